import type { Page } from '@playwright/test';
import { chooseStudio, expect, seedStore, test } from './fixtures';

// After an alert the next Tab started at the top of the document: the focus had been left on the busy overlay, gone
// by the time the alert closed. It returns to the control that opened the alert, or to the screen's heading.

/** What has focus (the toolkit's component, not the native control in its shadow root): its tag and text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    // the document's active element is the outermost host of what has focus
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    return `${el.tagName.toLowerCase()} ${(el.textContent ?? '').trim()}`;
  });
}

/** Closes the open alert from the keyboard, as someone who moves by Tab does (Escape: the safe answer). */
async function closeByKeyboard(page: Page, text: string | RegExp, key: 'Enter' | 'Escape' = 'Enter'): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await expect.poll(() => alert.evaluate((a) => a.contains(document.activeElement))).toBe(true);
  await page.keyboard.press(key);
  await expect(alert).toHaveCount(0);
}

const front = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

test.beforeEach(async ({ page }) => {
  await seedStore(page, { dsAccepted: true, appIntroScreen: false });
  await page.goto('/');
  await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
  await expect(page.getByRole('button', { name: 'Kursplan', exact: true })).toBeVisible();
});

test('after the login, the booking and the sign-off the focus is on the screen, not the document', async ({ page }) => {
  await page.getByRole('button', { name: 'Menü öffnen' }).click();
  await page.locator('ion-menu').getByText('Anmelden', { exact: true }).click();
  await front(page).locator('ion-input[name=identifer] input').fill('Erika Mustermann');
  await front(page).locator('ion-input[name=birth] input').fill('14.03.1988');
  await front(page).getByRole('button', { name: 'anmelden', exact: true }).focus();
  await page.keyboard.press('Enter');
  await closeByKeyboard(page, 'Hallo Erika Mustermann!');
  // the login screen has given way to the home screen: its heading takes the focus
  await expect.poll(() => focused(page)).toBe('ion-title v7 Pro Kessbach-Mitte');

  await page.getByRole('button', { name: 'Kursplan', exact: true }).click();
  await page.locator('ion-segment-button', { hasText: 'Mo' }).click();
  await page.locator('ion-item', { hasText: '19.00' }).filter({ hasText: 'Functional Training' }).click();
  await front(page).getByText('Zum Kurs anmelden').click();
  await closeByKeyboard(page, /Du hast dich erfolgreich/);
  // the booking's control gave way to the sign-off: the heading takes the focus
  await expect.poll(() => focused(page)).toBe('ion-title Functional Training');

  await front(page).getByText('Vom Kurs abmelden').click();
  // the question's safe answer keeps the place: the focus is back on the sign-off
  await closeByKeyboard(page, 'Möchtest du dich von Functional Training abmelden?', 'Escape');
  await expect.poll(() => focused(page)).toMatch(/^ion-item .*Vom Kurs abmelden/);
});
