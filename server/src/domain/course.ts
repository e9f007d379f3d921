import { addDays, germanLongDate, germanShortDateTime, isoWeekday, isoWithOffset, wallTime, zonedInstant } from './time.js';

export interface SlotRules {
  day: number;
  timeStart: string;
  timeEnd: string;
  kind: 'course' | 'term';
  places: number;
  registration: boolean;
  opensDaysBefore: number;
  closesMinutesBefore: number;
}

export interface CourseDate {
  date: string;
  start: number;
  end: number;
  opensAt: number;
  closesAt: number;
}

/** The next date of a weekly slot whose start lies after now, in the studio's zone. */
export function nextCourseDate(slot: SlotRules, now: number, timeZone: string): CourseDate {
  const today = wallTime(now, timeZone).date;
  for (let i = 0; i <= 7; i++) {
    const date = addDays(today, i);
    if (isoWeekday(date) !== slot.day) continue;
    const start = zonedInstant(date, slot.timeStart, timeZone);
    if (start <= now) continue;
    return courseDateOn(slot, date, timeZone);
  }
  // unreachable for day 1..7: a week always holds the weekday once after today
  return courseDateOn(slot, addDays(today, 7), timeZone);
}

export function courseDateOn(slot: SlotRules, date: string, timeZone: string): CourseDate {
  const start = zonedInstant(date, slot.timeStart, timeZone);
  let end = zonedInstant(date, slot.timeEnd, timeZone);
  if (end < start) end = start;
  const opensAt = zonedInstant(addDays(date, -slot.opensDaysBefore), slot.timeStart, timeZone);
  const closesAt = start - slot.closesMinutesBefore * 60000;
  return { date, start, end, opensAt, closesAt };
}

export type RegisterState = 'open' | 'closed' | 'canceled';

export interface DateFacts {
  cancelled: boolean;
  memberCount: number;
  isMember: boolean;
}

export interface DateView {
  registerState: RegisterState;
  registerAviable: boolean;
  registerOpen: boolean;
  registerString: string;
  memberCount: number;
  memberMax: number;
  isFull: boolean;
  isMember: boolean;
  termin_datestr_de: string;
  termin_starttimestr: string;
  termin_start: string;
  termin_end: string;
}

export function dateView(slot: SlotRules, cd: CourseDate, facts: DateFacts, now: number, timeZone: string): DateView {
  const registerState: RegisterState = facts.cancelled ? 'canceled' : now >= cd.closesAt ? 'closed' : 'open';
  const registerOpen = registerState === 'open' && now >= cd.opensAt && now < cd.closesAt;
  let registerString = '';
  if (registerState === 'open' && now < cd.opensAt) {
    registerString = `Anmeldung ab ${germanShortDateTime(cd.opensAt, timeZone)} möglich`;
  }
  const w = wallTime(cd.start, timeZone);
  return {
    registerState,
    registerAviable: slot.registration,
    registerOpen,
    registerString,
    memberCount: facts.memberCount,
    memberMax: slot.places,
    isFull: facts.memberCount >= slot.places,
    isMember: facts.isMember,
    termin_datestr_de: germanLongDate(cd.date),
    termin_starttimestr: `${String(w.hour).padStart(2, '0')}:${String(w.minute).padStart(2, '0')}`,
    termin_start: isoWithOffset(cd.start, timeZone),
    termin_end: isoWithOffset(cd.end, timeZone),
  };
}

export type BookingRefusal = 'no-member' | 'no-registration' | 'canceled' | 'closed' | 'not-open-yet' | 'full';

/** Why a booking must be refused, without the place count (that is checked inside the write). */
export function bookingRefusal(
  slot: SlotRules,
  cd: CourseDate,
  cancelled: boolean,
  hasMember: boolean,
  now: number,
): BookingRefusal | null {
  if (!hasMember) return 'no-member';
  if (!slot.registration) return 'no-registration';
  if (cancelled) return 'canceled';
  if (now >= cd.closesAt) return 'closed';
  if (now < cd.opensAt) return 'not-open-yet';
  return null;
}

export function refusalMessage(reason: BookingRefusal, kind: 'course' | 'term', registerString: string): string {
  const what = kind === 'term' ? 'Termin' : 'Kurs';
  switch (reason) {
    case 'no-member':
      return 'Bitte melde dich zuerst in der App an, um dich anzumelden.';
    case 'no-registration':
      return `Für diesen ${what} ist keine Anmeldung nötig.`;
    case 'canceled':
      return kind === 'term' ? 'Dieser Termin fällt leider aus.' : 'Dieser Kurs fällt leider aus.';
    case 'closed':
      return 'Die Anmeldung ist nicht mehr möglich.';
    case 'not-open-yet':
      return registerString ? `Die Anmeldung ist noch nicht geöffnet. ${registerString}.` : 'Die Anmeldung ist noch nicht geöffnet.';
    case 'full':
      return kind === 'term' ? 'Der Termin ist leider ausgebucht.' : 'Der Kurs ist leider voll.';
  }
}
