import { courseSlot } from '../held-content.js';
import type { RequestContext } from '../context.js';
import { dateView, nextCourseDate } from '../domain/course.js';

/** "zel-traininggroupevent": the next date of one weekly slot as the asking device sees it. */
export async function zelTrainingGroupEvent(ctx: RequestContext, params: Record<string, unknown>) {
  const hash = params['event'];
  if (typeof hash !== 'string' || !hash) return undefined;
  const slot = await courseSlot(ctx.store, hash);
  if (!slot) return undefined;
  const now = ctx.now();
  const tz = ctx.settings.timeZone;
  const cd = nextCourseDate(slot, now, tz);
  const member = await ctx.member();
  const [cancelReason, memberCount, isMember] = await Promise.all([
    ctx.store.courses.cancellation(slot.hash, cd.date),
    ctx.store.courses.bookingCount(slot.hash, cd.date),
    member ? ctx.store.courses.hasBooking(slot.hash, cd.date, member.memberId) : Promise.resolve(false),
  ]);
  const view = dateView(slot, cd, { cancelled: cancelReason !== undefined, memberCount, isMember }, now, tz);
  return {
    hash: slot.hash,
    trainingGroupType: slot.kind === 'term' ? 'term' : 'course',
    ...view,
    cancelReason: cancelReason ?? '',
    trainingGroupName: slot.name,
    trainingGroupDescription: slot.description ?? '',
    groupImagePrimary: slot.image ?? '',
    ...(slot.texts ?? {}),
  };
}
