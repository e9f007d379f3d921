import type { DialectName } from '../dialect.js';
import { atomically, recordVersion, type Executor, type RecordChange } from '../records.js';
import type { CourseSlotRow } from '../schema.js';
import type { ContentRepository } from './content.js';
import type { CourseDateRepository } from './course-dates.js';
import type { KeptDate } from '../../domain/plan.js';

export type SlotChange = RecordChange<CourseSlotRow>;
/** A change that `settle` refused before anything was written. */
export type SettledChange<R> = SlotChange | { result: 'refused'; refusal: R };
/** Runs under the slot's lock, before the slot is written: settles its bookings or refuses (answering the refusal). */
export type Settle<R> = (old: CourseSlotRow, row: CourseSlotRow, t: Executor) => Promise<R | undefined>;

/** What a date of a slot holds: its booked and waiting members, the studio's cancellation and its kept times. */
export interface DateInUse {
  date: string;
  booked: number;
  waiting: number;
  cancelled: string | undefined;
  kept: KeptDate | undefined;
}

/** Where a moved date's bookings and waiting members go, and when the new date's waitlist closes. */
export interface DateMove {
  from: string;
  to: string;
  closesAt: string;
}

export interface DateFigures {
  booked: number;
  /**
   * Open entries only; those whose `closes_at` has passed are left out.
   */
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
  /**
   * Counted from 1 among the entries still open when read, not stored; it moves up as earlier
   * entries close or go.
   */
  position: number;
  memberId: string;
  name: string;
  since: string;
}

type KeptRow = { date: string; time_start: string; time_end: string; trainer: string | null; room: string | null; places: number | null };
const keptOf = (r: KeptRow): KeptDate => ({
  date: r.date,
  timeStart: r.time_start,
  timeEnd: r.time_end,
  ...(r.trainer !== null ? { trainer: r.trainer } : {}),
  ...(r.room !== null ? { room: r.room } : {}),
  ...(r.places !== null ? { places: Number(r.places) } : {}),
});

/**
 * A record without `places` counts as 0, so going from no figure to 5 is an increase for
 * `updateSlot`.
 */
const placesOf = (data: string) => (JSON.parse(data) as { places?: number }).places ?? 0;

/** What the console changes in the course plan and reads of a date: slots, cancellations, participants, attendance. */
export class PlanRepository {
  constructor(
    private readonly db: Executor,
    private readonly dialect: DialectName,
    private readonly content: ContentRepository,
    private readonly dates: CourseDateRepository,
  ) {}

  async slotsOf(locationHash: string, trx = this.db): Promise<CourseSlotRow[]> {
    return trx.selectFrom('course_slot').selectAll().where('location_hash', '=', locationHash).orderBy('position').execute();
  }

  /** Adds a slot at the end of its studio's plan. */
  async createSlot(row: { hash: string; location_hash: string; data: string }, trx?: Executor): Promise<CourseSlotRow> {
    return this.content.change(async (t) => {
      // An aggregate without grouping answers one row even for a studio without slots, with null
      // as the maximum.
      const last = await t
        .selectFrom('course_slot')
        .select((eb) => eb.fn.max('position').as('p'))
        .where('location_hash', '=', row.location_hash)
        .executeTakeFirst();
      // The first slot gets 0. Positions 0, 1 and 4 lead to 5: gaps left by removed slots are not
      // filled, so the order of the others stays as it is.
      const created = { ...row, position: last?.p === null || last?.p === undefined ? 0 : Number(last.p) + 1 };
      await t.insertInto('course_slot').values(created).execute();
      return created;
    }, trx);
  }

  /**
   * Must run inside a transaction: on PostgreSQL the row stays locked until that ends, so the
   * version compared by the caller still holds when it writes. The other dialect gets a plain
   * select, as SQLite knows no FOR UPDATE.
   */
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
  async updateSlot<R = never>(
    hash: string,
    version: string,
    data: (old: CourseSlotRow) => string,
    now: string,
    trx?: Executor,
    settle?: Settle<R>,
  ): Promise<SettledChange<R>> {
    return this.content.change(async (t): Promise<SettledChange<R>> => {
      const old = await this.lockedSlot(t, hash);
      if (!old) return { result: 'missing' };
      if (recordVersion(old) !== version) return { result: 'stale', row: old };
      const row = { ...old, data: data(old) };
      const refusal = settle && (await settle(old, row, t));
      if (refusal !== undefined) return { result: 'refused', refusal };
      await t.updateTable('course_slot').set({ data: row.data }).where('hash', '=', hash).execute();
      if (placesOf(row.data) > placesOf(old.data)) await this.dates.promoteWhereFree(t, now, [hash]);
      return { result: 'changed', row, old };
    }, trx);
  }

  /**
   * Removes the slot from the plan. Its bookings, waiting members and cancellations stay on record: the slot's last
   * record is kept as ended (`endSlot`), so that they show as cancelled.
   */
  async removeSlot<R = never>(
    hash: string,
    version: string,
    now: string,
    trx?: Executor,
    settle?: Settle<R>,
    reason?: string,
  ): Promise<SettledChange<R>> {
    return this.content.change(async (t): Promise<SettledChange<R>> => {
      const old = await this.lockedSlot(t, hash);
      if (!old) return { result: 'missing' };
      if (recordVersion(old) !== version) return { result: 'stale', row: old };
      const refusal = settle && (await settle(old, old, t));
      if (refusal !== undefined) return { result: 'refused', refusal };
      await this.endSlot(old, reason, now, t);
      // its cancellations stay for the bookings they cancelled; an export leaves them out with the slot
      await t.deleteFrom('course_slot').where('hash', '=', hash).execute();
      return { result: 'changed', row: old, old };
    }, trx);
  }

  /**
   * Keeps a removed slot's last record: its dates from `now` on are cancelled with `reason`, its bookings and waiting
   * members stay with them. Every date's lock is taken first, so that no booking in flight lands after it.
   */
  async endSlot(old: CourseSlotRow, reason: string | undefined, now: string, t: Executor): Promise<void> {
    for (const d of await this.comingDates(t, old.hash, now.slice(0, 10))) await this.dates.lock(t, old.hash, d);
    const ended = { location_hash: old.location_hash, data: old.data, ended_at: now, reason: reason ?? null };
    await t
      .insertInto('ended_slot')
      .values({ hash: old.hash, ...ended })
      .onConflict((oc) => oc.column('hash').doUpdateSet(ended))
      .execute();
  }

  /** Cancels the slot's dates with one reason, as a single date's cancellation does, each under its lock. */
  async cancelDates(slotHash: string, dates: readonly string[], reason: string, t: Executor): Promise<void> {
    for (const date of [...dates].sort()) {
      await this.dates.lock(t, slotHash, date);
      await t.deleteFrom('course_cancellation').where('slot_hash', '=', slotHash).where('date', '=', date).execute();
      await t.insertInto('course_cancellation').values({ slot_hash: slotHash, date, reason }).execute();
    }
  }

  /** Keeps dates at their own times, so that they stay where they were when the slot's weekly dates move. */
  async keepDates(slotHash: string, dates: readonly KeptDate[], t: Executor): Promise<void> {
    for (const d of dates) {
      await t
        .insertInto('course_date_kept')
        .values({ slot_hash: slotHash, date: d.date, time_start: d.timeStart, time_end: d.timeEnd })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  }

  /** The kept dates of the given slots by `slot/date`. */
  async keptDatesOf(slotHashes: readonly string[], trx = this.db): Promise<Map<string, KeptDate>> {
    if (!slotHashes.length) return new Map();
    const rows = await trx
      .selectFrom('course_date_kept')
      .selectAll()
      .where('slot_hash', 'in', [...new Set(slotHashes)])
      .execute();
    return new Map(rows.map((r) => [`${r.slot_hash}/${r.date}`, keptOf(r)]));
  }

  /** The last records of removed slots among the given hashes. */
  async endedSlots(hashes: readonly string[], trx = this.db) {
    if (!hashes.length) return [];
    return trx
      .selectFrom('ended_slot')
      .selectAll()
      .where('hash', 'in', [...new Set(hashes)])
      .execute();
  }

  /** The slot's dates kept at their own times. */
  async keptDates(slotHash: string, trx = this.db): Promise<KeptDate[]> {
    const rows = await trx.selectFrom('course_date_kept').selectAll().where('slot_hash', '=', slotHash).orderBy('date').execute();
    return rows.map(keptOf);
  }

  /** The own values of some of the slot's dates, by date. */
  async ownDates(slotHash: string, dates: readonly string[], trx = this.db): Promise<Map<string, KeptDate>> {
    const rows = await trx
      .selectFrom('course_date_kept')
      .selectAll()
      .where('slot_hash', '=', slotHash)
      .where('date', 'in', [...dates, ''])
      .execute();
    return new Map(rows.map((r) => [r.date, keptOf(r)]));
  }

  /**
   * Gives one date of the slot values of its own (undefined: the slot's again), under the date's lock; a new start
   * moves its bookings' calendar entries and its waitlist's closing with it, more places go to its waitlist.
   */
  async changeDate(
    slotHash: string,
    date: string,
    own: KeptDate | undefined,
    move: { closesAt: string; moved: boolean; grown: boolean },
    now: string,
    t: Executor,
  ): Promise<void> {
    await this.dates.lock(t, slotHash, date);
    await t.deleteFrom('course_date_kept').where('slot_hash', '=', slotHash).where('date', '=', date).execute();
    if (own) {
      const values = { time_start: own.timeStart, time_end: own.timeEnd, trainer: own.trainer ?? null, room: own.room ?? null };
      await t
        .insertInto('course_date_kept')
        .values({ slot_hash: slotHash, date, ...values, places: own.places ?? null })
        .execute();
    }
    if (move.moved) await this.moveBookings(slotHash, [{ from: date, to: date, closesAt: move.closesAt }], now, t);
    if (move.grown) await this.dates.promote(t, slotHash, date, now);
  }

  /**
   * Moves the bookings and waiting members of dates to their new dates (a new day or only a new time), each member's
   * calendar entry with them as a new version, under the locks of both dates. The new dates must hold nothing yet.
   */
  async moveBookings(slotHash: string, moves: readonly DateMove[], now: string, t: Executor): Promise<void> {
    const locks = [...new Set(moves.flatMap((m) => [m.from, m.to]))].sort();
    for (const date of locks) await this.dates.lock(t, slotHash, date);
    for (const m of moves) {
      const booked = await t
        .selectFrom('booking')
        .select('member_id')
        .where('slot_hash', '=', slotHash)
        .where('date', '=', m.from)
        .execute();
      const seen = await t
        .selectFrom('calendar_entry')
        .select(['member_id', 'sequence'])
        .where('slot_hash', '=', slotHash)
        .where('date', '=', m.from)
        .execute();
      const versions = new Map(seen.map((e) => [e.member_id, Number(e.sequence)]));
      await t
        .updateTable('waitlist_entry')
        .set({ date: m.to, closes_at: m.closesAt })
        .where('slot_hash', '=', slotHash)
        .where('date', '=', m.from)
        .where('closes_at', '>', now)
        .execute();
      if (m.to !== m.from) {
        for (const table of ['booking', 'waitlist_promotion', 'course_attendance'] as const) {
          await t.updateTable(table).set({ date: m.to }).where('slot_hash', '=', slotHash).where('date', '=', m.from).execute();
        }
        if (booked.length) {
          await t
            .deleteFrom('calendar_entry')
            .where('slot_hash', '=', slotHash)
            .where('date', '=', m.from)
            .where(
              'member_id',
              'in',
              booked.map((b) => b.member_id),
            )
            .execute();
        }
      }
      for (const { member_id: member } of booked) {
        const sequence = (versions.get(member) ?? 0) + 1;
        await t
          .insertInto('calendar_entry')
          .values({ member_id: member, slot_hash: slotHash, date: m.to, sequence, signed_off: 0 })
          .onConflict((oc) => oc.columns(['member_id', 'slot_hash', 'date']).doUpdateSet({ sequence, signed_off: 0 }))
          .execute();
      }
    }
  }

  /**
   * Every date of the slot that holds bookings, open waitlist entries, a cancellation or kept times, oldest first:
   * what a move of its weekly dates must take care of.
   */
  async datesInUse(slotHash: string, now: string, trx = this.db): Promise<DateInUse[]> {
    const out = new Map<string, DateInUse>();
    const of = (date: string) => {
      let d = out.get(date);
      if (!d) out.set(date, (d = { date, booked: 0, waiting: 0, cancelled: undefined, kept: undefined }));
      return d;
    };
    const { booked, waiting, cancelled } = await this.figures(slotHash, undefined, now, trx);
    for (const b of booked) of(b.date).booked = Number(b.n);
    for (const w of waiting) of(w.date).waiting = Number(w.n);
    for (const c of cancelled) of(c.date).cancelled = c.reason;
    for (const k of await this.keptDates(slotHash, trx)) of(k.date).kept = k;
    return [...out.values()].sort((a, b) => a.date.localeCompare(b.date));
  }

  /** Per date of the slot (of `dates`, or all): booked members, open waitlist entries and the cancellation. */
  private async figures(slotHash: string, dates: readonly string[] | undefined, now: string, trx: Executor) {
    const some = dates !== undefined;
    const booked = await trx
      .selectFrom('booking')
      .select(['date', (eb) => eb.fn.countAll<number>().as('n')])
      .where('slot_hash', '=', slotHash)
      .$if(some, (q) => q.where('date', 'in', dates ?? []))
      .groupBy('date')
      .execute();
    const waiting = await trx
      .selectFrom('waitlist_entry')
      .select(['date', (eb) => eb.fn.countAll<number>().as('n')])
      .where('slot_hash', '=', slotHash)
      .$if(some, (q) => q.where('date', 'in', dates ?? []))
      .where('closes_at', '>', now)
      .groupBy('date')
      .execute();
    const cancelled = await trx
      .selectFrom('course_cancellation')
      .select(['date', 'reason'])
      .where('slot_hash', '=', slotHash)
      .$if(some, (q) => q.where('date', 'in', dates ?? []))
      .execute();
    return { booked, waiting, cancelled };
  }

  /** The slot's dates from `fromDate` on that hold bookings or waiting members (any, open or not). */
  private async comingDates(t: Executor, slotHash: string, fromDate: string): Promise<string[]> {
    const rows = await t
      .selectFrom('booking')
      .select('date')
      .where('slot_hash', '=', slotHash)
      .where('date', '>=', fromDate)
      .union(t.selectFrom('waitlist_entry').select('date').where('slot_hash', '=', slotHash).where('date', '>=', fromDate))
      .execute();
    return [...new Set(rows.map((r) => r.date))].sort();
  }

  /** Cancels the date with a reason, or (reason undefined) takes the cancellation back and fills free places. */
  async setCancellation(slotHash: string, date: string, reason: string | undefined, now: string, trx?: Executor): Promise<boolean> {
    return this.content.change(async (t) => {
      const slot = await this.lockedSlot(t, slotHash);
      if (!slot) return false;
      await this.dates.lock(t, slotHash, date);
      await t.deleteFrom('course_cancellation').where('slot_hash', '=', slotHash).where('date', '=', date).execute();
      if (reason !== undefined) {
        await t.insertInto('course_cancellation').values({ slot_hash: slotHash, date, reason }).execute();
      } else {
        await this.dates.promote(t, slotHash, date, now);
      }
      return true;
    }, trx);
  }

  /** Booked and waiting counts and the cancellation of each of the slot's dates. */
  async dateFigures(slotHash: string, dates: readonly string[], now: string, trx = this.db): Promise<Map<string, DateFigures>> {
    const out = new Map<string, DateFigures>(dates.map((d) => [d, { booked: 0, waiting: 0, cancelled: undefined }]));
    if (!dates.length) return out;
    const { booked, waiting, cancelled } = await this.figures(slotHash, dates, now, trx);
    for (const b of booked) out.get(b.date)!.booked = Number(b.n);
    for (const w of waiting) out.get(w.date)!.waiting = Number(w.n);
    for (const c of cancelled) out.get(c.date)!.cancelled = c.reason;
    return out;
  }

  /** Members booked on the slot's dates from `fromDate` on (what removing it would touch). */
  async comingBookings(slotHash: string, fromDate: string, trx = this.db): Promise<number> {
    return (await this.comingBookingsOf([slotHash], fromDate, trx)).get(slotHash) ?? 0;
  }

  /** The same for many slots in one query: a slot without coming bookings is left out. */
  async comingBookingsOf(slotHashes: readonly string[], fromDate: string, trx = this.db): Promise<Map<string, number>> {
    if (!slotHashes.length) return new Map();
    const rows = await trx
      .selectFrom('booking')
      .select(['slot_hash', (eb) => eb.fn.countAll<number>().as('n')])
      .where('slot_hash', 'in', slotHashes)
      .where('date', '>=', fromDate)
      .groupBy('slot_hash')
      .execute();
    return new Map(rows.map((r) => [r.slot_hash, Number(r.n)]));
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

  /** Marks whether a booked member came; false when the member holds no place on the date. */
  async setAttendance(slotHash: string, date: string, memberId: string, attended: boolean, at: string, trx?: Executor): Promise<boolean> {
    return atomically(this.db, trx, async (t) => {
      // A place on the waitlist is not enough; the booking must exist.
      const booked = await t
        .selectFrom('booking')
        .select('id')
        .where('slot_hash', '=', slotHash)
        .where('date', '=', date)
        .where('member_id', '=', memberId)
        .executeTakeFirst();
      if (!booked) return false;
      // Only builds the statement; it runs on `execute`. Removing the old mark first lets a
      // repeated mark take the new time instead of adding a second row, and is all that unmarking
      // needs.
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
