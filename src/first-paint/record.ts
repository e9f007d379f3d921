// What the home screen keeps for the next start's paint before Angular, and what that paint hands over. Plain
// TypeScript without Angular: the paint script is built from it on its own and inlined into index.html.

/** localStorage, not the app's key-value store: the WebView's own storage is readable before any script loads. */
export const PAINT_RECORD_KEY = 'v7-first-paint';
export const PAINT_RECORD_VERSION = 1;
/** The painted screen's element, removed when Angular's home screen takes over. */
export const PAINT_ROOT_ID = 'v7-first-paint';

export interface PaintedTile {
  title: string;
  /** The tile's variant words from the backend (col2, highlight, bigfont20, ...). */
  containerclass: string;
  iconclass: string;
  /** The tile picture's address, when the icon class has one. */
  icon: string | null;
  /** A title icon's name, when the app knows it. */
  titleicon: string | null;
}

export interface PaintRecord {
  v: typeof PAINT_RECORD_VERSION;
  title: string;
  /** The content area's --background values, as the home screen sets them. */
  background: string | null;
  modernBackground: string | null;
  tiles: PaintedTile[];
}

/** A tap on the painted screen, carried out once Angular's screen is there. */
export type KeptTap = { kind: 'tile'; index: number; title: string } | { kind: 'menu' };

/** What the paint leaves on window for the takeover. */
export interface PaintHandover {
  taps: KeptTap[];
  /** Ends what the paint still has planned (its tile pictures on a slow start); answers whether it shows them. */
  stop(): boolean;
  /** The content's scroll position at the takeover. */
  scrollTop(): number;
  /** The index of the painted tile that has focus, -1 for the menu button, undefined for none. */
  focused(): number | undefined;
}

export const HANDOVER_GLOBAL = '__v7FirstPaint';

/** The record when it is one of ours, else undefined: it comes from storage and is read before anything else. */
export function parsePaintRecord(text: string | null): PaintRecord | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Partial<PaintRecord>;
  const text$ = (v: unknown): v is string => typeof v === 'string';
  const orNull = (v: unknown) => v === null || text$(v);
  if (r.v !== PAINT_RECORD_VERSION || !text$(r.title) || !orNull(r.background) || !orNull(r.modernBackground)) return undefined;
  if (!Array.isArray(r.tiles) || r.tiles.length === 0) return undefined;
  const tileOk = (t: Partial<PaintedTile>) =>
    typeof t === 'object' &&
    t !== null &&
    text$(t.title) &&
    text$(t.containerclass) &&
    text$(t.iconclass) &&
    orNull(t.icon) &&
    orNull(t.titleicon);
  if (!r.tiles.every(tileOk)) return undefined;
  return r as PaintRecord;
}

/** Whether an address is the home screen's, with nothing a deep link would carry. */
export function isHomeAddress(pathname: string, search: string, hash: string): boolean {
  return (pathname === '/' || pathname === '/location-home') && !search && !hash;
}
