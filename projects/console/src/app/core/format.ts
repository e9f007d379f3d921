// Display forms of the console, in the studios' time zone.

const TZ = 'Europe/Berlin';
export const WEEKDAYS = ['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag'];

const dateTime = new Intl.DateTimeFormat('de-DE', { timeZone: TZ, dateStyle: 'medium', timeStyle: 'short' });

/** An instant as "26.12.2026, 12:00". */
export function germanDateTime(iso: string): string {
  const t = Date.parse(iso);
  return Number.isNaN(t) ? '' : dateTime.format(t);
}

/** Minutes as "45 Min." or "1 Std. 30 Min.". */
export function durationText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return [h ? `${h} Std.` : '', m || !h ? `${m} Min.` : ''].filter(Boolean).join(' ');
}

/** The booking window as staff read it. */
export function bookingWindowText(opensDaysBefore: number, closesMinutesBefore: number, registration: boolean): string {
  if (!registration) return 'ohne Anmeldung';
  const opens = opensDaysBefore === 0 ? 'am selben Tag' : opensDaysBefore === 1 ? '1 Tag vorher' : `${opensDaysBefore} Tage vorher`;
  const closes =
    closesMinutesBefore < 0
      ? `${-closesMinutesBefore} Min. nach Beginn`
      : closesMinutesBefore === 0
        ? 'bei Beginn'
        : `${closesMinutesBefore} Min. vorher`;
  return `öffnet ${opens}, schließt ${closes}`;
}

export const STATE_TEXT: Record<string, string> = {
  offen: 'Anmeldung offen',
  'noch-nicht-offen': 'Anmeldung noch nicht offen',
  abgesagt: 'Abgesagt',
  geschlossen: 'Anmeldung geschlossen',
  vorbei: 'Vorbei',
  'ohne-anmeldung': 'Ohne Anmeldung',
};

/** The slots grouped by weekday, Monday first, each day's slots by start time. */
export function byWeekday<T extends { day: number; timeStart: string }>(slots: readonly T[]): { day: number; name: string; slots: T[] }[] {
  return WEEKDAYS.map((name, i) => ({
    day: i + 1,
    name,
    slots: slots.filter((s) => s.day === i + 1).sort((a, b) => a.timeStart.localeCompare(b.timeStart)),
  })).filter((g) => g.slots.length > 0);
}
