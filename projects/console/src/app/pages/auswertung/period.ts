import { germanDate } from '../../core/format';
// The periods of "Auswertung": a calendar week (Monday to Sunday), a calendar month, or a range of dates chosen.

export type PeriodKind = 'woche' | 'monat' | 'zeitraum';

export interface Period {
  from: string;
  to: string;
}

const MONTHS = ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'];
const pad = (n: number) => String(n).padStart(2, '0');
const iso = (t: Date) => `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
const utc = (date: string) => {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d));
};

export function addDays(date: string, days: number): string {
  const t = utc(date);
  t.setUTCDate(t.getUTCDate() + days);
  return iso(t);
}

/** Today's date in the studios' zone. */
export function berlinToday(now: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin', year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
}

/** The week or month holding the date. */
export function periodOf(kind: Exclude<PeriodKind, 'zeitraum'>, date: string): Period {
  const t = utc(date);
  if (kind === 'woche') {
    const from = addDays(date, -((t.getUTCDay() + 6) % 7));
    return { from, to: addDays(from, 6) };
  }
  const from = iso(new Date(Date.UTC(t.getUTCFullYear(), t.getUTCMonth(), 1)));
  return { from, to: iso(new Date(Date.UTC(t.getUTCFullYear(), t.getUTCMonth() + 1, 0))) };
}

/** The week or month `steps` before (negative) or after the one shown. */
export function shifted(kind: Exclude<PeriodKind, 'zeitraum'>, p: Period, steps: number): Period {
  if (kind === 'woche') return periodOf('woche', addDays(p.from, 7 * steps));
  const t = utc(p.from);
  return periodOf('monat', iso(new Date(Date.UTC(t.getUTCFullYear(), t.getUTCMonth() + steps, 1))));
}

/** ISO 8601 week number of the date. */
export function isoWeek(date: string): number {
  // the week belongs to the year of its Thursday
  const thursday = utc(addDays(date, 3 - ((utc(date).getUTCDay() + 6) % 7)));
  const jan1 = Date.UTC(thursday.getUTCFullYear(), 0, 1);
  return 1 + Math.floor((thursday.getTime() - jan1) / (7 * 86_400_000));
}

/** "KW 53: 28.12.2026 – 03.01.2027", "Dezember 2026" or "01.12.2026 – 15.12.2026". */
export function periodText(kind: PeriodKind, p: Period): string {
  if (kind === 'monat') return `${MONTHS[utc(p.from).getUTCMonth()]} ${utc(p.from).getUTCFullYear()}`;
  const range = `${germanDate(p.from)} – ${germanDate(p.to)}`;
  return kind === 'woche' ? `KW ${isoWeek(p.from)}: ${range}` : range;
}

/** A percentage as staff read it: "87,5 %", or a dash when nothing was offered. */
export function rateText(rate: number | null): string {
  return rate === null ? '–' : `${String(rate).replace('.', ',')} %`;
}
