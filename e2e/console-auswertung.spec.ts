/*
 * Walks a studio manager through the member pages and then the reports, in one login. The member
 * part corrects an address after a refusal and creates and removes a member; the report part reads
 * how full the dates are for a week, the next week and a typed range. The expected numbers rest on
 * seeded data and fixed days in December 2026, and the reports must open on calendar week 51.
 * Screens are checked for accessibility on the way and, when a folder is set, saved as pictures.
 */
import type { Page } from '@playwright/test';
import { accessible, consolePage, logIn, staffAdd } from './console-helpers';
import { expect, test } from './fixtures';

const PRO = 'Tq4mZ8rb';
/**
 * Unset in an ordinary run; shoot then returns at once and the test goes on without pictures.
 */
const SHOTS = process.env['V7_SHOTS_DIR'];

/** A screenshot of the screen in both looks, when the run is asked for them (V7_SHOTS_DIR). */
async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // "as const" keeps the two words as literal types, which emulateMedia asks for. A call with
  // 'mitglied' leaves four files: mitglied-light.png, mitglied-light-ganz.png and the same pair
  // for dark.
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: `${SHOTS}/${name}-${colorScheme}.png` });
    await page.screenshot({ path: `${SHOTS}/${name}-${colorScheme}-ganz.png`, fullPage: true });
  }
  // Back to light, so the steps after a picture run in the same look whether or not pictures were
  // taken.
  await page.emulateMedia({ colorScheme: 'light' });
}

test.describe('studio console member records and reports', () => {
  test('a manager opens a member, changes her address, adds and removes one, and reads how full the week’s dates are', async ({
    browser,
    baseURL,
    server,
  }) => {
    // Triples the test's timeout, as the many steps and the waits for messages to fade add up.
    test.slow();
    const manager = { email: 'auswertung@v7.example', password: 'auswertung-passwort-1' };
    await staffAdd(server.dbFile, manager.email, manager.password, 'studio', PRO);
    const page = await consolePage(browser, baseURL!);
    // A fixed size keeps the layout, and with it the pictures, the same from run to run.
    await page.setViewportSize({ width: 1280, height: 800 });
    try {
      await logIn(page, manager.email, manager.password);

      await page.getByRole('link', { name: 'Mitglieder', exact: true }).click();
      await page.getByRole('link', { name: 'Lena Schmidt' }).click();
      await expect(page.getByRole('heading', { name: 'Lena Schmidt', level: 1 })).toBeVisible();
      const bookings = page.getByRole('region', { name: 'Buchungen' });
      await expect(bookings.getByRole('row', { name: /Power Pilates/ })).toContainText('Gebucht');
      // The summary has to agree with the table above it: the one booking is still "Gebucht", so
      // it counts neither as present nor as missed.
      await expect(page.getByText('1 Buchung, davon 0 anwesend und 0 nicht erschienen.')).toBeVisible();
      await accessible(page, 'member page');
      await shoot(page, 'mitglied');

      // a bad address is refused with the reason, and what was typed stays
      const email = page.getByRole('textbox', { name: 'E-Mail' });
      // Has an @ but no domain, so it gets past a mere search for the @ sign.
      await email.fill('lena@');
      await page.getByRole('button', { name: 'Speichern' }).click();
      await expect(page.getByRole('alert')).toContainText('„lena@“ ist keine gültige E-Mail-Adresse.');
      await expect(email).toHaveValue('lena@');
      await email.fill('lena.neu@example.com');
      await page.getByRole('button', { name: 'Speichern' }).click();
      await expect(page.getByText('Gespeichert.')).toBeVisible();
      // Looks at the shown record and not at the input, which would hold the typed address even if
      // nothing had been saved.
      await expect(page.getByRole('definition').filter({ hasText: 'lena.neu@example.com' })).toBeVisible();

      // Waits for the message to go by itself before the next steps bring up messages of their
      // own.
      await expect(page.getByText('Gespeichert.')).toBeHidden();

      // one member added by hand, with the import's checks, and removed again
      await page.getByRole('link', { name: 'Zurück zu den Mitgliedern' }).click();
      await page.getByRole('button', { name: 'Mitglied anlegen' }).click();
      // The page's button and the dialog's button share the name "Mitglied anlegen", so the
      // dialog's fields and button are searched within the dialog.
      const dialog = page.getByRole('dialog', { name: 'Mitglied anlegen' });
      await dialog.getByLabel('Mitgliedsnummer').fill('100900');
      await dialog.getByLabel('Name').fill('Nora Neu');
      // Well formed, but February has no 31st: the refusal must come from checking the calendar,
      // not just the pattern.
      await dialog.getByLabel('Geburtsdatum').fill('31.02.1990');
      await dialog.getByRole('button', { name: 'Mitglied anlegen' }).click();
      await expect(dialog.getByRole('alert')).toContainText('Das Geburtsdatum „31.02.1990“ gibt es nicht.');
      await accessible(page, 'new member dialog with a refusal');
      // the refusal marks the birth date, with the server's words, until it is typed in again
      await expect(dialog.getByLabel('Geburtsdatum')).toHaveAttribute('aria-invalid', 'true');
      // Only the field at fault is marked; the name, sent in the same form, stays valid.
      await expect(dialog.getByLabel('Name')).toHaveAttribute('aria-invalid', 'false');
      await expect(dialog.locator('mat-error')).toHaveText('Das Geburtsdatum „31.02.1990“ gibt es nicht.');
      await dialog.getByLabel('Geburtsdatum').fill('01.02.1990');
      // The mark goes as soon as a new date is filled in, before the form is sent again.
      await expect(dialog.getByLabel('Geburtsdatum')).toHaveAttribute('aria-invalid', 'false');
      await dialog.getByRole('button', { name: 'Mitglied anlegen' }).click();
      // A successful save leads straight to the new member's page, where the removal starts.
      await expect(page.getByRole('heading', { name: 'Nora Neu', level: 1 })).toBeVisible();
      await page.getByRole('button', { name: 'Mitglied entfernen' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Entfernen' }).click();
      await expect(page.getByRole('heading', { name: 'Mitglieder', exact: true })).toBeVisible();
      await expect(page.getByText('Nora Neu wurde entfernt.')).toBeVisible();
      // Searched as a link, because the message on the screen still contains the name and a search
      // by text would find it there.
      await expect(page.getByRole('link', { name: 'Nora Neu' })).toHaveCount(0);
      await expect(page.getByText('Nora Neu wurde entfernt.')).toBeHidden();
      await page.getByRole('link', { name: 'Auswertung', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Auswertung' })).toBeVisible();
      // The week runs from Monday to Sunday; the Wednesday looked for below is 16.12.2026.
      await expect(page.getByText('KW 51: 14.12.2026 – 20.12.2026')).toBeVisible();
      // Power Pilates on Wednesday: both places booked
      const dates = page.getByRole('region', { name: 'Termine' });
      // Date and course must both be in the row's name, since a course comes back on other dates
      // and a day has other courses.
      const pilates = dates.getByRole('row', { name: /Mi, 16\.12\.2026.*Power Pilates/ });
      await expect(pilates).toContainText('2 von 2');
      // 2 booked of 2 places gives 100 %. The table per course must reach the same figure from its
      // dates.
      await expect(pilates).toContainText('100 %');
      await expect(page.getByRole('region', { name: 'Auslastung je Kurs' }).getByRole('row', { name: /Power Pilates/ })).toContainText(
        '100 %',
      );
      // Waits until both charts carry the mark for being drawn, so the accessibility check and the
      // picture don't catch them half finished.
      await expect(page.locator('app-bar-chart[data-drawn]')).toHaveCount(2);
      await accessible(page, 'reports');
      await shoot(page, 'auswertung');

      await page.getByRole('button', { name: 'Nächste Woche' }).click();
      await expect(page.getByText('KW 52: 21.12.2026 – 27.12.2026')).toBeVisible();
      // The same course seven days later, with no bookings: the figures belong to the single date,
      // not to the course.
      await expect(dates.getByRole('row', { name: /Mi, 23\.12\.2026.*Power Pilates/ })).toContainText('0 von 2');

      // a range of one's own, typed as German dates
      await page.getByRole('combobox', { name: 'Zeitraum' }).click();
      await page.getByRole('option', { name: 'Gewählter Zeitraum' }).click();
      await page.getByRole('textbox', { name: 'Beginn' }).fill('15.12.2026');
      await page.getByRole('textbox', { name: 'Ende' }).fill('01.12.2026');
      // Leaving the field is enough to have the range checked; there is no button to press.
      await page.getByRole('textbox', { name: 'Ende' }).blur();
      await expect(page.getByRole('alert')).toHaveText('Das Ende liegt vor dem Beginn. Bitte den Zeitraum prüfen.');
      await page.getByRole('textbox', { name: 'Ende' }).fill('16.12.2026');
      await page.getByRole('textbox', { name: 'Ende' }).blur();
      // Both ends of the range count. From 15.12. to 16.12., Wednesday's Power Pilates and
      // Tuesday's dates are in, Monday the 14th is out, and so is the Power Pilates of the 23rd.
      await expect(dates.getByRole('row', { name: /Power Pilates/ })).toHaveCount(1);
      await expect(dates.getByRole('row', { name: /Mo, 14\.12\.2026/ })).toHaveCount(0);
      // Tuesday may have several dates, and Playwright refuses a visibility check on a locator
      // that matches more than one element.
      await expect(dates.getByRole('row', { name: /Di, 15\.12\.2026/ }).first()).toBeVisible();
      // The complaint about the end before the beginning must go once the range is right.
      await expect(page.getByRole('alert')).toHaveCount(0);
      await accessible(page, 'reports for a chosen range');
    } finally {
      await page.context().close();
    }
  });
});
