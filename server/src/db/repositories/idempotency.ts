import type { Executor } from '../records.js';

/** The first answer to a key, or 'running' while its first request has not answered yet. */
export type KeptAnswer = { request: string; status: number; answer: string } | 'running';

/** The console's creates by the key their dialog sent: one record and one answer per key and account. */
export class IdempotencyRepository {
  constructor(private readonly db: Executor) {}

  /**
   * Claims the key for a request; answers true when this request is the first (and forgets keys older than
   * `expired`), or what the first one left.
   */
  async claim(
    staffId: number,
    key: string,
    request: string,
    at: { now: string; expired: string; abandoned: string },
    trx = this.db,
  ): Promise<true | KeptAnswer> {
    await trx.deleteFrom('console_idempotency').where('created_at', '<', at.expired).execute();
    // a claim whose request never answered (its instance stopped) is taken over
    await trx
      .deleteFrom('console_idempotency')
      .where('staff_id', '=', staffId)
      .where('key', '=', key)
      .where('status', '=', 0)
      .where('created_at', '<', at.abandoned)
      .execute();
    const made = await trx
      .insertInto('console_idempotency')
      .values({ staff_id: staffId, key, request, status: 0, answer: '', created_at: at.now })
      .onConflict((oc) => oc.columns(['staff_id', 'key']).doNothing())
      .executeTakeFirst();
    if (Number(made.numInsertedOrUpdatedRows ?? 0) > 0) return true;
    return (await this.kept(staffId, key, trx)) ?? 'running';
  }

  async kept(staffId: number, key: string, trx = this.db): Promise<KeptAnswer | undefined> {
    const r = await trx
      .selectFrom('console_idempotency')
      .select(['request', 'status', 'answer'])
      .where('staff_id', '=', staffId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (!r) return undefined;
    return Number(r.status) === 0 ? 'running' : { request: r.request, status: Number(r.status), answer: r.answer };
  }

  async keep(staffId: number, key: string, status: number, answer: string, trx = this.db): Promise<void> {
    await trx.updateTable('console_idempotency').set({ status, answer }).where('staff_id', '=', staffId).where('key', '=', key).execute();
  }

  /** Lets the key go again: its request failed, and a retry must run. */
  async release(staffId: number, key: string, trx = this.db): Promise<void> {
    await trx.deleteFrom('console_idempotency').where('staff_id', '=', staffId).where('key', '=', key).where('status', '=', 0).execute();
  }
}
