/*
 * Starts from an app whose consent is already given, picks a studio, then withdraws the consent by
 * way of menu, about screen and notice. Afterwards it looks at both what the screen shows and what
 * local storage holds, reloads to see that the withdrawal outlasts a restart, and accepts again to
 * get back to the studio's home screen. All steps share one page and its storage, so their order
 * matters.
 */
import type { Page } from '@playwright/test';
import { expectAccessibleInEveryLook } from './a11y-looks';
import { chooseStudio, closeAlert, expect, openMenu, seedStore, test } from './fixtures';

// Withdrawing the privacy consent is as easy as giving it: one button in the notice opened from the about screen.

const front = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
/**
 * Searched within the front page, because Ionic keeps earlier pages in the outlet and a title
 * there could match as well.
 */
const title = (page: Page, text: string) => front(page).locator('ion-title', { hasText: text });
/**
 * Capacitor's web storage puts this prefix before each key. An absent key gives null, which tells
 * a removed value from a stored 'false'.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

test('"Einwilligung widerrufen" clears consent, kept copy and push, and the notice returns as on a first start', async ({ page }) => {
  await seedStore(page, { dsAccepted: true, appIntroScreen: false });
  await page.goto('/');
  await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
  await expect(title(page, 'v7 Pro Kessbach-Mitte')).toBeVisible();
  // The copy has to exist before the withdrawal; otherwise the null check further down would pass
  // with nothing deleted. It is polled, since the write may come after the title shows.
  await expect.poll(() => stored(page, 'zel-locations-offline')).not.toBeNull();

  await openMenu(page);
  await page.locator('ion-menu').getByText('Über die App').click();
  await front(page).getByRole('button', { name: 'Datenschutz' }).click();
  await expect(title(page, 'Datenschutz')).toBeVisible();
  const withdraw = front(page).getByRole('button', { name: 'Einwilligung widerrufen' });
  await expectAccessibleInEveryLook(page, 'consent withdrawal', async () => {
    await withdraw.scrollIntoViewIfNeeded();
    await expect(withdraw).toBeInViewport();
  });
  await withdraw.click();
  await closeAlert(page, 'Die App löscht die auf diesem Gerät gespeicherten Daten.', 'Widerrufen');

  // the home screen asks again, with the consent footer, as on a first start
  const accept = front(page).getByRole('button', { name: 'Datenschutz akzeptieren' });
  await expect(accept).toBeVisible();
  await expect(front(page).getByRole('button', { name: 'Einwilligung widerrufen' })).toHaveCount(0);
  // Consent and push are kept as the text 'false', while the offline copy is gone altogether and
  // reads as null.
  expect(await stored(page, 'dsAccepted')).toBe('false');
  expect(await stored(page, 'zel-locations-offline')).toBeNull();
  expect(await stored(page, 'appPushMessages')).toBe('false');

  // and so does the next start, until the consent is given again
  await page.reload();
  await expect(front(page).getByRole('button', { name: 'Datenschutz akzeptieren' })).toBeVisible();
  await front(page).getByRole('checkbox', { name: 'Ich habe den Datenschutz gelesen und akzeptiert.' }).click();
  await front(page).getByRole('button', { name: 'Datenschutz akzeptieren' }).click();
  await expect(title(page, 'v7 Pro Kessbach-Mitte')).toBeVisible();
  expect(await stored(page, 'dsAccepted')).toBe('true');
});
