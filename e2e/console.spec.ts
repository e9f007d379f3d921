/*
 * Drives the staff console in real browsers and checks its effects through a second channel: the
 * member app in its own context, or the console's JSON API. Each test creates its own account with
 * a unique id before logging in, so repeated runs on one server do not collide. The two tests that
 * create a slot find it again by its unique name and remove it in a finally block, through the
 * still logged-in page, before the contexts are closed.
 */
import fs from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { accessible, consolePage, logIn, staffAdd } from './console-helpers';
import { chooseStudio, closeAlert, expect, runClock, seedStore, setRunClock, test } from './fixtures';

const LINDMOOR = 'v7 Fitness Lindmoor';
/**
 * Both lists start on Monday and are indexed with day - 1, where day runs from 1 to 7. Their order
 * must stay in step with the weekday computed below.
 */
const DAY_TABS = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'];
const WEEKDAYS = ['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag'];

/** The date two days after the run's clock in the studios' zone: its weekday and how the console writes it. */
function inTwoDays(): { day: number; dateDe: string } {
  // The en-CA locale writes year, month and day joined by hyphens, so splitting gives the three
  // numbers in that order. Formatting in the Berlin zone keeps the date right when the test
  // machine runs in another zone.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin', year: 'numeric', month: '2-digit', day: '2-digit' })
    .format(runClock() + 2 * 86_400_000)
    .split('-');
  const [y, m, d] = parts.map(Number) as [number, number, number];
  // Rebuilding the date in UTC keeps the machine's zone from shifting it; months count from 0
  // there, hence m - 1. The sum turns a week starting on Sunday into one starting on Monday:
  // Sunday is 0 and becomes (0 + 6) % 7 + 1 = 7, Monday is 1 and becomes 7 % 7 + 1 = 1.
  const day = ((new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7) + 1;
  return { day, dateDe: `${WEEKDAYS[day - 1]}, ${String(d).padStart(2, '0')}.${String(m).padStart(2, '0')}.${y}` };
}

/** Leaves the demo plan as it was for the journeys that run after this one on the same server. */
async function removeSlot(page: Page, baseURL: string, studio: string, name: string): Promise<void> {
  // The page's request object shares cookies with its browser context, so this call runs as
  // whoever is logged in there. It must happen before that context is closed.
  const res = await page.request.get(`/console/api/studios/${studio}/slots`);
  // Returning quietly keeps a failed cleanup from hiding the error that ended the test, since this
  // is called from finally blocks.
  if (!res.ok()) return;
  const mine = ((await res.json()) as { slots: { hash: string; name: string; version: string }[] }).slots.find((s) => s.name === name);
  // a slot with coming bookings goes only with its dates cancelled
  const query = `version=${mine?.version}&bookings=cancel&reason=${encodeURIComponent('Test beendet')}`;
  // A slot that is already gone leaves mine undefined and nothing is sent. The version comes from
  // the list just read, so edits made during the test do not make it stale. The origin header is
  // set by hand because no page script sends this request.
  if (mine) await page.request.delete(`/console/api/slots/${mine.hash}?${query}`, { headers: { origin: baseURL } });
}

/** The member app on a phone: Erika logged in, on the detail of the console's new course. */
async function memberOnCourse(browser: Browser, baseURL: string, course: string, day: number): Promise<Page> {
  // A context of its own keeps the member's cookies and storage apart from the console's, so both
  // can stay logged in side by side.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
  });
  // The clock and the stored settings are put in place before the first navigation, so the app
  // already starts with them.
  await setRunClock(context);
  const page = await context.newPage();
  await seedStore(page, { dsAccepted: true, appIntroScreen: false });
  await page.goto('/');
  await chooseStudio(page, LINDMOOR);
  await page.getByRole('button', { name: 'Menü öffnen' }).click();
  await page.locator('ion-menu').getByText('Anmelden', { exact: true }).click();
  await page.locator('ion-input[name=identifer] input').fill('Erika Mustermann');
  await page.locator('ion-input[name=birth] input').fill('14.03.1988');
  await page.getByRole('button', { name: 'anmelden', exact: true }).click();
  // The greeting has to be closed first, as an open alert would cover the buttons that are used
  // next.
  await closeAlert(page, 'Hallo Erika Mustermann!', 'Cool');
  await openCourse(page, course, day);
  return page;
}

/** From the studio's home screen to the course's detail, fetched anew. */
async function openCourse(page: Page, course: string, day: number): Promise<void> {
  await page.getByRole('button', { name: 'Kursplan', exact: true }).click();
  // The tab is picked by its short weekday name: day 3 reads DAY_TABS[2], which is "Mi".
  await page.locator('ion-segment-button', { hasText: DAY_TABS[day - 1] }).click();
  await page.locator('ion-item', { hasText: course }).click();
  // Waiting for this text means the detail has its data before the caller starts tapping in it.
  await expect(page.getByText('Nächster Termin:')).toBeVisible();
}

test.describe('studio console', () => {
  test('a chain account makes a studio account, which runs its own studio’s plan, dates and participants', async ({
    browser,
    baseURL,
    server,
    request,
  }) => {
    // two accounts, a phone and axe in two looks on every screen: a long journey
    test.slow();
    // Time and a random part, both in base 36, give a short id of lowercase letters and digits. It
    // goes unescaped into regular expressions further down, which works because it holds no
    // special characters.
    const id = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    const chain = { email: `leitung-${id}@v7.example`, password: 'leitung-passwort-1' };
    const studio = { email: `lindmoor-${id}@v7.example`, password: 'lindmoor-passwort-1' };
    const course = `Konsole ${id}`;
    const { day, dateDe } = inTwoDays();
    // This account is written straight to the server's database file, since the console needs a
    // first login before it can create others.
    await staffAdd(server.dbFile, chain.email, chain.password, 'kette');

    const page = await consolePage(browser, baseURL!);
    await page.goto('/console/');
    await expect(page.getByRole('heading', { name: 'Anmelden' })).toBeVisible();
    await accessible(page, 'login');
    await page.getByLabel('E-Mail').fill(chain.email);
    await page.getByLabel('Passwort').fill('falsches-passwort');
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByRole('alert')).toHaveText('E-Mail oder Passwort ist falsch.');
    // After a refused login the address must still be in its field, so that only the password has
    // to be typed again.
    await expect(page.getByLabel('E-Mail')).toHaveValue(chain.email);
    await logIn(page, chain.email, chain.password);

    // the chain account makes the studio account
    await page.getByRole('link', { name: 'Mitarbeiter' }).click();
    await expect(page.getByRole('heading', { name: 'Mitarbeiter' })).toBeVisible();
    await expect(page.getByRole('rowheader', { name: chain.email })).toBeVisible();
    await accessible(page, 'staff');
    await page.getByRole('button', { name: 'Mitarbeiter anlegen' }).click();
    const staffDialog = page.getByRole('dialog');
    await staffDialog.getByLabel('E-Mail').fill(studio.email);
    await staffDialog.getByRole('checkbox', { name: LINDMOOR }).check();
    // Seven characters are below the minimum of twelve, so the dialog has to stay open with its
    // message. The same dialog then goes through with the valid password.
    await staffDialog.getByLabel('Passwort').fill('zu-kurz');
    await staffDialog.getByRole('button', { name: 'Mitarbeiter anlegen' }).click();
    await expect(staffDialog.getByText('Mindestens 12 Zeichen.').first()).toBeVisible();
    await accessible(page, 'staff dialog');
    await staffDialog.getByLabel('Passwort').fill(studio.password);
    await staffDialog.getByRole('button', { name: 'Mitarbeiter anlegen' }).click();
    await expect(staffDialog).toHaveCount(0);
    // The row is found by the new address and must name the studio ticked in the dialog, which
    // shows that the restriction was stored with the account.
    await expect(page.getByRole('row', { name: new RegExp(studio.email) })).toContainText(LINDMOOR);
    await page.getByRole('button', { name: 'Abmelden' }).click();
    await expect(page.getByRole('heading', { name: 'Anmelden' })).toBeVisible();

    // the studio account sees its studio only
    await logIn(page, studio.email, studio.password);
    await expect(page.getByRole('heading', { name: `Kursplan – ${LINDMOOR}` })).toBeVisible();
    // A count of zero also passes before anything has rendered. These two checks rely on the
    // heading awaited just above.
    await expect(page.getByRole('link', { name: 'Mitarbeiter' })).toHaveCount(0);
    await expect(page.getByRole('combobox', { name: 'Studio' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Montag' })).toBeVisible();
    await accessible(page, 'course plan');
    // Hidden links alone would not prove the limit, so the API is asked directly for another
    // studio's slots with this account's session and must refuse.
    const foreign = await page.request.get('/console/api/studios/Tq4mZ8rb/slots');
    expect(foreign.status()).toBe(403);

    // it adds a slot with one place two days ahead
    await page.getByRole('button', { name: 'Kurs anlegen' }).click();
    // A locator is resolved anew at each use, so this one also serves the edit dialog opened later
    // from the same page.
    const slotDialog = page.getByRole('dialog');
    await slotDialog.getByLabel('Titel').fill(course);
    await slotDialog.getByRole('combobox', { name: 'Wochentag' }).click();
    // The option is searched on the whole page and not inside the dialog, so it is found wherever
    // the open list is attached.
    await page.getByRole('option', { name: WEEKDAYS[day - 1], exact: true }).click();
    await slotDialog.getByLabel('Beginn').fill('20:30');
    await slotDialog.getByLabel('Dauer in Minuten').fill('45');
    await slotDialog.getByLabel('Trainer').fill('Maria');
    await slotDialog.getByLabel('Raum').fill('Studio 2');
    await slotDialog.getByLabel('Plätze').fill('1');
    await accessible(page, 'slot dialog');
    await slotDialog.getByRole('button', { name: 'Kurs anlegen' }).click();
    await expect(slotDialog).toHaveCount(0);
    const row = page.getByRole('row', { name: new RegExp(course) });
    // The row shows the computed end: 20:30 plus 45 minutes is 21:15.
    await expect(row).toContainText('20:30–21:15');
    await expect(row).toContainText('Maria');

    const slots = (await (await page.request.get('/console/api/studios/Hx2LwP6d/slots')).json()) as {
      slots: { hash: string; name: string }[];
    };
    // The hash ties the slot made in the dialog to the API calls below. If the name were missing
    // from the list, reading it would throw here.
    const hash = slots.slots.find((s) => s.name === course)!.hash;
    try {
      // Jonas takes the one place; Erika waits in the member app
      const sig = { deviceData: { deviceId: `e2e-jonas-${id}` }, appVersion: 0.9, appPlatforms: ['desktop'], appPlatform: 'web' };
      // Both posts carry the same device id. The booking names only the course, so the server has
      // to know from the login before it that the device belongs to Jonas.
      await request.post('/api/app-post/member-auth', { data: { ...sig, actionData: { identifer: 'Jonas Weber', birth: '1990-05-05' } } });
      const booked = await request.post('/api/app-post/traininggroup-register', { data: { ...sig, actionData: { event: hash } } });
      // Jonas must hold the single place before Erika opens the course; otherwise she would be
      // offered a normal booking instead of the waiting list.
      expect(((await booked.json()) as { success: boolean }).success).toBe(true);
      const member = await memberOnCourse(browser, baseURL!, course, day);
      await member.getByText('Auf die Warteliste').click();
      await closeAlert(member, 'Du bist auf Platz 1 der Warteliste', 'Ok');

      // the dates show it; raising the places moves Erika up, and her app says so
      await row.getByRole('link', { name: /^Termine/ }).click();
      await expect(page.getByRole('heading', { name: `Termine – ${course}` })).toBeVisible();
      const date = page.getByRole('row', { name: new RegExp(dateDe) });
      await expect(date).toContainText('1 / 1');
      // nth counts from zero, so this is the third plain cell of the row; a row header does not
      // count as a cell.
      await expect(date.getByRole('cell').nth(2)).toHaveText('1');
      await accessible(page, 'dates');
      await page.getByRole('link', { name: 'Zurück zum Kursplan' }).click();
      await row.getByRole('button', { name: /^Bearbeiten/ }).click();
      // the dialog shows the slot's stored places before they are changed
      const places = slotDialog.getByLabel('Plätze');
      await expect(places).toHaveValue('1');
      await places.fill('2');
      await expect(places).toHaveValue('2');
      await slotDialog.getByRole('button', { name: 'Speichern' }).click();
      await expect(slotDialog).toHaveCount(0);
      // Polls the API until it reports two places, so the member app is not reloaded before the
      // change is stored.
      await expect
        .poll(async () => {
          const list = (await (await page.request.get('/console/api/studios/Hx2LwP6d/slots')).json()) as {
            slots: { name: string; places: number }[];
          };
          return list.slots.find((s) => s.name === course)?.places;
        })
        .toBe(2);
      await expect(row).toContainText('2');
      // a reload on the course's detail opens it again, read anew
      await member.reload();
      await expect(member.locator('app-kursplan-detail ion-title')).toHaveText(course);
      await expect(member.getByText('Du bist nachgerückt!')).toBeVisible();
      // Two of two shows that the added place went to Erika: Jonas keeps his, and nobody is left
      // waiting.
      await expect(member.locator('ion-item', { hasText: 'Teilnehmer:' })).toContainText('2 / 2');

      // the participants: print and CSV
      await row.getByRole('link', { name: /^Termine/ }).click();
      await date.getByRole('link', { name: /^Teilnehmer/ }).click();
      await expect(page.getByRole('heading', { name: `Teilnehmer – ${course}` })).toBeVisible();
      await expect(page.getByRole('row', { name: /Erika Mustermann/ })).toContainText('100234');
      // The tick comes back in the export below, where Jonas ends in "ja" and Erika, left
      // unticked, in "nein".
      await page.getByRole('checkbox', { name: 'Anwesend: Jonas Weber' }).check();
      await expect(page.getByRole('checkbox', { name: 'Anwesend: Jonas Weber' })).toBeChecked();
      await accessible(page, 'participants');
      // Listening starts before the click, because a download that began in between would be
      // missed. Promise.all waits for both.
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: 'CSV herunterladen' }).click()]);
      const csv = fs.readFileSync((await download.path())!, 'utf8');
      // Reading as utf8 keeps the byte order mark as the first character, so it can be matched.
      // Spreadsheet programs use it to recognise the encoding.
      expect(csv).toMatch(/^\uFEFFListe;Platz;Name;Mitgliedsnummer;Seit;Anwesend\r\n/);
      // The file name carries the course in lowercase with a hyphen for the space, followed by a
      // date, so "Konsole" and the id become "konsole-" and the id.
      expect(download.suggestedFilename()).toMatch(/^teilnehmer-konsole-[a-z0-9]+-\d{4}-\d{2}-\d{2}\.csv$/);
      // The second column is empty for someone who has a place. The time of booking changes from
      // run to run, so any text without a semicolon is accepted there.
      expect(csv).toMatch(/angemeldet;;Jonas Weber;100237;[^;]+;ja\r\n/);
      expect(csv).toMatch(/angemeldet;;Erika Mustermann;100234;[^;]+;nein\r\n/);
      // Print styles are applied to the live page, with the width cut to 680px, so that hidden
      // buttons and sideways overflow can be checked without a printer.
      await page.emulateMedia({ media: 'print' });
      await page.setViewportSize({ width: 680, height: 960 });
      await expect(page.getByRole('button', { name: 'Abmelden' })).toBeHidden();
      await expect(page.getByRole('button', { name: 'Drucken' })).toBeHidden();
      await expect(page.getByRole('row', { name: /Jonas Weber/ })).toBeVisible();
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(680);
      await page.screenshot({ path: test.info().outputPath('teilnehmer-druck.png'), fullPage: true });
      // Both settings have to be undone, since the remaining steps need the buttons that print
      // hides.
      await page.emulateMedia({ media: 'screen' });
      await page.setViewportSize({ width: 1280, height: 900 });

      // cancelling the date with a reason reaches the member app
      await page.getByRole('link', { name: 'Zurück zu den Terminen' }).click();
      await date.getByRole('button', { name: /^Absagen/ }).click();
      const cancel = page.getByRole('dialog');
      // The first click, with no reason filled in, must be refused and leave the dialog open. Only
      // the second one cancels the date.
      await cancel.getByRole('button', { name: 'Termin absagen' }).click();
      await expect(cancel.getByText('Bitte einen Grund angeben.')).toBeVisible();
      await cancel.getByLabel('Grund').fill('Die Trainerin ist krank.');
      await accessible(page, 'cancel dialog');
      await cancel.getByRole('button', { name: 'Termin absagen' }).click();
      await expect(cancel).toHaveCount(0);
      await expect(date).toContainText('Abgesagt: Die Trainerin ist krank.');
      await expect(date.getByRole('button', { name: /^Absage zurücknehmen/ })).toBeVisible();
      // The open detail still shows the earlier state. Reloading makes the member app fetch the
      // cancellation and its reason.
      await member.reload();
      await expect(member.locator('app-kursplan-detail ion-title')).toHaveText(course);
      await expect(member.getByText('Kurs fällt aus')).toBeVisible();
      await expect(member.getByText('Die Trainerin ist krank.')).toBeVisible();
      await member.context().close();
    } finally {
      // Jonas and Erika are still booked, so the removal cancels the coming dates with the slot.
      // It needs the session of this page, which is why closing comes second.
      await removeSlot(page, baseURL!, 'Hx2LwP6d', course);
      await page.context().close();
    }
  });

  test('two staff changing the same field of a slot: the second is asked which value holds and keeps its input', async ({
    browser,
    baseURL,
    server,
  }) => {
    const id = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    const account = { email: `zwei-${id}@v7.example`, password: 'zwei-passwort-123' };
    await staffAdd(server.dbFile, account.email, account.password, 'studio', '7kNcV3sa');
    const first = await consolePage(browser, baseURL!);
    const second = await consolePage(browser, baseURL!);
    try {
      await logIn(first, account.email, account.password);
      await first.getByRole('button', { name: 'Kurs anlegen' }).click();
      await first.getByRole('dialog').getByLabel('Titel').fill(`Doppelt ${id}`);
      await first.getByRole('dialog').getByRole('button', { name: 'Kurs anlegen' }).click();
      // Finds the slot's row in either window, since both look at the same list under different
      // sessions.
      const row = (p: Page) => p.getByRole('row', { name: new RegExp(`Doppelt ${id}`) });
      await expect(row(first)).toBeVisible();
      // The second window logs in only once the slot exists, so its list already contains the row.
      await logIn(second, account.email, account.password);
      await row(first)
        .getByRole('button', { name: /^Bearbeiten/ })
        .click();
      // Both dialogs must be open before either one saves. Opened later, the second would start
      // from Anna's version and there would be no conflict.
      await row(second)
        .getByRole('button', { name: /^Bearbeiten/ })
        .click();
      await first.getByRole('dialog').getByLabel('Trainer').fill('Anna');
      await first.getByRole('dialog').getByRole('button', { name: 'Speichern' }).click();
      await expect(first.getByRole('dialog')).toHaveCount(0);
      const dialog = second.getByRole('dialog');
      await dialog.getByLabel('Trainer').fill('Ben');
      await dialog.getByRole('button', { name: 'Speichern' }).click();
      await expect(dialog.getByText('Dieser Kurs wurde inzwischen geändert.')).toBeVisible();
      // The message has to show both values, so the second person can decide without leaving the
      // dialog.
      await expect(dialog.getByRole('group', { name: 'Von beiden geändert' })).toContainText(
        'Trainer: Ihre Eingabe „Ben“, gespeichert „Anna“',
      );
      // The refused save must not replace the typed value. The stored one enters the field only
      // through the button clicked next.
      await expect(dialog.getByLabel('Trainer')).toHaveValue('Ben');
      await dialog
        .getByRole('listitem')
        .filter({ hasText: 'Trainer:' })
        .getByRole('button', { name: 'Gespeicherten Wert übernehmen' })
        .click();
      await expect(dialog.getByLabel('Trainer')).toHaveValue('Anna');
      // Cancelling drops the dialog without a second save, so the slot keeps what the first window
      // stored.
      await dialog.getByRole('button', { name: 'Abbrechen' }).click();
      // the list has the current version again before the delete asks for it
      await expect(row(second)).toContainText('Anna');
      await row(second)
        .getByRole('button', { name: /^Kurs löschen/ })
        .click();
      await expect(second.getByRole('dialog')).toContainText('Auf seinen kommenden Terminen ist niemand angemeldet.');
      await second.getByRole('dialog').getByRole('button', { name: 'Kurs löschen' }).click();
      await expect(row(second)).toHaveCount(0);
    } finally {
      // After a full run the slot is already deleted and this finds nothing to do. It matters when
      // a step before the deletion failed.
      await removeSlot(first, baseURL!, '7kNcV3sa', `Doppelt ${id}`);
      await first.context().close();
      await second.context().close();
    }
  });

  test('works from the keyboard: log in, open the slot dialog, close it and land where one was', async ({ browser, baseURL, server }) => {
    const id = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    const account = { email: `tasten-${id}@v7.example`, password: 'tasten-passwort-1' };
    await staffAdd(server.dbFile, account.email, account.password, 'studio', '7kNcV3sa');
    const page = await consolePage(browser, baseURL!);
    try {
      await page.goto('/console/');
      await expect(page.getByRole('heading', { name: 'Anmelden' })).toBeVisible();
      // The first Tab on a fresh page must reach the skip link, the second the address field. An
      // extra focusable element placed before them would break this order.
      await page.keyboard.press('Tab');
      await expect(page.getByRole('link', { name: 'Zum Inhalt springen' })).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(page.getByLabel('E-Mail')).toBeFocused();
      // Keys go to whatever has focus, so these steps also prove that Tab leads from the address
      // to the password and that Enter submits the form.
      await page.keyboard.type(account.email);
      await page.keyboard.press('Tab');
      await page.keyboard.type(account.password);
      await page.keyboard.press('Enter');
      // a studio account starts on the day's dates
      await expect(page.getByRole('heading', { name: 'Heute – v7 Fitness Kessbach' })).toBeVisible();
      await page.getByRole('link', { name: 'Kursplan', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Kursplan – v7 Fitness Kessbach' })).toBeVisible();
      const add = page.getByRole('button', { name: 'Kurs anlegen' });
      // Focus is placed directly on the button, as the number of tab stops before it is not what
      // is tested here.
      await add.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog.getByLabel('Titel')).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      // Closing with Escape must hand focus back to the button that opened the dialog, or a
      // keyboard user would have to start again from the top of the page.
      await expect(add).toBeFocused();
    } finally {
      await page.context().close();
    }
  });
});
