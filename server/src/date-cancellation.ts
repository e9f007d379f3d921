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
  return (await store.courses.cancellation(slot.hash, date)) ?? studioClosure(studio, date, slot, today);
}
