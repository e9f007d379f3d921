import { sql } from 'kysely';
import { isoWeekday } from '../../domain/time.js';
import type { DialectName } from '../dialect.js';
import type { DateStep, GroupCommit } from '../group-commit.js';
import type { BookResult, Executor } from '../records.js';
import type { ContentImport } from '../schema.js';
import type { SqliteSteps } from '../sqlite-steps.js';

// A course date's steps: booking, sign-off and moving the waitlist up, each taken under the date's lock, which a
// grouped commit orders by the date's key.

// The booking road runs as few, plain statements: on SQLite straight on better-sqlite3 (see SqliteSteps), on
// PostgreSQL as one call of a function of the store (migration 0008) per step, run under the date's lock there.

/** The key a grouped commit orders a date's steps by. */
export function dateKey(slotHash: string, date: string): string {
  return `${slotHash} ${date}`;
}

// The places of a slot as the content stored in this transaction has them; null when the slot is gone.
export const SQLITE_PLACES = "(select json_extract(data, '$.places') from course_slot where hash = ?)";
// The places of one date: its own when the console gave it some, else the slot's; null when the slot is gone. Its
// parameters: slot, slot, date, slot (see datePlacesParams).
export const SQLITE_DATE_PLACES = `(case when ${SQLITE_PLACES} is null then null
  else coalesce((select places from course_date_kept where slot_hash = ? and date = ?), ${SQLITE_PLACES}) end)`;
export const datePlacesParams = (slotHash: string, date: string) => [slotHash, slotHash, date, slotHash];
// Whether a date lies on the slot's weekday as stored now: one read before the slot moved to another day is gone.
export const SQLITE_ON_WEEKDAY = "coalesce((select json_extract(data, '$.day') from course_slot where hash = ?) = ?, 0)";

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
 * The one booking insert on SQLite (PostgreSQL's is v7_book's and v7_promote's, in the store's functions): the member
 * booked at `at` when the condition holds, with the date noted in their calendar feed. Answers whether it was booked.
 */
function insertBooking(
  s: SqliteSteps,
  slotHash: string,
  date: string,
  memberId: string,
  at: string,
  when: { where: string; params: unknown[] } = { where: '', params: [] },
): boolean {
  const booked = s.run(`insert into booking (slot_hash, date, member_id, created_at) select ?, ?, ?, ? ${when.where}`, [
    slotHash,
    date,
    memberId,
    at,
    ...when.params,
  ]);
  if (booked) noteCalendar(s, memberId, slotHash, date, false);
  return booked > 0;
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

/** A course date's turn and its waitlist's move up, for whatever changes a date's places: imports and plan edits. */
export class CourseDateRepository {
  constructor(
    private readonly dialect: DialectName,
    private readonly turns: GroupCommit,
  ) {}

  /**
   * A date whose places grew (or whose cancellation ended) gives them to its waitlist, inside the import or the plan
   * edit. On PostgreSQL the coming dates are locked first, in the order a grouped commit takes them: a waitlist move
   * that read the old places has committed by then, and one after it reads the new.
   */
  async promoteWhereFree(t: Executor, now: string, slots?: readonly string[]): Promise<void> {
    if (this.dialect === 'postgres') {
      await t
        .selectFrom('course_date')
        .select('date')
        .where('date', '>=', now.slice(0, 10))
        .$if(slots !== undefined, (q) => q.where('slot_hash', 'in', [...(slots ?? []), '']))
        .orderBy(sql`slot_hash collate "C"`)
        .orderBy(sql`date collate "C"`)
        .forUpdate()
        .execute();
    }
    const waiting = await t
      .selectFrom('waitlist_entry')
      .select(['slot_hash', 'date'])
      .distinct()
      .where('closes_at', '>', now)
      .$if(slots !== undefined, (q) => q.where('slot_hash', 'in', [...(slots ?? []), '']))
      .orderBy('slot_hash')
      .orderBy('date')
      .execute();
    for (const w of waiting) await this.turns.run(promoteStep(w.slot_hash, w.date, now), t);
  }

  /** Writes the demo bookings a content file brings along, beside those there are: no place check, no feed entry. */
  async restoreBookings(t: Executor, rows: ContentImport['bookings']): Promise<void> {
    if (rows.length)
      await t
        .insertInto('booking')
        .values(rows)
        .onConflict((oc) => oc.doNothing())
        .execute();
  }

  /** Takes a course date's turn in the caller's transaction: its row lock on PostgreSQL (SQLite's writer lock holds). */
  async lock(t: Executor, slotHash: string, date: string): Promise<void> {
    if (this.dialect === 'postgres') await sql`select v7_lock_date(${slotHash}, ${date})`.execute(t);
  }

  /** Gives the date's free places to its waitlist, in the caller's transaction. */
  promote(t: Executor, slotHash: string, date: string, now: string): Promise<void> {
    return this.turns.run(promoteStep(slotHash, date, now), t);
  }
}

function promoteOnSqlite(s: SqliteSteps, slotHash: string, date: string, now: string): void {
  const open = [slotHash, date, now];
  // nobody waiting (the common case): nothing to count
  if (!s.all('select 1 from waitlist_entry where slot_hash = ? and date = ? and closes_at > ? limit 1', open).length) return;
  const [room] = s.all<{ free: number | null; cancelled: number }>(
    `select ${SQLITE_DATE_PLACES} - (select count(*) from booking where slot_hash = ? and date = ?) as free,
       exists (select 1 from course_cancellation where slot_hash = ? and date = ?) as cancelled`,
    [...datePlacesParams(slotHash, date), slotHash, date, slotHash, date],
  );
  if (room.cancelled || room.free === null || room.free <= 0) return;
  const first = s.all<{ id: number; member_id: string }>(
    'select id, member_id from waitlist_entry where slot_hash = ? and date = ? and closes_at > ? order by id limit ?',
    [...open, room.free],
  );
  for (const w of first) {
    if (!s.run('delete from waitlist_entry where id = ?', [w.id])) continue;
    insertBooking(s, slotHash, date, w.member_id, now);
    s.run('insert into waitlist_promotion (slot_hash, date, member_id) values (?, ?, ?) on conflict do nothing', [
      slotHash,
      date,
      w.member_id,
    ]);
  }
}

/** Books on SQLite: the checks and the insert are one conditional statement; a refusal asks once more why. */
export function bookOnSqlite(s: SqliteSteps, slotHash: string, date: string, memberId: string, createdAt: string): BookResult {
  const inserted = insertBooking(s, slotHash, date, memberId, createdAt, {
    where: `where not exists (select 1 from course_cancellation where slot_hash = ? and date = ?)
       and not exists (select 1 from booking where slot_hash = ? and date = ? and member_id = ?)
       and (select count(*) from booking where slot_hash = ? and date = ?) < ${SQLITE_DATE_PLACES}
       and ${SQLITE_ON_WEEKDAY}`,
    params: [
      ...[slotHash, date, slotHash, date, memberId, slotHash, date],
      ...datePlacesParams(slotHash, date),
      ...[slotHash, isoWeekday(date)],
    ],
  });
  if (!inserted) {
    const [why] = s.all<{ cancelled: number; already: number; places: number | null; onDay: number }>(
      `select exists (select 1 from course_cancellation where slot_hash = ? and date = ?) as cancelled,
         exists (select 1 from booking where slot_hash = ? and date = ? and member_id = ?) as already, ${SQLITE_PLACES} as places,
         ${SQLITE_ON_WEEKDAY} as onDay`,
      [slotHash, date, slotHash, date, memberId, slotHash, slotHash, isoWeekday(date)],
    );
    if (why.cancelled) return 'canceled';
    return why.already ? 'already' : why.places === null || !why.onDay ? 'gone' : 'full';
  }
  // a booked member is no longer waiting for the date
  s.run('delete from waitlist_entry where slot_hash = ? and date = ? and member_id = ?', [slotHash, date, memberId]);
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
