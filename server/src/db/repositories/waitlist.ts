import type { DateStep, GroupCommit } from '../group-commit.js';
import type { BookResult, Executor } from '../records.js';
import type { SqliteSteps } from '../sqlite-steps.js';

export type JoinResult = { result: 'joined' | 'already'; position: number } | { result: 'booked' | 'free' | 'canceled' | 'gone' };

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

// The booking road runs as few, plain statements: on SQLite straight on better-sqlite3 (see SqliteSteps), on
// PostgreSQL as one call of a function of the store (migration 0008) per step, run under the date's lock there.

/** The key a grouped commit orders a date's steps by. */
export function dateKey(slotHash: string, date: string): string {
  return `${slotHash} ${date}`;
}

// The places of a slot as the content stored in this transaction has them; null when the slot is gone.
const SQLITE_PLACES = "(select json_extract(data, '$.places') from course_slot where hash = ?)";

const CALENDAR_NOTE = `insert into calendar_entry (member_id, slot_hash, date, sequence, signed_off) values (?, ?, ?, ?, ?)
  on conflict (member_id, slot_hash, date) do update set sequence = calendar_entry.sequence + 1, signed_off = excluded.signed_off`;

/**
 * Notes a date in the member's calendar feed: booked again after a sign-off, or signed off, it is a new version. A
 * booking from before the feed existed has no entry yet: its first version was 0.
 */
function noteCalendar(s: SqliteSteps, memberId: string, slotHash: string, date: string, signedOff: boolean): void {
  const flag = signedOff ? 1 : 0;
  s.run(CALENDAR_NOTE, [memberId, slotHash, date, flag, flag]);
}

/**
 * Gives free places of a date to the first on its waitlist, in the caller's transaction (which holds the date's
 * lock), with the places read in that transaction, so that a grown date fills up whatever came first, the import or a
 * sign-off. Entries whose booking window has closed take no place; only an entry this step removed is booked.
 */
export function promoteStep(slotHash: string, date: string, now: string): DateStep<void> {
  return {
    key: dateKey(slotHash, date),
    call: { fn: 'v7_promote', params: [slotHash, date, now] },
    decode: () => undefined,
    sqlite: (s) => promoteOnSqlite(s, slotHash, date, now),
  };
}

function promoteOnSqlite(s: SqliteSteps, slotHash: string, date: string, now: string): void {
  const open = [slotHash, date, now];
  // nobody waiting (the common case): nothing to count
  if (!s.all('select 1 from waitlist_entry where slot_hash = ? and date = ? and closes_at > ? limit 1', open).length) return;
  const [room] = s.all<{ free: number | null; cancelled: number }>(
    `select ${SQLITE_PLACES} - (select count(*) from booking where slot_hash = ? and date = ?) as free,
       exists (select 1 from course_cancellation where slot_hash = ? and date = ?) as cancelled`,
    [slotHash, slotHash, date, slotHash, date],
  );
  if (room.cancelled || room.free === null || room.free <= 0) return;
  const first = s.all<{ id: number; member_id: string }>(
    'select id, member_id from waitlist_entry where slot_hash = ? and date = ? and closes_at > ? order by id limit ?',
    [...open, room.free],
  );
  for (const w of first) {
    if (!s.run('delete from waitlist_entry where id = ?', [w.id])) continue;
    s.run('insert into booking (slot_hash, date, member_id, created_at) values (?, ?, ?, ?)', [slotHash, date, w.member_id, now]);
    s.run('insert into waitlist_promotion (slot_hash, date, member_id) values (?, ?, ?) on conflict do nothing', [
      slotHash,
      date,
      w.member_id,
    ]);
    noteCalendar(s, w.member_id, slotHash, date, false);
  }
}

/** Books on SQLite: the checks and the insert are one conditional statement; a refusal asks once more why. */
export function bookOnSqlite(s: SqliteSteps, slotHash: string, date: string, memberId: string, createdAt: string): BookResult {
  const inserted = s.run(
    `insert into booking (slot_hash, date, member_id, created_at) select ?, ?, ?, ?
     where not exists (select 1 from course_cancellation where slot_hash = ? and date = ?)
       and not exists (select 1 from booking where slot_hash = ? and date = ? and member_id = ?)
       and (select count(*) from booking where slot_hash = ? and date = ?) < ${SQLITE_PLACES}`,
    [slotHash, date, memberId, createdAt, slotHash, date, slotHash, date, memberId, slotHash, date, slotHash],
  );
  if (!inserted) {
    const [why] = s.all<{ cancelled: number; already: number; places: number | null }>(
      `select exists (select 1 from course_cancellation where slot_hash = ? and date = ?) as cancelled,
         exists (select 1 from booking where slot_hash = ? and date = ? and member_id = ?) as already, ${SQLITE_PLACES} as places`,
      [slotHash, date, slotHash, date, memberId, slotHash],
    );
    if (why.cancelled) return 'canceled';
    return why.already ? 'already' : why.places === null ? 'gone' : 'full';
  }
  // a booked member is no longer waiting for the date
  s.run('delete from waitlist_entry where slot_hash = ? and date = ? and member_id = ?', [slotHash, date, memberId]);
  noteCalendar(s, memberId, slotHash, date, false);
  return 'booked';
}

/** Signs off on SQLite: the place back, the feed told, and the free places to the first waiting. */
export function signOffOnSqlite(s: SqliteSteps, slotHash: string, date: string, memberId: string, now: string, promote: boolean): boolean {
  if (!s.run('delete from booking where slot_hash = ? and date = ? and member_id = ?', [slotHash, date, memberId])) return false;
  s.run('delete from waitlist_promotion where slot_hash = ? and date = ? and member_id = ?', [slotHash, date, memberId]);
  noteCalendar(s, memberId, slotHash, date, true);
  if (promote) promoteOnSqlite(s, slotHash, date, now);
  return true;
}

/** The waitlists of full course dates, a member's own bookings and entries, and the calendar feed's token. */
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
          const [d] = s.all<{ booked: number; mine: number | null; taken: number; places: number | null; queued: number }>(
            `select exists (select 1 from booking where slot_hash = ? and date = ? and member_id = ?) as booked,
               (select id from waitlist_entry where slot_hash = ? and date = ? and member_id = ? and closes_at > ?) as mine,
               (select count(*) from booking where slot_hash = ? and date = ?) as taken,
               ${SQLITE_PLACES} as places,
               (select count(*) from waitlist_entry where slot_hash = ? and date = ? and closes_at > ?) as queued`,
            [slotHash, date, memberId, slotHash, date, memberId, at.now, slotHash, date, slotHash, slotHash, date, at.now],
          );
          if (d.booked) return { result: 'booked' };
          if (d.mine !== null) {
            const [ahead] = s.all<{ n: number }>(
              'select count(*) as n from waitlist_entry where slot_hash = ? and date = ? and closes_at > ? and id < ?',
              [slotHash, date, at.now, d.mine],
            );
            return { result: 'already', position: ahead.n + 1 };
          }
          if (d.places === null) return { result: 'gone' };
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
