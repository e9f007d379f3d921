import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Executor } from '../records.js';
import type { ContentRepository } from './content.js';

/** The content tables the console edits entry by entry. */
export type ListTable = 'news' | 'coupon' | 'partner' | 'video' | 'gallery';

/** One list: a table, and the studio its entries belong to (null: the chain's own; undefined: the table has none). */
export interface ListScope {
  table: ListTable;
  location?: string | null;
}

/** A stored entry: its id, position and the table's other columns. */
export type EntryRow = { id: number; position: number } & Record<string, string | number | null>;
/** What an entry writes: the table's columns but id and position. */
export type EntryValues = Record<string, string | null>;

export type ListChange = { result: 'changed'; rows: EntryRow[]; before: EntryRow[] } | { result: 'stale' | 'missing'; rows: EntryRow[] };

/** A list's version is its stored rows in order: any change, an import's too, gives another one. */
export function listVersion(rows: readonly EntryRow[]): string {
  return createHash('sha256').update(JSON.stringify(rows)).digest('base64url').slice(0, 16);
}

// the tables differ in their columns; the queries name the table and the scope's column at run time
type Any = Executor & { selectFrom(t: string): ReturnType<Executor['selectFrom']> };

/** News, coupons, partners, videos and the gallery, changed one entry at a time under the list's version. */
export class ListRepository {
  constructor(
    private readonly db: Executor,
    private readonly content: ContentRepository,
  ) {}

  private scoped(t: Executor, scope: ListScope) {
    const q = (t as Any).selectFrom(scope.table as 'partner').selectAll();
    if (scope.location === undefined) return q;
    return scope.location === null
      ? q.where(sql<boolean>`location_hash is null`)
      : q.where(sql<boolean>`location_hash = ${scope.location}`);
  }

  async rows(scope: ListScope, trx = this.db): Promise<EntryRow[]> {
    const rows = await this.scoped(trx, scope).orderBy('position').orderBy('id').execute();
    return rows.map((r) => ({ ...(r as unknown as EntryRow), id: Number(r.id), position: Number(r.position) }));
  }

  /** Runs one change on the list when it is still at `version`, in a content change (every instance sees it). */
  private change(
    scope: ListScope,
    version: string,
    work: (t: Executor, rows: EntryRow[]) => Promise<'done' | 'missing'>,
    trx?: Executor,
  ): Promise<ListChange> {
    return this.content.change(async (t) => {
      const before = await this.rows(scope, t);
      if (listVersion(before) !== version) return { result: 'stale', rows: before };
      if ((await work(t, before)) === 'missing') return { result: 'missing', rows: before };
      return { result: 'changed', rows: await this.rows(scope, t), before };
    }, trx);
  }

  /** Adds an entry at the end of its list. */
  add(scope: ListScope, version: string, values: EntryValues, trx?: Executor): Promise<ListChange> {
    return this.change(
      scope,
      version,
      async (t) => {
        const last = await (t as Any)
          .selectFrom(scope.table as 'partner')
          .select((eb) => eb.fn.max('position').as('p'))
          .executeTakeFirst();
        const position = last?.p === null || last?.p === undefined ? 0 : Number(last.p) + 1;
        await t
          .insertInto(scope.table as 'partner')
          .values({ ...values, position } as never)
          .execute();
        return 'done';
      },
      trx,
    );
  }

  update(scope: ListScope, version: string, id: number, values: EntryValues, trx?: Executor): Promise<ListChange> {
    return this.change(
      scope,
      version,
      async (t, rows) => {
        if (!rows.some((r) => r.id === id)) return 'missing';
        await t
          .updateTable(scope.table as 'partner')
          .set(values as never)
          .where('id', '=', id)
          .execute();
        return 'done';
      },
      trx,
    );
  }

  remove(scope: ListScope, version: string, id: number, trx?: Executor): Promise<ListChange> {
    return this.change(
      scope,
      version,
      async (t, rows) => {
        if (!rows.some((r) => r.id === id)) return 'missing';
        await t
          .deleteFrom(scope.table as 'partner')
          .where('id', '=', id)
          .execute();
        return 'done';
      },
      trx,
    );
  }

  /**
   * Puts the list's entries in the order of `ids` (every entry once), on the positions they held, so that entries of
   * other studios in the same table keep theirs.
   */
  reorder(scope: ListScope, version: string, ids: readonly number[], trx?: Executor): Promise<ListChange> {
    return this.change(
      scope,
      version,
      async (t, rows) => {
        const have = rows.map((r) => r.id).sort((a, b) => a - b);
        const want = [...ids].sort((a, b) => a - b);
        if (have.length !== want.length || have.some((id, i) => id !== want[i])) return 'missing';
        const positions = rows.map((r) => r.position).sort((a, b) => a - b);
        for (const [i, id] of ids.entries()) {
          await t
            .updateTable(scope.table as 'partner')
            .set({ position: positions[i] })
            .where('id', '=', id)
            .execute();
        }
        return 'done';
      },
      trx,
    );
  }

  /** Adds a video category to a studio's (or "*", the chain's) list when it is new there. */
  async addVideoCategory(key: string, category: string, trx: Executor): Promise<void> {
    const r = await trx.selectFrom('meta').select('value').where('key', '=', 'video_categories').executeTakeFirst();
    const all = r ? (JSON.parse(r.value) as Record<string, string[]>) : {};
    const list = all[key] ?? [];
    if (list.includes(category)) return;
    all[key] = [...list, category];
    const value = JSON.stringify(all);
    await trx
      .insertInto('meta')
      .values({ key: 'video_categories', value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
  }
}
