/*
 * Follows one trial request from the app's endpoint to the console. A fresh studio account is
 * written to the server's database, the request is posted as the app would, and then the account
 * logs in, finds the request, settles it with a note and looks it up in the protocol. The studio
 * hash and the guest's name tie the steps together: the hash brings the request to this account,
 * the name finds its row.
 */
import { accessible, choose, consolePage, staffAdd } from './console-helpers';
import { expect, test } from './fixtures';

/**
 * Used for both the account and the posted request; the request shows up for this account because
 * the two agree.
 */
const PRO = 'Tq4mZ8rb';

test.describe('studio console requests', () => {
  test('a studio account handles a trial request sent from the app, and the protocol shows it', async ({ browser, baseURL, server }) => {
    // Base-36 time plus a random part, so that accounts and guests of repeated or parallel runs
    // don't collide. It holds only digits and small letters, so it can go into a RegExp unescaped.
    const id = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    const account = { email: `anfragen-${id}@v7.example`, password: 'anfragen-passwort-1' };
    const guest = `Tina ${id}`;
    await staffAdd(server.dbFile, account.email, account.password, 'studio', PRO);
    const page = await consolePage(browser, baseURL!);
    try {
      // what the app's trial training form posts
      const sent = await page.request.post('/api/app-post/send-message', {
        data: {
          actionData: {
            message: 'probetraining',
            zelLocationHash: PRO,
            form: { name: guest, telefon: '+49 151 1234567', email: 'tina@example.com' },
          },
          deviceData: { deviceId: `anfragen-${id}` },
          appVersion: 0.9,
          appPlatforms: ['desktop'],
          appPlatform: 'web',
        },
      });
      expect(sent.ok()).toBe(true);
      // The status alone doesn't count as success; the body must carry the flag too. Searching the
      // text finds it at whatever depth it sits.
      expect(JSON.stringify(await sent.json())).toContain('"success":true');

      await page.goto('/console/');
      await page.getByLabel('E-Mail').fill(account.email);
      await page.getByLabel('Passwort').fill(account.password);
      await page.getByRole('button', { name: 'Anmelden' }).click();
      await expect(page.getByRole('heading', { name: 'Heute – v7 Pro Kessbach-Mitte' })).toBeVisible();
      await page.getByRole('link', { name: 'Anfragen', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Anfragen' })).toBeVisible();
      await choose(page, 'Art', 'Probetraining');
      // A locator is looked up anew at each use, so this one serves before the edit, after it and
      // once the filter has hidden the row.
      const row = page.getByRole('row', { name: new RegExp(guest) });
      await expect(row).toContainText('neu');
      await expect(row).toContainText('tina@example.com');
      await accessible(page, 'requests');

      await row.getByRole('button', { name: `Bearbeiten: Probetraining von ${guest}` }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('combobox', { name: 'Status' }).click();
      // Looked up on the page and not in the dialog, as the option list opens in an overlay of its
      // own. The next line waits until that overlay is gone before the note is filled in.
      await page.getByRole('option', { name: 'erledigt', exact: true }).click();
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await dialog.getByLabel('Notiz').fill('Termin am Montag vereinbart');
      await accessible(page, 'request dialog');
      await dialog.getByRole('button', { name: 'Speichern' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(row).toContainText('erledigt');
      await expect(row).toContainText('Termin am Montag vereinbart');
      // Filtering for the old status must make the row vanish, which shows that the new status was
      // stored and not just displayed.
      await choose(page, 'Status', 'neu');
      await expect(row).toHaveCount(0);

      await page.getByRole('link', { name: 'Protokoll', exact: true }).click();
      await choose(page, 'Person', account.email);
      // Row 0 is the header, so row 1 is the first entry, where the edit just made is expected.
      const entry = page.getByRole('region', { name: 'Protokolleinträge' }).getByRole('row').nth(1);
      await expect(entry).toContainText('Anfrage bearbeitet');
      // The name is masked in the protocol: of "Tina" only the first and last letters stay, as
      // "T***a".
      await expect(entry).toContainText('T***a');
      await expect(entry).not.toContainText(guest);
    } finally {
      // In the finally block, so the browser context is closed after a failed step too.
      await page.context().close();
    }
  });
});
