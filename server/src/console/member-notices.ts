import type { Services } from '../context.js';
import type { Executor } from '../db/store.js';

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
 * members' outbox writes its rows here, so that a notice is sent exactly when the change is kept. Until the outbox
 * exists, no message goes out.
 */
export async function memberNotices(_services: Services, _trx: Executor, _notices: readonly MemberNotice[]): Promise<void> {}
