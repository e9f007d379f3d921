import { isValidIso } from './dates';

// Calendar dates as "YYYY-MM-DD" texts. Arithmetic runs in UTC, so a switch to or from summer time
// never moves a date by an hour into the neighbouring day.

/** The device's local date. */
export function localIsoDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The date a whole number of days later (or earlier); undefined for a text that is no date. */
export function addDays(iso: string, days: number): string | undefined {
  if (!isValidIso(iso)) return undefined;
  const [y, m, d] = iso.split('-').map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
