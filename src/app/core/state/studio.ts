import type { OfflineCopy, TrainingGroupScheduleEntry, ZelLocation } from '../api/models';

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

/** The page parameters of the studio's menu item at this position (a tile's), {} when there is none. */
export function menuItemParameters(studio: ZelLocation | undefined, position: unknown): Record<string, unknown> {
  // a number from an in-app navigation, its text from an address
  const i = typeof position === 'number' ? position : typeof position === 'string' && /^\d+$/.test(position) ? Number(position) : NaN;
  const params = Number.isInteger(i) ? studio?.menuItems?.[i]?.pageParameters : undefined;
  return params && typeof params === 'object' ? params : {};
}

/** A course slot by its hash: in the named studio's plan first, else in any studio's. */
export function findSlot(
  studios: readonly ZelLocation[] | undefined,
  studioHash: string | undefined,
  slotHash: string | undefined,
): TrainingGroupScheduleEntry | undefined {
  if (!slotHash) return undefined;
  const inPlan = (s: ZelLocation | undefined) =>
    Array.isArray(s?.trainingGroupSchedule) ? s.trainingGroupSchedule.find((slot) => slot?.hash === slotHash) : undefined;
  const named = studios?.find((s) => s.hash === studioHash);
  if (named && inPlan(named)) return inPlan(named);
  for (const s of studios ?? []) {
    const slot = inPlan(s);
    if (slot) return slot;
  }
  return undefined;
}
