/*
 * Describes the five content lists as data and turns their entries into the texts and pictures the
 * console shows. The tabs, the scope choice and the entry form are built from LIST_SPECS, so a
 * field added there gets its control without a change to the dialog. The functions take a list
 * name and an entry, or ids and positions, and return a new value without changing what they were
 * given.
 */
import { germanDate as german } from '../../core/format';
import type { ListEntry, ListName } from '../../core/wire';

/**
 * Decides which control the entry dialog renders. 'category' is a text input with suggestions from
 * the list's categories.
 */
export type FieldKind = 'text' | 'textarea' | 'date' | 'html' | 'picture' | 'check' | 'category';

export interface FieldSpec {
  /**
   * Both the property's name in a ListEntry and the name of the form control, so the spelling has
   * to match the stored entries.
   */
  key: string;
  label: string;
  kind: FieldKind;
  required?: boolean;
  maxLength?: number;
  hint?: string;
  /** Written over the whole width of the form. */
  wide?: boolean;
  /** A formatted text that offers to upload pictures into it. */
  pictures?: boolean;
}

export interface ListSpec {
  name: ListName;
  /** The tab's title. */
  title: string;
  /** One entry, as buttons and messages call it. */
  one: string;
  /** Where the list belongs: each studio, the whole chain, or both (videos). */
  scopes: readonly ('studio' | 'kette')[];
  fields: readonly FieldSpec[];
  /**
   * Starting values for a new entry. A 'check' field needs its false here, since a missing key
   * would start as ''.
   */
  empty: Record<string, string | boolean>;
}

/**
 * The order is that of the tabs, and the first spec doubles as the fallback of listSpec. It
 * belongs to the studios, so the page's filter by role doesn't drop it.
 */
export const LIST_SPECS: readonly ListSpec[] = [
  {
    name: 'news',
    title: 'News',
    one: 'News',
    scopes: ['studio'],
    fields: [
      { key: 'newsitemTitle', label: 'Titel', kind: 'text', required: true, maxLength: 300, wide: true },
      { key: 'date', label: 'Datum', kind: 'date', required: true, hint: 'Steht in der App über dem Text' },
      { key: 'visibleUntil', label: 'Sichtbar bis', kind: 'date', hint: 'Leer: bis zum Löschen' },
      { key: 'newsitemShort', label: 'Kurztext', kind: 'html', required: true, wide: true },
      {
        key: 'newsitemLong',
        label: 'Langtext',
        kind: 'html',
        wide: true,
        pictures: true,
        hint: 'Zeigt die App statt des Kurztexts, wenn vorhanden',
      },
    ],
    empty: { newsitemTitle: '', date: '', visibleUntil: '', newsitemShort: '', newsitemLong: '' },
  },
  {
    name: 'coupons',
    title: 'Gutscheine',
    one: 'Gutschein',
    scopes: ['kette'],
    fields: [
      { key: 'zelCouponTitle', label: 'Titel', kind: 'text', required: true, maxLength: 200, wide: true },
      { key: 'validFrom', label: 'Gültig ab', kind: 'date', required: true },
      { key: 'validUntil', label: 'Gültig bis', kind: 'date', required: true },
      { key: 'zelCouponCountStr', label: 'Einlösungen', kind: 'text', maxLength: 40, hint: 'z. B. „1 / 2“' },
      { key: 'zelCouponCountStrForce', label: 'Einlösungen immer zeigen', kind: 'check' },
      { key: 'zelCouponImage', label: 'Bild', kind: 'picture', wide: true },
    ],
    empty: { zelCouponTitle: '', validFrom: '', validUntil: '', zelCouponCountStr: '', zelCouponCountStrForce: false, zelCouponImage: '' },
  },
  {
    name: 'partners',
    title: 'Partner',
    one: 'Partner',
    scopes: ['kette'],
    fields: [
      { key: 'partnerName', label: 'Name', kind: 'text', required: true, maxLength: 200 },
      { key: 'partnerLink', label: 'Link', kind: 'text', maxLength: 1000, hint: 'https://…' },
      { key: 'partnerDescription', label: 'Beschreibung', kind: 'textarea', maxLength: 2000, wide: true },
      { key: 'partnerImage', label: 'Logo', kind: 'picture', wide: true },
    ],
    empty: { partnerName: '', partnerLink: '', partnerDescription: '', partnerImage: '' },
  },
  {
    name: 'videos',
    title: 'Videos',
    one: 'Video',
    scopes: ['studio', 'kette'],
    fields: [
      { key: 'videoTitle', label: 'Titel', kind: 'text', required: true, maxLength: 200, wide: true },
      {
        key: 'videoYoutubeId',
        label: 'YouTube-ID',
        kind: 'text',
        required: true,
        maxLength: 20,
        hint: 'z. B. dQw4w9WgXcQ aus der Adresse des Videos',
      },
      { key: 'videoCatStr', label: 'Kategorie', kind: 'category', required: true, maxLength: 100 },
    ],
    empty: { videoTitle: '', videoYoutubeId: '', videoCatStr: '' },
  },
  {
    name: 'gallery',
    title: 'Galerie',
    one: 'Galeriebild',
    scopes: ['studio'],
    fields: [{ key: 'image', label: 'Bild', kind: 'picture', required: true, wide: true }],
    empty: { image: '' },
  },
];

export const listSpec = (name: string | undefined): ListSpec => LIST_SPECS.find((l) => l.name === name) ?? LIST_SPECS[0];

/** The line that names an entry in its list. */
export function entryTitle(list: ListName, e: ListEntry): string {
  // A value may be missing, a number or a boolean; those become '', so the result is text in each
  // case.
  const v = (k: string) => (typeof e[k] === 'string' ? e[k] : '');
  switch (list) {
    case 'news':
      return v('newsitemTitle');
    case 'coupons':
      return v('zelCouponTitle');
    case 'partners':
      return v('partnerName');
    case 'videos':
      return v('videoTitle');
    case 'gallery':
      // An image has no title, so the last part of its path stands in: 'a/b/foto.jpg' gives
      // 'foto.jpg'.
      return v('image').split('/').pop() ?? '';
  }
}

/** What else the list shows of an entry: its dates, category or link. */
export function entryDetails(list: ListName, e: ListEntry, today: string): string {
  const v = (k: string) => (typeof e[k] === 'string' ? e[k] : '');
  switch (list) {
    case 'news': {
      // Dates are compared as text, which works because today is written year first with fixed
      // widths, as the stored dates must be. An entry whose last day is today isn't less than
      // today and still counts as visible.
      const until = v('visibleUntil');
      const shown = until
        ? until < today
          ? `abgelaufen am ${german(until)}`
          : `sichtbar bis ${german(until)}`
        : 'sichtbar bis zum Löschen';
      return `${german(v('date'))} · ${shown}`;
    }
    case 'coupons': {
      // Both ends are inclusive: with validUntil or validFrom equal to today, that comparison
      // doesn't hold and adds no suffix.
      const state = v('validUntil') < today ? ' · abgelaufen' : v('validFrom') > today ? ' · noch nicht gültig' : '';
      return `gültig ${german(v('validFrom'))}–${german(v('validUntil'))}${state}`;
    }
    case 'partners':
      return v('partnerLink') || 'ohne Link';
    case 'videos':
      return `${v('videoCatStr')} · YouTube ${v('videoYoutubeId')}`;
    case 'gallery':
      return '';
  }
}

/** The entry's picture, for the list's thumbnail. */
export function entryPicture(list: ListName, e: ListEntry): string {
  // News and videos have no field of kind 'picture' and give '', on which the page leaves the
  // thumbnail out.
  const key = list === 'coupons' ? 'zelCouponImage' : list === 'partners' ? 'partnerImage' : list === 'gallery' ? 'image' : '';
  return key && typeof e[key] === 'string' ? e[key] : '';
}

/** The ids with the entry at `from` moved to `to`. */
export function moved(ids: readonly number[], from: number, to: number): number[] {
  const out = [...ids];
  if (from < 0 || from >= out.length) return out;
  // Taking the id out first makes `to` its final index in the result: [3, 7, 9, 4] with from 0 and
  // to 2 shrinks to [7, 9, 4] and ends as [7, 9, 3, 4].
  const [id] = out.splice(from, 1);
  // The length is that of the shortened list, so a `to` past the end appends and a negative one
  // lands at the front.
  out.splice(Math.max(0, Math.min(to, out.length)), 0, id);
  return out;
}
