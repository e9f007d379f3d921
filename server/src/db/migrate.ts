import type { Kysely } from 'kysely';
import { Migrator } from 'kysely/migration';
import { MIGRATIONS } from './migrations/index.js';
import type { DB } from './schema.js';

export class MigrationError extends Error {}

function migrator(db: Kysely<DB>): Migrator {
  return new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
}

/** Brings the schema to the latest step (or to `target`), all pending steps in one transaction. */
export async function migrate(db: Kysely<DB>, target?: string): Promise<void> {
  const m = migrator(db);
  const { error, results } = target ? await m.migrateTo(target) : await m.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    // no step ran: the database was not reached, which the caller reports as such
    if (!failed) throw error instanceof Error ? error : new Error(JSON.stringify(error));
    const reason = error instanceof Error ? error.message : JSON.stringify(error);
    throw new MigrationError(`Schritt ${failed} ist fehlgeschlagen, nichts wurde geändert: ${reason}`);
  }
}

/** The number of the last schema step the database went through; 0 for a database without any. */
export async function schemaVersion(db: Kysely<DB>): Promise<number> {
  const done = (await migrator(db).getMigrations()).filter((m) => m.executedAt !== undefined);
  return done.length ? Number.parseInt(done.at(-1)!.name, 10) : 0;
}

export const LATEST_SCHEMA_VERSION = Number.parseInt(Object.keys(MIGRATIONS).at(-1)!, 10);
