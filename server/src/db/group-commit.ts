import { CompiledQuery } from 'kysely';
import type { DialectName } from './dialect.js';
import type { Executor } from './records.js';
import type { SqliteSteps } from './sqlite-steps.js';

/** A step that failed and undid its own writes (a PostgreSQL function's exception block): the others go on. */
export class UndoneStepError extends Error {}

/**
 * One booking-road step of a course date, in the two forms the stores run: statements for SQLite, and a call of one
 * of the store's PostgreSQL functions (migration 0008), whose text answer `decode` reads.
 */
export interface DateStep<T> {
  /** The course date; a batch takes its dates in this order, so that two batches never wait on each other in a ring. */
  key: string;
  sqlite: (s: SqliteSteps) => T;
  call: { fn: string; params: string[] };
  decode: (answer: string) => T;
}

interface Pending {
  step: DateStep<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

// PostgreSQL keeps the ids of up to 64 subtransactions per session in shared memory; past that (each step's exception
// block is one) every other session's snapshot has to look them up in pg_subtrans
const MAX_BATCH = 64;

/**
 * Bookings, sign-offs and waitlist moves that arrive together are applied in one transaction and all answered after
 * its one durable commit: the disk syncs once for the lot instead of once each. Each step runs in a savepoint of its
 * own (SQLite), or is a function call whose exception block is one (PostgreSQL, where the whole batch is one statement
 * and so one round trip, committed on its own), so that one that fails never takes the others with it. No answer
 * leaves before the commit; when the commit fails, every step of the batch fails with it.
 */
export class GroupCommit {
  private queue: Pending[] = [];
  private draining = false;

  constructor(
    private readonly db: Executor,
    private readonly dialect: DialectName,
    /** The SQLite connection under `db`; the steps run on it directly. */
    private readonly sqlite?: SqliteSteps,
  ) {}

  /** Runs the step in the caller's transaction (which holds the connection), or in the next batch. */
  run<T>(step: DateStep<T>, trx?: Executor): Promise<T> {
    if (trx) {
      if (this.dialect === 'postgres') return callFunction(trx, step.call.fn, step.call.params).then(step.decode);
      const sqlite = this.sqliteSteps();
      return new Promise<T>((resolve) => resolve(step.sqlite(sqlite)));
    }
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ step, resolve: resolve as (value: unknown) => void, reject });
      if (!this.draining) {
        this.draining = true;
        // the requests that arrived in this turn of the event loop join the first batch
        setImmediate(() => void this.drain());
      }
    });
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length) {
        const batch = this.queue.splice(0, MAX_BATCH);
        // stable: steps of one date keep the order they came in
        batch.sort((a, b) => (a.step.key < b.step.key ? -1 : a.step.key > b.step.key ? 1 : 0));
        let outcomes: Outcome[];
        try {
          outcomes = this.dialect === 'postgres' ? await this.inOneStatement(batch) : await this.inOneTransaction(batch);
        } catch (error) {
          for (const p of batch) p.reject(error);
          continue;
        }
        for (const [i, p] of batch.entries()) {
          const o = outcomes[i];
          if (o.ok) p.resolve(o.value);
          else p.reject(o.error);
        }
      }
    } finally {
      this.draining = false;
    }
  }

  private sqliteSteps(): SqliteSteps {
    if (!this.sqlite) throw new Error('a SQLite store hands its connection to the grouped commit');
    return this.sqlite;
  }

  /** One SQLite transaction while Kysely lends the connection: synchronous, so nothing else runs in between. */
  private async inOneTransaction(batch: Pending[]): Promise<Outcome[]> {
    const s = this.sqliteSteps();
    return this.db.connection().execute(async () => {
      // IMMEDIATE: the write lock first, so that writers of other processes take turns (see the dialect)
      s.run('begin immediate', []);
      try {
        const outcomes = batch.map((p) => inSavepoint(s, p.step.sqlite));
        s.run('commit', []);
        return outcomes;
      } catch (error) {
        if (s.inTransaction) s.run('rollback', []);
        throw error;
      }
    });
  }

  /**
   * `select f1(…) as r0, f2(…) as r1, …` outside a transaction: PostgreSQL runs the calls in order, each with a fresh
   * snapshot (they are volatile), and commits the statement as a whole before it answers.
   */
  private async inOneStatement(batch: Pending[]): Promise<Outcome[]> {
    const params: string[] = [];
    const calls = batch.map((p, i) => {
      const marks = p.step.call.params.map((value) => `$${params.push(value)}`);
      return `${p.step.call.fn}(${marks.join(', ')}) as r${i}`;
    });
    // a text per mix of steps: those of more than one are not kept as prepared statements (see the dialect), lest they
    // crowd out the store's own queries
    const text = `${batch.length > 1 ? '/* batch */ ' : ''}select ${calls.join(', ')}`;
    const { rows } = await this.db.executeQuery<Record<string, string>>(CompiledQuery.raw(text, params));
    return batch.map((p, i) => {
      const answer = String(rows[0][`r${i}`]);
      if (answer.startsWith('error ')) return { ok: false, error: new UndoneStepError(`${p.step.call.fn}: ${answer.slice(6)}`) };
      try {
        return { ok: true, value: p.step.decode(answer) };
      } catch (error) {
        return { ok: false, error };
      }
    });
  }
}

/** Calls one of the store's PostgreSQL functions; an error it caught (and rolled back) is thrown here. */
export async function callFunction(t: Executor, fn: string, parameters: string[]): Promise<string> {
  const marks = parameters.map((_, i) => `$${i + 1}`).join(', ');
  const { rows } = await t.executeQuery<{ r: string }>(CompiledQuery.raw(`select ${fn}(${marks}) as r`, parameters));
  const answer = String(rows[0].r);
  if (answer.startsWith('error ')) throw new UndoneStepError(`${fn}: ${answer.slice(6)}`);
  return answer;
}

function inSavepoint(s: SqliteSteps, work: (s: SqliteSteps) => unknown): Outcome {
  s.run('savepoint step', []);
  try {
    const value = work(s);
    s.run('release step', []);
    return { ok: true, value };
  } catch (error) {
    s.run('rollback to step', []);
    s.run('release step', []);
    return { ok: false, error };
  }
}
