/*
 * Puts a member on the waitlist for a course's next date, or takes them off it. Both actions find
 * the date through loadCourseDate and need a logged-in member. Joining first asks the booking
 * rules whether the date can be booked at all, then leaves the decision about places to the store,
 * whose result picks the answer.
 */
import type { ActionAnswer } from '../../../contract/index.js';
import { bookingRefusal, dateView, refusalMessage } from '../domain/course.js';
import { waitlistPositionText } from '../domain/waitlist.js';
import { action } from './action.js';
import { cancelledMessage, loadCourseDate } from './course.js';

/**
 * The position is left out of the answer altogether when there is none, rather than sent as
 * undefined.
 */
function answer(success: boolean, message: string, waitlistPosition?: number): ActionAnswer<'traininggroup-waitlist-join'> {
  return { success, message, button: 'Ok', ...(waitlistPosition === undefined ? {} : { waitlistPosition }) };
}

/** Queues the device's member for the next date of a full course. */
export const trainingGroupWaitlistJoin = action('traininggroup-waitlist-join', async (ctx, { event }) => {
  const l = await loadCourseDate(ctx, event);
  if (!l) return answer(false, 'Diesen Kurs gibt es nicht mehr.');
  const { slot, cd, now, cancelReason } = l;
  const member = await ctx.member();
  if (!member) return answer(false, 'Bitte melde dich zuerst in der App an, um auf die Warteliste zu kommen.');
  const cancelled = cancelReason !== undefined;
  // The member is known by now, hence the fixed true. Places are not looked at here; whether the
  // date is full comes out of join below.
  const refusal = bookingRefusal(slot, cd, cancelled, true, now);
  if (refusal === 'canceled') return answer(false, cancelledMessage(slot.kind, cancelReason ?? ''));
  if (refusal === 'closed') return answer(false, 'Die Anmeldung für diesen Termin ist geschlossen.');
  if (refusal) {
    // The zero count and isMember false are fillers: only registerString is used from this view,
    // to say when booking opens.
    const view = dateView(slot, cd, { cancelled, memberCount: 0, isMember: false }, now, ctx.settings.timeZone);
    return answer(
      false,
      refusal === 'not-open-yet' && view.registerString ? `${view.registerString}.` : refusalMessage(refusal, slot.kind, ''),
    );
  }
  const r = await ctx.store.waitlist.join(slot.hash, cd.date, member.memberId, {
    now: new Date(now).toISOString(),
    closesAt: new Date(cd.closesAt).toISOString(),
  });
  switch (r.result) {
    // Joining twice counts as success and shows the place held, so a repeated tap does no harm.
    case 'joined':
    case 'already':
      return answer(true, waitlistPositionText(r.position, l.when), r.position);
    case 'booked':
      return answer(
        false,
        slot.kind === 'term' ? 'Du bist für diesen Termin bereits angemeldet.' : 'Du bist für diesen Kurs bereits angemeldet.',
      );
    case 'free':
      // A waitlist place is given only while the date is full; otherwise the member is sent to
      // book directly.
      return answer(false, 'Es sind wieder Plätze frei. Du kannst dich direkt anmelden.');
    case 'canceled':
      return answer(false, refusalMessage('canceled', slot.kind, ''));
    case 'gone':
      return answer(false, 'Diesen Kurs gibt es nicht mehr.');
  }
});

/** Takes the member off the date's waitlist; those behind move up one place. */
export const trainingGroupWaitlistLeave = action('traininggroup-waitlist-leave', async (ctx, { event }) => {
  const l = await loadCourseDate(ctx, event);
  if (!l) return answer(false, 'Diesen Kurs gibt es nicht mehr.');
  const member = await ctx.member();
  if (!member) return answer(false, 'Bitte melde dich zuerst in der App an.');
  // Leaving skips the booking rules, so a cancelled or closed date does not keep a member on the
  // list.
  const left = await ctx.store.waitlist.leave(l.slot.hash, l.cd.date, member.memberId);
  return left
    ? answer(true, `Du hast die Warteliste für ${l.when} verlassen.`)
    : answer(false, `Du stehst nicht auf der Warteliste für ${l.when}.`);
});
