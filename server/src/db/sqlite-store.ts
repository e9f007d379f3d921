import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely } from 'kysely';
import { StoreSqliteDialect } from './dialect.js';
import { migrate } from './migrate.js';
import type { DB } from './schema.js';
import { sqliteSteps } from './sqlite-steps.js';
import { Store } from './store.js';

export function configureConnection(raw: Database.Database): void {
  raw.pragma('journal_mode = WAL');
  // FULL: an answered booking survives a power loss too; with NORMAL, WAL may lose the last commits
  raw.pragma('synchronous = FULL');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('foreign_keys = ON');
}

/** The embedded store: one SQLite file in WAL mode, migrated to the latest schema before it is handed out. */
export async function openSqliteStore(file: string): Promise<Store> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Database(file);
  configureConnection(raw);
  const db = new Kysely<DB>({ dialect: new StoreSqliteDialect(raw) });
  try {
    await migrate(db);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return new Store(db, 'sqlite', {
    sqlite: sqliteSteps(raw),
    // SQLite's online backup API; after the first step the rest goes in one, so that writes of the server
    // (which restart a backup) cannot keep it from finishing
    backup: async (target) => {
      await raw.backup(target, { progress: ({ totalPages }) => totalPages });
    },
  });
}
