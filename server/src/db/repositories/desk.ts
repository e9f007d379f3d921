import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { atomically, type Executor } from '../records.js';
import type { CourseDateRepository } from './course-dates.js';
import type { CourseRepository } from './courses.js';

export type StaffBookResult = 'booked' | 'already' | 'full' | 'canceled' | 'gone';
export type CheckInResult = 'checked-in' | 'already' | 'not-booked';
export type MoveResult = 'moved' | 'edge' | 'not-waiting';

/** One date's figures for the day's overview. */
export interface DayFigures {
  booked: number;
  waiting: number;
  present: number;
  /** Members who signed off from the date (the calendar feed keeps them). */
  signedOff: number;
  /** The reason, when the studio cancelled the date. */
  cancelled: string | undefined;
}

export interface BookedMember {
  memberId: string;
  slotHash: string;
  date: string;
}

/**
 * What the front desk changes on a course date by hand: bookings made by staff (over the places when they say so),
 * the order of the waitlist, check-ins; and what the day's overview counts. Every change takes the date's lock, as
 * the members' own bookings do, and runs in the caller's transaction when one is given, so that a notice to the
 * member can be written in the same transaction.
 */
export class DeskRepository {
  constructor(
    private readonly db: Executor,
    private readonly dates: CourseDateRepository,
    private readonly courses: CourseRepository,
  ) {}

  /** The secret of that name (32 random bytes), made on first use; two instances making it at once keep the first. */
  async secret(name: 'checkin', at: string, trx = this.db): Promise<string> {
    const found = await trx.selectFrom('server_secret').select('value').where('name', '=', name).executeTakeFirst();
    if (found) return found.value;
    await trx
      .insertInto('server_secret')
      .values({ name, value: randomBytes(32).toString('base64url'), created_at: at })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    return (await trx.selectFrom('server_secret').select('value').where('name', '=', name).executeTakeFirstOrThrow()).value;
  }

  /**
   * Books the member onto the date for the staff: a walk-in or a call. Full dates take the member only with
   * `overbook`; a member waiting for the date leaves the waitlist with the booking.
   */
  async book(
    slotHash: string,
    date: string,
    memberId: string,
    a: { overbook: boolean; now: string },
    trx?: Executor,
  ): Promise<StaffBookResult> {
    return atomically(this.db, trx, async (t) => {
      await this.dates.lock(t, slotHash, date);
      const slot = await t.selectFrom('course_slot').select('data').where('hash', '=', slotHash).executeTakeFirst();
      if (!slot) return 'gone';
      const cancelled = await t
        .selectFrom('course_cancellation')
        .select('reason')
        .where('slot_hash', '=', slotHash)
        .where('date', '=', date)
        .executeTakeFirst();
      if (cancelled) return 'canceled';
      const taken = await t
        .selectFrom('booking')
        .select(['member_id'])
        .where('slot_hash', '=', slotHash)
        .where('date', '=', date)
        .execute();
      if (taken.some((b) => b.member_id === memberId)) return 'already';
      const places = (JSON.parse(slot.data) as { places?: number }).places ?? 0;
      if (taken.length >= places && !a.overbook) return 'full';
      await t.insertInto('booking').values({ slot_hash: slotHash, date, member_id: memberId, created_at: a.now }).execute();
      await t
        .deleteFrom('waitlist_entry')
        .where('slot_hash', '=', slotHash)
        .where('date', '=', date)
        .where('member_id', '=', memberId)
        .execute();
      await this.noteCalendar(t, memberId, slotHash, date);
      return 'booked';
    });
  }

  /**
   * Moves an open waitlist entry one place up (-1) or down (+1). The queue's order is the order of the entries' ids,
   * which the members' own steps read; so the two neighbours swap what they hold and keep their ids.
   */
  async moveWaiting(slotHash: string, date: string, memberId: string, step: -1 | 1, now: string, trx?: Executor): Promise<MoveResult> {
    return atomically(this.db, trx, async (t) => {
      await this.dates.lock(t, slotHash, date);
      const queue = await t
        .selectFrom('waitlist_entry')
        .select(['id', 'member_id', 'created_at', 'closes_at'])
        .where('slot_hash', '=', slotHash)
        .where('date', '=', date)
        .where('closes_at', '>', now)
        .orderBy('id')
        .execute();
      const at = queue.findIndex((w) => w.member_id === memberId);
      if (at < 0) return 'not-waiting';
      const other = queue[at + step];
      if (!other) return 'edge';
      const mine = queue[at];
      // the pair is unique per date and member: the first row steps aside (to a name no member number can have) while
      // the second takes its member
      const set = (id: number, w: typeof mine) =>
        t
          .updateTable('waitlist_entry')
          .set({ member_id: w.member_id, created_at: w.created_at, closes_at: w.closes_at })
          .where('id', '=', id)
          .execute();
      await t
        .updateTable('waitlist_entry')
        .set({ member_id: `#${mine.id}` })
        .where('id', '=', mine.id)
        .execute();
      await set(other.id, mine);
      await set(mine.id, other);
      return 'moved';
    });
  }

  /** Marks a booked member present through the check-in code. */
  async checkIn(slotHash: string, date: string, memberId: string, at: string, trx?: Executor): Promise<CheckInResult> {
    return atomically(this.db, trx, async (t) => {
      await this.dates.lock(t, slotHash, date);
      if (!(await this.courses.hasBooking(slotHash, date, memberId, t))) return 'not-booked';
      if (await this.presence(slotHash, date, memberId, t)) return 'already';
      await t
        .insertInto('course_attendance')
        .values({ slot_hash: slotHash, date, member_id: memberId, marked_at: at, via: 'code' })
        .execute();
      return 'checked-in';
    });
  }

  /** The members booked on these dates of the slots (for matching a code), with the slot and date of each booking. */
  async bookedOn(dates: readonly { slotHash: string; date: string }[], trx = this.db): Promise<BookedMember[]> {
    if (!dates.length) return [];
    const rows = await trx
      .selectFrom('booking')
      .select(['member_id', 'slot_hash', 'date'])
      .where((eb) => eb.or(dates.map((d) => eb.and([eb('slot_hash', '=', d.slotHash), eb('date', '=', d.date)]))))
      .execute();
    return rows.map((r) => ({ memberId: r.member_id, slotHash: r.slot_hash, date: r.date }));
  }

  /** How the member's presence at the date was taken, or undefined when not marked. */
  async presence(slotHash: string, date: string, memberId: string, trx = this.db): Promise<'code' | 'hand' | undefined> {
    const r = await trx
      .selectFrom('course_attendance')
      .select('via')
      .where('slot_hash', '=', slotHash)
      .where('date', '=', date)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    return r?.via;
  }

  /** Booked, waiting, present and signed-off counts of one day's dates of the slots, by slot. */
  async dayFigures(slotHashes: readonly string[], date: string, now: string, trx = this.db): Promise<Map<string, DayFigures>> {
    const out = new Map<string, DayFigures>(
      slotHashes.map((h) => [h, { booked: 0, waiting: 0, present: 0, signedOff: 0, cancelled: undefined }]),
    );
    if (!slotHashes.length) return out;
    const slots = [...slotHashes];
    // the rows of one table for these slots on that day, counted by slot
    const counted = (table: 'booking' | 'waitlist_entry' | 'course_attendance' | 'calendar_entry') =>
      trx
        .selectFrom(table)
        .select(['slot_hash', (eb) => eb.fn.countAll<number>().as('n')])
        .where('slot_hash', 'in', slots)
        .where('date', '=', date)
        .groupBy('slot_hash');
    const [booked, waiting, present, signedOff, cancelled] = await Promise.all([
      counted('booking').execute(),
      counted('waitlist_entry').where('closes_at', '>', now).execute(),
      counted('course_attendance').execute(),
      counted('calendar_entry').where('signed_off', '=', 1).execute(),
      trx
        .selectFrom('course_cancellation')
        .select(['slot_hash', 'reason'])
        .where('slot_hash', 'in', slots)
        .where('date', '=', date)
        .execute(),
    ]);
    for (const r of booked) out.get(r.slot_hash)!.booked = Number(r.n);
    for (const r of waiting) out.get(r.slot_hash)!.waiting = Number(r.n);
    for (const r of present) out.get(r.slot_hash)!.present = Number(r.n);
    for (const r of signedOff) out.get(r.slot_hash)!.signedOff = Number(r.n);
    for (const r of cancelled) out.get(r.slot_hash)!.cancelled = r.reason;
    return out;
  }

  /**
   * Per member, how many booked dates before `today` they did not come to: no mark of presence, and the date was not
   * cancelled. Today's dates count from tomorrow, when all of them have ended.
   */
  async noShows(memberIds: readonly string[], today: string, trx = this.db): Promise<Map<string, number>> {
    const out = new Map<string, number>();
    if (!memberIds.length) return out;
    const rows = await trx
      .selectFrom('booking')
      .leftJoin('course_attendance', (j) =>
        j
          .onRef('course_attendance.slot_hash', '=', 'booking.slot_hash')
          .onRef('course_attendance.date', '=', 'booking.date')
          .onRef('course_attendance.member_id', '=', 'booking.member_id'),
      )
      .leftJoin('course_cancellation', (j) =>
        j.onRef('course_cancellation.slot_hash', '=', 'booking.slot_hash').onRef('course_cancellation.date', '=', 'booking.date'),
      )
      .select(['booking.member_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('booking.member_id', 'in', [...memberIds])
      .where('booking.date', '<', today)
      .where('course_attendance.member_id', 'is', null)
      .where('course_cancellation.slot_hash', 'is', null)
      .groupBy('booking.member_id')
      .execute();
    for (const r of rows) out.set(r.member_id, Number(r.n));
    return out;
  }

  private async noteCalendar(t: Executor, memberId: string, slotHash: string, date: string): Promise<void> {
    await t
      .insertInto('calendar_entry')
      .values({ member_id: memberId, slot_hash: slotHash, date, sequence: 0, signed_off: 0 })
      .onConflict((oc) =>
        oc.columns(['member_id', 'slot_hash', 'date']).doUpdateSet({ sequence: sql<number>`calendar_entry.sequence + 1`, signed_off: 0 }),
      )
      .execute();
  }
}
