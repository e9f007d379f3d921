/*
 * Takes a studio's member list through a CSV import in the console and follows the effect into the
 * member app on a second device. The console page and the phone have separate browser contexts and
 * meet only through the server: the import lets Nina log in on the phone, and ending her devices
 * in the console logs the phone out. In between, a second import over the API makes the open
 * preview stale, so the first confirmation is answered with a new preview. The log at the end
 * depends on this order of events.
 */
import type { Page } from '@playwright/test';
import { accessible, consolePage, staffAdd } from './console-helpers';
import { closeAlert, expect, secondDevice, test } from './fixtures';

const PRO = 'Tq4mZ8rb';
const appTitle = (page: Page, text: string) => page.locator('ion-title', { hasText: text });

// PRO's list as the membership system exports it: Erika stays, Jonas has a new address, Lena has left, Nina is new
const EXPORT = [
  'Mitgliedsnummer;Vorname;Nachname;Geburtsdatum;E-Mail',
  '100234;Erika;Mustermann;14.03.1988;erika.mustermann@example.com',
  '100237;Jonas;Weber;05.05.1990;jonas.w@example.com',
  '"100301";"Nina";"Neu";01.02.2000;nina.neu@example.com',
  '',
].join('\r\n');

test.describe('studio console members', () => {
  test('a manager imports the studio’s list, a new member logs in in the app, and ending her devices logs the app out', async ({
    browser,
    baseURL,
    server,
  }) => {
    test.slow();
    // The time and a random part in base 36 give each run an e-mail of its own, so a repeated run
    // doesn't collide with an account added earlier.
    const id = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    const manager = { email: `mitglieder-${id}@v7.example`, password: 'mitglieder-passwort-1' };
    await staffAdd(server.dbFile, manager.email, manager.password, 'studio', PRO);
    const page = await consolePage(browser, baseURL!);
    const phone = await secondDevice(browser, baseURL!);
    try {
      await page.goto('/console/');
      await page.getByLabel('E-Mail').fill(manager.email);
      await page.getByLabel('Passwort').fill(manager.password);
      await page.getByRole('button', { name: 'Anmelden' }).click();
      await expect(page.getByRole('heading', { name: 'Heute – v7 Pro Kessbach-Mitte' })).toBeVisible();
      await page.getByRole('link', { name: 'Mitglieder', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Mitglieder', exact: true })).toBeVisible();
      const members = page.getByRole('region', { name: 'Mitglieder' });
      // Four rows are the header and three members: Erika, Jonas and Lena.
      await expect(members.getByRole('row')).toHaveCount(4);
      // Max belongs to Lindmoor: a studio account does not see him
      await expect(members).not.toContainText('Max Mustermann');
      await accessible(page, 'members');

      // a broken row first: named with its line, nothing applied
      await page.getByLabel('Inhalt der Liste').fill('Mitgliedsnummer;Name;Geburtsdatum;E-Mail\n100234;Erika Mustermann;31.02.1988;');
      await page.getByRole('button', { name: 'Vorschau' }).click();
      await expect(page.getByRole('alert')).toContainText('Zeile 2: Das Geburtsdatum „31.02.1988“ gibt es nicht.');
      await accessible(page, 'members with a refused list');

      // The wait starts before the click and is awaited after it; awaited here it would block for
      // good, and started after the click it could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'CSV-Datei wählen' }).click();
      // The byte order mark in front, the CRLF line ends and the quotes around some fields of
      // Nina's row all have to be coped with by the import.
      await (await chooser).setFiles({ name: 'mitglieder.csv', mimeType: 'text/csv', buffer: Buffer.from(`\uFEFF${EXPORT}`) });
      await expect(page.getByText('mitglieder.csv gelesen')).toBeVisible();
      // The text field holds the file's raw text, quotes included; parsing comes only with the
      // preview.
      await expect(page.getByLabel('Inhalt der Liste')).toHaveValue(/"100301";"Nina"/);
      await page.getByRole('button', { name: 'Vorschau' }).click();
      await expect(page.getByRole('heading', { name: 'Vorschau für v7 Pro Kessbach-Mitte' })).toBeFocused();
      // Nina is new, Jonas has another address, Lena is missing from the list and Erika is the
      // same in both.
      await expect(page.getByText('1 neu, 1 geändert, 1 entfernt, 1 unverändert.')).toBeVisible();
      await expect(page.getByRole('region', { name: 'Neu (1)' })).toContainText('Nina Neu');
      await expect(page.getByRole('region', { name: 'Geändert (1)' })).toContainText(
        'E-Mail: jonas.weber@example.com → jonas.w@example.com',
      );
      await expect(page.getByRole('region', { name: 'Entfernt (1)' })).toContainText('Lena Schmidt');
      await accessible(page, 'members preview');

      // meanwhile a colleague takes Erika's new address: the preview on screen is stale now
      const colleague = async (path: string, data: Record<string, string>) => {
        // page.request shares the page's cookies, so the colleague acts with the manager's login.
        // The origin header is set by hand because this kind of request doesn't add it as a
        // browser's own would.
        const res = await page.request.post(`/console/api/members/${path}`, { data, headers: { origin: baseURL! } });
        expect(res.status()).toBe(200);
        return (await res.json()) as { version: string };
      };
      const theirs = EXPORT.replace('erika.mustermann@', 'erika.m@');
      // The preview answers the version of the list it was compared with, and the import hands it
      // back. This import changes the list, so the version behind the preview on screen no longer
      // fits.
      const { version } = await colleague('preview', { studio: PRO, csv: theirs });
      await colleague('import', { studio: PRO, csv: theirs, version });
      await page.getByRole('button', { name: 'Übernehmen' }).click();
      await expect(page.getByText('Die Mitgliederliste wurde inzwischen geändert. Bitte prüfen Sie die neue Vorschau.')).toBeVisible();
      // Counted against the colleague's import: Jonas and Nina are already in as this file has
      // them and Lena is already gone, so only Erika's address differs. Counts of zero are left
      // out of the sentence.
      await expect(page.getByText('1 geändert, 2 unverändert.')).toBeVisible();
      await expect(page.getByRole('region', { name: 'Geändert (1)' })).toContainText(
        'E-Mail: erika.m@example.com → erika.mustermann@example.com',
      );
      await accessible(page, 'members stale preview');
      // The second click confirms the new preview, whose version is current, so the same list now
      // goes through.
      await page.getByRole('button', { name: 'Übernehmen' }).click();
      await expect(page.getByText('Übernommen: 1 geändert, 2 unverändert.')).toBeVisible();
      await expect(members).toContainText('Nina Neu');
      await expect(members).not.toContainText('Lena Schmidt');

      // Nina logs in in the app
      const app = phone.page;
      await app.getByRole('button', { name: 'v7 Pro Kessbach-Mitte' }).click();
      await app.getByRole('button', { name: 'Menü öffnen' }).click();
      await app.locator('ion-menu').getByText('Anmelden', { exact: true }).click();
      await expect(appTitle(app, 'In der App anmelden')).toBeVisible();
      await app.locator('ion-input[name=identifer] input').fill('Nina Neu');
      await app.locator('ion-input[name=birth] input').fill('01.02.2000');
      // With exact the match is case-sensitive and takes the whole name, which keeps this button
      // apart from anything labelled "Anmelden".
      await app.getByRole('button', { name: 'anmelden', exact: true }).click();
      await closeAlert(app, 'Hallo Nina Neu!', 'Cool');

      await page.getByLabel('Name oder Mitgliedsnummer').fill('nina');
      await page.getByRole('button', { name: 'Suchen' }).click();
      // A locator is looked up again at each use, so this one reads "1 Gerät" now and "0 Geräten"
      // after the devices are ended.
      const nina = members.getByRole('row', { name: /Nina Neu/ });
      await expect(nina).toContainText('1 Gerät');
      // The header and Nina: the search has filtered the others out.
      await expect(members.getByRole('row')).toHaveCount(2);
      await nina.getByRole('button', { name: 'Geräte abmelden: Nina Neu' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('Nina Neu (100301) wird auf allen Geräten in der App abgemeldet');
      await accessible(page, 'end devices dialog');
      // Looked up inside the dialog, because the console has an "Abmelden" button of its own that
      // would log the manager out.
      await dialog.getByRole('button', { name: 'Abmelden' }).click();
      await expect(page.getByText('Nina Neu ist auf einem Gerät abgemeldet.')).toBeVisible();
      await expect(nina).toContainText('0 Geräten');

      // the app learns it at its next request
      await app.getByRole('button', { name: 'Menü öffnen' }).click();
      await app.locator('ion-menu').getByText('Meine Kurse').click();
      await expect(app.getByText('Melde dich an, um deine gebuchten Kurse zu sehen.')).toBeVisible();

      await page.getByRole('link', { name: 'Protokoll', exact: true }).click();
      const entries = page.getByRole('region', { name: 'Protokolleinträge' });
      // Row 0 is the header and the newest entry comes first, so ending the devices stands above
      // the import.
      await expect(entries.getByRole('row').nth(1)).toContainText('Geräte abgemeldet');
      // Names are masked to first and last letter with three stars whatever their length: Nina
      // becomes N***a and Neu becomes N***u. The member number stays readable.
      await expect(entries.getByRole('row').nth(1)).toContainText('N***a N***u (100301)');
      await expect(entries.getByRole('row').nth(2)).toContainText('Mitglieder importiert');
      await expect(entries).not.toContainText('Nina Neu');
    } finally {
      await phone.context.close();
      await page.context().close();
    }
  });
});
