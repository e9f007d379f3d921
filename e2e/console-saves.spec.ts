/*
 * Edits courses and events through the console's forms while plain requests over the same browser
 * session play the colleague or check what the server stored. A test that edits a course gets one
 * of its own from withSlot, which creates it by request, hands over the page, the row and the
 * colleague, and removes it at the end. Page and requests share one cookie jar, so the login must
 * come before the first request, and clearing the cookies logs both out.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { consolePage, logIn, staffAdd } from './console-helpers';
import { expect, test } from './fixtures';

// Saves in the console that lose nothing: a stale save keeps a colleague's other changes, a dialog creates once
// however often it is sent, and a session that ends during a save asks for the login in place and saves after it.

const STUDIO = '7kNcV3sa';
/**
 * The hash addresses a course in the request paths, and the version says which state a change or
 * removal is based on. The open Record part lets the remaining fields travel through change()
 * without being listed.
 */
type Slot = { hash: string; name: string; version: string; places: number; room: string } & Record<string, unknown>;

const uid = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;

/** The console's API as a colleague at another desk uses it (the same account's session is enough for the server). */
function api(page: Page, baseURL: string) {
  // Sent with each write, since page.request adds no Origin header of its own as a page's fetch
  // does.
  const headers = { origin: baseURL };
  return {
    slots: async () => {
      const res = await page.request.get(`/console/api/studios/${STUDIO}/slots`);
      // A refused read counts as an empty list, so the cleanup in a finally block has nothing to
      // remove after a failed login and does not hide the first error with one of its own.
      return res.ok() ? ((await res.json()) as { slots: Slot[] }).slots : [];
    },
    // Reads the list anew on each call, so the version is the current one; callers fetch the slot
    // right before they change it. The name must exist, as the ! only quiets the type check.
    slot: async (name: string) => (await api(page, baseURL).slots()).find((s) => s.name === name)!,
    create: async (data: Record<string, unknown>) =>
      (await page.request.post(`/console/api/studios/${STUDIO}/slots`, { headers, data })).json() as Promise<Slot>,
    change: async (s: Slot, over: Record<string, unknown>) => {
      // Sends the whole course back, not just the difference: the hash moves to the path, and
      // three fields that are not part of the input are dropped. With { places: 4 } over a course
      // with 3 places, the request carries the old fields, 4 places and the version just read. The
      // version comes last, so `over` cannot replace it.
      const { hash, version, studio: _s, timeEnd: _e, comingBookings: _c, ...input } = s;
      const r = await page.request.put(`/console/api/slots/${hash}`, { headers, data: { ...input, ...over, version } });
      // A refused change must stop the test here; otherwise the form would meet no newer state and
      // its save would prove nothing.
      expect(r.status()).toBe(200);
    },
    remove: async (name: string) => {
      // Matches by the start of the name, because one test adds endings such as " 30" or "
      // verloren" to it, and so that duplicates from a failed run go too. The answers are not
      // checked, which keeps a failed removal from covering the test's own error.
      for (const s of (await api(page, baseURL).slots()).filter((x) => x.name.startsWith(name)))
        await page.request.delete(`/console/api/slots/${s.hash}?version=${s.version}`, { headers });
    },
  };
}

/** Waits until the dialog with `typed` has gone; a second Enter that came after it presses the button that opened it: a new, empty one. */
async function closedAfter(page: Page, label: string, typed: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  // read without waiting: a dialog counted a moment ago may be gone by the time its field is asked for
  const shown = () =>
    dialog.getByLabel(label, { exact: true }).evaluateAll((fields) => (fields[0] as HTMLInputElement | undefined)?.value ?? 'none');
  // While the sent form is still closing, its field holds the typed text. The poll ends at "none",
  // when the dialog is gone, or at an empty string, when a new one has opened. A dialog that stays
  // open with its text runs into the timeout.
  await expect.poll(shown).not.toBe(typed);
  // Escape is pressed only for the new, empty dialog; without it the final count would never reach
  // 0.
  if ((await shown()) === '') await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
}

/**
 * The starting point for the conflict test, which moves on from 3 places, "Halle 1" and "Maria".
 */
const slotData = (name: string) => ({
  name,
  day: 2,
  timeStart: '09:00',
  duration: 60,
  trainer: 'Maria',
  room: 'Halle 1',
  places: 3,
  opensDaysBefore: 7,
  closesMinutesBefore: 30,
  registration: true,
  childcare: false,
  schedule: 'bN4xHq7T',
});

/** Logged in on the plan with a slot of its own, which is gone again afterwards. */
async function withSlot(
  browser: Browser,
  baseURL: string,
  account: { email: string; password: string },
  prefix: string,
  work: (page: Page, row: Locator, colleague: ReturnType<typeof api>, name: string) => Promise<void>,
): Promise<void> {
  const page = await consolePage(browser, baseURL);
  const name = `${prefix} ${uid()}`;
  // Page, name and colleague are set up before the try, so the finally block can use them
  // whichever step fails.
  const colleague = api(page, baseURL);
  try {
    await logIn(page, account.email, account.password);
    await colleague.create(slotData(name));
    // The course was made by a request the open page did not send, so the plan is loaded again
    // before its row is used.
    await page.reload();
    // The name consists of letters, digits and a space, so it can go into the pattern unescaped.
    await work(page, page.getByRole('row', { name: new RegExp(name) }), colleague, name);
  } finally {
    // Has to run before the context closes, since the removal uses that context's session.
    await colleague.remove(name);
    await page.context().close();
  }
}

test.describe('console saves that lose nothing', () => {
  let account: { email: string; password: string };
  test.beforeEach(async ({ server }) => {
    // A new account for each test, so none inherits a session or an e-mail from the one before.
    account = { email: `speichern-${uid()}@v7.example`, password: 'speichern-passwort-1' };
    await staffAdd(server.dbFile, account.email, account.password, 'studio', STUDIO);
  });

  test('a stale save keeps what only the colleague changed, and asks only about a field both changed', async ({ browser, baseURL }) => {
    await withSlot(browser, baseURL!, account, 'Halle', async (page, row, colleague, name) => {
      const dialog = page.getByRole('dialog');

      // B opens the slot, A sets 4 places meanwhile, B changes only the room
      await row.getByRole('button', { name: /^Bearbeiten/ }).click();
      // Has to come after the dialog is opened: the form then still holds 3 places and the older
      // version while the server has 4. The save must keep that 4, although the form shows 3,
      // because only the room was touched in it.
      await colleague.change(await colleague.slot(name), { places: 4 });
      await dialog.getByLabel('Raum').fill('Halle 2');
      await dialog.getByRole('button', { name: 'Speichern' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(row).toContainText('Halle 2');
      expect(await colleague.slot(name)).toMatchObject({ places: 4, room: 'Halle 2' });

      // both change the places: only that field is asked about, with both values
      await row.getByRole('button', { name: /^Bearbeiten/ }).click();
      // The form was opened with 4 places. The colleague stores 5 and the user types 6, so both
      // differ from the start and the form has to ask. The trainer changed on one side only, so
      // "Tom" is taken over without a question.
      await colleague.change(await colleague.slot(name), { places: 5, trainer: 'Tom' });
      await dialog.getByLabel('Plätze', { exact: true }).fill('6');
      await dialog.getByRole('button', { name: 'Speichern' }).click();
      const both = dialog.getByRole('group', { name: 'Von beiden geändert' });
      await expect(both).toContainText('Plätze: Ihre Eingabe „6“, gespeichert „5“');
      await expect(both).not.toContainText('Trainer');
      await expect(dialog.getByLabel('Trainer')).toHaveValue('Tom');
      await both
        .getByRole('listitem')
        .filter({ hasText: 'Plätze:' })
        .getByRole('button', { name: 'Gespeicherten Wert übernehmen' })
        .click();
      // Taking the stored value only fills the field; the dialog stays open and needs another
      // save.
      await expect(dialog.getByLabel('Plätze', { exact: true })).toHaveValue('5');
      await dialog.getByLabel('Raum').fill('Halle 3');
      await dialog.getByRole('button', { name: 'Speichern' }).click();
      await expect(dialog).toHaveCount(0);
      // Checked on the server, not in the row: the accepted 5, the colleague's trainer and the
      // room typed last all have to be there.
      expect(await colleague.slot(name)).toMatchObject({ places: 5, room: 'Halle 3', trainer: 'Tom' });
    });
  });

  test('Enter pressed twice, and a create sent again after its answer was lost, make one course and one event', async ({
    browser,
    baseURL,
  }) => {
    const page = await consolePage(browser, baseURL!);
    const name = `Zweimal ${uid()}`;
    const colleague = api(page, baseURL!);
    const dialog = page.getByRole('dialog');
    try {
      // with the dialog's closing animation, as staff see it: a second Enter meanwhile lands in the closing form
      await page.emulateMedia({ reducedMotion: 'no-preference' });
      await logIn(page, account.email, account.password);
      // Two gaps, so that the second Enter meets the closing dialog at different moments.
      for (const gap of [30, 60]) {
        await page.getByRole('button', { name: 'Kurs anlegen' }).click();
        await dialog.getByLabel('Titel').fill(`${name} ${gap}`);
        await page.keyboard.press('Enter');
        // A plain timer on purpose: waiting for something on the screen would let the dialog
        // finish closing before the second key press.
        await new Promise((r) => setTimeout(r, gap));
        await page.keyboard.press('Enter');
        await closedAfter(page, 'Titel', `${name} ${gap}`);
        await expect(page.getByRole('row', { name: new RegExp(`${name} ${gap}`) })).toHaveCount(1);
      }
      await page.emulateMedia({ reducedMotion: 'reduce' });

      // the first answer never arrives: the second press sends the same create, which the server answers once more
      let lost = false;
      await page.route('**/console/api/studios/*/slots', async (route) => {
        // Only the first POST is caught. Reads of the same address and the repeated create pass
        // through.
        if (route.request().method() !== 'POST' || lost) return route.fallback();
        lost = true;
        // The request is really carried out, so the course exists on the server before the answer
        // is thrown away. Aborting without this step would only test a create that never arrived.
        await route.fetch();
        await route.abort('connectionreset');
      });
      await page.getByRole('button', { name: 'Kurs anlegen' }).click();
      await dialog.getByLabel('Titel').fill(`${name} verloren`);
      await dialog.getByRole('button', { name: 'Kurs anlegen' }).click();
      await expect(dialog.getByText('Der Server ist nicht erreichbar.', { exact: false })).toBeVisible();
      await dialog.getByRole('button', { name: 'Kurs anlegen' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByRole('row', { name: new RegExp(`${name} verloren`) })).toHaveCount(1);
      // Counts the endings 30, 60 and "verloren" on the server, where a duplicate would show even
      // if the page did not list it.
      expect((await colleague.slots()).filter((s) => s.name.startsWith(name)).length).toBe(3);

      await page.goto(`/console/events/${STUDIO}`);
      await page.getByRole('button', { name: 'Event anlegen' }).click();
      await dialog.getByLabel('Datum').fill('2027-02-20');
      await dialog.getByLabel('Name', { exact: true }).fill(name);
      await page.keyboard.press('Enter');
      await new Promise((r) => setTimeout(r, 30));
      await page.keyboard.press('Enter');
      await closedAfter(page, 'Name', name);
      await expect(page.getByRole('row', { name: new RegExp(name) })).toHaveCount(1);
      const events = (await (await page.request.get(`/console/api/studios/${STUDIO}/events`)).json()) as {
        events: { eventName: string }[];
      };
      // The event has no ending on its name, so equality is enough to find a second one.
      expect(events.events.filter((e) => e.eventName === name).length).toBe(1);
    } finally {
      await colleague.remove(name);
      await page.context().close();
    }
  });

  test('a session that ends during a save asks for the login over the form and then saves what was typed', async ({ browser, baseURL }) => {
    await withSlot(browser, baseURL!, account, 'Sitzung', async (page, row) => {
      await row.getByRole('button', { name: /^Bearbeiten/ }).click();
      const edit = page.getByRole('dialog', { name: 'Kurs bearbeiten' });
      await edit.getByLabel('Raum').fill('Halle 7');
      // Ends the session without touching the loaded page: the form stays open with its text, and
      // the next request goes out logged out.
      await page.context().clearCookies();
      await edit.getByRole('button', { name: 'Speichern' }).click();

      const login = page.getByRole('dialog', { name: 'Erneut anmelden' });
      await expect(login.getByText('Bitte melden Sie sich an.')).toBeVisible();
      // closing the login keeps the form as typed, and the next save asks again
      await login.getByRole('button', { name: 'Abbrechen' }).click();
      await expect(edit.getByText('Nicht gespeichert: Sie sind abgemeldet.', { exact: false })).toBeVisible();
      await expect(edit.getByLabel('Raum')).toHaveValue('Halle 7');
      await edit.getByRole('button', { name: 'Speichern' }).click();
      await expect(login.getByLabel('E-Mail')).toHaveValue(account.email);
      await login.getByLabel('Passwort').fill(account.password);
      await login.getByRole('button', { name: 'Anmelden' }).click();
      // Nobody presses "Speichern" again after this login. Both dialogs close because the waiting
      // save is carried out by itself, and the row below shows its result.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page).toHaveURL(/\/console\/kursplan/);
      await expect(row).toContainText('Halle 7');
    });
  });

  test('a deep link opened while logged out lands on its own screen after the login', async ({ browser, baseURL }) => {
    const page = await consolePage(browser, baseURL!);
    try {
      await logIn(page, account.email, account.password);
      // Any course will do, but the studio needs at least one, and the first must have a date.
      // Both are looked up while still logged in, to build an address that exists.
      const slot = (await api(page, baseURL!).slots())[0]!;
      const dates = (await (await page.request.get(`/console/api/slots/${slot.hash}/dates`)).json()) as { dates: { date: string }[] };
      const address = `/console/kurs/${slot.hash}/termine/${dates.dates[0]!.date}`;
      await page.context().clearCookies();
      await page.goto(address);
      await expect(page.getByRole('heading', { name: 'Anmelden' })).toBeVisible();
      await page.getByLabel('E-Mail').fill(account.email);
      await page.getByLabel('Passwort').fill(account.password);
      await page.getByRole('button', { name: 'Anmelden' }).click();
      await expect(page.getByRole('heading', { name: `Teilnehmer – ${slot.name}` })).toBeVisible();
      // Compares the path alone, so a query string would not matter.
      expect(new URL(page.url()).pathname).toBe(address);
    } finally {
      await page.context().close();
    }
  });
});
