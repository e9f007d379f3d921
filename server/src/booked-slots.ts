import { courseRecord, studioRecord, type StudioRecord } from './content/rows.js';
import type { CourseSlotContent } from './content/schema.js';
import { cancellationOf } from './date-cancellation.js';
import type { CourseSlotRow } from './db/schema.js';
import type { Store } from './db/store.js';
import { courseDateOn, type CourseDate } from './domain/course.js';
import { nextDateCandidates, nextOwnDate, ownRules } from './domain/plan.js';
import type { SlotRules } from './domain/course.js';

/** Why the dates of a removed slot do not take place, when its removal gave no reason. */
export const ENDED = 'Dieser Kurs findet nicht mehr statt.';

/** The slot a member's booking or waitlist entry points at: in the plan, or removed and kept as ended. */
export interface BookedSlot {
  row: CourseSlotRow;
  studio: StudioRecord;
  /** When the slot left the plan; its dates starting after it are cancelled. */
  ended?: { at: number; reason: string };
}

/** A member's date of a slot: the slot (at the date's own times when it was kept apart) and the date. */
export interface BookedDate {
  found: BookedSlot;
  slot: CourseSlotContent;
  cd: CourseDate;
}

/**
 * What the member's own views ("Meine Kurse", the calendar feed) need to show their bookings: every slot they point
 * at, removed ones included, and the dates kept at their own times.
 */
export async function bookedSlots(store: Store, hashes: readonly string[]) {
  const studios = await store.content.locations();
  const slots = new Map<string, BookedSlot>(
    studios.flatMap(({ location, courses }) => courses.map((row) => [row.hash, { row, studio: studioRecord(location) }])),
  );
  const missing = hashes.filter((h) => !slots.has(h));
  for (const e of await store.plan.endedSlots(missing)) {
    const at = studios.find((s) => s.location.hash === e.location_hash);
    if (!at) continue;
    const row = { hash: e.hash, location_hash: e.location_hash, position: 0, data: e.data };
    slots.set(e.hash, { row, studio: studioRecord(at.location), ended: { at: Date.parse(e.ended_at), reason: e.reason ?? ENDED } });
  }
  const kept = await store.plan.keptDatesOf(hashes);
  return {
    /** The member's date, or undefined when its slot is unknown. */
    date(slotHash: string, date: string, timeZone: string): BookedDate | undefined {
      const found = slots.get(slotHash);
      if (!found) return undefined;
      const slot = courseRecord(found.row);
      const rules = ownRules(slot, kept.get(`${slotHash}/${date}`));
      return { found, slot: rules, cd: courseDateOn(rules, date, timeZone) };
    },
    /** Whether the slot's date on `date` was kept apart at its own times. */
    kept: (slotHash: string, date: string) => kept.has(`${slotHash}/${date}`),
  };
}

/** Why the member's date does not take place: the studio's cancellation, the slot's removal, or a closed day. */
export function bookedCancellation(d: BookedDate, stored: string | null | undefined, today: string): string | undefined {
  const { ended } = d.found;
  if (ended && d.cd.start > ended.at) return stored ?? ended.reason;
  return cancellationOf(stored, d.slot, d.found.studio, d.cd.date, today);
}

/** The slot's next date as the app shows and books it, with the date's own times and places where it has them. */
export async function nextDateOf<S extends SlotRules & { hash: string; trainer?: string; room?: string }>(
  store: Store,
  slot: S,
  now: number,
  timeZone: string,
) {
  const own = await store.plan.ownDates(slot.hash, nextDateCandidates(slot, now, timeZone));
  return nextOwnDate(slot, now, timeZone, own);
}

/** A removed slot as its members' views still show it: its last record, its studio and when it ended. */
export async function endedCourse(store: Store, hash: string) {
  const [e] = await store.plan.endedSlots([hash]);
  if (!e) return undefined;
  const at = (await store.content.locations()).find((s) => s.location.hash === e.location_hash);
  if (!at) return undefined;
  const row = { hash: e.hash, location_hash: e.location_hash, position: 0, data: e.data };
  return { slot: courseRecord(row), studio: studioRecord(at.location), ended: { at: Date.parse(e.ended_at), reason: e.reason ?? ENDED } };
}
