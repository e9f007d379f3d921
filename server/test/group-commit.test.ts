/*
 * Fires many bookings at once at a course with ten places, on every database in DATABASES, and
 * checks both the single answers and what ends up stored. The first test mixes a failing step and
 * surplus members into one batch; the second looks at the database through a connection of its own
 * the moment each booking is answered. Both share one store and course, so they use different
 * dates.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { Store } from '../src/db/store.js';
import { DATABASES, type TestDatabase } from './databases.js';
import { demoContent, openDemoStore } from './helpers.js';

// Booking steps that arrive together share one transaction and one commit; each stands or falls alone.

const DATE = '2027-01-04';
const AT = '2026-12-28T11:00:00.000Z';

/** The members booked for the date, as another connection to the database sees them: only what is committed. */
async function committedBookings(db: TestDatabase, date: string): Promise<string[]> {
  // Written with PostgreSQL's numbered placeholders and turned into question marks for SQLite.
  // That works only while each number occurs once and in ascending order, since question marks are
  // filled by position.
  const text = 'select member_id from booking where slot_hash = $1 and date = $2 order by member_id';
  if (db.kind === 'SQLite') {
    const raw = new Database(String(db.env['DB_FILE']), { readonly: true });
    try {
      return (raw.prepare(text.replace(/\$\d/g, '?')).all('Group10', date) as { member_id: string }[]).map((r) => r.member_id);
    } finally {
      raw.close();
    }
  }
  const client = new pg.Client({ connectionString: String(db.env['DATABASE_URL']) });
  await client.connect();
  try {
    return (await client.query<{ member_id: string }>(text, ['Group10', date])).rows.map((r) => r.member_id);
  } finally {
    await client.end();
  }
}

for (const { kind, create } of DATABASES) {
  describe(`grouped commit on ${kind}`, () => {
    let db: TestDatabase;
    let store: Store;
    before(async () => {
      const content = demoContent();
      // Copies an existing course so that the remaining fields stay valid, under a hash of its own
      // and without cancellations that could block a date.
      content.locations[0].courses.push({ ...content.locations[0].courses[0], hash: 'Group10', places: 10, cancellations: [] });
      ({ db, store } = await openDemoStore(kind, create, content));
    });
    after(async () => {
      await store?.close();
      await db?.drop();
    });

    it("keeps the others' bookings when one member's is refused or fails", async () => {
      // all in one turn of the event loop: one batch
      const members = Array.from({ length: 12 }, (_, i) => `g${i + 1}`);
      const answers = await Promise.allSettled([
        ...members.slice(0, 5).map((m) => store.courses.book('Group10', DATE, m, AT)),
        // a step the database rejects (no member): it alone is undone
        store.courses.book('Group10', DATE, null as unknown as string, AT),
        ...members.slice(5).map((m) => store.courses.book('Group10', DATE, m, AT)),
        store.courses.book('Group10', DATE, 'g1', AT),
      ]);
      const results = answers.map((a) => (a.status === 'fulfilled' ? a.value : 'error'));
      const five = Array<string>(5).fill('booked');
      // Members g1 to g5 and g6 to g10 fill the ten places, so the failed step used none up; g11
      // and g12 find the course full. The repeat by g1 gets 'already' although no place is left,
      // so that check goes first.
      assert.deepEqual(results, [...five, 'error', ...five, 'full', 'full', 'already']);
      assert.equal(await store.courses.bookingCount('Group10', DATE), 10);
      const booked = (await store.admin.list('bookings')).filter((b) => b['slot_hash'] === 'Group10').map((b) => b['member_id']);
      assert.deepEqual(booked.sort(), members.slice(0, 10).sort());
    });

    it('answers each booking only once its commit is seen from another connection', async () => {
      // The first date is full by now; on this one eight members fit into ten places.
      const day = '2027-01-11';
      const members = Array.from({ length: 8 }, (_, i) => `c${i + 1}`);
      const seen = await Promise.all(
        members.map((m) => store.courses.book('Group10', day, m, AT).then(async () => (await committedBookings(db, day)).includes(m))),
      );
      assert.deepEqual(seen, Array<boolean>(members.length).fill(true));
    });
  });
}
