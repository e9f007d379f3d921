import type { SlotRules } from './course.js';
import { addDays, isoWeekday, zonedInstant } from './time.js';

// The figures of "Auswertung": how full the dates were, who came, who stayed away, who waited in vain.

export interface ReportSlot extends Pick<SlotRules, 'day' | 'timeStart' | 'timeEnd' | 'places'> {
  hash: string;
  name: string;
}

/** What was recorded of one course date. */
export interface ReportDateInput {
  slotHash: string;
  date: string;
  booked: number;
  attended: number;
  /** Waitlist places still held: on a past date, members who waited and never got a place. */
  waiting: number;
  /** Bookings given back. */
  signedOff: number;
  /** The studio's reason when it cancelled the date. */
  cancelled: string | undefined;
}

export interface Figures {
  /** Dates that took place or will (cancelled ones not). */
  dates: number;
  places: number;
  booked: number;
  /** Booked places per offered place, in per cent; null when no place was offered. */
  fillRate: number | null;
  /** Dates that have ended, and their bookings. */
  endedDates: number;
  endedBooked: number;
  attended: number;
  /** Booked members not marked present after the date ended. */
  noShows: number;
  attendanceRate: number | null;
  noShowRate: number | null;
  /** Waitlist places of ended dates that never became a booking. */
  missed: number;
  /** Bookings given back. */
  signedOff: number;
  cancelledDates: number;
}

export interface DateFigures {
  slotHash: string;
  course: string;
  date: string;
  weekday: number;
  timeStart: string;
  places: number;
  booked: number;
  fillRate: number | null;
  ended: boolean;
  attended: number;
  noShows: number;
  waiting: number;
  signedOff: number;
  cancelled: string;
}

export interface Report {
  totals: Figures;
  courses: (Figures & { slotHash: string; course: string; weekday: number; timeStart: string })[];
  weekdays: (Figures & { weekday: number })[];
  dates: DateFigures[];
}

/** Whether the date of a slot has ended: a booked member not marked present by then did not come. */
export function dateEnded(slot: Pick<SlotRules, 'timeStart' | 'timeEnd'>, date: string, now: number, timeZone: string): boolean {
  return now >= Math.max(zonedInstant(date, slot.timeStart, timeZone), zonedInstant(date, slot.timeEnd, timeZone));
}

export type BookingState = 'kommend' | 'laeuft' | 'anwesend' | 'nicht-erschienen' | 'abgesagt';

/** What became of one booking. */
export function bookingState(
  slot: Pick<SlotRules, 'timeStart' | 'timeEnd'>,
  b: { date: string; attended: boolean; cancelled: boolean },
  now: number,
  timeZone: string,
): BookingState {
  if (b.cancelled) return 'abgesagt';
  if (b.attended) return 'anwesend';
  if (dateEnded(slot, b.date, now, timeZone)) return 'nicht-erschienen';
  return now >= zonedInstant(b.date, slot.timeStart, timeZone) ? 'laeuft' : 'kommend';
}

const percent = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 1000) / 10 : null);

function sum(dates: readonly DateFigures[]): Figures {
  const held = dates.filter((d) => !d.cancelled);
  const ended = held.filter((d) => d.ended);
  const f = {
    dates: held.length,
    places: held.reduce((n, d) => n + d.places, 0),
    booked: held.reduce((n, d) => n + d.booked, 0),
    endedDates: ended.length,
    endedBooked: ended.reduce((n, d) => n + d.booked, 0),
    attended: ended.reduce((n, d) => n + d.attended, 0),
    noShows: ended.reduce((n, d) => n + d.noShows, 0),
    missed: ended.reduce((n, d) => n + d.waiting, 0),
    signedOff: dates.reduce((n, d) => n + d.signedOff, 0),
    cancelledDates: dates.length - held.length,
  };
  return {
    ...f,
    fillRate: percent(f.booked, f.places),
    attendanceRate: percent(f.attended, f.endedBooked),
    noShowRate: percent(f.noShows, f.endedBooked),
  };
}

/**
 * The report of a studio's slots from `from` to `to` (dates, both included): every weekly date of each slot in the
 * range, and any other date something was recorded for (a slot whose day was moved keeps its old dates).
 */
export function buildReport(
  slots: readonly ReportSlot[],
  recorded: readonly ReportDateInput[],
  range: { from: string; to: string },
  now: number,
  timeZone: string,
): Report {
  const bySlot = new Map(slots.map((s) => [s.hash, s]));
  const records = new Map(recorded.map((r) => [`${r.slotHash} ${r.date}`, r]));
  const wanted = new Set(recorded.filter((r) => bySlot.has(r.slotHash)).map((r) => `${r.slotHash} ${r.date}`));
  for (const s of slots) {
    for (let d = range.from; d <= range.to; d = addDays(d, 1)) if (isoWeekday(d) === s.day) wanted.add(`${s.hash} ${d}`);
  }
  const dates: DateFigures[] = [];
  for (const k of wanted) {
    const [hash, date] = k.split(' ') as [string, string];
    const slot = bySlot.get(hash)!;
    const r = records.get(k);
    const booked = r?.booked ?? 0;
    const ended = dateEnded(slot, date, now, timeZone);
    // a mark without a booking (taken back after the date) is not a visit of a booked member
    const attended = Math.min(r?.attended ?? 0, booked);
    dates.push({
      slotHash: hash,
      course: slot.name,
      date,
      weekday: isoWeekday(date),
      timeStart: slot.timeStart.slice(0, 5),
      places: slot.places,
      booked,
      fillRate: r?.cancelled !== undefined ? null : percent(booked, slot.places),
      ended,
      attended: ended ? attended : 0,
      noShows: ended && r?.cancelled === undefined ? booked - attended : 0,
      waiting: r?.waiting ?? 0,
      signedOff: r?.signedOff ?? 0,
      cancelled: r?.cancelled ?? '',
    });
  }
  dates.sort((a, b) => a.date.localeCompare(b.date) || a.timeStart.localeCompare(b.timeStart) || a.course.localeCompare(b.course));
  const courses = slots
    .map((s) => ({
      slotHash: s.hash,
      course: s.name,
      weekday: s.day,
      timeStart: s.timeStart.slice(0, 5),
      ...sum(dates.filter((d) => d.slotHash === s.hash)),
    }))
    .sort((a, b) => a.weekday - b.weekday || a.timeStart.localeCompare(b.timeStart));
  const weekdays = [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, ...sum(dates.filter((d) => d.weekday === weekday)) }));
  return { totals: sum(dates), courses, weekdays, dates };
}

/** Members who waited for an ended date of the report and never got a place, most often first. */
export function waitersOf(
  missed: readonly { slotHash: string; date: string; memberId: string; name: string }[],
  report: Report,
): { memberId: string; name: string; times: number; courses: string }[] {
  const ended = new Map(report.dates.filter((d) => d.ended && !d.cancelled).map((d) => [`${d.slotHash} ${d.date}`, d.course]));
  const by = new Map<string, { memberId: string; name: string; times: number; courses: Set<string> }>();
  for (const m of missed) {
    const course = ended.get(`${m.slotHash} ${m.date}`);
    if (course === undefined) continue;
    const w = by.get(m.memberId) ?? { memberId: m.memberId, name: m.name, times: 0, courses: new Set<string>() };
    w.times++;
    w.courses.add(course);
    by.set(m.memberId, w);
  }
  return [...by.values()]
    .sort((a, b) => b.times - a.times || a.name.localeCompare(b.name, 'de'))
    .map((w) => ({ ...w, courses: [...w.courses].join(', ') }));
}
