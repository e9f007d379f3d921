import type { Page } from '@playwright/test';
import { chooseStudio, closeAlert, expect, openMenu, seedStore, test } from './fixtures';

// The app and the backend agree on who is logged in on a device: a reload shows the member the backend still ties the
// device to, and a consent withdrawal, like a logout, ends that tie.

const front = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const menu = (page: Page) => page.locator('ion-menu');

async function loginFromMenu(page: Page): Promise<void> {
  await openMenu(page);
  await menu(page).getByText('Anmelden', { exact: true }).click();
  await page.locator('ion-input[name=identifer] input').fill('Erika Mustermann');
  await page.locator('ion-input[name=birth] input').fill('14.03.1988');
  await page.getByRole('button', { name: 'anmelden', exact: true }).click();
  await closeAlert(page, /.+/, 'Cool');
}

/** The side menu's greeting and its login entry, as the member sees them; the menu stays open. */
async function expectMenuFor(page: Page, member: string | undefined): Promise<void> {
  await openMenu(page);
  if (member) {
    await expect(menu(page)).toContainText(`Hallo ${member}!`);
    await expect(menu(page).getByText('Abmelden', { exact: true })).toBeVisible();
  } else {
    await expect(menu(page).getByText('Anmelden', { exact: true })).toBeVisible();
    await expect(menu(page)).not.toContainText('Hallo');
  }
}

test.beforeEach(async ({ page }) => {
  await seedStore(page, { dsAccepted: true, appIntroScreen: false });
  await page.goto('/');
  await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
});

test('after a reload the app shows the member the backend still knows, until the logout', async ({ page }) => {
  await loginFromMenu(page);
  await page.reload();
  await expectMenuFor(page, 'Erika Mustermann');
  await menu(page).getByText('Abmelden', { exact: true }).click();
  await closeAlert(page, 'Du wurdest erfolgreich abgemeldet.', 'Danke');
  await page.reload();
  await expectMenuFor(page, undefined);
});

test('withdrawing the consent asks first and logs the member out, on the device and in the backend', async ({ page }) => {
  await loginFromMenu(page);
  await openMenu(page);
  await menu(page).getByText('Über die App').click();
  await front(page).getByRole('button', { name: 'Datenschutz' }).click();
  const withdraw = front(page).getByRole('button', { name: 'Einwilligung widerrufen' });

  // cancelled: nothing changes
  await withdraw.click();
  await closeAlert(page, 'meldet dich ab', 'Abbrechen');
  await expect(withdraw).toBeVisible();

  await withdraw.click();
  await closeAlert(page, 'Die App löscht die auf diesem Gerät gespeicherten Daten und meldet dich ab.', 'Widerrufen');
  const accept = front(page).getByRole('button', { name: 'Datenschutz akzeptieren' });
  await expect(accept).toBeVisible();
  await front(page).getByRole('checkbox', { name: 'Ich habe den Datenschutz gelesen und akzeptiert.' }).click();
  await accept.click();
  await expect(front(page).locator('ion-title', { hasText: 'v7 Pro Kessbach-Mitte' })).toBeVisible();
  await expectMenuFor(page, undefined);
  // the backend has let the device go too
  await page.reload();
  await expectMenuFor(page, undefined);
});
