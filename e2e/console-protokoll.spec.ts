/*
 * Signs in to the console as a freshly added studio account, creates and removes one course, then
 * reads both changes back on the protocol screen. Because the account is new in each run,
 * narrowing the list to its e-mail leaves just its own two entries, which is what makes exact row
 * counts possible. The steps build on each other: sorting and the filter by kind act on the list
 * already narrowed to that person.
 */
import { accessible, choose, consolePage, staffAdd } from './console-helpers';
import { expect, test } from './fixtures';

const KESSBACH = '7kNcV3sa';

test.describe('studio console protocol', () => {
  test('a studio account finds its own changes in the protocol, filtered, sorted and paged', async ({ browser, baseURL, server }) => {
    // Time and a random part in base 36 make the e-mail and the title unique enough that runs
    // sharing a database do not meet each other's rows.
    const id = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    const account = { email: `protokoll-${id}@v7.example`, password: 'protokoll-passwort-1' };
    const course = `Eintrag ${id}`;
    await staffAdd(server.dbFile, account.email, account.password, 'studio', KESSBACH);
    const page = await consolePage(browser, baseURL!);
    try {
      await page.goto('/console/');
      await page.getByLabel('E-Mail').fill(account.email);
      await page.getByLabel('Passwort').fill(account.password);
      await page.getByRole('button', { name: 'Anmelden' }).click();
      await expect(page.getByRole('heading', { name: 'Heute – v7 Fitness Kessbach' })).toBeVisible();
      await page.getByRole('link', { name: 'Kursplan', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Kursplan – v7 Fitness Kessbach' })).toBeVisible();

      // two changes: a course made, then removed
      await page.getByRole('button', { name: 'Kurs anlegen' }).click();
      await page.getByRole('dialog').getByLabel('Titel').fill(course);
      await page.getByRole('dialog').getByRole('button', { name: 'Kurs anlegen' }).click();
      const row = page.getByRole('row', { name: new RegExp(course) });
      await row.getByRole('button', { name: /^Kurs löschen/ }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Kurs löschen' }).click();
      await expect(row).toHaveCount(0);

      await page.getByRole('link', { name: 'Protokoll', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Protokoll' })).toBeVisible();
      await choose(page, 'Person', account.email);
      // The locator is looked up afresh at each check, so it serves after sorting and filtering
      // too. Index 0 is the header: two entries make three rows.
      const entries = page.getByRole('region', { name: 'Protokolleinträge' }).getByRole('row');
      // newest first: the removal above the creation, a header row before them
      await expect(entries).toHaveCount(3);
      await expect(entries.nth(1)).toContainText('Kurs entfernt');
      await expect(entries.nth(1)).toContainText(course);
      await expect(entries.nth(2)).toContainText('Kurs angelegt');
      await expect(entries.nth(2)).toContainText('v7 Fitness Kessbach');
      await accessible(page, 'protocol');

      // sorted by kind, A to Z: "Kurs angelegt" first
      await page.getByRole('button', { name: 'Art', exact: true }).click();
      await expect(page.getByRole('columnheader', { name: 'Art' })).toHaveAttribute('aria-sort', 'ascending');
      await expect(entries.nth(1)).toContainText('Kurs angelegt');
      await choose(page, 'Art', 'Kurs entfernt');
      // The person filter still holds, so the header and the one removal remain.
      await expect(entries).toHaveCount(2);
      await expect(entries.nth(1)).toContainText('Kurs entfernt');
      await choose(page, 'Art', 'Termin abgesagt');
      await expect(page.getByText('Keine Einträge für diese Auswahl.')).toBeVisible();
      await expect(page.getByText('0 von 0')).toBeVisible();
      await accessible(page, 'protocol without entries');

      // a studio account is offered only its own studio
      await page.getByRole('combobox', { name: 'Studio' }).click();
      // The array form checks number and order as well, so one studio too many fails here.
      await expect(page.getByRole('option')).toHaveText(['Alle', 'v7 Fitness Kessbach']);
      await page.keyboard.press('Escape');
    } finally {
      await page.context().close();
    }
  });
});
