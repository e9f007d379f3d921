/*
 * Checks the German display text that format.ts makes, from durations and booking windows to the
 * lines of a protocol entry. Mostly a table row holds the input and the exact expected text, and
 * one assertion serves the whole table. The functions are pure, so the cases share no state and
 * can run in any order. What is compared is wording and order, so a changed label in format.ts
 * shows up here as well.
 */
import { auditLines, bookingWindowText, byWeekday, durationText, germanDateTime } from './format';

describe('console display forms', () => {
  it.each([
    [45, '45 Min.'],
    [60, '1 Std.'],
    [90, '1 Std. 30 Min.'],
    [0, '0 Min.'],
  ])('writes %i minutes as %s', (minutes, text) => expect(durationText(minutes)).toBe(text));

  // The second number is minutes before the start, so -15 means closing after it. The last row
  // repeats the numbers of the first with registration off, which shows that they are then
  // ignored.
  it.each([
    [7, 30, true, 'öffnet 7 Tage vorher, schließt 30 Min. vorher'],
    [1, 0, true, 'öffnet 1 Tag vorher, schließt bei Beginn'],
    [0, -15, true, 'öffnet am selben Tag, schließt 15 Min. nach Beginn'],
    [7, 30, false, 'ohne Anmeldung'],
  ])('describes a window opening %i days and closing %i minutes before', (opens, closes, registration, text) =>
    expect(bookingWindowText(opens, closes, registration)).toBe(text),
  );

  it('groups slots by weekday, Monday first, by start time within a day, leaving out empty days', () => {
    const groups = byWeekday([
      { day: 7, timeStart: '10:00', n: 'a' },
      { day: 1, timeStart: '18:00', n: 'b' },
      { day: 1, timeStart: '09:00', n: 'c' },
    ]);
    expect(groups.map((g) => [g.name, g.slots.map((s) => s.n)])).toEqual([
      ['Montag', ['c', 'b']],
      ['Sonntag', ['a']],
    ]);
  });

  it('shows instants in the studios’ zone across the switch to summer time', () => {
    // Berlin is still at UTC+1 here. The clocks move at 01:00 UTC, so the instant one hour later
    // is read at UTC+2 and jumps from 01:30 to 03:30.
    expect(germanDateTime('2027-03-28T00:30:00Z')).toBe('28.03.2027, 01:30');
    expect(germanDateTime('2027-03-28T01:30:00Z')).toBe('28.03.2027, 03:30');
    expect(germanDateTime('kaputt')).toBe('');
  });

  it.each([
    [
      'an added account, all of it, studios by name',
      '{"rolle":"studio","studios":["Tq4mZ8rb","b"]}',
      '',
      ['Rolle: Studio', 'Studios: v7 Pro, b'],
    ],
    ['a change, only what differs, in German', '{"places":8,"name":"Yoga"}', '{"places":12,"name":"Yoga"}', ['Plätze: 8']],
    [
      'a slot’s time, day and plan',
      '{"timeStart":"18:30","day":3,"schedule":"bN4xHq7T"}',
      '',
      ['Beginn: 18:30', 'Wochentag: Mittwoch', 'Plan: Kursplan'],
    ],
    ['a nested record', '{"social":{"website":"https://x.de"}}', '', ['Social-Links: {Webseite: https://x.de}']],
    ['a field it does not know', '{"neuesFeld":1}', '', ['neuesFeld: 1']],
    ['a flag and an empty value', '{"anwesend":false,"abgesagt":null}', '', ['Anwesend: nein', 'Abgesagt: –']],
    ['nothing', '', '', []],
  ])('shows %s of a protocol entry', (_what, json, other, lines) =>
    expect(
      auditLines(json, other, {
        names: new Map([
          ['Tq4mZ8rb', 'v7 Pro'],
          ['bN4xHq7T', 'Kursplan'],
        ]),
      }),
    ).toEqual(lines),
  );
});
