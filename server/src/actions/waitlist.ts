import { randomBytes } from 'node:crypto';
import type { RequestContext } from '../context.js';
import { bookingRefusal, dateView, refusalMessage } from '../domain/course.js';
import { waitlistPositionText } from '../domain/waitlist.js';
import { cancelledMessage, loadCourseDate } from './course.js';

function answer(success: boolean, message: string, button = 'Ok', extra: Record<string, unknown> = {}) {
  return { success, message, button, ...extra };
}

/** "traininggroup-waitlist-join": queues the device's member for the next date of a full course. */
export async function trainingGroupWaitlistJoin(ctx: RequestContext, data: Record<string, unknown>) {
  const l = await loadCourseDate(ctx, data);
  if (!l) return answer(false, 'Diesen Kurs gibt es nicht mehr.');
  const { slot, cd, now, cancelReason } = l;
  const member = await ctx.member();
  if (!member) return answer(false, 'Bitte melde dich zuerst in der App an, um auf die Warteliste zu kommen.');
  const cancelled = cancelReason !== undefined;
  const refusal = bookingRefusal(slot, cd, cancelled, true, now);
  if (refusal === 'canceled') return answer(false, cancelledMessage(slot.kind, cancelReason ?? ''));
  if (refusal === 'closed') return answer(false, 'Die Anmeldung für diesen Termin ist geschlossen.');
  if (refusal) {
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
    case 'joined':
    case 'already':
      return answer(true, waitlistPositionText(r.position, l.when), 'Ok', { waitlistPosition: r.position });
    case 'booked':
      return answer(
        false,
        slot.kind === 'term' ? 'Du bist für diesen Termin bereits angemeldet.' : 'Du bist für diesen Kurs bereits angemeldet.',
      );
    case 'free':
      return answer(false, 'Es sind wieder Plätze frei. Du kannst dich direkt anmelden.');
    case 'canceled':
      return answer(false, refusalMessage('canceled', slot.kind, ''));
    case 'gone':
      return answer(false, 'Diesen Kurs gibt es nicht mehr.');
  }
}

/** "traininggroup-waitlist-leave": takes the member off the date's waitlist; those behind move up one place. */
export async function trainingGroupWaitlistLeave(ctx: RequestContext, data: Record<string, unknown>) {
  const l = await loadCourseDate(ctx, data);
  if (!l) return answer(false, 'Diesen Kurs gibt es nicht mehr.');
  const member = await ctx.member();
  if (!member) return answer(false, 'Bitte melde dich zuerst in der App an.');
  const left = await ctx.store.waitlist.leave(l.slot.hash, l.cd.date, member.memberId);
  return left
    ? answer(true, `Du hast die Warteliste für ${l.when} verlassen.`)
    : answer(false, `Du stehst nicht auf der Warteliste für ${l.when}.`);
}

/** 192 bits from the system's random source, URL-safe: nobody guesses a feed address. */
export function newFeedToken(): string {
  return randomBytes(24).toString('base64url');
}

/** "calendar-feed-renew": a new feed address for the member; the old one answers 404 from now on. */
export async function calendarFeedRenew(ctx: RequestContext) {
  const member = await ctx.member();
  if (!member) return answer(false, 'Bitte melde dich zuerst in der App an.');
  const token = newFeedToken();
  await ctx.store.waitlist.renewFeedToken(member.memberId, token, new Date(ctx.now()).toISOString());
  return answer(true, 'Deine Kalender-Adresse ist neu. Die alte Adresse zeigt keine Termine mehr.', 'Ok', {
    calendarFeed: feedPath(token),
  });
}

export function feedPath(token: string): string {
  return `/api/calendar/${token}.ics`;
}
