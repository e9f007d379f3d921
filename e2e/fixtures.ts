import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { anchorTestClock } from '../server/src/clock';

const root = path.resolve(__dirname, '..');

/** The run's clock, shared with every server the journeys start (they inherit its anchor through the environment). */
export const runClock = anchorTestClock(process.env);

/** Every browser context lives at the run's time, not the machine's: its clock starts there and runs on. */
export async function setRunClock(context: BrowserContext): Promise<void> {
  await context.clock.install({ time: runClock() });
}

interface Server {
  url: string;
  dbFile: string;
}

/**
 * Starts the compiled server that `npm start` ships, on a free port with a fresh database and the built app; at the
 * run's clock, or from `now` on when a test needs the server at an instant of its own.
 */
async function startServer(now?: number, extraEnv: NodeJS.ProcessEnv = {}): Promise<{ server: Server; proc: ChildProcess; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-e2e-'));
  const dbFile = path.join(dir, 'v7.sqlite');
  const proc = spawn(process.execPath, ['dist/main.js'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB_FILE: dbFile,
      APP_DIR: path.join(root, 'dist/v7-app/browser'),
      LOG_LEVEL: 'info',
      ...(now === undefined ? {} : { V7_TEST_NOW: new Date(now).toISOString(), V7_TEST_NOW_SET_AT: String(Date.now()) }),
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    proc.stdout?.on('data', onData);
    proc.stderr?.on('data', onData);
    proc.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
  return { server: { url, dbFile }, proc, dir };
}

export interface StoreSeed {
  dsAccepted?: boolean;
  appIntroScreen?: boolean;
  'zel-location'?: number | string;
}

/** Puts values into the app's store before the first script of every page runs. */
export async function seedStore(page: Page, seed: StoreSeed): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('v7-seeded')) return;
    sessionStorage.setItem('v7-seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, seed);
}

// Every test gets its own server and database, so that tests share nothing and run in any order and any number of workers.
export const test = base.extend<{ server: Server; serverNow: number | undefined; serverEnv: NodeJS.ProcessEnv }>({
  /** The instant the test's server starts at (its clock runs on from there); the run's clock when unset. */
  serverNow: [undefined, { option: true }],
  /** Settings of the test's own for its server (a mail server, say). */
  serverEnv: [{}, { option: true }],
  server: async ({ serverNow, serverEnv, browser }, use) => {
    const { server, proc, dir } = await startServer(serverNow, serverEnv);
    await use(server);
    // the test's own contexts (a second phone, the console) end with it: the server waits for their open connections
    await Promise.all(browser.contexts().map((c) => c.close()));
    proc.kill('SIGTERM');
    await new Promise((r) => proc.once('exit', r));
    fs.rmSync(dir, { recursive: true, force: true });
  },
  baseURL: async ({ server }, use) => use(server.url),
  context: async ({ context }, use) => {
    await setRunClock(context);
    await use(context);
  },
});

export { expect };

/** The home screen's studio choice card. */
export async function chooseStudio(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name }).click();
}

/** Opens the side menu and waits for its slide to end: a tap during the slide can miss its entry. */
export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menü öffnen' }).click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  await menuSettled(page);
}

/**
 * No slide of the side menu or a modal under way: the toolkit animates their panels inside their shadow roots, where
 * the document's own list of animations does not look.
 */
export async function menuSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const inMenus = [...document.querySelectorAll('ion-menu, ion-modal')].flatMap((m) =>
      [...(m.shadowRoot?.querySelectorAll('*') ?? [])].flatMap((el) => el.getAnimations()),
    );
    return [...document.getAnimations(), ...inMenus].every(
      (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity,
    );
  });
}

/** Waits until nothing the element is drawn inside (slots and shadow roots too) is still fading in. */
export async function fadedIn(page: Page, selector: string) {
  await page.waitForFunction((sel) => {
    let opacity = 1;
    for (let el: Element | null = document.querySelector(sel); el;) {
      opacity *= Number(getComputedStyle(el).opacity);
      el = el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    }
    return opacity === 1;
  }, selector);
}

/** Every finite animation (a menu's slide, a screen transition) has ended: a tap during one can miss. */
export const animationsDone = menuSettled;

/** The back button of the screen in front (screens behind it stay in the page, hidden). */
export async function goBack(page: Page): Promise<void> {
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last().locator('ion-back-button').click();
}

/** Checks the open alert's text, closes it with the given button and waits until it is gone. */
export async function closeAlert(page: Page, text: string | RegExp, button: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

/** A second phone: its own browser context with the privacy notice accepted and the intro off, on the home screen. */
export async function secondDevice(browser: Browser, baseURL: string) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
  });
  await setRunClock(context);
  const page = await context.newPage();
  await seedStore(page, { dsAccepted: true, appIntroScreen: false });
  await page.goto('/');
  return { context, page };
}
