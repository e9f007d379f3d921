import { expect, seedStore, test } from './fixtures';

// The lottery's member entry opens the login as root: the history holds only the login, as after any root
// navigation, so back leaves the app instead of showing the lottery again.

const BEFORE = 'data:text/html,<title>vorher</title><p>vorher</p>';

test('lottery, member entry: the login opens as root without a back arrow, back leaves the app', async ({ page }) => {
  await seedStore(page, { dsAccepted: true, appIntroScreen: false, 'zel-location': 1 });
  await page.goto(BEFORE);
  await page.goto('/');
  await page.getByRole('button', { name: 'Gewinnspiel', exact: true }).click();
  await page.getByText('Jetzt teilnehmen', { exact: true }).click();
  await page.getByRole('button', { name: 'Als Mitglied teilnehmen' }).click();
  await expect(page.locator('ion-title', { hasText: 'In der App anmelden' })).toBeVisible();
  await expect(page.locator('app-memberlogin ion-back-button')).toBeHidden();
  await expect(page.locator('app-lottery')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveTitle('vorher');
});
