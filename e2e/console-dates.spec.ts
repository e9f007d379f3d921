/*
 * Checks how the console's forms take input and answer mistakes. The first test covers the login
 * form; the second runs in a browser set to English and makes sure that times and dates stay in
 * the German form, typed or picked, from the field through saving to the table. That second test
 * creates a course, reopens it, downloads a participants list and ends with a lottery, each under
 * a name with its own id.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { accessible, consolePage, staffAdd } from './console-helpers';
import { expect, test } from './fixtures';

/** Where the screens are saved for the review when V7_SHOTS names a folder. */
const SHOTS = process.env['V7_SHOTS'];

/**
 * Does nothing without a folder. Otherwise it makes the folder if needed, saves the visible part
 * of the page in both looks and goes back to light; the page keeps the 1280 by 800 size
 * afterwards.
 */
async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.setViewportSize({ width: 1280, height: 800 });
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: path.join(SHOTS, `${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test.describe('console forms', () => {
  test('a refused login says so once, and keeps the address', async ({ browser, baseURL, server }) => {
    const account = { email: `leitung-${Date.now().toString(36)}@v7.example`, password: 'leitung-passwort-1' };
    await staffAdd(server.dbFile, account.email, account.password, 'kette');
    const page = await consolePage(browser, baseURL!);
    await page.goto('/console/');
    await page.getByLabel('E-Mail').fill(account.email);
    await page.getByLabel('Passwort').fill('falsches-passwort');
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByRole('alert')).toHaveText('E-Mail oder Passwort ist falsch.');
    // The refusal empties the password field. That must not set off the field's own "missing"
    // message on top of the alert; it comes only when the empty form is sent below.
    await expect(page.getByText('Bitte das Passwort angeben.')).toHaveCount(0);
    await expect(page.getByLabel('Passwort')).toHaveValue('');
    await expect(page.getByLabel('E-Mail')).toHaveValue(account.email);
    // left empty and sent again, the password field says what is missing
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByText('Bitte das Passwort angeben.')).toBeVisible();
  });

  test('in an English browser, the fields show and take 24-hour times and TT.MM.JJJJ dates, typed or picked', async ({
    browser,
    baseURL,
    server,
  }) => {
    test.slow();
    const id = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    const account = { email: `leitung-${id}@v7.example`, password: 'leitung-passwort-1' };
    // The umlaut and the blanks are there for the download's file name, checked further down.
    const course = `Rückenfit am Abend ${id}`;
    await staffAdd(server.dbFile, account.email, account.password, 'kette');

    const page = await consolePage(browser, baseURL!, 'en-US');
    // Makes sure the browser really runs in English; in a German one the checks below would pass
    // without proving anything.
    expect(await page.evaluate(() => navigator.language)).toBe('en-US');
    await page.goto('/console/');
    await page.getByLabel('E-Mail').fill(account.email);
    await page.getByLabel('Passwort').fill(account.password);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByRole('heading', { name: /^Kursplan/ })).toBeVisible();

    // the slot's start: 24 hours, typed with or without the colon, or picked from the list
    await page.getByRole('button', { name: 'Kurs anlegen' }).click();
    // Stands for whichever dialog is open at the time, so it serves the new course, its reopening
    // and the lottery form alike.
    const dialog = page.getByRole('dialog');
    const start = dialog.getByRole('combobox', { name: 'Beginn' });
    await expect(start).toHaveValue('18:00');
    await expect(start).toHaveAttribute('placeholder', 'HH:MM');
    await dialog.getByLabel('Titel').fill(course);
    // Four digits without a colon: on leaving the field, 2030 becomes 20:30.
    await start.fill('2030');
    await start.blur();
    await expect(start).toHaveValue('20:30');
    // The form an English browser would suggest. It is refused with a message and not turned into
    // 20:45.
    await start.fill('8:45 PM');
    await start.blur();
    await expect(dialog.getByText('Bitte eine Uhrzeit als HH:MM angeben (0 bis 23 Uhr).')).toBeVisible();
    // Sending with the bad time must leave the dialog open and point to the marked fields.
    await dialog.getByRole('button', { name: 'Kurs anlegen' }).click();
    await expect(dialog.getByText('Bitte die markierten Angaben prüfen.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Uhrzeiten zeigen' }).click();
    const times = page.getByRole('listbox', { name: 'Uhrzeiten für Beginn' });
    await expect(times.getByRole('option', { name: '13:00' })).toBeVisible();
    // No entry of the list may carry AM or PM, although the browser's language would call for it.
    await expect(times.getByRole('option', { name: /PM|AM/ })).toHaveCount(0);
    await times.getByRole('option', { name: '19:45' }).click();
    await expect(start).toHaveValue('19:45');
    // Picking a time replaces the refused text and clears its message.
    await expect(dialog.getByText('Bitte eine Uhrzeit als HH:MM angeben (0 bis 23 Uhr).')).toHaveCount(0);
    await dialog.getByLabel('Dauer in Minuten').fill('60');
    await dialog.getByRole('button', { name: 'Uhrzeiten zeigen' }).click();
    await expect(page.getByRole('listbox', { name: 'Uhrzeiten für Beginn' })).toBeVisible();
    await accessible(page, 'slot dialog with its times');
    // Escape closes only the list of times. The dialog has to stay, as its button is pressed next.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Kurs anlegen' }).click();
    await expect(dialog).toHaveCount(0);
    const row = page.getByRole('row', { name: new RegExp(course) });
    // The end is worked out from start and length: 19:45 plus 60 minutes is 20:45.
    await expect(row).toContainText('19:45–20:45');
    // the stored time comes back into the field as it went
    await row.getByRole('button', { name: new RegExp(`Bearbeiten: ${course}`) }).click();
    await expect(dialog.getByRole('combobox', { name: 'Beginn' })).toHaveValue('19:45');
    await dialog.getByRole('button', { name: 'Uhrzeiten zeigen' }).click();
    // The list opens with the stored time marked as the chosen one.
    await expect(page.getByRole('option', { name: '19:45' })).toHaveAttribute('aria-selected', 'true');
    await shoot(page, 'slot-dialog-time');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(dialog).toHaveCount(0);
    // its participants download keeps the umlaut in the name the browser gives the file
    await row.getByRole('link', { name: new RegExp(`Termine: ${course}`) }).click();
    await page
      .getByRole('link', { name: /^Teilnehmer am / })
      .first()
      .click();
    // Waiting starts together with the click; if it started after, the download could begin
    // unnoticed and the wait would run out.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: 'CSV herunterladen' }).click()]);
    // The title goes in lower case with hyphens for blanks, then the id and the date as year,
    // month and day: "Rückenfit am Abend" gives rückenfit-am-abend. Backslashes are doubled
    // because the pattern is built from a string.
    expect(download.suggestedFilename()).toMatch(new RegExp(`^teilnehmer-rückenfit-am-abend-${id}-\\d{4}-\\d{2}-\\d{2}\\.csv$`));

    // a lottery's period: typed as TT.MM.JJJJ (short forms too) or picked from a German calendar, Monday first
    await page.getByRole('link', { name: 'Gewinnspiel', exact: true }).click();
    await page.getByRole('button', { name: 'Gewinnspiel anlegen' }).click();
    await dialog.getByLabel('Frage (Titel in der App)').fill(`Frühlingsrätsel ${id}`);
    // The keyboard types into whatever has the focus, so the click on the text box must come
    // first.
    await dialog.getByRole('textbox', { name: 'Preis und Text' }).click();
    await page.keyboard.type('Ein Jahr Training');
    // Exact, so that a longer label containing the word doesn't match as well.
    const begin = dialog.getByLabel('Beginn', { exact: true });
    const end = dialog.getByLabel('Ende', { exact: true });
    await expect(begin).toHaveAttribute('placeholder', 'TT.MM.JJJJ');
    // Day and month get their leading zeros and the two-digit year its century: 1.3.27 becomes
    // 01.03.2027.
    await begin.fill('1.3.27');
    await begin.blur();
    await expect(begin).toHaveValue('01.03.2027');
    // Month first, as in the United States. It is refused even though the browser is English, and
    // the German short form below is taken.
    await end.fill('03/31/2027');
    await end.blur();
    await expect(dialog.getByText('Bitte ein Datum als TT.MM.JJJJ angeben.')).toBeVisible();
    await end.fill('31.3.2027');
    await end.blur();
    await expect(end).toHaveValue('31.03.2027');
    // the calendar opens at the typed date, in German, weeks from Monday
    await dialog.getByRole('button', { name: 'Kalender öffnen' }).first().click();
    const calendar = page.locator('mat-calendar');
    await expect(calendar.getByRole('button', { name: 'Monat und Jahr wählen' })).toContainText(/märz 2027/i);
    await expect(calendar.getByRole('columnheader').first()).toContainText('Montag');
    // Picking a day overwrites the typed 01.03.2027, and the table row at the end must show the
    // picked one.
    await calendar.getByRole('button', { name: '15. März 2027' }).click();
    await expect(begin).toHaveValue('15.03.2027');
    await dialog.getByRole('button', { name: 'Gewinnspiel anlegen' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('row', { name: new RegExp(`Frühlingsrätsel ${id}`) })).toContainText('15.03.2027 – 31.03.2027');
  });
});
