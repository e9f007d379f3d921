import type { Kysely } from 'kysely';

/** A row per booked course date, for bookings of that date to take turns on (see the course repository). */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('course_date')
    .addColumn('slot_hash', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('course_date_pkey', ['slot_hash', 'date'])
    .execute();
  // the counts per device, address and identifier no longer scan every failure of the day
  for (const column of ['device_id', 'address', 'ident_key'] as const) {
    await db.schema.createIndex(`login_failure_${column}`).on('login_failure').columns([column, 'at']).execute();
  }
}
