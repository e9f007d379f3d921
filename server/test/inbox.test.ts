/*
 * Runs one suite of console tests per database in `DATABASES`: reading the requests inbox,
 * handling requests, exporting them as CSV and purging old ones. The before hook seeds five
 * requests through the store; the tests then work with two sessions, `chain` for the chain account
 * and `pro` for an account of one studio. The tests of a suite share that database, so their order
 * matters: what the second sets on Tina's request shows up in the third's export, and the last
 * expects the seeded requests to survive the purge.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DATABASES, type TestDatabase } from './databases.js';
import { account, consoleClient, login, type Console } from './console-client.js';
import { purgeHandledRequests } from '../src/console/retention.js';
import type { RequestKind, RequestState } from '../src/db/store.js';
import { testApp, type TestApp } from './helpers.js';

/**
 * Location hash of the studio the `pro` account works for. Requests at `LINDMOOR` are visible to
 * the chain account but refused to this one.
 */
const PRO = 'Tq4mZ8rb';
const LINDMOOR = 'Hx2LwP6d';

/**
 * The fields read from an inbox entry; the cast onto this type checks nothing at runtime.
 * `version` goes back unchanged with a PUT, and that is how the server notices a change made in
 * between.
 */
type Item = { kind: string; id: number; studio: string; name: string; state: string; note: string; version: string; createdAt: string };

for (const { kind, create } of DATABASES) {
  describe(`the requests inbox on ${kind}`, () => {
    let db: TestDatabase;
    let t: TestApp;
    let c: Console;
    let chain: string;
    let pro: string;
    // Stops at anything but a 200 and shows the response text, so tests of refusals have to call
    // `c` directly. `query` brings its own question mark.
    const inbox = async (session: string, query = '') => {
      const r = await c('GET', `/requests${query}`, { session });
      assert.equal(r.status, 200, r.text);
      return r.body['requests'] as Item[];
    };

    // The store must be open before the app is built on it, and the accounts must exist before
    // their logins.
    before(async () => {
      db = await create();
      t = await testApp({ store: await db.open() });
      c = consoleClient(t);
      await account(t.store, 'leitung@v7.example', 'kette');
      await account(t.store, 'pro@v7.example', 'studio', [PRO]);
      chain = await login(c, 'leitung@v7.example');
      pro = await login(c, 'pro@v7.example');
      const r = t.store.requests;
      // Shared by both trial requests. The leading plus of the phone number matters in the CSV
      // test, where it must not be treated as the start of a formula.
      const trial = { phone: '+49 171 1234567', email: 'tina@example.de', age: '34', timeOfDay: 'abends', desiredDate: '2027-01-04' };
      await r.addTrialRequest({ ...trial, createdAt: '2026-12-20T09:00:00.000Z', locationHash: PRO, name: 'Tina Probe', deviceId: 'd1' });
      await r.addTrialRequest({
        ...trial,
        createdAt: '2026-12-22T09:00:00.000Z',
        locationHash: LINDMOOR,
        name: 'Lars Moor',
        deviceId: 'd2',
      });
      // A pause names no studio itself; its `memberId` is what places it with one, here `PRO`.
      await r.addContractPause({
        createdAt: '2026-12-21T09:00:00.000Z',
        name: 'Erika Mustermann',
        email: 'erika@example.de',
        birth: '1988-03-14',
        memberId: '100234',
        verified: true,
        pauseStart: '2027-01-04',
        pauseWeeks: 2,
        pauseEnd: '2027-01-18',
        pauseType: 'holiday',
        deviceId: 'd3',
      });
      // a pause whose sender the member list does not know
      await r.addContractPause({
        createdAt: '2026-12-19T09:00:00.000Z',
        name: 'Paul Unbekannt',
        email: 'paul@example.de',
        birth: '1980-01-01',
        memberId: null,
        verified: false,
        pauseStart: '2027-01-04',
        pauseWeeks: 1,
        pauseEnd: '2027-01-11',
        pauseType: 'holiday',
        deviceId: 'd5',
      });
      // The value starting with an equals sign is there for the CSV test, which expects it
      // escaped. The registration carries no name, so the `Jonas Weber` in the expected lists
      // comes from the record of member 100237.
      const registration = { memberId: '100237', deviceId: 'd4', values: { Begleitung: '=1+1' } };
      assert.ok(
        await r.addEventRegistration({ ...registration, eventHash: 'EvSommer1', createdAt: '2026-12-23T09:00:00.000Z' }, undefined),
      );
    });
    // The app closes first, so that it no longer uses the database when that is dropped.
    after(async () => {
      await t.close();
      await db.drop();
    });

    // The expected order follows `createdAt`, from the 23rd down to the 19th, and not the order of
    // insertion.
    it('lists each account the requests of its studios, newest first, filtered by kind and state', async () => {
      assert.deepEqual(
        (await inbox(chain)).map((i) => [i.kind, i.studio, i.name]),
        [
          ['event', PRO, 'Jonas Weber'],
          ['probetraining', LINDMOOR, 'Lars Moor'],
          ['vertragspause', PRO, 'Erika Mustermann'],
          ['probetraining', PRO, 'Tina Probe'],
          ['vertragspause', '', 'Paul Unbekannt'],
        ],
      );
      // a contract pause goes to its member's studio; one of no known member to the chain's accounts
      assert.deepEqual(
        (await inbox(pro)).map((i) => [i.kind, i.name]),
        [
          ['event', 'Jonas Weber'],
          ['vertragspause', 'Erika Mustermann'],
          ['probetraining', 'Tina Probe'],
        ],
      );
      assert.deepEqual(
        (await inbox(chain, `?studio=${LINDMOOR}`)).map((i) => i.name),
        ['Lars Moor'],
      );
      assert.deepEqual(
        (await inbox(chain, '?kind=vertragspause')).map((i) => [i.name, i.state]),
        [
          ['Erika Mustermann', 'neu'],
          ['Paul Unbekannt', 'neu'],
        ],
      );
      // A studio of somebody else is refused with 403 and not answered with an empty list. `offen`
      // is no known state, so it counts as bad input and gives 400.
      assert.equal((await c('GET', `/requests?studio=${LINDMOOR}`, { session: pro })).status, 403);
      assert.equal((await c('GET', '/requests?state=offen', { session: pro })).status, 400);
    });

    it('changes state and note once per version, audited with the name masked, refused for another studio', async () => {
      const [tina] = await inbox(pro, '?kind=probetraining');
      const url = `/requests/probetraining/${tina.id}`;
      // The blanks around the note are trimmed before it is saved, as the answer shows.
      const first = await c('PUT', url, {
        session: pro,
        body: { state: 'in-bearbeitung', note: ' Rückruf Montag ', version: tina.version },
      });
      assert.equal(first.status, 200, first.text);
      assert.deepEqual([first.body['state'], first.body['note']], ['in-bearbeitung', 'Rückruf Montag']);
      // Sends the version from before the first change, so the write is refused with 409. The
      // answer includes the current request, which lets a client show what was saved meanwhile.
      const stale = await c('PUT', url, { session: chain, body: { state: 'erledigt', note: '', version: tina.version } });
      assert.equal(stale.status, 409);
      assert.equal((stale.body['current'] as Item).note, 'Rückruf Montag');
      const done = await c('PUT', url, {
        session: chain,
        body: { state: 'erledigt', note: 'Termin am 4.1.', version: String(first.body['version']) },
      });
      assert.equal(done.status, 200, done.text);
      assert.deepEqual(
        (await inbox(pro, '?state=erledigt')).map((i) => i.name),
        ['Tina Probe'],
      );

      const [lars] = await inbox(chain, `?studio=${LINDMOOR}`);
      const other = await c('PUT', `/requests/probetraining/${lars.id}`, {
        session: pro,
        body: { state: 'erledigt', note: '', version: lars.version },
      });
      assert.equal(other.status, 403);
      // Newest first, the second pause is Paul's. It has no member and so no studio, which puts it
      // out of reach for `pro`.
      const [, pause] = await inbox(chain, '?kind=vertragspause');
      const chainOnly = await c('PUT', `/requests/vertragspause/${pause.id}`, {
        session: pro,
        body: { state: 'erledigt', note: '', version: pause.version },
      });
      assert.equal(chainOnly.status, 403);
      assert.equal(
        (await c('PUT', '/requests/event/999', { session: chain, body: { state: 'erledigt', note: '', version: 'x' } })).status,
        404,
      );

      // Two successful writes, two entries: the stale one left no trace. The second `before`
      // equals the first `after`. Each part of the name keeps its first and last letter, so Tina
      // Probe becomes T***a P***e.
      const audit = await c('GET', '/audit?kind=anfrage-bearbeitet&sort=at&direction=asc', { session: pro });
      const entries = audit.body['entries'] as { subject: string; before: string; after: string; actor: string; studio: string }[];
      assert.deepEqual(
        entries.map((e) => [e.actor, e.studio, e.subject, e.before, e.after]),
        [
          [
            'pro@v7.example',
            PRO,
            'Probetraining vom 20.12.2026: T***a P***e',
            '{"status":"neu","notiz":""}',
            '{"status":"in Bearbeitung","notiz":"Rückruf Montag"}',
          ],
          [
            'leitung@v7.example',
            PRO,
            'Probetraining vom 20.12.2026: T***a P***e',
            '{"status":"in Bearbeitung","notiz":"Rückruf Montag"}',
            '{"status":"erledigt","notiz":"Termin am 4.1."}',
          ],
        ],
      );
    });

    it('exports the inbox the account sees as CSV, formulas kept as text', async () => {
      const [event] = await inbox(pro, '?kind=event');
      const noted = await c('PUT', `/requests/event/${event.id}`, {
        session: pro,
        body: { state: 'neu', note: '@SUMME(A1)', version: event.version },
      });
      assert.equal(noted.status, 200, noted.text);
      const csv = await c('GET', '/requests.csv', { session: pro });
      assert.equal(csv.status, 200);
      // Drops the byte order mark and the final line break, which would otherwise spoil the first
      // header and add an empty last line.
      const lines = csv.text
        .replace(/^\uFEFF/, '')
        .trimEnd()
        .split('\r\n');
      // each detail in a column of its own; times at the studio's wall time; a phone number without an apostrophe
      assert.deepEqual(lines, [
        'Art;Eingegangen;Studio;Name;E-Mail;Telefon;Geburtsdatum;Event;Datum;Mitgliedsnummer;Begleitung;Mitglied bestätigt;Beginn;Wochen;Ende;Alter;Tageszeit;Wunschtermin;Status;Notiz',
        "Event;23.12.2026 10:00;v7 Pro Kessbach-Mitte;Jonas Weber;jonas.weber@example.com;;;Sommerfest 2027;03.07.2027;100237;'=1+1;;;;;;;;neu;'@SUMME(A1)",
        // the contract pause of one of the studio's members is the studio's too
        'Vertragspause;21.12.2026 10:00;v7 Pro Kessbach-Mitte;Erika Mustermann;erika@example.de;;14.03.1988;;;100234;;ja;04.01.2027;2;18.01.2027;;;;neu;',
        'Probetraining;20.12.2026 10:00;v7 Pro Kessbach-Mitte;Tina Probe;tina@example.de;+49 171 1234567;;;;;;;;;;34;abends;04.01.2027;erledigt;Termin am 4.1.',
      ]);
      assert.deepEqual(
        ['Lars', 'Paul'].filter((name) => csv.text.includes(name)),
        [],
      );
      // With one kind selected, the header loses the columns other kinds bring, such as Event and
      // Begleitung, so Mitgliedsnummer directly follows Geburtsdatum.
      const pauses = await c('GET', '/requests.csv?kind=vertragspause', { session: chain });
      assert.match(
        pauses.text,
        /^\uFEFFArt;Eingegangen;Studio;Name;E-Mail;Telefon;Geburtsdatum;Mitgliedsnummer;Mitglied bestätigt;Beginn;Wochen;Ende;/,
      );
      assert.match(
        pauses.text,
        /\r\nVertragspause;21\.12\.2026 10:00;v7 Pro Kessbach-Mitte;Erika Mustermann;erika@example\.de;;14\.03\.1988;100234;ja;04\.01\.2027;2;18\.01\.2027;/,
      );
      assert.equal(csv.disposition, `attachment; filename="anfragen.csv"; filename*=UTF-8''anfragen.csv`);
    });

    it('deletes exactly the handled requests past their kind’s period, and logs only how many', async () => {
      const day = 86_400_000;
      // Counts back from the app's test clock, which the purge below is given too, so the day
      // limits hold whatever the real date is.
      const ago = (days: number) => new Date(t.clock.now - days * day).toISOString();
      const r = t.store.requests;
      const trial = (name: string) =>
        r.addTrialRequest({
          createdAt: ago(300),
          locationHash: PRO,
          name,
          phone: '0171 1',
          email: null,
          age: null,
          timeOfDay: null,
          desiredDate: null,
          deviceId: 'p',
        });
      // name, kind, state and how long ago it was set (undefined: never handled)
      const cases: [string, RequestKind, RequestState | undefined, number, boolean][] = [
        ['Alt Erledigt', 'probetraining', 'erledigt', 91, true],
        ['Knapp Erledigt', 'probetraining', 'erledigt', 89, false],
        ['Lange Offen', 'probetraining', 'in-bearbeitung', 200, false],
        ['Nie Bearbeitet', 'probetraining', undefined, 0, false],
        ['Pause Erledigt', 'vertragspause', 'erledigt', 31, true],
        ['Event Erledigt', 'event', 'erledigt', 100, true],
      ];
      // The cases are all created 300 days ago, longer than any period set below. A purge that
      // went by creation date would therefore take the ones that must stay as well.
      for (const [name, kind] of cases) {
        if (kind === 'probetraining') await trial(name);
        if (kind === 'vertragspause') {
          await r.addContractPause({
            createdAt: ago(300),
            name,
            email: 'p@example.de',
            birth: '1990-01-01',
            memberId: null,
            verified: false,
            pauseStart: '2026-01-05',
            pauseWeeks: 2,
            pauseEnd: '2026-01-19',
            pauseType: 'holiday',
            deviceId: 'p',
          });
        }
        // Without a member id the name exists as a form value, which is why the lookups below
        // search the details too.
        if (kind === 'event') {
          await r.addEventRegistration(
            { eventHash: 'EvYoga2', memberId: null, deviceId: 'p', createdAt: ago(300), values: { Name: name } },
            undefined,
          );
        }
      }
      const all = await r.inbox(undefined);
      const find = (name: string) => all.find((i) => i.name === name || i.details.some(([, v]) => v === name))!;
      // Calls the store directly because `handle` takes the time of the change, so it can be dated
      // back. `Nie Bearbeitet` has no state and is skipped, which leaves it unhandled.
      for (const [name, kind, state, days] of cases) {
        if (!state) continue;
        const item = find(name);
        assert.equal((await r.handle(kind, item.id, { state, note: 'n', version: item.version, at: ago(days) })).result, 'changed', name);
      }

      // Periods in days: 91 is past 90 and 31 is past 30, so those requests go, while 89 stays.
      // `Lange Offen` stays even after 200 days because its state is not `erledigt`. Spreading
      // into a new object leaves the app's own settings untouched.
      const settings = { ...t.settings, requestRetentionDays: { probetraining: 90, vertragspause: 30, event: 90 } };
      const services = { store: t.store, settings, now: () => t.clock.now };
      assert.equal(await purgeHandledRequests(services), 3);
      const left = await r.inbox(undefined);
      // The last field of a case says whether the purge must have taken it.
      for (const [name, , , , gone] of cases) {
        const still = left.some((i) => i.name === name || i.details.some(([, v]) => v === name));
        assert.equal(still, !gone, name);
      }
      // the earlier requests (handled today, or never) stay
      assert.equal(left.filter((i) => ['Tina Probe', 'Erika Mustermann', 'Jonas Weber'].includes(i.name)).length, 3);
      // A second run finds nothing left to delete. It adds no audit entry either, since the list
      // below holds just the three of the first run.
      assert.equal(await purgeHandledRequests(services), 0);

      // One entry per kind and studio, with count and period but no names. The deleted pause had
      // no member, so its studio is empty. Both lists are sorted, so the order in which the purge
      // writes its entries does not matter.
      const audit = await c('GET', '/audit?kind=anfragen-geloescht&sort=at&direction=asc', { session: chain });
      const entries = audit.body['entries'] as { actor: string; studio: string; subject: string; after: string }[];
      assert.deepEqual(
        entries.map((e) => [e.actor, e.studio, e.subject, e.after]).sort(),
        [
          ['Aufbewahrung', '', 'Erledigte Vertragspausen gelöscht: 1', '{"anzahl":1,"fristTage":30}'],
          ['Aufbewahrung', PRO, 'Erledigte Event-Anmeldungen gelöscht: 1', '{"anzahl":1,"fristTage":90}'],
          ['Aufbewahrung', PRO, 'Erledigte Probetrainings gelöscht: 1', '{"anzahl":1,"fristTage":90}'],
        ].sort(),
      );
    });
  });
}
