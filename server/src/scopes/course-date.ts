import { heldCourse, type HeldCourse } from '../held-content.js';
import type { RequestContext } from '../context.js';
import { dateCancellation } from '../date-cancellation.js';
import { endedCourse, nextDateOf } from '../booked-slots.js';
import { dateView } from '../domain/course.js';
import { todayIn } from '../domain/time.js';
import { scope } from './scope.js';

/** The waitlist as the asking member sees it; "moved up" is told once and then ends. */
async function waitlistKeys(
  ctx: RequestContext,
  slotHash: string,
  date: string,
  memberId: string | undefined,
  isMember: boolean,
  now: number,
) {
  const at = new Date(now).toISOString();
  const [waitlistCount, position, promoted] = await Promise.all([
    ctx.store.waitlist.waitingCount(slotHash, date, at),
    memberId ? ctx.store.waitlist.position(slotHash, date, memberId, at) : Promise.resolve(undefined),
    memberId && isMember ? ctx.store.waitlist.takePromotionNotice(slotHash, date, memberId) : Promise.resolve(false),
  ]);
  return { waitlistCount, waitlistPosition: position ?? 0, waitlistPromoted: promoted };
}

/** The next date of one weekly slot as the asking device sees it. */
export const zelTrainingGroupEvent = scope('zel-traininggroupevent', async (ctx, { event: hash }) => {
  if (!hash) return undefined;
  // a removed slot still answers, its dates cancelled, for the members who open it from their bookings
  const held: (HeldCourse & { ended?: { at: number; reason: string } }) | undefined =
    (await heldCourse(ctx.store, hash)) ?? (await endedCourse(ctx.store, hash));
  if (!held) return undefined;
  const { studio } = held;
  const now = ctx.now();
  const tz = ctx.settings.timeZone;
  const { rules: slot, cd } = await nextDateOf(ctx.store, held.slot, now, tz);
  const member = await ctx.member();
  const ended = held.ended && cd.start > held.ended.at ? held.ended.reason : undefined;
  const [cancelReason, figures, isMember] = await Promise.all([
    ended !== undefined
      ? ctx.store.courses.cancellation(slot.hash, cd.date).then((stored) => stored ?? ended)
      : dateCancellation(ctx.store, slot, studio, cd.date, todayIn(now, tz)),
    ctx.store.courses.dateFigures(slot.hash, cd.date),
    member ? ctx.store.courses.hasBooking(slot.hash, cd.date, member.memberId) : Promise.resolve(false),
  ]);
  // the places as stored beside the count, as a booking reads them; bookings kept past a cut count as full, no more
  const places = figures.places ?? slot.places;
  const facts = { cancelled: cancelReason !== undefined, memberCount: Math.min(figures.booked, places), isMember };
  const view = dateView(places === slot.places ? slot : { ...slot, places }, cd, facts, now, tz);
  const waitlist = await waitlistKeys(ctx, slot.hash, cd.date, member?.memberId, isMember, now);
  return {
    hash: slot.hash,
    trainingGroupType: slot.kind === 'term' ? 'term' : 'course',
    ...view,
    cancelReason: cancelReason ?? '',
    trainingGroupName: slot.name,
    trainingGroupDescription: slot.description ?? '',
    groupImagePrimary: slot.image ?? '',
    ...(slot.texts ?? {}),
    ...waitlist,
    waitlistOpen: view.registerAviable && view.registerOpen && view.isFull && !isMember && waitlist.waitlistPosition === 0,
  };
});
