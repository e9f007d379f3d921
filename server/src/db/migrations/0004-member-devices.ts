import type { Kysely } from 'kysely';

/**
 * The devices a member logged in on, with their platform and last use, so that a tie can end when unused and a
 * member's own device gets past the member-wide login lock. A database from before migrations may have it already.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('member_device')
    .ifNotExists()
    .addColumn('member_id', 'text', (c) => c.notNull())
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('logged_in_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('member_device_pkey', ['member_id', 'device_id'])
    .execute();
}
