// Wall-clock arithmetic in a studio's time zone, with Intl only.

export interface WallTime {
  date: string; // YYYY-MM-DD
  hour: number;
  minute: number;
}

/**
 * One formatter per zone is kept, because building an Intl.DateTimeFormat costs far more than
 * using it.
 */
const partsCache = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = partsCache.get(timeZone);
  if (!f) {
    // The h23 cycle gives midnight as 0 and no day-period part, so each part other than a
    // separator converts with Number.
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    partsCache.set(timeZone, f);
  }
  return f;
}

function fields(instant: number, timeZone: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(instant))) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return out;
}

/** Offset of the zone from UTC at an instant, in minutes. */
export function offsetMinutes(instant: number, timeZone: string): number {
  const f = fields(instant, timeZone);
  const asUtc = Date.UTC(f['year'], f['month'] - 1, f['day'], f['hour'], f['minute'], f['second']);
  // The parts stop at seconds, so the instant is floored to a second too and the difference is the
  // offset alone: 16:00 UTC shown as 18:00 gives 120.
  return Math.round((asUtc - Math.floor(instant / 1000) * 1000) / 60000);
}

export function wallTime(instant: number, timeZone: string): WallTime {
  const f = fields(instant, timeZone);
  return { date: `${f['year']}-${pad(f['month'])}-${pad(f['day'])}`, hour: f['hour'], minute: f['minute'] };
}

const todays = new Map<string, { date: string; from: number; until: number }>();

/** The zone's calendar date at an instant; kept until the zone's next midnight, since most callers ask for now. */
export function todayIn(instant: number, timeZone: string): string {
  const hit = todays.get(timeZone);
  if (hit && hit.from <= instant && instant < hit.until) return hit.date;
  const date = wallTime(instant, timeZone).date;
  // Both bounds come from zonedInstant, not from adding 24 hours, since a day with a clock change
  // can last 23 or 25. Each zone holds one entry, so an instant outside its range replaces it.
  todays.set(timeZone, { date, from: zonedInstant(date, '00:00', timeZone), until: zonedInstant(addDays(date, 1), '00:00', timeZone) });
  return date;
}

/** The instant at which the zone's wall clock shows date and time (the later one when the clock repeats an hour). */
export function zonedInstant(date: string, time: string, timeZone: string): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const [hh, mm] = time.split(':').map(Number) as [number, number];
  // The wall time is first read as if it were UTC; the zone's offset near that guess then moves it
  // to the real instant.
  const guess = Date.UTC(y, m - 1, d, hh, mm);
  const o1 = offsetMinutes(guess, timeZone);
  const t1 = guess - o1 * 60000;
  const o2 = offsetMinutes(t1, timeZone);
  if (o1 === o2) return t1;
  // The two offsets differ near a clock change, so the second is tried. In Berlin, 01:30 on
  // 2026-03-29 gives 120, then 60, and t2 is 00:30 UTC, which fits.
  const t2 = guess - o2 * 60000;
  // A time the clock skips fits neither offset and falls back to t1: 02:30 on that day becomes
  // 00:30 UTC, shown as 01:30.
  return offsetMinutes(t2, timeZone) === o2 ? t2 : t1;
}

export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  // Date.UTC carries days across months and years, also backwards: 2026-03-01 with -1 is day 0 of
  // March, so 2026-02-28. Staying in UTC keeps clock changes out.
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** ISO weekday of a calendar date, 1 Monday … 7 Sunday. */
export function isoWeekday(date: string): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const wd = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return wd === 0 ? 7 : wd;
}

export function isValidIsoDate(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  // An impossible day rolls over instead of failing, so 2026-02-30 becomes 2026-03-02 and the
  // comparison below refuses it.
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/** ISO 8601 with the zone's offset, e.g. 2026-03-29T18:00:00+02:00. */
export function isoWithOffset(instant: number, timeZone: string): string {
  const w = wallTime(instant, timeZone);
  const off = offsetMinutes(instant, timeZone);
  const sign = off < 0 ? '-' : '+';
  // The sign is split off first, because flooring a negative offset would give the wrong hour:
  // -210 must become -03:30, not -04.
  const abs = Math.abs(off);
  return `${w.date}T${pad(w.hour)}:${pad(w.minute)}:00${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/**
 * Both lists start on Monday, so isoWeekday minus 1 is the index.
 */
const WEEKDAYS_DE = ['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag'];
const WEEKDAYS_SHORT_DE = ['Mo.', 'Di.', 'Mi.', 'Do.', 'Fr.', 'Sa.', 'So.'];

export function germanDate(date: string): string {
  const [y, m, d] = date.split('-');
  return `${d}.${m}.${y}`;
}

export function germanLongDate(date: string): string {
  return `${WEEKDAYS_DE[isoWeekday(date) - 1]}, ${germanDate(date)}`;
}

export function germanShortDateTime(instant: number, timeZone: string): string {
  const w = wallTime(instant, timeZone);
  const [, m, d] = w.date.split('-');
  return `${WEEKDAYS_SHORT_DE[isoWeekday(w.date) - 1]} ${d}.${m}. um ${w.hour}.${pad(w.minute)} Uhr`;
}

/** "Mo., 28.12., 18.00 Uhr": the date an answer acted on, short enough for an alert. */
export function germanDayDateTime(instant: number, timeZone: string): string {
  const w = wallTime(instant, timeZone);
  const [, m, d] = w.date.split('-');
  return `${WEEKDAYS_SHORT_DE[isoWeekday(w.date) - 1]}, ${d}.${m}., ${w.hour}.${pad(w.minute)} Uhr`;
}

export function pad(n: number): string {
  return String(n).padStart(2, '0');
}
