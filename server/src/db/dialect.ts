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
  type SqliteDatabase as KyselySqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import { isUnavailable, type Availability } from './availability.js';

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

const STATEMENTS_KEPT = 500;

/**
 * Kysely prepares every query anew, which costs more than running the small queries of a request; the statements are
 * kept by their SQL text (parameters are bound on each run), so a request's queries are prepared once per process.
 */
function withPreparedStatements(db: SqliteDatabase): KyselySqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare: (sql) => {
      let statement = kept.get(sql);
      if (!statement) {
        if (kept.size >= STATEMENTS_KEPT) kept.clear();
        statement = db.prepare(sql);
        kept.set(sql, statement);
      }
      return statement;
    },
  };
}

/** better-sqlite3 with prepared statements kept, writers that take turns and migrations inside a transaction. */
export class StoreSqliteDialect extends SqliteDialect {
  private readonly database: KyselySqliteDatabase;

  constructor(database: SqliteDatabase) {
    const kept = withPreparedStatements(database);
    super({ database: kept });
    this.database = kept;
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
    oid === INT8_OID
      ? (value: string) => Number(value)
      : (pg.types.getTypeParser(oid, format ?? 'text') as (value: string) => unknown)) as typeof pg.types.getTypeParser,
};

export interface PostgresOptions {
  url: string;
  poolSize: number;
}

// An answered booking must survive a power loss of the database's machine too. A server or database may default to
// synchronous_commit off (a common tuning), so each session of the store sets it on; Kysely has no builder for SET.
const DURABLE = 'SET synchronous_commit = on';

/**
 * The pool Kysely draws from: every connection watched for errors and set durable before its first query. Kysely's
 * own onCreateConnection hook would keep a connection whose SET failed (the database went away right after the
 * connect) checked out for good, and the pool would shrink with every such failure.
 */
function storePool(opts: PostgresOptions, availability: Availability) {
  const pool = new pg.Pool({
    connectionString: opts.url,
    max: opts.poolSize,
    types,
    // a database that cannot be reached fails the request (and the health check) instead of holding it
    connectionTimeoutMillis: 10_000,
  });
  // a client idle in the pool that loses its connection is reported on the pool, which drops it and connects anew
  availability.watch(pool);
  const durable = new WeakSet<pg.PoolClient>();
  pool.on('connect', (client) => {
    // a client lent out (a query or transaction under way) reports on itself
    availability.watch(client);
    keepStatements(client);
  });
  return {
    get options() {
      return pool.options;
    },
    end: () => pool.end(),
    connect: async () => {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (e) {
        // refused or reset; a wait for a free client of a busy pool is no outage
        if ((e as { code?: unknown }).code !== undefined && isUnavailable(e)) availability.lost(e as Error);
        throw e;
      }
      if (!durable.has(client)) {
        try {
          await client.query(DURABLE);
        } catch (e) {
          // a broken client is closed, not handed back to the pool
          client.release(e as Error);
          throw e;
        }
        durable.add(client);
        availability.reached();
      }
      return client;
    },
  };
}

/**
 * A connection of its own beside the pool (a LISTEN, a sender that holds a lock), with the store's type parsers and
 * its errors reported to the store's availability; the caller connects it, and connects a new one once it is lost.
 */
export function dedicatedClient(url: string, availability: Availability): pg.Client {
  return availability.watch(new pg.Client({ connectionString: url, types }));
}

export function postgresDialect(opts: PostgresOptions, availability: Availability): PostgresDialect {
  return new PostgresDialect({ pool: storePool(opts, availability) });
}

const statementNames = new Map<string, string>();
const DML = /^\s*(select|insert|update|delete|with)\b/i;

/** A name per SQL text of the rules' queries; past STATEMENTS_KEPT texts a query goes unnamed (prepared each time). */
function statementName(sql: string): string | undefined {
  let name = statementNames.get(sql);
  if (!name && statementNames.size < STATEMENTS_KEPT && DML.test(sql)) {
    name = `v7_${statementNames.size}`;
    statementNames.set(sql, name);
  }
  return name;
}

/**
 * Each connection prepares a query once and then only binds and runs it, inside transactions too: pg keeps the
 * statements it prepared under a name per connection. Kysely sends plain texts, so the names are added here.
 */
function keepStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (config: unknown, values?: unknown) => unknown;
  client.query = ((config: unknown, values?: unknown) => {
    const name = typeof config === 'string' && Array.isArray(values) ? statementName(config) : undefined;
    return name ? query({ name, text: config, values }) : query(config, values);
  }) as typeof client.query;
}
