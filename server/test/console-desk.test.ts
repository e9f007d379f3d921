/*
 * Runs the console's front desk against each database: what a trainer may reach, today's list,
 * check-in by code, walk-ins, the waitlist, no-shows, trainer accounts and the reading of typed
 * codes. The tests of one database share its data, app, clock and sessions and build on each other
 * in order: the no-show test needs Erika's check-in and Lena's walk-in from the tests before it. A
 * test that moves the clock has to put it back for the next. Requests go through the console
 * client, and results are often checked a second time in the store or in the member's own view.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { runAdmin } from '../src/admin.js';
import { SETUP_ROUTES } from '../src/console/account-routes.js';
import { consoleRoutes, PUBLIC, TRAINER_ROUTES } from '../src/console/routes.js';
import { checkinCode, normalCode } from '../src/domain/checkin.js';
import { DATABASES, type TestDatabase } from './databases.js';
import { account, consoleClient, FULL, LINDMOOR, login, NEXT_DATE, PRO, type Console } from './console-client.js';
import { testApp, type TestApp } from './helpers.js';

// Monday 2026-12-28 in PRO: Rückenfit 09:00, Indoor Cycling 17:30, Functional Training (Tq4Fn1) 19:00 with Max
// booked in the demo; TqFull5 on Wednesday is full with Lena and Jonas.
const TODAY = '2026-12-28';
const EVENING = 'Tq4Fn1';
const CYCLING = 'c0002x';
const ERIKA = '100234';
const MAX = '100235';
const LENA = '100236';
/**
 * Turns a wall time on `TODAY` into epoch milliseconds. The fixed +01:00 is Berlin's winter
 * offset, so `at('18:30')` is 17:30 UTC; a date in summer would need +02:00.
 */
const at = (berlin: string) => Date.parse(`${TODAY}T${berlin}:00+01:00`);

/**
 * Answers are cast to this type without a check, so a field the server leaves out shows up as
 * `undefined` in an assertion, not as a type error.
 */
type Row = { memberId: string; attended: boolean; checkedIn: boolean; noShow: boolean; noShows: number; position?: number };

for (const { kind, create } of DATABASES) {
  describe(`front desk on ${kind}`, () => {
    let db: TestDatabase;
    let t: TestApp;
    let c: Console;
    let trainer: string;
    let chain: string;
    // Works out a code from the stored secret without asking the app, so that tests can also make
    // codes for dates and slots the app does not show.
    const code = async (member: string, slot: string, date = TODAY) =>
      checkinCode(await t.store.desk.secret('checkin', new Date().toISOString()), member, slot, date);
    // Asserts the status first, so a refused request is not mistaken for an empty list. The
    // default session is read at each call, so a trainer who logs in again later is picked up
    // without changes here.
    const people = async (slot: string, date: string, session = trainer) => {
      const r = await c('GET', `/slots/${slot}/dates/${date}/participants`, { session });
      assert.equal(r.status, 200, r.text);
      return r.body as { booked: Row[]; waiting: Row[] };
    };

    before(async () => {
      db = await create();
      // 18:30 is chosen with care: Indoor Cycling from 17:30 is over, and the 19:00 date has not
      // begun but already takes check-ins.
      t = await testApp({ store: await db.open(), now: at('18:30') });
      c = consoleClient(t);
      await account(t.store, 'leitung@v7.example', 'kette');
      await account(t.store, 'tina@v7.example', 'trainer', [PRO], 'Tina Trainer');
      chain = await login(c, 'leitung@v7.example');
      trainer = await login(c, 'tina@v7.example');
      await t.login('dev-erika');
      // Erika is booked on both dates straight in the store. She is checked in only for the
      // evening later on, which leaves Indoor Cycling as her one no-show.
      for (const slot of [EVENING, CYCLING])
        assert.equal(await t.store.courses.book(slot, TODAY, ERIKA, new Date(at('08:00')).toISOString()), 'booked');
    });
    after(async () => {
      await t.close();
      await db.drop();
    });

    it('lets a trainer reach the front desk of its studios only, and refuses every other route', async () => {
      // Makes a callable address from a route pattern. The known names are filled before the
      // catch-all, which would otherwise turn them into `x1x1` too; `/slots/:slot/dates/:date`
      // becomes `/slots/Tq4Fn1/dates/2026-12-28`. The prefix goes because the console client adds
      // it itself.
      const fill = (url: string) =>
        url
          .replace('/console/api', '')
          .replace(':studio', PRO)
          .replace(':slot', EVENING)
          .replace(':date', TODAY)
          .replace(':member', ERIKA)
          .replace(':id', '1')
          .replace(/:[a-z]+/g, 'x1x1')
          .replace('*', 'x');
      // what needs no session, and setting up one's own one-time code, are every account's
      const others = [...consoleRoutes].filter((r) => !TRAINER_ROUTES.has(r) && !SETUP_ROUTES.has(r) && !PUBLIC.has(r.split(' ')[1]));
      // With an empty list the loop below would pass without testing anything.
      assert.ok(others.length > 40, `only ${others.length} routes seen`);
      for (const route of others) {
        const [method, url] = route.split(' ');
        // The body is empty and some ids are made up, yet 403 is expected throughout, so the role
        // has to be judged before the input.
        const r = await c(method, fill(url), { session: trainer, body: {} });
        assert.equal(r.status, 403, `${route} for a trainer: ${r.text}`);
      }
      // The loop above starts from `consoleRoutes`, so it would not notice a trainer route that is
      // misspelt or no longer exists.
      for (const route of TRAINER_ROUTES) assert.ok(consoleRoutes.has(route), `${route} is a route`);
      assert.equal((await c('GET', `/studios/${PRO}/today`, { session: trainer })).status, 200);
      // The same route is refused for another studio, so being a trainer route is not enough: the
      // account's studios count too.
      assert.equal((await c('GET', `/studios/${LINDMOOR}/today`, { session: trainer })).status, 403);
      const me = await c('GET', '/me', { session: trainer });
      assert.deepEqual(me.body['studios'], [{ hash: PRO, name: 'v7 Pro Kessbach-Mitte' }]);
    });

    it("lists today's dates in time order with their figures", async () => {
      const r = await c('GET', `/studios/${PRO}/today`, { session: trainer });
      const dates = r.body['dates'] as {
        slot: string;
        timeStart: string;
        booked: number;
        places: number;
        state: string;
        present: number;
      }[];
      assert.deepEqual(
        dates.map((d) => `${d.timeStart} ${d.slot}`),
        ['09:00 c0001x', `17:30 ${CYCLING}`, `19:00 ${EVENING}`],
      );
      // Erika is the one booking in Indoor Cycling; the evening has her and Max.
      assert.deepEqual(
        dates.map((d) => [d.booked, d.places, d.state]),
        [
          [0, 12, 'vorbei'],
          [1, 20, 'vorbei'],
          [2, 15, 'offen'],
        ],
      );
    });

    it("checks a member in with her app's code and refuses codes of other dates and members", async () => {
      const url = `/slots/${EVENING}/dates/${TODAY}/check-in`;
      const shown = (await t.data('zel-member-checkins', 'dev-erika'))['zel-member-checkins'] as {
        checkins: { hash: string; code: string; checkedIn: boolean }[];
      };
      // Indoor Cycling has ended: only the evening's date shows a code
      assert.deepEqual(
        shown.checkins.map((x) => [x.hash, x.checkedIn]),
        [[EVENING, false]],
      );
      const erika = shown.checkins[0].code;
      assert.equal(erika, await code(ERIKA, EVENING));
      // The character set leaves out I, L, O and U.
      assert.match(erika, /^[0-9A-HJKMNP-TV-Z]{5}-[0-9A-HJKMNP-TV-Z]{5}$/);
      // The clock stands within the check-in time, so each refusal comes from the code itself. A
      // code of another date today gets an answer naming that date, while one for the following
      // Monday is only said to fit nobody here.
      const cases: [string, { code: string; member?: string }, number, RegExp][] = [
        ['not a code', { code: 'hallo' }, 400, /kein Check-in-Code/],
        ['a code of another date today', { code: await code(ERIKA, CYCLING) }, 409, /anderen Termin: „Indoor Cycling“ um 17:30 Uhr/],
        ['a code of another day', { code: await code(ERIKA, EVENING, '2027-01-04') }, 409, /keinem Mitglied, das für diesen Termin/],
        ['her code on the row of another member', { code: erika, member: MAX }, 409, /anderen Mitglied/],
      ];
      for (const [what, body, status, message] of cases) {
        const r = await c('POST', url, { session: trainer, body });
        assert.equal(r.status, status, `${what}: ${r.text}`);
        assert.match(String(r.body['message']), message, what);
      }
      // 17:55 is 65 minutes before the 19:00 start, just outside the 60 allowed; 18:30 is 30
      // minutes before and inside.
      t.clock.now = at('17:55');
      assert.match(String((await c('POST', url, { session: trainer, body: { code: erika } })).body['message']), /ab 60 Minuten vor Beginn/);
      t.clock.now = at('18:30');
      // typed in small letters with a space, as read off a phone
      const typed = erika.toLowerCase().replace('-', ' ');
      const done = await c('POST', url, { session: trainer, body: { code: typed } });
      assert.equal(done.status, 200, done.text);
      assert.deepEqual(done.body['member'], { memberId: ERIKA, name: 'Erika Mustermann' });
      // `already` being false also shows that none of the refused attempts above checked her in.
      assert.equal(done.body['already'], false);
      const again = await c('POST', url, { session: trainer, body: { code: erika, member: ERIKA } });
      assert.equal(again.body['already'], true);
      const row = (await people(EVENING, TODAY)).booked.find((b) => b.memberId === ERIKA)!;
      assert.deepEqual([row.attended, row.checkedIn], [true, true]);
      const after = (await t.data('zel-member-checkins', 'dev-erika'))['zel-member-checkins'] as { checkins: { checkedIn: boolean }[] };
      assert.equal(after.checkins[0].checkedIn, true);
    });

    it('books walk-ins, over the places only when staff confirm', async () => {
      const book = (slot: string, date: string, member: string, overbook = false) =>
        c('POST', `/slots/${slot}/dates/${date}/participants`, { session: trainer, body: { member, overbook } });
      // The evening has 2 of 15 places taken, so this booking needs no `overbook`.
      const walkIn = await book(EVENING, TODAY, LENA);
      assert.equal(walkIn.status, 200, walkIn.text);
      assert.ok((walkIn.body['booked'] as Row[]).some((b) => b.memberId === LENA));
      assert.equal((await book(EVENING, TODAY, LENA)).body['code'], 'already');
      assert.equal((await book(EVENING, TODAY, '999999')).status, 404);
      const full = await book(FULL, NEXT_DATE, ERIKA);
      assert.deepEqual([full.status, full.body['code']], [409, 'full']);
      // The refused booking must leave the date at its two members; the confirmed one then makes
      // it three.
      assert.equal((await people(FULL, NEXT_DATE)).booked.length, 2);
      const over = await book(FULL, NEXT_DATE, ERIKA, true);
      assert.equal(over.status, 200, over.text);
      assert.equal((over.body['booked'] as Row[]).length, 3);
      // each booking the staff made is told to its member once, from the outbox; a refused one is not
      const told = async (member: string) =>
        (await t.store.outbox.list({ memberId: member })).filter((m) => m.kind === 'angemeldet').map((m) => m.memberId);
      assert.deepEqual(await told(LENA), [LENA]);
      // Erika's bookings from `before` went straight into the store and left no such message, so
      // the one expected here is for the overbooked date.
      assert.deepEqual(await told(ERIKA), [ERIKA]);
    });

    it('moves waiting members up and down and books one off the waitlist', async () => {
      // A week after `NEXT_DATE`, so the overbooking of the test before does not count here. Both
      // places are filled first, so that the two joins meet a full date.
      const week = '2027-01-06';
      const now = new Date(at('18:30')).toISOString();
      const closes = new Date(at('18:30') + 14 * 86_400_000).toISOString();
      for (const m of [LENA, '100237']) assert.equal(await t.store.courses.book(FULL, week, m, now), 'booked');
      for (const m of [ERIKA, MAX]) assert.equal((await t.store.waitlist.join(FULL, week, m, { now, closesAt: closes })).result, 'joined');
      const move = (member: string, direction: 'up' | 'down') =>
        c('POST', `/slots/${FULL}/dates/${week}/waitlist/${member}/move`, { session: trainer, body: { direction } });
      const order = async () => (await people(FULL, week)).waiting.map((w) => w.memberId);
      assert.deepEqual(await order(), [ERIKA, MAX]);
      assert.equal((await move(MAX, 'up')).status, 200);
      assert.deepEqual(await order(), [MAX, ERIKA]);
      // the members' own view of the queue follows
      assert.equal(await t.store.waitlist.position(FULL, week, MAX, now), 1);
      // These cases rest on the move above: Max is now first and Erika last. Lena is booked, not
      // waiting, hence 404 and not 409.
      const cases: [string, 'up' | 'down', number, RegExp][] = [
        [MAX, 'up', 409, /ganz oben/],
        [ERIKA, 'down', 409, /ganz unten/],
        [LENA, 'up', 404, /nicht auf der Warteliste/],
      ];
      for (const [member, direction, status, message] of cases) {
        const r = await move(member, direction);
        assert.equal(r.status, status, `${member} ${direction}: ${r.text}`);
        assert.match(String(r.body['message']), message);
      }
      const booked = await c('POST', `/slots/${FULL}/dates/${week}/participants`, {
        session: trainer,
        body: { member: ERIKA, overbook: true },
      });
      // One request both books Erika and takes her off the queue: two booked become three, and Max
      // stays as the only one waiting.
      assert.equal(booked.status, 200, booked.text);
      assert.deepEqual(await order(), [MAX]);
      assert.equal((await people(FULL, week)).booked.length, 3);
    });

    it('counts booked members who did not come as no-shows once the date has ended', async () => {
      t.clock.now = at('20:30');
      const list = await people(EVENING, TODAY);
      assert.deepEqual(
        list.booked.map((b) => [b.memberId, b.noShow]),
        [
          [MAX, true],
          [ERIKA, false],
          [LENA, true],
        ],
      );
      // The day given is the one after `TODAY`, so today's dates count, while Erika's bookings on
      // later Wednesdays do not.
      const missed = await t.store.desk.noShows([MAX, ERIKA], '2026-12-29');
      // Max missed the evening; Erika missed Indoor Cycling
      assert.deepEqual([missed.get(MAX), missed.get(ERIKA)], [1, 1]);
      // the member list counts them from the next day on
      t.clock.now = at('18:30') + 86_400_000;
      // a day later the sessions have gone idle
      chain = await login(c, 'leitung@v7.example');
      const members = await c('GET', '/members?q=Mustermann', { session: chain });
      assert.deepEqual(
        (members.body['members'] as { memberId: string; noShows: number }[]).map((m) => [m.memberId, m.noShows]),
        [
          [ERIKA, 1],
          [MAX, 1],
        ],
      );
      // Later tests share this clock and these sessions, so the time goes back to 18:30 and both
      // accounts log in anew at that time.
      t.clock.now = at('18:30');
      chain = await login(c, 'leitung@v7.example');
      trainer = await login(c, 'tina@v7.example');
    });

    it('makes trainers on the command line and lists them per studio', async () => {
      const err: string[] = [];
      // The command talks through this object: `err` collects its messages, the success message
      // included, so `err.at(-1)` is the latest, and `password` answers without a prompt.
      const io = {
        out: () => undefined,
        err: (s: string) => void err.push(s),
        cwd: process.cwd(),
        now: t.clock.now,
        timeZone: t.settings.timeZone,
        imageHosts: [],
        password: async () => 'ein-langes-trainer-passwort',
      };
      assert.equal(await runAdmin(['staff', 'add', 'eva@v7.example', 'trainer', PRO, '--name', 'Eva Weber'], t.store, io), 0, err.join(''));
      assert.match(err.at(-1)!, /Trainer Tq4mZ8rb/);
      // Without a studio the command returns 2 and makes no trainer; the console's route below
      // holds to the same rule with a 400.
      assert.equal(await runAdmin(['staff', 'add', 'ohne@v7.example', 'trainer'], t.store, io), 2);
      assert.match(err.at(-1)!, /Trainer-Konto braucht mindestens ein Studio/);
      // and under "Mitarbeiter"
      const base = { email: 'ben@v7.example', role: 'trainer', password: 'ein-langes-trainer-passwort' };
      const without = await c('POST', '/staff', { session: chain, body: { ...base, studios: [] } });
      assert.deepEqual([without.status, without.body['message']], [400, 'Ein Trainer-Konto braucht mindestens ein Studio.']);
      const made = await c('POST', '/staff', { session: chain, body: { ...base, name: ' Ben Berg ', studios: [LINDMOOR] } });
      assert.deepEqual([made.status, made.body['name'], made.body['role']], [201, 'Ben Berg', 'trainer']);
      const r = await c('GET', `/studios/${PRO}/trainers`, { session: chain });
      // Ben belongs to the other studio and must be missing. Eva comes before Tina although her
      // account was made later, so the list does not follow the order of creation.
      assert.deepEqual(
        (r.body['trainers'] as { name: string }[]).map((x) => x.name),
        ['Eva Weber', 'Tina Trainer'],
      );
      assert.equal((await login(c, 'eva@v7.example', 'ein-langes-trainer-passwort')).length > 0, true);
    });

    it('reads typed codes leniently but exactly', () => {
      // Small letters, outer spaces and a space for the hyphen are accepted, and a letter O is
      // read as zero. A code one character short, or with a U, which no code contains, gives
      // `undefined` instead of a guess.
      const cases: [string, string | undefined][] = [
        ['7kq2m-x9d4t', '7KQ2M-X9D4T'],
        [' 7KQ2M X9D4T ', '7KQ2M-X9D4T'],
        ['OKQ2M-X9D4T', '0KQ2M-X9D4T'],
        ['7KQ2M-X9D4', undefined],
        ['7KQ2M-X9D4U', undefined],
      ];
      for (const [typed, want] of cases) assert.equal(normalCode(typed), want, typed);
    });
  });
}
