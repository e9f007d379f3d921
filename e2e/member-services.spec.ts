/*
 * Fills in the member-service forms (events, contract pause, lottery, trial training) in the
 * browser and then checks what the backend stored. The stored side is read through the admin
 * command, run against the test server's own database file, so a friendly message in the app alone
 * isn't enough to pass. Each test starts on the home screen of the same studio, logged out, and
 * opens its form by a tile. The helpers mostly work on the screen in front, because earlier
 * screens remain in the page and hold fields with the same labels.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { chooseStudio, expect, seedStore, test } from './fixtures';
import { settled } from './a11y-looks';

/**
 * The npm script has to run where package.json lies, one level above this folder.
 */
const root = path.resolve(__dirname, '..');

/** The screen in front; screens behind it stay in the page, hidden. */
const front = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
/**
 * Bound to the front screen, so a heading left on a hidden screen behind can't satisfy a check.
 */
const title = (page: Page, text: string) => front(page).locator('ion-title', { hasText: text });
const alertBox = (page: Page) => page.locator('ion-alert');
/**
 * The label must match exactly, colon included: the event form has "Name", the pause form "Name:".
 */
const field = (page: Page, label: string) => front(page).getByRole('textbox', { name: label, exact: true });

/**
 * Checks the text before it taps, so an unexpected message fails with its wording shown. It
 * returns only when alert and busy overlay are both gone, as either would catch the next tap.
 */
async function closeAlert(page: Page, text: string | RegExp, button: string) {
  await expect(alertBox(page)).toContainText(text);
  await alertBox(page).getByRole('button', { name: button }).click();
  await expect(alertBox(page)).toHaveCount(0);
  // the busy overlay is gone too
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * The options open in a popover outside the screen, hence the search from the page. The exact
 * match matters for the durations: a loose "4 Wochen" would also fit an option such as "24
 * Wochen". Waiting for the popover to go keeps it from covering the next field.
 */
async function choose(page: Page, select: string, option: string) {
  await front(page).locator('ion-select', { hasText: select }).click();
  await page.locator('ion-popover').getByText(option, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * Tile and heading are separate arguments because they can differ: the tile "Gewinnspiel" opens
 * "Winter-Gewinnspiel".
 */
async function openTile(page: Page, tile: string, heading: string) {
  await page.getByRole('button', { name: tile, exact: true }).click();
  await expect(title(page, heading)).toBeVisible();
}

/**
 * To be called from the home screen, and it ends there: the last check waits for the studio's
 * title, so a tile can be tapped right afterwards.
 */
async function loginAsErika(page: Page) {
  await page.getByRole('button', { name: 'Menü öffnen' }).click();
  await page.locator('ion-menu').getByText('Anmelden', { exact: true }).click();
  await page.locator('ion-input[name=identifer] input').fill('Erika Mustermann');
  await page.locator('ion-input[name=birth] input').fill('14.03.1988');
  await page.getByRole('button', { name: 'anmelden', exact: true }).click();
  await closeAlert(page, 'Hallo Erika Mustermann!', 'Cool');
  await expect(title(page, 'v7 Pro Kessbach-Mitte')).toBeVisible();
}

/** What the operator gets from the admin command, as rows of cells. */
function adminList(dbFile: string, kind: string): string[][] {
  // The -s flag silences npm's own lines, which would otherwise end up among the rows. The call
  // blocks until the command is done and throws if it exits with an error.
  const csv = execFileSync('npm', ['run', '-s', 'admin', '--', 'list', kind], {
    cwd: root,
    env: { ...process.env, DB_FILE: dbFile },
  }).toString();
  // The first row is the header. Dropping empty strings removes the one left after the final line
  // break. Cells are cut at each semicolon, so the test data must not contain any.
  return csv
    .split('\r\n')
    .filter(Boolean)
    .map((line) => line.split(';'));
}

function rowsWith(rows: string[][], ...cells: string[]): string[][] {
  // A row counts when each wanted text is found inside some cell, whatever the column. Parts of a
  // cell are enough, and one cell may satisfy two of the texts.
  return rows.filter((r) => cells.every((c) => r.some((cell) => cell.includes(c))));
}

/** A date relative to today on the browser's calendar, as the app shows it. */
async function daysAhead(page: Page, days: number): Promise<{ de: string; iso: string }> {
  // Runs inside the page, so "today" follows the browser's time zone and not that of the test
  // process. The number of days is passed as an argument because the function can't see variables
  // from outside the page.
  return page.evaluate((n) => {
    const d = new Date();
    // A day beyond the end of the month rolls over: 28 January plus 7 becomes day 35, which is 4
    // February.
    d.setDate(d.getDate() + n);
    const p = (x: number) => String(x).padStart(2, '0');
    return {
      de: `${p(d.getDate())}.${p(d.getMonth() + 1)}.${d.getFullYear()}`,
      iso: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`,
    };
  }, days);
}

async function violations(page: Page) {
  // Comes before the scan so that axe doesn't judge a screen that is still moving.
  await settled(page);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'])
    .disableRules(['color-contrast'])
    .analyze();
  // One text per broken rule with the places where it occurs. Compared with an empty list, a
  // failure prints rule and element directly.
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('member services', () => {
  // The store is seeded before the first load, because the app would otherwise start with its
  // consent and intro steps.
  test.beforeEach(async ({ page }) => {
    await seedStore(page, { dsAccepted: true, appIntroScreen: false });
    await page.goto('/');
    await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
  });

  test('events: the studio’s own list, the backend form, its answer and an empty form', async ({ page, server }) => {
    await openTile(page, 'Events', 'Events');
    // The locator stands for whichever screen is in front at the moment of use. After a change of
    // screen this name would point at the new one, which is why the form gets its own constant
    // below.
    const list = front(page);
    await expect(list.getByText('Sommerfest 2027')).toBeVisible();
    await expect(list.getByText('03.07.2027')).toBeVisible();
    await expect(list.getByText('Schau dich um, probier die Geräte aus')).toBeVisible();
    // An event can come without a form; then its card has no button at all.
    await expect(list.locator('ion-card', { hasText: 'Tag der offenen Tür' }).locator('ion-button')).toHaveCount(0);
    // The list is known to be loaded from the checks above, so a count of zero means that this
    // event is left out for this studio.
    await expect(list.getByText('Lindmoorer Lauftreff')).toHaveCount(0);
    expect(await violations(page)).toEqual([]);

    await list.getByRole('button', { name: 'Jetzt anmelden' }).click();
    await expect(title(page, 'Sommerfest 2027')).toBeVisible();
    const form = front(page);
    await expect(form.getByText('Melde dich hier zum Sommerfest an.')).toBeVisible();
    await expect(form.locator('ion-select', { hasText: 'Personen' })).toContainText('1 Person');
    await expect(form.locator('.required-mark')).toHaveCount(2);
    await expect(field(page, 'Name')).toHaveAttribute('required', '');
    // A select is announced as a button, and its name carries label, required mark and current
    // value in one.
    await expect(front(page).getByRole('button', { name: 'Personen Pflichtfeld, 1 Person' })).toBeVisible();
    await expect(field(page, 'E-Mail')).toHaveAttribute('type', 'email');
    expect(await violations(page)).toEqual([]);

    // the backend decides what is missing
    await form.getByRole('button', { name: 'absenden' }).click();
    await closeAlert(page, 'Bitte fülle das Feld „Name“ aus.', 'Ok');

    await field(page, 'Name').fill('Erika Beispiel');
    await choose(page, 'Personen', '3 Personen');
    await field(page, 'E-Mail').fill('erika.beispiel@example.com');
    await form.getByRole('button', { name: 'absenden' }).click();
    await closeAlert(page, 'Deine Daten wurden verschickt. Wir freuen uns auf dich!', 'Cool');
    // Emptied fields after the answer show that the form is ready for another person and won't
    // send the same data twice by a second tap.
    await expect(field(page, 'Name')).toHaveValue('');
    await expect(field(page, 'E-Mail')).toHaveValue('');

    const rows = rowsWith(adminList(server.dbFile, 'event-registrations'), 'EvSommer1', 'Erika Beispiel');
    // Exactly one row: a request sent twice would show up here as two.
    expect(rows).toHaveLength(1);
    expect(rows[0]!.join(';')).toContain('3 Personen');
    expect(rows[0]!.join(';')).toContain('erika.beispiel@example.com');

    await form.getByText('Datenschutzhinweis').click();
    await expect(title(page, 'Datenschutz')).toBeVisible();
  });

  test('contract pause: by hand when logged out, prefilled for Erika, both confirmed', async ({ page, server }) => {
    // Computed once and used for both requests. The German form goes into the field, the ISO form
    // is compared with the stored row.
    const start = await daysAhead(page, 7);
    await openTile(page, 'Urlaubsantrag', 'Urlaubsantrag');
    expect(await violations(page)).toEqual([]);
    await expect(field(page, 'Ab:')).toHaveValue((await daysAhead(page, 0)).de);
    await front(page).getByRole('button', { name: 'absenden' }).click();
    // The start date is already filled with today, and that alone doesn't make the request
    // complete.
    await closeAlert(page, 'Bitte gib alle Daten an.', 'Weiter ausfüllen');
    await field(page, 'Name:').fill('Paul Pause');
    await field(page, 'E-Mail:').fill('paul.pause@example.com');
    await field(page, 'Ab:').fill(start.de);
    await choose(page, 'Dauer:', '4 Wochen');
    await front(page).getByRole('button', { name: 'absenden' }).click();
    await closeAlert(page, 'Dein Urlaubsantrag wurde übermittelt. Wir werden dir eine Bestätigung per E-Mail schicken.', 'Alles klar!');
    // Unlike the event form, this one keeps its entries after a successful send.
    await expect(field(page, 'Name:')).toHaveValue('Paul Pause');

    // The login starts from the menu of the home screen, and opening the form afresh afterwards is
    // what lets it take over Erika's data.
    await front(page).locator('ion-back-button').click();
    await loginAsErika(page);
    await openTile(page, 'Urlaubsantrag', 'Urlaubsantrag');
    await expect(field(page, 'Name:')).toHaveValue('Erika Mustermann');
    await expect(field(page, 'E-Mail:')).toHaveValue('erika.mustermann@example.com');
    await expect(field(page, 'Geburtsdatum:')).toHaveValue('14.03.1988');
    await expect(front(page).getByText('Du bist mit der Mitgliedsnummer 100234 in der App angemeldet.')).toBeVisible();
    await field(page, 'Ab:').fill(start.de);
    await choose(page, 'Dauer:', '26 Wochen');
    await front(page).getByRole('button', { name: 'absenden' }).click();
    await closeAlert(page, 'Dein Urlaubsantrag wurde übermittelt.', 'Alles klar!');

    const rows = adminList(server.dbFile, 'contract-pauses');
    const header = rows[0]!;
    // Looks a cell up by its column name, so a changed column order does no harm. An unknown name
    // gives index -1 and thus undefined, which fails the comparison.
    const col = (row: string[], name: string) => row[header.indexOf(name)];
    const paul = rowsWith(rows, 'Paul Pause')[0]!;
    // Paul was logged out and left the birth date blank: the request is accepted, and member
    // number and birth stay empty.
    expect([col(paul, 'pause_start'), col(paul, 'pause_weeks'), col(paul, 'member_id'), col(paul, 'birth')]).toEqual([
      start.iso,
      '4',
      '',
      '',
    ]);
    const erika = rowsWith(rows, 'Erika Mustermann')[0]!;
    // Erika's row carries her member number and the verified mark. The birth date shown as
    // 14.03.1988 is stored as 1988-03-14.
    expect([col(erika, 'pause_weeks'), col(erika, 'member_id'), col(erika, 'verified'), col(erika, 'birth')]).toEqual([
      '26',
      '100234',
      '1',
      '1988-03-14',
    ]);
  });

  test('lottery: Erika with one tap, a guest with name and e-mail, the conditions link', async ({ page, browser, baseURL, server }) => {
    await openTile(page, 'Gewinnspiel', 'Winter-Gewinnspiel');
    expect(await violations(page)).toEqual([]);
    // the operator's page itself is not part of this test
    await page.context().route('https://www.example.com/**', (route) => route.fulfill({ body: 'Bedingungen' }));
    // Waiting begins before the tap, since the new page may open before the next line runs.
    const popup = page.waitForEvent('popup');
    await page.getByText('Bedingungen', { exact: true }).click();
    const conditions = await popup;
    expect(conditions.url()).toBe('https://www.example.com/gewinnspiel/bedingungen');
    // a page in the background gets no animation frames; the app's transitions would stall
    await conditions.close();

    // a guest on a second phone
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      locale: 'de-DE',
      timezoneId: 'Europe/Berlin',
    });
    const guest = await context.newPage();
    // The studio is seeded too, so the guest lands on its home screen without going through the
    // studio choice.
    await seedStore(guest, { dsAccepted: true, appIntroScreen: false, 'zel-location': 1 });
    await guest.goto('/');
    await openTile(guest, 'Gewinnspiel', 'Winter-Gewinnspiel');
    await front(guest).getByText('Jetzt teilnehmen').click();
    await expect(front(guest).getByText('Möchtest du dich als Mitglied anmelden oder als Gast teilnehmen?')).toBeVisible();
    expect(await violations(guest)).toEqual([]);
    await field(guest, 'Name:').fill('Gisela Gast');
    await front(guest).getByRole('button', { name: 'Als Gast teilnehmen' }).click();
    // A name without an e-mail is refused, and the name stays in its field: only the e-mail is
    // added before the second try.
    await closeAlert(guest, 'Bitte gib deinen Namen und deine E-Mail an.', 'Ok');
    await field(guest, 'E-Mail:').fill('gisela.gast@example.com');
    await front(guest).getByRole('button', { name: 'Als Gast teilnehmen' }).click();
    await closeAlert(guest, 'Du bist dabei!', 'Cool');
    await expect(guest.getByText('Du nimmst am Gewinnspiel teil. Viel Glück!')).toBeVisible();
    await expect(front(guest).getByText('Möchtest du dich')).toHaveCount(0);
    await context.close();

    // Brings Erika's page back in front after the work on the guest's, so that its transitions run
    // again.
    await page.bringToFront();
    await front(page).locator('ion-back-button').click();
    await loginAsErika(page);
    await openTile(page, 'Gewinnspiel', 'Winter-Gewinnspiel');
    await page.getByText('Jetzt teilnehmen').click();
    await closeAlert(page, 'Du nimmst am Gewinnspiel teil.', 'Cool');
    await expect(page.getByText('Du nimmst am Gewinnspiel teil. Viel Glück!')).toBeVisible();
    await expect(page.getByText('Jetzt teilnehmen')).toHaveCount(0);

    const rows = adminList(server.dbFile, 'lottery-entries');
    // The member's entry is found by her number, the guest's by name and e-mail, one row each.
    expect(rowsWith(rows, 'LoWinter1', 'member', '100234')).toHaveLength(1);
    expect(rowsWith(rows, 'LoWinter1', 'guest', 'Gisela Gast', 'gisela.gast@example.com')).toHaveLength(1);
  });

  test('trial training: form, studio choice, confirmation; a lost connection is told and keeps the form', async ({ page, server }) => {
    // Ten days ahead, so the wish date is in the future on whatever day the test runs.
    const wish = await daysAhead(page, 10);
    await openTile(page, 'Probetraining', 'Probetraining');
    const form = front(page);
    await expect(form.getByText('Die Anfrage wird an v7 Pro Kessbach-Mitte geschickt.')).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await field(page, 'Name').fill('Tom Neu');
    await field(page, 'Telefon').fill('0151 1234567');
    await field(page, 'E-Mail').fill('tom.neu@example.com');
    await field(page, 'Alter').fill('34');
    await choose(page, 'Tageszeit', 'Abend');
    await field(page, 'Wunschdatum').fill(wish.de);
    await choose(page, 'Studio', 'v7 Fitness Lindmoor');
    // The line names the receiver and follows the select: first the studio of the home screen, now
    // the one just chosen.
    await expect(form.getByText('Die Anfrage wird an v7 Fitness Lindmoor geschickt.')).toBeVisible();

    // Cuts off this single endpoint while the rest of the app stays online, which makes the
    // failure one of sending and not a general offline state.
    await page.route('**/api/app-post/send-message', (route) => route.abort('internetdisconnected'));
    await form.getByRole('button', { name: 'absenden' }).click();
    await closeAlert(page, 'Verbindung konnte nicht hergestellt werden.', 'Alles klar!');
    await expect(field(page, 'Name')).toHaveValue('Tom Neu');
    // Must be lifted before the second send, which would otherwise be cut off as well.
    await page.unroute('**/api/app-post/send-message');

    await form.getByRole('button', { name: 'absenden' }).click();
    await closeAlert(page, 'Deine Anfrage wurde übermittelt. Wir werden uns bei dir melden!', 'Alles klar!');

    const rows = rowsWith(adminList(server.dbFile, 'trial-requests'), 'Tom Neu');
    // The first attempt was stopped in the browser and never reached the backend, so only the
    // second one leaves a row.
    expect(rows).toHaveLength(1);
    // Here each value must equal a whole cell, in any order, with further cells allowed. The
    // option "Abend" arrives as "abend" and the date in ISO form.
    expect(rows[0]).toEqual(expect.arrayContaining(['Hx2LwP6d', '0151 1234567', 'tom.neu@example.com', '34', 'abend', wish.iso]));
  });
});
