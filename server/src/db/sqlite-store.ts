import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely } from 'kysely';
import { StoreSqliteDialect } from './dialect.js';
import { migrate } from './migrate.js';
import type { DB } from './schema.js';
import { Store } from './store.js';

/** The embedded store: one SQLite file in WAL mode, migrated to the latest schema before it is handed out. */
export async function openSqliteStore(file: string): Promise<Store> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('foreign_keys = ON');
  const db = new Kysely<DB>({ dialect: new StoreSqliteDialect(raw) });
  try {
    await migrate(db);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return new Store(db, 'sqlite', {
    // SQLite's online backup API; after the first step the rest goes in one, so that writes of the server
    // (which restart a backup) cannot keep it from finishing
    backup: async (target) => {
      await raw.backup(target, { progress: ({ totalPages }) => totalPages });
    },
  });
}
