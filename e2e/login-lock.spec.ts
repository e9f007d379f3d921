import type { Page } from '@playwright/test';
import { closeAlert, expect, openMenu, seedStore, test } from './fixtures';

// After too many wrong logins there is nothing to try again yet: the lock is acknowledged with "OK", and the screen
// offers a login link by e-mail.

const front = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

test('the lock after too many wrong logins is answered with "OK" and says when to try again', async ({ page }) => {
  await seedStore(page, { dsAccepted: true, appIntroScreen: false, 'zel-location': 1 });
  await page.goto('/');
  await openMenu(page);
  await page.locator('ion-menu').getByText('Anmelden', { exact: true }).click();
  await front(page).locator('ion-input[name=identifer] input').fill('Erika Mustermann');
  await front(page).locator('ion-input[name=birth] input').fill('01.01.2000');
  const send = front(page).getByRole('button', { name: 'anmelden', exact: true });
  for (let i = 0; i < 5; i++) {
    await send.click();
    await closeAlert(page, 'Die Daten sind leider nicht korrekt.', 'Erneut versuchen');
  }
  await send.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Zu viele fehlgeschlagene Anmeldeversuche.');
  await expect(alert).toContainText(/versuche es .*erneut/);
  await expect(alert.getByRole('button', { name: 'Erneut versuchen' })).toHaveCount(0);
  await closeAlert(page, 'Zu viele', 'OK');

  // the way in that stays open: a login link to the address the studio has, with the same answer whatever was typed
  await front(page).getByRole('button', { name: 'Anmeldelink per E-Mail' }).click();
  await expect(page.locator('ion-alert')).toContainText('Wenn Name oder Mitgliedsnummer und Geburtsdatum stimmen');
  await closeAlert(page, 'Anmeldelink', 'OK');
});
