import type { GroupCommit } from '../group-commit.js';
import type { Executor } from '../records.js';
import { isoWeekday } from '../../domain/time.js';
import { dateKey, datePlacesParams, SQLITE_DATE_PLACES, SQLITE_ON_WEEKDAY } from './course-dates.js';

export type JoinResult = { result: 'joined' | 'already'; position: number } | { result: 'booked' | 'free' | 'canceled' | 'gone' };

export interface MemberEntryRow {
  slot_hash: string;
  date: string;
  /** 1 = next in line. */
  position: number;
  /** The operator's cancellation of the date, if any. */
  cancel_reason: string | null;
}

/** The waitlists of full course dates and a member's own entries. */
export class WaitlistRepository {
  constructor(
    private readonly db: Executor,
    private readonly turns: GroupCommit,
  ) {}

  /** Queues the member for a full date; the place in the queue is counted under the date's lock, so it is exact. */
  async join(slotHash: string, date: string, memberId: string, at: { now: string; closesAt: string }, trx?: Executor): Promise<JoinResult> {
    return this.turns.run<JoinResult>(
      {
        key: dateKey(slotHash, date),
        call: { fn: 'v7_join', params: [slotHash, date, memberId, at.now, at.closesAt] },
        decode: (answer) => {
          const [result, position] = answer.split(' ');
          if (result === 'joined' || result === 'already') return { result, position: Number(position) };
          return { result: result as 'booked' | 'free' | 'gone' };
        },
        sqlite: (s) => {
          const [d] = s.all<{ booked: number; mine: number | null; taken: number; places: number | null; queued: number; onDay: number }>(
            `select exists (select 1 from booking where slot_hash = ? and date = ? and member_id = ?) as booked,
               (select id from waitlist_entry where slot_hash = ? and date = ? and member_id = ? and closes_at > ?) as mine,
               (select count(*) from booking where slot_hash = ? and date = ?) as taken,
               ${SQLITE_DATE_PLACES} as places,
               (select count(*) from waitlist_entry where slot_hash = ? and date = ? and closes_at > ?) as queued,
               ${SQLITE_ON_WEEKDAY} as onDay`,
            [
              ...[slotHash, date, memberId, slotHash, date, memberId, at.now, slotHash, date],
              ...datePlacesParams(slotHash, date),
              ...[slotHash, date, at.now, slotHash, isoWeekday(date)],
            ],
          );
          if (d.booked) return { result: 'booked' };
          if (d.mine !== null) {
            const [ahead] = s.all<{ n: number }>(
              'select count(*) as n from waitlist_entry where slot_hash = ? and date = ? and closes_at > ? and id < ?',
              [slotHash, date, at.now, d.mine],
            );
            return { result: 'already', position: ahead.n + 1 };
          }
          if (d.places === null || !d.onDay) return { result: 'gone' };
          if (d.taken < d.places) return { result: 'free' };
          s.run('insert into waitlist_entry (slot_hash, date, member_id, created_at, closes_at) values (?, ?, ?, ?, ?)', [
            slotHash,
            date,
            memberId,
            at.now,
            at.closesAt,
          ]);
          // the new entry is the last of the queue
          return { result: 'joined', position: d.queued + 1 };
        },
      },
      trx,
    );
  }

  /** Takes the member off the date's queue under the date's lock, so that a promotion running meanwhile cannot book them. */
  async leave(slotHash: string, date: string, memberId: string, trx?: Executor): Promise<boolean> {
    return this.turns.run(
      {
        key: dateKey(slotHash, date),
        call: { fn: 'v7_leave', params: [slotHash, date, memberId] },
        decode: (answer) => answer === 'left',
        sqlite: (s) =>
          s.run('delete from waitlist_entry where slot_hash = ? and date = ? and member_id = ?', [slotHash, date, memberId]) > 0,
      },
      trx,
    );
  }

  /** The member's place in the date's queue (1 = next), or undefined when not waiting or the window has closed. */
  async position(slotHash: string, date: string, memberId: string, now: string, trx = this.db): Promise<number | undefined> {
    const mine = await trx
      .selectFrom('waitlist_entry')
      .select('id')
      .where('slot_hash', '=', slotHash)
      .where('date', '=', date)
      .where('member_id', '=', memberId)
      .where('closes_at', '>', now)
      .executeTakeFirst();
    if (!mine) return undefined;
    const ahead = await trx
      .selectFrom('waitlist_entry')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('slot_hash', '=', slotHash)
      .where('date', '=', date)
      .where('closes_at', '>', now)
      .where('id', '<', mine.id)
      .executeTakeFirstOrThrow();
    return Number(ahead.n) + 1;
  }

  async waitingCount(slotHash: string, date: string, now: string, trx = this.db): Promise<number> {
    const r = await trx
      .selectFrom('waitlist_entry')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('slot_hash', '=', slotHash)
      .where('date', '=', date)
      .where('closes_at', '>', now)
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }

  /** Whether the member moved up to this date and has not been told; telling ends the notice. */
  async takePromotionNotice(slotHash: string, date: string, memberId: string, trx = this.db): Promise<boolean> {
    const r = await trx
      .deleteFrom('waitlist_promotion')
      .where('slot_hash', '=', slotHash)
      .where('date', '=', date)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  }

  /** The member's open waitlist entries with their places in the queue. */
  async memberEntries(memberId: string, now: string, trx = this.db): Promise<MemberEntryRow[]> {
    const rows = await trx
      .selectFrom('waitlist_entry as mine')
      .leftJoin('course_cancellation', (j) =>
        j.onRef('course_cancellation.slot_hash', '=', 'mine.slot_hash').onRef('course_cancellation.date', '=', 'mine.date'),
      )
      .select(['mine.slot_hash', 'mine.date', 'course_cancellation.reason as cancel_reason'])
      // the place counts the open entries of the date up to and including the member's own
      .select((eb) =>
        eb
          .selectFrom('waitlist_entry as other')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('other.slot_hash', '=', 'mine.slot_hash')
          .whereRef('other.date', '=', 'mine.date')
          .where('other.closes_at', '>', now)
          .whereRef('other.id', '<=', 'mine.id')
          .as('position'),
      )
      .where('mine.member_id', '=', memberId)
      .where('mine.closes_at', '>', now)
      .execute();
    return rows.map((r) => ({ ...r, position: Number(r.position) }));
  }

  /** The open waitlist entries, for the operator's list. */
  async list(trx = this.db) {
    return trx.selectFrom('waitlist_entry').selectAll().orderBy('date').orderBy('slot_hash').orderBy('id').execute();
  }
}
