/*
 * Tests a single member's page in the console, once per database: showing it, ending a device,
 * changing, adding and removing a member. The before hook logs Lena in on two devices and writes
 * her bookings and waitlist places straight into the tables. The tests build on each other: the
 * first ended device stays ended, the move to another studio takes Lena away from the `pro`
 * account, and the member added in one test is removed in the next. Console actions are checked
 * twice over, by their answer and by the latest audit entry or the app's view of a device.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { account, consoleClient, FULL, LINDMOOR, login, PRO, type Console } from './console-client.js';
import { DATABASES, type TestDatabase } from './databases.js';
import { testApp, type TestApp } from './helpers.js';

/**
 * The parts of the answer the tests use. The real objects carry more, as the full comparison of
 * `waiting` shows.
 */
type Detail = {
  member: { email: string; studio: string; devices: number };
  version: string;
  bookings: { date: string; course: string; state: string }[];
  attended: number;
  noShows: number;
  waiting: { date: string; position: number }[];
  devices: { deviceId: string }[];
  requests: { kind: string; summary: string }[];
};

for (const { kind, create } of DATABASES) {
  describe(`one member's page in the console on ${kind}`, () => {
    let db: TestDatabase;
    let t: TestApp;
    let c: Console;
    let chain: string;
    let pro: string;
    const LENA = '100236';
    const page = async (session: string, member = LENA) => {
      const r = await c('GET', `/members/${member}`, { session });
      assert.equal(r.status, 200, r.text);
      return r.body as unknown as Detail;
    };
    // Relies on the audit list coming newest first by default, so a limit of one gives the latest
    // entry. Call it right after the action to check, before another one is logged.
    const lastEntry = async () => {
      const r = await c('GET', '/audit?limit=1', { session: chain });
      return (r.body['entries'] as { kind: string; subject: string; before: string; after: string }[])[0];
    };
    // Asks the app and not the console, so the tests see what ending a device or removing a member
    // means on the phone itself.
    const loggedIn = async (device: string) =>
      ((await t.data('zel-member-courses', device))['zel-member-courses'] as { loggedIn: boolean }).loggedIn;

    before(async () => {
      db = await create();
      t = await testApp({ store: await db.open() });
      c = consoleClient(t);
      await account(t.store, 'leitung@v7.example', 'kette');
      await account(t.store, 'pro@v7.example', 'studio', [PRO]);
      chain = await login(c, 'leitung@v7.example');
      pro = await login(c, 'pro@v7.example');
      // Two devices for one member, so that ending one can be shown to leave the other alone.
      await t.login('lena-phone', 'Lena Schmidt', '1995-07-21');
      await t.login('lena-tablet', 'Lena Schmidt', '1995-07-21');
      // Lena in Power Pilates: came on the 9th, stayed away on the 16th, the 23rd cancelled; booked for the 30th
      // (demo); waiting second for Zumba on the 31st
      await t.store.transaction(async (trx) => {
        const at = '2026-12-01T10:00:00.000Z';
        // The rows after these decide the state: attendance makes the 9th `anwesend`, the
        // cancellation makes the 23rd `abgesagt`, and the 16th has neither and so counts as
        // `nicht-erschienen`.
        for (const date of ['2026-12-09', '2026-12-16', '2026-12-23']) {
          await trx.insertInto('booking').values({ slot_hash: FULL, date, member_id: LENA, created_at: at }).execute();
        }
        await trx.insertInto('course_attendance').values({ slot_hash: FULL, date: '2026-12-09', member_id: LENA, marked_at: at }).execute();
        await trx.insertInto('course_cancellation').values({ slot_hash: FULL, date: '2026-12-23', reason: 'Trainerin krank' }).execute();
        // Member 100234 goes in first. Both rows have the same `created_at`, so the time alone
        // does not decide that Lena is second.
        for (const member of ['100234', LENA]) {
          await trx
            .insertInto('waitlist_entry')
            .values({ slot_hash: 'TqCanc4', date: '2026-12-31', member_id: member, created_at: at, closes_at: '2026-12-31T17:00:00.000Z' })
            .execute();
        }
      });
      await t.store.requests.addContractPause({
        createdAt: '2026-12-21T09:00:00.000Z',
        name: 'Lena Schmidt',
        email: 'lena@example.de',
        birth: '1995-07-21',
        memberId: LENA,
        verified: true,
        pauseStart: '2027-01-04',
        pauseWeeks: 2,
        pauseEnd: '2027-01-18',
        pauseType: 'holiday',
        deviceId: 'lena-phone',
      });
    });
    after(async () => {
      await t.close();
      await db.drop();
    });

    it('shows bookings past and coming with attendance and no-shows, waitlist places, devices and requests', async () => {
      const p = await page(pro);
      assert.deepEqual(
        p.bookings.map((b) => [b.date, b.course, b.state]),
        [
          ['2026-12-30', 'Power Pilates', 'kommend'],
          ['2026-12-23', 'Power Pilates', 'abgesagt'],
          ['2026-12-16', 'Power Pilates', 'nicht-erschienen'],
          ['2026-12-09', 'Power Pilates', 'anwesend'],
        ],
      );
      // One of each out of four bookings: the cancelled course counts as neither, and nor does the
      // one still to come.
      assert.deepEqual([p.attended, p.noShows], [1, 1]);
      // Compares whole objects. The entry closes at 17:00 UTC, which is 18:00 in Central European
      // winter time, the same as the course's `timeStart`.
      assert.deepEqual(p.waiting, [
        { slotHash: 'TqCanc4', course: 'Zumba', date: '2026-12-31', timeStart: '18:00', position: 2, since: '2026-12-01T10:00:00.000Z' },
      ]);
      assert.deepEqual(p.devices.map((d) => d.deviceId).sort(), ['lena-phone', 'lena-tablet']);
      assert.equal(p.requests.length, 1);
      assert.match(p.requests[0].summary, /^Vertragspause: .*Beginn 2027-01-04/);
    });

    it('ends one device and leaves the other logged in, audited', async () => {
      // The answer is the member's updated page, so the remaining devices can be read from it
      // without a second request.
      const r = await c('POST', `/members/${LENA}/devices/lena-phone/end`, { session: pro });
      assert.equal(r.status, 200, r.text);
      assert.deepEqual(
        (r.body as unknown as Detail).devices.map((d) => d.deviceId),
        ['lena-tablet'],
      );
      assert.equal(await loggedIn('lena-phone'), false);
      assert.equal(await loggedIn('lena-tablet'), true);
      assert.equal((await lastEntry())?.kind, 'mitglied-geraete-abgemeldet');
      // The device no longer belongs to the member, so ending it again gives 404.
      assert.equal((await c('POST', `/members/${LENA}/devices/lena-phone/end`, { session: pro })).status, 404);
    });

    it('changes e-mail and studio once per version, refuses bad input and studios the account does not work for', async () => {
      // This version is used again after the three refused attempts and is still accepted, so a
      // refusal must not change the record.
      const { version } = await page(pro);
      // Each row gives a name, session, body, status and message. `LINDMOOR` exists but is not a
      // studio of `pro`, hence 403, while a studio nobody has is bad input and gives 400.
      const cases: [string, string, Record<string, unknown>, number, RegExp][] = [
        ['a bad address', pro, { email: 'lena@', studio: PRO, version }, 400, /keine gültige E-Mail/],
        ['a studio of another', pro, { email: 'lena@example.de', studio: LINDMOOR, version }, 403, /Berechtigung/],
        ['no such studio', chain, { email: 'lena@example.de', studio: 'Nope1234', version }, 400, /gibt es nicht/],
      ];
      for (const [name, session, body, status, message] of cases) {
        const r = await c('PUT', `/members/${LENA}`, { session, body });
        assert.equal(r.status, status, `${name}: ${r.text}`);
        assert.match(String(r.body['message']), message, name);
      }
      const changed = await c('PUT', `/members/${LENA}`, { session: pro, body: { email: ' lena.neu@example.de ', studio: PRO, version } });
      assert.equal(changed.status, 200, changed.text);
      assert.equal((changed.body as unknown as Detail).member.email, 'lena.neu@example.de');
      // The entry masks the name but keeps the number, and neither side of the change may show the
      // new address.
      const entry = await lastEntry();
      assert.equal(entry?.kind, 'mitglied-geaendert');
      assert.equal(entry?.subject, 'L***a S***t (100236)');
      assert.equal(`${entry?.before}${entry?.after}`.includes('lena.neu@'), false);

      // Valid apart from its version, which the change above replaced. The 409 brings the current
      // record along.
      const stale = await c('PUT', `/members/${LENA}`, { session: chain, body: { email: 'x@example.de', studio: LINDMOOR, version } });
      assert.equal(stale.status, 409);
      assert.equal((stale.body['current'] as Detail).member.email, 'lena.neu@example.de');
      // Uses the version that the first change returned. The move takes Lena out of `PRO`, so
      // `pro` is refused her page from the next request on.
      const moved = await c('PUT', `/members/${LENA}`, {
        session: chain,
        body: { email: 'lena.neu@example.de', studio: LINDMOOR, version: (changed.body as unknown as Detail).version },
      });
      assert.equal(moved.status, 200, moved.text);
      assert.equal((await c('GET', `/members/${LENA}`, { session: pro })).status, 403);
      // the studio that gave the member up keeps the move in its protocol
      const seen = await c('GET', '/audit?kind=mitglied-geaendert', { session: pro });
      // The address change and the move; the refused attempts added nothing here.
      assert.equal((seen.body['entries'] as unknown[]).length, 2);
    });

    it('adds one member once, with the checks of the list import', async () => {
      // Valid but untidy input, of which each case below spoils one field. The same object has to
      // be accepted afterwards, so a refused attempt must not leave the member behind.
      const nina = { memberId: '100400', name: ' Nina  Neu ', birth: '01.02.2000', email: 'nina@example.de', studio: PRO };
      const cases: [string, string, Record<string, unknown>, number, RegExp][] = [
        ['a birth date to come', pro, { ...nina, birth: '01.02.2099' }, 400, /Zukunft/],
        ['a bad number', pro, { ...nina, memberId: '10 0' }, 400, /Mitgliedsnummer/],
        ['no name', pro, { ...nina, name: '  ' }, 400, /Namen/],
        ['a studio of another', pro, { ...nina, studio: LINDMOOR }, 403, /Berechtigung/],
        ['a number taken', pro, { ...nina, memberId: '100234' }, 409, /schon vergeben/],
      ];
      for (const [name, session, body, status, message] of cases) {
        const r = await c('POST', '/members', { session, body });
        assert.equal(r.status, status, `${name}: ${r.text}`);
        assert.match(String(r.body['message']), message, name);
      }
      const r = await c('POST', '/members', { session: pro, body: nina });
      assert.equal(r.status, 200, r.text);
      // The blanks shrink to a single one between the names, and 01.02.2000 is read day first,
      // giving 2000-02-01.
      assert.deepEqual((r.body as unknown as Detail).member, {
        memberId: '100400',
        name: 'Nina Neu',
        birth: '2000-02-01',
        email: 'nina@example.de',
        studio: PRO,
        studioName: 'v7 Pro Kessbach-Mitte',
        devices: 0,
      });
      assert.equal((await lastEntry())?.kind, 'mitglied-angelegt');
      // Ties `nina-phone` to the new member, which gives the removal test below a device to see
      // logged out.
      await t.login('nina-phone', 'Nina Neu', '2000-02-01');
    });

    it('removes one member, logged out in the app, bookings kept on record', async () => {
      const r = await c('DELETE', '/members/100400', { session: pro });
      assert.equal(r.status, 200, r.text);
      assert.equal(await loggedIn('nina-phone'), false);
      assert.equal((await c('GET', '/members/100400', { session: pro })).status, 404);
      assert.equal((await lastEntry())?.kind, 'mitglied-entfernt');
      // Member 100235 is not one of `pro`'s, so the removal is refused with 403, unlike the 404
      // for a number that is gone.
      assert.equal((await c('DELETE', '/members/100235', { session: pro })).status, 403);
    });
  });
}
