import { courseDateOn, nextCourseDate, type CourseDate, type SlotRules } from './course.js';
import { addDays, isoWeekday, pad, wallTime } from './time.js';

/** How far the console lists a slot's dates: a week back (to mark who came) and four weeks past the next one. */
export const DAYS_BACK = 7;
export const WEEKS_AHEAD = 4;

/** The slot's dates from a week back to four weeks after its next date, oldest first. */
export function consoleDates(slot: SlotRules, now: number, timeZone: string): CourseDate[] {
  const next = nextCourseDate(slot, now, timeZone).date;
  let date = addDays(wallTime(now, timeZone).date, -DAYS_BACK);
  while (isoWeekday(date) !== slot.day) date = addDays(date, 1);
  const out: CourseDate[] = [];
  for (; date <= addDays(next, WEEKS_AHEAD * 7); date = addDays(date, 7)) out.push(courseDateOn(slot, date, timeZone));
  return out;
}

/** Whether the date is one the console lists for the slot. */
export function isConsoleDate(slot: SlotRules, date: string, now: number, timeZone: string): CourseDate | undefined {
  return consoleDates(slot, now, timeZone).find((d) => d.date === date);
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
