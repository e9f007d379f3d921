import type { DialectName } from '../dialect.js';
import { recordVersion, type Executor, type RecordChange } from '../records.js';
import type { LocationRow } from '../schema.js';
import type { ContentRepository } from './content.js';

export type StudioChange = RecordChange<LocationRow>;

/** What the console changes of a studio's own record: name, address, contact, hours, closing, childcare, tiles. */
export class StudioRepository {
  constructor(
    private readonly db: Executor,
    private readonly dialect: DialectName,
    private readonly content: ContentRepository,
  ) {}

  /** Every studio in the operator's order. */
  async all(trx = this.db): Promise<LocationRow[]> {
    return trx.selectFrom('location').selectAll().orderBy('position').execute();
  }

  async byHash(hash: string, trx = this.db): Promise<LocationRow | undefined> {
    return trx.selectFrom('location').selectAll().where('hash', '=', hash).executeTakeFirst();
  }

  /** Writes the studio's new record when it is still at `version`, as a content change that every instance sees. */
  async update(hash: string, version: string, data: (old: LocationRow) => string, trx?: Executor): Promise<StudioChange> {
    return this.content.change(async (t) => {
      const old = await t
        .selectFrom('location')
        .selectAll()
        .where('hash', '=', hash)
        .$if(this.dialect === 'postgres', (q) => q.forUpdate())
        .executeTakeFirst();
      if (!old) return { result: 'missing' };
      if (recordVersion(old) !== version) return { result: 'stale', row: old };
      const row = { ...old, data: data(old) };
      await t.updateTable('location').set({ data: row.data }).where('hash', '=', hash).execute();
      return { result: 'changed', row, old };
    }, trx);
  }
}
