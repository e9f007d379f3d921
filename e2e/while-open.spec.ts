import type { Page } from '@playwright/test';
import { consolePage, staffAdd } from './console-helpers';
import { chooseStudio, expect, seedStore, test } from './fixtures';

// The console and the app open side by side: what the staff save reaches the open app within a minute, and at
// once when the app comes back to the foreground, without a restart.

const KESSBACH = 'v7 Fitness Kessbach';
const front = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** The app goes to the background or comes back, as a phone's WebView tells it through the Page Visibility API. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (shown ? 'visible' : 'hidden') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

test('a notice saved in the console shows in the open app within a minute, and its removal at the return', async ({
  page,
  browser,
  baseURL,
  server,
}) => {
  await seedStore(page, { dsAccepted: true, appIntroScreen: false });
  await page.goto('/');
  await chooseStudio(page, KESSBACH);
  await page.getByRole('button', { name: 'Öffnungszeiten', exact: true }).click();
  await expect(front(page).locator('ion-title', { hasText: 'Öffnungszeiten' })).toBeVisible();
  const notice = 'Heute wegen einer Schulung nur bis 18 Uhr geöffnet.';
  await expect(front(page).getByText(notice)).toHaveCount(0);
  const studioLists = () => page.waitForResponse((r) => r.url().endsWith('/api/app-data/zel-locations'));

  await staffAdd(server.dbFile, 'kessbach-offen@v7.example', 'kessbach-passwort-1', 'studio', '7kNcV3sa');
  const staff = await consolePage(browser, baseURL!);
  try {
    await staff.goto('/console/');
    await staff.getByLabel('E-Mail').fill('kessbach-offen@v7.example');
    await staff.getByLabel('Passwort').fill('kessbach-passwort-1');
    await staff.getByRole('button', { name: 'Anmelden' }).click();
    await staff.getByRole('link', { name: 'Studio', exact: true }).click();
    await expect(staff.getByRole('heading', { name: `Studio – ${KESSBACH}` })).toBeVisible();
    await staff.getByLabel('Hinweis statt „geöffnet/geschlossen“').fill(notice);
    await staff.getByRole('button', { name: 'Speichern' }).click();
    await expect(staff.getByText('Studiodaten gespeichert.')).toBeVisible();

    // the open app asks at the next full minute of its own, unchanged lists before answered 304
    const read = studioLists();
    await page.clock.runFor(60_000);
    expect((await read).status()).toBe(200);
    await expect(front(page).getByText(notice)).toBeVisible();
    const again = studioLists();
    await page.clock.runFor(60_000);
    expect((await again).status()).toBe(304);
    await expect(front(page).getByText(notice)).toBeVisible();

    // in the background the app asks nothing; back in front it reads the list at once
    await setVisible(page, false);
    await staff.getByLabel('Hinweis statt „geöffnet/geschlossen“').fill('');
    await staff.getByRole('button', { name: 'Speichern' }).click();
    await expect(staff.getByText('Studiodaten gespeichert.')).toBeVisible();
    await setVisible(page, true);
    await expect(front(page).getByText(notice)).toHaveCount(0);
    await expect(front(page).getByText(/Das Studio ist zurzeit (geöffnet|geschlossen)/)).toBeVisible();
  } finally {
    await staff.context().close();
  }
});
