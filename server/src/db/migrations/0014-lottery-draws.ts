import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * The draws of a lottery's winners: who drew, when, how many and whom. A lottery is drawn once; a later draw
 * carries the reason it was repeated.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema
    .createTable('lottery_draw')
    .$call((t) =>
      pg ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()),
    )
    .addColumn('lottery_hash', 'text', (c) => c.notNull())
    .addColumn('drawn_at', 'text', (c) => c.notNull())
    // the staff e-mail of the account that drew
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('asked', 'integer', (c) => c.notNull())
    // empty for the first draw of a lottery
    .addColumn('reason', 'text', (c) => c.notNull())
    // the winning lottery_entry ids as a JSON list, in the order drawn
    .addColumn('winners', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('lottery_draw_lottery').on('lottery_draw').columns(['lottery_hash', 'id']).execute();
}
