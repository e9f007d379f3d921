import {
  addDays,
  germanDayDateTime,
  germanLongDate,
  germanShortDateTime,
  isoWeekday,
  isoWithOffset,
  wallTime,
  zonedInstant,
} from './time.js';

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

// The next date found for a slot stays its next date from the instant it was found until that date starts, so it
// is kept per slot object (held per content version) instead of being worked out with Intl on every request.
const nextDates = new WeakMap<SlotRules, { timeZone: string; from: number; cd: CourseDate }>();

/** The next date of a weekly slot whose start lies after now, in the studio's zone. */
export function nextCourseDate(slot: SlotRules, now: number, timeZone: string): CourseDate {
  const hit = nextDates.get(slot);
  if (hit && hit.timeZone === timeZone && hit.from <= now && now < hit.cd.start) return hit.cd;
  const cd = findNextCourseDate(slot, now, timeZone);
  nextDates.set(slot, { timeZone, from: now, cd });
  return cd;
}

function findNextCourseDate(slot: SlotRules, now: number, timeZone: string): CourseDate {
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

interface DateTexts {
  opens: string;
  when: string;
  datestr: string;
  starttime: string;
  start: string;
  end: string;
}

// The texts of a date depend on the date alone; dates are kept (see nextDates), so their texts are too.
const dateTexts = new WeakMap<CourseDate, { timeZone: string; texts: DateTexts }>();

function textsOf(cd: CourseDate, timeZone: string): DateTexts {
  const hit = dateTexts.get(cd);
  if (hit?.timeZone === timeZone) return hit.texts;
  const w = wallTime(cd.start, timeZone);
  const texts = {
    opens: germanShortDateTime(cd.opensAt, timeZone),
    when: germanDayDateTime(cd.start, timeZone),
    datestr: germanLongDate(cd.date),
    starttime: `${String(w.hour).padStart(2, '0')}:${String(w.minute).padStart(2, '0')}`,
    start: isoWithOffset(cd.start, timeZone),
    end: isoWithOffset(cd.end, timeZone),
  };
  dateTexts.set(cd, { timeZone, texts });
  return texts;
}

/** The date as the answers to booking, sign-off and waitlist name it: "Mo., 28.12., 18.00 Uhr". */
export function dateLabel(cd: CourseDate, timeZone: string): string {
  return textsOf(cd, timeZone).when;
}

export function dateView(slot: SlotRules, cd: CourseDate, facts: DateFacts, now: number, timeZone: string): DateView {
  const registerState: RegisterState = facts.cancelled ? 'canceled' : now >= cd.closesAt ? 'closed' : 'open';
  const registerOpen = registerState === 'open' && now >= cd.opensAt && now < cd.closesAt;
  const texts = textsOf(cd, timeZone);
  const registerString = registerState === 'open' && now < cd.opensAt ? `Anmeldung ab ${texts.opens} möglich` : '';
  return {
    registerState,
    registerAviable: slot.registration,
    registerOpen,
    registerString,
    memberCount: facts.memberCount,
    memberMax: slot.places,
    isFull: facts.memberCount >= slot.places,
    isMember: facts.isMember,
    termin_datestr_de: texts.datestr,
    termin_starttimestr: texts.starttime,
    termin_start: texts.start,
    termin_end: texts.end,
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
