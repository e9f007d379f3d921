/*
 * Starts the app as a returning member and checks what it requests, loads and shows on the way to
 * a usable home. The state of the earlier run sits in localStorage before the measured load, and
 * listeners and routes are attached before goto so that the first requests are caught. One group
 * holds the studio list back to look at the home drawn from the kept copy, then answers with the
 * list whole or with a tile removed; the other tests only record traffic and compare it at the
 * end.
 */
import type { Route } from '@playwright/test';
import { chooseStudio, expect, seedStore, test } from './fixtures';

test('a returning user: one studio-list request, compressed, and the stored background preloaded as AVIF', async ({ page }) => {
  await seedStore(page, { dsAccepted: true, appIntroScreen: false, 'zel-location': 1 });
  // Runs before the page's own scripts, so the start already finds the value; it is JSON, hence a
  // quoted string.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.zel-location-bg', JSON.stringify('assets/v7/page-bg/bg088.jpg')));
  const lists: { encoding: string | undefined; etag: string | undefined }[] = [];
  const pictures: string[] = [];
  page.on('response', (res) => {
    const url = new URL(res.url()).pathname;
    if (url === '/api/app-data/zel-locations') lists.push({ encoding: res.headers()['content-encoding'], etag: res.headers()['etag'] });
    if (url.startsWith('/assets/v7/page-bg/')) pictures.push(url.replace('/assets/v7/page-bg/', ''));
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Kursplan', exact: true })).toBeVisible();
  // The stored path ends in bg088.jpg, yet the preload must name the hashed AVIF, bg088- plus
  // eight hex digits.
  await expect(page.locator('head link[rel=preload][as=image]')).toHaveAttribute('href', /bg088-[0-9a-f]{8}\.avif$/);
  await page.getByRole('button', { name: 'Menü öffnen' }).click();
  await expect(page.locator('ion-menu').getByText('Einstellungen')).toBeVisible();

  expect(lists).toHaveLength(1);
  expect(lists[0]?.encoding).toBe('br');
  expect(lists[0]?.etag).toMatch(/^W\/"/);
  // Exactly one entry: a JPEG fallback or a second download of the same picture would lengthen the
  // list and fail.
  expect(pictures.filter((p) => p.startsWith('bg088'))).toEqual([expect.stringMatching(/^bg088-[0-9a-f]{8}\.avif$/)]);
});

test.describe('a returning member with the studio list kept from the last run', () => {
  const LIST = '**/api/app-data/zel-locations';

  test.beforeEach(async ({ page }) => {
    await seedStore(page, { dsAccepted: true, appIntroScreen: false });
    await page.goto('/');
    await chooseStudio(page, 'v7 Fitness Lindmoor');
    await expect(page.getByRole('button', { name: 'Kursplan', exact: true })).toBeVisible();
    // the copy is written once the first screen is painted
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.zel-locations-offline'))).not.toBeNull();
    // Closing the page keeps the context's localStorage, which the page opened in each test below
    // then starts from.
    await page.close();
  });

  for (const [what, drop, opens] of [
    ['a tile the fresh list still has opens once it is there', false, true],
    ['a tile the fresh list no longer has stays shut', true, false],
  ] as const) {
    test(`tiles before the fresh list; ${what}`, async ({ context }) => {
      // A route neither fulfilled nor continued leaves its request pending, so the home can only
      // come from the kept copy. Set on the context, it also covers the page opened next.
      const held: Route[] = [];
      await context.route(LIST, (route) => void held.push(route));
      const app = await context.newPage();
      await app.goto('/');
      const course = app.getByRole('button', { name: 'Kursplan', exact: true });
      await expect(course).toBeVisible();
      await expect(app.locator('ion-title', { hasText: 'v7 Fitness Lindmoor' })).toBeVisible();
      await course.click();
      // the tap shows at once that it was taken, while the screen waits for the fresh list
      await expect(course).toHaveAttribute('aria-busy', 'true');
      await expect(course).toHaveClass(/\bopening\b/);
      // Waits until the request has arrived, since held[0] is used right after.
      await expect.poll(() => held.length).toBe(1);
      const response = await held[0]!.fetch();
      let body = await response.text();
      if (drop) {
        const answer = JSON.parse(body) as { result: { 'zel-app-data': { 'zel-locations': { menuItems: { key: string }[] }[] } } };
        // Takes the entry out of every studio, so the result does not depend on which one is
        // chosen.
        for (const studio of answer.result['zel-app-data']['zel-locations']) {
          studio.menuItems = studio.menuItems.filter((item) => item.key !== 'kurse');
        }
        body = JSON.stringify(answer);
      }
      // The real response supplies status and headers; only the body is replaced.
      await held[0]!.fulfill({ response, body });
      // From here on list requests reach the server again instead of hanging.
      await context.unroute(LIST);
      const plan = app.locator('ion-title', { hasText: 'Kursplan' });
      if (opens) {
        await expect(plan).toBeVisible();
        // back home, the tile is no longer busy
        await app.goBack();
        await expect(course).toBeVisible();
        await expect(course).not.toHaveAttribute('aria-busy');
      } else {
        await expect(course).toHaveCount(0);
        // Another tile still showing proves that the home has not simply gone empty.
        await expect(app.getByRole('button', { name: 'Öffnungszeiten', exact: true })).toBeVisible();
        await expect(app.locator('.tile[aria-busy]')).toHaveCount(0);
        await expect(plan).toHaveCount(0);
      }
    });
  }
});

test('a returning member signs the first request with the device id and the studio an earlier app version stored', async ({ page }) => {
  // as the app's Capacitor web code left them: the plugin's own id, Preferences' JSON under its prefix
  await seedStore(page, { dsAccepted: true, appIntroScreen: false, 'zel-location': 1 });
  // Init scripts run again on reload. Without the check, the second run would put the id back and
  // hide that the app had replaced it.
  await page.addInitScript(() => {
    if (!localStorage.getItem('_capuid')) localStorage.setItem('_capuid', '5b0e2c1a-9d4f-4c55-8e2b-6f7a1c3d9e10');
  });
  const ids: unknown[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.startsWith('/api/app-data/'))
      ids.push((req.postDataJSON() as { deviceData: { deviceId: string } }).deviceData.deviceId);
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Kursplan', exact: true })).toBeVisible();
  await expect(page.locator('ion-title', { hasText: 'v7 Pro Kessbach-Mitte' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Kursplan', exact: true })).toBeVisible();

  // One request at least from each of the two loads; the set comparison then demands the same id
  // in all of them.
  expect(ids.length).toBeGreaterThanOrEqual(2);
  expect(new Set(ids)).toEqual(new Set(['5b0e2c1a-9d4f-4c55-8e2b-6f7a1c3d9e10']));
  expect(await page.evaluate(() => [localStorage.getItem('_capuid'), localStorage.getItem('CapacitorStorage.zel-location')])).toEqual([
    '5b0e2c1a-9d4f-4c55-8e2b-6f7a1c3d9e10',
    '1',
  ]);
});
