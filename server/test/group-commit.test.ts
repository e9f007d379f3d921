import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import pg from 'pg';
import { StoreSqliteDialect, postgresDialect } from '../src/db/dialect.js';
import { GroupCommit } from '../src/db/group-commit.js';
import type { DB } from '../src/db/schema.js';
import type { Store } from '../src/db/store.js';
import { DATABASES, type TestDatabase } from './databases.js';
import { demoContent, openDemoStore } from './helpers.js';

// Booking steps that arrive together share one transaction and one commit; each stands or falls alone.

const DATE = '2027-01-04';
const AT = '2026-12-28T11:00:00.000Z';

/** Another connection to the database, to see what is committed. */
async function committedKeys(db: TestDatabase, prefix: string): Promise<string[]> {
  const text = `select key from meta where key like '${prefix}%' order by key`;
  if (db.kind === 'SQLite') {
    const raw = new Database(String(db.env['DB_FILE']), { readonly: true });
    try {
      return (raw.prepare(text).all() as { key: string }[]).map((r) => r.key);
    } finally {
      raw.close();
    }
  }
  const client = new pg.Client({ connectionString: String(db.env['DATABASE_URL']) });
  await client.connect();
  try {
    return (await client.query<{ key: string }>(text)).rows.map((r) => r.key);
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
      assert.deepEqual(results, [...five, 'error', ...five, 'full', 'full', 'already']);
      assert.equal(await store.courses.bookingCount('Group10', DATE), 10);
      const booked = (await store.admin.list('bookings')).filter((b) => b['slot_hash'] === 'Group10').map((b) => b['member_id']);
      assert.deepEqual(booked.sort(), members.slice(0, 10).sort());
    });

    it('answers each step only after the commit, and runs the others again when one breaks the transaction', async () => {
      const kysely =
        db.kind === 'SQLite'
          ? new Kysely<DB>({ dialect: new StoreSqliteDialect(new Database(String(db.env['DB_FILE']))) })
          : new Kysely<DB>({ dialect: postgresDialect({ url: String(db.env['DATABASE_URL']), poolSize: 2 }) });
      // with savepoints (SQLite's way) and without (a failure then aborts the transaction, as on PostgreSQL)
      for (const savepoints of [true, false]) {
        const turns = new GroupCommit(kysely, savepoints);
        const prefix = `gc-${savepoints}-`;
        const seen: string[][] = [];
        const write = (key: string) =>
          turns
            .run(key, async (t) => {
              await t.insertInto('meta').values({ key, value: 'x' }).execute();
              return key;
            })
            .then(async (k) => {
              seen.push(await committedKeys(db, k));
              return k;
            });
        const answers = await Promise.allSettled([
          write(`${prefix}a`),
          turns.run(`${prefix}b`, async (t) => {
            await sql`select * from no_such_table`.execute(t);
          }),
          write(`${prefix}c`),
        ]);
        assert.deepEqual(
          answers.map((a) => a.status),
          ['fulfilled', 'rejected', 'fulfilled'],
        );
        assert.deepEqual(await committedKeys(db, prefix), [`${prefix}a`, `${prefix}c`]);
        assert.deepEqual(seen.map((keys) => keys.length).sort(), [1, 1], 'every answer found its row committed');
      }
      await kysely.destroy();
    });
  });
}
