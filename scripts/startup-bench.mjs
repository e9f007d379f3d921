#!/usr/bin/env node
// Start-up benchmark: one or more built apps against a stock Angular + Ionic starter that this script builds in a
// temporary folder from the installed packages (so on the project's Angular and Ionic lines, with the Node that
// runs it). All are served by our own server, so brotli twins and cache headers are the same. A returning user
// (consent, intro setting and studio stored) opens the home screen in a fresh browser context per run; runs
// alternate A B C A B C. Prints medians, and every app's figures as a ratio to the starter's.
//
//   npm run build && npm run bench:startup -- [--runs 7] [--cpu 1,4] [--lighthouse] [--lighthouse-runs 3]
//       [--app dir]... (default dist/v7-app/browser; give two, e.g. a copy of an older build, to compare)
//       [--trace file.json] (records one start of the last app at the highest CPU rate, and lists its long tasks)
//       [--trace-samples] (with --trace: JavaScript samples too, for the functions inside; they slow the start down)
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
const opts = (name) => args.flatMap((a, i) => (a === `--${name}` && args[i + 1] && !args[i + 1].startsWith('--') ? [args[i + 1]] : []));
const opt = (name, fallback) => opts(name)[0] ?? fallback;
const RUNS = Number(opt('runs', '7'));
const CPU_RATES = opt('cpu', '1,4').split(',').map(Number);
const WITH_LIGHTHOUSE = args.includes('--lighthouse');
const LIGHTHOUSE_RUNS = Number(opt('lighthouse-runs', '3'));
const TRACE_FILE = opt('trace', '');
const TRACE_SAMPLES = args.includes('--trace-samples');
const STUDIO = opt('studio', 'v7 Pro Kessbach-Mitte');
const CHROME = process.env['CHROME_PATH'] || '/usr/bin/chromium';
const LIGHTHOUSE_VERSION = '13.5.0';

/**
 * The default build is used only when no --app is given. Relative folders count from the working
 * directory, not from the project root.
 */
const appDirs = (opts('app').length ? opts('app') : [path.join(root, 'dist', 'v7-app', 'browser')]).map((d) => path.resolve(d));
// Checked before anything slow starts: a wrong folder ends the script before the starter is built
// or a server runs.
for (const dir of appDirs) {
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    console.error(`No built app in ${dir}: run \`npm run build\` first.`);
    process.exit(1);
  }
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

/**
 * Turns STARTER_FILES into a finished build and returns two paths: 'out' is what the server
 * serves, 'dir' is the whole project, which main removes at the end.
 */
function buildStarter() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-starter-'));
  for (const [file, text] of Object.entries(STARTER_FILES)) {
    // The keys hold nested paths such as src/app/home/home.page.ts, so the parent folders must
    // exist before the write.
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  // The link lets the starter's imports resolve to the project's installed packages, without an
  // install of its own.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // Runs the CLI with the Node that runs this script. Normal output is dropped and errors stay
  // visible; a failed build throws and ends the benchmark.
  execFileSync(process.execPath, [path.join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  // The application builder puts the browser files in a 'browser' folder below outputPath.
  const out = path.join(dir, 'dist', 'browser');
  // The starter needs .br files as well: initialCode reads their sizes, and without them its
  // brotli figure would be NaN.
  execFileSync(process.execPath, [path.join(root, 'scripts/compress-dist.mjs'), out], { stdio: 'ignore' });
  return { dir, out };
}

// ---------- servers ----------

async function startServer(appDirectory, tmp) {
  // Port 0 lets the system pick a free port, so the servers of all targets can run side by side.
  // Each gets a database file in a new folder under tmp, so no target sees data from another.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB_FILE: path.join(fs.mkdtempSync(path.join(tmp, 'db-')), 'bench.sqlite'),
      APP_DIR: appDirectory,
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // With port 0 the address is known only from the server's own log line, so start-up waits for
  // it. The promise rejects with the output so far if the process exits first or 30 seconds pass.
  const url = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000);
    const onData = (chunk) => {
      // Output arrives in pieces that can split the line, so the search runs over everything
      // collected, from both stdout and stderr.
      out += chunk.toString();
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    proc.stdout.on('data', onData);
    proc.stderr.on('data', onData);
    // After a good start this still fires when the server is stopped, but a promise that has
    // settled ignores the later reject.
    proc.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
  // The exit listener is set before the signal is sent, so the exit cannot be missed. Waiting for
  // it matters because main deletes the database folder afterwards.
  return { url, stop: () => new Promise((r) => (proc.once('exit', r), proc.kill('SIGTERM'))) };
}

// ---------- one measured start ----------

const PHONE = { ...devices['Pixel 5'], viewport: { width: 390, height: 844 }, locale: 'de-DE', timezoneId: 'Europe/Berlin' };

/**
 * Runs in the page before its own scripts: paint entries; the first frame in which the target shows (painted early
 * or by the framework); the first in which the framework's own target is in the page, shown or not; and the first in
 * which a tap reaches it, i.e. it is shown and is what the browser hits at its centre, with nothing painted over it
 * and no transition holding taps back. Frames in between without any target on screen are counted as gaps.
 */
function probe({ selector, live }) {
  const b = { fcp: 0, lcp: 0, lcpUrl: '', visible: 0, live: 0, drawn: 0, gaps: 0 };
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
  const shown = (el) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return undefined;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0 ? r : undefined;
  };
  const frame = () => {
    const now = performance.now();
    const any = [...document.querySelectorAll(selector)].some((el) => shown(el));
    if (any && !b.visible) b.visible = now;
    else if (!any && b.visible) b.gaps++;
    const framework = [...document.querySelectorAll(live)].find((el) => shown(el)) ?? document.querySelector(live);
    if (framework && !b.drawn) b.drawn = now;
    const r = framework && shown(framework);
    if (r) {
      const hit = document.elementFromPoint(r.left + r.width / 2, Math.min(r.top + r.height / 2, innerHeight - 1));
      if (hit && framework.contains(hit)) {
        b.live = now;
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Playwright sends this function to the page as text, so it can use its argument and the page's
 * globals, but nothing from this script.
 */
function seedScript(entries) {
  for (const [k, v] of entries) localStorage.setItem(k, v);
}

/** A returning user's store is there before the start: written from a page of the origin that loads no app. */
async function seed(page, target) {
  // The starter has nothing stored, so it goes straight to its start without this extra page.
  if (!target.storage.length) return;
  await page.goto(`${target.url}/api/none`);
  await page.evaluate(seedScript, target.storage);
}

async function measure(browser, target, cpuRate) {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(probe, { selector: target.selector, live: target.live });
    const page = await context.newPage();
    await seed(page, target);
    if (cpuRate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    await page.goto(target.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench.visible > 0 && window.__bench.live > 0, null, { timeout: 30_000, polling: 50 });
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
        live: b.live,
        drawn: b.drawn,
        gaps: b.gaps,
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
  // Runs the real app once and copies what it stored, so the benchmark depends on only two storage
  // keys by name.
  const context = await browser.newContext(PHONE);
  await context.addInitScript(() => {
    // The script runs again on each document load; leaving filled storage alone keeps what the app
    // has written since.
    if (localStorage.length) return;
    localStorage.setItem('CapacitorStorage.dsAccepted', 'true');
    localStorage.setItem('CapacitorStorage.appIntroScreen', 'false');
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: STUDIO }).click();
  await page.locator('app-location-home .tile').first().waitFor();
  // Leaves half a second for values that are stored just after the first tile appears.
  await page.waitForTimeout(500);
  // The result is a list of [key, value] pairs, the form that seedScript writes back.
  const entries = await page.evaluate(() => Object.entries(localStorage));
  await context.close();
  return entries;
}

// ---------- Lighthouse (optional; installed on first use into .runtime/, pinned) ----------

async function loadLighthouse() {
  const prefix = path.join(root, '.runtime', `lighthouse-${LIGHTHOUSE_VERSION}`);
  const entry = path.join(prefix, 'node_modules', 'lighthouse', 'core', 'index.js');
  // The presence of the entry file decides, so later runs need neither npm nor the network.
  if (!fs.existsSync(entry)) {
    console.log(`installing lighthouse@${LIGHTHOUSE_VERSION} into .runtime/ (once) ...`);
    // A failed install throws. Main catches that, prints a line and reports without the Lighthouse
    // rows.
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

/**
 * Starts a separate Chrome for each run, since Lighthouse controls the browser through its
 * debugging port. The result is one flat record whose numbers main turns into medians.
 */
async function lighthouseRun(tools, target) {
  const chrome = await tools.launcher.launch({
    chromePath: CHROME,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // put the stored values in place on a page of the same origin that loads none of the app
    if (target.storage.length) {
      // Connects to the Chrome that is already running and uses its default context, because that
      // is the storage the Lighthouse page will see. Closing the connection leaves this Chrome
      // running.
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await cdp.contexts()[0].newPage();
      await page.goto(`${target.url}/api/none`);
      await page.evaluate(seedScript, target.storage);
      await page.close();
      await cdp.close();
    }
    // By default Lighthouse clears the origin's storage before it loads the page.
    // disableStorageReset prevents that, else the seeded values would be gone and the app would
    // open as for a new user.
    const result = await tools.lighthouse(
      target.url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: true },
      undefined,
    );
    const lhr = result.lhr;
    // An audit that is absent or has no number gives NaN, which stays visible in the report
    // instead of passing for a fast 0.
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
    // Only pass-or-fail audits are named, and only when failed; those with a graded score are left
    // to the category scores.
    const failing = Object.values(lhr.audits)
      .filter((a) => a.scoreDisplayMode === 'binary' && a.score === 0)
      .map((a) => a.id);
    // Category scores run from 0 to 1: 0.93 is reported as 93, and a missing score as 0.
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

// ---------- what index.html loads, and how it is served ----------

/** The JavaScript and CSS that index.html loads (scripts, style sheets, module preloads): raw and brotli bytes. */
function initialCode(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  // The set counts a file once even if the page names it twice, for example in a preload and a
  // script tag.
  const files = [...new Set([...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]))];
  let raw = 0;
  let brotli = 0;
  for (const f of files) {
    raw += fs.statSync(path.join(dir, f)).size;
    const br = path.join(dir, `${f}.br`);
    // A missing .br file makes the whole sum NaN, so an uncompressed build cannot appear smaller
    // than it is.
    brotli += fs.existsSync(br) ? fs.statSync(br).size : NaN;
  }
  // 'main' is the first script in the page's order; servedAs requests it to show the response
  // headers.
  return { files: files.length, raw, brotli, main: files.find((f) => f.endsWith('.js')) };
}

/** How the server answers for the main script: both targets must get the same compression and caching. */
async function servedAs(url, file) {
  const res = await fetch(`${url}/${file}`, { headers: { 'accept-encoding': 'br, gzip' } });
  // Reads the body to its end so that the connection is not left with an unread response.
  await res.arrayBuffer();
  return `${res.headers.get('content-encoding') ?? 'identity'}, ${res.headers.get('cache-control')}`;
}

// ---------- a trace of one start ----------

/** Records one start and lists the main thread's long tasks, with what ran inside them. */
async function traceStart(browser, target, cpuRate, file) {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(probe, { selector: target.selector, live: target.live });
    const page = await context.newPage();
    await seed(page, target);
    if (cpuRate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    await browser.startTracing(page, {
      path: file,
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
        'loading',
        // JavaScript samples name the functions the long tasks spent their time in, but slow every task down
        ...(TRACE_SAMPLES ? ['disabled-by-default-v8.cpu_profiler'] : []),
      ],
    });
    await page.goto(target.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench.visible > 0 && window.__bench.live > 0, null, { timeout: 30_000, polling: 50 });
    await page.waitForTimeout(500);
    const { visible, drawn, live } = await page.evaluate(() => window.__bench);
    await browser.stopTracing();
    return { visible, drawn, live, ...summariseTrace(JSON.parse(fs.readFileSync(file, 'utf8'))) };
  } finally {
    await context.close();
  }
}

function summariseTrace(trace) {
  const events = trace.traceEvents ?? trace;
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((x) => x.pid === e.pid && x.name === 'ResourceSendRequest'),
  );
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const nav =
    events.find((e) => e.name === 'navigationStart' && (!main || e.pid === main.pid)) ??
    events.find((e) => e.name === 'TracingStartedInBrowser');
  const t0 = nav?.ts ?? Math.min(...onMain.map((e) => e.ts));
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur >= 50_000);
  const short = (url) => (url ?? '').replace(/^.*\//, '').replace(/-[A-Za-z0-9_-]{8}\.js$/, '.js');
  // a module's evaluation names no script: it is the one compiled last before it
  const moduleOf = (e) => {
    const compiled = onMain.filter((x) => x.name === 'v8.compileModule' && x.ts <= e.ts && x.args?.data?.url).at(-1);
    return short(compiled?.args.data.url);
  };
  const inside = (task) => {
    const kinds = {};
    for (const e of onMain) {
      if (e.ts < task.ts || e.ts + (e.dur ?? 0) > task.ts + task.dur || e === task) continue;
      const script = e.name === 'v8.evaluateModule' ? moduleOf(e) : short(e.args?.data?.url);
      const kind =
        e.name === 'v8.compile' || e.name === 'v8.compileModule' || e.name === 'CompileScript'
          ? 'compile'
          : e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule'
            ? `evaluate ${script}`.trim()
            : e.name === 'RunMicrotasks'
              ? 'microtasks'
              : e.name === 'TimerFire' || e.name === 'FireAnimationFrame' || e.name === 'EventDispatch' || e.name === 'ParseHTML'
                ? e.name
                : e.name === 'Layout' || e.name === 'UpdateLayoutTree' || e.name === 'ParseAuthorStyleSheet'
                  ? 'style+layout'
                  : e.name === 'Paint' || e.name === 'PrePaint'
                    ? 'paint'
                    : e.name === 'MinorGC' || e.name === 'MajorGC'
                      ? 'gc'
                      : undefined;
      if (kind) kinds[kind] = (kinds[kind] ?? 0) + e.dur / 1000;
    }
    return Object.entries(kinds)
      .filter(([, d]) => d >= 5)
      .map(([k, d]) => `${k} ${Math.round(d)}`)
      .join(', ');
  };
  // the callbacks the task ran (timers, frames, events, custom elements), by function and script
  const calls = (task) => {
    const by = {};
    const list = onMain.filter((e) => e.name === 'FunctionCall' && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur);
    // the outermost only: a call inside another is already in its time
    const outer = list.filter((e) => !list.some((o) => o !== e && o.ts <= e.ts && o.ts + o.dur >= e.ts + e.dur));
    for (const e of outer) {
      const data = e.args?.data ?? {};
      const key = `${data.functionName || '(anonymous)'} (${short(data.url) || '?'})`;
      by[key] = (by[key] ?? 0) + e.dur / 1000;
    }
    return Object.entries(by)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .filter(([, d]) => d >= 2)
      .map(([k, d]) => `${k} ${Math.round(d)}`)
      .join(', ');
  };
  // the main thread's JavaScript samples, as (time, function, script)
  const samples = [];
  const profiles = events.filter((e) => e.name === 'Profile' && main && e.pid === main.pid && e.tid === main.tid);
  for (const profile of profiles) {
    const nodes = new Map();
    let at = profile.args?.data?.startTime ?? profile.ts;
    for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && e.id === profile.id && e.pid === profile.pid)) {
      const data = chunk.args?.data ?? {};
      for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n.callFrame);
      const ids = data.cpuProfile?.samples ?? [];
      for (const [i, id] of ids.entries()) {
        at += data.timeDeltas?.[i] ?? 0;
        const frame = nodes.get(id);
        if (frame) samples.push({ at, fn: frame.functionName || '(anonymous)', script: short(frame.url) });
      }
    }
  }
  samples.sort((a, b) => a.at - b.at);
  const hot = (task) => {
    const inTask = samples.filter((x) => x.at >= task.ts && x.at < task.ts + task.dur);
    const by = {};
    for (const [i, x] of inTask.entries()) {
      if (x.fn === '(idle)' || x.fn === '(program)') continue;
      const key = x.script ? `${x.fn} (${x.script})` : x.fn;
      // a sample stands for the time until the next one
      const next = inTask[i + 1]?.at ?? task.ts + task.dur;
      by[key] = (by[key] ?? 0) + (next - x.at) / 1000;
    }
    return Object.entries(by)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .filter(([, d]) => d >= 2)
      .map(([k, d]) => `${k} ${Math.round(d)}`)
      .join(', ');
  };
  const requests = events
    .filter((e) => e.name === 'ResourceSendRequest' && /\/api\//.test(e.args?.data?.url ?? ''))
    .map((e) => {
      const id = e.args.data.requestId;
      const done = events.find((x) => x.name === 'ResourceFinish' && x.args?.data?.requestId === id);
      return { url: e.args.data.url.replace(/^https?:\/\/[^/]+/, ''), sent: (e.ts - t0) / 1000, done: done ? (done.ts - t0) / 1000 : NaN };
    });
  return {
    longTasks: tasks.map((t) => ({ start: (t.ts - t0) / 1000, dur: t.dur / 1000, inside: inside(t), calls: calls(t), hot: hot(t) })),
    blocking: tasks.reduce((n, t) => n + t.dur / 1000 - 50, 0),
    requests,
  };
}

// ---------- report ----------

const median = (xs) => {
  // Sorts a copy, so the samples keep their run order for the lists printed at the end.
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  // An odd count has a middle value; an even one takes the mean of the two around it: 1, 2, 3, 4
  // gives 2.5.
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (n) => `${Math.round(n)} ms`;
const kb = (n) => `${(n / 1000).toFixed(1)} kB`;
/**
 * Below 1 the app is faster or smaller than the starter: 800 against 1000 gives '0.80'. A starter
 * value of 0 or NaN gives '-' instead of a meaningless quotient.
 */
const ratio = (a, b) => (b ? (a / b).toFixed(2) : '-');

/**
 * Pads each column to its longest cell. The first row sets the number of columns, so every row
 * needs as many cells as the header.
 */
function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  return rows.map((r) => r.map((c, i) => String(c).padEnd(widths[i])).join('  ')).join('\n');
}

const version = (pkg) => JSON.parse(fs.readFileSync(path.join(root, 'node_modules', pkg, 'package.json'), 'utf8')).version;

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-bench-'));
  console.log(
    `load ${os
      .loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')} on ${os.cpus().length} CPUs; Node ${process.version}, ` +
      `@angular/core ${version('@angular/core')}, @ionic/angular ${version('@ionic/angular')}`,
  );
  console.log('building the stock starter ...');
  const starter = buildStarter();
  const servers = [];
  const browser = await chromium.launch({
    executablePath: CHROME,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const apps = [];
    for (const [i, dir] of appDirs.entries()) {
      const server = await startServer(dir, tmp);
      servers.push(server);
      const name = appDirs.length > 1 ? `app ${String.fromCharCode(65 + i)}` : 'app';
      apps.push({
        name,
        dir,
        url: server.url,
        // a tile painted before Angular counts as on screen; live is Angular's own, once a tap reaches it
        selector: '#v7-first-paint .tile, app-location-home .tile',
        live: 'app-location-home .tile',
        storage: [],
      });
    }
    const starterServer = await startServer(starter.out, tmp);
    servers.push(starterServer);
    const base = {
      name: 'starter',
      dir: starter.out,
      url: starterServer.url,
      selector: 'app-home ion-item',
      live: 'app-home ion-item',
      storage: [],
    };
    const targets = [...apps, base];
    for (const a of apps) {
      a.storage = await returningUser(browser, a.url);
      console.log(`${a.name}: ${a.dir}`);
    }
    console.log(`returning user: ${apps[0].storage.map(([k]) => k.replace('CapacitorStorage.', '')).join(', ')}`);
    for (const t of targets) {
      t.code = initialCode(t.dir);
      console.log(`${t.name} main script served as: ${await servedAs(t.url, t.code.main)}`);
    }

    const rows = [];
    // scores are no ratio's business: only times and bytes get one
    const row = (label, value, fmt = ms) =>
      rows.push([label, ...targets.map((t) => fmt(value(t))), ...apps.map((a) => (fmt === String ? '' : ratio(value(a), value(base))))]);
    const runs = {};
    for (const cpu of CPU_RATES) {
      // one warm-up each so that the server's first answers and the disk cache of the OS are not measured
      for (const t of targets) await measure(browser, t, cpu);
      const samples = targets.map(() => []);
      for (let i = 0; i < RUNS; i++) for (const [k, t] of targets.entries()) samples[k].push(await measure(browser, t, cpu));
      for (const [k, t] of targets.entries()) {
        t[cpu] = Object.fromEntries(
          Object.keys(samples[k][0])
            .filter((key) => key !== 'lcpUrl')
            .map((key) => [key, median(samples[k].map((s) => s[key]))]),
        );
        t[cpu].lcpUrl = samples[k].at(-1).lcpUrl;
        runs[`${t.name} ${cpu}x`] = samples[k].map((s) => Math.round(s.visible)).join(' ');
        runs[`${t.name} ${cpu}x live`] = samples[k].map((s) => Math.round(s.live)).join(' ');
        runs[`${t.name} ${cpu}x frames without a tile`] = samples[k].map((s) => s.gaps).join(' ');
      }
    }
    for (const cpu of CPU_RATES) row(`tile on screen (first tile / list visible), ${cpu}x CPU`, (t) => t[cpu].visible);
    for (const cpu of CPU_RATES) row(`tile live, ${cpu}x CPU`, (t) => t[cpu].live);
    // under the early paint, if there is one: how long the takeover waits after the framework has drawn
    for (const cpu of CPU_RATES) row(`framework's tile in the page, ${cpu}x CPU`, (t) => t[cpu].drawn);
    for (const cpu of CPU_RATES) row(`frames without a tile before live, ${cpu}x CPU`, (t) => t[cpu].gaps, String);
    for (const cpu of CPU_RATES) row(`LCP, ${cpu}x CPU`, (t) => t[cpu].lcp);
    for (const cpu of CPU_RATES) row(`FCP, ${cpu}x CPU`, (t) => t[cpu].fcp);
    row('initial JS+CSS, brotli', (t) => t.code.brotli, kb);
    row('initial JS+CSS, raw', (t) => t.code.raw, kb);
    row(`JS+CSS fetched before visible, ${CPU_RATES[0]}x`, (t) => t[CPU_RATES[0]].codeBytes, kb);
    row(`everything before visible, ${CPU_RATES[0]}x`, (t) => t[CPU_RATES[0]].allBytes, kb);

    if (WITH_LIGHTHOUSE) {
      let tools;
      try {
        tools = await loadLighthouse();
      } catch (e) {
        console.log(`\nLighthouse is not available here: ${e.message}`);
      }
      if (tools) {
        // alternating too, median of the runs; the mobile preset: simulated slow 4G, 4x CPU
        const lh = targets.map(() => []);
        for (let i = 0; i < LIGHTHOUSE_RUNS; i++) for (const [k, t] of targets.entries()) lh[k].push(await lighthouseRun(tools, t));
        for (const [k, t] of targets.entries()) {
          t.lh = Object.fromEntries(
            ['performance', 'accessibility', 'fcp', 'lcp', 'tbt', 'cls'].map((key) => [key, median(lh[k].map((r) => r[key]))]),
          );
          t.lh.failing = [...new Set(lh[k].flatMap((r) => r.failing))];
          runs[`${t.name} Lighthouse perf`] = lh[k].map((r) => r.performance).join(' ');
          runs[`${t.name} Lighthouse TBT`] = lh[k].map((r) => Math.round(r.tbt)).join(' ');
        }
        row('Lighthouse mobile performance', (t) => t.lh.performance, String);
        row('Lighthouse accessibility', (t) => t.lh.accessibility, String);
        row('Lighthouse TBT', (t) => t.lh.tbt);
        row('Lighthouse LCP', (t) => t.lh.lcp);
        row('Lighthouse FCP', (t) => t.lh.fcp);
        row(
          'Lighthouse CLS',
          (t) => t.lh.cls,
          (n) => n.toFixed(3),
        );
      }
    }

    console.log(`\n== median of ${RUNS} alternating runs (${targets.map((t) => t.name).join(' ')}) per CPU rate`);
    console.log(table([['figure', ...targets.map((t) => t.name), ...apps.map((a) => `${a.name} / starter`)], ...rows]));
    for (const t of targets) for (const cpu of CPU_RATES) console.log(`   largest paint of ${t.name} at ${cpu}x: ${t[cpu].lcpUrl}`);
    for (const t of targets) if (t.lh?.failing.length) console.log(`   ${t.name} fails in Lighthouse: ${t.lh.failing.join(', ')}`);
    for (const [k, v] of Object.entries(runs)) console.log(`   ${k}: ${v}`);
    console.log(
      `load afterwards ${os
        .loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')}`,
    );

    if (TRACE_FILE) {
      // the last app and the starter, so that their long tasks can be set side by side
      const cpu = Math.max(...CPU_RATES);
      for (const target of [apps.at(-1), base]) {
        const file = path.resolve(TRACE_FILE.replace(/(\.json)?$/, target === base ? '-starter$1' : '$1'));
        const t = await traceStart(browser, target, cpu, file);
        console.log(
          `\n== trace of one start of ${target.name} at ${cpu}x CPU (${file}): first item at ${ms(t.visible)}, the framework's drawn at ${ms(t.drawn)}, live at ${ms(t.live)}`,
        );
        console.log(`long tasks (blocking ${ms(t.blocking)} in all):`);
        for (const l of t.longTasks) {
          console.log(`   at ${ms(l.start)}: ${ms(l.dur)} (${l.inside})`);
          if (l.calls) console.log(`      callbacks (ms): ${l.calls}`);
          if (l.hot) console.log(`      most time in (self, ms): ${l.hot}`);
        }
        for (const r of t.requests) console.log(`   request ${r.url}: sent ${ms(r.sent)}, read ${ms(r.done)}`);
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) await s.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
    fs.rmSync(starter.dir, { recursive: true, force: true });
  }
}

// An error that gets this far rejects the top-level await, so Node ends with a failure status
// after the cleanup has run.
await main();
