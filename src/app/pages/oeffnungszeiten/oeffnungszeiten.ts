import { formatTime } from '../../datetime-helper/time.pipe';
import type { OpeningHoursSpecial, ZelLocation } from '../../core/api/models';
import type { StudioClock } from '../../shared/studio-time';

export type OpeningHoursFields = Pick<
  ZelLocation,
  'open24' | 'openingHours' | 'hasOpeningHoursSpecial' | 'openingHoursSpecial' | 'showOpeningHours' | 'closedReason'
>;

export interface OpenState {
  open: boolean;
  /** The special day's reason when one decides, else empty. */
  reason: string;
}

export type StatusLine = { kind: 'notice'; html: string } | { kind: 'open' } | { kind: 'closed'; reason: string };

export interface HoursRow {
  label: string;
  hours: string;
}

export interface SpecialDayRow {
  date: string;
  reason: string;
  hours: string;
}

/** Shown when a studio sends no weekly hours at all. */
export const FIXED_WEEK: readonly HoursRow[] = [
  { label: 'Mo. - Fr.', hours: '7.00 - 23.00 Uhr' },
  { label: 'Sa.', hours: '8.00 - 20.00 Uhr' },
  { label: 'So.', hours: '8.00 - 17.00 Uhr' },
];
/** A day without hours, in the week and among the special days alike. */
const CLOSED_DAY = 'Geschlossen';

export const HOLIDAY_ROW: HoursRow = { label: 'Feiertage', hours: '8.00 - 15.00 Uhr' };
export const OPEN_24 = '24 Stunden & 365 Tage.';
const SHORT_DAYS = ['Mo.', 'Di.', 'Mi.', 'Do.', 'Fr.', 'Sa.', 'So.'];

/** "07:30" -> 730, "24:00" -> 2400, "07:30:00" -> 730; NaN when there are no digits, which is never within a span. */
export function getStringToTime(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const m = /^\d+/.exec(text.replace(':', ''));
  return m ? parseInt(m[0], 10) : NaN;
}

function within(now: number, open: unknown, close: unknown): boolean {
  return getStringToTime(open) <= now && now <= getStringToTime(close);
}

function specialDays(loc: OpeningHoursFields): OpeningHoursSpecial[] {
  return Array.isArray(loc.openingHoursSpecial) ? loc.openingHoursSpecial : [];
}

/** The first weekly entry per weekday; entries that are not [day, open, close] are skipped. */
function firstEntries(loc: OpeningHoursFields): Map<number, [string, string]> {
  const first = new Map<number, [string, string]>();
  for (const e of Array.isArray(loc.openingHours) ? loc.openingHours : []) {
    if (!Array.isArray(e) || e.length < 3) continue;
    const day = Number(e[0]);
    if (Number.isInteger(day) && day >= 1 && day <= 7 && !first.has(day)) first.set(day, [String(e[1]), String(e[2])]);
  }
  return first;
}

/** Open or closed at the studio's wall-clock minute; both ends of a span count as open. */
export function isOpen(loc: OpeningHoursFields, at: StudioClock): OpenState {
  const now = getStringToTime(at.time);
  const special = specialDays(loc).find((d) => d?.ohsDate === at.date);
  if (special) {
    const reason = typeof special.ohsReason === 'string' ? special.ohsReason : '';
    return { open: special.ohsClosed !== true && within(now, special.ohsOpen, special.ohsClose), reason };
  }
  if (loc.open24 === true) return { open: true, reason: '' };
  const today = firstEntries(loc).get(at.weekday);
  // a weekday without hours is a closed day
  return { open: !!today && within(now, today[0], today[1]), reason: '' };
}

/** A closure notice replaces the open/closed line; a missing notice counts as none. */
export function statusLine(loc: OpeningHoursFields, at: StudioClock): StatusLine {
  if (typeof loc.closedReason === 'string' && loc.closedReason !== '') return { kind: 'notice', html: loc.closedReason };
  const state = isOpen(loc, at);
  return state.open ? { kind: 'open' } : { kind: 'closed', reason: state.reason };
}

function span(open: unknown, close: unknown): string {
  return `${formatTime(typeof open === 'string' ? open : '')} - ${formatTime(typeof close === 'string' ? close : '')} Uhr`;
}

/** The week from the studio's own hours, runs of days with the same hours joined; the fixed table only when it sends none. */
export function weeklyRows(loc: OpeningHoursFields): HoursRow[] {
  if (!Array.isArray(loc.openingHours) || loc.openingHours.length === 0) return [...FIXED_WEEK];
  const first = firstEntries(loc);
  const rows: HoursRow[] = [];
  let start = 0;
  for (let d = 1; d <= 7; d++) {
    const e = first.get(d);
    const hours = e ? span(e[0], e[1]) : CLOSED_DAY;
    const prev = rows.at(-1);
    if (prev && prev.hours === hours) {
      prev.label = `${SHORT_DAYS[start]} - ${SHORT_DAYS[d - 1]}`;
    } else {
      start = d - 1;
      rows.push({ label: SHORT_DAYS[d - 1], hours });
    }
  }
  return rows;
}

/** Everything below the status line, in the order shown; empty when the studio hides its hours. */
export function hoursSection(loc: OpeningHoursFields): { open24: boolean; rows: HoursRow[]; special: SpecialDayRow[] } {
  if (loc.showOpeningHours !== true) return { open24: false, rows: [], special: [] };
  const rows = loc.open24 === false ? weeklyRows(loc) : [];
  const withSpecial = loc.hasOpeningHoursSpecial === true;
  if (withSpecial) rows.push(HOLIDAY_ROW);
  const special = withSpecial
    ? specialDays(loc).map((d) => ({
        date: String(d?.ohsDateDe ?? ''),
        reason: String(d?.ohsReason ?? ''),
        hours: d?.ohsClosed === true ? CLOSED_DAY : span(d?.ohsOpen, d?.ohsClose),
      }))
    : [];
  return { open24: loc.open24 === true, rows, special };
}
