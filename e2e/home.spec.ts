/*
 * Drives the app's home screen in a real browser: choosing a studio, its tiles, the side menu, the
 * social button and the offline overlay. The beforeEach hook seeds the app's store before a test
 * loads the page, and each test then picks its studio through the chooser. The title in the
 * toolbar is the signal that a studio has been loaded, so tests wait for it before they check that
 * something is absent. Where a test needs data the backend does not send, it rewrites the response
 * on its way to the page.
 */
import { chooseStudio, expect, seedStore, test } from './fixtures';

test.describe('studio home', () => {
  test.beforeEach(async ({ page }) => {
    // Must run before page.goto, because the app reads these flags while starting. No studio is
    // seeded here, which is why the tests meet the chooser first.
    await seedStore(page, { dsAccepted: true, appIntroScreen: false });
  });

  test('choose a studio, see its tiles, get it back after a reload', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Wähle dein Studio' })).toBeVisible();
    await expect(page.getByRole('button', { name: /v7/ })).toHaveCount(3);
    await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
    await expect(page.locator('ion-title', { hasText: 'v7 Pro Kessbach-Mitte' })).toBeVisible();
    for (const title of ['Kursplan', 'Indoor Cycling', 'Öffnungszeiten', 'Probetraining', 'Über uns']) {
      // The exact match keeps a longer button name that merely contains the title from satisfying
      // the check.
      await expect(page.getByRole('button', { name: title, exact: true })).toBeVisible();
    }
    await page.reload();
    await expect(page.locator('ion-title', { hasText: 'v7 Pro Kessbach-Mitte' })).toBeVisible();
    // Checked after the title is visible: a count of 0 would also hold on a page that has not
    // drawn anything yet.
    await expect(page.getByRole('heading', { name: 'Wähle dein Studio' })).toHaveCount(0);
  });

  test('the side menu switches studio and marks the active one', async ({ page }) => {
    await page.goto('/');
    await chooseStudio(page, 'v7 Fitness Lindmoor');
    await expect(page.locator('ion-title', { hasText: 'v7 Fitness Lindmoor' })).toBeVisible();
    await page.getByRole('button', { name: 'Menü öffnen' }).click();
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Menü', { exact: true })).toBeVisible();
    // The active entry is recognised by the alt text of its logo, as the entry is picked by class
    // and not by a visible name.
    await expect(menu.locator('.studio-entry.active img')).toHaveAttribute('alt', 'v7 Fitness Lindmoor');
    await expect(menu.getByText('Anmelden')).toBeVisible();
    await menu.getByRole('button', { name: 'v7 Fitness Kessbach', exact: true }).click();
    await expect(page.locator('ion-title', { hasText: 'v7 Fitness Kessbach' })).toBeVisible();
    // an "intern" tile is never shown
    await expect(page.getByRole('button', { name: 'Unsere Geräte' })).toHaveCount(0);
  });

  test('the social button fans out only the links the studio has', async ({ page }) => {
    await page.goto('/');
    await chooseStudio(page, 'v7 Fitness Lindmoor');
    await page.getByRole('button', { name: 'Soziale Netzwerke' }).click();
    await expect(page.getByRole('button', { name: 'Instagram' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Webseite' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'YouTube' })).toHaveCount(0);
  });

  // The route is installed before page.goto so that the first request for the studios already
  // passes through it.
  test('a tile whose screen does not exist leaves the home screen working', async ({ page }) => {
    // every demo tile has its screen now; a newer backend may send a tile this app version does not know
    await page.route('**/api/app-data/zel-locations', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { result: { 'zel-app-data': { 'zel-locations': { menuItems: unknown[] }[] } } };
      // The tile goes into each studio's menu, so the test does not depend on the order of the
      // studios in the response.
      for (const loc of body.result['zel-app-data']['zel-locations']) {
        loc.menuItems.push({ title: 'Geräte', key: 'geraete', aviable: 'public', iconclass: 'geraete' });
      }
      // Passing the fetched response keeps its status and headers; json replaces the body alone.
      await route.fulfill({ response: res, json: body });
    });
    await page.goto('/');
    await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
    await page.getByRole('button', { name: 'Geräte', exact: true }).click();
    await expect(page.locator('ion-alert')).toContainText('Dieser Bereich ist bald in der App verfügbar.');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-title', { hasText: 'v7 Pro Kessbach-Mitte' })).toBeVisible();
    // Opening a known tile after the alert shows that navigation still works, not just that the
    // title is still drawn.
    await page.getByRole('button', { name: 'Kursplan', exact: true }).click();
    await expect(page.locator('ion-title', { hasText: 'Kursplan' })).toBeVisible();
  });

  test('offline shows the blocking overlay, online removes it', async ({ page, context }) => {
    await page.goto('/');
    await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
    // Offline mode applies to the whole browser context, so it has to be lifted again before the
    // overlay can go.
    await context.setOffline(true);
    await expect(page.getByText('Du musst mit dem Internet verbunden sein.')).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByText('Du musst mit dem Internet verbunden sein.')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Kursplan', exact: true })).toBeVisible();
  });
});
