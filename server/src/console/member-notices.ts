import type { Services } from '../context.js';
import type { Executor } from '../db/store.js';
import { courseRecord, studioRecord } from '../content/rows.js';
import { tellMember } from '../messages/changes.js';

/** A change the staff made to a member's place on a course date, which the member is to learn of. */
export interface MemberNotice {
  kind: 'booked-by-staff' | 'waitlist-moved' | 'waitlist-removed' | 'signed-off-by-staff';
  memberId: string;
  slotHash: string;
  date: string;
  /** The new place in the waitlist, for a move. */
  position?: number;
}

/**
 * Where the staff's changes to members' places hand their notices on, inside the change's transaction: the
 * members' outbox writes its rows here, so that a message goes out exactly when the change is kept. A new place in
 * the waitlist is no message of its own: the member hears when the place comes.
 */
export async function memberNotices(services: Services, trx: Executor, notices: readonly MemberNotice[]): Promise<void> {
  const now = new Date(services.now()).toISOString();
  for (const n of notices) {
    if (n.kind === 'waitlist-moved') continue;
    // read in the change's own transaction, which holds the store's one writer
    const found = await services.store.content.slotWithStudio(n.slotHash, trx);
    if (!found) continue;
    const studio = { hash: found.studioHash, name: studioRecord({ data: found.studio }).locationName };
    const told = { store: services.store, trx, now, studio, slot: courseRecord({ data: found.slot }) };
    await tellMember(told, n.kind === 'booked-by-staff' ? 'angemeldet' : 'abgemeldet', n.memberId, n.date);
  }
}
