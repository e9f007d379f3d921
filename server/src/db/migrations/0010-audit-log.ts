import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * The protocol of changes made in the console or by an import: who, when, what, and the record before and after
 * as JSON with personal data already masked.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema
    .createTable('audit_entry')
    .$call((t) =>
      pg ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()),
    )
    .addColumn('at', 'text', (c) => c.notNull())
    // a staff e-mail, or "Import" / "Kommandozeile"
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    // the studio hash the change belongs to; null for chain-wide changes (accounts, imports)
    .addColumn('studio', 'text')
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  await db.schema.createIndex('audit_entry_at').on('audit_entry').columns(['at', 'id']).execute();
  await db.schema.createIndex('audit_entry_studio').on('audit_entry').columns(['studio', 'at']).execute();
}
