import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { importContent } from '../src/content/importer.js';
import type { Store } from '../src/db/store.js';
import { addDays } from '../src/domain/time.js';
import { DATABASES, postgresMissing, type TestDatabase } from './databases.js';
import { demoContent, openDemoStore, testApp, TZ, type TestApp } from './helpers.js';

// Races on the booking road: an import by another instance, a leave at the instant of a promotion, a storm.

// TqFull5: Friday 1 January 2027, 18:00, two places, booked by Lena and Jonas in the demo content.
const FULL = 'TqFull5';
const DATE = '2026-12-30';
const LENA = 'dev-lena';
const ERIKA = 'dev-erika';
const at = { now: '2026-12-28T11:00:00.000Z', closesAt: '2026-12-30T17:00:00.000Z' };

async function open(kind: TestDatabase['kind'], create: () => Promise<TestDatabase>): Promise<TestDatabase> {
  const missing = kind === 'PostgreSQL' ? postgresMissing() : undefined;
  if (missing) throw new Error(missing);
  return create();
}

const waiting = async (store: Store) => (await store.waitlist.list()).filter((w) => w.slot_hash === FULL && w.date === DATE);

for (const { kind, create } of DATABASES) {
  describe(`places changed by another instance's import, on ${kind}`, () => {
    const cases = [
      {
        name: 'a sign-off after places grew 2 → 4 moves up until the date is full',
        places: [2, 4],
        waiting: 4,
        action: 'traininggroup-unregister',
        device: LENA,
        answer: 'Du hast dich erfolgreich vom Kurs am Mi., 30.12., 18.00 Uhr abgemeldet.',
        booked: 4,
        left: 1,
      },
      {
        name: 'a booking after places shrank 3 → 2 is refused',
        places: [3, 2],
        waiting: 0,
        action: 'traininggroup-register',
        device: ERIKA,
        answer: 'Der Kurs ist leider voll.',
        booked: 2,
        left: 0,
      },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        const db = await open(kind, create);
        let t: TestApp | undefined;
        let other: Store | undefined;
        try {
          const content = demoContent();
          const slot = content.locations[0].courses.find((s) => s.hash === FULL)!;
          slot.places = c.places[0];
          t = await testApp({ store: await db.open(), content });
          await t.login(LENA, 'Lena Schmidt', '1995-07-21');
          await t.login(ERIKA);
          for (let i = 1; i <= c.waiting; i++) await t.store.waitlist.join(FULL, DATE, `W${i}`, at);
          // this instance took the content as known a moment ago, and goes on doing so
          t.store.content.versionCheckMs = 60_000;
          assert.equal(
            ((await t.data('zel-traininggroupevent', ERIKA, { event: FULL }))['zel-traininggroupevent'] as { memberCount: number })
              .memberCount,
            2,
          );

          other = await db.open();
          slot.places = c.places[1];
          await importContent(other, content, Date.parse(at.now), TZ);
          const a = await t.post(c.action, { event: FULL }, c.device);
          assert.equal(a['message'], c.answer);
          assert.equal(await other.courses.bookingCount(FULL, DATE), c.booked);
          assert.deepEqual(
            (await waiting(other)).map((w) => w.member_id),
            Array.from({ length: c.left }, (_, i) => `W${c.waiting - c.left + i + 1}`),
          );
        } finally {
          await other?.close();
          await t?.close();
          await db.drop();
        }
      });
    }
  });

  describe(`a leave at the instant of a promotion, on ${kind}`, () => {
    let db: TestDatabase;
    let first: Store;
    let second: Store;
    before(async () => {
      ({ db, store: first } = await openDemoStore(kind, create));
      // SQLite has one writer per file: one connection takes both; PostgreSQL gets two, as two instances would
      second = kind === 'PostgreSQL' ? await db.open() : first;
    });
    after(async () => {
      if (second !== first) await second?.close();
      await first?.close();
      await db?.drop();
    });

    it('never books a member who was told they left the waitlist', async () => {
      const wrong: string[] = [];
      for (let round = 0; round < 60; round++) {
        // a date of its own per round, each full with one waiting
        const date = addDays(DATE, 7 * (round + 1));
        const when = { now: at.now, closesAt: `${date}T17:00:00.000Z` };
        await first.courses.book(FULL, date, 'booked-1', at.now);
        await first.courses.book(FULL, date, 'booked-2', at.now);
        assert.equal((await first.waitlist.join(FULL, date, 'waiting', when)).result, 'joined');
        const signOff = first.courses.signOff(FULL, date, 'booked-1', at.now);
        // the leave starts a few round trips later each round, so that it meets every step of the promotion
        const leave = (async () => {
          for (let k = 0; k < round % 12; k++) await second.content.version();
          return second.waitlist.leave(FULL, date, 'waiting');
        })();
        const [, left] = await Promise.all([signOff, leave]);
        const booked = await first.courses.hasBooking(FULL, date, 'waiting');
        const queued = (await first.waitlist.position(FULL, date, 'waiting', at.now)) !== undefined;
        if (left === booked || queued) wrong.push(`round ${round}: left ${left}, booked ${booked}, waiting ${queued}`);
      }
      assert.deepEqual(wrong, []);
    });
  });
}

/** The date's bookings and its open queue in order, read through `store`. */
async function dateState(store: Store) {
  const booked = (await store.admin.list('bookings'))
    .filter((b) => b['slot_hash'] === FULL && b['date'] === DATE)
    .map((b) => String(b['member_id']));
  const queue = (await waiting(store)).filter((w) => w.closes_at > at.now).map((w) => w.member_id);
  return { booked, queue };
}

function assertSound(state: { booked: string[]; queue: string[] }, places: number) {
  assert.ok(state.booked.length <= places, `${state.booked.length} booked for ${places} places`);
  assert.equal(new Set(state.booked).size, state.booked.length, 'one booking per member');
  assert.deepEqual(
    state.queue.filter((m) => state.booked.includes(m)),
    [],
    'nobody booked and waiting',
  );
  if (state.queue.length) assert.equal(state.booked.length, places, 'a place stays free while members wait');
}

for (const { kind, create } of DATABASES) {
  describe(`a storm on one date, on ${kind}`, () => {
    const MEMBERS = 200;
    const device = (i: number) => `dev-S${i}`;

    it('books up to the places, keeps the queue in order, and lets no place stay empty while members wait', async () => {
      const db = await open(kind, create);
      let t: TestApp | undefined;
      let other: Store | undefined;
      try {
        const content = demoContent();
        const slot = content.locations[0].courses.find((s) => s.hash === FULL)!;
        slot.places = 10;
        content.demoBookings = [];
        for (let i = 1; i <= MEMBERS; i++)
          content.members.push({ memberId: `S${i}`, name: `Mitglied ${i}`, birth: '1990-01-01', email: `s${i}@example.com` });
        t = await testApp({ store: await db.open(), content });
        for (let i = 1; i <= MEMBERS; i++) await t.store.members.tieDevice(device(i), `S${i}`, at.now);
        // SQLite: one process writes the file at a time, so the import runs in this one; PostgreSQL: in another instance
        other = kind === 'PostgreSQL' ? await db.open() : t.store;
        const app = t;
        const importer = other;

        // everybody books; who finds it full queues, and every tenth of those leaves again; an import adds two places
        const statuses: number[] = [];
        let reachedMidway = () => {};
        const midway = new Promise<void>((resolve) => (reachedMidway = resolve));
        const member = async (i: number) => {
          // as the app does: a full date offers the queue, a queue with free places offers the booking again
          for (let tries = 0; tries < 3; tries++) {
            const r = await app.send('traininggroup-register', { event: FULL }, device(i));
            statuses.push(r.status);
            if (statuses.length === 50) reachedMidway();
            if (r.body['message'] !== 'Der Kurs ist leider voll.') return;
            const j = await app.send('traininggroup-waitlist-join', { event: FULL }, device(i));
            statuses.push(j.status);
            if (j.body['success'] !== true) continue;
            if (i % 10 === 0) statuses.push((await app.send('traininggroup-waitlist-leave', { event: FULL }, device(i))).status);
            return;
          }
        };
        const grown = structuredClone(content);
        grown.locations[0].courses.find((s) => s.hash === FULL)!.places = 12;
        await Promise.all([
          ...Array.from({ length: MEMBERS }, (_, i) => member(i + 1)),
          // the import lands in the middle of it, once the first fifty answers are in
          midway.then(() => importContent(importer, grown, Date.parse(at.now), TZ)),
        ]);
        assert.deepEqual([...new Set(statuses)], [200], 'no error answer');
        const storm = await dateState(t.store);
        assertSound(storm, 12);
        assert.equal(storm.booked.length, 12);
        assert.ok(storm.queue.length > 100);

        // five sign off at once: the first five of the queue move up, in the queue's order
        const leaving = storm.booked.slice(0, 5);
        const answers = await Promise.all(
          leaving.map((m) => app.post('traininggroup-unregister', { event: FULL }, device(Number(m.slice(1))))),
        );
        assert.deepEqual(
          new Set(answers.map((a) => a['message'])),
          new Set(['Du hast dich erfolgreich vom Kurs am Mi., 30.12., 18.00 Uhr abgemeldet.']),
        );
        const after = await dateState(t.store);
        assertSound(after, 12);
        assert.deepEqual(after.queue, storm.queue.slice(5));
        assert.deepEqual(new Set(after.booked), new Set([...storm.booked.slice(5), ...storm.queue.slice(0, 5)]));
      } finally {
        if (other !== t?.store) await other?.close();
        await t?.close();
        await db.drop();
      }
    });
  });
}
