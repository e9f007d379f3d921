import type { ReportDateInput } from '../../domain/report.js';
import type { Executor } from '../records.js';
import type { CourseSlotRow } from '../schema.js';

/** What was recorded of one course date; dates with nothing recorded are not in the answer. */
export type DateRecord = ReportDateInput;

/** A member who waited for a date and never got a place. */
export interface MissedPlace {
  slotHash: string;
  date: string;
  memberId: string;
  name: string;
}

const key = (slot: string, date: string) => `${slot} ${date}`;

/**
 * The reports' reads ("Auswertung"): counts per course date from bookings, attendance, waitlist and sign-offs, for
 * one studio's slots and a range of dates. All report SQL lives here; the figures are worked out in
 * domain/report.ts, so that a new source of dates only needs a new read.
 */
export class ReportRepository {
  constructor(private readonly db: Executor) {}

  async slots(studio: string, trx = this.db): Promise<CourseSlotRow[]> {
    return trx.selectFrom('course_slot').selectAll().where('location_hash', '=', studio).orderBy('position').execute();
  }

  /** Every course date of the slots between `from` and `to` (both included) that has anything recorded. */
  async dates(slotHashes: readonly string[], from: string, to: string, trx = this.db): Promise<DateRecord[]> {
    const out = new Map<string, DateRecord>();
    if (!slotHashes.length) return [];
    const at = (slot: string, date: string) => {
      let r = out.get(key(slot, date));
      if (!r)
        out.set(key(slot, date), (r = { slotHash: slot, date, booked: 0, attended: 0, waiting: 0, signedOff: 0, cancelled: undefined }));
      return r;
    };
    const slots = [...slotHashes];
    const counted = async (table: 'booking' | 'course_attendance' | 'waitlist_entry' | 'booking_cancellation') =>
      trx
        .selectFrom(table)
        .select(['slot_hash', 'date', (eb) => eb.fn.countAll<number>().as('n')])
        .where('slot_hash', 'in', slots)
        .where('date', '>=', from)
        .where('date', '<=', to)
        .groupBy(['slot_hash', 'date'])
        .execute();
    for (const r of await counted('booking')) at(r.slot_hash, r.date).booked = Number(r.n);
    for (const r of await counted('course_attendance')) at(r.slot_hash, r.date).attended = Number(r.n);
    for (const r of await counted('waitlist_entry')) at(r.slot_hash, r.date).waiting = Number(r.n);
    for (const r of await counted('booking_cancellation')) at(r.slot_hash, r.date).signedOff = Number(r.n);
    const cancelled = await trx
      .selectFrom('course_cancellation')
      .select(['slot_hash', 'date', 'reason'])
      .where('slot_hash', 'in', slots)
      .where('date', '>=', from)
      .where('date', '<=', to)
      .execute();
    for (const r of cancelled) at(r.slot_hash, r.date).cancelled = r.reason;
    return [...out.values()];
  }

  /** Waitlist places of dates up to `to` that never became a booking, with the member's name. */
  async missedPlaces(slotHashes: readonly string[], from: string, to: string, trx = this.db): Promise<MissedPlace[]> {
    if (!slotHashes.length) return [];
    const rows = await trx
      .selectFrom('waitlist_entry as w')
      .leftJoin('member as m', 'm.member_id', 'w.member_id')
      .select(['w.slot_hash', 'w.date', 'w.member_id', 'm.name'])
      .where('w.slot_hash', 'in', [...slotHashes])
      .where('w.date', '>=', from)
      .where('w.date', '<=', to)
      .orderBy('w.date')
      .orderBy('w.id')
      .execute();
    return rows.map((r) => ({ slotHash: r.slot_hash, date: r.date, memberId: r.member_id, name: r.name ?? '' }));
  }
}
