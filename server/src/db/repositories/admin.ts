/*
 * Reads bookings, waitlist entries and requests as flat rows, one query for each list kind.
 * Bookings and waitlist entries are joined to their course slot and member, while the other four
 * kinds come straight from their own table. Nothing is written here, and a caller can pass its own
 * transaction to read what that has changed so far.
 */
import { sql } from 'kysely';
import type { DialectName } from '../dialect.js';
import type { Executor, ListKind, ListRow } from '../records.js';

/** The staff's lists of what members and guests booked and sent, oldest first. */
export class AdminRepository {
  constructor(
    private readonly db: Executor,
    private readonly dialect: DialectName,
  ) {}

  async list(kind: ListKind, trx = this.db): Promise<ListRow[]> {
    switch (kind) {
      case 'bookings': {
        // the course's name sits in its JSON record, and the two engines spell JSON access differently
        const course =
          this.dialect === 'postgres'
            ? sql<string | null>`course_slot.data::json ->> 'name'`
            : sql<string | null>`json_extract(course_slot.data, '$.name')`;
        // Left joins keep a booking whose slot or member is no longer stored: its course,
        // location_hash or name is then null. The course date sorts first, so id decides only
        // within one date.
        return trx
          .selectFrom('booking')
          .leftJoin('course_slot', 'course_slot.hash', 'booking.slot_hash')
          .leftJoin('member', 'member.member_id', 'booking.member_id')
          .select([
            'booking.date',
            'booking.slot_hash',
            course.as('course'),
            'course_slot.location_hash',
            'booking.member_id',
            'member.name',
            'booking.created_at',
          ])
          .orderBy('booking.date')
          .orderBy('booking.id')
          .execute();
      }
      // The position is worked out at read time over all entries of one slot and date, those past
      // closes_at included: ids 4, 9 and 12 give 1, 2 and 3, and once 4 is gone, 9 moves to 1.
      // Promotion skips closed entries, so position 1 is not always the next one booked.
      case 'waitlist': {
        const course =
          this.dialect === 'postgres'
            ? sql<string | null>`course_slot.data::json ->> 'name'`
            : sql<string | null>`json_extract(course_slot.data, '$.name')`;
        // the place in the queue is the order of entry within the date
        return trx
          .selectFrom('waitlist_entry')
          .leftJoin('course_slot', 'course_slot.hash', 'waitlist_entry.slot_hash')
          .leftJoin('member', 'member.member_id', 'waitlist_entry.member_id')
          .select([
            'waitlist_entry.date',
            'waitlist_entry.slot_hash',
            course.as('course'),
            'course_slot.location_hash',
            sql<number>`row_number() over (partition by waitlist_entry.slot_hash, waitlist_entry.date order by waitlist_entry.id)`.as(
              'position',
            ),
            'waitlist_entry.member_id',
            'member.name',
            'waitlist_entry.created_at',
            'waitlist_entry.closes_at',
          ])
          .orderBy('waitlist_entry.date')
          .orderBy('waitlist_entry.slot_hash')
          .orderBy('waitlist_entry.id')
          .execute();
      }
      // selectAll passes on each stored column, so one that a migration adds to the table appears
      // in the list too.
      case 'event-registrations':
        return trx.selectFrom('event_registration').selectAll().orderBy('id').execute();
      case 'lottery-entries':
        return trx.selectFrom('lottery_entry').selectAll().orderBy('id').execute();
      case 'contract-pauses':
        return trx.selectFrom('contract_pause').selectAll().orderBy('id').execute();
      case 'trial-requests':
        return trx.selectFrom('trial_request').selectAll().orderBy('id').execute();
    }
  }
}
