import type { ControlledTransaction } from 'kysely';
import type { Executor } from './records.js';
import type { DB } from './schema.js';

interface Pending {
  /** The course date the work locks; a batch takes its dates in this order, so two batches never wait on each other in a ring. */
  key: string;
  work: (t: Executor) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

/** A step that failed and undid its own writes (a PostgreSQL function's exception block): the transaction goes on. */
export class UndoneStepError extends Error {}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

const MAX_BATCH = 200;

/**
 * Bookings, sign-offs and waitlist moves that arrive together are applied in one transaction and all answered after
 * its one durable commit: the disk syncs once for the lot instead of once each. Each work runs in a savepoint of its
 * own (on PostgreSQL, the store's functions carry their own), so one that fails never takes the others with it. No
 * answer leaves before the commit; when the commit fails, every work of the batch fails with it.
 */
export class GroupCommit {
  private queue: Pending[] = [];
  private draining = false;

  constructor(
    private readonly db: Executor,
    /** SQLite: a savepoint per work. PostgreSQL: each work is one call of a function that rolls itself back on error. */
    private readonly savepoints: boolean,
  ) {}

  run<T>(key: string, work: (t: Executor) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ key, work, resolve: resolve as (value: unknown) => void, reject });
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
        // stable: works on one date keep the order they came in
        batch.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
        await this.apply(batch);
      }
    } finally {
      this.draining = false;
    }
  }

  private async apply(batch: Pending[]): Promise<void> {
    let outcomes: (Outcome | undefined)[];
    try {
      outcomes = await this.inOneTransaction(batch);
    } catch (error) {
      for (const p of batch) p.reject(error);
      return;
    }
    const retry: Pending[] = [];
    for (const [i, p] of batch.entries()) {
      const o = outcomes[i];
      if (o === undefined) retry.push(p);
      else if (o.ok) p.resolve(o.value);
      else p.reject(o.error);
    }
    this.queue.unshift(...retry);
  }

  /**
   * The outcome of each work, in the batch's order. Without savepoints, a work that throws has left the transaction
   * unusable: it is rolled back, that work fails, and the ones after it are left out (undefined) to run again.
   */
  private async inOneTransaction(batch: Pending[]): Promise<(Outcome | undefined)[]> {
    const trx = await this.db.startTransaction().execute();
    const outcomes: (Outcome | undefined)[] = [];
    try {
      for (const p of batch) {
        if (this.savepoints) {
          outcomes.push(await inSavepoint(trx, p.work));
          continue;
        }
        try {
          outcomes.push({ ok: true, value: await p.work(trx) });
        } catch (error) {
          if (error instanceof UndoneStepError) {
            outcomes.push({ ok: false, error });
            continue;
          }
          await trx.rollback().execute();
          // what ran before it was rolled back too: those run again with the rest
          return [...outcomes.map(() => undefined), { ok: false, error }, ...batch.slice(outcomes.length + 1).map(() => undefined)];
        }
      }
      await trx.commit().execute();
      return outcomes;
    } catch (error) {
      if (!trx.isCommitted && !trx.isRolledBack) await trx.rollback().execute().catch(ignoreRollbackFailure);
      throw error;
    }
  }
}

async function inSavepoint(trx: ControlledTransaction<DB>, work: (t: Executor) => Promise<unknown>): Promise<Outcome> {
  const sp = await trx.savepoint('work').execute();
  try {
    const value = await work(sp);
    await sp.releaseSavepoint('work').execute();
    return { ok: true, value };
  } catch (error) {
    await sp.rollbackToSavepoint('work').execute();
    await sp.releaseSavepoint('work').execute();
    return { ok: false, error };
  }
}

// the connection failed already; the first error is the one to report
function ignoreRollbackFailure(): void {}
