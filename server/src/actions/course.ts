import { courseSlot } from '../held-content.js';
import type { RequestContext } from '../context.js';
import { bookingRefusal, dateView, nextCourseDate, refusalMessage } from '../domain/course.js';

// Both answers are read at the top level by the app.
function answer(success: boolean, message: string, button = success ? 'Cool' : 'Ok') {
  return { success, message, button };
}

export async function loadCourseDate(ctx: RequestContext, data: Record<string, unknown>) {
  const hash = data['event'];
  if (typeof hash !== 'string' || !hash || hash.length > 100) return undefined;
  const slot = await courseSlot(ctx.store, hash);
  if (!slot) return undefined;
  const now = ctx.now();
  const cd = nextCourseDate(slot, now, ctx.settings.timeZone);
  return { slot, cd, now };
}

/** "traininggroup-register": books the next date for the device's member. */
export async function trainingGroupRegister(ctx: RequestContext, data: Record<string, unknown>) {
  const l = await loadCourseDate(ctx, data);
  if (!l) return answer(false, 'Diesen Kurs gibt es nicht mehr.');
  const { slot, cd, now } = l;
  const member = await ctx.member();
  // an open window, the common case: the booking step itself refuses a cancelled date, under the date's lock
  if (!member || bookingRefusal(slot, cd, false, true, now)) {
    const cancelled = (await ctx.store.courses.cancellation(slot.hash, cd.date)) !== undefined;
    const refusal = bookingRefusal(slot, cd, cancelled, !!member, now) ?? 'no-member';
    const view = dateView(slot, cd, { cancelled, memberCount: 0, isMember: false }, now, ctx.settings.timeZone);
    return answer(false, refusalMessage(refusal, slot.kind, view.registerString));
  }
  // the places are read under the date's lock: an import by another instance may have changed them a moment ago
  const result = await ctx.store.courses.book(slot.hash, cd.date, member.memberId, new Date(now).toISOString());
  if (result === 'canceled') return answer(false, refusalMessage('canceled', slot.kind, ''));
  if (result === 'gone') return answer(false, 'Diesen Kurs gibt es nicht mehr.');
  if (result === 'full') return answer(false, refusalMessage('full', slot.kind, ''));
  if (result === 'already') {
    return answer(
      true,
      slot.kind === 'term' ? 'Du bist für diesen Termin bereits angemeldet.' : 'Du bist für diesen Kurs bereits angemeldet.',
      'Ok',
    );
  }
  return answer(true, slot.kind === 'term' ? 'Du hast dich erfolgreich angemeldet.' : 'Du hast dich erfolgreich zum Kurs angemeldet.');
}

/** "traininggroup-unregister": gives the place back, until the date starts. */
export async function trainingGroupUnregister(ctx: RequestContext, data: Record<string, unknown>) {
  const l = await loadCourseDate(ctx, data);
  if (!l) return answer(false, 'Diesen Kurs gibt es nicht mehr.');
  const { slot, cd, now } = l;
  const member = await ctx.member();
  if (!member) return answer(false, 'Bitte melde dich zuerst in der App an.');
  // the freed place goes to the first on the waitlist in the same step
  const removed = await ctx.store.courses.signOff(slot.hash, cd.date, member.memberId, new Date(now).toISOString());
  if (!removed) {
    return answer(
      false,
      slot.kind === 'term' ? 'Du bist für diesen Termin nicht angemeldet.' : 'Du bist für diesen Kurs nicht angemeldet.',
    );
  }
  return answer(
    true,
    slot.kind === 'term' ? 'Du hast dich erfolgreich vom Termin abgemeldet.' : 'Du hast dich erfolgreich vom Kurs abgemeldet.',
    'Ok',
  );
}
