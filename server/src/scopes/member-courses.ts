import type { MemberCourse } from '../../../contract/index.js';
import { bookedCancellation, bookedSlots } from '../booked-slots.js';
import { courseRecord } from '../content/rows.js';
import { dateView, nextCourseDate } from '../domain/course.js';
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
  const [bookings, entries, token] = await Promise.all([
    ctx.store.courses.memberBookings(member.memberId, today),
    ctx.store.waitlist.memberEntries(member.memberId, at),
    ctx.store.calendarFeed.feedToken(member.memberId),
  ]);
  const slots = await bookedSlots(
    ctx.store,
    [...bookings, ...entries].map((b) => b.slot_hash),
  );
  const describe = (
    { slot_hash: slotHash, date, cancel_reason: stored }: { slot_hash: string; date: string; cancel_reason: string | null },
    promoted: boolean,
    position: number,
  ): MemberCourse | undefined => {
    const booked = slots.date(slotHash, date, tz);
    if (!booked) return undefined;
    const { found, slot, cd } = booked;
    if (cd.start <= now) return undefined;
    const reason = bookedCancellation(booked, stored, today);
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
  // a waitlist entry only stands for the slot's next date (or a date kept apart, or one of a removed slot); the rest
  // ended with their window
  const waitlist = entries
    .map((e) => {
      const found = slots.date(e.slot_hash, e.date, tz)?.found;
      if (!found) return undefined;
      const next = found.ended || slots.kept(e.slot_hash, e.date) || nextCourseDate(courseRecord(found.row), now, tz).date === e.date;
      return next ? describe(e, false, e.position) : undefined;
    })
    .filter((c): c is MemberCourse => c !== undefined)
    .sort(soonest);
  return { loggedIn: true, courses, waitlist, calendarFeed: token ? feedPath(token) : '' };
});
