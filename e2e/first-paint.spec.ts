import type { Page } from '@playwright/test';
import { closeAlert, expect, openMenu, seedStore, test } from './fixtures';

// A returning member's home screen is painted from the last run's record before the app's script runs; taps on it
// are carried out once the app has taken over. The app's script is held back here, so that the paint can be seen
// (and tapped) on its own.

const painted = (page: Page) => page.locator('#v7-first-paint');
/** Attached once the parser has run it: from then on the paint is there or never comes. */
const paintScript = (page: Page) => page.locator('script[data-first-paint]');
const front = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** Reloads with the app's main script held until the returned function is called. */
async function reloadHoldingApp(page: Page, address?: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  if (address) await page.goto(address, { waitUntil: 'commit' });
  else await page.reload({ waitUntil: 'commit' });
  return release;
}

const tileClasses = (page: Page, scope: string) =>
  page
    .locator(`${scope} .tiles .tile`)
    .evaluateAll((tiles) => tiles.map((t) => `${[...t.classList].sort().join(' ')} | ${t.textContent?.trim()}`));

/** A member who chose a studio in an earlier run; answers the classes of the home screen's tiles. */
async function returningMember(page: Page): Promise<string[]> {
  await seedStore(page, { dsAccepted: true, appIntroScreen: false, 'zel-location': 1 });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Kursplan', exact: true })).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('v7-first-paint'))).not.toBeNull();
  return tileClasses(page, 'app-location-home');
}

test('the home screen is painted before the app starts, and a tile tapped on it opens once the app is there', async ({ page }) => {
  const tiles = await returningMember(page);
  const release = await reloadHoldingApp(page);

  const tile = painted(page).getByRole('button', { name: 'Öffnungszeiten' });
  await expect(tile).toBeVisible();
  await expect(painted(page).getByRole('heading', { name: 'v7 Pro Kessbach-Mitte' })).toBeVisible();
  // the same tiles with the same classes as the app draws them, read once: the app's own copy is hidden meanwhile
  expect(await tileClasses(page, '#v7-first-paint')).toEqual(tiles);
  await expect(page.locator('app-root')).toHaveAttribute('aria-hidden', 'true');
  await tile.click();
  await expect(tile).toHaveClass(/\bactive\b/);

  release();
  await expect(front(page).locator('ion-title', { hasText: 'Öffnungszeiten' })).toBeVisible();
  await expect(painted(page)).toHaveCount(0);
  await expect(page.locator('app-root')).not.toHaveAttribute('aria-hidden', 'true');
});

test('the painted tiles leave their pictures to the app, and draw them themselves only when the app is slow', async ({ page }) => {
  await returningMember(page);
  // the paint's wait runs on the page clock: stopped here, so that it passes only when the test says so
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  const release = await reloadHoldingApp(page);
  const pictures = painted(page).locator('.tile .v7icon img.tile-icon');
  await expect(painted(page).getByRole('button', { name: 'Öffnungszeiten' })).toBeVisible();
  await expect(pictures).toHaveCount(0);
  await page.clock.runFor(1000);
  await expect(pictures.first()).toBeVisible();
  const count = await pictures.count();
  expect(count).toBeGreaterThan(0);

  await page.clock.resume();
  release();
  await expect(painted(page)).toHaveCount(0);
  await expect(page.locator('app-location-home .tile .v7icon img.tile-icon')).toHaveCount(count);
});

test('at 200 % text the painted header wraps its title as the app does, so the tiles do not jump at the takeover', async ({ page }) => {
  await returningMember(page);
  // the phone's large text, there before the paint runs
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const res = await route.fetch();
      const html = (await res.text()).replace('<head>', '<head><style>html { font-size: 200% !important; }</style>');
      await route.fulfill({ response: res, body: html });
    },
  );
  const release = await reloadHoldingApp(page, '/');
  const box = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
  await expect(painted(page).locator('.tile').first()).toBeVisible();
  const early = { header: await box('#v7-first-paint .fp-header'), tile: await box('#v7-first-paint .tile') };
  release();
  await expect(painted(page)).toHaveCount(0);
  expect(early.header.height).toBeGreaterThan(56);
  // the app's title settles its wrapping a moment after its first render
  await expect.poll(async () => Math.round((await box('app-location-home ion-header')).height)).toBe(Math.round(early.header.height));
  expect(Math.round((await box('app-location-home .tile')).top)).toBe(Math.round(early.tile.top));
});

test('a tap on the painted menu button opens the side menu once it exists', async ({ page }) => {
  await returningMember(page);
  const release = await reloadHoldingApp(page);
  await painted(page).getByRole('button', { name: 'Menü öffnen' }).click();
  release();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  await expect(page.locator('ion-menu').getByText('Einstellungen')).toBeVisible();
  await expect(painted(page)).toHaveCount(0);
});

test.describe('no paint where the home screen is not what opens', () => {
  test('on a first start', async ({ page }) => {
    await seedStore(page, { dsAccepted: true, appIntroScreen: false });
    const release = await reloadHoldingApp(page, '/');
    await expect(paintScript(page)).toBeAttached();
    await expect(painted(page)).toHaveCount(0);
    release();
    await expect(page.getByRole('button', { name: 'v7 Pro Kessbach-Mitte' })).toBeVisible();
  });

  test('on a deep link', async ({ page }) => {
    await returningMember(page);
    const release = await reloadHoldingApp(page, '/oeffnungszeiten');
    await expect(paintScript(page)).toBeAttached();
    await expect(painted(page)).toHaveCount(0);
    release();
  });

  const record = (page: Page) => page.evaluate(() => localStorage.getItem('v7-first-paint'));

  test('once the intro is switched on', async ({ page }) => {
    await returningMember(page);
    await openMenu(page);
    await page.locator('ion-menu').getByText('Einstellungen').click();
    await front(page).getByRole('checkbox', { name: 'Intro anzeigen' }).click();
    await expect.poll(() => record(page)).toBeNull();
  });

  test('after the consent is withdrawn', async ({ page }) => {
    await returningMember(page);
    await openMenu(page);
    await page.locator('ion-menu').getByText('Über die App').click();
    await front(page).getByRole('button', { name: 'Datenschutz' }).click();
    await front(page).getByRole('button', { name: 'Einwilligung widerrufen' }).click();
    await closeAlert(page, 'Die App löscht die auf diesem Gerät gespeicherten Daten.', 'Widerrufen');
    await expect.poll(() => record(page)).toBeNull();
    const release = await reloadHoldingApp(page, '/');
    await expect(paintScript(page)).toBeAttached();
    await expect(painted(page)).toHaveCount(0);
    release();
  });
});
