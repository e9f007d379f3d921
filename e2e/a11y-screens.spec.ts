/*
 * Walks through the studio home, course plan, login and about screens, the first start and the
 * offline state, and runs the look check at each stop. Tests in the group start from a store with
 * consent given and the intro switched off, but without a studio, so they choose one first. The
 * first-start test seeds nothing, since it needs the intro and the privacy notice to appear. Every
 * step leaves the app where the next one begins, so the order inside a test matters.
 */
import type { Page } from '@playwright/test';
import { devtools, expectAccessibleInEveryLook } from './a11y-looks';
import { chooseStudio, expect, goBack, seedStore, test } from './fixtures';

// Every built screen in light, dark and 200 % text: axe (WCAG 2.2 AA), contrast over the backdrop, nothing cut.

const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });
/**
 * Searches the whole document and takes the first match, not only the page in front. The text must
 * therefore be one that no hidden page further down shows earlier in the markup. It returns a
 * function, so the wait can run whenever the look check calls it.
 */
const visible = (page: Page, text: string) => () => expect(page.getByText(text).first()).toBeVisible();

test.describe('every screen reads well in every look', () => {
  test.beforeEach(({ page }) => seedStore(page, { dsAccepted: true, appIntroScreen: false }));

  test('studio home: choice card, tiles and side menu', async ({ page }) => {
    await page.goto('/');
    await expectAccessibleInEveryLook(page, 'studio choice', visible(page, 'Wähle dein Studio'));
    await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
    await expectAccessibleInEveryLook(page, 'tiles', () =>
      expect(page.getByRole('button', { name: 'Kursplan', exact: true })).toBeVisible(),
    );
    await page.getByRole('button', { name: 'Menü öffnen' }).click();
    await expectAccessibleInEveryLook(page, 'side menu', () => expect(page.locator('ion-menu').getByText('Über die App')).toBeVisible());
  });

  test('course plan, course detail and its failure line', async ({ page }) => {
    await page.goto('/');
    await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
    await page.getByRole('button', { name: 'Kursplan', exact: true }).click();
    // The plan opens on the current weekday; picking Monday makes the expected courses the same on
    // whatever day the test runs.
    await page.locator('ion-segment-button', { hasText: 'Mo' }).click();
    await expectAccessibleInEveryLook(page, 'course plan', visible(page, 'Rückenfit'));
    await page.locator('ion-item', { hasText: 'Functional Training' }).first().click();
    await expectAccessibleInEveryLook(page, 'course detail', visible(page, 'Nächster Termin:'));
    await goBack(page);
    // Added only now, because the first visit needed a real answer to show the next date. Opening
    // the course again asks anew, this request is aborted, and the failure line appears.
    await page.route('**/api/app-data/zel-traininggroupevent', (route) => route.abort());
    await page.locator('ion-item', { hasText: 'Functional Training' }).first().click();
    await expectAccessibleInEveryLook(page, 'course detail failed', visible(page, 'Der nächste Termin konnte nicht geladen werden.'));
  });

  // Starts from a fresh load, chooses a studio and clicks an entry of the side menu. It returns
  // right after the click without waiting for the new screen, so the caller has to do that. The
  // exact match keeps an entry from matching a longer text that contains it.
  const openMenuEntry = async (page: Page, entry: string) => {
    await page.goto('/');
    await chooseStudio(page, 'v7 Fitness Lindmoor');
    await page.getByRole('button', { name: 'Menü öffnen' }).click();
    await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  };

  test('login', async ({ page }) => {
    await openMenuEntry(page, 'Anmelden');
    await expectAccessibleInEveryLook(page, 'login', () => expect(title(page, 'In der App anmelden')).toBeVisible());
    await goBack(page);
    // The menu button belongs to the home screen, so seeing it again shows that back left the
    // login.
    await expect(page.getByRole('button', { name: 'Menü öffnen' })).toBeVisible();
  });

  test('about', async ({ page }) => {
    await openMenuEntry(page, 'Über die App');
    await expectAccessibleInEveryLook(page, 'about', visible(page, 'realisiert durch'));
  });

  // one test per screen behind the about screen, so that they run side by side
  for (const [entry, heading] of [
    ['Impressum', 'Angaben gemäß § 5 TMG'],
    ['Datenschutz', '1. Datenschutz auf einen Blick'],
    ['Einstellungen', 'Intro anzeigen'],
  ] as const) {
    test(`${entry}, opened from the about screen`, async ({ page }) => {
      await openMenuEntry(page, 'Über die App');
      // the closing side menu has an "Einstellungen" of its own
      await page.locator('app-about').getByRole('button', { name: entry }).click();
      await expectAccessibleInEveryLook(page, entry, visible(page, heading));
      await goBack(page);
      // Back has to lead to the about screen the entry was opened from, not to the home screen.
      await expect(title(page, 'Über die App')).toBeVisible();
    });
  }
});

test('privacy notice with its consent footer, and the intro', async ({ page }) => {
  // Nothing is seeded before this, so the app behaves as on a first start.
  await page.goto('/');
  await expect(page.locator('.intro')).toBeVisible();
  await expectAccessibleInEveryLook(page, 'intro');
  // No click leads here: the notice has to follow the intro by itself, which is why this wait is
  // given 10 seconds.
  await expect(page.getByRole('button', { name: 'Datenschutz akzeptieren' })).toBeVisible({ timeout: 10_000 });
  await expectAccessibleInEveryLook(page, 'privacy with footer', () =>
    expect(page.getByRole('button', { name: 'Datenschutz akzeptieren' })).toBeVisible(),
  );
  // the social button steps aside while the footer with its button is shown
  await expect(page.locator('.social-fab')).toBeHidden();
});

test('the offline overlay and the kept data under its banner', async ({ page }) => {
  await seedStore(page, { dsAccepted: true, appIntroScreen: false });
  await page.goto('/');
  await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
  // The tiles must be on screen before the connection is cut; the offline home later shows data
  // that was loaded while online.
  await expect(page.getByRole('button', { name: 'Kursplan', exact: true })).toBeVisible();
  // offline through the same DevTools session the looks use, so that switching looks keeps it
  const cdp = await devtools(page);
  // A throughput of -1 means no throttling in the DevTools protocol, so offline is the only thing
  // this changes, in both directions.
  const offline = (on: boolean) =>
    cdp.send('Network.emulateNetworkConditions', { offline: on, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await offline(true);
  await expectAccessibleInEveryLook(page, 'offline overlay', visible(page, 'Du musst mit dem Internet verbunden sein.'));
  // The overlay covers the app until this button is used; only then does the home screen with its
  // banner come into view.
  await page.getByRole('button', { name: 'Zuletzt geladene Daten ansehen' }).click();
  await expectAccessibleInEveryLook(page, 'offline home', () => expect(page.locator('.offline-banner').first()).toBeVisible());
  await offline(false);
});
