import { Kysely } from 'kysely';
import { Availability } from './availability.js';
import { ContentListener } from './content-listener.js';
import { postgresDialect, type PostgresOptions } from './dialect.js';
import { migrate } from './migrate.js';
import type { DB } from './schema.js';
import { Store } from './store.js';

/** PostgreSQL through a pg pool; the schema is created or migrated before the store is handed out. */
export async function openPostgresStore(opts: PostgresOptions): Promise<Store> {
  const availability = new Availability();
  const db = new Kysely<DB>({ dialect: postgresDialect(opts, availability) });
  try {
    await migrate(db);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return new Store(db, 'postgres', {
    availability,
    listener: (hooks, onProblem) => new ContentListener(opts.url, hooks, onProblem),
  });
}
