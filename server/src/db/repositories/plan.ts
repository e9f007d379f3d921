import type { DialectName } from '../dialect.js';
import { atomically, recordVersion, type Executor, type RecordChange } from '../records.js';
import type { CourseSlotRow } from '../schema.js';
import type { ContentRepository } from './content.js';

export type SlotChange = RecordChange<CourseSlotRow>;

export interface DateFigures {
  booked: number;
  waiting: number;
  /** The reason, when the studio cancelled the date. */
  cancelled: string | undefined;
}

export interface Participant {
  memberId: string;
  name: string;
  bookedAt: string;
  attended: boolean;
  /** Present through the app's check-in code (rather than ticked by hand). */
  checkedIn: boolean;
}

export interface Waiting {
  position: number;
  memberId: string;
  name: string;
  since: string;
}

const placesOf = (data: string) => (JSON.parse(data) as { places?: number }).places ?? 0;

/** What the console changes in the course plan and reads of a date: slots, cancellations, participants, attendance. */
export class PlanRepository {
  constructor(
    private readonly db: Executor,
    private readonly dialect: DialectName,
    private readonly content: ContentRepository,
  ) {}

  async slotsOf(locationHash: string, trx = this.db): Promise<CourseSlotRow[]> {
    return trx.selectFrom('course_slot').selectAll().where('location_hash', '=', locationHash).orderBy('position').execute();
  }

  /** Adds a slot at the end of its studio's plan. */
  async createSlot(row: { hash: string; location_hash: string; data: string }, trx?: Executor): Promise<CourseSlotRow> {
    return this.content.change(async (t) => {
      const last = await t
        .selectFrom('course_slot')
        .select((eb) => eb.fn.max('position').as('p'))
        .where('location_hash', '=', row.location_hash)
        .executeTakeFirst();
      const created = { ...row, position: last?.p === null || last?.p === undefined ? 0 : Number(last.p) + 1 };
      await t.insertInto('course_slot').values(created).execute();
      return created;
    }, trx);
  }

  private async lockedSlot(t: Executor, hash: string): Promise<CourseSlotRow | undefined> {
    return t
      .selectFrom('course_slot')
      .selectAll()
      .where('hash', '=', hash)
      .$if(this.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
  }

  /**
   * Writes the slot's new record when it is still at `version`; more places go to the waiting members of its dates
   * in the same transaction.
   */
  async updateSlot(hash: string, version: string, data: (old: CourseSlotRow) => string, now: string, trx?: Executor): Promise<SlotChange> {
    return this.content.change(async (t) => {
      const old = await this.lockedSlot(t, hash);
      if (!old) return { result: 'missing' };
      if (recordVersion(old) !== version) return { result: 'stale', row: old };
      const row = { ...old, data: data(old) };
      await t.updateTable('course_slot').set({ data: row.data }).where('hash', '=', hash).execute();
      if (placesOf(row.data) > placesOf(old.data)) await this.content.promoteWhereFree(t, now, [hash]);
      return { result: 'changed', row, old };
    }, trx);
  }

  /** Removes the slot with its cancellations and open waitlist entries; bookings stay on record. */
  async removeSlot(hash: string, version: string, now: string, trx?: Executor): Promise<SlotChange> {
    return this.content.change(async (t) => {
      const old = await this.lockedSlot(t, hash);
      if (!old) return { result: 'missing' };
      if (recordVersion(old) !== version) return { result: 'stale', row: old };
      await t.deleteFrom('course_slot').where('hash', '=', hash).execute();
      await t.deleteFrom('course_cancellation').where('slot_hash', '=', hash).execute();
      await t.deleteFrom('waitlist_entry').where('slot_hash', '=', hash).where('closes_at', '>', now).execute();
      return { result: 'changed', row: old, old };
    }, trx);
  }

  /** Cancels the date with a reason, or (reason undefined) takes the cancellation back and fills free places. */
  async setCancellation(slotHash: string, date: string, reason: string | undefined, now: string, trx?: Executor): Promise<boolean> {
    return this.content.change(async (t) => {
      const slot = await this.lockedSlot(t, slotHash);
      if (!slot) return false;
      await this.content.lockDate(t, slotHash, date);
      await t.deleteFrom('course_cancellation').where('slot_hash', '=', slotHash).where('date', '=', date).execute();
      if (reason !== undefined) {
        await t.insertInto('course_cancellation').values({ slot_hash: slotHash, date, reason }).execute();
      } else {
        await this.content.promoteDate(t, slotHash, date, now);
      }
      return true;
    }, trx);
  }

  /** Booked and waiting counts and the cancellation of each of the slot's dates. */
  async dateFigures(slotHash: string, dates: readonly string[], now: string, trx = this.db): Promise<Map<string, DateFigures>> {
    const out = new Map<string, DateFigures>(dates.map((d) => [d, { booked: 0, waiting: 0, cancelled: undefined }]));
    if (!dates.length) return out;
    const booked = await trx
      .selectFrom('booking')
      .select(['date', (eb) => eb.fn.countAll<number>().as('n')])
      .where('slot_hash', '=', slotHash)
      .where('date', 'in', dates)
      .groupBy('date')
      .execute();
    const waiting = await trx
      .selectFrom('waitlist_entry')
      .select(['date', (eb) => eb.fn.countAll<number>().as('n')])
      .where('slot_hash', '=', slotHash)
      .where('date', 'in', dates)
      .where('closes_at', '>', now)
      .groupBy('date')
      .execute();
    const cancelled = await trx
      .selectFrom('course_cancellation')
      .select(['date', 'reason'])
      .where('slot_hash', '=', slotHash)
      .where('date', 'in', dates)
      .execute();
    for (const b of booked) out.get(b.date)!.booked = Number(b.n);
    for (const w of waiting) out.get(w.date)!.waiting = Number(w.n);
    for (const c of cancelled) out.get(c.date)!.cancelled = c.reason;
    return out;
  }

  /** Members booked on the slot's dates from `fromDate` on (what removing it would touch). */
  async comingBookings(slotHash: string, fromDate: string, trx = this.db): Promise<number> {
    const r = await trx
      .selectFrom('booking')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('slot_hash', '=', slotHash)
      .where('date', '>=', fromDate)
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }

  /** The date's booked members in order of booking, with who came, and its waitlist in order. */
  async participants(slotHash: string, date: string, now: string, trx = this.db): Promise<{ booked: Participant[]; waiting: Waiting[] }> {
    const booked = await trx
      .selectFrom('booking')
      .leftJoin('member', 'member.member_id', 'booking.member_id')
      .leftJoin('course_attendance', (j) =>
        j
          .onRef('course_attendance.slot_hash', '=', 'booking.slot_hash')
          .onRef('course_attendance.date', '=', 'booking.date')
          .onRef('course_attendance.member_id', '=', 'booking.member_id'),
      )
      .select(['booking.member_id', 'member.name', 'booking.created_at', 'course_attendance.marked_at', 'course_attendance.via'])
      .where('booking.slot_hash', '=', slotHash)
      .where('booking.date', '=', date)
      .orderBy('booking.id')
      .execute();
    const waiting = await trx
      .selectFrom('waitlist_entry')
      .leftJoin('member', 'member.member_id', 'waitlist_entry.member_id')
      .select(['waitlist_entry.member_id', 'member.name', 'waitlist_entry.created_at'])
      .where('waitlist_entry.slot_hash', '=', slotHash)
      .where('waitlist_entry.date', '=', date)
      .where('waitlist_entry.closes_at', '>', now)
      .orderBy('waitlist_entry.id')
      .execute();
    return {
      booked: booked.map((b) => ({
        memberId: b.member_id,
        name: b.name ?? '',
        bookedAt: b.created_at,
        attended: b.marked_at !== null,
        checkedIn: b.via === 'code',
      })),
      waiting: waiting.map((w, i) => ({ position: i + 1, memberId: w.member_id, name: w.name ?? '', since: w.created_at })),
    };
  }

  /** Whether the booked member is marked as having come. */
  async attended(slotHash: string, date: string, memberId: string, trx = this.db): Promise<boolean> {
    const r = await trx
      .selectFrom('course_attendance')
      .select('marked_at')
      .where('slot_hash', '=', slotHash)
      .where('date', '=', date)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    return r !== undefined;
  }

  /** Marks whether a booked member came; false when the member holds no place on the date. */
  async setAttendance(slotHash: string, date: string, memberId: string, attended: boolean, at: string, trx?: Executor): Promise<boolean> {
    return atomically(this.db, trx, async (t) => {
      const booked = await t
        .selectFrom('booking')
        .select('id')
        .where('slot_hash', '=', slotHash)
        .where('date', '=', date)
        .where('member_id', '=', memberId)
        .executeTakeFirst();
      if (!booked) return false;
      const mark = t
        .deleteFrom('course_attendance')
        .where('slot_hash', '=', slotHash)
        .where('date', '=', date)
        .where('member_id', '=', memberId);
      await mark.execute();
      if (attended)
        await t.insertInto('course_attendance').values({ slot_hash: slotHash, date, member_id: memberId, marked_at: at }).execute();
      return true;
    });
  }
}
