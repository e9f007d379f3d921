import { openPostgresStore } from './postgres-store.js';
import { openSqliteStore } from './sqlite-store.js';
import type { Store } from './store.js';

export interface StoreSettings {
  dbFile: string;
  databaseUrl: string | undefined;
  databasePoolSize: number;
}

/** PostgreSQL when a DATABASE_URL is set, otherwise the SQLite file. */
export function openStore(s: StoreSettings): Promise<Store> {
  return s.databaseUrl ? openPostgresStore({ url: s.databaseUrl, poolSize: s.databasePoolSize }) : openSqliteStore(s.dbFile);
}
