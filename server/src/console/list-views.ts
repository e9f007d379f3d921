/*
 * Describes the console's editable lists and converts their entries between what the console
 * sends, what a content file holds and what a table row stores. A table of settings per list
 * drives it, so the functions need few special cases. On a write, the input is first made into a
 * checked entry and then into column values; on a read, rows are turned back into entries with
 * their ids. Both conversions borrow the import's own code by wrapping the data in an otherwise
 * empty content set, which keeps console and import in the same format.
 */
import { checkEntry, type ListEntry, type ListName } from '../content/importer.js';
import { allowedPicture } from '../content/pictures.js';
import { cleanRichText } from '../content/rich-text.js';
import { contentToRows, rowsToContent, type ContentRows } from '../content/rows.js';
import type { Content } from '../content/schema.js';
import type { EntryRow, EntryValues, ListTable } from '../db/store.js';
import { InputRefusal, pointer } from './refusal.js';

/**
 * 'studio' is a list that one studio owns, 'kette' one that belongs to the whole chain.
 */
export type ScopeKind = 'studio' | 'kette';

interface ListConfig {
  table: ListTable;
  /** What the protocol calls an entry of the list. */
  label: string;
  /**
   * Where the list may exist; the routes answer 404 for a scope not named here.
   */
  scopes: readonly ScopeKind[];
  /** Each field's name on the screen, for the messages. */
  fields: Record<string, string>;
  /**
   * The key of the field that names an entry in the protocol, not a text for display.
   */
  title: string;
  /**
   * Keys that must not be empty. They, like the keys in the three lists below, have to appear in
   * fields too, since other keys are dropped from the input.
   */
  required: readonly string[];
  dates?: readonly string[];
  html?: readonly string[];
  pictures?: readonly string[];
}

export const LISTS: Record<ListName, ListConfig> = {
  news: {
    table: 'news',
    label: 'News',
    scopes: ['studio'],
    fields: { newsitemTitle: 'Titel', date: 'Datum', newsitemShort: 'Kurztext', newsitemLong: 'Langtext', visibleUntil: 'Sichtbar bis' },
    title: 'newsitemTitle',
    required: ['newsitemTitle', 'newsitemShort'],
    dates: ['date', 'visibleUntil'],
    html: ['newsitemShort', 'newsitemLong'],
  },
  coupons: {
    table: 'coupon',
    label: 'Gutschein',
    scopes: ['kette'],
    fields: {
      zelCouponTitle: 'Titel',
      zelCouponImage: 'Bild',
      validFrom: 'Gültig ab',
      validUntil: 'Gültig bis',
      zelCouponCountStr: 'Einlösungen',
      zelCouponCountStrForce: 'Einlösungen immer zeigen',
    },
    title: 'zelCouponTitle',
    required: ['zelCouponTitle', 'validFrom', 'validUntil'],
    dates: ['validFrom', 'validUntil'],
    pictures: ['zelCouponImage'],
  },
  partners: {
    table: 'partner',
    label: 'Partner',
    scopes: ['kette'],
    fields: { partnerName: 'Name', partnerImage: 'Logo', partnerDescription: 'Beschreibung', partnerLink: 'Link' },
    title: 'partnerName',
    required: ['partnerName'],
    pictures: ['partnerImage'],
  },
  videos: {
    table: 'video',
    label: 'Video',
    scopes: ['studio', 'kette'],
    fields: { videoYoutubeId: 'YouTube-ID', videoTitle: 'Titel', videoCatStr: 'Kategorie' },
    title: 'videoTitle',
    required: ['videoYoutubeId', 'videoTitle', 'videoCatStr'],
  },
  gallery: {
    table: 'gallery',
    label: 'Galeriebild',
    scopes: ['studio'],
    fields: { image: 'Bild' },
    title: 'image',
    required: ['image'],
    pictures: ['image'],
  },
};

// optional fields the form sends empty stay out of the record, as in a content file
const OPTIONAL = new Set(['newsitemLong', 'visibleUntil', 'partnerImage', 'partnerDescription', 'partnerLink']);

/**
 * The frame for converting a single entry: the one list in question replaces its empty array, the
 * rest yields no rows.
 */
const EMPTY_CONTENT: Content = {
  version: 1,
  locations: [],
  members: [],
  news: [],
  coupons: [],
  events: [],
  lotteries: [],
  gallery: [],
  partners: [],
  videos: [],
  videoCategories: {},
};
const EMPTY_ROWS: ContentRows = {
  location: [],
  course_slot: [],
  course_cancellation: [],
  member: [],
  news: [],
  coupon: [],
  event: [],
  lottery: [],
  gallery: [],
  partner: [],
  video: [],
  videoCategories: '{}',
};

/**
 * Its answer is sent as the body of a 400, with a path that starts at /entry.
 */
export class EntryError extends InputRefusal {}

/**
 * Date.UTC rolls impossible days over instead of failing: 2024-02-30 becomes 1 March, so month and
 * day no longer match and the date is refused. Missing or non-numeric parts give NaN, which
 * matches nothing.
 */
const isRealDate = (s: string) => {
  const [y, m, d] = s.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
};

/**
 * The content file's entry for what the console sent: the list's studio added, HTML cleaned, checked by the import's
 * rules and the console's few more (filled titles, real dates, a period that ends after it begins, pictures the app
 * loads). Throws an EntryError with the German reason.
 */
export function entryOf(list: ListName, location: string | null, sent: Record<string, unknown>, imageHosts: readonly string[]): ListEntry {
  const cfg = LISTS[list];
  const label = (field: string) => `„${cfg.fields[field] ?? field}“`;
  const fields: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(sent)) {
    // The fields table doubles as the list of accepted keys: an id or a location in the input is
    // dropped, so the sender cannot choose the studio.
    if (!(k in cfg.fields)) continue;
    const text = typeof v === 'string' ? v.trim() : v;
    if (OPTIONAL.has(k) && text === '') continue;
    // Cleaning comes before the check for required fields, so a text that the cleaning leaves
    // empty counts as missing.
    fields[k] = cfg.html?.includes(k) && typeof text === 'string' ? cleanRichText(text, { pictures: true, imageHosts }) : text;
  }
  for (const k of cfg.required) {
    if (fields[k] === undefined || fields[k] === '') throw new EntryError(`Bitte ${label(k)} angeben.`, `/entry/${k}`, 'fehlt');
  }
  // Set from the path's scope. Coupons and partners have no location; a video of the chain gets
  // null.
  if (list !== 'coupons' && list !== 'partners') fields['location'] = location;
  const checked = checkEntry(list, fields);
  if ('problem' in checked) {
    const { field, what } = checked.problem;
    // Joins the label and the import's wording into one sentence: "ist zu lang" gives „Titel“ ist
    // zu lang. Wording that does not begin with one of these verbs follows a colon.
    throw new EntryError(`${label(field)}${/^(ist|hat|fehlt|enthält)\b/.test(what) ? ' ' : ': '}${what}.`, `/entry${pointer(field)}`);
  }
  const entry = checked.entry as Record<string, unknown>;
  for (const k of cfg.dates ?? []) {
    // Optional dates may be absent, so only strings are tested.
    if (typeof entry[k] === 'string' && !isRealDate(entry[k])) throw new EntryError(`${label(k)} ist kein gültiges Datum.`, `/entry/${k}`);
  }
  // Text comparison is enough for dates written year first. A coupon valid for a single day
  // passes, as equal dates are allowed.
  if (list === 'coupons' && String(entry['validUntil']) < String(entry['validFrom'])) {
    throw new EntryError('„Gültig bis“ liegt vor „Gültig ab“.', '/entry/validUntil');
  }
  for (const k of cfg.pictures ?? []) {
    if (typeof entry[k] === 'string' && !allowedPicture(entry[k], imageHosts)) {
      throw new EntryError(`${label(k)}: Bilder von fremden Hosts zeigt die App nicht an. Bitte laden Sie das Bild hoch.`, `/entry/${k}`);
    }
  }
  return checked.entry;
}

/** The columns an entry writes, as an import writes them. */
export function valuesOf(list: ListName, entry: ListEntry): EntryValues {
  // A content set holding just this entry yields one row in the list's table, and that row is
  // taken.
  const rows = contentToRows({ ...EMPTY_CONTENT, [list]: [entry] }, () => '', '');
  // The position is dropped because it only tells the place within this one-entry set, not within
  // the stored list.
  const { position: _position, ...values } = rows[LISTS[list].table][0];
  return values;
}

/** The stored entries as the console shows them: the content file's fields without the studio, and their id. */
export type WireEntry = { id: number; [field: string]: string | number | boolean };

export function entriesOf(list: ListName, rows: readonly EntryRow[]): WireEntry[] {
  const table = LISTS[list].table;
  const content = rowsToContent({ ...EMPTY_ROWS, [table]: rows });
  return (content[list] as Record<string, unknown>[]).map((e, i) => {
    const { location: _location, ...fields } = e;
    // The id is matched by index, so the conversion has to return one entry per row in the same
    // order; filtering or sorting there would attach ids to the wrong entries.
    return { ...(fields as Record<string, string | boolean>), id: rows[i].id };
  });
}

/** What the protocol names an entry by: its title, name or picture. */
export const titleOf = (list: ListName, e: Record<string, unknown>) => {
  const v = e[LISTS[list].title];
  return typeof v === 'string' ? v : '';
};
/**
 * The subject line for the protocol, such as "Partner: Muster" for a partner of that name.
 */
export const entryTitle = (list: ListName, e: Record<string, unknown>) => `${LISTS[list].label}: ${titleOf(list, e)}`;
