import type { ActionAnswer } from '../../../contract/index.js';
import { heldCourse } from '../held-content.js';
import type { RequestContext } from '../context.js';
import { dateCancellation } from '../date-cancellation.js';
import { nextDateOf } from '../booked-slots.js';
import { bookingRefusal, dateLabel, dateView, refusalMessage } from '../domain/course.js';
import { todayIn } from '../domain/time.js';
import { action } from './action.js';

// Both answers are read at the top level by the app.
function answer(success: boolean, message: string, button = success ? 'Cool' : 'Ok'): ActionAnswer<'traininggroup-register'> {
  return { success, message, button };
}

/** The next date of the slot a course action names, with what the answers need to tell about it. */
export async function loadCourseDate(ctx: RequestContext, hash: string | undefined) {
  if (!hash) return undefined;
  const held = await heldCourse(ctx.store, hash);
  if (!held) return undefined;
  const { studio } = held;
  const now = ctx.now();
  const { rules: slot, cd } = await nextDateOf(ctx.store, held.slot, now, ctx.settings.timeZone);
  const cancelReason = await dateCancellation(ctx.store, slot, studio, cd.date, todayIn(now, ctx.settings.timeZone));
  // every answer names the date it acted on: the one shown may have started meanwhile, and the next is a week on
  return { slot, cd, now, cancelReason, when: dateLabel(cd, ctx.settings.timeZone) };
}

/** The refusal of a cancelled date, with its reason. */
export function cancelledMessage(kind: 'course' | 'term', reason: string): string {
  return `${refusalMessage('canceled', kind, '')} ${reason}`.trim();
}

/** Books the next date for the device's member. */
export const trainingGroupRegister = action('traininggroup-register', async (ctx, { event }) => {
  const l = await loadCourseDate(ctx, event);
  if (!l) return answer(false, 'Diesen Kurs gibt es nicht mehr.');
  const { slot, cd, now, cancelReason } = l;
  const member = await ctx.member();
  const cancelled = cancelReason !== undefined;
  const refusal = bookingRefusal(slot, cd, cancelled, !!member, now);
  if (refusal === 'canceled') return answer(false, cancelledMessage(slot.kind, cancelReason ?? ''));
  if (refusal || !member) {
    const view = dateView(slot, cd, { cancelled, memberCount: 0, isMember: false }, now, ctx.settings.timeZone);
    return answer(false, refusalMessage(refusal ?? 'no-member', slot.kind, view.registerString));
  }
  // the places are read under the date's lock: an import by another instance may have changed them a moment ago
  const result = await ctx.store.courses.book(slot.hash, cd.date, member.memberId, new Date(now).toISOString());
  if (result === 'canceled') return answer(false, refusalMessage('canceled', slot.kind, ''));
  if (result === 'gone') return answer(false, 'Diesen Kurs gibt es nicht mehr.');
  if (result === 'full') return answer(false, refusalMessage('full', slot.kind, ''));
  const what = slot.kind === 'term' ? 'diesen Termin' : 'diesen Kurs';
  if (result === 'already') return answer(true, `Du bist für ${what} am ${l.when} bereits angemeldet.`, 'Ok');
  return answer(
    true,
    slot.kind === 'term'
      ? `Du hast dich erfolgreich für ${l.when} angemeldet.`
      : `Du hast dich erfolgreich für ${l.when} zum Kurs angemeldet.`,
  );
});

/** Gives the place back, until the date starts. */
export const trainingGroupUnregister = action('traininggroup-unregister', async (ctx, { event }) => {
  const l = await loadCourseDate(ctx, event);
  if (!l) return answer(false, 'Diesen Kurs gibt es nicht mehr.');
  const { slot, cd, now, cancelReason } = l;
  const member = await ctx.member();
  if (!member) return answer(false, 'Bitte melde dich zuerst in der App an.');
  // the freed place goes to the first on the waitlist in the same step, unless the date does not take place (a day the
  // studio is closed is no cancellation in the store)
  const removed = await ctx.store.courses.signOff(
    slot.hash,
    cd.date,
    member.memberId,
    new Date(now).toISOString(),
    undefined,
    !cancelReason,
  );
  const what = slot.kind === 'term' ? 'Termin' : 'Kurs';
  if (!removed) return answer(false, `Du bist für diesen ${what} am ${l.when} nicht angemeldet.`);
  return answer(true, `Du hast dich erfolgreich vom ${what} am ${l.when} abgemeldet.`, 'Ok');
});
