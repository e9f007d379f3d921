import { buildTiles, iconFile } from '../../../../../../contract/tiles';
import { AUDIT_FIELD_TEXT } from '../../core/format';
import type { StudioDetails } from '../../core/wire';
import { pointerSteps } from '../../shared/refused-field';

// The studio screen's rows and the stored record's form, both ways; the server checks the result by the import's rules.

type MenuItem = StudioDetails['menuItems'][number];
type SpecialDay = StudioDetails['openingHoursSpecial'][number];

export interface WeekRow {
  open: boolean;
  from: string;
  to: string;
}

export interface SpecialRow {
  date: string;
  reason: string;
  closed: boolean;
  from: string;
  to: string;
}

export interface ChildcareRow {
  day: number;
  from: string;
  to: string;
}

export interface TileRow {
  title: string;
  /** "public", "member" or anything else (never shown). */
  aviable: string;
  /** Only web-link tiles have one. */
  url: string;
}

/** What a tile's "aviable" means in the app: "member" tiles are those for guests, gone once a member logs in. */
export const AUDIENCES = [
  { value: 'public', label: 'Alle' },
  { value: 'member', label: 'Nur ohne Anmeldung' },
  { value: 'hidden', label: 'Ausgeblendet' },
] as const;

/** A tile's audience in the screen's choice; texts the app never shows count as hidden. */
export function audience(aviable: string): string {
  return aviable === 'public' || aviable === 'member' ? aviable : 'hidden';
}

/** One row per weekday, Monday first; the app reads only a weekday's first entry, and a weekday without one is closed. */
export function weekRows(hours: StudioDetails['openingHours']): WeekRow[] {
  return [1, 2, 3, 4, 5, 6, 7].map((day) => {
    const e = hours.find((h) => h[0] === day);
    return e ? { open: true, from: e[1].slice(0, 5), to: e[2].slice(0, 5) } : { open: false, from: '', to: '' };
  });
}

export function openingHoursOf(rows: readonly WeekRow[]): StudioDetails['openingHours'] {
  return rows.flatMap((r, i) => (r.open ? [[i + 1, r.from.trim(), r.to.trim()] as [number, string, string]] : []));
}

export function specialRows(days: readonly SpecialDay[]): SpecialRow[] {
  return days.map((d) => ({ date: d.ohsDate, reason: d.ohsReason, closed: d.ohsClosed, from: d.ohsOpen ?? '', to: d.ohsClose ?? '' }));
}

/** A closed day keeps no times: the app does not read them. */
export function specialDaysOf(rows: readonly SpecialRow[]): SpecialDay[] {
  return rows.map((r) => ({
    ohsDate: r.date.trim(),
    ohsReason: r.reason.trim(),
    ...(r.closed ? {} : { ohsOpen: r.from.trim(), ohsClose: r.to.trim() }),
    ohsClosed: r.closed,
  }));
}

export function childcareRows(slots: StudioDetails['childcareSchedule']): ChildcareRow[] {
  return slots.map((s) => ({ day: s.day, from: s.timeStart, to: s.timeEnd }));
}

export function childcareOf(rows: readonly ChildcareRow[]): StudioDetails['childcareSchedule'] {
  return rows.map((r) => ({ day: Number(r.day), timeStart: r.from.trim(), timeEnd: r.to.trim() }));
}

export function tileRow(item: MenuItem): TileRow {
  const url = item.pageParameters?.['url'];
  return { title: item.title, aviable: audience(item.aviable), url: typeof url === 'string' ? url : '' };
}

/** The tile with the screen's changes; what the screen does not show (key, icon, layout) stays as stored. */
export function menuItemOf(item: MenuItem, row: TileRow): MenuItem {
  // a hidden tile keeps the text it was hidden with
  const aviable = row.aviable === 'hidden' && audience(item.aviable) === 'hidden' ? item.aviable : row.aviable;
  const changed: MenuItem = { ...item, title: row.title.trim(), aviable };
  if (item.key === 'weblink') {
    const { url: _old, ...rest } = item.pageParameters ?? {};
    const url = row.url.trim();
    if (url || Object.keys(rest).length) changed.pageParameters = { ...rest, ...(url ? { url } : {}) };
    else delete changed.pageParameters;
  }
  return changed;
}

export interface PreviewTile {
  title: string;
  icon: string | undefined;
  /** The layout words the preview draws: wide, highlighted, small picture. */
  wide: boolean;
  highlight: boolean;
  small: boolean;
}

/** The home screen's tiles as the app builds them, for a guest or a logged-in member. */
export function previewTiles(items: readonly MenuItem[], loggedIn: boolean): PreviewTile[] {
  return buildTiles([...items], loggedIn).map((t) => {
    const words = `${t.containerclass ?? ''} ${t.iconclass}`.split(/\s+/);
    return {
      title: t.title,
      icon: iconFile(t.iconclass),
      wide: words.includes('col2') || words.includes('fullwidth'),
      highlight: words.includes('highlight'),
      small: words.includes('smallicon') || words.includes('noicon'),
    };
  });
}

// the audit's words where the screen says the same
const AUDIT_WORDS = [
  'addressStreet',
  'addressStreetNo',
  'addressPlz',
  'addressCity',
  'contactPhone',
  'contactEmail',
  'contactWeb',
  'openingHours',
  'openingHoursSpecial',
  'childcareSchedule',
  'menuItems',
  'open24',
];

/** The screen's words for the record's fields: where a refusal points, and a field both this user and a colleague changed. */
export const STUDIO_LABELS: Record<string, string> = {
  ...Object.fromEntries(AUDIT_WORDS.map((field) => [field, AUDIT_FIELD_TEXT[field]])),
  locationName: 'Name',
  social: 'Social Media',
  closedReason: 'Vorübergehende Schließung',
  showOpeningHours: 'Öffnungszeiten in der App zeigen',
  hasOpeningHoursSpecial: 'Feiertagszeile und Sondertage in der App zeigen',
};

/** Where a refusal of the server points (its path into the saved body), in the screen's words: "Sondertage, Zeile 2". */
export function faultPlace(path: string | undefined): string {
  const [under, field, row] = pointerSteps(path ?? '');
  if (under !== 'details' || typeof field !== 'string' || !Object.hasOwn(STUDIO_LABELS, field)) return '';
  // the week's rows are days, not the stored list's entries
  return typeof row === 'number' && field !== 'openingHours' ? `${STUDIO_LABELS[field]}, Zeile ${row + 1}` : STUDIO_LABELS[field];
}

// the screen's rows hold a stored entry's fields under their own names
const ROW_CONTROLS: Record<string, { rows: string; fields: Record<string, string> }> = {
  openingHoursSpecial: {
    rows: 'special',
    fields: { ohsDate: 'date', ohsReason: 'reason', ohsClosed: 'closed', ohsOpen: 'from', ohsClose: 'to' },
  },
  childcareSchedule: { rows: 'childcare', fields: { day: 'day', timeStart: 'from', timeEnd: 'to' } },
  menuItems: { rows: 'tiles', fields: { title: 'title', aviable: 'aviable', pageParameters: 'url' } },
};

/** The screen's control for a refusal's path into the saved body, or undefined where no one field shows it. */
export function studioControlPath(path: string): (string | number)[] | undefined {
  const [under, field, row, key] = pointerSteps(path);
  if (under !== 'details' || typeof field !== 'string') return undefined;
  if (field === 'social') return typeof row === 'string' ? [row] : undefined;
  const rows = ROW_CONTROLS[field];
  if (!rows) return field in STUDIO_LABELS && field !== 'openingHours' ? [field] : undefined;
  const control = typeof key === 'string' ? rows.fields[key] : undefined;
  return typeof row === 'number' && control ? [rows.rows, row, control] : undefined;
}
