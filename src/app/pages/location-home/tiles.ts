import type { MenuItem } from '../../core/api/models';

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
export function buildTiles(items: MenuItem[] | undefined, loggedIn: boolean): Tile[] {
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

/** Same tiles in the same order, field by field. */
export function sameTiles(a: readonly Tile[], b: readonly Tile[]): boolean {
  return a.length === b.length && a.every((tile, i) => JSON.stringify(tile) === JSON.stringify(b[i]));
}

export function defaultBackground(locationString: string): string {
  switch (locationString) {
    case 'v7-fitness-lindmoor':
      return 'assets/v7/page-bg/bg030.jpg';
    case 'v7-pro':
      return 'assets/v7/page-bg/bg088.jpg';
    default:
      return 'assets/v7/page-bg/bg009.jpg';
  }
}
