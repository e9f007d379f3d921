import type { Store } from './db/store.js';
import { courseRecord } from './content/rows.js';
import type { CourseSlotContent } from './content/schema.js';

// The parsed course slots per store (tests run several side by side), read again when the content version moves.
const held = new WeakMap<Store, { version: number; slots: Promise<Map<string, CourseSlotContent>> }>();

/** A course slot by its hash, parsed once per content version; undefined when no slot has it. */
export async function courseSlot(store: Store, hash: string): Promise<CourseSlotContent | undefined> {
  const version = await store.content.currentVersion();
  let hit = held.get(store);
  if (hit?.version !== version) {
    const slots = store.content.slots().then((rows) => new Map(rows.map((row) => [row.hash, courseRecord(row)])));
    hit = { version, slots };
    held.set(store, hit);
    // a failed read is not kept: the next request reads again
    void slots.catch(() => held.get(store) === hit && held.delete(store));
  }
  return (await hit.slots).get(hash);
}
