/*
 * Runs axe at four stops of one walk: studio choice, tiles, course detail and login. Each run
 * comes after a wait for something that belongs to the stop, because axe judges the page as it is
 * at that moment and does not wait for content.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { chooseStudio, expect, seedStore, test } from './fixtures';

async function violations(page: Page) {
  // The contrast rule is left out here; the specs that go through the looks cover contrast over
  // the backdrop.
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).disableRules(['color-contrast']).analyze();
  // Turns each finding into a line of rule id and selectors, so a failed toEqual([]) prints what
  // is wrong and where.
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the studio home, course plan, detail and login have no accessibility violations', async ({ page }) => {
  await seedStore(page, { dsAccepted: true, appIntroScreen: false });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Wähle dein Studio' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
  await expect(page.getByRole('button', { name: 'Kursplan', exact: true })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Kursplan', exact: true }).click();
  await page.locator('ion-segment-button', { hasText: 'Mo' }).click();
  await page.locator('ion-item', { hasText: 'Functional Training' }).first().click();
  await expect(page.getByText('Nächster Termin:')).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.getByText('Zum Kurs anmelden').click();
  await expect(page.locator('ion-title', { hasText: 'In der App anmelden' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
});
