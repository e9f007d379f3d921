// Display forms of the console, in the studios' time zone.
import type { AuditKind } from './wire';

/**
 * Naming the zone makes the output independent of the time zone the browser runs in.
 */
const TZ = 'Europe/Berlin';
/**
 * Position matters: wire day 1 is Monday and stands at index 0, so a day d is read as WEEKDAYS[d -
 * 1]. Both byWeekday and shown count on this, and reordering the list would rename days in both.
 */
export const WEEKDAYS = ['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag'];

/**
 * Built once and reused by each call of germanDateTime.
 */
const dateTime = new Intl.DateTimeFormat('de-DE', { timeZone: TZ, dateStyle: 'medium', timeStyle: 'short' });

/** An instant as "26.12.2026, 12:00". */
export function germanDateTime(iso: string): string {
  // Date.parse gives NaN for text it cannot read, and format would throw a RangeError on that, so
  // such input becomes an empty string instead.
  const t = Date.parse(iso);
  return Number.isNaN(t) ? '' : dateTime.format(t);
}

/** A wire date "2026-12-24" as "24.12.2026"; '' for anything else. */
export const germanDate = (iso: unknown): string =>
  typeof iso === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(iso) ? iso.split('-').reverse().join('.') : '';

/** Minutes as "45 Min." or "1 Std. 30 Min.". */
export function durationText(minutes: number): string {
  // For 90 minutes h is 1 and m is 30. For 60, m is 0 and the minutes part is dropped.
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  // The test on !h keeps "0 Min." for a duration of zero, which would otherwise be empty.
  // filter(Boolean) removes the unused part before joining, so no stray space remains.
  return [h ? `${h} Std.` : '', m || !h ? `${m} Min.` : ''].filter(Boolean).join(' ');
}

/** The booking window as staff read it. */
export function bookingWindowText(opensDaysBefore: number, closesMinutesBefore: number, registration: boolean): string {
  // Comes first because without registration neither number has a meaning.
  if (!registration) return 'ohne Anmeldung';
  const opens = opensDaysBefore === 0 ? 'am selben Tag' : opensDaysBefore === 1 ? '1 Tag vorher' : `${opensDaysBefore} Tage vorher`;
  // The sign picks the side of the start: 30 is before it, 0 is at it, and -15 is negated to read
  // "15 Min. nach Beginn".
  const closes =
    closesMinutesBefore < 0
      ? `${-closesMinutesBefore} Min. nach Beginn`
      : closesMinutesBefore === 0
        ? 'bei Beginn'
        : `${closesMinutesBefore} Min. vorher`;
  return `öffnet ${opens}, schließt ${closes}`;
}

/**
 * Keyed by plain strings, so the compiler does not demand an entry for a new state, unlike
 * AUDIT_KIND_TEXT, where a missing AuditKind is a type error.
 */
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
  // Walks the seven names rather than the slots, which fixes the order of the days whatever order
  // the slots come in. filter returns a new array, so the sort leaves the caller's list untouched.
  // Start times compare as text, which matches clock order as long as hours have two digits, as in
  // "09:00" before "18:00". A slot whose day is outside 1 to 7 lands in no group.
  return WEEKDAYS.map((name, i) => ({
    day: i + 1,
    name,
    slots: slots.filter((s) => s.day === i + 1).sort((a, b) => a.timeStart.localeCompare(b.timeStart)),
  })).filter((g) => g.slots.length > 0);
}

/** What each kind of protocol entry is called on the screen. */
export const AUDIT_KIND_TEXT: Record<AuditKind, string> = {
  'mitarbeiter-angelegt': 'Mitarbeiter angelegt',
  'mitarbeiter-geaendert': 'Mitarbeiter geändert',
  'mitarbeiter-entfernt': 'Mitarbeiter entfernt',
  'kurs-angelegt': 'Kurs angelegt',
  'kurs-geaendert': 'Kurs geändert',
  'kurs-entfernt': 'Kurs entfernt',
  'termin-abgesagt': 'Termin abgesagt',
  'termin-geaendert': 'Termin geändert',
  'termin-wieder-angesetzt': 'Termin wieder angesetzt',
  'teilnehmer-abgemeldet': 'Teilnehmer abgemeldet',
  anwesenheit: 'Anwesenheit',
  'teilnehmer-eingetragen': 'Teilnehmer eingetragen',
  'warteliste-verschoben': 'Warteliste geändert',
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
  'bild-entfernt': 'Bild entfernt',
  'inhalt-angelegt': 'Inhalt angelegt',
  'inhalt-geaendert': 'Inhalt geändert',
  'inhalt-entfernt': 'Inhalt entfernt',
  'inhalt-sortiert': 'Inhalt sortiert',
  import: 'Import',
};

/** What staff call the fields the protocol keeps: records keep the content file's names ("timeStart"). */
export const AUDIT_FIELD_TEXT: Readonly<Record<string, string>> = {
  hash: 'Kennung',
  kind: 'Art',
  schedule: 'Plan',
  day: 'Wochentag',
  timeStart: 'Beginn',
  timeEnd: 'Ende',
  name: 'Name',
  trainer: 'Trainer',
  room: 'Raum',
  childcare: 'Kinderbetreuung',
  places: 'Plätze',
  registration: 'Mit Anmeldung',
  opensDaysBefore: 'Anmeldung öffnet, Tage vorher',
  closesMinutesBefore: 'Anmeldung schließt, Min. vorher',
  description: 'Beschreibung',
  image: 'Bild',
  locationName: 'Name des Studios',
  addressStreet: 'Straße',
  addressStreetNo: 'Hausnummer',
  addressPlz: 'PLZ',
  addressCity: 'Ort',
  contactPhone: 'Telefon',
  contactEmail: 'E-Mail',
  contactWeb: 'Webseite',
  social: 'Social-Links',
  website: 'Webseite',
  instagram: 'Instagram',
  facebook: 'Facebook',
  youtube: 'YouTube',
  open24: 'Rund um die Uhr geöffnet',
  showOpeningHours: 'Öffnungszeiten zeigen',
  openingHours: 'Öffnungszeiten',
  hasOpeningHoursSpecial: 'Sondertage zeigen',
  openingHoursSpecial: 'Sondertage',
  ohsDate: 'Datum',
  ohsDateDe: 'Datum',
  ohsReason: 'Grund',
  ohsOpen: 'Von',
  ohsClose: 'Bis',
  ohsClosed: 'Geschlossen',
  closedReason: 'Hinweis zur Schließung',
  childcareSchedule: 'Kinderbetreuung',
  menuItems: 'Kacheln',
  memberId: 'Mitgliedsnummer',
  birth: 'Geburtsdatum',
  email: 'E-Mail',
  rolle: 'Rolle',
  studios: 'Studios',
  passwort: 'Passwort',
  datum: 'Datum',
  bild: 'Bild',
  anmeldung: 'Mit Anmeldung',
  knopf: 'Knopf',
  felder: 'Felder',
  plaetze: 'Plätze',
  beschreibung: 'Beschreibung',
  frage: 'Frage',
  text: 'Text',
  beginn: 'Beginn',
  ende: 'Ende',
  gaeste: 'Gäste dürfen teilnehmen',
  bedingungen: 'Teilnahmebedingungen',
  ziehungen: 'Ziehungen',
  anzahl: 'Anzahl',
  teilnahmen: 'Teilnahmen',
  grund: 'Grund',
  gewinner: 'Gewinner',
  fruehere_gewinner: 'Frühere Gewinner',
  abgesagt: 'Abgesagt',
  liste: 'Liste',
  anwesend: 'Anwesend',
  status: 'Status',
  notiz: 'Notiz',
  mitglieder: 'Mitglieder',
  geräte: 'Geräte',
  kalender: 'Kalender',
  breite: 'Breite',
  hoehe: 'Höhe',
  bytes: 'Bytes',
  fristTage: 'Frist in Tagen',
};

/**
 * A role without an entry here is shown by its raw value.
 */
const ROLE_TEXT: Record<string, string> = { kette: 'Kette', studio: 'Studio' };

/** How a protocol entry reads: its fields' names, and studios and plans by name rather than by code. */
export interface AuditReading {
  /**
   * Replaces AUDIT_FIELD_TEXT as a whole when given; the two are not merged. A field missing from
   * it appears under its raw key.
   */
  labels?: Readonly<Record<string, string>>;
  /** Studio and plan codes with their names. */
  names?: ReadonlyMap<string, string>;
}

/**
 * Turns one value into text and calls itself for list items, and recordLines for nested records.
 * The order of the tests matters: null has to be caught before the object test, since typeof null
 * is "object", and arrays for the same reason.
 */
function shown(v: unknown, key: string, r: Required<AuditReading>): string {
  // Zero is not caught here, so it still reads as "0" and not as a dash.
  if (v === null || v === undefined || v === '') return '–';
  if (v === true) return 'ja';
  if (v === false) return 'nein';
  // Items keep the key of their field, so rules that depend on the key also hold inside a list. An
  // empty list reads as a dash, like an empty value.
  if (Array.isArray(v)) return v.length ? v.map((x) => shown(x, key, r)).join(', ') : '–';
  if (typeof v === 'object') return `{${recordLines(v as Record<string, unknown>, r).join('; ')}}`;
  // Day 3 reads WEEKDAYS[2], "Mittwoch". A number with no weekday, such as 0 or 8, falls through
  // to the last line and is shown as a number.
  if (key === 'day' && typeof v === 'number' && WEEKDAYS[v - 1]) return WEEKDAYS[v - 1];
  if (key === 'rolle' && typeof v === 'string') return ROLE_TEXT[v] ?? v;
  // The lookup goes by value and not by field, so a code is replaced by its name wherever it
  // stands, and a string that is no known code stays as it is.
  if (typeof v === 'string') return r.names.get(v) ?? v;
  return JSON.stringify(v);
}

function recordLines(record: Record<string, unknown>, r: Required<AuditReading>): string[] {
  // Lines follow the key order of the record, and a field without a label keeps its own key, so a
  // new field is still shown.
  return Object.entries(record).map(([k, v]) => `${r.labels[k] ?? k}: ${shown(v, k, r)}`);
}

/**
 * A protocol entry's before and after as lines to read, "field: value"; with both, only the fields that differ
 * (a slot's record is long, the change is one field).
 */
export function auditLines(json: string, other = '', reading: AuditReading = {}): string[] {
  // JSON.parse throws on an empty string, so an entry without a record ends here with no lines.
  // Text that is not valid JSON still throws to the caller.
  if (!json) return [];
  // The defaults are filled in once, so shown and recordLines can use both parts without checking
  // at each level.
  const r = { labels: reading.labels ?? AUDIT_FIELD_TEXT, names: reading.names ?? new Map<string, string>() };
  const record = JSON.parse(json) as Record<string, unknown>;
  if (!other) return recordLines(record, r);
  const compare = JSON.parse(other) as Record<string, unknown>;
  // Comparing JSON text lets nested records and lists count as equal by content, though a
  // different key order inside a nested record counts as a difference. The keys come from the
  // first record alone; a field that the second lacks is listed, since its side is undefined.
  const differ = Object.keys(record).filter((k) => JSON.stringify(record[k]) !== JSON.stringify(compare[k]));
  // The values shown are those of the first record: places 8 against 12 with the same name gives
  // just "Plätze: 8". Swapping the two arguments shows the other side.
  return recordLines(Object.fromEntries(differ.map((k) => [k, record[k]])), r);
}

export const REQUEST_KIND_TEXT: Record<string, string> = { probetraining: 'Probetraining', vertragspause: 'Vertragspause', event: 'Event' };
export const REQUEST_STATE_TEXT: Record<string, string> = { neu: 'neu', 'in-bearbeitung': 'in Bearbeitung', erledigt: 'erledigt' };
