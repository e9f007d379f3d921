import { sql } from 'kysely';
import type { DialectName } from '../dialect.js';
import type { GroupCommit } from '../group-commit.js';
import type { BookResult, Executor } from '../records.js';
import type { CourseSlotRow } from '../schema.js';
import { bookOnSqlite, dateKey, signOffOnSqlite } from './course-dates.js';

export interface MemberBookingRow {
  slot_hash: string;
  date: string;
  promoted: boolean;
  cancel_reason: string | null;
}

/** Weekly course slots, their cancelled dates and the bookings of their dates. */
export class CourseRepository {
  constructor(
    private readonly db: Executor,
    private readonly turns: GroupCommit,
    private readonly dialect: DialectName,
  ) {}

  /**
   * A date's bookings with the places the stored content has now, read in one statement: the slot held in memory
   * may be a moment behind a console change, and the two figures must agree. Places are null when the slot is gone.
   */
  async dateFigures(slotHash: string, date: string, trx = this.db): Promise<{ booked: number; places: number | null }> {
    // the date's own places where it has them, as the booking functions read them
    const places =
      this.dialect === 'postgres'
        ? sql<number | null>`v7_date_places(${slotHash}, ${date})`
        : sql<number | null>`(select case when s.places is null then null
            else coalesce((select places from course_date_kept where slot_hash = ${slotHash} and date = ${date}), s.places) end
            from (select json_extract(data, '$.places') as places from course_slot where hash = ${slotHash}) s)`;
    const r = await sql<{ booked: number; places: number | null }>`select
      (select count(*) from booking where slot_hash = ${slotHash} and date = ${date}) as booked, ${places} as places`.execute(trx);
    const row = r.rows[0];
    return { booked: Number(row?.booked ?? 0), places: row?.places == null ? null : Number(row.places) };
  }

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

  /**
   * The member's bookings from `fromDate` on, with whether each came from the waitlist and is still untold, and the
   * operator's cancellation of the date.
   */
  async memberBookings(memberId: string, fromDate: string, trx = this.db): Promise<MemberBookingRow[]> {
    const rows = await trx
      .selectFrom('booking')
      .leftJoin('waitlist_promotion', (j) =>
        j
          .onRef('waitlist_promotion.slot_hash', '=', 'booking.slot_hash')
          .onRef('waitlist_promotion.date', '=', 'booking.date')
          .onRef('waitlist_promotion.member_id', '=', 'booking.member_id'),
      )
      .leftJoin('course_cancellation', (j) =>
        j.onRef('course_cancellation.slot_hash', '=', 'booking.slot_hash').onRef('course_cancellation.date', '=', 'booking.date'),
      )
      .select([
        'booking.slot_hash',
        'booking.date',
        'waitlist_promotion.member_id as promoted_member',
        'course_cancellation.reason as cancel_reason',
      ])
      .where('booking.member_id', '=', memberId)
      .where('booking.date', '>=', fromDate)
      .execute();
    return rows.map((r) => ({
      slot_hash: r.slot_hash,
      date: r.date,
      promoted: r.promoted_member !== null,
      cancel_reason: r.cancel_reason,
    }));
  }

  /**
   * The place check and the insert as one step that no other booking of the date, in any process, runs beside, with
   * the places as the content in the database has them at that moment.
   */
  async book(slotHash: string, date: string, memberId: string, createdAt: string, trx?: Executor): Promise<BookResult> {
    // On PostgreSQL, bookings of one date take turns on that date's course_date row: the first inserts it, each
    // locks it (FOR UPDATE, in the store's function) and only then counts and inserts, so only bookings of the same
    // date wait for each other. On SQLite, BEGIN IMMEDIATE lets one writer in at a time, so a conditional insert is
    // the whole step.
    return this.turns.run<BookResult>(
      {
        key: dateKey(slotHash, date),
        call: { fn: 'v7_book', params: [slotHash, date, memberId, createdAt] },
        decode: (answer) => answer as BookResult,
        sqlite: (s) => bookOnSqlite(s, slotHash, date, memberId, createdAt),
      },
      trx,
    );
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
   * Gives the member's place back and hands the free places to the first on the waitlist, in one transaction under the
   * date's lock, so that no booking slips in between. False when the member had no place. `promote` false: the date
   * does not take place (the studio is closed that day), so nobody moves up into it.
   */
  async signOff(slotHash: string, date: string, memberId: string, now: string, trx?: Executor, promote = true): Promise<boolean> {
    return this.turns.run(
      {
        key: dateKey(slotHash, date),
        call: { fn: 'v7_sign_off', params: [slotHash, date, memberId, now, promote ? 'yes' : 'no'] },
        decode: (answer) => answer === 'signed-off',
        sqlite: (s) => signOffOnSqlite(s, slotHash, date, memberId, now, promote),
      },
      trx,
    );
  }
}
