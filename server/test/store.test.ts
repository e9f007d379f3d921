import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Kysely, sql } from 'kysely';
import { exportContent, importContent } from '../src/content/importer.js';
import { Availability } from '../src/db/availability.js';
import { StoreSqliteDialect, postgresDialect } from '../src/db/dialect.js';
import { LATEST_SCHEMA_VERSION, migrate } from '../src/db/migrate.js';
import type { DB } from '../src/db/schema.js';
import type { Store } from '../src/db/store.js';
import Database from 'better-sqlite3';
import pg from 'pg';
import { DATABASES, postgresMissing, type TestDatabase } from './databases.js';
import { demoContent, MONDAY_NOON, openDemoStore, TZ } from './helpers.js';

// One contract for both stores: every repository, the transaction, and the migrations.

const DATE = '2027-01-04';
const AT = '2026-12-28T11:00:00.000Z';

const trial = { createdAt: AT, locationHash: 'Tq4mZ8rb', name: 'Tom', phone: '0151 1', email: null, age: '34', timeOfDay: 'abend' };

/** A Kysely on the database at the first schema step, without the store (what today's main left behind). */
function rawKysely(db: TestDatabase): Kysely<DB> {
  if (db.kind === 'SQLite') return new Kysely<DB>({ dialect: new StoreSqliteDialect(new Database(String(db.env['DB_FILE']))) });
  return new Kysely<DB>({ dialect: postgresDialect({ url: String(db.env['DATABASE_URL']), poolSize: 2 }, new Availability()) });
}

/** The demo content with the slots the booking cases use, each with its places. */
function contractContent() {
  const c = demoContent();
  const template = c.locations[0].courses[0];
  const places = { SlotA: 2, SlotZero: 0, SlotB: 10, SlotC: 10, SlotT: 5 };
  for (const [hash, n] of Object.entries(places)) c.locations[0].courses.push({ ...template, hash, places: n, cancellations: [] });
  return c;
}

for (const { kind, create } of DATABASES) {
  describe(`store contract on ${kind}`, () => {
    let db: TestDatabase;
    let store: Store;

    before(async () => {
      ({ db, store } = await openDemoStore(kind, create, contractContent()));
    });
    after(async () => {
      await store?.close();
      await db?.drop();
    });

    it('migrates an empty database to the latest schema version', async () => {
      assert.equal(await store.schemaVersion(), LATEST_SCHEMA_VERSION);
      assert.equal(await store.ping(), true);
    });

    it('replaces the content as a whole, counts the version up, and exports what it imported', async () => {
      const version = await store.content.version();
      const exported = await exportContent(store);
      assert.equal((await importContent(store, exported, MONDAY_NOON, TZ)).written, true);
      assert.equal(await store.content.version(), version + 1);
      assert.deepEqual(await exportContent(store), exported);
      assert.equal(exported.locations.length, 3);
      assert.equal(exported.members.length, demoContent().members.length);
      assert.equal(
        (await importContent(store, exported, MONDAY_NOON, TZ, { onlyIfEmpty: true })).written,
        false,
        'only an empty database is filled',
      );
      assert.equal(await store.content.version(), version + 1);
      assert.equal(await store.content.isEmpty(), false);
    });

    it('reads the content the scopes need', async () => {
      const locations = await store.content.locations();
      assert.deepEqual(
        locations.map((l) => l.location.hash),
        ['Tq4mZ8rb', 'Hx2LwP6d', '7kNcV3sa'],
      );
      assert.ok(locations[0].courses.some((c) => c.hash === 'Tq4Fn1'));
      assert.equal((await store.courses.slot('Tq4Fn1'))?.location_hash, 'Tq4mZ8rb');
      assert.equal(await store.courses.slot('nope'), undefined);
      assert.ok((await store.content.event('EvSommer1'))?.data.includes('EvSommer1'));
      assert.ok(await store.content.currentLottery('2027-01-01'));
      assert.equal(await store.content.currentLottery('2030-01-01'), undefined);
      assert.ok((await store.content.news('2026-12-28')).length > 0);
      assert.ok((await store.content.gallery()).length > 0);
      assert.ok((JSON.parse((await store.content.videoCategories()) ?? '{}') as Record<string, unknown>)['*']);
    });

    it('books up to the places, once per member, and gives a place back', async () => {
      const book = (member: string) => store.courses.book('SlotA', DATE, member, AT);
      assert.equal(await book('m1'), 'booked');
      assert.equal(await book('m1'), 'already');
      assert.equal(await book('m2'), 'booked');
      assert.equal(await book('m3'), 'full');
      assert.equal(await store.courses.bookingCount('SlotA', DATE), 2);
      assert.equal(await store.courses.hasBooking('SlotA', DATE, 'm2'), true);
      assert.equal(await store.courses.hasBooking('SlotA', '2027-01-11', 'm2'), false, 'another date of the slot');
      assert.equal(await store.courses.unbook('SlotA', DATE, 'm2'), true);
      assert.equal(await store.courses.unbook('SlotA', DATE, 'm2'), false);
      assert.equal(await book('m3'), 'booked');
      assert.equal(await store.courses.book('SlotZero', DATE, 'm1', AT), 'full');
      // the demo content cancels TqCanc4's next date, and an unknown slot has no places
      assert.equal(await store.courses.book('TqCanc4', '2026-12-31', 'm1', AT), 'canceled');
      assert.equal(await store.courses.book('NoSuchSlot', DATE, 'm1', AT), 'gone');
    });

    it('never books beyond the places when many book at once', async () => {
      const results = await Promise.all(Array.from({ length: 30 }, (_, i) => store.courses.book('SlotB', DATE, `p${i}`, AT)));
      assert.equal(results.filter((r) => r === 'booked').length, 10);
      assert.equal(results.filter((r) => r === 'full').length, 20);
      const same = await Promise.all(Array.from({ length: 10 }, () => store.courses.book('SlotC', DATE, 'one', AT)));
      assert.deepEqual(same.filter((r) => r === 'booked').length, 1);
      assert.equal(await store.courses.bookingCount('SlotC', DATE), 1);
    });

    it('writes all of a transaction or, when it throws, none of it', async () => {
      await assert.rejects(
        store.transaction(async (trx) => {
          await store.courses.book('SlotT', DATE, 'rolled', AT, trx);
          await store.requests.addTrialRequest({ ...trial, name: 'Rolled back', desiredDate: null, deviceId: 'trx' }, trx);
          throw new Error('stop');
        }),
        /stop/,
      );
      assert.equal(await store.courses.bookingCount('SlotT', DATE), 0);
      assert.ok(!(await store.admin.list('trial-requests')).some((r) => r['name'] === 'Rolled back'));

      await store.transaction(async (trx) => {
        await store.courses.book('SlotT', DATE, 'kept', AT, trx);
        await store.requests.addTrialRequest({ ...trial, name: 'Kept', desiredDate: null, deviceId: 'trx' }, trx);
      });
      assert.equal(await store.courses.bookingCount('SlotT', DATE), 1);
      assert.ok((await store.admin.list('trial-requests')).some((r) => r['name'] === 'Kept'));
    });

    it('finds members by number, name key and device, and ties and unties devices', async () => {
      assert.equal((await store.members.byNumber('100234'))?.name, 'Erika Mustermann');
      assert.equal(await store.members.byNumber('999'), undefined);
      assert.deepEqual(
        (await store.members.byNameKey('erika mustermann')).map((m) => m.memberId),
        ['100234'],
      );
      await store.members.tieDevice('dev-1', '100234', AT);
      assert.equal((await store.members.forDevice('dev-1'))?.memberId, '100234');
      await store.members.tieDevice('dev-1', '100235', AT);
      assert.equal((await store.members.forDevice('dev-1'))?.memberId, '100235', 'a login moves the device over');
      assert.equal(await store.members.untieDevice('dev-1'), true);
      assert.equal(await store.members.forDevice('dev-1'), undefined);
      assert.equal(await store.members.untieDevice('dev-1'), false);
    });

    it('counts failed logins per device, per address by identifier, and lets logins that share a counter take turns', async () => {
      const now = MONDAY_NOON;
      const from = now - 15 * 60000;
      const DAY = 86_400_000;
      const keys = (deviceId: string, identKey = 'falsch') => ({ deviceId, address: '192.0.2.9', identKey });
      await store.members.recordLoginFailure(keys('old'), now - 30 * 60000, DAY);
      await store.members.recordLoginFailure(keys('a'), now, DAY);
      await store.members.recordLoginFailure(keys('a', 'anders'), now, DAY);
      assert.equal((await store.members.deviceFailures('a', from)).length, 2);
      assert.equal((await store.members.deviceFailures('b', from)).length, 0);
      // the address counts identifiers, not tries: three tries, two identifiers, one of them only before the window
      assert.deepEqual(await store.members.addressFailures('192.0.2.9', from), [now, now]);
      assert.equal((await store.members.addressFailures('192.0.2.9', now - DAY)).length, 2);
      // eight guesses at once, each allowed while fewer than 5 failures are counted: only 5 may get through
      const guess = () =>
        store.transaction(async (trx) => {
          await store.members.lockLoginCounters(keys('c'), trx);
          if ((await store.members.deviceFailures('c', from, trx)).length >= 5) return false;
          await store.members.recordLoginFailure(keys('c'), now, DAY, trx);
          return true;
        });
      const checked = await Promise.all(Array.from({ length: 8 }, guess));
      assert.equal(checked.filter(Boolean).length, 5);
      // failures older than what is kept go with the next one
      await store.members.recordLoginFailure(keys('d'), now + DAY - 1, DAY);
      assert.equal((await store.members.deviceFailures('old', 0)).length, 0);
      assert.equal((await store.members.deviceFailures('a', 0)).length, 2);
    });

    it('lets logins that read a shared budget take turns, whichever budget each counts against', async () => {
      const now = MONDAY_NOON;
      // a guess by number counts against the member's budget, one by a name that several share against the name's;
      // the member's lock reads both
      const budgets = ['member:100237', 'name:jonas weber'];
      const guess = (i: number) =>
        store.transaction(async (trx) => {
          const keys = { deviceId: `budget-${i}`, address: `198.51.100.${i}`, identKey: budgets[i % 2] };
          await store.members.lockLoginCounters(keys, trx, budgets);
          if ((await store.members.budgetFailures(budgets, now - 60000, undefined, trx)).length >= 5) return false;
          await store.members.recordLoginFailure(keys, now, 86_400_000, trx);
          return true;
        });
      const checked = await Promise.all(Array.from({ length: 12 }, (_, i) => guess(i)));
      assert.equal(checked.filter(Boolean).length, 5);
      assert.equal((await store.members.budgetFailures(budgets, now - 60000)).length, 5);
      assert.equal((await store.members.budgetFailures(budgets, now + 1)).length, 0, 'only the window counts');
      assert.equal((await store.members.budgetFailures([], now - 60000)).length, 0);
      const own = checked.findIndex(Boolean);
      assert.equal((await store.members.budgetFailures(budgets, now - 60000, `budget-${own}`)).length, 1, 'one device’s share');
      assert.equal(await store.members.forgetLoginFailures(budgets), 5);
      assert.equal((await store.members.budgetFailures(budgets, 0)).length, 0);
    });

    it('notes the devices a member used, ends a tie only when unused, and ends chosen or all devices', async () => {
      const m = '100236';
      const [t0, t1, t2, t3] = [
        '2026-06-01T10:00:00.000Z',
        '2026-06-02T10:00:00.000Z',
        '2026-06-02T12:00:00.000Z',
        '2026-06-03T10:00:00.000Z',
      ];
      await store.members.tieDevice('lena-old', m, t0); // tied before uses were noted
      await store.members.tieDevice('lena-phone', m, t0);
      await store.members.useDevice(m, 'lena-phone', 'ios', t0, true);
      await store.members.useDevice(m, 'lena-phone', 'ios', t3, false);
      await store.members.useDevice(m, 'lena-tablet', 'android', t1, true); // known there, logged out since
      await store.members.tieDevice('jonas-phone', '100237', t0);
      const listed = async () => (await store.members.devices(m)).map((d) => [d.deviceId, d.platform, d.loggedInAt, d.lastUsedAt, d.tied]);
      assert.deepEqual(await listed(), [
        ['lena-phone', 'ios', t0, t3, true],
        ['lena-tablet', 'android', t1, t1, false],
        ['lena-old', '', t0, t0, true],
      ]);
      assert.equal((await store.members.forDevice('lena-phone'))?.lastUsedAt, t3);
      assert.equal((await store.members.forDevice('lena-old'))?.lastUsedAt, t0, 'the tie’s time when no use was noted');

      assert.equal(await store.members.endIdleTie('lena-phone', t1), false, 'used since');
      assert.equal(await store.members.endIdleTie('lena-old', t1), true);
      assert.equal(await store.members.forDevice('lena-old'), undefined);
      await store.members.tieDevice('lena-old', m, t2);
      assert.equal(await store.members.endIdleTie('lena-old', t1), false, 'a login after the idle tie was read keeps it');

      assert.equal(await store.members.endDevices(m, ['lena-tablet']), 1);
      assert.deepEqual(
        (await listed()).map(([id]) => id),
        ['lena-phone', 'lena-old'],
      );
      assert.equal(await store.members.endDevices(m, []), 0);
      assert.equal(await store.members.endDevices(m), 2);
      assert.deepEqual(await listed(), []);
      assert.equal(await store.members.forDevice('lena-phone'), undefined);
      assert.equal((await store.members.forDevice('jonas-phone'))?.memberId, '100237', 'another member’s devices stay');
    });

    if (kind === 'PostgreSQL') {
      it('commits with synchronous_commit on in each session, also where the database defaults to off', async () => {
        const url = new URL(String(db.env['DATABASE_URL']));
        const show = async (k: Kysely<DB>) => (await sql<{ synchronous_commit: string }>`SHOW synchronous_commit`.execute(k)).rows[0];
        const admin = rawKysely(db);
        await sql`ALTER DATABASE ${sql.id(url.pathname.slice(1))} SET synchronous_commit = off`.execute(admin);
        await admin.destroy();
        const plain = new pg.Client({ connectionString: url.href });
        await plain.connect();
        const byDefault = (await plain.query<{ synchronous_commit: string }>('SHOW synchronous_commit')).rows[0];
        await plain.end();
        assert.deepEqual(byDefault, { synchronous_commit: 'off' });
        const ours = rawKysely(db);
        try {
          assert.deepEqual(await show(ours), { synchronous_commit: 'on' });
          assert.deepEqual(await ours.transaction().execute((trx) => show(trx)), { synchronous_commit: 'on' });
        } finally {
          await ours.destroy();
        }
      });
    }

    it('registers for events up to their maximum, at once too', async () => {
      const reg = (device: string) =>
        store.requests.addEventRegistration(
          { eventHash: 'EvLauf4', memberId: null, deviceId: device, createdAt: AT, values: { name: device } },
          5,
        );
      const results = await Promise.all(Array.from({ length: 9 }, (_, i) => reg(`ev${i}`)));
      assert.equal(results.filter(Boolean).length, 5);
      assert.equal(await store.requests.eventRegistrationCount('EvLauf4'), 5);
      assert.equal(
        await store.requests.addEventRegistration(
          { eventHash: 'EvYoga2', memberId: '100234', deviceId: 'x', createdAt: AT, values: {} },
          undefined,
        ),
        true,
      );
    });

    it('enters a member or a guest e-mail into a lottery once', async () => {
      const entry = { lotteryHash: 'LoWinter1', guestName: null, guestEmail: null, deviceId: 'lot-1', createdAt: AT };
      assert.equal(await store.requests.addLotteryEntry({ ...entry, kind: 'member', memberId: '100234' }), true);
      assert.equal(await store.requests.addLotteryEntry({ ...entry, kind: 'member', memberId: '100234', deviceId: 'lot-2' }), false);
      const guest = { ...entry, kind: 'guest' as const, memberId: null, guestName: 'Gast', deviceId: 'lot-3' };
      const both = await Promise.all([
        store.requests.addLotteryEntry({ ...guest, guestEmail: 'Gast@Example.com' }),
        store.requests.addLotteryEntry({ ...guest, guestEmail: ' gast@example.com ' }),
      ]);
      assert.deepEqual(both.filter(Boolean).length, 1, 'the e-mail counts without case and blanks');
      assert.equal(await store.requests.takesPartInLottery('LoWinter1', '100234', 'elsewhere'), true);
      assert.equal(await store.requests.takesPartInLottery('LoWinter1', null, 'lot-3'), true);
      assert.equal(await store.requests.takesPartInLottery('LoWinter1', null, 'stranger'), false);
    });

    it('lists bookings and requests for the staff with their columns', async () => {
      await store.courses.book('Tq4Fn1', DATE, '100234', AT);
      await store.requests.addContractPause({
        createdAt: AT,
        name: 'Erika Mustermann',
        email: 'erika@example.com',
        birth: '1988-03-14',
        memberId: '100234',
        verified: true,
        pauseStart: '2027-01-04',
        pauseWeeks: 4,
        pauseEnd: '2027-02-01',
        pauseType: 'holiday',
        deviceId: 'd',
      });
      await store.requests.addTrialRequest({ ...trial, desiredDate: '2027-01-07', deviceId: 'd' });
      const booking = (await store.admin.list('bookings')).find((b) => b['slot_hash'] === 'Tq4Fn1' && b['date'] === DATE);
      assert.deepEqual(booking, {
        date: DATE,
        slot_hash: 'Tq4Fn1',
        course: 'Functional Training',
        location_hash: 'Tq4mZ8rb',
        member_id: '100234',
        name: 'Erika Mustermann',
        created_at: AT,
      });
      const pause = (await store.admin.list('contract-pauses')).at(-1);
      assert.equal(pause?.['verified'], 1);
      assert.equal(pause?.['pause_weeks'], 4);
      const request = (await store.admin.list('trial-requests')).at(-1);
      assert.deepEqual(
        [request?.['phone'], request?.['age'], request?.['time_of_day'], request?.['desired_date']],
        ['0151 1', '34', 'abend', '2027-01-07'],
      );
      assert.equal(typeof (await store.admin.list('lottery-entries'))[0]?.['id'], 'number');
      assert.equal(typeof (await store.admin.list('event-registrations'))[0]?.['id'], 'number');
    });
  });

  describe(`migrations on ${kind}`, () => {
    it('brings a database of the first schema step to the latest without losing a booking or a request', async () => {
      const missing = kind === 'PostgreSQL' ? postgresMissing() : undefined;
      if (missing) throw new Error(missing);
      const db = await create();
      try {
        const old = rawKysely(db);
        await migrate(old, '0001-initial-schema');
        for (const member of ['100234', '100235']) {
          await sql`INSERT INTO booking (slot_hash, date, member_id, created_at) VALUES ('Tq4Fn1', ${DATE}, ${member}, ${AT})`.execute(old);
        }
        await sql`INSERT INTO trial_request (created_at, location_hash, name, telefon, email, "alter", tageszeit, wunschdatum, device_id)
          VALUES (${AT}, 'Tq4mZ8rb', 'Tom', '0151 1', NULL, '34', 'abend', '2027-01-07', 'd')`.execute(old);
        await old.destroy();

        const store = await db.open();
        try {
          assert.equal(await store.schemaVersion(), LATEST_SCHEMA_VERSION);
          assert.equal(await store.courses.bookingCount('Tq4Fn1', DATE), 2);
          assert.equal(await store.courses.book('Tq4Fn1', DATE, '100234', AT), 'already');
          const [request] = await store.admin.list('trial-requests');
          assert.deepEqual(
            [request?.['phone'], request?.['age'], request?.['time_of_day'], request?.['desired_date']],
            ['0151 1', '34', 'abend', '2027-01-07'],
          );
        } finally {
          await store.close();
        }
      } finally {
        await db.drop();
      }
    });
  });
}
