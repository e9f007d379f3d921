import type { OfflineCopy, ZelLocation } from '../api/models';

const LOCATION_STRINGS: Record<string, string> = {
  Tq4mZ8rb: 'v7-pro',
  Hx2LwP6d: 'v7-fitness-lindmoor',
  '7kNcV3sa': 'v7-fitness-kessbach',
};

/** Studio identifiers are compared by value: 3 and "3" are the same studio. */
export function sameIdent(a: unknown, b: unknown): boolean {
  const plain = (v: unknown): v is string | number => typeof v === 'string' || typeof v === 'number';
  return plain(a) && plain(b) && String(a) === String(b);
}

/** The file name of the studio's logo. */
export function locationBrand(location: ZelLocation): string {
  return `${location.hash}.png`;
}

/** The fixed string that chooses the home screen's default background. */
export function locationString(location: ZelLocation): string {
  return Object.hasOwn(LOCATION_STRINGS, location.hash) ? LOCATION_STRINGS[location.hash] : 'unbekannt';
}

/** "Offline – Stand: 21.12.2026, 10.00 Uhr", in the device's time and the app's time format. */
export function offlineStand(savedAt: string): string {
  const d = new Date(savedAt);
  if (Number.isNaN(d.getTime())) return 'Offline';
  const two = (n: number) => String(n).padStart(2, '0');
  return `Offline – Stand: ${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}, ${d.getHours()}.${two(d.getMinutes())} Uhr`;
}

/** A stored text is a copy only if it parses to the expected shape; anything else counts as none. */
export function parseOfflineCopy(value: unknown): OfflineCopy | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    if (!parsed || typeof parsed !== 'object') return undefined;
    const { savedAt, zelLocations } = parsed as Partial<OfflineCopy>;
    return typeof savedAt === 'string' && Array.isArray(zelLocations) && zelLocations.length > 0 ? { savedAt, zelLocations } : undefined;
  } catch {
    return undefined;
  }
}
