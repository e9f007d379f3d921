import type { DialectName } from '../dialect.js';
import { atomically, type Executor } from '../records.js';

export type JoinResult = { result: 'joined' | 'already'; position: number } | { result: 'booked' | 'free' | 'canceled' };

export interface MemberBookingRow {
  slot_hash: string;
  date: string;
  promoted: boolean;
}

export interface CalendarEntryRow {
  slot_hash: string;
  date: string;
  sequence: number;
  signed_off: boolean;
}

/**
 * Takes the date's turn: the course_date row is inserted once and locked (FOR UPDATE on PostgreSQL; on SQLite, BEGIN
 * IMMEDIATE already lets one writer in at a time). Bookings, sign-offs and waitlist moves of one date all pass here.
 */
export async function lockCourseDate(t: Executor, dialect: DialectName, slotHash: string, date: string): Promise<void> {
  await t
    .insertInto('course_date')
    .values({ slot_hash: slotHash, date })
    .onConflict((oc) => oc.doNothing())
    .execute();
  await t
    .selectFrom('course_date')
    .select('date')
    .where('slot_hash', '=', slotHash)
    .where('date', '=', date)
    .$if(dialect === 'postgres', (q) => q.forUpdate())
    .execute();
}

/** Notes a booked date in the member's calendar feed: a date booked again after a sign-off is a new version. */
export async function noteCalendarBooked(t: Executor, memberId: string, slotHash: string, date: string): Promise<void> {
  await t
    .insertInto('calendar_entry')
    .values({ member_id: memberId, slot_hash: slotHash, date, sequence: 0, signed_off: 0 })
    .onConflict((oc) =>
      oc.columns(['member_id', 'slot_hash', 'date']).doUpdateSet((eb) => ({
        sequence: eb(eb.ref('calendar_entry.sequence'), '+', 1),
        signed_off: 0,
      })),
    )
    .execute();
}

export async function noteCalendarSignedOff(t: Executor, memberId: string, slotHash: string, date: string): Promise<void> {
  // a booking from before the feed existed has no entry yet: its first version was 0
  await t
    .insertInto('calendar_entry')
    .values({ member_id: memberId, slot_hash: slotHash, date, sequence: 1, signed_off: 1 })
    .onConflict((oc) =>
      oc.columns(['member_id', 'slot_hash', 'date']).doUpdateSet((eb) => ({
        sequence: eb(eb.ref('calendar_entry.sequence'), '+', 1),
        signed_off: 1,
      })),
    )
    .execute();
}

/**
 * Gives free places of a date to the first on its waitlist, in the caller's transaction (which holds the date's
 * lock). Entries whose booking window has closed take no place. Answers the members who moved up.
 */
export async function promoteWaiting(t: Executor, slotHash: string, date: string, places: number, now: string): Promise<string[]> {
  const cancelled = await t
    .selectFrom('course_cancellation')
    .select('date')
    .where('slot_hash', '=', slotHash)
    .where('date', '=', date)
    .executeTakeFirst();
  if (cancelled) return [];
  const booked = await t
    .selectFrom('booking')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('slot_hash', '=', slotHash)
    .where('date', '=', date)
    .executeTakeFirstOrThrow();
  const free = places - Number(booked.n);
  if (free <= 0) return [];
  const first = await t
    .selectFrom('waitlist_entry')
    .select(['id', 'member_id'])
    .where('slot_hash', '=', slotHash)
    .where('date', '=', date)
    .where('closes_at', '>', now)
    .orderBy('id')
    .limit(free)
    .execute();
  for (const w of first) {
    await t.deleteFrom('waitlist_entry').where('id', '=', w.id).execute();
    await t.insertInto('booking').values({ slot_hash: slotHash, date, member_id: w.member_id, created_at: now }).execute();
    await t
      .insertInto('waitlist_promotion')
      .values({ slot_hash: slotHash, date, member_id: w.member_id })
      .onConflict((oc) => oc.doNothing())
      .execute();
    await noteCalendarBooked(t, w.member_id, slotHash, date);
  }
  return first.map((w) => w.member_id);
}

/** The waitlists of full course dates, a member's own bookings and entries, and the calendar feed's token. */
export class WaitlistRepository {
  constructor(
    private readonly db: Executor,
    private readonly dialect: DialectName,
  ) {}

  /** Queues the member for a full date; the place in the queue is counted under the date's lock, so it is exact. */
  async join(
    slotHash: string,
    date: string,
    memberId: string,
    places: number,
    at: { now: string; closesAt: string },
    trx?: Executor,
  ): Promise<JoinResult> {
    return atomically(this.db, trx, async (t) => {
      await lockCourseDate(t, this.dialect, slotHash, date);
      const booked = await t.selectFrom('booking').select('member_id').where('slot_hash', '=', slotHash).where('date', '=', date).execute();
      if (booked.some((b) => b.member_id === memberId)) return { result: 'booked' };
      const existing = await this.position(slotHash, date, memberId, at.now, t);
      if (existing) return { result: 'already', position: existing };
      if (booked.length < places) return { result: 'free' };
      await t
        .insertInto('waitlist_entry')
        .values({ slot_hash: slotHash, date, member_id: memberId, created_at: at.now, closes_at: at.closesAt })
        .execute();
      return { result: 'joined', position: (await this.position(slotHash, date, memberId, at.now, t)) ?? 0 };
    });
  }

  async leave(slotHash: string, date: string, memberId: string, trx = this.db): Promise<boolean> {
    const r = await trx
      .deleteFrom('waitlist_entry')
      .where('slot_hash', '=', slotHash)
      .where('date', '=', date)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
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

  /** The member's bookings from `fromDate` on, with whether each came from the waitlist and is still untold. */
  async memberBookings(memberId: string, fromDate: string, trx = this.db): Promise<MemberBookingRow[]> {
    const rows = await trx
      .selectFrom('booking')
      .leftJoin('waitlist_promotion', (j) =>
        j
          .onRef('waitlist_promotion.slot_hash', '=', 'booking.slot_hash')
          .onRef('waitlist_promotion.date', '=', 'booking.date')
          .onRef('waitlist_promotion.member_id', '=', 'booking.member_id'),
      )
      .select(['booking.slot_hash', 'booking.date', 'waitlist_promotion.member_id as promoted_member'])
      .where('booking.member_id', '=', memberId)
      .where('booking.date', '>=', fromDate)
      .execute();
    return rows.map((r) => ({ slot_hash: r.slot_hash, date: r.date, promoted: r.promoted_member !== null }));
  }

  /** The member's open waitlist entries with their places in the queue. */
  async memberEntries(memberId: string, now: string, trx = this.db): Promise<{ slot_hash: string; date: string; position: number }[]> {
    const mine = await trx
      .selectFrom('waitlist_entry')
      .select(['slot_hash', 'date'])
      .where('member_id', '=', memberId)
      .where('closes_at', '>', now)
      .execute();
    const out: { slot_hash: string; date: string; position: number }[] = [];
    for (const m of mine) {
      const position = await this.position(m.slot_hash, m.date, memberId, now, trx);
      if (position) out.push({ ...m, position });
    }
    return out;
  }

  /** The feed's versions of the member's dates from `fromDate` on (a booking without one is at version 0). */
  async calendarEntries(memberId: string, fromDate: string, trx = this.db): Promise<CalendarEntryRow[]> {
    const rows = await trx
      .selectFrom('calendar_entry')
      .select(['slot_hash', 'date', 'sequence', 'signed_off'])
      .where('member_id', '=', memberId)
      .where('date', '>=', fromDate)
      .execute();
    return rows.map((r) => ({ ...r, sequence: Number(r.sequence), signed_off: Number(r.signed_off) === 1 }));
  }

  async feedToken(memberId: string, trx = this.db): Promise<string | undefined> {
    const r = await trx.selectFrom('calendar_feed').select('token').where('member_id', '=', memberId).executeTakeFirst();
    return r?.token;
  }

  async feedMember(token: string, trx = this.db): Promise<string | undefined> {
    const r = await trx.selectFrom('calendar_feed').select('member_id').where('token', '=', token).executeTakeFirst();
    return r?.member_id;
  }

  /** Gives the member a new feed token; the old one stops answering at once. */
  async renewFeedToken(memberId: string, token: string, createdAt: string, trx = this.db): Promise<void> {
    await trx
      .insertInto('calendar_feed')
      .values({ member_id: memberId, token, created_at: createdAt })
      .onConflict((oc) => oc.column('member_id').doUpdateSet({ token, created_at: createdAt }))
      .execute();
  }

  /** The open waitlist entries, for the operator's list. */
  async list(trx = this.db) {
    return trx.selectFrom('waitlist_entry').selectAll().orderBy('date').orderBy('slot_hash').orderBy('id').execute();
  }
}
