import type { Kysely } from 'kysely';

/**
 * The studio whose membership list a member comes from, so that a studio's list can be imported on its own and a
 * studio account sees only its members. Members from before (or from a content file without it) have none.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('member').addColumn('location_hash', 'text').execute();
  await db.schema.createIndex('member_location').on('member').column('location_hash').execute();
}
