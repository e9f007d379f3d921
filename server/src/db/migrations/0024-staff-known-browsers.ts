import type { Kysely } from 'kysely';

/**
 * Browsers a staff member logged in with (the SHA-256 of a long-lived cookie's token): a right password from one of
 * them is not held up by the failed logins that others send for the same account.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('staff_known_browser')
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    // one browser (the reception's) may be known for several accounts
    .addPrimaryKeyConstraint('staff_known_browser_pkey', ['token_hash', 'staff_id'])
    .execute();
  await db.schema.createIndex('staff_known_browser_staff').on('staff_known_browser').column('staff_id').execute();
}
