/*
 * Measures links that stand alone in every look of LOOKS and expects both sides to be at least 24
 * px. Each test walks from the home to the screen with the link and hands its locator to one
 * shared check.
 */
import type { Locator, Page } from '@playwright/test';
import { LOOKS, setLook } from './a11y-looks';
import { chooseStudio, expect, seedStore, test } from './fixtures';

// Links that stand on their own were smaller than the 24 × 24 px a finger needs (WCAG 2.2, 2.5.8).

const front = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/**
 * The smaller side decides: a link of 120 × 22 px counts as 22 and fails. The soft expectation
 * records that and goes on, so one run reports every look that falls short.
 */
async function expectTarget(link: Locator, what: string): Promise<void> {
  for (const look of LOOKS) {
    await setLook(link.page(), look);
    const box = (await link.boundingBox())!;
    expect
      .soft(Math.min(box.width, box.height), `${what}, ${look}: ${Math.round(box.width)} × ${Math.round(box.height)} px`)
      .toBeGreaterThanOrEqual(24);
  }
  // Later steps of the test carry on in the light look, whichever was measured last.
  await setLook(link.page(), 'light');
}

test.beforeEach(async ({ page }) => {
  await seedStore(page, { dsAccepted: true, appIntroScreen: false });
  await page.goto('/');
  await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
});

test('the developer and the push service links are at least 24 × 24 px', async ({ page }) => {
  await page.getByRole('button', { name: 'Menü öffnen' }).click();
  await page.locator('ion-menu').getByText('Über die App', { exact: true }).click();
  await expectTarget(front(page).getByRole('button', { name: 'Studio Nordlicht Apps' }), 'developer');
  await page.locator('app-about').getByRole('button', { name: 'Datenschutz' }).click();
  const links = front(page).locator('button.link');
  // Waits for both links, so the loop over 0 and 1 covers them all.
  await expect(links).toHaveCount(2);
  for (const i of [0, 1]) await expectTarget(links.nth(i), `push service link ${i + 1}`);
});

test('the lottery conditions link is at least 24 × 24 px', async ({ page }) => {
  await front(page).getByRole('button', { name: 'Gewinnspiel', exact: true }).click();
  await expectTarget(front(page).getByRole('link', { name: 'Bedingungen' }), 'conditions');
});
