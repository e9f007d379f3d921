import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * A booking given back (by the member in the app or by the studio) leaves no row behind; the reports count
 * cancellations, so every deleted booking is kept here. A trigger writes it in the deleting statement itself, so
 * that every road to a sign-off (the grouped commits, the PostgreSQL functions) records it without a change.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('booking_cancellation')
    .addColumn('slot_hash', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('member_id', 'text', (c) => c.notNull())
    .addColumn('booked_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('booking_cancellation_date').on('booking_cancellation').columns(['slot_hash', 'date']).execute();
  await db.schema.createIndex('booking_date').on('booking').columns(['date', 'slot_hash']).execute();
  if (isPostgres(db)) {
    await sql`
      CREATE FUNCTION v7_keep_cancellation() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        INSERT INTO booking_cancellation (slot_hash, date, member_id, booked_at)
        VALUES (OLD.slot_hash, OLD.date, OLD.member_id, OLD.created_at);
        RETURN OLD;
      END $$`.execute(db);
    await sql`CREATE TRIGGER booking_cancelled AFTER DELETE ON booking FOR EACH ROW EXECUTE FUNCTION v7_keep_cancellation()`.execute(db);
  } else {
    await sql`
      CREATE TRIGGER booking_cancelled AFTER DELETE ON booking FOR EACH ROW BEGIN
        INSERT INTO booking_cancellation (slot_hash, date, member_id, booked_at)
        VALUES (OLD.slot_hash, OLD.date, OLD.member_id, OLD.created_at);
      END`.execute(db);
  }
}
