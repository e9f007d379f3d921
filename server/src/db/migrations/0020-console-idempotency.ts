import type { Kysely } from 'kysely';

/**
 * The answers to the console's creates by the key the dialog sent along, so that a create sent twice (a second
 * press, a retry after a lost answer) makes one record and answers the first answer again. Kept for a day.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('console_idempotency')
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    // method and address the key was first used for
    .addColumn('request', 'text', (c) => c.notNull())
    // 0 while the first request still runs
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('console_idempotency_pkey', ['staff_id', 'key'])
    .execute();
  await db.schema.createIndex('console_idempotency_created').on('console_idempotency').column('created_at').execute();
}
