import type { MenuItem } from './records.js';

// Which tiles a studio's menu items make, with their pictures: the app's home screen draws them and the console's
// studio screen previews them, so both take them from here.

/** A menu item as a front end holds it: the keys a tile cannot do without, any other may be missing. */
export type TileItem = Pick<MenuItem, 'key' | 'title' | 'iconclass'> & Partial<Omit<MenuItem, 'key' | 'title' | 'iconclass'>>;

export interface Tile {
  title: string;
  titleicon?: string;
  key: string;
  iconclass: string;
  containerclass?: string;
  pageParameters?: Record<string, unknown>;
  /** Its menu item's position in the studio's list: the screen it opens reads the parameters from there. */
  item: number;
}

const KEY_CASTS: Record<string, string> = {
  bmi: 'bmi-rechner',
  ernaehrung: 'kalorienrechner',
  kooperationspartner: 'partner',
  kurse: 'kursplan',
};

const ICONS: Record<string, string> = {
  oeffnungszeiten: 'pik-oeffnungszeiten-w.svg',
  galerie: 'pik-galerie-w.svg',
  kontakt: 'pik-kontakt-w.svg',
  kooperationspartner: 'pik-kooperationspartner-w.svg',
  kurse: 'pik-kurse-w.svg',
  indoorcycling: 'pik-indoorcycling-w.svg',
  ueberuns: 'pik-ueberuns-w.svg',
  news: 'pik-news-w.svg',
  events: 'pik-events-w.svg',
  kinderbetreuung: 'pik-kinderbetreuung-w.svg',
  bmi: 'pik-koerperanalyse-w.svg',
  ernaehrung: 'pik-ernaehrung-w.svg',
  geraete: 'pik-geraete-w.svg',
  probetraining: 'pik-probetraining-w.svg',
  video: 'pik-youtube-w.svg',
};

export function castKey(key: string): string {
  return Object.hasOwn(KEY_CASTS, key) ? KEY_CASTS[key] : key;
}

/** The picture for an icon class (any of its words), or undefined for a class without one. */
export function iconFile(iconclass: string | undefined): string | undefined {
  for (const word of (iconclass ?? '').split(/\s+/)) {
    if (Object.hasOwn(ICONS, word)) return `/assets/v7-iconset/${ICONS[word]}`;
  }
  return undefined;
}

/** Tiles of a studio: "public" for everybody, "member" only while nobody is logged in. */
export function buildTiles(items: readonly TileItem[] | undefined, loggedIn: boolean): Tile[] {
  const tiles: Tile[] = [];
  for (const [position, item] of (items ?? []).entries()) {
    if (item.aviable === 'public' || (item.aviable === 'member' && !loggedIn)) {
      tiles.push({
        title: item.title,
        titleicon: item.titleicon,
        key: castKey(item.key),
        iconclass: item.iconclass,
        containerclass: item.containerclass,
        pageParameters: item.pageParameters,
        item: position,
      });
    }
  }
  return tiles;
}
