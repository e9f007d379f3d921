import type { EventItem } from '../../core/api/models';

/** The events listed under the studio's own hash; anything else in the payload is not this studio's. */
export function eventsOfStudio(payload: unknown, hash: string): EventItem[] {
  if (!payload || typeof payload !== 'object' || !hash || !Object.hasOwn(payload, hash)) return [];
  const list = (payload as Record<string, unknown>)[hash];
  return Array.isArray(list)
    ? list.filter((e): e is EventItem => !!e && typeof e === 'object' && typeof (e as EventItem).hash === 'string')
    : [];
}

/** The registration button shows for a list (1, "1" or true) with a non-empty title only. */
export function showsRegistration(e: EventItem): boolean {
  const list = e.eventMemberlist;
  const title = e.eventMemberlistButtonTitle;
  return typeof title === 'string' && title !== '' && (list === 1 || list === '1' || list === true);
}
