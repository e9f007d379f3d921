/** The picture addresses filed under the studio's hash, in order; nothing without a hash or an entry. */
export function picturesFor(payload: unknown, hash: string): string[] {
  if (!hash || typeof payload !== 'object' || payload === null || Array.isArray(payload)) return [];
  if (!Object.hasOwn(payload, hash)) return [];
  const list = (payload as Record<string, unknown>)[hash];
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
}

/** The slide that fills most of the strip at this scroll position. */
export function slideIndex(scrollLeft: number, slideWidth: number, count: number): number {
  if (count === 0 || slideWidth <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(Math.abs(scrollLeft) / slideWidth)));
}

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 4;

/**
 * Keeps the scale between 1 and MAX_SCALE and the shift small enough that the picture still
 * covers its frame; back at scale 1 the picture sits where it started.
 */
export function clampZoom(zoom: Zoom, width: number, height: number): Zoom {
  const scale = Math.min(MAX_SCALE, Math.max(1, zoom.scale));
  if (scale === 1) return NO_ZOOM;
  const maxX = (width * (scale - 1)) / 2;
  const maxY = (height * (scale - 1)) / 2;
  const clamp = (v: number, max: number) => Math.min(max, Math.max(-max, v));
  return { scale, x: clamp(zoom.x, maxX), y: clamp(zoom.y, maxY) };
}

/** Two fingers that spread to twice their distance double the scale they started with. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  return startDistance > 0 ? startScale * (distance / startDistance) : startScale;
}
