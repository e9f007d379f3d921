import type { Kysely } from 'kysely';

/**
 * Staff sign-in: when each account last logged in, its time-based one-time code secret (set once confirmed; the
 * pending one while it is being set up) and its recovery codes, kept as SHA-256 only. Whether every account must
 * use a code is a chain setting in `meta`.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('staff').addColumn('last_login_at', 'text').execute();
  await db.schema.alterTable('staff').addColumn('totp_secret', 'text').execute();
  await db.schema.alterTable('staff').addColumn('totp_pending', 'text').execute();
  // the 30-second step of the last code that logged in: a code is taken once, never again
  await db.schema.alterTable('staff').addColumn('totp_last_step', 'integer').execute();
  await db.schema
    .createTable('staff_recovery_code')
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('staff_recovery_code_pkey', ['staff_id', 'code_hash'])
    .execute();
}
