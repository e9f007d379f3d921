/*
 * Exercises the plain functions behind the member's course list with literal values, without a
 * component or a request. The cases cover ordering and dropping entries, writing a date and time,
 * building feed addresses and matching a check-in code to a booking. They share no changing state,
 * so they can run in any order.
 */
import { checkinOf, courseLists, feedAddresses, whenText, type MemberCourse } from './meine-kurse';

const c = (hash: string, start: string): MemberCourse => ({ hash, trainingGroupName: hash, termin_start: start });

describe('member course lists', () => {
  it('sorts soonest first and drops entries without a course', () => {
    // The entry without a hash is dated 1 January, between the other two, so without the filter it
    // would turn up in the middle of the sorted hashes.
    const lists = courseLists({
      courses: [c('b', '2027-01-04T19:00:00+01:00'), c('', '2027-01-01T10:00:00+01:00'), c('a', '2026-12-29T09:00:00+01:00')],
      waitlist: [c('w', '2027-01-01T18:00:00+01:00')],
    });
    expect(lists.booked.map((x) => x.hash)).toEqual(['a', 'b']);
    expect(lists.waiting.map((x) => x.hash)).toEqual(['w']);
  });

  it.each([
    ['no answer', undefined],
    ['a guest', { loggedIn: false }],
    ['lists that are not lists', { courses: 'x', waitlist: null } as never],
  ])('gives empty lists for %s', (_name, answer) => {
    expect(courseLists(answer)).toEqual({ booked: [], waiting: [] });
  });

  // The hour loses its leading zero, so 07:30 becomes 7.30; an empty time also drops the separator
  // and the word Uhr.
  it.each([
    ['19:00', 'Montag, 28.12.2026 · 19.00 Uhr'],
    ['07:30', 'Montag, 28.12.2026 · 7.30 Uhr'],
    ['', 'Montag, 28.12.2026'],
  ])('writes the date and the time %j as the rest of the app does', (time, text) => {
    expect(whenText({ hash: 'x', trainingGroupName: '', termin_datestr_de: 'Montag, 28.12.2026', termin_starttimestr: time })).toBe(text);
  });
});

describe('calendar feed addresses', () => {
  // The path starts at the root, so the base's own /api is replaced, not doubled. The full address
  // fails the path-prefix check before it is parsed, while the capacitor base parses but gives
  // neither http nor https.
  it.each([
    [
      '/api/calendar/abc.ics',
      'https://v7.example/api',
      { web: 'https://v7.example/api/calendar/abc.ics', webcal: 'webcal://v7.example/api/calendar/abc.ics' },
    ],
    [
      '/api/calendar/abc.ics',
      'http://localhost:4200/',
      { web: 'http://localhost:4200/api/calendar/abc.ics', webcal: 'webcal://localhost:4200/api/calendar/abc.ics' },
    ],
    ['', 'https://v7.example/api', undefined],
    ['https://evil.example/x.ics', 'https://v7.example/api', undefined],
    ['/api/calendar/abc.ics', 'capacitor://localhost/', undefined],
  ])('%s on %s', (path, base, expected) => {
    expect(feedAddresses(path, base)).toEqual(expected);
  });
});

describe('the check-in code of a booked date', () => {
  const date = c('a', '2027-01-04T19:00:00+01:00');
  // The start is compared as text, not as a moment in time, so it repeats the booking's string
  // exactly.
  const code = { hash: 'a', termin_start: '2027-01-04T19:00:00+01:00', code: '7KQ2M-X9D4T', checkedIn: false };
  it.each([
    ['its own code', { checkins: [code] }, code],
    ['the code of the same slot on another date', { checkins: [{ ...code, termin_start: '2027-01-11T19:00:00+01:00' }] }, undefined],
    ['the code of another slot', { checkins: [{ ...code, hash: 'b' }] }, undefined],
    ['an empty code', { checkins: [{ ...code, code: '' }] }, undefined],
    ['no answer', undefined, undefined],
    ['a list that is not one', { checkins: 'x' } as never, undefined],
  ])('finds %s', (_name, answer, found) => expect(checkinOf(date, answer)).toEqual(found));
});
