/*
 * Checks that content edited through the console survives the way out into a content file and into
 * a second, empty database. A list of edits runs through the console's HTTP interface on one app,
 * and each must change the export. The result is then passed through JSON, checked and imported
 * into the other app, whose export must be equal. Finally the served pictures and the audit log of
 * the second app are examined. The edits run one after another on the same store, so each works on
 * what the previous ones left.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { checkContent, exportContent, importContent } from '../src/content/importer.js';
import { DATABASES } from './databases.js';
import { account, consoleClient, FULL, login, NEXT_DATE, ORIGIN, PRO, slotInput, type Console } from './console-client.js';
import { testApp, type TestApp } from './helpers.js';

/**
 * Handed to each edit. Most need only the client and the session; the picture upload also needs
 * the app itself, because it sends raw bytes.
 */
interface Editor {
  t: TestApp;
  c: Console;
  /** A chain account's session. */
  session: string;
}

/**
 * Uses the response text as the failure message, so a refused edit shows the server's reason and
 * not just two differing numbers.
 */
const ok = (r: { status: number; text: string }, status = 200) => assert.equal(r.status, status, r.text);

// Console edits whose outcome the content file must carry; an editor adds its own here, one line each.
const EDITS: [string, (e: Editor) => Promise<void>][] = [
  ['course plan', coursePlanEdits],
  ['studio data', studioEdits],
  ['news with an uploaded picture', newsPictureEdits],
  ['partners reordered', partnerOrderEdits],
  ['an event with its form', eventEdits],
  ['a lottery', lotteryEdits],
  ['a studio’s member list', memberEdits],
];

/**
 * Answers with the addresses of the stored forms, keyed by format; the news edit takes the one
 * under jpg. Origin and session cookie are set by hand because the request goes straight to the
 * app and not through the console client.
 */
async function upload({ t, session }: Editor, colour: string): Promise<Record<string, string>> {
  const photo = await sharp({ create: { width: 48, height: 32, channels: 3, background: colour } })
    .png()
    .toBuffer();
  const res = await t.app.inject({
    method: 'POST',
    url: '/console/api/pictures',
    headers: { 'content-type': 'application/octet-stream', origin: ORIGIN, cookie: `v7_console=${session}` },
    payload: photo,
  });
  assert.equal(res.statusCode, 201, res.body);
  return JSON.parse(res.body) as Record<string, string>;
}

async function newsPictureEdits(e: Editor): Promise<void> {
  // The two uploads differ in colour and therefore in content, so the second is a picture of its
  // own and not a repeat of the first.
  const used = await upload(e, '#2a7f62');
  // uploaded but named by no entry: not for the content file
  await upload(e, '#9b3d12');
  // The list is read first because its version has to accompany the new entry.
  const { body } = await e.c('GET', `/lists/news/${PRO}`, { session: e.session });
  const entry = {
    newsitemTitle: 'Neuer Kursraum',
    date: '2026-12-20',
    newsitemShort: '<p>Ab Montag offen.</p>',
    newsitemLong: `<p><img src="${used['jpg']}" alt="Der neue Raum"></p>`,
    visibleUntil: '',
  };
  ok(await e.c('POST', `/lists/news/${PRO}`, { session: e.session, body: { version: body['version'], entry } }), 201);
}

async function partnerOrderEdits({ c, session }: Editor): Promise<void> {
  const { body } = await c('GET', '/lists/partners/kette', { session });
  // Reversing changes the order only if there are at least two partners; with fewer, the export
  // would stay the same and the loop in the test would fail.
  const ids = (body['items'] as { id: number }[]).map((i) => i.id).reverse();
  ok(await c('PUT', '/lists/partners/kette/order', { session, body: { version: body['version'], ids } }));
}

/**
 * Builds a complete required text field, and each call overrides just what differs. field({}) is
 * thus the plain "Name" field.
 */
async function eventEdits({ c, session }: Editor): Promise<void> {
  const field = (over: Record<string, unknown>) => ({
    name: '',
    type: 'text',
    label: 'Name',
    required: true,
    options: [],
    placeholder: '',
    value: '',
    ...over,
  });
  // Three kinds of field, one of them with options and a preset value and one not required, so
  // that the round trip covers more than the defaults. Several texts are left empty on purpose, as
  // empty strings have to come back unchanged too.
  const event = {
    eventName: 'Wintergrillen',
    eventDate: '2027-01-23',
    eventDescription: '<p>Glühwein im Hof.</p>',
    picture: '',
    registration: true,
    buttonTitle: 'Anmelden',
    formHeaderText: 'Wer kommt mit?',
    formButtonText: '',
    formFooterText: '',
    showDescription: true,
    maxRegistrations: 20,
    formFields: [
      field({}),
      field({ type: 'select', label: 'Beilage', options: ['Brot', 'Salat'], value: 'Brot' }),
      field({ type: 'checkbox', label: 'Vegetarisch', required: false }),
    ],
  };
  ok(await c('POST', `/studios/${PRO}/events`, { session, body: event }), 201);
}

async function lotteryEdits({ c, session }: Editor): Promise<void> {
  // One text stays empty while the others are filled, so both forms pass through the file.
  const lottery = {
    lotteryTitle: 'Wer gewinnt die Sporttasche?',
    lotteryContentPage: '<p>Wir verlosen drei Sporttaschen.</p>',
    lotteryButtonRegister: 'Mitmachen',
    lotteryTextMember: '',
    conditionsLink: 'https://www.example.com/bedingungen',
    zelLotteryGuests: true,
    startDate: '2026-12-01',
    endDate: '2027-01-31',
  };
  ok(await c('POST', '/lotteries', { session, body: lottery }), 201);
}

async function memberEdits({ c, session }: Editor): Promise<void> {
  // A header and two members separated by semicolons, with dates as day.month.year. The second row
  // ends after its last semicolon, which gives a member without an e-mail address.
  const csv =
    'Mitgliedsnummer;Name;Geburtsdatum;E-Mail\n100234;Erika Mustermann;14.03.1988;erika@example.com\n100301;Nina Neu;01.02.2000;\n';
  // Import takes two steps: the preview answers with a version, and the import sends it back along
  // with the same CSV text.
  const preview = await c('POST', '/members/preview', { session, body: { studio: PRO, csv } });
  ok(preview);
  ok(await c('POST', '/members/import', { session, body: { studio: PRO, csv, version: preview.body['version'] } }));
}

async function coursePlanEdits({ c, session }: Editor): Promise<void> {
  // Creates a slot and then changes it, using the hash and version from the first answer. The
  // cancellation concerns a different slot, FULL, and a single date of it, so the export has to
  // carry an exception as well as the slots themselves.
  const made = await c('POST', `/studios/${PRO}/slots`, { session, body: slotInput() });
  ok(made, 201);
  ok(
    await c('PUT', `/slots/${String(made.body['hash'])}`, {
      session,
      body: { ...slotInput({ places: 3 }), version: made.body['version'] },
    }),
  );
  ok(await c('POST', `/slots/${FULL}/dates/${NEXT_DATE}/cancel`, { session, body: { reason: 'Trainerin krank' } }));
}

async function studioEdits({ c, session }: Editor): Promise<void> {
  // The current details serve as the base, so the PUT sends a full record in which unnamed values
  // stay as they were.
  const { body } = await c('GET', `/studios/${PRO}/details`, { session });
  const details = body['details'] as Record<string, unknown>;
  // Needs at least two tiles. Below, the second moves to the front and is given the value
  // 'member', the first follows, and the rest keep their places: [a, b, c] becomes [b, a, c].
  const tiles = details['menuItems'] as Record<string, unknown>[];
  // The special hours are appended to the existing ones: one closed day with a fixed date and one
  // open day written as 'today+5'. The relative form must come out of the second export just as it
  // does out of the first.
  const changed = {
    ...details,
    locationName: 'v7 Pro Kessbach-Süd',
    open24: false,
    openingHours: [
      [1, '06:00', '22:00'],
      [6, '08:00', '20:00'],
    ],
    openingHoursSpecial: [
      ...(details['openingHoursSpecial'] as unknown[]),
      { ohsDate: '2027-03-01', ohsReason: 'Inventur', ohsClosed: true },
      { ohsDate: 'today+5', ohsReason: 'Sommerfest', ohsOpen: '10:00', ohsClose: '14:00', ohsClosed: false },
    ],
    closedReason: '<p>Ab 1. März <em>wieder</em> geöffnet.</p>',
    menuItems: [{ ...tiles[1], aviable: 'member' }, tiles[0], ...tiles.slice(2)],
  };
  ok(await c('PUT', `/studios/${PRO}/details`, { session, body: { details: changed, version: body['version'] } }));
}

for (const { kind, create } of DATABASES) {
  describe(`the content file after console edits on ${kind}`, () => {
    it('imports into a fresh store to the same content, and the import shows in the protocol', async () => {
      // Two separate databases, so nothing can reach the second app except through the file. It
      // starts with importContent: false, which leaves the import below as the source of its
      // content.
      const [first, second] = [await create(), await create()];
      const edited = await testApp({ store: await first.open() });
      const fresh = await testApp({ store: await second.open(), importContent: false });
      try {
        await account(edited.store, 'leitung@v7.example', 'kette');
        const c = consoleClient(edited);
        const session = await login(c, 'leitung@v7.example');
        // Comparing the export before and after each edit matters for the final check: an edit the
        // export ignored would be missing on both sides, and the two exports would still be equal.
        for (const [what, edit] of EDITS) {
          const before = await exportContent(edited.store);
          await edit({ t: edited, c, session });
          assert.notDeepEqual(await exportContent(edited.store), before, `${what} changes the export`);
        }
        const exported = await exportContent(edited.store);

        // as the command line does it: the file's text, checked by the import's rules
        const file = checkContent(JSON.parse(JSON.stringify(exported)));
        // The actor given here is the one expected in the audit log at the end.
        const done = await importContent(fresh.store, file, fresh.clock.now, fresh.settings.timeZone, {
          imageHosts: fresh.settings.imageHosts,
          actor: 'Kommandozeile',
        });
        // The import must report that it wrote and must leave nothing over in either list;
        // otherwise equal exports could hide a complaint.
        assert.deepEqual(done, { written: true, foreign: [], missing: [] });
        assert.deepEqual(await exportContent(fresh.store), exported);
        // Two pictures were uploaded, but only the first is named in a news entry.
        assert.equal(exported.pictures?.length, 1, 'the file carries the one picture an entry names');
        for (const { hash } of exported.pictures ?? []) {
          for (const format of ['avif', 'webp', 'jpg']) {
            const url = `/media/bilder/${hash}.${format}`;
            // Both apps are asked for the same address, so the bytes are compared as a visitor
            // would receive them: one picture in three formats, hence three addresses.
            const [there, here] = await Promise.all([edited.app.inject({ url }), fresh.app.inject({ url })]);
            assert.equal(here.statusCode, 200, url);
            assert.ok(here.rawPayload.equals(there.rawPayload), `${url} is served with the bytes uploaded`);
          }
        }

        // The session used so far belongs to the other database, so this app needs an account and
        // a login of its own to read its log.
        await account(fresh.store, 'chef@v7.example', 'kette');
        const other = consoleClient(fresh);
        const log = await other('GET', '/audit?kind=import', { session: await login(other, 'chef@v7.example') });
        const entries = log.body['entries'] as Record<string, unknown>[];
        // The exact list proves that the import left one entry and that neither creating the
        // account nor logging in appears under this kind.
        assert.deepEqual(
          entries.map((e) => [e['actor'], e['subject']]),
          [['Kommandozeile', 'Inhaltsdatei']],
        );
      } finally {
        // Runs after a failed assertion too. The apps are closed before their databases are
        // dropped, so no open store is left working on a database that is gone.
        await edited.close();
        await fresh.close();
        await first.drop();
        await second.drop();
      }
    });
  });
}
