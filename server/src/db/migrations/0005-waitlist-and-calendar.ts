import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * The waitlist of a course date, the notice for a member who moved up from it, each member's calendar feed address
 * and the feed entries, which outlive a sign-off so that a subscribed calendar learns of it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema
    .createTable('waitlist_entry')
    .$call((t) =>
      pg ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()),
    )
    .addColumn('slot_hash', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('member_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    // the entry ends when the date's booking window closes (ISO instant, compared as text)
    .addColumn('closes_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('waitlist_member_once', ['slot_hash', 'date', 'member_id'])
    .execute();
  await db.schema
    .createTable('waitlist_promotion')
    .addColumn('slot_hash', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('member_id', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('waitlist_promotion_pkey', ['slot_hash', 'date', 'member_id'])
    .execute();
  await db.schema
    .createTable('calendar_feed')
    .addColumn('member_id', 'text', (c) => c.primaryKey())
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('calendar_entry')
    .addColumn('member_id', 'text', (c) => c.notNull())
    .addColumn('slot_hash', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('sequence', 'integer', (c) => c.notNull())
    .addColumn('signed_off', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('calendar_entry_pkey', ['member_id', 'slot_hash', 'date'])
    .execute();
}
