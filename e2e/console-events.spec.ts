/*
 * Runs the console's events and lotteries against the app's side of them. The first test builds an
 * event form, has a member fill it in on a second device, reads the registration back and then
 * provokes two competing saves. The second posts two lottery entries, ends the lottery, draws a
 * winner and draws again with a reason. Each test creates its own account and ends in the
 * protocol, filtered by that account, so entries of other tests don't get in between.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { accessible, choose, consolePage, staffAdd } from './console-helpers';
import { closeAlert, expect, openMenu, secondDevice, test } from './fixtures';

/**
 * The account, the event list asked for over the API and the studio chosen in the app must all be
 * the same one, or the registration wouldn't meet its event.
 */
const PRO = 'Tq4mZ8rb';
/** Where the screens are saved for the review when V7_SHOTS names a folder. */
const SHOTS = process.env['V7_SHOTS'];

/**
 * Saves the visible page in both looks if a folder is named, then restores light and the former
 * size, so that taking pictures doesn't change the layout for later steps.
 */
async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  // Null when the page has no fixed viewport; there is then nothing to restore.
  const size = page.viewportSize();
  await page.setViewportSize({ width: 1280, height: 800 });
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: path.join(SHOTS, `${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  if (size) await page.setViewportSize(size);
}

/** A day relative to today on the browser's calendar, as staff type it (TT.MM.JJJJ). */
const day = (page: Page, days: number) =>
  page.evaluate((n) => {
    const d = new Date();
    // Date carries over month and year by itself: 25 December plus 10 is day 35, which becomes 4
    // January. Negative numbers go back the same way.
    d.setDate(d.getDate() + n);
    // Defined in here because the function runs in the browser and can't reach helpers of the test
    // file.
    const p = (x: number) => String(x).padStart(2, '0');
    // getMonth counts from 0, hence the 1 added.
    return `${p(d.getDate())}.${p(d.getMonth() + 1)}.${d.getFullYear()}`;
  }, days);

/**
 * Returns only when the start screen's main heading shows. The session exists by then, so callers
 * may follow links or use page.request straight away.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/console/');
  await page.getByLabel('E-Mail').fill(email);
  await page.getByLabel('Passwort').fill(password);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  // the chain starts on the plan, a studio account on the day's dates
  await expect(page.getByRole('heading', { level: 1, name: /^(Kursplan|Heute)/ })).toBeVisible();
}

/**
 * The app's visible page: Ionic keeps earlier pages in the outlet, and searching them too could
 * find fields and buttons of the wrong screen.
 */
const front = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

test.describe('studio console events and lottery', () => {
  test('a manager builds an event form, a member registers through the app, and the registration shows in the console', async ({
    browser,
    baseURL,
    server,
  }) => {
    const id = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    const account = { email: `events-${id}@v7.example`, password: 'events-passwort-1' };
    await staffAdd(server.dbFile, account.email, account.password, 'studio', PRO);
    const page = await consolePage(browser, baseURL!);
    // The member gets a device of her own, so her app login and the manager's console login exist
    // side by side.
    const phone = await secondDevice(browser, baseURL!);
    try {
      await signIn(page, account.email, account.password);
      await page.getByRole('link', { name: 'Events', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Events – v7 Pro Kessbach-Mitte' })).toBeVisible();
      await expect(page.getByRole('row', { name: /Sommerfest 2027/ })).toContainText('3 Felder');
      await accessible(page, 'events');
      await shoot(page, 'events');

      await page.getByRole('button', { name: 'Event anlegen' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByLabel('Name', { exact: true }).fill('Grillabend im Hof');
      // Ten days ahead, so the event is still to come when the member opens the list.
      await dialog.getByLabel('Datum').fill(await day(page, 10));
      await dialog.getByLabel('Knopf in der Liste').fill('Zum Grillabend');
      await dialog.getByRole('button', { name: 'Feld hinzufügen' }).click();
      await dialog.getByLabel('Beschriftung von Feld 1').fill('Dein Name');
      // Searched within the list item, as every field of the form has its own "Pflichtfeld" box.
      await dialog.getByRole('listitem', { name: 'Feld 1' }).getByText('Pflichtfeld').click();
      await dialog.getByRole('button', { name: 'Feld hinzufügen' }).click();
      await choose(page, 'Art von Feld 2', 'Auswahl');
      await dialog.getByLabel('Beschriftung von Feld 2').fill('Beilage');
      // The line break separates two choices, Brot and Salat. They must be entered before one of
      // them can be preselected.
      await dialog.getByLabel('Möglichkeiten von Feld 2, eine je Zeile').fill('Brot\nSalat');
      // The second choice on purpose: if the preselection got lost and the first were taken, the
      // checks in the preview and the app would notice.
      await choose(page, 'Vorbelegt (Feld 2)', 'Salat');
      await dialog.getByRole('button', { name: 'Feld hinzufügen' }).click();
      await choose(page, 'Art von Feld 3', 'Ankreuzfeld');
      await dialog.getByLabel('Beschriftung von Feld 3').fill('Vegetarisch');
      // the preview shows the form as the app will
      const preview = dialog.getByRole('region', { name: 'Vorschau in der App' });
      await expect(preview).toContainText('Grillabend im Hof');
      await expect(preview).toContainText('Zum Grillabend');
      await expect(preview).toContainText('Beilage');
      await expect(preview).toContainText('Salat');
      await expect(preview).toContainText('absenden');
      await accessible(page, 'event dialog');
      await shoot(page, 'event-dialog');
      await dialog.getByRole('button', { name: 'Event anlegen' }).click();
      // The dialog closes only after a successful save, so its absence stands for the event being
      // stored.
      await expect(dialog).toHaveCount(0);
      const row = page.getByRole('row', { name: /Grillabend im Hof/ });
      await expect(row).toContainText('3 Felder');
      await expect(row).toContainText('0');

      // a member registers through the app
      const app = phone.page;
      await app.getByRole('button', { name: 'v7 Pro Kessbach-Mitte' }).click();
      await openMenu(app);
      await app.locator('ion-menu').getByText('Anmelden', { exact: true }).click();
      // Goes down to the native input inside the Ionic element, as that is what takes the text.
      // The name is spelt as the selector needs it.
      await app.locator('ion-input[name=identifer] input').fill('Erika Mustermann');
      await app.locator('ion-input[name=birth] input').fill('14.03.1988');
      await app.getByRole('button', { name: 'anmelden', exact: true }).click();
      await closeAlert(app, 'Hallo Erika Mustermann!', 'Cool');
      await app.getByRole('button', { name: 'Events', exact: true }).click();
      await front(app).getByRole('button', { name: 'Zum Grillabend' }).click();
      await expect(front(app).locator('ion-title', { hasText: 'Grillabend im Hof' })).toBeVisible();
      // The preselection made in the console has reached the app. The member leaves it as it is,
      // so it is also what gets sent.
      await expect(front(app).locator('ion-select', { hasText: 'Beilage' })).toContainText('Salat');
      // the app's own screen with the new kinds of field, in both looks
      await accessible(app, 'app event form');
      await front(app).getByRole('textbox', { name: 'Dein Name' }).fill('Erika M.');
      await front(app).getByRole('checkbox', { name: 'Vegetarisch' }).click();
      await front(app).getByRole('button', { name: 'absenden' }).click();
      await closeAlert(app, 'Deine Daten wurden verschickt.', 'Cool');

      // The console's list was loaded before the member registered; loading it again brings the
      // new count.
      await page.reload();
      await expect(row).toContainText('1');
      await row.getByRole('link', { name: 'Anmeldungen: Grillabend im Hof' }).click();
      await expect(page.getByRole('heading', { name: 'Anmeldungen – Grillabend im Hof' })).toBeVisible();
      const registration = page.getByRole('region', { name: 'Anmeldungen' }).getByRole('row').nth(1);
      // Name and number come from the member's login, while "Erika M." below is what she typed
      // into the form. The two differ so that a mix-up would show.
      await expect(registration).toContainText('Erika Mustermann (100234)');
      await expect(registration).toContainText('Erika M.');
      await expect(registration).toContainText('Salat');
      // A ticked box reads as "ja" in the table.
      await expect(registration).toContainText('ja');
      await accessible(page, 'registrations');
      await shoot(page, 'anmeldungen');
      // Fetches the link's address with the page's own cookies, which gives the text at once
      // without handling a download.
      const csv = await page.request.get((await page.getByRole('link', { name: 'CSV herunterladen' }).getAttribute('href'))!);
      // The columns carry the labels of the three fields in the order they were added, parted by
      // semicolons.
      expect(await csv.text()).toContain('Dein Name;Beilage;Vegetarisch');

      // someone else saves the event while the dialog is open: the save is refused and what was typed stays
      await page.getByRole('link', { name: 'Zurück zu den Events' }).click();
      await row.getByRole('button', { name: 'Bearbeiten: Grillabend im Hof' }).click();
      // Typed but not yet saved: the dialog still rests on the version it was opened with.
      await dialog.getByLabel('Name', { exact: true }).fill('Grillabend am Feuer');
      const listed = (await (await page.request.get(`/console/api/studios/${PRO}/events`)).json()) as {
        events: ({ hash: string; version: string; eventName: string; studio: string; eventDateDe: string } & Record<string, unknown>)[];
      };
      // Takes the event apart for sending it back: hash goes into the address, version is put in
      // again below, and the underscored fields are left out of the body. What remains in stored
      // is the event's own content.
      const {
        hash,
        version,
        studio: _s,
        eventDateDe: _d,
        registrations: _r,
        past: _p,
        ...stored
      } = listed.events.find((e) => e.eventName === 'Grillabend im Hof')!;
      // Plays the other person. It sends the current version and is accepted, which makes the
      // version held by the open dialog out of date.
      const other = await page.request.put(`/console/api/events/${hash}`, {
        data: { ...stored, eventName: 'Grillabend verlegt', version },
        headers: { origin: baseURL! },
      });
      // Without this save there would be no conflict, and the refusal expected next couldn't come.
      expect(other.ok()).toBe(true);
      await dialog.getByRole('button', { name: 'Speichern' }).click();
      await expect(dialog.getByRole('alert').filter({ hasText: 'Dieses Event wurde inzwischen geändert.' })).toBeVisible();
      // The refusal must not replace the typed name with the one saved in between.
      await expect(dialog.getByLabel('Name', { exact: true })).toHaveValue('Grillabend am Feuer');
      // The refusal is a warning, not an end: pressing again goes through, and the dialog's name
      // replaces "Grillabend verlegt".
      await dialog.getByRole('button', { name: 'Speichern' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByRole('row', { name: /Grillabend am Feuer/ })).toBeVisible();

      await page.getByRole('link', { name: 'Protokoll', exact: true }).click();
      await choose(page, 'Person', account.email);
      // Row 0 is the header and the newest entry comes first: the dialog's second save, the other
      // person's save, then the creation in row 3. The refused save leaves no entry. A further
      // logged step before this point would shift the row.
      const entry = page.getByRole('region', { name: 'Protokolleinträge' }).getByRole('row').nth(3);
      await expect(entry).toContainText('Event angelegt');
      await expect(entry).toContainText('Grillabend im Hof');
    } finally {
      await phone.context.close();
      await page.context().close();
    }
  });

  test('a chain manager ends a lottery and draws its winners with their contact data, a second draw only with a reason', async ({
    browser,
    baseURL,
    server,
  }) => {
    const id = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    const account = { email: `lotto-${id}@v7.example`, password: 'lotto-passwort-1' };
    await staffAdd(server.dbFile, account.email, account.password, 'kette');
    const page = await consolePage(browser, baseURL!);
    try {
      // two guests take part, as the app's lottery screen posts it
      for (const n of [1, 2]) {
        // Each guest has an own address and device id, so the two count as separate entries. The
        // id in the address tells this run's guests from others.
        const sent = await page.request.post('/api/app-post/lottery-register', {
          data: {
            actionData: { lottery: 'LoWinter1', type: 'guest', zelGuestEmail: `gast${n}-${id}@example.com`, zelGuestName: `Gast ${n}` },
            deviceData: { deviceId: `lotto-${id}-${n}` },
            appVersion: 0.9,
            appPlatforms: ['desktop'],
            appPlatform: 'web',
          },
        });
        // Both entries must be accepted, as the draws below need someone to choose from.
        expect(JSON.stringify(await sent.json())).toContain('"success":true');
      }

      await signIn(page, account.email, account.password);
      await page.getByRole('link', { name: 'Gewinnspiel', exact: true }).click();
      const row = page.getByRole('row', { name: /Winter-Gewinnspiel/ });
      // The lottery has to be running at first; the steps below show the page before and after its
      // end.
      await expect(row).toContainText('läuft');
      await accessible(page, 'lotteries');
      await shoot(page, 'gewinnspiel');

      await row.getByRole('link', { name: 'Teilnahmen und Ziehung: Winter-Gewinnspiel' }).click();
      // While the lottery runs, the page lists the entries but says that drawing has to wait.
      await expect(page.getByText(/Gezogen wird nach dem Ende des Gewinnspiels/)).toBeVisible();
      await expect(page.getByRole('region', { name: /Teilnahmen/ })).toContainText(`gast2-${id}@example.com`);
      await page.getByRole('link', { name: 'Zurück zu den Gewinnspielen' }).click();

      // end it yesterday
      await row.getByRole('button', { name: 'Bearbeiten: Winter-Gewinnspiel' }).click();
      const dialog = page.getByRole('dialog');
      // The beginning is set as well, so that it lies before the new end whatever period was
      // stored: 30 days ago until yesterday.
      await dialog.getByLabel('Beginn', { exact: true }).fill(await day(page, -30));
      await dialog.getByLabel('Ende', { exact: true }).fill(await day(page, -1));
      await accessible(page, 'lottery dialog');
      await dialog.getByRole('button', { name: 'Speichern' }).click();
      await expect(dialog).toHaveCount(0);
      // Yesterday as the last day is enough for the lottery to count as over, which opens the
      // draw.
      await expect(row).toContainText('beendet');

      await row.getByRole('link', { name: 'Teilnahmen und Ziehung: Winter-Gewinnspiel' }).click();
      await page.getByLabel('Anzahl Gewinner').fill('1');
      await page.getByRole('button', { name: 'Gewinner ziehen' }).click();
      const winners = page.getByRole('region', { name: /^Gewinner vom/ });
      // The header and the one winner asked for.
      await expect(winners.getByRole('row')).toHaveCount(2);
      // Chance decides between the two guests, so the pattern takes either number. Name and
      // address must both be there, since the winner has to be reached.
      await expect(winners).toContainText(new RegExp(`Gast [12].*gast[12]-${id}@example\\.com`));
      await accessible(page, 'draw');
      await shoot(page, 'ziehung');

      // a second draw needs a reason; without one nothing is sent
      await page.getByRole('button', { name: 'Neu ziehen' }).click();
      await expect(page.getByRole('alert')).toContainText('Bitte einen Grund für die neue Ziehung angeben.');
      await page.getByLabel('Grund für die neue Ziehung').fill('Gewinner nicht erreichbar');
      await page.getByRole('button', { name: 'Neu ziehen' }).click();
      // The first draw isn't overwritten; it stays on the page as an earlier one, next to the new
      // draw and its reason.
      await expect(page.getByRole('region', { name: /^Frühere Ziehung vom/ })).toBeVisible();
      await expect(page.getByText('Grund: Gewinner nicht erreichbar')).toBeVisible();

      await page.getByRole('link', { name: 'Protokoll', exact: true }).click();
      await choose(page, 'Person', account.email);
      // Row 1, just below the header, holds the latest entry, here the second draw.
      const entry = page.getByRole('region', { name: 'Protokolleinträge' }).getByRole('row').nth(1);
      await expect(entry).toContainText('Gewinner gezogen');
      // The protocol records that a draw took place without giving away a guest's address.
      await expect(entry).not.toContainText(`gast1-${id}`);
    } finally {
      // Also reached when a step fails, so the context doesn't stay open for the tests that
      // follow.
      await page.context().close();
    }
  });
});
