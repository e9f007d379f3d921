import type { Kysely } from 'kysely';

/**
 * A course date with values of its own: kept at its times after its slot moved to another weekday or time (its
 * bookings, waitlist and cancellation stay with it), or changed on its own (a substitute trainer, another time, room or
 * number of places; null follows the slot). And a removed slot's last record with the reason its coming dates were
 * cancelled, so that members' bookings of either still show, as cancelled where they are.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('course_date_kept')
    .addColumn('slot_hash', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('time_start', 'text', (c) => c.notNull())
    .addColumn('time_end', 'text', (c) => c.notNull())
    .addColumn('trainer', 'text')
    .addColumn('room', 'text')
    .addColumn('places', 'integer')
    .addPrimaryKeyConstraint('course_date_kept_pkey', ['slot_hash', 'date'])
    .execute();
  await db.schema
    .createTable('ended_slot')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('location_hash', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    // ISO instant; the slot's dates starting after it are cancelled
    .addColumn('ended_at', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .execute();
}
