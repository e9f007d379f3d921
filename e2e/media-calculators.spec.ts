/*
 * Checks the video list, the embedded player and the two calculators, from the tile on the home
 * screen to the result. The beforeEach hook seeds the store and answers the outside video hosts
 * itself, so no test depends on the network. Tests enter through openTile; selects are operated by
 * choose, which goes through the dialog and waits until it is gone. How a video opens depends on
 * the user agent, which is why the iOS case has a group of its own.
 */
import AxeBuilder from '@axe-core/playwright';
import { devices, type Page } from '@playwright/test';
import { environment } from '../src/environments/environment';
import { chooseStudio, expect, seedStore, test } from './fixtures';

const screenTitle = (page: Page, text: string) => page.locator('ion-title', { hasText: text });
const front = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const cards = (page: Page) => front(page).locator('button.video-card');

async function violations(page: Page) {
  // a tap leaves a ripple fading out over the button; its passing colours are not what stays on screen
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // The wait above accepts finished and paused animations. This one also waits until the ripple
  // elements have been taken out of the page, so axe does not see their colours.
  await expect(page.locator('ion-ripple-effect .ripple-effect')).toHaveCount(0);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa']).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Picks an option in the select's dialog and confirms it. */
async function choose(page: Page, select: string, option: string) {
  await front(page).locator(select).click();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('radio', { name: option, exact: true }).click();
  await dialog.getByRole('button', { name: 'Auswählen' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Tile and title are separate because they can differ: "Ernährung" opens a screen headed
 * "Kalorienbedarf berechnen".
 */
async function openTile(page: Page, studio: string, tile: string, title: string) {
  await page.goto('/');
  await chooseStudio(page, studio);
  await page.getByRole('button', { name: tile, exact: true }).click();
  await expect(screenTitle(page, title)).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await seedStore(page, { dsAccepted: true, appIntroScreen: false });
  // this machine has no way out: thumbnails fail and the short link and the player get a stand-in page
  await page.context().route(`https://${environment.videoImageHost}/**`, (route) => route.abort());
  // Routed on the context and not on the page, because the short link opens in a new tab and
  // routes of the first page would not apply there.
  await page
    .context()
    .route(`https://${environment.videoShortLinkHost}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="de"><title>Video</title><p>Video</p></html>' }),
    );
  // The text "Player" in this answer is what the iOS test looks for inside the frame.
  await page
    .context()
    .route(`https://${environment.videoPlayerHost}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="de"><title>Player</title><p>Player</p></html>' }),
    );
});

test.describe('videos', () => {
  test('the studio list narrows by category and back; a tap opens the short link in a new tab', async ({ page, context }) => {
    await openTile(page, 'v7 Pro Kessbach-Mitte', 'Videos', 'Videos');
    await expect(cards(page)).toHaveCount(6);
    expect(await violations(page)).toEqual([]);

    await choose(page, 'ion-select', 'Technik');
    // Each pattern has to match the card at its position and the number of cards has to agree, so
    // this also proves that the other four are gone.
    await expect(cards(page)).toHaveText([/Kniebeuge richtig ausführen/, /Kreuzheben – die Grundlagen/]);
    await choose(page, 'ion-select', 'Alle Kategorien');
    await expect(cards(page)).toHaveCount(6);
    await expect(cards(page).first()).toContainText('Kniebeuge richtig ausführen');

    // the thumbnail host is unreachable: our own picture keeps the 16:9 box
    const thumb = cards(page).first().locator('img.thumb');
    await expect(thumb).toHaveAttribute('src', /thumbnail-fallback\.svg$/);
    // The measured size belongs to the replacement picture, since the src check has already
    // passed.
    const box = (await thumb.boundingBox())!;
    // A width of 320 asks for a height of 180; a difference below 2 px is allowed for rounding.
    expect(Math.abs(box.height - (box.width * 9) / 16)).toBeLessThan(2);

    // Waiting starts before the tap and is awaited after it. Started later, it could miss a tab
    // that opens during the click and would run into its timeout.
    const tab = context.waitForEvent('page');
    await cards(page).filter({ hasText: 'Dehnen nach dem Laufen' }).click();
    const opened = await tab;
    await expect(opened).toHaveURL(`https://${environment.videoShortLinkHost}/v7DemoAbc03`);
    await opened.close();
    // The list is still open with its six cards once the tab is closed, so the tap did not replace
    // the app's own screen.
    await expect(screenTitle(page, 'Videos')).toBeVisible();
    await expect(cards(page)).toHaveCount(6);
  });

  test('a studio without videos of its own gets the chain list', async ({ page }) => {
    await openTile(page, 'v7 Fitness Lindmoor', 'Videos', 'Videos');
    await expect(cards(page)).toHaveText([/Willkommen bei v7/, /Ganzkörper-Workout für zu Hause/, /Faszienrolle für den Rücken/]);
  });

  test('the app lets only its player host into a frame', async ({ page }) => {
    const res = await page.request.get('/');
    // Captures what follows frame-src up to the next semicolon. A missing header or directive
    // gives undefined, so the comparison below fails with a readable message instead of an
    // exception.
    const frameSrc = /frame-src ([^;]*)/.exec(res.headers()['content-security-policy'] ?? '')?.[1];
    // An exact comparison: a second host in the directive would fail the test just as a wrong one
    // would.
    expect(frameSrc).toBe(`https://${environment.videoPlayerHost}`);
  });
});

test.describe('videos on iOS', () => {
  // Only the user agent changes; the browser engine stays the same. That is enough for the app to
  // take its iOS path.
  test.use({ userAgent: devices['iPhone 13'].userAgent });

  test('a tap opens the player screen with the title and the embedded player', async ({ page }) => {
    await openTile(page, 'v7 Pro Kessbach-Mitte', 'Videos', 'Videos');
    await cards(page).filter({ hasText: 'für Einsteiger' }).click();
    // The title carries two kinds of quotation marks, an umlaut and a dash; they have to arrive on
    // the player screen unchanged.
    await expect(screenTitle(page, 'Rücken „stark“ machen – "Core" für Einsteiger')).toBeVisible();
    const frame = front(page).locator('iframe');
    await expect(frame).toHaveAttribute('src', `https://${environment.videoPlayerHost}/embed/v7DemoAbc07`);
    // frameLocator looks inside the embedded document, so this shows that the frame really loaded
    // and was not blocked, which the src attribute alone would not tell.
    await expect(page.frameLocator('iframe').getByText('Player')).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });
});

test.describe('calculators', () => {
  test('BMI: the value and its class, the sex counting only after "berechnen", the hint on missing input', async ({ page }) => {
    await openTile(page, 'v7 Fitness Lindmoor', 'BMI', 'BMI');
    const result = front(page).locator('.result');
    await expect(result).toHaveText('Bitte gib deine Größe, Gewicht sowie Alter an.');
    await page.getByLabel('Größe', { exact: true }).fill('175');
    // Entered with a decimal comma, as the result is written too. 90 / (1.75 * 1.75) is 29.39,
    // shown as 29,4.
    await page.getByLabel('Gewicht', { exact: true }).fill('90,0');
    await page.getByLabel('Alter', { exact: true }).fill('20');
    await page.getByRole('button', { name: 'berechnen', exact: true }).click();
    await expect(result).toHaveText(/29,4\s*Adipositas/);
    // Choosing the sex must not touch the result on screen; the class changes from "Adipositas" to
    // "Übergewicht" with the next "berechnen", while the value stays 29,4.
    await choose(page, 'ion-select[name="geschlecht"]', 'Mann');
    await expect(result).toHaveText(/29,4\s*Adipositas/);
    await page.getByRole('button', { name: 'berechnen', exact: true }).click();
    await expect(result).toHaveText(/29,4\s*Übergewicht/);
    // With the age missing, the hint has to replace the earlier result, so no old value stays
    // beside incomplete input.
    await page.getByLabel('Alter', { exact: true }).fill('');
    await page.getByRole('button', { name: 'berechnen', exact: true }).click();
    await expect(result).toHaveText('Bitte gib deine Größe, Gewicht sowie Alter an.');
    expect(await violations(page)).toEqual([]);
  });

  test('calories: the requirement with a goal, then both error lines', async ({ page }) => {
    await openTile(page, 'v7 Fitness Lindmoor', 'Ernährung', 'Kalorienbedarf berechnen');
    await page.getByLabel('Größe', { exact: true }).fill('170');
    await page.getByLabel('Gewicht', { exact: true }).fill('65');
    await page.getByLabel('Alter', { exact: true }).fill('30');
    await choose(page, 'ion-select[name="kcalZiel"]', 'Gewichtsreduktion');
    await page.getByRole('button', { name: 'berechnen', exact: true }).click();
    const result = front(page).locator('.result');
    await expect(result).toContainText('Dein Kalorienbedarf');
    // The total is the second line plus the goal: 1.588 - 300 = 1.288. The first line, 1.444, is
    // shown but not added again.
    await expect(result.locator('.total')).toHaveText('1.288 kcal');
    await expect(result.locator('dl > div')).toHaveText([
      /Grundbedarf:\s*1.444 kcal/,
      /Leistungsumsatz:\s*1.588 kcal/,
      /Trainingsziel:\s*-300 kcal/,
    ]);
    expect(await violations(page)).toEqual([]);

    await page.getByLabel('Größe', { exact: true }).fill('');
    // The hours of the day were left at their preset values for the first calculation, which
    // passed. Changing the sleep alone makes the sum differ from 24.
    await page.getByLabel('Schlaf', { exact: true }).fill('7');
    await page.getByRole('button', { name: 'berechnen', exact: true }).click();
    // Both lines are expected together and in this order, so the check for missing data must not
    // end the validation early.
    await expect(result.locator('p')).toHaveText(['Bitte gib alle deine Daten an.', 'Dein Tagesablauf ergibt keine 24 Stunden.']);
    // The earlier requirement has to disappear, or an outdated total would stand next to the
    // errors.
    await expect(result).not.toContainText('Dein Kalorienbedarf');
  });
});
