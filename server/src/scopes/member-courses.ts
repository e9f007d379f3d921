import type { MemberCourse } from '../../../contract/index.js';
import { courseRecord, studioRecord } from '../content/rows.js';
import { courseDateOn, dateView, nextCourseDate } from '../domain/course.js';
import { cancellationOf } from '../date-cancellation.js';
import { feedPath } from '../domain/ical.js';
import { wallTime } from '../domain/time.js';
import { scope } from './scope.js';

/**
 * The coming dates the device's member booked or waits for, across all studios, soonest first, and the member's
 * calendar feed address (empty until one is made). Nothing for a guest.
 */
export const zelMemberCourses = scope('zel-member-courses', async (ctx) => {
  const member = await ctx.member();
  if (!member) return { loggedIn: false, courses: [], waitlist: [], calendarFeed: '' };
  const now = ctx.now();
  const tz = ctx.settings.timeZone;
  const at = new Date(now).toISOString();
  const today = wallTime(now, tz).date;
  const [bookings, entries, studios, token] = await Promise.all([
    ctx.store.courses.memberBookings(member.memberId, today),
    ctx.store.waitlist.memberEntries(member.memberId, at),
    ctx.store.content.locations(),
    ctx.store.calendarFeed.feedToken(member.memberId),
  ]);
  const slots = new Map(
    studios.flatMap(({ location, courses }) => courses.map((row) => [row.hash, { row, studio: studioRecord(location) }])),
  );
  const describe = (
    { slot_hash: slotHash, date, cancel_reason: stored }: { slot_hash: string; date: string; cancel_reason: string | null },
    promoted: boolean,
    position: number,
  ): MemberCourse | undefined => {
    const found = slots.get(slotHash);
    if (!found) return undefined;
    const slot = courseRecord(found.row);
    const cd = courseDateOn(slot, date, tz);
    if (cd.start <= now) return undefined;
    const reason = cancellationOf(stored, slot, found.studio, date, today);
    const view = dateView(slot, cd, { cancelled: reason !== undefined, memberCount: 0, isMember: position === 0 }, now, tz);
    return {
      hash: slot.hash,
      trainingGroupName: slot.name,
      trainingGroupType: slot.kind === 'term' ? 'term' : 'course',
      locationHash: found.row.location_hash,
      locationName: found.studio.locationName,
      termin_datestr_de: view.termin_datestr_de,
      termin_starttimestr: view.termin_starttimestr,
      termin_start: view.termin_start,
      termin_end: view.termin_end,
      canceled: reason !== undefined,
      cancelReason: reason ?? '',
      waitlistPromoted: promoted,
      waitlistPosition: position,
    };
  };
  const soonest = (a: MemberCourse, b: MemberCourse) =>
    Date.parse(a.termin_start) - Date.parse(b.termin_start) || a.hash.localeCompare(b.hash);
  const courses = bookings
    .map((b) => describe(b, b.promoted, 0))
    .filter((c): c is MemberCourse => c !== undefined)
    .sort(soonest);
  // a waitlist entry only stands for the slot's next date; the rest ended with their window
  const waitlist = entries
    .map((e) => {
      const found = slots.get(e.slot_hash);
      if (!found || nextCourseDate(courseRecord(found.row), now, tz).date !== e.date) return undefined;
      return describe(e, false, e.position);
    })
    .filter((c): c is MemberCourse => c !== undefined)
    .sort(soonest);
  return { loggedIn: true, courses, waitlist, calendarFeed: token ? feedPath(token) : '' };
});
