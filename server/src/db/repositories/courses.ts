import type { DialectName } from '../dialect.js';
import { atomically, type BookResult, type Executor } from '../records.js';
import type { CourseSlotRow } from '../schema.js';
import { lockCourseDate, noteCalendarBooked, noteCalendarSignedOff, promoteWaiting } from './waitlist.js';

/** Weekly course slots, their cancelled dates and the bookings of their dates. */
export class CourseRepository {
  constructor(
    private readonly db: Executor,
    private readonly dialect: DialectName,
  ) {}

  async slot(hash: string, trx = this.db): Promise<CourseSlotRow | undefined> {
    return trx.selectFrom('course_slot').selectAll().where('hash', '=', hash).executeTakeFirst();
  }

  async cancellation(slotHash: string, date: string, trx = this.db): Promise<string | undefined> {
    const r = await trx
      .selectFrom('course_cancellation')
      .select('reason')
      .where('slot_hash', '=', slotHash)
      .where('date', '=', date)
      .executeTakeFirst();
    return r?.reason;
  }

  async bookingCount(slotHash: string, date: string, trx = this.db): Promise<number> {
    const r = await trx
      .selectFrom('booking')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('slot_hash', '=', slotHash)
      .where('date', '=', date)
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }

  async hasBooking(slotHash: string, date: string, memberId: string, trx = this.db): Promise<boolean> {
    const r = await trx
      .selectFrom('booking')
      .select('id')
      .where('slot_hash', '=', slotHash)
      .where('date', '=', date)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    return r !== undefined;
  }

  /** The place check and the insert as one step that no other booking of the date, in any process, runs beside. */
  async book(slotHash: string, date: string, memberId: string, places: number, createdAt: string, trx?: Executor): Promise<BookResult> {
    // Bookings of one date take turns on that date's course_date row: the first booking inserts it, every booking
    // locks it (SELECT … FOR UPDATE on PostgreSQL; on SQLite, BEGIN IMMEDIATE already lets one writer in at a time),
    // and only then counts and inserts. A conditional insert under a unique constraint would need a seat number per
    // place and retries when two take the same seat; the row lock keeps the rule in this one place, and only
    // bookings of the same date wait for each other.
    return atomically(this.db, trx, async (t) => {
      await lockCourseDate(t, this.dialect, slotHash, date);
      if (await this.hasBooking(slotHash, date, memberId, t)) return 'already';
      if ((await this.bookingCount(slotHash, date, t)) >= places) return 'full';
      await t.insertInto('booking').values({ slot_hash: slotHash, date, member_id: memberId, created_at: createdAt }).execute();
      // a booked member is no longer waiting for the date
      await t
        .deleteFrom('waitlist_entry')
        .where('slot_hash', '=', slotHash)
        .where('date', '=', date)
        .where('member_id', '=', memberId)
        .execute();
      await noteCalendarBooked(t, memberId, slotHash, date);
      return 'booked';
    });
  }

  async unbook(slotHash: string, date: string, memberId: string, trx = this.db): Promise<boolean> {
    const r = await trx
      .deleteFrom('booking')
      .where('slot_hash', '=', slotHash)
      .where('date', '=', date)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  }

  /**
   * Gives the member's place back and hands it to the first on the waitlist, in one transaction under the date's
   * lock, so that no booking slips in between. False when the member had no place.
   */
  async signOff(slotHash: string, date: string, memberId: string, places: number, now: string, trx?: Executor): Promise<boolean> {
    return atomically(this.db, trx, async (t) => {
      await lockCourseDate(t, this.dialect, slotHash, date);
      if (!(await this.unbook(slotHash, date, memberId, t))) return false;
      await t
        .deleteFrom('waitlist_promotion')
        .where('slot_hash', '=', slotHash)
        .where('date', '=', date)
        .where('member_id', '=', memberId)
        .execute();
      await noteCalendarSignedOff(t, memberId, slotHash, date);
      await promoteWaiting(t, slotHash, date, places, now);
      return true;
    });
  }
}
