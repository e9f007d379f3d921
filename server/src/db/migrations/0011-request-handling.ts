import type { Kysely } from 'kysely';

/**
 * How the studio handles what members send: a state and a note per trial request, contract pause and event
 * registration. A request without a row here is new.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('request_handling')
    // 'probetraining', 'vertragspause' or 'event'; the id is the request's in its own table
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('request_id', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('request_handling_pkey', ['kind', 'request_id'])
    .execute();
}
