import { randomBytes } from 'node:crypto';
import { feedPath } from '../domain/ical.js';
import { action } from './action.js';

/** 192 bits from the system's random source, URL-safe: nobody guesses a feed address. */
export function newFeedToken(): string {
  return randomBytes(24).toString('base64url');
}

/** A new feed address for the member; the old one answers 404 from now on. */
export const calendarFeedRenew = action('calendar-feed-renew', async (ctx) => {
  const member = await ctx.member();
  if (!member) return { success: false, message: 'Bitte melde dich zuerst in der App an.', button: 'Ok' };
  const token = newFeedToken();
  await ctx.store.calendarFeed.renewFeedToken(member.memberId, token, new Date(ctx.now()).toISOString());
  return {
    success: true,
    message: 'Deine Kalender-Adresse ist neu. Die alte Adresse zeigt keine Termine mehr.',
    button: 'Ok',
    calendarFeed: feedPath(token),
  };
});
