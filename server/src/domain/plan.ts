import { courseDateOn, nextCourseDate, type CourseDate, type SlotRules } from './course.js';
import { addDays, isoWeekday, pad, wallTime } from './time.js';

/**
 * How far the console lists a slot's dates: a week back (to mark who came), and ahead at least four weeks past the next
 * one and six months past the last date members can book already, so that coming dates can be planned one by one.
 */
export const DAYS_BACK = 7;
export const WEEKS_AHEAD = 4;
export const DAYS_PAST_BOOKING = 184;

/**
 * A date with values of its own: kept at its times after its slot moved to another weekday or time, or changed on its
 * own (a substitute trainer, another time, room or number of places). What it leaves out is the slot's.
 */
export interface KeptDate {
  date: string;
  timeStart: string;
  timeEnd: string;
  trainer?: string;
  room?: string;
  places?: number;
}

/** The slot's rules and texts for one date, with the date's own values where it has them. */
export function ownRules<S extends SlotRules & { trainer?: string; room?: string }>(slot: S, kept: KeptDate | undefined): S {
  if (!kept) return slot;
  return {
    ...slot,
    timeStart: kept.timeStart,
    timeEnd: kept.timeEnd,
    ...(kept.trainer !== undefined ? { trainer: kept.trainer } : {}),
    ...(kept.room !== undefined ? { room: kept.room } : {}),
    ...(kept.places !== undefined ? { places: kept.places } : {}),
  };
}

/** The date of the slot on `date`, at the kept date's own times when it has them. */
export function slotDateOn(slot: SlotRules, date: string, timeZone: string, kept?: KeptDate): CourseDate {
  return courseDateOn(ownRules(slot, kept), date, timeZone);
}

/**
 * The slot's next date as members see it, with the date's own values: a weekly date moved later on its own is still the
 * next one until it starts, one moved earlier is over when it has started.
 */
export function nextOwnDate<S extends SlotRules & { trainer?: string; room?: string }>(
  slot: S,
  now: number,
  timeZone: string,
  own: ReadonlyMap<string, KeptDate>,
): { rules: S; cd: CourseDate } {
  const next = nextCourseDate(slot, now, timeZone);
  if (!own.size) return { rules: slot, cd: next };
  for (const date of [addDays(next.date, -7), next.date, addDays(next.date, 7)]) {
    const kept = own.get(date);
    const cd = kept ? slotDateOn(slot, date, timeZone, kept) : date === next.date ? next : courseDateOn(slot, date, timeZone);
    if (cd.start > now) return { rules: ownRules(slot, kept), cd };
  }
  return { rules: slot, cd: courseDateOn(slot, addDays(next.date, 14), timeZone) };
}

/** The weekly dates `nextOwnDate` looks at, for reading their own values first. */
export function nextDateCandidates(slot: SlotRules, now: number, timeZone: string): string[] {
  const next = nextCourseDate(slot, now, timeZone).date;
  return [addDays(next, -7), next, addDays(next, 7)];
}

/**
 * The slot's dates from a week back to four weeks after its next date or six months after the booking window's far
 * end, whichever is later, oldest first: its weekly dates, and its kept dates there, which take the place of a weekly
 * date on the same day.
 */
export function consoleDates(slot: SlotRules, now: number, timeZone: string, kept: readonly KeptDate[] = []): CourseDate[] {
  const next = nextCourseDate(slot, now, timeZone).date;
  const today = wallTime(now, timeZone).date;
  const from = addDays(today, -DAYS_BACK);
  const weeks = addDays(next, WEEKS_AHEAD * 7);
  const booking = addDays(today, slot.opensDaysBefore + DAYS_PAST_BOOKING);
  const to = weeks > booking ? weeks : booking;
  const own = new Map(kept.filter((k) => k.date >= from && k.date <= to).map((k) => [k.date, k]));
  let date = from;
  while (isoWeekday(date) !== slot.day) date = addDays(date, 1);
  const out: CourseDate[] = [];
  for (; date <= to; date = addDays(date, 7)) if (!own.has(date)) out.push(courseDateOn(slot, date, timeZone));
  for (const k of own.values()) out.push(slotDateOn(slot, k.date, timeZone, k));
  return out.sort((a, b) => a.date.localeCompare(b.date));
}

/** Whether the date is one the console lists for the slot. */
export function isConsoleDate(
  slot: SlotRules,
  date: string,
  now: number,
  timeZone: string,
  kept: readonly KeptDate[] = [],
): CourseDate | undefined {
  return consoleDates(slot, now, timeZone, kept).find((d) => d.date === date);
}

/** Whether a change of the slot moves its dates: another weekday or another start (a new end only lengthens them). */
export function movesDates(old: SlotRules, next: SlotRules): boolean {
  return old.day !== next.day || old.timeStart !== next.timeStart;
}

/** The day in the same week (Monday to Sunday) as `date` that falls on `weekday`: where a moved date's bookings go. */
export function sameWeekDate(date: string, weekday: number): string {
  return addDays(date, weekday - isoWeekday(date));
}

export function minutesOf(time: string): number {
  const [h, m] = time.split(':');
  return Number(h) * 60 + Number(m);
}

/** Length of a slot in minutes; a slot that ends before it starts counts as 0, as its dates do. */
export function durationMinutes(timeStart: string, timeEnd: string): number {
  return Math.max(0, minutesOf(timeEnd) - minutesOf(timeStart));
}

/** The end time of a slot of `minutes` from `timeStart`, or undefined past midnight. */
export function endTime(timeStart: string, minutes: number): string | undefined {
  const end = minutesOf(timeStart) + minutes;
  if (end > 24 * 60) return undefined;
  return `${pad(Math.floor(end / 60))}:${pad(end % 60)}`;
}

export type DateState = 'offen' | 'noch-nicht-offen' | 'abgesagt' | 'geschlossen' | 'vorbei' | 'ohne-anmeldung';

export function dateState(slot: SlotRules, cd: CourseDate, cancelled: boolean, now: number): DateState {
  if (now >= cd.start) return 'vorbei';
  if (cancelled) return 'abgesagt';
  if (!slot.registration) return 'ohne-anmeldung';
  if (now >= cd.closesAt) return 'geschlossen';
  if (now < cd.opensAt) return 'noch-nicht-offen';
  return 'offen';
}
