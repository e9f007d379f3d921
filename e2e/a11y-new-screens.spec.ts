/*
 * Walks through the app's screens from their home tiles and hands them to
 * expectAccessibleInEveryLook, which repeats its checks per look. The plain screens come from a
 * table that becomes one test per row; screens that need a click or typed input first have tests
 * of their own. Tests share no data: the store is seeded with a studio before the app loads, and
 * the video hosts are answered locally. What a test passes on is a function that waits for
 * content, because content has to be awaited again after a change of look.
 */
import { devices, type Page } from '@playwright/test';
import { environment } from '../src/environments/environment';
import { expectAccessibleInEveryLook } from './a11y-looks';
import { expect, fadedIn, seedStore, test } from './fixtures';

// The info, media, member-service and calculator screens in light, dark and 200 % text: axe (WCAG 2.2 AA),
// contrast over the backdrop, nothing cut. Each is opened from its tile, as a member reaches it.

const STUDIOS = { pro: 1, lindmoor: '2' } as const;

/** The screen in front; the screens below it stay in the page, hidden. */
const front = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
/**
 * Returns a function instead of a running assertion: the look check calls it three times, and the
 * screen in front is looked up afresh at each call. The match is exact, so "Montag" inside a
 * longer sentence would not count as ready.
 */
const shows = (page: Page, text: string) => () => expect(front(page).getByText(text, { exact: true }).first()).toBeVisible();

/**
 * The store is seeded before the page loads, so the app starts with the studio already set and
 * shows its tiles. Without `title` nothing confirms that the screen opened; the caller's ready
 * text has to do that.
 */
async function openTile(page: Page, studio: keyof typeof STUDIOS, tile: string, title?: string) {
  await seedStore(page, { dsAccepted: true, appIntroScreen: false, 'zel-location': STUDIOS[studio] });
  await page.goto('/');
  await page.getByRole('button', { name: tile, exact: true }).click();
  if (title) await expect(front(page).locator('ion-title', { hasText: title })).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  // this machine has no way out: video thumbnails fail, the player gets a stand-in page
  await page.context().route(`https://${environment.videoImageHost}/**`, (route) => route.abort());
  // The word "Player" in the body is what the video player test waits for inside the iframe.
  await page
    .context()
    .route(`https://${environment.videoPlayerHost}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="de"><title>Player</title><p>Player</p></html>' }),
    );
});

// the coupons fill the screen under a bare back arrow, without a title
const SCREENS: { studio: keyof typeof STUDIOS; tile: string; title?: string; ready: string }[] = [
  { studio: 'pro', tile: 'Öffnungszeiten', title: 'Öffnungszeiten', ready: '24 Stunden & 365 Tage.' },
  { studio: 'pro', tile: 'Kontakt', title: 'Kontakt', ready: 'Urlaubsantrag stellen' },
  { studio: 'pro', tile: 'Kinderbetreuung', title: 'Kinderbetreuung', ready: 'Montag' },
  { studio: 'pro', tile: 'News', title: 'News', ready: 'Neue Cycling-Bikes sind da!' },
  { studio: 'pro', tile: 'Coupons', ready: '10 % auf alle Shakes' },
  { studio: 'pro', tile: 'Partner', title: 'Unsere Partner', ready: 'Physiotherapie am Markt' },
  { studio: 'pro', tile: 'Urlaubsantrag', title: 'Urlaubsantrag', ready: 'absenden' },
  { studio: 'pro', tile: 'Probetraining', title: 'Probetraining', ready: 'Die Anfrage wird an v7 Pro Kessbach-Mitte geschickt.' },
  { studio: 'pro', tile: 'Videos', title: 'Videos', ready: 'Kniebeuge richtig ausführen' },
  { studio: 'lindmoor', tile: 'BMI', title: 'BMI', ready: 'Bitte gib deine Größe, Gewicht sowie Alter an.' },
];

test.describe('the newer screens read well in every look', () => {
  // The tile is also the test's title, and Playwright refuses two tests with the same title in one
  // group, so a tile can stand in the table once.
  for (const s of SCREENS) {
    test(s.tile, async ({ page }) => {
      await openTile(page, s.studio, s.tile, s.title);
      await expectAccessibleInEveryLook(page, s.tile, shows(page, s.ready));
    });
  }

  test('gallery and its picture viewer', async ({ page }) => {
    await openTile(page, 'pro', 'Galerie', 'Galerie');
    // Waits for four loaded pictures; a screenshot taken earlier would measure contrast over a
    // half-filled gallery.
    const ready = () => expect(front(page).locator('app-picture.pic-loaded')).toHaveCount(4);
    await expectAccessibleInEveryLook(page, 'gallery', ready);
    // The index counts from zero, so this opens the second picture, hence "Bild 2 von 4" below.
    // The look check before it ended by going back to light, so the click happens at phone size
    // with normal text.
    await front(page).locator('.picture-button').nth(1).click();
    const viewer = page.locator('ion-modal.picture-viewer');
    await expectAccessibleInEveryLook(page, 'picture viewer', async () => {
      await expect(viewer.locator('ion-title')).toHaveText('Bild 2 von 4');
      await fadedIn(page, 'ion-modal.picture-viewer ion-title');
    });
  });

  test('events and the event form', async ({ page }) => {
    await openTile(page, 'pro', 'Events', 'Events');
    await expectAccessibleInEveryLook(page, 'events', shows(page, 'Sommerfest 2027'));
    // The form is reached from the events screen that was just checked, so its own sentence has to
    // be awaited before axe runs.
    await front(page).getByRole('button', { name: 'Jetzt anmelden' }).click();
    await expectAccessibleInEveryLook(page, 'event form', shows(page, 'Melde dich hier zum Sommerfest an.'));
  });

  test('lottery and its guest form', async ({ page }) => {
    await openTile(page, 'pro', 'Gewinnspiel', 'Winter-Gewinnspiel');
    await expectAccessibleInEveryLook(page, 'lottery', shows(page, 'Jetzt teilnehmen'));
    await front(page).getByText('Jetzt teilnehmen').click();
    await expectAccessibleInEveryLook(page, 'lottery guest form', shows(page, 'Als Gast teilnehmen'));
  });

  test('calorie calculator with a result', async ({ page }) => {
    await openTile(page, 'lindmoor', 'Ernährung', 'Kalorienbedarf berechnen');
    // The fields are filled once, before the looks start: changing the look does not reload the
    // page, so the result stays for the three rounds.
    await page.getByLabel('Größe', { exact: true }).fill('170');
    await page.getByLabel('Gewicht', { exact: true }).fill('65');
    await page.getByLabel('Alter', { exact: true }).fill('30');
    await page.getByRole('button', { name: 'berechnen', exact: true }).click();
    await expectAccessibleInEveryLook(page, 'calories', shows(page, 'Dein Kalorienbedarf'));
  });

  test('BMI calculator with a result', async ({ page }) => {
    await openTile(page, 'lindmoor', 'BMI', 'BMI');
    await page.getByLabel('Größe', { exact: true }).fill('175');
    // The weight is typed with a German decimal comma. With 175 cm the BMI is 90 / (1.75 × 1.75),
    // about 29.4.
    await page.getByLabel('Gewicht', { exact: true }).fill('90,0');
    await page.getByLabel('Alter', { exact: true }).fill('20');
    await page.getByRole('button', { name: 'berechnen', exact: true }).click();
    await expectAccessibleInEveryLook(page, 'BMI result', () => expect(front(page).locator('.result')).toContainText('Adipositas'));
  });
});

test.describe('on iOS', () => {
  // Only the user agent becomes an iPhone's, and only in this group; browser engine and project
  // settings stay as they are, and the viewport comes from setLook.
  test.use({ userAgent: devices['iPhone 13'].userAgent });

  test('the video player screen', async ({ page }) => {
    await openTile(page, 'pro', 'Videos', 'Videos');
    await front(page).locator('button.video-card').filter({ hasText: 'für Einsteiger' }).click();
    await expectAccessibleInEveryLook(page, 'video player', () => expect(page.frameLocator('iframe').getByText('Player')).toBeVisible());
  });
});
