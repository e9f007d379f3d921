import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * Pictures uploaded in the console, each in the forms it is served in (avif, webp, jpg), kept in the database so
 * that every instance serves them. The hash names the picture's content, so a stored form never changes.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('picture')
    .addColumn('hash', 'text', (c) => c.notNull())
    // 'avif', 'webp' or 'jpg'
    .addColumn('format', 'text', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('data', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('picture_pkey', ['hash', 'format'])
    .execute();
}
