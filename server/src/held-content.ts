import type { Store } from './db/store.js';
import { courseRecord, studioRecord, type StudioRecord } from './content/rows.js';
import type { CourseSlotContent } from './content/schema.js';

export interface HeldCourse {
  slot: CourseSlotContent;
  /** The studio that holds the slot's dates. */
  studio: StudioRecord;
}

interface Held {
  /** Per content version, each slot asked for since, read on its own (tests run several stores side by side). */
  version: number;
  reads: Map<string, Promise<HeldCourse | undefined>>;
  /** The records as last parsed, with the text they came from: a slot or studio whose text stayed is not parsed again. */
  slots: Map<string, { text: string; slot: CourseSlotContent }>;
  studios: Map<string, { text: string; studio: StudioRecord }>;
}

const held = new WeakMap<Store, Held>();

/**
 * A course slot with its studio by the slot's hash; undefined when no slot has it. A console save moves the content
 * version on every instance: each slot is then read again on its own when next asked for, and only a changed record
 * is parsed again, so that an edit of one slot (or of a news item) does not make every instance re-parse them all.
 */
export async function heldCourse(store: Store, hash: string): Promise<HeldCourse | undefined> {
  const version = await store.content.currentVersion();
  let h = held.get(store);
  if (!h) held.set(store, (h = { version, reads: new Map(), slots: new Map(), studios: new Map() }));
  if (h.version !== version) {
    h.version = version;
    h.reads = new Map();
  }
  const { reads } = h;
  let read = reads.get(hash);
  if (!read) {
    read = reread(store, h, hash);
    reads.set(hash, read);
    // neither a failed read nor a hash without a slot is kept: the next request reads again
    const settled = read;
    void settled.then(
      (c) => c === undefined && reads.get(hash) === settled && reads.delete(hash),
      () => reads.get(hash) === settled && reads.delete(hash),
    );
  }
  return read;
}

async function reread(store: Store, h: Held, hash: string): Promise<HeldCourse | undefined> {
  const row = await store.content.slotWithStudio(hash);
  if (!row) {
    h.slots.delete(hash);
    return undefined;
  }
  let slot = h.slots.get(hash);
  if (slot?.text !== row.slot) h.slots.set(hash, (slot = { text: row.slot, slot: courseRecord({ data: row.slot }) }));
  let studio = h.studios.get(row.studioHash);
  if (studio?.text !== row.studio)
    h.studios.set(row.studioHash, (studio = { text: row.studio, studio: studioRecord({ data: row.studio }) }));
  return { slot: slot.slot, studio: studio.studio };
}
