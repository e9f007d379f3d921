import type { MemberCheckin } from '../../../contract/index.js';
import { cancellationOf } from '../date-cancellation.js';
import { checkinCode, checkinOpen } from '../domain/checkin.js';
import { courseDateOn, dateView } from '../domain/course.js';
import { wallTime } from '../domain/time.js';
import { heldCourse } from '../held-content.js';
import { scope } from './scope.js';

/**
 * The check-in codes of the member's booked dates that take place today and start within the hour (or have begun
 * and not ended), with whether the studio has taken the member in. Nothing for a guest.
 */
export const zelMemberCheckins = scope('zel-member-checkins', async (ctx) => {
  const member = await ctx.member();
  if (!member) return { checkins: [] };
  const now = ctx.now();
  const tz = ctx.settings.timeZone;
  const today = wallTime(now, tz).date;
  const bookings = (await ctx.store.courses.memberBookings(member.memberId, today)).filter((b) => b.date === today);
  const checkins: MemberCheckin[] = [];
  for (const b of bookings) {
    const held = await heldCourse(ctx.store, b.slot_hash);
    if (!held) continue;
    const cd = courseDateOn(held.slot, b.date, tz);
    if (!checkinOpen(cd.start, cd.end, now) || cancellationOf(b.cancel_reason, held.slot, held.studio, b.date, today) !== undefined)
      continue;
    const secret = await ctx.store.desk.secret('checkin', new Date(now).toISOString());
    const view = dateView(held.slot, cd, { cancelled: false, memberCount: 0, isMember: true }, now, tz);
    checkins.push({
      hash: b.slot_hash,
      termin_start: view.termin_start,
      code: checkinCode(secret, member.memberId, b.slot_hash, b.date),
      checkedIn: (await ctx.store.desk.presence(b.slot_hash, b.date, member.memberId)) !== undefined,
    });
  }
  return { checkins: checkins.sort((a, b) => Date.parse(a.termin_start) - Date.parse(b.termin_start)) };
});
