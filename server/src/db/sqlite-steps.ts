import type { Database, Statement } from 'better-sqlite3';

/**
 * better-sqlite3 itself, for the booking road's few statements: they run synchronously and are prepared once per
 * text, without a query builder or a connection queue in between. Only inside a batch of the grouped commit or a
 * transaction of the store's, which hold the one connection.
 */
export interface SqliteSteps {
  all<R>(text: string, parameters: unknown[]): R[];
  /** The rows the statement changed; transaction control too (a prepared BEGIN or SAVEPOINT is parsed once). */
  run(text: string, parameters: unknown[]): number;
  readonly inTransaction: boolean;
}

const STATEMENTS_KEPT = 100;

export function sqliteSteps(db: Database): SqliteSteps {
  const kept = new Map<string, Statement>();
  const prepared = (text: string) => {
    let statement = kept.get(text);
    if (!statement) {
      if (kept.size >= STATEMENTS_KEPT) kept.clear();
      statement = db.prepare(text);
      kept.set(text, statement);
    }
    return statement;
  };
  return {
    all: <R>(text: string, parameters: unknown[]) => prepared(text).all(...parameters) as R[],
    run: (text, parameters) => prepared(text).run(...parameters).changes,
    get inTransaction() {
      return db.inTransaction;
    },
  };
}
