/*
 * Keeps lotteries, the entries made in them and the draws held on them in three tables, and turns
 * their rows into typed records. Reads run on the repository's own executor unless the caller
 * passes a transaction. Creating and changing a lottery go through the content repository's
 * `change`, while a draw works directly on the transaction the caller must supply. A change and a
 * draw both begin with the same locking read of the lottery row, so on PostgreSQL they contend for
 * one lock per lottery.
 */
import type { DialectName } from '../dialect.js';
import type { Executor } from '../records.js';
import type { ContentRepository } from './content.js';
import { recordVersion, type RecordChange } from '../records.js';

export interface LotteryRow {
  hash: string;
  position: number;
  start_date: string;
  end_date: string;
  data: string;
}

/** One entry with the contact data to tell a winner: the member's from the member list, a guest's as entered. */
export interface LotteryEntry {
  id: number;
  kind: 'member' | 'guest';
  memberId: string | null;
  name: string;
  email: string;
  createdAt: string;
}

export interface LotteryDraw {
  id: number;
  drawnAt: string;
  actor: string;
  /**
   * Stored as the caller gave it; nothing here ties it to the length of `winners`.
   */
  asked: number;
  reason: string;
  /** Entry ids in the order drawn. */
  winners: number[];
}

export type DrawOutcome =
  | { result: 'drawn'; draw: LotteryDraw; entries: LotteryEntry[]; earlier: number }
  | { result: 'missing' }
  | { result: 'refused'; why: string };

/** The chain's lotteries as the console keeps them: the record, the entries, the draws. */
export class LotteryRepository {
  constructor(
    private readonly db: Executor,
    private readonly dialect: DialectName,
    private readonly content: ContentRepository,
  ) {}

  async all(trx = this.db): Promise<(LotteryRow & { entries: number; draws: number })[]> {
    const rows = await trx.selectFrom('lottery').selectAll().orderBy('position').execute();
    // Entries and draws are counted in separate queries because joining both to the lottery would
    // multiply them: 3 entries and 2 draws would give 6 rows.
    const entries = await trx
      .selectFrom('lottery_entry')
      .select(['lottery_hash', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('lottery_hash')
      .execute();
    const draws = await trx
      .selectFrom('lottery_draw')
      .select(['lottery_hash', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('lottery_hash')
      .execute();
    const e = new Map(entries.map((c) => [c.lottery_hash, Number(c.n)]));
    const d = new Map(draws.map((c) => [c.lottery_hash, Number(c.n)]));
    // A lottery without entries or draws forms no group in the counts, hence the 0.
    return rows.map((r) => ({ ...r, entries: e.get(r.hash) ?? 0, draws: d.get(r.hash) ?? 0 }));
  }

  async byHash(hash: string, trx = this.db): Promise<LotteryRow | undefined> {
    return trx.selectFrom('lottery').selectAll().where('hash', '=', hash).executeTakeFirst();
  }

  /**
   * The row lock lasts until the transaction of `t` ends, so `t` has to be one for the lock to
   * cover later statements. SQLite has no `FOR UPDATE`, so the clause is added for PostgreSQL
   * only.
   */
  private locked(t: Executor, hash: string): Promise<LotteryRow | undefined> {
    return t
      .selectFrom('lottery')
      .selectAll()
      .where('hash', '=', hash)
      .$if(this.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
  }

  async create(row: Omit<LotteryRow, 'position'>, trx?: Executor): Promise<LotteryRow> {
    return this.content.change(async (t) => {
      const last = await t
        .selectFrom('lottery')
        .select((eb) => eb.fn.max('position').as('p'))
        .executeTakeFirst();
      // On an empty table max gives null and the first lottery gets 0; with positions 0, 1 and 4
      // the next gets 5, so gaps are not filled.
      const made = { ...row, position: last?.p === null || last?.p === undefined ? 0 : Number(last.p) + 1 };
      await t.insertInto('lottery').values(made).execute();
      return made;
    }, trx);
  }

  async update(
    hash: string,
    version: string,
    next: (old: LotteryRow) => Pick<LotteryRow, 'start_date' | 'end_date' | 'data'>,
    trx?: Executor,
  ): Promise<RecordChange<LotteryRow>> {
    return this.content.change(async (t) => {
      const old = await this.locked(t, hash);
      if (!old) return { result: 'missing' };
      // Compared with the row as read under the lock. On a mismatch `next` is not called and
      // nothing is written; the caller gets the current row back.
      if (recordVersion(old) !== version) return { result: 'stale', row: old };
      const row = { ...old, ...next(old) };
      await t
        .updateTable('lottery')
        .set({ start_date: row.start_date, end_date: row.end_date, data: row.data })
        .where('hash', '=', hash)
        .execute();
      return { result: 'changed', row, old };
    }, trx);
  }

  /** The entries, oldest first. */
  async entries(lotteryHash: string, trx = this.db): Promise<LotteryEntry[]> {
    // The left join keeps entries that match no member: guests, and members no longer in the
    // table, who then show an empty name and e-mail.
    const rows = await trx
      .selectFrom('lottery_entry')
      .leftJoin('member', 'member.member_id', 'lottery_entry.member_id')
      .select([
        'lottery_entry.id',
        'lottery_entry.kind',
        'lottery_entry.member_id',
        'lottery_entry.guest_name',
        'lottery_entry.guest_email',
        'lottery_entry.created_at',
      ])
      .select(['member.name', 'member.email'])
      .where('lottery_hash', '=', lotteryHash)
      .orderBy('lottery_entry.created_at')
      .orderBy('lottery_entry.id')
      .execute();
    return rows.map((r) => ({
      id: Number(r.id),
      kind: r.kind === 'guest' ? 'guest' : 'member',
      memberId: r.member_id,
      name: (r.kind === 'guest' ? r.guest_name : r.name) ?? '',
      email: (r.kind === 'guest' ? r.guest_email : r.email) ?? '',
      createdAt: r.created_at,
    }));
  }

  async draws(lotteryHash: string, trx = this.db): Promise<LotteryDraw[]> {
    const rows = await trx.selectFrom('lottery_draw').selectAll().where('lottery_hash', '=', lotteryHash).orderBy('id').execute();
    return rows.map((r) => ({
      id: Number(r.id),
      drawnAt: r.drawn_at,
      actor: r.actor,
      asked: Number(r.asked),
      reason: r.reason,
      winners: JSON.parse(r.winners) as number[],
    }));
  }

  /**
   * Draws on the lottery's row lock, so that two staff drawing at once on any instances make one first draw and the
   * second sees it. `decide` gets the entries and the draws that came before, and names the winners or refuses.
   */
  async draw(
    lotteryHash: string,
    decide: (lottery: LotteryRow, entries: LotteryEntry[], earlier: LotteryDraw[]) => { winners: number[] } | { refused: string },
    record: { at: string; actor: string; asked: number; reason: string },
    trx: Executor,
  ): Promise<DrawOutcome> {
    // The lock comes before the two reads below. Taken after them, a draw committed during the
    // wait would be absent from `before`, and `decide` would take this one for the first.
    const lottery = await this.locked(trx, lotteryHash);
    if (!lottery) return { result: 'missing' };
    const entries = await this.entries(lotteryHash, trx);
    const before = await this.draws(lotteryHash, trx);
    const decided = decide(lottery, entries, before);
    // A refusal returns before the insert, so it leaves no draw behind.
    if ('refused' in decided) return { result: 'refused', why: decided.refused };
    const made = await trx
      .insertInto('lottery_draw')
      .values({
        lottery_hash: lotteryHash,
        drawn_at: record.at,
        actor: record.actor,
        asked: record.asked,
        reason: record.reason,
        winners: JSON.stringify(decided.winners),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const draw: LotteryDraw = {
      id: Number(made.id),
      drawnAt: record.at,
      actor: record.actor,
      asked: record.asked,
      reason: record.reason,
      winners: decided.winners,
    };
    // `entries` is the very list `decide` chose from. `earlier` was read before the insert and
    // leaves this draw out: 0 for the first, 1 for the second.
    return { result: 'drawn', draw, entries, earlier: before.length };
  }
}
