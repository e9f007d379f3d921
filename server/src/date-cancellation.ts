import type { Store } from './db/store.js';
import { studioClosure, type StudioDays } from './domain/closure.js';

/**
 * Why a course date does not take place, or undefined when it does: the operator's cancellation of the date, else
 * the studio being closed that day. Every view of a date (detail, "Meine Kurse", feed) and every booking asks here.
 */
export async function dateCancellation(
  store: Store,
  slot: { hash: string; timeStart: string; timeEnd: string },
  studio: StudioDays,
  date: string,
  today: string,
): Promise<string | undefined> {
  return cancellationOf(await store.courses.cancellation(slot.hash, date), slot, studio, date, today);
}

/** The same for a date whose stored cancellation (or none: null) was read with it. */
export function cancellationOf(
  stored: string | null | undefined,
  slot: { timeStart: string; timeEnd: string },
  studio: StudioDays,
  date: string,
  today: string,
): string | undefined {
  return stored ?? studioClosure(studio, date, slot, today);
}
