/*
 * Follows one account through setting up a one-time code in the staff console, logging in with it
 * and demanding it of all accounts. The secret shown on the setup page carries the flow: it is
 * read once, then turned into a code for the setup and again for the login after logging out. The
 * order is fixed, since the login asks for a code only after the setup, and the secret must be
 * read while the page still shows it.
 */
import { generate } from 'otplib';
import { accessible, consolePage, logIn, staffAdd } from './console-helpers';
import { expect, runClock, test } from './fixtures';

test.describe('studio console sign-in with a one-time code', () => {
  test('a lead sets up the code by QR code, logs in with it, and asks it of every account', async ({ browser, baseURL, server }) => {
    test.slow();
    const lead = { email: 'leitung-code@v7.example', password: 'leitung-passwort-1' };
    await staffAdd(server.dbFile, lead.email, lead.password, 'kette');
    const page = await consolePage(browser, baseURL!);
    // runClock counts in milliseconds and otplib takes the epoch in seconds, so 1_700_000_000_500
    // becomes 1_700_000_000. Each use computes a new code, because one holds only for its time
    // window.
    const code = (secret: string) => generate({ secret, epoch: Math.floor(runClock() / 1000) });
    try {
      await logIn(page, lead.email, lead.password);

      await page.getByRole('link', { name: lead.email }).click();
      await expect(page.getByRole('heading', { name: 'Anmeldung mit Code' })).toBeVisible();
      await page.getByRole('button', { name: 'Einrichten' }).click();
      await expect(page.getByRole('img', { name: 'QR-Code zum Einrichten der Anmeldung mit Code' })).toBeVisible();
      await accessible(page, 'second factor setup');
      const secret = (await page.locator('code.secret').textContent())!.trim();
      // A wrong code must leave the setup open with the same secret: the right code below is
      // computed from the secret read before this failure.
      await page.getByLabel('Code aus der App').fill('000000');
      await page.getByRole('button', { name: 'Bestätigen' }).click();
      await expect(page.getByRole('alert')).toContainText('Der Code stimmt nicht.');
      await page.getByLabel('Code aus der App').fill(await code(secret));
      await page.getByRole('button', { name: 'Bestätigen' }).click();
      await expect(page.getByRole('heading', { name: 'Ihre Wiederherstellungscodes' })).toBeVisible();
      await expect(page.locator('.codes li')).toHaveCount(10);
      await accessible(page, 'recovery codes');
      await page.getByRole('button', { name: 'Ich habe die Codes aufbewahrt' }).click();
      await expect(page.getByText(/Eingerichtet\..*Übrige Wiederherstellungscodes: 10\./)).toBeVisible();

      await page.getByRole('button', { name: 'Abmelden' }).click();
      await page.getByLabel('E-Mail').fill(lead.email);
      await page.getByLabel('Passwort').fill(lead.password);
      await page.getByRole('button', { name: 'Anmelden' }).click();
      // E-mail and password alone are refused with a request for the code. Both fields keep their
      // values, so only the code is filled in before the second try.
      await expect(page.getByRole('alert')).toContainText('Bitte den Code aus Ihrer Authenticator-App eingeben.');
      await page.getByRole('textbox', { name: 'Code' }).fill(await code(secret));
      await page.getByRole('button', { name: 'Anmelden' }).click();
      await expect(page.getByRole('heading', { name: /^Kursplan/ })).toBeVisible();

      await page.getByRole('link', { name: 'Mitarbeiter', exact: true }).click();
      const row = page.getByRole('row', { name: new RegExp(lead.email) });
      await expect(row).toContainText('ja');
      await expect(row).not.toContainText('noch nie');
      // By now the lead has a code of their own, so the demand on all accounts is already met for
      // this one.
      await page.getByRole('switch', { name: 'Anmeldung mit Code für alle Konten verlangen' }).click();
      await expect(page.getByText('Die Anmeldung mit Code gilt jetzt für alle Konten.')).toBeVisible();
      await expect(page.getByRole('switch', { name: 'Anmeldung mit Code für alle Konten verlangen' })).toBeChecked();
      await accessible(page, 'staff with last logins');
    } finally {
      await page.context().close();
    }
  });
});
