import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from '@playwright/test';
import { axeViolations, settled } from './a11y-looks';
import { expect, setRunClock } from './fixtures';

// What every console journey needs: an account made on the command line, a desktop-sized page at the run's clock,
// axe in both looks, and a Material select.

const run = promisify(execFile);

/** Makes a console account the way an operator makes the first one: `npm run admin -- staff add` with STAFF_PASSWORD. */
export async function staffAdd(dbFile: string, email: string, password: string, role: string, ...studios: string[]): Promise<void> {
  await run(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'staff', 'add', email, role, ...studios], {
    cwd: path.resolve(__dirname, '..', 'server'),
    env: { ...process.env, DB_FILE: dbFile, STAFF_PASSWORD: password },
  });
}

/** A desktop console page; `locale` is the browser's language (staff may run an English one). */
export async function consolePage(browser: Browser, baseURL: string, locale = 'de-DE'): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 900 },
    locale,
    timezoneId: 'Europe/Berlin',
    // Material then shows and hides snack bars and dialogs at once: axe never meets one half faded
    reducedMotion: 'reduce',
  });
  await setRunClock(context);
  return context.newPage();
}

/** Logs in on the console's start address and opens the plan (a studio account starts on "Heute"). */
export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/console/');
  await page.getByLabel('E-Mail').fill(email);
  await page.getByLabel('Passwort').fill(password);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  const start = page.getByRole('heading', { level: 1, name: /^(Kursplan|Heute)/ });
  await expect(start).toBeVisible();
  if ((await start.textContent())?.startsWith('Heute')) await page.getByRole('link', { name: 'Kursplan', exact: true }).click();
  await expect(page.getByRole('heading', { name: /^Kursplan/ })).toBeVisible();
}

/** axe on the screen as shown, in light and in dark. */
export async function accessible(page: Page, screen: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await settled(page);
    expect(await axeViolations(page), `${screen} in ${colorScheme}`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

export async function choose(page: Page, filter: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: filter }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  // the next select opens only once this one's panel has closed
  await expect(page.getByRole('listbox')).toHaveCount(0);
}
