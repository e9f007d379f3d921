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

/** What each kind of protocol entry is called on the screen. */
export const AUDIT_KIND_TEXT: Record<string, string> = {
  'mitarbeiter-angelegt': 'Mitarbeiter angelegt',
  'mitarbeiter-geaendert': 'Mitarbeiter geändert',
  'mitarbeiter-entfernt': 'Mitarbeiter entfernt',
  'kurs-angelegt': 'Kurs angelegt',
  'kurs-geaendert': 'Kurs geändert',
  'kurs-entfernt': 'Kurs entfernt',
  'termin-abgesagt': 'Termin abgesagt',
  'termin-wieder-angesetzt': 'Termin wieder angesetzt',
  'teilnehmer-abgemeldet': 'Teilnehmer abgemeldet',
  anwesenheit: 'Anwesenheit',
  'anfrage-bearbeitet': 'Anfrage bearbeitet',
  'anfragen-geloescht': 'Anfragen gelöscht',
  'mitglieder-importiert': 'Mitglieder importiert',
  'mitglied-geraete-abgemeldet': 'Geräte abgemeldet',
  'mitglied-angelegt': 'Mitglied angelegt',
  'mitglied-geaendert': 'Mitglied geändert',
  'mitglied-entfernt': 'Mitglied entfernt',
  'studio-geaendert': 'Studio geändert',
  'event-angelegt': 'Event angelegt',
  'event-geaendert': 'Event geändert',
  'event-entfernt': 'Event entfernt',
  'gewinnspiel-angelegt': 'Gewinnspiel angelegt',
  'gewinnspiel-geaendert': 'Gewinnspiel geändert',
  'gewinner-gezogen': 'Gewinner gezogen',
  'bild-hochgeladen': 'Bild hochgeladen',
  'inhalt-angelegt': 'Inhalt angelegt',
  'inhalt-geaendert': 'Inhalt geändert',
  'inhalt-entfernt': 'Inhalt entfernt',
  'inhalt-sortiert': 'Inhalt sortiert',
  import: 'Import',
};

const shown = (v: unknown): string => {
  if (v === null || v === undefined || v === '') return '–';
  if (v === true) return 'ja';
  if (v === false) return 'nein';
  if (Array.isArray(v)) return v.length ? v.map(shown).join(', ') : '–';
  if (typeof v === 'object') return `{${recordLines(v as Record<string, unknown>).join('; ')}}`;
  return typeof v === 'string' ? v : JSON.stringify(v);
};

function recordLines(r: Record<string, unknown>): string[] {
  return Object.entries(r).map(([k, v]) => `${k}: ${shown(v)}`);
}

/**
 * A protocol entry's before and after as lines to read, "field: value"; with both, only the fields that differ
 * (a slot's record is long, the change is one field).
 */
export function auditLines(json: string, other?: string): string[] {
  if (!json) return [];
  const record = JSON.parse(json) as Record<string, unknown>;
  if (!other) return recordLines(record);
  const compare = JSON.parse(other) as Record<string, unknown>;
  const differ = Object.keys(record).filter((k) => JSON.stringify(record[k]) !== JSON.stringify(compare[k]));
  return recordLines(Object.fromEntries(differ.map((k) => [k, record[k]])));
}

export const REQUEST_KIND_TEXT: Record<string, string> = { probetraining: 'Probetraining', vertragspause: 'Vertragspause', event: 'Event' };
export const REQUEST_STATE_TEXT: Record<string, string> = { neu: 'neu', 'in-bearbeitung': 'in Bearbeitung', erledigt: 'erledigt' };
