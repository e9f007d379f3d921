import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import pg from 'pg';
import { LISTENER_NAME } from '../src/db/content-listener.js';
import { account, consoleClient, FULL, login, NEXT_DATE, PRO, type Console } from './console-client.js';
import { DATABASES, postgresDatabase } from './databases.js';
import { testApp, type TestApp } from './helpers.js';

// A console save on one instance and the member API of another on the same database.

const HOUR = 3_600_000;
type Rec = Record<string, unknown>;

const SLOT_FIELDS = [
  'name',
  'day',
  'timeStart',
  'duration',
  'trainer',
  'room',
  'places',
  'opensDaysBefore',
  'closesMinutesBefore',
  'registration',
  'childcare',
  'schedule',
];

/** Sets a slot's places through the console, as staff do. */
async function setPlaces(c: Console, session: string, slot: string, places: number): Promise<void> {
  const list = await c('GET', `/studios/${PRO}/slots`, { session });
  const row = (list.body['slots'] as Rec[]).find((s) => s['hash'] === slot)!;
  // fewer places than booked keep those booked, as staff confirm when asked
  const body = { ...Object.fromEntries(SLOT_FIELDS.map((k) => [k, row[k]])), places, version: row['version'], bookings: 'keep' };
  const r = await c('PUT', `/slots/${slot}`, { session, body });
  assert.equal(r.status, 200, r.text);
}

/** Sets the studio's Sunday hours through the console. */
async function setSundayClose(c: Console, session: string, close: string): Promise<void> {
  const r = await c('GET', `/studios/${PRO}/details`, { session });
  const details = structuredClone(r.body['details']) as Rec;
  details['open24'] = false;
  details['closedReason'] = '';
  details['openingHours'] = [1, 2, 3, 4, 5, 6, 7].map((day) => [day, '06:00', day === 7 ? close : '22:00']);
  const saved = await c('PUT', `/studios/${PRO}/details`, { session, body: { details, version: r.body['version'] } });
  assert.equal(saved.status, 200, saved.text);
}

const courseDate = async (t: TestApp, device = 'device-guest') =>
  (await t.data('zel-traininggroupevent', device, { event: FULL }))['zel-traininggroupevent'] as Rec;

const sundayClose = async (t: TestApp) => {
  const studio = ((await t.data('zel-locations'))['zel-locations'] as Rec[]).find((l) => l['hash'] === PRO)!;
  return (studio['openingHours'] as [number, string, string][])[6][2];
};

/** Waits until `seen` holds, for at most `ms` (far below the poll set for these tests). */
async function within(ms: number, seen: () => Promise<boolean>): Promise<number> {
  const start = performance.now();
  for (;;) {
    if (await seen()) return performance.now() - start;
    if (performance.now() - start > ms) assert.fail(`not seen within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function twoInstances(open: () => Promise<import('../src/db/store.js').Store>) {
  const one = await testApp({ store: await open() });
  const other = await testApp({ store: await open(), importContent: false });
  await account(one.store, 'leitung@v7.example', 'kette');
  const c = consoleClient(one);
  return { one, other, c, session: await login(c, 'leitung@v7.example') };
}

for (const { kind, create } of DATABASES) {
  describe(`a course date's figures on another instance on ${kind}`, () => {
    it('follow the stored places although the held slot is behind, and never show more booked than places', async () => {
      const db = await create();
      const { one, other, c, session } = await twoInstances(() => db.open());
      try {
        // the other instance holds the slot as it was and does not look again for an hour, nor hear of changes
        other.store.content.versionCheckMs = HOUR;
        await other.store.members.tieDevice('dev-erika', '100234', new Date(other.clock.now).toISOString());
        assert.deepEqual(pick(await courseDate(other)), [NEXT_DATE, 2, 2, true]);

        await setPlaces(c, session, FULL, 3);
        assert.deepEqual(pick(await courseDate(other)), [NEXT_DATE, 2, 3, false], 'raised: a place is free');

        await setPlaces(c, session, FULL, 1);
        // two bookings stay past the cut: shown full at the new places, as the booking sees it
        assert.deepEqual(pick(await courseDate(other)), [NEXT_DATE, 1, 1, true], 'cut below the bookings');
        const refused = await other.post('traininggroup-register', { event: FULL }, 'dev-erika');
        assert.equal(refused['success'], false);
        const seen = await courseDate(other, 'dev-erika');
        assert.equal(seen['waitlistOpen'], true, 'a full date offers its waitlist');
      } finally {
        await one.close();
        await other.close();
        await db.drop();
      }
    });
  });
}

const pick = (d: Rec) => [String(d['termin_start']).slice(0, 10), d['memberCount'], d['memberMax'], d['isFull']];

describe('console saves announced to every instance on PostgreSQL', () => {
  it('reach the member API of another instance at once, without waiting for the poll, also after its connection was cut', async () => {
    const db = await postgresDatabase();
    const { one, other, c, session } = await twoInstances(() => db.open());
    const admin = new pg.Client({ connectionString: String(db.env['DATABASE_URL']) });
    try {
      for (const t of [one, other]) {
        // the poll alone would take an hour
        t.store.content.versionCheckMs = HOUR;
        await t.store.followContent();
        assert.equal(t.store.followsContent, true);
      }
      assert.notEqual(await sundayClose(other), '21:00');
      assert.equal((await courseDate(other))['memberMax'], 2);

      await setSundayClose(c, session, '21:00');
      await within(2000, async () => (await sundayClose(other)) === '21:00');
      await setPlaces(c, session, FULL, 4);
      await within(2000, async () => (await courseDate(other))['memberMax'] === 4);

      // a database restart or an operator's terminate ends the listening connection: it comes back by itself
      await admin.connect();
      const cut = await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1 and datname = current_database()',
        [LISTENER_NAME],
      );
      assert.equal(cut.rowCount, 2);
      await within(10_000, async () => !other.store.followsContent);
      await within(10_000, async () => other.store.followsContent && one.store.followsContent);
      await setSundayClose(c, session, '19:00');
      await within(2000, async () => (await sundayClose(other)) === '19:00');
    } finally {
      await admin.end();
      await one.close();
      await other.close();
      await db.drop();
    }
  });
});
