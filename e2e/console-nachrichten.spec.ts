/*
 * Checks the mails the server sends, from the click in the console to the text that arrives. One
 * SMTP mailbox lives as long as the worker; serverEnv points the server at it, and the mails
 * fixture empties it before handing it to a test, so a test counts only its own mails. The first
 * test books a date over the app's API, cancels it in the console and compares mail and message
 * list. The second takes the link out of a password mail and logs in with the new password. Both
 * poll for the mail, since it arrives some time after the click.
 */
import fs from 'node:fs';
import path from 'node:path';
import { addDays, germanLongDate, isoWeekday, wallTime, zonedInstant } from '../server/src/domain/time';
import { mailbox, type Mailbox } from '../server/test/mailbox';
import { accessible, consolePage, staffAdd } from './console-helpers';
import { expect, runClock, test as base } from './fixtures';

const PRO = 'Tq4mZ8rb';
const TZ = 'Europe/Berlin';
/**
 * A folder for a picture of the cancellation mail; when unset, no picture is taken and the checks
 * are the same.
 */
const SHOTS = process.env['V7_MAIL_SHOTS'];

/** The next Monday whose 19:00 (Functional Training in Pro Kessbach-Mitte) is still ahead of the run's clock. */
function nextMondayEvening(): string {
  // Eight days, not seven, because today may be a Monday whose evening no longer counts. On a
  // Monday at 18:55 the start is only five minutes off, less than the 600_000 ms asked for, so day
  // 0 is passed over and day 7 is answered; at 18:45 day 0 is taken.
  for (let day = 0; day <= 7; day++) {
    const date = addDays(wallTime(runClock(), TZ).date, day);
    if (isoWeekday(date) === 1 && zonedInstant(date, '19:00', TZ) > runClock() + 600_000) return date;
  }
  // Never reached, as day 7 covers the one case in which day 0 is refused; it spares the callers
  // an undefined result.
  throw new Error('a week holds a Monday');
}

// a real SMTP server on loopback for the worker; the test's server sends to it
const test = base.extend<{ mails: Mailbox }, { box: Mailbox }>({
  box: [
    async ({}, use) => {
      // Everything after use runs once the worker is done with the fixture, so the mailbox stays
      // open across its tests and is closed at the end.
      const box = await mailbox();
      await use(box);
      await box.close();
    },
    { scope: 'worker' },
  ],
  mails: async ({ box }, use) => {
    // Setting the length empties the array in place, so the mailbox object keeps the same array.
    // Left-over mails would upset the counts of exactly one below.
    box.mails.length = 0;
    await use(box);
  },
  // The port is known only once the mailbox runs, hence a fixture and not a constant. The 200 ms
  // lie far below the ten seconds the tests wait for a mail.
  serverEnv: async ({ box }, use) => use({ SMTP_URL: box.url, MAIL_FROM: 'v7 Fitness <kurse@v7.example>', OUTBOX_POLL_MS: '200' }),
});

test.describe('messages to members', () => {
  test('cancelling Erika’s booked date puts a German mail in her mailbox, and "Nachrichten" shows it sent', async ({
    browser,
    baseURL,
    server,
    mails,
  }) => {
    const id = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    const account = { email: `nachrichten-${id}@v7.example`, password: 'nachrichten-passwort-1' };
    await staffAdd(server.dbFile, account.email, account.password, 'studio', PRO);
    const page = await consolePage(browser, baseURL!);
    try {
      // Erika books Monday's Functional Training in the app
      const sig = { deviceData: { deviceId: `e2e-erika-${id}` }, appVersion: 0.9, appPlatforms: ['desktop'], appPlatform: 'web' };
      // The login ties Erika to the device id in sig, and the booking below sends the same sig, so
      // it counts as hers. The birth date goes over the API as year-month-day, unlike in the app's
      // form.
      await page.request.post('/api/app-post/member-auth', {
        data: { ...sig, actionData: { identifer: 'Erika Mustermann', birth: '1988-03-14' } },
      });
      // The booking names the course but no date, so the date cancelled further down has to be
      // worked out by nextMondayEvening.
      const booked = await page.request.post('/api/app-post/traininggroup-register', { data: { ...sig, actionData: { event: 'Tq4Fn1' } } });
      expect(((await booked.json()) as { success: boolean }).success).toBe(true);

      await page.goto('/console/');
      await page.getByLabel('E-Mail').fill(account.email);
      await page.getByLabel('Passwort').fill(account.password);
      await page.getByRole('button', { name: 'Anmelden' }).click();
      // a studio account starts on the day's dates
      await expect(page.getByRole('heading', { name: 'Heute – v7 Pro Kessbach-Mitte' })).toBeVisible();
      await page.getByRole('link', { name: 'Kursplan', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Kursplan – v7 Pro Kessbach-Mitte' })).toBeVisible();
      await page.getByRole('link', { name: 'Termine: Functional Training, Montag 19:00' }).click();
      const date = nextMondayEvening();
      const row = page.getByRole('row', { name: new RegExp(germanLongDate(date)) });
      await row.getByRole('button', { name: /^Absagen/ }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText('Die Mitglieder sehen ihn in der App und bekommen ihn per E-Mail.')).toBeVisible();
      await dialog.getByLabel('Grund').fill('Die Trainerin ist krank.');
      // Measures real elapsed time, so it uses Date.now and not the run's clock that picks the
      // course date.
      const cancelledAt = Date.now();
      await dialog.getByRole('button', { name: 'Termin absagen' }).click();
      await expect(dialog).toHaveCount(0);

      await expect.poll(() => mails.to('erika.mustermann@example.com').length, { timeout: 10_000 }).toBe(1);
      const erika = mails.to('erika.mustermann@example.com')[0];
      expect(Date.now() - cancelledAt).toBeLessThan(10_000);
      // The year is dropped: 2030-03-04 gives m "03" and d "04", and the subject ends in "Mo.,
      // 04.03." The weekday can be fixed text because the date is a Monday by construction.
      const [, m, d] = date.split('-');
      expect(erika.subject).toBe(`Abgesagt: Functional Training am Mo., ${d}.${m}.`);
      expect(erika.text).toContain(`am Mo., ${d}.${m}., 19.00 Uhr fällt aus.`);
      expect(erika.text).toContain('Grund: Die Trainerin ist krank.');
      if (SHOTS) {
        const shot = await browser.newPage({ viewport: { width: 640, height: 560 } });
        await shot.setContent(String(erika.html));
        fs.mkdirSync(SHOTS, { recursive: true });
        await shot.screenshot({ path: path.join(SHOTS, 'absage-e2e.png'), fullPage: true });
        await shot.close();
      }

      await page.getByRole('link', { name: 'Nachrichten', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Nachrichten', exact: true })).toBeVisible();
      // The region is named with the date in its year-month-day form, not in the German form the
      // mail uses.
      const change = page.getByRole('region', { name: `Absage: Functional Training, ${date}` });
      const erikaRow = change.getByRole('row', { name: /Erika Mustermann/ });
      await expect(erikaRow).toContainText('Termin abgesagt');
      await expect(erikaRow).toContainText('E-Mail');
      await expect(erikaRow).toContainText('gesendet');
      await accessible(page, 'messages');

      // her history: only her messages
      await erikaRow.getByRole('button', { name: 'Verlauf' }).click();
      // The button fills Erika's member number into the filter, and the rows below must then hold
      // her one message and none of Max's.
      await expect(page.getByLabel('Mitgliedsnummer')).toHaveValue('100234');
      await expect(page.getByRole('row', { name: /Max Mustermann/ })).toHaveCount(0);
      await expect(page.getByRole('row', { name: /Erika Mustermann/ })).toHaveCount(1);
    } finally {
      await page.context().close();
    }
  });

  test('"Passwort vergessen?" mails a link that sets a new password once', async ({ browser, baseURL, server, mails }) => {
    const id = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    const account = { email: `vergessen-${id}@v7.example`, password: 'vergessen-passwort-1' };
    await staffAdd(server.dbFile, account.email, account.password, 'studio', PRO);
    const page = await consolePage(browser, baseURL!);
    try {
      await page.goto('/console/');
      await page.getByRole('button', { name: 'Passwort vergessen?' }).click();
      await expect(page.getByRole('heading', { name: 'Passwort vergessen?' })).toBeVisible();
      await page.getByLabel('E-Mail des Kontos').fill(account.email);
      await page.getByRole('button', { name: 'Link senden' }).click();
      // The sentence is worded conditionally and doesn't tell whether the account exists; only the
      // mail that follows shows that the request was taken up.
      await expect(page.getByText('Wenn es zu dieser Adresse ein Konto gibt')).toBeVisible();
      await accessible(page, 'password forgotten');
      await expect.poll(() => mails.to(account.email).length, { timeout: 10_000 }).toBe(1);
      // Captures the whole link, with the token behind the # made of letters, digits, underscores
      // and hyphens. A mail without such a link ends the test here.
      const link = /(http:\/\/\S+\/console\/passwort-neu#[\w-]+)/.exec(mails.to(account.email)[0].text!)![1];

      // Only path and fragment are kept, so the page opens on the address the test runs against,
      // whatever host the mail names. A browser doesn't send the fragment to the server; the page
      // itself has to read the token from it.
      await page.goto(new URL(link).pathname + new URL(link).hash);
      await expect(page.getByRole('heading', { name: 'Neues Passwort' })).toBeVisible();
      // Without exact this label would also match "Neues Passwort wiederholen", and fill would
      // fail on two fields.
      await page.getByLabel('Neues Passwort', { exact: true }).fill('ganz-neues-passwort-2');
      await page.getByLabel('Neues Passwort wiederholen').fill('ganz-neues-passwort-2');
      await accessible(page, 'new password');
      await page.getByRole('button', { name: 'Passwort setzen' }).click();
      await expect(page.getByText('Das neue Passwort gilt.')).toBeVisible();
      await page.getByRole('link', { name: 'Zur Anmeldung' }).click();
      await page.getByLabel('E-Mail').fill(account.email);
      await page.getByLabel('Passwort', { exact: true }).fill('ganz-neues-passwort-2');
      // Logging in is the proof that the new password was stored, beyond the message that says so.
      await page.getByRole('button', { name: 'Anmelden' }).click();
      // a studio account starts on the day's dates
      await expect(page.getByRole('heading', { name: 'Heute – v7 Pro Kessbach-Mitte' })).toBeVisible();
      await page.getByRole('link', { name: 'Kursplan', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Kursplan – v7 Pro Kessbach-Mitte' })).toBeVisible();
    } finally {
      await page.context().close();
    }
  });
});
