/*
 * Walks through a first start with an empty store: intro, privacy notice, home screen, then a
 * reload that must show neither intro nor notice. The second test goes from the about screen to
 * each screen it links to and back. Neither uses seedStore, since the notice has to appear and be
 * accepted by hand.
 */
import { expect, goBack, test } from './fixtures';

const choice = (page: import('@playwright/test').Page) => page.getByRole('heading', { name: 'Wähle dein Studio' });

test('first start: intro for 4.2 s, privacy notice on top of the home screen, then never again', async ({ page }) => {
  // Taken before the navigation, so the measured time includes loading. The 4000 ms bound below
  // therefore catches an intro that is cut short, not one that runs long.
  const started = Date.now();
  await page.goto('/');
  const intro = page.locator('img.intro-img');
  await expect(intro).toBeVisible();
  // a tap does not skip the intro
  await page.mouse.click(195, 420);
  await expect(intro).toBeVisible();

  const notice = page.locator('ion-title', { hasText: 'Datenschutz' });
  await expect(notice).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(4000);
  await expect(intro).toHaveCount(0);

  const accept = page.getByRole('button', { name: 'Datenschutz akzeptieren' });
  // Accepting without the tick must leave the notice open.
  await accept.click();
  await expect(notice).toBeVisible();
  const box = page.getByRole('checkbox', { name: 'Ich habe den Datenschutz gelesen und akzeptiert.' });
  // Two clicks set the tick and take it away again, so the next accept must be refused too; the
  // third click further down sets it for good.
  await box.click();
  await box.click();
  await accept.click();
  await expect(notice).toBeVisible();
  await box.click();
  await accept.click();
  await expect(choice(page)).toBeVisible();
  await expect(notice).toHaveCount(0);

  // switch the intro off in the settings
  await page.getByRole('button', { name: 'Menü öffnen' }).click();
  await page.locator('ion-menu').getByText('Einstellungen').click();
  await expect(page.locator('ion-title', { hasText: 'Einstellungen' })).toBeVisible();
  const introSetting = page.getByRole('checkbox', { name: 'Intro anzeigen' });
  // Both settings must read as on before anything was changed.
  await expect(introSetting).toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'Push Nachrichten' })).toBeChecked();
  await introSetting.click();
  await expect(introSetting).not.toBeChecked();

  await page.reload();
  // The 3 s limit is shorter than the 4.2 s intro, so an intro that still played would fail here.
  await expect(choice(page)).toBeVisible({ timeout: 3000 });
  await expect(page.locator('img.intro-img')).toHaveCount(0);
  await expect(page.locator('ion-title', { hasText: 'Datenschutz' })).toHaveCount(0);
});

test('the about screen leads to imprint, privacy without footer and settings, and back', async ({ page }) => {
  await page.addInitScript(() => {
    // Init scripts run at each page load, so the value is written only while none is stored. A
    // stored 'false' is a non-empty string and counts as present.
    if (!localStorage.getItem('CapacitorStorage.appIntroScreen')) localStorage.setItem('CapacitorStorage.appIntroScreen', 'false');
  });
  await page.goto('/');
  const box = page.getByRole('checkbox', { name: 'Ich habe den Datenschutz gelesen und akzeptiert.' });
  await box.click();
  await page.getByRole('button', { name: 'Datenschutz akzeptieren' }).click();
  await expect(choice(page)).toBeVisible();

  await page.getByRole('button', { name: 'Menü öffnen' }).click();
  await page.locator('ion-menu').getByText('Über die App').click();
  const about = page.locator('ion-title', { hasText: 'Über die App' });
  await expect(about).toBeVisible();

  const back = async () => {
    await goBack(page);
    await expect(about).toBeVisible();
  };
  await page.getByRole('button', { name: 'Impressum' }).click();
  await expect(page.locator('ion-title', { hasText: 'Impressum' })).toBeVisible();
  await expect(page.getByText('v7 Fitness GmbH & Co. KG').first()).toBeVisible();
  await back();
  await page.getByRole('button', { name: 'Datenschutz' }).click();
  await expect(page.locator('ion-title', { hasText: 'Datenschutz' })).toBeVisible();
  // The title is the same as on the first-start notice; the absent accept button tells the two
  // apart.
  await expect(page.getByRole('button', { name: 'Datenschutz akzeptieren' })).toHaveCount(0);
  await back();
  await page.getByRole('button', { name: 'Einstellungen' }).click();
  await expect(page.locator('ion-title', { hasText: 'Einstellungen' })).toBeVisible();
  await back();
});
