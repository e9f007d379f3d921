import type { Database as SqliteDatabase } from 'better-sqlite3';
import {
  CompiledQuery,
  PostgresAdapter,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type Kysely,
} from 'kysely';
import pg from 'pg';

export type DialectName = 'sqlite' | 'postgres';

/** The few steps that differ between the dialects ask this. */
export function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

class ImmediateSqliteDriver extends SqliteDriver {
  // Kysely begins a deferred transaction; one that reads before it writes then fails with SQLITE_BUSY when another
  // process wrote in between. BEGIN IMMEDIATE takes the write lock first, so writers on one file simply take turns.
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class TransactionalSqliteAdapter extends SqliteAdapter {
  // SQLite runs schema changes inside a transaction; Kysely's adapter just does not claim it, so the migrator would
  // leave a half-applied step behind a crash.
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

/** better-sqlite3 with writers that take turns and migrations inside a transaction. */
export class StoreSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase) {
    super({ database });
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database });
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalSqliteAdapter();
  }
}

// pg returns bigint (count(*), the login failure times) as text so as not to lose digits; ours stay far below 2^53.
const INT8_OID = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

export interface PostgresOptions {
  url: string;
  poolSize: number;
}

export function postgresDialect(opts: PostgresOptions): PostgresDialect {
  const pool = new pg.Pool({
    connectionString: opts.url,
    max: opts.poolSize,
    types,
    // a database that cannot be reached fails the request (and the health check) instead of holding it
    connectionTimeoutMillis: 10_000,
  });
  // A client idle in the pool whose connection the server ends (restart, failover, an operator's terminate) is
  // reported here; the pool has dropped it already and connects anew for the next query. Unheard, it would end the process.
  pool.on('error', forgetBrokenIdleClient);
  return new PostgresDialect({ pool });
}

function forgetBrokenIdleClient(): void {}
