/*
 * Opens a course date by way of a tile's plan, notes its title and background, reloads and expects
 * both again. One browser back must then reach the home screen.
 */
import type { Page } from '@playwright/test';
import { chooseStudio, expect, seedStore, test } from './fixtures';

// A screen opened by ids in its address comes back after a reload with nothing but that address.

const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });

// The seed is written once per browser session, so the reload keeps what the app has stored since.
test.beforeEach(async ({ page }) => seedStore(page, { dsAccepted: true, appIntroScreen: false }));

test('a reload on a course date shows that course again, with the home screen below it', async ({ page }) => {
  await page.goto('/');
  await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
  await page.getByRole('button', { name: 'Indoor Cycling', exact: true }).click();
  await expect(title(page, 'Indoor Cycling')).toBeVisible();
  await page.locator('ion-segment-button', { hasText: 'Mo' }).click();
  await page.locator('ion-card ion-list ion-item').first().click();
  await expect(page.getByText('Nächster Termin:')).toBeVisible();
  const course = (await page.locator('app-kursplan-detail ion-title').innerText()).trim();
  const background = await page.locator('app-kursplan-detail ion-content').getAttribute('style');
  // Two path segments and a numeric tile are required; an address without the tile fails here,
  // before the reload that depends on it.
  expect(page.url()).toMatch(/\/kursplan-detail\/[^/]+\/[^/?]+\?tile=\d+$/);

  await page.reload();
  await expect(page.locator('app-kursplan-detail ion-title')).toHaveText(course);
  await expect(page.getByText('Nächster Termin:')).toBeVisible();
  // the plan's own background, read again from the studio's tile
  await expect(page.locator('app-kursplan-detail ion-content')).toHaveAttribute('style', background ?? '');
  // The plan lay between home and detail before the reload; now a single step leads home.
  await page.goBack();
  await expect(title(page, 'v7 Pro Kessbach-Mitte')).toBeVisible();
});
