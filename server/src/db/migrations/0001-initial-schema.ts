/*
 * Creates the base tables for courses, members, bookings, news, events, lotteries and member
 * requests, on SQLite or PostgreSQL. Two local helpers carry what the tables share: one starts a
 * create statement that tolerates an existing table, the other adds the numbered key in the
 * dialect's own form. The statements are awaited one by one, so an index follows the table it
 * belongs to. Rows refer to each other by plain hash or id columns without foreign keys, so the
 * database neither checks these links nor cascades a delete. Later steps rename columns, add
 * indexes and define functions on these tables, and so depend on the names given here.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

type Table = CreateTableBuilder<string, never>;

/** The schema as the store created it before there were migrations; on such a database this step finds it all there. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Decides two things below: the form of the numbered key and the width of the login failure's
  // timestamp.
  const pg = isPostgres(db);
  // an auto-numbered key: SQLite's AUTOINCREMENT never reuses a number, PostgreSQL's serial neither
  const id = (t: Table) =>
    pg ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  // An existing table is skipped whatever its columns are, so a column added here would never
  // reach a database that already has the table; such a change needs a step of its own.
  const table = (name: string) => db.schema.createTable(name).ifNotExists();

  await table('meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
  await table('location')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .execute();
  // The PostgreSQL booking functions of step 0008 cast `data` to jsonb and read `places` from it,
  // so it has to hold JSON with that field; without a value there, a booking is answered with
  // 'gone'.
  await table('course_slot')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('location_hash', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .execute();
  // The pair as key allows one cancellation per slot and date, and serves the lookup by both that
  // booking and promotion make.
  await table('course_cancellation')
    .addColumn('slot_hash', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('course_cancellation_pkey', ['slot_hash', 'date'])
    .execute();
  await table('member')
    .addColumn('member_id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_key', 'text', (c) => c.notNull())
    .addColumn('birth', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .execute();
  // Not unique: two members may share a name key.
  await db.schema.createIndex('member_name_key').ifNotExists().on('member').column('name_key').execute();
  // With the device alone as key, a device is tied to one member at a time, while a member may
  // have several devices.
  await table('device')
    .addColumn('device_id', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'text', (c) => c.notNull())
    .addColumn('tied_at', 'text', (c) => c.notNull())
    .execute();
  // In PostgreSQL a 32-bit integer ends at 2,147,483,647, which in milliseconds is not quite 25
  // days after the start of 1970; SQLite's integer holds up to 64 bits, so it needs no other type.
  await table('login_failure')
    .$call(id)
    // milliseconds since 1970 outgrow a 32-bit integer
    .addColumn('at', pg ? 'bigint' : 'integer', (c) => c.notNull())
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('ident_key', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_failure_at').ifNotExists().on('login_failure').column('at').execute();
  // The constraint is the last guard against a double booking: a second insert for the same slot,
  // date and member fails, even where the code before it did not look.
  await table('booking')
    .$call(id)
    .addColumn('slot_hash', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('member_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('booking_member_once', ['slot_hash', 'date', 'member_id'])
    .execute();
  await table('news')
    .$call(id)
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('location_hash', 'text', (c) => c.notNull())
    .addColumn('visible_until', 'text')
    .addColumn('data', 'text', (c) => c.notNull())
    .execute();
  await table('coupon')
    .$call(id)
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('valid_from', 'text', (c) => c.notNull())
    .addColumn('valid_until', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .execute();
  await table('event')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('location_hash', 'text', (c) => c.notNull())
    .addColumn('event_date', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .execute();
  // Nothing here is unique but the id, so repeated registrations for an event are separate rows.
  await table('event_registration')
    .$call(id)
    .addColumn('event_hash', 'text', (c) => c.notNull())
    .addColumn('member_id', 'text')
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .execute();
  await table('lottery')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .execute();
  // Both constraints can stand side by side because NULLs count as distinct in a unique
  // constraint: two guest rows of one lottery with `member_id` null do not collide there, but the
  // same `guest_email_key` twice does.
  await table('lottery_entry')
    .$call(id)
    .addColumn('lottery_hash', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('member_id', 'text')
    .addColumn('guest_name', 'text')
    .addColumn('guest_email', 'text')
    .addColumn('guest_email_key', 'text')
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('lottery_entry_member_once', ['lottery_hash', 'member_id'])
    .addUniqueConstraint('lottery_entry_guest_once', ['lottery_hash', 'guest_email_key'])
    .execute();
  await table('contract_pause')
    .$call(id)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('birth', 'text')
    .addColumn('member_id', 'text')
    .addColumn('verified', 'integer', (c) => c.notNull())
    .addColumn('pause_start', 'text', (c) => c.notNull())
    .addColumn('pause_weeks', 'integer', (c) => c.notNull())
    .addColumn('pause_end', 'text', (c) => c.notNull())
    .addColumn('pause_type', 'text', (c) => c.notNull())
    .addColumn('device_id', 'text', (c) => c.notNull())
    .execute();
  // The German column names have to stay: step 0002 renames `telefon`, `alter`, `tageszeit` and
  // `wunschdatum`, and would fail on a fresh database that lacked them.
  await table('trial_request')
    .$call(id)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('location_hash', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('telefon', 'text')
    .addColumn('email', 'text')
    .addColumn('alter', 'text')
    .addColumn('tageszeit', 'text')
    .addColumn('wunschdatum', 'text')
    .addColumn('device_id', 'text', (c) => c.notNull())
    .execute();
  await table('gallery')
    .$call(id)
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('location_hash', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .execute();
  await table('partner')
    .$call(id)
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .execute();
  // Unlike in the gallery, the location may be null here.
  await table('video')
    .$call(id)
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('location_hash', 'text')
    .addColumn('data', 'text', (c) => c.notNull())
    .execute();
}
