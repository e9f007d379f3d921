/*
 * Counts the database statements behind two console operations and checks that the number does not
 * grow with the members or slots involved. A counting plugin is attached to the transaction's
 * executor, so only statements run through the executor handed to the work are seen. The tests use
 * a store opened with demo data and shared per database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { KyselyPlugin } from 'kysely';
import type { Executor } from '../src/db/records.js';
import type { Store } from '../src/db/store.js';
import { FULL, NEXT_DATE, PRO } from './console-client.js';
import { DATABASES, type TestDatabase } from './databases.js';
import { MONDAY_NOON, openDemoStore } from './helpers.js';

const NOW = new Date(MONDAY_NOON).toISOString();

/**
 * Numbers run on from `from`, so the ranges starting at 910000 and 920000 do not overlap.
 */
const members = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    memberId: String(from + i),
    name: `Test ${i}`,
    birth: '1990-01-01',
    email: `t${from + i}@example.com`,
  }));

// A console answer's statements stay a few, however many members or slots it is about.
for (const { kind, create } of DATABASES) {
  describe(`console work in a fixed number of statements on ${kind}`, () => {
    let db: TestDatabase;
    let store: Store;
    before(async () => ({ db, store } = await openDemoStore(kind, create)));
    after(async () => {
      await store.close();
      await db.drop();
    });

    /** How many statements the work ran. */
    const statements = (work: (t: Executor) => Promise<unknown>) =>
      store.transaction(async (t) => {
        let n = 0;
        const counting: KyselyPlugin = {
          // Adds one per statement and hands the query on unchanged.
          transformQuery: (a) => (n++, a.node),
          transformResult: async (a) => a.result,
        };
        await work(t.withPlugin(counting));
        return n;
      });

    it('logs the removed members of an imported list out of all their devices at once', async () => {
      const one = members(910_000, 1);
      const many = members(920_000, 30);
      await store.transaction((t) => store.memberList.apply({ studio: PRO, added: [...one, ...many], changed: [], removed: [] }, t));
      // Each member gets a device, so that the removal has something to log out.
      for (const m of [...one, ...many]) await store.members.tieDevice(`dev-${m.memberId}`, m.memberId, NOW);
      const removing = (list: typeof one) => (t: Executor) =>
        store.memberList.apply({ studio: PRO, added: [], changed: [], removed: list.map((m) => m.memberId) }, t);
      // Compares 30 removals with one instead of naming a number, so the cost may change as long
      // as it stays independent of the list's length.
      assert.equal(await statements(removing(many)), await statements(removing(one)));
      for (const m of [...one, ...many]) assert.deepEqual(await store.members.devices(m.memberId), [], m.memberId);
    });

    it('counts the coming bookings of all a studio’s slots in one statement', async () => {
      const slots = (await store.plan.slotsOf(PRO)).map((s) => s.hash);
      // With a single slot, one statement per slot would pass too.
      assert.ok(slots.length > 1);
      let counts = new Map<string, number>();
      assert.equal(await statements(async (t) => (counts = await store.plan.comingBookingsOf(slots, NEXT_DATE, t))), 1);
      assert.equal(counts.get(FULL), 2);
      // A slot without coming bookings is absent from the map, not listed with 0.
      assert.deepEqual(await store.plan.comingBookingsOf([FULL], '2027-01-01'), new Map());
    });
  });
}
