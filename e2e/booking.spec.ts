/*
 * Drives the course plan and a course booking through the interface, from choosing a studio to
 * logging out. The helpers build on one another: choose a studio, open its plan, pick Monday's
 * 19.00 course, read its number of participants. That number is shared between devices, so the
 * booking test compares it with the value it found at the start and brings it back there by
 * signing off. Login state carries from step to step within a test, which makes the order of the
 * steps matter.
 */
import type { Page } from '@playwright/test';
import { chooseStudio, closeAlert, expect, goBack, secondDevice, seedStore, test } from './fixtures';

/**
 * Only builds a locator and waits for nothing; the waiting is done by the assertion around it. The
 * text may be part of the title.
 */
const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });

/** Monday's Functional Training at 19.00 in the open course plan, once the list shows Monday (its rows are reused). */
async function openMondayEvening(page: Page) {
  // Time and name together must leave a single row, since Playwright refuses to click an ambiguous
  // match.
  await page.locator('ion-segment-button', { hasText: 'Mo' }).click();
  await expect(page.locator('ion-card ion-list ion-item').first()).toContainText('Rückenfit');
  await page.locator('ion-item', { hasText: '19.00' }).filter({ hasText: 'Functional Training' }).click();
}

/**
 * Expects the app to be loaded already and no studio to be chosen. The tile name is matched
 * exactly, so "Cycling-Wochenliste" and "Indoor Cycling" cannot be mixed up.
 */
async function openPlan(page: Page, studio = 'v7 Pro Kessbach-Mitte', tile = 'Kursplan') {
  await chooseStudio(page, studio);
  await page.getByRole('button', { name: tile, exact: true }).click();
}

/**
 * Ends only when the next date is on the screen, so callers can go on to read the participants or
 * book.
 */
async function openMondayCourse(page: Page) {
  await openPlan(page);
  await expect(title(page, 'Kursplan')).toBeVisible();
  await openMondayEvening(page);
  await expect(title(page, 'Functional Training')).toBeVisible();
  await expect(page.getByText('Nächster Termin:')).toBeVisible();
}

/**
 * Turns a note such as "7 / 15" into 7. The text is read once without a retry, so the pattern is
 * awaited first. The result is a snapshot: after a booking, callers poll until it changes. A
 * course with another capacity than 15 would fail here.
 */
async function placesTaken(page: Page): Promise<number> {
  const note = page.locator('ion-item', { hasText: 'Teilnehmer:' }).locator('ion-note');
  await expect(note).toHaveText(/\d+ \/ 15/);
  return Number((await note.innerText()).split('/')[0]!.trim());
}

/**
 * Submits and does not wait for the outcome, because it serves both accepted and refused logins;
 * the caller closes the alert it expects. The exact, lower-case "anmelden" keeps the button apart
 * from other entries containing that word.
 */
async function login(page: Page, name: string, birth: string) {
  await page.locator('ion-input[name=identifer] input').fill(name);
  await page.locator('ion-input[name=birth] input').fill(birth);
  await page.getByRole('button', { name: 'anmelden', exact: true }).click();
}

test.describe('course plan', () => {
  test.beforeEach(async ({ page }) => seedStore(page, { dsAccepted: true, appIntroScreen: false }));

  test('opens on today, switches days, and lists only its own plan', async ({ page }) => {
    await page.goto('/');
    await openPlan(page);
    // The day is worked out inside the page, so it follows the browser's clock and time zone as
    // the app does. getDay() gives 0 for Sunday, which is why "So" comes first.
    const today = await page.evaluate(() => ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'][new Date().getDay()]!);
    await expect(page.locator('ion-segment-button.segment-button-checked')).toHaveText(today);
    await expect(page.getByText('inklusive')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Kursplan als PDF öffnen' })).toBeVisible();

    await page.locator('ion-segment-button', { hasText: 'Mo' }).click();
    const items = page.locator('ion-card ion-list ion-item');
    await expect(items.first()).toContainText('Rückenfit');
    // A count of zero also holds for a list that is still empty or shows another day, so the check
    // for Rückenfit has to come first.
    await expect(items.filter({ hasText: 'Indoor Cycling' })).toHaveCount(0);
    await expect(items.filter({ hasText: 'Rückenfit' }).getByRole('img', { name: 'mit Kinderbetreuung' })).toBeVisible();

    await goBack(page);
    await page.getByRole('button', { name: 'Indoor Cycling', exact: true }).click();
    await expect(title(page, 'Indoor Cycling')).toBeVisible();
    await page.locator('ion-segment-button', { hasText: 'Mo' }).click();
    // An array makes Playwright compare the whole list: exactly one row, and it must be Indoor
    // Cycling.
    await expect(page.locator('ion-card ion-list ion-item')).toHaveText([/Indoor Cycling/]);
  });

  test('a tile in slim-list mode lists the whole week without day tabs', async ({ page }) => {
    await page.goto('/');
    await openPlan(page, 'v7 Fitness Lindmoor', 'Cycling-Wochenliste');
    await expect(title(page, 'Cycling-Woche')).toBeVisible();
    await expect(page.locator('ion-segment')).toHaveCount(0);
    const items = page.locator('ion-card ion-list ion-item');
    await expect(items.first()).toContainText('Mo,');
    // count() does not wait for rows; the check of the first row above makes sure that the list
    // has arrived.
    expect(await items.count()).toBeGreaterThan(3);
  });
});

test.describe('booking a course', () => {
  test.beforeEach(async ({ page }) => seedStore(page, { dsAccepted: true, appIntroScreen: false }));

  test('log in from the detail, book, see the count from another device, add to calendar, sign off, log out', async ({
    page,
    browser,
    baseURL,
  }) => {
    await page.goto('/');
    await openMondayCourse(page);
    // The later checks are relative to this number, so bookings that already exist do not matter.
    const before = await placesTaken(page);

    await page.getByText('Zum Kurs anmelden').click();
    await expect(title(page, 'In der App anmelden')).toBeVisible();
    await login(page, 'Erika Mustermann', '14.03.1988');
    await closeAlert(page, 'Hallo Erika Mustermann!', 'Cool');
    // After the greeting the app stands on the studio's home screen, not on the course, so the way
    // through the plan is walked again below.
    await expect(title(page, 'v7 Pro Kessbach-Mitte')).toBeVisible();
    await page.getByRole('button', { name: 'Menü öffnen' }).click();
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Hallo Erika Mustermann!')).toBeVisible();
    await expect(menu.getByText('Abmelden')).toBeVisible();
    await expect(menu.getByText('Anmelden', { exact: true })).toHaveCount(0);
    await menu.getByRole('button', { name: 'v7 Pro Kessbach-Mitte', exact: true }).click();

    await page.getByRole('button', { name: 'Kursplan', exact: true }).click();
    await openMondayEvening(page);
    await page.getByText('Zum Kurs anmelden').click();
    // The date depends on the day of the run, so the pattern fixes only the weekday, the time and
    // the form of the date.
    await closeAlert(page, /Du hast dich erfolgreich für Mo\., \d\d\.\d\d\., 19\.00 Uhr zum Kurs angemeldet\./, 'Cool');
    // The number may change a moment after the alert is closed, hence the polling.
    await expect.poll(() => placesTaken(page)).toBe(before + 1);
    await expect(page.getByText('Vom Kurs abmelden')).toBeVisible();
    await expect(page.getByText('Zum Kurs anmelden')).toHaveCount(0);

    const other = await secondDevice(browser, baseURL!);
    await openMondayCourse(other.page);
    expect(await placesTaken(other.page)).toBe(before + 1);
    // The second device is not logged in: it sees the raised number but is still offered the
    // booking.
    await expect(other.page.getByText('Zum Kurs anmelden')).toBeVisible();
    await other.context.close();

    // The wait starts before the click and is awaited after it; a listener added afterwards could
    // miss the download.
    const download = page.waitForEvent('download');
    await page.getByText('In den Kalender eintragen').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Functional Training.ics');
    const ics = (await import('node:fs')).readFileSync((await file.path())!, 'utf8');
    expect(ics).toContain('SUMMARY:Functional Training');
    // Calendar files fold long lines with a line break and a space, which could split the address,
    // so the folds are removed first. The comma in the address is escaped with a backslash there.
    expect(ics.replace(/\r\n /g, '')).toContain('LOCATION:v7 Pro Kessbach-Mitte\\, Marktstraße');
    expect(ics).toMatch(/DTSTART;TZID=Europe\/Berlin:\d{8}T190000/);

    // the sign-off asks first, as in Meine Kurse: "Behalten" keeps the place
    await page.getByText('Vom Kurs abmelden').click();
    await closeAlert(page, 'Möchtest du dich von Functional Training abmelden?', 'Behalten');
    await expect(page.getByText('Vom Kurs abmelden')).toBeVisible();
    expect(await placesTaken(page)).toBe(before + 1);
    await page.getByText('Vom Kurs abmelden').click();
    await closeAlert(page, 'Möchtest du dich von Functional Training abmelden?', 'Abmelden');
    await closeAlert(page, /Du hast dich erfolgreich vom Kurs am Mo\., \d\d\.\d\d\., 19\.00 Uhr abgemeldet\./, 'Ok');
    // Back at the starting number: the place is free again, and the test can be repeated without
    // filling the course.
    await expect.poll(() => placesTaken(page)).toBe(before);
    await expect(page.getByText('Zum Kurs anmelden')).toBeVisible();

    // Two steps back, from the course over the plan to the home screen with its menu button.
    await goBack(page);
    await goBack(page);
    await page.getByRole('button', { name: 'Menü öffnen' }).click();
    await page.locator('ion-menu').getByText('Abmelden').click();
    await closeAlert(page, 'Du wurdest erfolgreich abgemeldet.', 'Danke');
    await page.getByRole('button', { name: 'Menü öffnen' }).click();
    await expect(page.locator('ion-menu').getByText('Anmelden', { exact: true })).toBeVisible();
  });

  test('wrong data gives the refusal alert and keeps the fields; the membership number works', async ({ page }) => {
    await page.goto('/');
    await chooseStudio(page, 'v7 Fitness Lindmoor');
    await page.getByRole('button', { name: 'Menü öffnen' }).click();
    await page.locator('ion-menu').getByText('Anmelden', { exact: true }).click();
    await expect(title(page, 'In der App anmelden')).toBeVisible();
    await expect(page.locator('ion-input[name=birth] input')).toHaveValue('01.01.1990');

    // The birth date is prefilled, so what is missing here is the name or number.
    await page.getByRole('button', { name: 'anmelden', exact: true }).click();
    await closeAlert(page, 'Bitte gib alle Daten an.', 'Weiter ausfüllen');

    // One day off the birth date that the booking test logs in with, so the name alone is not
    // enough.
    await login(page, 'Erika Mustermann', '15.03.1988');
    await closeAlert(page, 'Fehler!', 'Erneut versuchen');
    await expect(page.locator('ion-input[name=identifer] input')).toHaveValue('Erika Mustermann');

    // The membership number goes into the same field as the name; fill() replaces what the refused
    // attempt left there.
    await login(page, '100235', '02.11.1979');
    await closeAlert(page, 'Hallo Max Mustermann!', 'Cool');
  });
});
