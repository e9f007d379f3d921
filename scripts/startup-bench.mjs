#!/usr/bin/env node
// Start-up benchmark: the built app (A) against a stock Angular + Ionic starter (B) that this script builds in a
// temporary folder from the installed packages. Both are served by our own server, so compression and caching
// are the same. A returning user (consent, intro setting and studio stored) opens the home screen in a fresh
// browser context per run; runs alternate A B A B. Prints medians and ratios.
//
//   npm run build && npm run bench:startup -- [--runs 7] [--cpu 1,4] [--lighthouse]
//
// This is a measuring tool, not a test: it asserts nothing.
import { spawn, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const opt = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] && !args[i + 1].startsWith('--') ? args[i + 1] : fallback;
};
const RUNS = Number(opt('runs', '7'));
const CPU_RATES = opt('cpu', '1,4').split(',').map(Number);
const WITH_LIGHTHOUSE = args.includes('--lighthouse');
const STUDIO = opt('studio', 'v7 Pro Kessbach-Mitte');
const CHROME = process.env['CHROME_PATH'] || '/usr/bin/chromium';
const LIGHTHOUSE_VERSION = '13.5.0';

const appDir = path.join(root, 'dist', 'v7-app', 'browser');
if (!fs.existsSync(path.join(appDir, 'index.html'))) {
  console.error('No built app in dist/v7-app/browser: run `npm run build` first.');
  process.exit(1);
}

// ---------- the stock starter, built from the installed Angular and Ionic ----------

const STARTER_FILES = {
  'angular.json': JSON.stringify({
    version: 1,
    projects: {
      starter: {
        projectType: 'application',
        root: '',
        sourceRoot: 'src',
        architect: {
          build: {
            builder: '@angular/build:application',
            options: {
              browser: 'src/main.ts',
              tsConfig: 'tsconfig.json',
              styles: ['src/global.scss'],
              outputPath: 'dist',
              outputHashing: 'all',
              optimization: true,
              sourceMap: false,
              extractLicenses: false,
            },
          },
        },
      },
    },
  }),
  'tsconfig.json': JSON.stringify({
    compilerOptions: {
      strict: true,
      target: 'ES2022',
      module: 'preserve',
      moduleResolution: 'bundler',
      skipLibCheck: true,
      isolatedModules: true,
      experimentalDecorators: true,
      lib: ['ES2022', 'dom'],
    },
    files: ['src/main.ts'],
  }),
  'src/index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Ionic App</title>
    <base href="/" />
    <meta name="color-scheme" content="light dark" />
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
  </head>
  <body>
    <app-root></app-root>
  </body>
</html>
`,
  'src/global.scss': `@import '@ionic/angular/css/core.css';
@import '@ionic/angular/css/normalize.css';
@import '@ionic/angular/css/structure.css';
@import '@ionic/angular/css/typography.css';
@import '@ionic/angular/css/display.css';
@import '@ionic/angular/css/padding.css';
@import '@ionic/angular/css/float-elements.css';
@import '@ionic/angular/css/text-alignment.css';
@import '@ionic/angular/css/text-transformation.css';
@import '@ionic/angular/css/flex-utils.css';
@import '@ionic/angular/css/palettes/dark.system.css';
`,
  'src/main.ts': `import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, withPreloading, PreloadAllModules } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { routes } from './app/app.routes';
import { AppComponent } from './app/app.component';

bootstrapApplication(AppComponent, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(routes, withPreloading(PreloadAllModules)),
  ],
});
`,
  'src/app/app.component.ts': `import { Component } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {}
`,
  'src/app/app.routes.ts': `import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
];
`,
  'src/app/home/home.page.ts': `import { Component } from '@angular/core';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-home',
  template: \`<ion-header [translucent]="true">
      <ion-toolbar><ion-title>Inbox</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <ion-list>
        @for (item of items; track item) {
          <ion-item><ion-label>{{ item }}</ion-label></ion-item>
        }
      </ion-list>
    </ion-content>\`,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class HomePage {
  readonly items = Array.from({ length: 10 }, (_, i) => 'Item ' + (i + 1));
}
`,
};

function buildStarter() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-starter-'));
  for (const [file, text] of Object.entries(STARTER_FILES)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  execFileSync(process.execPath, [path.join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  const out = path.join(dir, 'dist', 'browser');
  execFileSync(process.execPath, [path.join(root, 'scripts/compress-dist.mjs'), out], { stdio: 'ignore' });
  return { dir, out };
}

// ---------- servers ----------

async function startServer(appDirectory, tmp) {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB_FILE: path.join(tmp, `${path.basename(appDirectory)}-${Date.now()}.sqlite`),
      APP_DIR: appDirectory,
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000);
    const onData = (chunk) => {
      out += chunk.toString();
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    proc.stdout.on('data', onData);
    proc.stderr.on('data', onData);
    proc.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
  return { url, stop: () => new Promise((r) => (proc.once('exit', r), proc.kill('SIGTERM'))) };
}

// ---------- one measured start ----------

const PHONE = { ...devices['Pixel 5'], viewport: { width: 390, height: 844 }, locale: 'de-DE', timezoneId: 'Europe/Berlin' };

/** Runs in the page before its own scripts: paint entries, and the first frame in which the target shows. */
function probe(selector) {
  const b = { fcp: 0, lcp: 0, lcpUrl: '', visible: 0 };
  window.__bench = b;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') b.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      b.lcp = e.startTime;
      b.lcpUrl = e.url || e.element?.tagName || '';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const check = () => {
    const el = document.querySelector(selector);
    if (el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && r.top < innerHeight) {
        b.visible = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

function seedScript(entries) {
  for (const [k, v] of entries) localStorage.setItem(k, v);
}

async function measure(browser, target, cpuRate) {
  const context = await browser.newContext(PHONE);
  try {
    if (target.storage.length) await context.addInitScript(seedScript, target.storage);
    await context.addInitScript(probe, target.selector);
    const page = await context.newPage();
    if (cpuRate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    await page.goto(target.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench.visible > 0, null, { timeout: 30_000, polling: 50 });
    // let the largest paint settle: nothing more on the wire for a moment
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
    await page.waitForTimeout(300);
    return await page.evaluate(() => {
      const b = window.__bench;
      const nav = performance.getEntriesByType('navigation')[0];
      const early = performance.getEntriesByType('resource').filter((e) => e.startTime <= b.visible);
      const code = early.filter((e) => /\.(js|css)(\?|$)/.test(new URL(e.name).pathname));
      const sum = (list, key) => list.reduce((n, e) => n + (e[key] || 0), 0);
      return {
        visible: b.visible,
        fcp: b.fcp,
        lcp: b.lcp,
        lcpUrl: b.lcpUrl,
        codeBytes: sum(code, 'encodedBodySize'),
        codeFiles: code.length,
        allBytes: sum(early, 'transferSize') + (nav?.transferSize ?? 0),
        requests: early.length + 1,
      };
    });
  } finally {
    await context.close();
  }
}

/** What a returning user has stored: the app run once with consent and intro set, the studio chosen on its card. */
async function returningUser(browser, url) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(() => {
    if (localStorage.length) return;
    localStorage.setItem('CapacitorStorage.dsAccepted', 'true');
    localStorage.setItem('CapacitorStorage.appIntroScreen', 'false');
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: STUDIO }).click();
  await page.locator('app-location-home .tile').first().waitFor();
  await page.waitForTimeout(500);
  const entries = await page.evaluate(() => Object.entries(localStorage));
  await context.close();
  return entries;
}

// ---------- Lighthouse (optional; installed on first use into .runtime/, pinned) ----------

async function loadLighthouse() {
  const prefix = path.join(root, '.runtime', `lighthouse-${LIGHTHOUSE_VERSION}`);
  const entry = path.join(prefix, 'node_modules', 'lighthouse', 'core', 'index.js');
  if (!fs.existsSync(entry)) {
    console.log(`installing lighthouse@${LIGHTHOUSE_VERSION} into .runtime/ (once) ...`);
    execFileSync(
      'npm',
      [
        'install',
        '--prefix',
        prefix,
        '--no-save',
        '--no-package-lock',
        '--no-audit',
        '--no-fund',
        '--loglevel=error',
        `lighthouse@${LIGHTHOUSE_VERSION}`,
      ],
      { stdio: 'inherit' },
    );
  }
  const lighthouse = (await import(entry)).default;
  const launcher = await import(path.join(prefix, 'node_modules', 'chrome-launcher', 'dist', 'index.js'));
  return { lighthouse, launcher };
}

async function lighthouseRun(tools, target) {
  const chrome = await tools.launcher.launch({
    chromePath: CHROME,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // put the stored values in place on a page of the same origin that loads none of the app
    if (target.storage.length) {
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await cdp.contexts()[0].newPage();
      await page.goto(`${target.url}/api/none`);
      await page.evaluate(seedScript, target.storage);
      await page.close();
      await cdp.close();
    }
    const result = await tools.lighthouse(
      target.url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: true },
      undefined,
    );
    const lhr = result.lhr;
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
    const failing = Object.values(lhr.audits)
      .filter((a) => a.scoreDisplayMode === 'binary' && a.score === 0)
      .map((a) => a.id);
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      failing,
    };
  } finally {
    chrome.kill();
  }
}

// ---------- report ----------

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (n) => `${Math.round(n)} ms`;
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const ratio = (a, b) => (b ? (a / b).toFixed(2) : '-');

function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  return rows.map((r) => r.map((c, i) => String(c).padEnd(widths[i])).join('  ')).join('\n');
}

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-bench-'));
  console.log('building the stock starter ...');
  const starter = buildStarter();
  const servers = [];
  const browser = await chromium.launch({
    executablePath: CHROME,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const appServer = await startServer(appDir, tmp);
    servers.push(appServer);
    const starterServer = await startServer(starter.out, tmp);
    servers.push(starterServer);
    const targets = [
      { name: 'app (home tiles)', url: appServer.url, selector: 'app-location-home .tile', storage: [] },
      { name: 'starter (list)', url: starterServer.url, selector: 'app-home ion-item', storage: [] },
    ];
    targets[0].storage = await returningUser(browser, appServer.url);
    console.log(`returning user: ${targets[0].storage.map(([k]) => k.replace('CapacitorStorage.', '')).join(', ')}`);

    for (const cpu of CPU_RATES) {
      // one warm-up each so that the server's first answers and the disk cache of the OS are not measured
      for (const t of targets) await measure(browser, t, cpu);
      const samples = targets.map(() => []);
      for (let i = 0; i < RUNS; i++) for (const [k, t] of targets.entries()) samples[k].push(await measure(browser, t, cpu));
      const med = samples.map((list) =>
        Object.fromEntries(
          Object.keys(list[0])
            .filter((key) => key !== 'lcpUrl')
            .map((key) => [key, median(list.map((s) => s[key]))]),
        ),
      );
      const [a, b] = med;
      console.log(`\n== CPU ${cpu}x, median of ${RUNS}, alternating A B`);
      console.log(
        table([
          ['figure', targets[0].name, targets[1].name, 'ratio'],
          ['navigation -> first item visible', ms(a.visible), ms(b.visible), ratio(a.visible, b.visible)],
          ['first contentful paint', ms(a.fcp), ms(b.fcp), ratio(a.fcp, b.fcp)],
          ['largest contentful paint', ms(a.lcp), ms(b.lcp), ratio(a.lcp, b.lcp)],
          [
            'initial JS+CSS (encoded)',
            `${kb(a.codeBytes)} (${a.codeFiles} files)`,
            `${kb(b.codeBytes)} (${b.codeFiles} files)`,
            ratio(a.codeBytes, b.codeBytes),
          ],
          [
            'everything before visible',
            `${kb(a.allBytes)} (${a.requests} requests)`,
            `${kb(b.allBytes)} (${b.requests} requests)`,
            ratio(a.allBytes, b.allBytes),
          ],
        ]),
      );
      console.log(`   largest paint of the app: ${samples[0].at(-1).lcpUrl}`);
      console.log(`   app runs (visible): ${samples[0].map((s) => Math.round(s.visible)).join(' ')}`);
      console.log(`   starter runs (visible): ${samples[1].map((s) => Math.round(s.visible)).join(' ')}`);
    }

    if (WITH_LIGHTHOUSE) {
      let tools;
      try {
        tools = await loadLighthouse();
      } catch (e) {
        console.log(`\nLighthouse is not available here: ${e.message}`);
      }
      if (tools) {
        console.log('\n== Lighthouse, mobile preset (simulated slow 4G, 4x CPU)');
        const rows = [['target', 'performance', 'accessibility', 'FCP', 'LCP', 'TBT', 'CLS']];
        const notes = [];
        for (const t of targets) {
          const r = await lighthouseRun(tools, t);
          rows.push([t.name, r.performance, r.accessibility, ms(r.fcp), ms(r.lcp), ms(r.tbt), r.cls.toFixed(3)]);
          if (r.failing.length) notes.push(`   ${t.name} fails: ${r.failing.join(', ')}`);
        }
        console.log(table(rows));
        for (const n of notes) console.log(n);
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) await s.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
    fs.rmSync(starter.dir, { recursive: true, force: true });
  }
}

await main();
