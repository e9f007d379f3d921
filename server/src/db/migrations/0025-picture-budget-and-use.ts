import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * Console uploads per account (the daily budget counts them) and the pictures that no content names, since when:
 * those can be removed in the console and go by themselves after a set time.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema
    .createTable('picture_upload')
    .$call((t) =>
      pg ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()),
    )
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('picture_upload_staff_at').on('picture_upload').columns(['staff_id', 'at']).execute();
  await db.schema
    .createTable('picture_unused')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('since', 'text', (c) => c.notNull())
    .execute();
}
