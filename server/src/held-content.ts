import type { Store } from './db/store.js';
import { courseRecord, studioRecord, type StudioRecord } from './content/rows.js';
import type { CourseSlotContent } from './content/schema.js';

export interface HeldCourse {
  slot: CourseSlotContent;
  /** The studio that holds the slot's dates. */
  studio: StudioRecord;
}

// The parsed course slots per store (tests run several side by side), read again when the content version moves.
const held = new WeakMap<Store, { version: number; slots: Promise<Map<string, HeldCourse>> }>();

/** A course slot with its studio by the slot's hash, parsed once per content version; undefined when no slot has it. */
export async function heldCourse(store: Store, hash: string): Promise<HeldCourse | undefined> {
  const version = await store.content.currentVersion();
  let hit = held.get(store);
  if (hit?.version !== version) {
    const slots = store.content.locations().then(
      (rows) =>
        new Map(
          rows.flatMap(({ location, courses }) => {
            const studio = studioRecord(location);
            return courses.map((row): [string, HeldCourse] => [row.hash, { slot: courseRecord(row), studio }]);
          }),
        ),
    );
    hit = { version, slots };
    held.set(store, hit);
    // a failed read is not kept: the next request reads again
    void slots.catch(() => held.get(store) === hit && held.delete(store));
  }
  return (await hit.slots).get(hash);
}
