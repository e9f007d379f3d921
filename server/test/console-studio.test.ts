/*
 * Tests a studio's details from the console's load and save through to what the app shows. Most
 * tests load the details with their version, change the copy and save it with that version, then
 * look at the answer, the app's data or the store. A table of edits covers what is taken or
 * refused; further tests cover cleaned markup, access rights, stale versions and the effect on
 * course dates and the audit log. The tests share one database and accepted edits stay in it, so
 * later ones meet what earlier ones left, such as the new name and the closing notice.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DATABASES, type TestDatabase } from './databases.js';
import { account, consoleClient, FULL, LINDMOOR, login, NEXT_DATE, PRO, type Console } from './console-client.js';
import { testApp, type TestApp } from './helpers.js';

type Details = Record<string, unknown>;
/**
 * Changes the details in place; whatever the function returns is ignored, which lets the table use
 * bare assignments, push and delete.
 */
type Edit = (d: Details) => void;
/**
 * Returns the array inside the details, not a copy, so a push on it changes what will be saved.
 */
const special = (d: Details) => d['openingHoursSpecial'] as Record<string, unknown>[];
/**
 * The same for the tiles. The table reaches the weblink tile as the last one, and its error
 * message names menuItems[17], so the studio must have 18 tiles; a change in that number breaks
 * the expected text.
 */
const tiles = (d: Details) => d['menuItems'] as Record<string, unknown>[];

// Each field as the import checks it: [what, edit of the studio's stored details, the import's message or null].
const CASES: [string, Edit, string | null][] = [
  ['a new name', (d) => (d['locationName'] = 'v7 Pro Kessbach-Süd'), null],
  ['an empty e-mail and web address', (d) => Object.assign(d, { contactEmail: '', contactWeb: '' }), null],
  ['hours that end at 24:00', (d) => ((d['openingHours'] as unknown[])[0] = [1, '06:00', '24:00']), null],
  ['a relative special day', (d) => special(d).push({ ohsDate: 'today+20', ohsReason: 'Inventur', ohsClosed: true }), null],
  ['a closed special day without times', (d) => special(d).push({ ohsDate: '2027-02-01', ohsReason: '', ohsClosed: true }), null],
  ['a closing notice with markup', (d) => (d['closedReason'] = '<p>Wegen <strong>Umbau</strong> geschlossen.</p>'), null],
  ['a tile for members only', (d) => (tiles(d)[0]['aviable'] = 'member'), null],
  ['a weblink tile over http', (d) => (tiles(d).at(-1)!['pageParameters'] = { url: 'http://www.example.com/team' }), null],
  ['a postcode that is too long', (d) => (d['addressPlz'] = '64283-12345'), 'addressPlz: ist zu lang (höchstens 10 Zeichen)'],
  [
    'a weekday 8',
    (d) => ((d['openingHours'] as unknown[])[0] = [8, '06:00', '22:00']),
    'openingHours[0][0]: liegt außerhalb des erlaubten Bereichs',
  ],
  [
    'an opening time 25:00',
    (d) => ((d['openingHours'] as unknown[])[1] = [2, '25:00', '22:00']),
    'openingHours[1][1]: hat nicht die erwartete Form',
  ],
  [
    'a special day in German form',
    (d) => (special(d)[0]['ohsDate'] = '24.12.2026'),
    'openingHoursSpecial[0].ohsDate: hat nicht die erwartete Form',
  ],
  ['a special day without its closed flag', (d) => delete special(d)[0]['ohsClosed'], 'openingHoursSpecial[0].ohsClosed: fehlt'],
  [
    'a special day closing at "14 Uhr"',
    (d) => (special(d)[0]['ohsClose'] = '14 Uhr'),
    'openingHoursSpecial[0].ohsClose: hat nicht die erwartete Form',
  ],
  [
    'childcare on day 0',
    (d) => ((d['childcareSchedule'] as Details[])[0]['day'] = 0),
    'childcareSchedule[0].day: liegt außerhalb des erlaubten Bereichs',
  ],
  ['a bell in the street', (d) => (d['addressStreet'] = 'Markt\u0007straße'), 'addressStreet: enthält das Steuerzeichen U+0007'],
  ['a tile without a title', (d) => delete tiles(d)[1]['title'], 'menuItems[1].title: fehlt'],
  [
    'a javascript: weblink tile',
    (d) => (tiles(d).at(-1)!['pageParameters'] = { url: 'javascript:alert(1)' }),
    'menuItems[17].pageParameters.url: nur http- und https-Adressen',
  ],
  [
    'a social link that is no web page',
    (d) => ((d['social'] as Details)['instagram'] = 'intent://x'),
    'social.instagram: nur http- und https-Adressen',
  ],
  [
    'a closing notice showing a foreign picture',
    (d) => (d['closedReason'] = '<img src="https://tracker.example.net/p.gif">'),
    'closedReason: Bild von fremdem Host wird nicht angezeigt: https://tracker.example.net/p.gif',
  ],
];

for (const { kind, create } of DATABASES) {
  describe(`studio data in the console on ${kind}`, () => {
    let db: TestDatabase;
    let t: TestApp;
    let c: Console;
    let chain: string;
    let pro: string;

    const load = async (session = pro, studio = PRO) => {
      const r = await c('GET', `/studios/${studio}/details`, { session });
      assert.equal(r.status, 200, r.text);
      // The clone gives each caller details it may change freely without touching the answer they
      // came from.
      return { details: structuredClone(r.body['details']) as Details, version: String(r.body['version']) };
    };
    // Hands back the answer unchecked, because callers expect 200, 400, 403 or 409.
    const save = (details: Details, version: string, session = pro, studio = PRO) =>
      c('PUT', `/studios/${studio}/details`, { session, body: { details, version } });
    // Reads the studio from the data the app is served, so it shows whether a console change gets
    // through to members.
    const appStudio = async (hash = PRO) =>
      ((await t.data('zel-locations'))['zel-locations'] as Details[]).find((l) => l['hash'] === hash)!;

    before(async () => {
      db = await create();
      t = await testApp({ store: await db.open() });
      c = consoleClient(t);
      await account(t.store, 'leitung@v7.example', 'kette');
      await account(t.store, 'pro@v7.example', 'studio', [PRO]);
      // This account may open any studio's details, the one below only those of PRO.
      chain = await login(c, 'leitung@v7.example');
      pro = await login(c, 'pro@v7.example');
    });
    after(async () => {
      await t.close();
      await db.drop();
    });

    for (const [what, edit, error] of CASES) {
      it(`${error ? 'refuses' : 'takes'} ${what}`, async () => {
        // Loaded anew in each test, because an edit accepted before has moved the version on and
        // an old one would be refused with 409.
        const { details, version } = await load();
        edit(details);
        const r = await save(details, version);
        if (error) {
          // The table leaves out the common start of the message: "addressPlz: ist zu lang …" is
          // expected as "Inhalt ungültig bei addressPlz: ist zu lang …".
          assert.deepEqual([r.status, r.body['message']], [400, `Inhalt ungültig bei ${error}`]);
          // nothing of a refused change is stored
          assert.equal((await load()).version, version);
        } else {
          assert.equal(r.status, 200, r.text);
        }
      });
    }

    it('stores a hostile closing notice cleaned and sends the app only that', async () => {
      // Pairs of what is typed and what must be stored. Scripts, event attributes and javascript:
      // links go while the text around them stays, and a link loses its href but not its words.
      // The last pair shows what survives: a paragraph and an https link are kept, and <b> becomes
      // <strong>. These saves succeed, unlike the table's picture from a foreign host, which is
      // refused outright.
      const hostile: [string, string][] = [
        ['<p>Umbau<img src=x onerror="alert(1)"></p>', '<p>Umbau</p>'],
        ['<svg><script>alert(1)</script></svg><p>Zu</p>', '<p>Zu</p>'],
        ['<a href="javascript:alert(1)">Infos</a>', '<a>Infos</a>'],
        ['<a href="&#106;avascript:alert(1)">Infos</a>', '<a>Infos</a>'],
        ['<iframe srcdoc="<script>alert(1)</script>"></iframe>Bis Montag', 'Bis Montag'],
        [
          '<p onclick="x()">Wegen <b>Umbau</b> <a href="https://v7.example/umbau">geschlossen</a></p>',
          '<p>Wegen <strong>Umbau</strong> <a href="https://v7.example/umbau">geschlossen</a></p>',
        ],
      ];
      // Remembered so that the notice can be put back at the end.
      const kept = (await load()).details['closedReason'];
      for (const [input, stored] of hostile) {
        // Each round is a save that succeeds, so the next one needs the new version.
        const { details, version } = await load();
        details['closedReason'] = input;
        const r = await save(details, version);
        assert.equal(r.status, 200, r.text);
        // The answer already holds the cleaned text, so the screen shows what was stored and not
        // what was typed.
        assert.equal((r.body['details'] as Details)['closedReason'], stored, input);
        assert.equal((await appStudio())['closedReason'], stored, input);
      }
      const { details, version } = await load();
      details['closedReason'] = kept;
      // Puts the earlier notice back with the version of the last round, so later tests do not
      // start from a leftover of this one.
      assert.equal((await save(details, version)).status, 200);
    });

    it("refuses a studio account another studio's data, and serves the chain all", async () => {
      assert.equal((await c('GET', `/studios/${LINDMOOR}/details`, { session: pro })).status, 403);
      // Loaded by the chain's account, so the attempt below has complete details and a current
      // version, and its 403 can only come from the missing right.
      const theirs = await load(chain, LINDMOOR);
      const refused = await save({ ...theirs.details, locationName: 'Übernommen' }, theirs.version, pro, LINDMOOR);
      assert.equal(refused.status, 403);
      // The status alone would not show that nothing was written, so the name is read back.
      assert.equal((await load(chain, LINDMOOR)).details['locationName'], theirs.details['locationName']);
      // Without a session the answer is 401, kept apart from the 403 for an account that lacks the
      // right.
      assert.equal((await c('GET', `/studios/${PRO}/details`)).status, 401);
      // the studio's key and number are not the screen's to change
      const own = await load();
      // The foreign key and number are ignored rather than refused: the save succeeds and the rest
      // of the details is taken.
      assert.equal((await save({ ...own.details, hash: LINDMOOR, ident: 99 }, own.version)).status, 200);
      // Looks at the stored record itself, whose data is JSON text, found under the studio's
      // original key.
      const stored = JSON.parse((await t.store.studio.byHash(PRO))!.data) as Details;
      assert.deepEqual([stored['hash'], stored['ident']], [PRO, 1]);
    });

    it('refuses a stale version with the stored data, and keeps the first change', async () => {
      const { details, version } = await load();
      const first = await save({ ...details, contactPhone: '+49 6151 1' }, version);
      assert.equal(first.status, 200, first.text);
      // Sent with the version that the first save has used up, and without starting values, so it
      // is refused even though it comes from the chain's account.
      const second = await save({ ...details, contactPhone: '+49 6151 2' }, version, chain);
      assert.equal(second.status, 409);
      assert.equal(second.body['message'], 'Die Studiodaten wurden inzwischen geändert.');
      const current = second.body['current'] as { details: Details; version: string };
      // The refusal carries the first save's phone number and the version that save returned, so a
      // client can show the stored data and build a new change on it.
      assert.deepEqual([current.details['contactPhone'], current.version], ['+49 6151 1', first.body['version']]);
    });

    it("shows new hours and a closed special day in the app, cancels that day's course dates, and records the change", async () => {
      // Power Pilates meets on NEXT_DATE (a Wednesday)
      const { details, version } = await load();
      // The studio is stored as open around the clock until now; the check of the audit entry's
      // "before" at the end relies on that.
      details['open24'] = false;
      // the closing notice of the table above would close every day
      details['closedReason'] = '';
      // Days run from 1 to 7, and only day 7 closes at 20:00, which makes it recognisable when the
      // app's data is checked.
      details['openingHours'] = [1, 2, 3, 4, 5, 6, 7].map((day) => [day, '06:00', day === 7 ? '20:00' : '23:00']);
      // The German date is sent with a wrong text on purpose, to show that it does not come
      // through.
      special(details).push({ ohsDate: NEXT_DATE, ohsReason: 'Wasserschaden', ohsClosed: true, ohsDateDe: 'am Mittwoch' });
      const r = await save(details, version);
      assert.equal(r.status, 200, r.text);

      const shown = await appStudio();
      assert.equal(shown['open24'], false);
      // Index 6 is the entry for day 7.
      assert.deepEqual((shown['openingHours'] as unknown[])[6], [7, '06:00', '20:00']);
      // a German date of the screen's own is not taken: the app's is derived from the date
      assert.deepEqual(
        special(shown).find((d) => d['ohsDate'] === NEXT_DATE),
        { ohsDate: NEXT_DATE, ohsReason: 'Wasserschaden', ohsClosed: true, ohsDateDe: NEXT_DATE.split('-').reverse().join('.') },
      );
      // The app's view of the course must follow from the closed day alone, since nothing in this
      // test cancels the date itself.
      const detail = (await t.data('zel-traininggroupevent', 'dev-studio', { event: FULL }))['zel-traininggroupevent'] as Details;
      assert.equal(detail['registerState'], 'canceled');
      const dates = await c('GET', `/slots/${FULL}/dates`, { session: pro });
      const day = (dates.body['dates'] as Details[]).find((d) => d['date'] === NEXT_DATE)!;
      // The reason is put together from a fixed sentence and the special day's own reason in
      // brackets.
      assert.deepEqual([day['state'], day['cancelReason']], ['abgesagt', 'Das Studio ist an diesem Tag geschlossen (Wasserschaden).']);

      const log = await c('GET', `/audit?kind=studio-geaendert&studio=${PRO}`, { session: chain });
      // Earlier tests have saved this studio too, so finding this change in first place also shows
      // that the log lists the newest entry first.
      const entry = (log.body['entries'] as Details[])[0];
      // The subject is compared with the name the app shows, not with a fixed text, because a test
      // of the table renames the studio.
      assert.deepEqual([entry['actor'], entry['subject']], ['pro@v7.example', shown['locationName']]);
      // only the fields the change touched
      assert.deepEqual(Object.keys(JSON.parse(String(entry['after'])) as Details), [
        'open24',
        'openingHours',
        'openingHoursSpecial',
        'closedReason',
      ]);
      // Together with the keys above, this shows that the entry keeps the old value beside the new
      // one: open24 went from true to false.
      assert.equal((JSON.parse(String(entry['before'])) as Details)['open24'], true);
    });
  });
}
