/*
 * Follows one set of studio data from the console to the app and into the protocol. A manager's
 * page edits, is refused once for a bad value and once as stale, and the `phone` page then opens
 * the app to see the saved result. Both work on the same server, so the order matters: the app is
 * opened only after the save has been confirmed. The special day is computed from the run's clock,
 * which ties the date typed in the console to the weekday tab tapped in the app.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { accessible, choose, consolePage, staffAdd } from './console-helpers';
import { chooseStudio, expect, runClock, seedStore, test } from './fixtures';

const KESSBACH = 'v7 Fitness Kessbach';
/**
 * Used as a piece of the request path; the account needs just the id, the part before the slash.
 */
const STUDIO = '7kNcV3sa/details';
/**
 * Monday comes first, so weekday 1 to 7 is looked up at index 0 to 6.
 */
const DAY_TABS = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'];
const SHOTS = process.env['V7_SHOTS_DIR'];

/** The day two days after the run's clock in the studios' zone: as the content writes it, as the app shows it, its weekday. */
function inTwoDays(): { iso: string; de: string; day: number } {
  // The en-CA format writes year-month-day, which can be split and reversed below. The zone is
  // given so that the date does not depend on the machine's own.
  const iso = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin' }).format(runClock() + 2 * 86_400_000);
  const [y, m, d] = iso.split('-').map(Number) as [number, number, number];
  // getUTCDay counts from Sunday as 0. The shift makes Monday 1 and Sunday 7: for Sunday (0 + 6) %
  // 7 + 1 = 7, for Monday (1 + 6) % 7 + 1 = 1. Building the date in UTC keeps the local zone from
  // moving it to a neighbouring day.
  const day = ((new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7) + 1;
  return { iso, de: iso.split('-').reverse().join('.'), day };
}

/** A picture of the screen in both looks, where the run keeps them. */
async function shoot(page: Page, name: string): Promise<void> {
  // Without the environment variable the pictures go to the test's own output folder.
  const dir = SHOTS ?? test.info().outputPath();
  fs.mkdirSync(dir, { recursive: true });
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: path.join(dir, `${name}-${colorScheme}.png`) });
    await page.screenshot({ path: path.join(dir, `${name}-${colorScheme}-ganz.png`), fullPage: true });
  }
  // Back to light, so the steps after a picture do not run in the dark look.
  await page.emulateMedia({ colorScheme: 'light' });
}

test.describe('studio console: studio data', () => {
  test('a manager changes the hours, ends the closing and adds a closed special day; the app shows them and cancels that day', async ({
    browser,
    baseURL,
    server,
    page: phone,
  }) => {
    // the console in two looks, the app's hours and a course: a long journey
    test.slow();
    const id = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    const account = { email: `kessbach-${id}@v7.example`, password: 'kessbach-passwort-1' };
    const closed = inTwoDays();
    await staffAdd(server.dbFile, account.email, account.password, 'studio', STUDIO.split('/')[0]);
    const page = await consolePage(browser, baseURL!);
    try {
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto('/console/');
      await page.getByLabel('E-Mail').fill(account.email);
      await page.getByLabel('Passwort').fill(account.password);
      await page.getByRole('button', { name: 'Anmelden' }).click();
      // the chain starts on the plan, a studio account on the day's dates
      await expect(page.getByRole('heading', { level: 1, name: /^(Kursplan|Heute)/ })).toBeVisible();
      await page.getByRole('link', { name: 'Studio', exact: true }).click();
      await expect(page.getByRole('heading', { name: `Studio – ${KESSBACH}` })).toBeVisible();
      const preview = page.getByRole('list', { name: 'Kacheln, wie die App sie zeigt' });
      // The order to start from. "Unsere Geräte" is missing until it is made visible for everybody
      // below, and the array form would notice an extra tile.
      await expect(preview.getByRole('listitem')).toHaveText([
        'Kursplan',
        'Öffnungszeiten',
        'Kontakt',
        'News',
        'Galerie',
        'Partner',
        'Videos',
        'BMI',
        'Kalorien',
      ]);
      await accessible(page, 'studio');
      await shoot(page, 'studio');

      // the building work is over; Sunday opens; a closed day two days ahead
      await page.getByLabel('Hinweis statt „geöffnet/geschlossen“').fill('');
      await page.getByRole('checkbox', { name: 'Sonntag geöffnet' }).check();
      await page.getByLabel('Sonntag von').fill('10:00');
      await page.getByLabel('Sonntag bis').fill('16:00');
      await page.getByRole('checkbox', { name: 'Feiertagszeile und Sondertage in der App zeigen' }).check();
      await page.getByRole('button', { name: 'Sondertag hinzufügen' }).click();
      const day = page.getByRole('group', { name: 'Sondertag 1' });
      await expect(day.getByLabel('Datum')).toBeFocused();
      await day.getByLabel('Datum').fill(closed.de);
      await day.getByLabel('Grund').fill('Wasserschaden');
      // A new special day starts as closed all day, so the test never ticks the box itself.
      await expect(day.getByRole('checkbox', { name: 'Ganztägig geschlossen' })).toBeChecked();

      // the tiles: the devices tile for everybody, moved up by keyboard; the videos hidden
      const devices = page.getByRole('group', { name: /Unsere Geräte/ });
      await devices.getByRole('combobox', { name: 'Sichtbar für' }).click();
      await page.getByRole('option', { name: 'Alle', exact: true }).click();
      await expect(page.getByRole('listbox')).toHaveCount(0);
      const up = devices.getByRole('button', { name: 'Nach oben: Unsere Geräte' });
      const titles = ['Kursplan', 'Öffnungszeiten', 'Kontakt', 'News', 'Galerie', 'Unsere Geräte', 'Partner', 'Videos', 'BMI', 'Kalorien'];
      await expect(preview.getByRole('listitem')).toHaveText(titles);
      await up.focus();
      for (const at of [4, 3]) {
        await page.keyboard.press('Enter');
        // Swaps the tile with the one above it, as the button should. The devices tile starts at
        // index 5: with at = 4 it changes places with "Galerie", with at = 3 with "News". Both
        // values are read before splice changes the array.
        titles.splice(at, 2, titles[at + 1], titles[at]);
        await expect(preview.getByRole('listitem')).toHaveText(titles);
        // The button has to keep the focus while its tile moves, or the next Enter would miss it.
        await expect(up).toBeFocused();
      }
      const videos = page.getByRole('group', { name: /Videos/ });
      await videos.getByRole('combobox', { name: 'Sichtbar für' }).click();
      await page.getByRole('option', { name: 'Ausgeblendet', exact: true }).click();
      await expect(page.getByRole('listbox')).toHaveCount(0);
      const shown = ['Kursplan', 'Öffnungszeiten', 'Kontakt', 'Unsere Geräte', 'News', 'Galerie', 'Partner', 'BMI', 'Kalorien'];
      await expect(preview.getByRole('listitem')).toHaveText(shown);
      await accessible(page, 'studio, changed');

      // a wrong postcode is refused with the import's message, and everything typed stays
      await page.getByLabel('PLZ').fill('64283-12345');
      await page.getByRole('button', { name: 'Speichern' }).click();
      const refusal = page.getByRole('alert').filter({ hasText: 'Inhalt ungültig' });
      await expect(refusal).toContainText('Inhalt ungültig bei addressPlz: ist zu lang');
      await expect(refusal).toContainText('Betrifft: PLZ');
      // the field the refusal names is marked, until it is typed in again
      await expect(page.getByLabel('PLZ')).toHaveAttribute('aria-invalid', 'true');
      await expect(page.getByLabel('Ort')).toHaveAttribute('aria-invalid', 'false');
      await shoot(page, 'studio-abgelehnt');
      // Taken from the hours and the special day typed earlier, to show that the refusal did not
      // reset the form.
      await expect(page.getByLabel('Sonntag bis')).toHaveValue('16:00');
      await expect(day.getByLabel('Grund')).toHaveValue('Wasserschaden');
      await page.getByLabel('PLZ').fill('64283');
      // The mark goes with the typing, before anything is saved again.
      await expect(page.getByLabel('PLZ')).toHaveAttribute('aria-invalid', 'false');
      await page.getByRole('button', { name: 'Speichern' }).click();
      await expect(page.getByText('Studiodaten gespeichert.')).toBeVisible();
      await expect(page.getByRole('group', { name: 'Sondertag 1' }).getByLabel('Datum')).toHaveValue(closed.de);

      // a colleague saves the same field first: this save asks which value holds, and the input stays
      const stored = (await (await page.request.get(`/console/api/studios/${STUDIO}`)).json()) as { details: object; version: string };
      const other = await page.request.put(`/console/api/studios/${STUDIO}`, {
        headers: { origin: baseURL! },
        data: { details: { ...stored.details, contactPhone: '+49 6151 11111' }, version: stored.version },
      });
      expect(other.ok()).toBe(true);
      // The same field with another value: a change to a different field would not raise the
      // question.
      await page.getByLabel('Telefon').fill('+49 6151 22222');
      await page.getByRole('button', { name: 'Speichern' }).click();
      await expect(page.getByRole('alert').filter({ hasText: 'inzwischen' })).toContainText('Die Studiodaten wurden inzwischen geändert.');
      await expect(page.getByLabel('Telefon')).toHaveValue('+49 6151 22222');
      await accessible(page, 'studio, refused as stale');
      await expect(page.getByRole('group', { name: 'Von beiden geändert' })).toContainText(
        'Telefon: Ihre Eingabe „+49 6151 22222“, gespeichert „+49 6151 11111“',
      );
      await page
        .getByRole('listitem')
        .filter({ hasText: 'Telefon:' })
        .getByRole('button', { name: 'Gespeicherten Wert übernehmen' })
        .click();
      // The stored number is only put into the field and not saved again, so the protocol below
      // has one change from the colleague above the manager's own.
      await expect(page.getByLabel('Telefon')).toHaveValue('+49 6151 11111');

      // the app: the week with its Sunday, the special day, and that day's course cancelled
      await seedStore(phone, { dsAccepted: true, appIntroScreen: false });
      await phone.goto('/');
      await chooseStudio(phone, KESSBACH);
      await expect(phone.getByRole('button', { name: 'Unsere Geräte', exact: true })).toBeVisible();
      // The devices tile was awaited first; on a page still without tiles, a count of 0 would
      // prove nothing.
      await expect(phone.getByRole('button', { name: 'Videos', exact: true })).toHaveCount(0);
      await phone.getByRole('button', { name: 'Öffnungszeiten', exact: true }).click();
      // Ionic keeps earlier pages in the outlet and hides them, so the last one not hidden is the
      // page in view.
      const hours = phone.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
      await expect(hours.getByText('Wegen Umbau vorübergehend geschlossen.')).toHaveCount(0);
      // Typed as 10:00 and 16:00 in the console, shown with dots in the app.
      await expect(hours.locator('ion-item', { hasText: 'So.' })).toContainText('10.00 - 16.00 Uhr');
      await expect(hours.locator('ion-item', { hasText: `${closed.de},` })).toContainText('Wasserschaden');
      await expect(hours.locator('ion-item', { hasText: `${closed.de},` })).toContainText('Geschlossen');
      await phone.goto('/');
      await phone.getByRole('button', { name: 'Kursplan', exact: true }).click();
      // If the closed day is a Thursday, day is 4 and index 3 gives "Do".
      await phone.locator('ion-segment-button', { hasText: DAY_TABS[closed.day - 1] }).click();
      // The content needs this course on whichever weekday the run arrives at.
      await phone.locator('ion-item', { hasText: 'Functional Training' }).click();
      await expect(phone.getByText('Kurs fällt aus')).toBeVisible();
      await expect(phone.getByText('Das Studio ist an diesem Tag geschlossen (Wasserschaden).')).toBeVisible();

      // the protocol names the change
      await page.getByRole('link', { name: 'Protokoll', exact: true }).click();
      await choose(page, 'Art', 'Studio geändert');
      // newest first: the colleague's phone number, then the hours and the special day
      const rows = page.getByRole('region', { name: 'Protokolleinträge' }).getByRole('row');
      // Row 0 is the header. The refused number ending in 22222 was never stored, so the
      // colleague's entry is the newest.
      await expect(rows.nth(1)).toContainText('Telefon: +49 6151 11111');
      await expect(rows.nth(2)).toContainText(KESSBACH);
      await expect(rows.nth(2)).toContainText('Wasserschaden');
    } finally {
      // Closes the console's context only; `phone` is the test's own page, which Playwright
      // closes.
      await page.context().close();
    }
  });
});
