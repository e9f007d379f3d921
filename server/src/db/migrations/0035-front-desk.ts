import type { Kysely } from 'kysely';

/**
 * The front desk: a name for console accounts (the trainer list of a studio shows it), how a member's presence was
 * taken (the check-in code or by hand), and the server's own secrets, each made once on first use.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('staff')
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // 'code' when the member showed the app's check-in code, 'hand' when staff ticked the box
  await db.schema
    .alterTable('course_attendance')
    .addColumn('via', 'text', (c) => c.notNull().defaultTo('hand'))
    .execute();
  await db.schema
    .createTable('server_secret')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
