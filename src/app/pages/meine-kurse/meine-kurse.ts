import type { MemberCheckin, MemberCheckins, MemberCourse, MemberCourses } from '../../core/api/models';
import { dateAndTime } from '../../shared/sign-off-question';

export type { MemberCourse, MemberCourses };

/** The answer's lists, each soonest first, with entries the screen cannot open left out. */
export function courseLists(answer: MemberCourses | undefined): { booked: MemberCourse[]; waiting: MemberCourse[] } {
  const usable = (list: MemberCourse[] | undefined) =>
    (Array.isArray(list) ? list : [])
      .filter((c) => typeof c?.hash === 'string' && c.hash !== '')
      .map((c, i) => ({ c, i, at: Date.parse(c.termin_start ?? '') }))
      .sort((a, b) => (Number.isNaN(a.at) || Number.isNaN(b.at) ? a.i - b.i : a.at - b.at || a.i - b.i))
      .map((x) => x.c);
  return { booked: usable(answer?.courses), waiting: usable(answer?.waitlist) };
}

/** "Montag, 28.12.2026 · 19.00 Uhr" from the answer's texts, in the app's one time format. */
export function whenText(c: MemberCourse): string {
  return dateAndTime(c.termin_datestr_de, c.termin_starttimestr);
}

/**
 * The feed's addresses from the path the backend gives and the address the app talks to: the web address to copy
 * and the webcal: one calendars subscribe to. Undefined unless the result is a web address of that same host.
 */
export function feedAddresses(path: string | undefined, apiBase: string): { web: string; webcal: string } | undefined {
  if (!path || !path.startsWith('/api/calendar/')) return undefined;
  let url: URL;
  try {
    url = new URL(path, apiBase);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  return { web: url.href, webcal: url.href.replace(/^https?:/, 'webcal:') };
}

/** The check-in code of a booked date, when the answer has one for it (from an hour before its start). */
export function checkinOf(c: MemberCourse, answer: MemberCheckins | undefined): MemberCheckin | undefined {
  const list = Array.isArray(answer?.checkins) ? answer.checkins : [];
  return list.find((k) => k.hash === c.hash && k.termin_start === c.termin_start && typeof k.code === 'string' && k.code !== '');
}
