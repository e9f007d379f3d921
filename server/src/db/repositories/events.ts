/*
 * Reads and writes a location's events and reads the registrations made for them. Reads run on the
 * repository's own connection unless the caller passes a transaction. Writes run inside the
 * content repository's change; update and remove first read the row under a lock, compare its
 * version with the one the caller holds, and write only on a match. A missing or outdated record
 * comes back as a result value and not as an exception.
 */
import type { DialectName } from '../dialect.js';
import { recordVersion, type Executor, type RecordChange } from '../records.js';
import type { ContentRepository } from './content.js';

export interface EventRow {
  hash: string;
  position: number;
  location_hash: string;
  event_date: string;
  data: string;
}

export interface EventRegistration {
  id: number;
  createdAt: string;
  memberId: string | null;
  /** The member's name and e-mail when a member registered; empty for a guest. */
  memberName: string;
  memberEmail: string;
  /** The form's values by field name. */
  values: Record<string, string>;
}

/** What the console changes of a studio's events, and their registrations as the studio reads them. */
export class EventRepository {
  constructor(
    private readonly db: Executor,
    private readonly dialect: DialectName,
    private readonly content: ContentRepository,
  ) {}

  async of(locationHash: string, trx = this.db): Promise<(EventRow & { registrations: number })[]> {
    const rows = await trx.selectFrom('event').selectAll().where('location_hash', '=', locationHash).orderBy('position').execute();
    // The extra element keeps the IN list from being empty when the location has no events.
    const counts = await trx
      .selectFrom('event_registration')
      .select(['event_hash', (eb) => eb.fn.countAll<number>().as('n')])
      .where('event_hash', 'in', [...rows.map((r) => r.hash), ''])
      .groupBy('event_hash')
      .execute();
    // An event without registrations forms no group, so it has no entry here and gets 0 below.
    // Number() covers drivers that return a count as a string.
    const n = new Map(counts.map((c) => [c.event_hash, Number(c.n)]));
    return rows.map((r) => ({ ...r, registrations: n.get(r.hash) ?? 0 }));
  }

  async byHash(hash: string, trx = this.db): Promise<EventRow | undefined> {
    return trx.selectFrom('event').selectAll().where('hash', '=', hash).executeTakeFirst();
  }

  /**
   * The lock lasts until the transaction ends, so `t` has to be the executor that also does the
   * write. On PostgreSQL a second change of the same event waits here; other dialects run the
   * plain select.
   */
  private locked(t: Executor, hash: string): Promise<EventRow | undefined> {
    return t
      .selectFrom('event')
      .selectAll()
      .where('hash', '=', hash)
      .$if(this.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
  }

  /** Adds an event after the others of every studio, so that the content file keeps its order. */
  async create(row: Omit<EventRow, 'position'>, trx?: Executor): Promise<EventRow> {
    return this.content.change(async (t) => {
      const last = await t
        .selectFrom('event')
        .select((eb) => eb.fn.max('position').as('p'))
        .executeTakeFirst();
      // One past the highest position: with 0, 1 and 4 stored the new event gets 5. On an empty
      // table max is null and the event gets 0.
      const made = { ...row, position: last?.p === null || last?.p === undefined ? 0 : Number(last.p) + 1 };
      await t.insertInto('event').values(made).execute();
      return made;
    }, trx);
  }

  /** Writes the event's new record when it is still at `version`. */
  async update(
    hash: string,
    version: string,
    next: (old: EventRow) => Pick<EventRow, 'event_date' | 'data'>,
    trx?: Executor,
  ): Promise<RecordChange<EventRow>> {
    return this.content.change(async (t) => {
      const old = await this.locked(t, hash);
      if (!old) return { result: 'missing' };
      // Compared after the lock is taken, so on PostgreSQL no other change fits between check and
      // write. The stale answer carries the current row.
      if (recordVersion(old) !== version) return { result: 'stale', row: old };
      // `next` runs only after the version matched, and gets the row just read; of its result the
      // date and data are stored.
      const row = { ...old, ...next(old) };
      await t.updateTable('event').set({ event_date: row.event_date, data: row.data }).where('hash', '=', hash).execute();
      return { result: 'changed', row, old };
    }, trx);
  }

  /** Removes the event from the app; its registrations stay in the requests until their period ends. */
  async remove(hash: string, version: string, trx?: Executor): Promise<RecordChange<EventRow>> {
    return this.content.change(async (t) => {
      const old = await this.locked(t, hash);
      if (!old) return { result: 'missing' };
      if (recordVersion(old) !== version) return { result: 'stale', row: old };
      await t.deleteFrom('event').where('hash', '=', hash).execute();
      // A delete leaves no new row, so both fields hold the removed one.
      return { result: 'changed', row: old, old };
    }, trx);
  }

  /** The event's registrations, oldest first. */
  async registrations(eventHash: string, trx = this.db): Promise<EventRegistration[]> {
    // The left join keeps registrations without a matching member row; their name and e-mail
    // become empty strings below. The id settles the order of equal times.
    const rows = await trx
      .selectFrom('event_registration')
      .leftJoin('member', 'member.member_id', 'event_registration.member_id')
      .select(['event_registration.id', 'event_registration.created_at', 'event_registration.member_id', 'event_registration.data'])
      .select(['member.name', 'member.email'])
      .where('event_hash', '=', eventHash)
      .orderBy('event_registration.created_at')
      .orderBy('event_registration.id')
      .execute();
    // One registration whose data is not valid JSON makes the whole call throw.
    return rows.map((r) => ({
      id: Number(r.id),
      createdAt: r.created_at,
      memberId: r.member_id,
      memberName: r.name ?? '',
      memberEmail: r.email ?? '',
      values: JSON.parse(r.data) as Record<string, string>,
    }));
  }
}
