/*
 * Checks the opening-hours rules as plain functions, without rendering a page. The status cases
 * send a UTC instant through `studioClock` and `statusLine` and compare the resulting text; the
 * row cases do the same for `hoursSection`. Fixtures are built by spreading over `REGULAR` or
 * `ROUND_THE_CLOCK`, so each case spells out only the fields that matter to it.
 */
import type { OpeningHoursSpecial } from '../../core/api/models';
import { studioClock } from '../../shared/studio-time';
import { getStringToTime, hoursSection, isOpen, statusLine, type OpeningHoursFields, type StatusLine } from './oeffnungszeiten';

/**
 * Passed explicitly, so the results do not depend on the time zone of the machine running the
 * tests.
 */
const TZ = 'Europe/Berlin';
/**
 * Weekdays run from 1 for Monday to 7 for Sunday. Saturday and Sunday close at other times than
 * the weekdays, so a wrong weekday shows up at the closing minute.
 */
const WEEK: OpeningHoursFields['openingHours'] = [
  [1, '07:00', '23:00'],
  [2, '07:00', '23:00'],
  [3, '07:00', '23:00'],
  [4, '07:00', '23:00'],
  [5, '07:00', '23:00'],
  [6, '08:00', '20:00'],
  [7, '08:00', '17:00'],
];
/**
 * Leaves out `openingHoursSpecial` altogether, which has to count as no special days.
 */
const REGULAR: OpeningHoursFields = {
  open24: false,
  showOpeningHours: true,
  openingHours: WEEK,
  hasOpeningHoursSpecial: false,
  closedReason: '',
};
/**
 * Keeps the weekly hours, so cases built on it also show that `open24` wins over them.
 */
const ROUND_THE_CLOCK: OpeningHoursFields = { ...REGULAR, open24: true };
/**
 * A special day open from 08:00 to 15:00 unless told otherwise. The German date is derived by
 * reversing the parts, "2026-12-25" to "25.12.2026", and `extra` comes last so that it can
 * override any field.
 */
const day = (ohsDate: string, extra: Partial<OpeningHoursSpecial> = {}): OpeningHoursSpecial => ({
  ohsDate,
  ohsDateDe: ohsDate.split('-').reverse().join('.'),
  ohsReason: 'Feiertag',
  ohsOpen: '08:00',
  ohsClose: '15:00',
  ohsClosed: false,
  ...extra,
});
/**
 * The explicit `undefined` values are needed: spreading them overwrites the default 08:00 and
 * 15:00, so this day really has no hours.
 */
const CHRISTMAS = day('2026-12-25', { ohsReason: '1. Weihnachtsfeiertag', ohsOpen: undefined, ohsClose: undefined, ohsClosed: true });

/** The screen's text for a status line. */
function shown(s: StatusLine): string {
  // An empty reason gives the plain closed line without brackets, which is how the cases below
  // tell "closed with a reason" from "closed without one".
  if (s.kind === 'notice') return `notice ${s.html}`;
  if (s.kind === 'open') return 'Das Studio ist zurzeit geöffnet!';
  return s.reason ? `Das Studio ist aktuell geschlossen! (${s.reason})` : 'Das Studio ist aktuell geschlossen!';
}
/**
 * Flattens each row to "label hours", so a case can list its expected rows as strings. The special
 * days are not included.
 */
const rowsOf = (loc: OpeningHoursFields) => hoursSection(loc).rows.map((r) => `${r.label} ${r.hours}`);

const OPEN = 'Das Studio ist zurzeit geöffnet!';
const CLOSED = 'Das Studio ist aktuell geschlossen!';

// Times are compared as whole numbers made of hour and minute, with both ends included. For
// Monday's 07:00 to 23:00, 22:00:59 UTC is 23:00 in Berlin, so 2300 is still open, while 22:01:00
// UTC gives 2301 and is closed. In the October case the clock is back at UTC+1, so 16:01 UTC is
// 17:01, past Sunday's 1700.
describe('opening hours', () => {
  // instants are UTC; Berlin is UTC+1 in winter and UTC+2 in summer
  it.each<[string, OpeningHoursFields, string, string]>([
    ['open at the closing minute', REGULAR, '2026-12-21T22:00:59Z', OPEN],
    ['closed the minute after, without a reason line', REGULAR, '2026-12-21T22:01:00Z', CLOSED],
    ['open at the opening minute', REGULAR, '2026-12-21T06:00:00Z', OPEN],
    ['closed the minute before opening', REGULAR, '2026-12-21T05:59:00Z', CLOSED],
    ['Saturday before summer time: open at 20:00 CET', REGULAR, '2026-03-28T19:00:00Z', OPEN],
    ['Saturday before summer time: closed at 20:01 CET', REGULAR, '2026-03-28T19:01:00Z', CLOSED],
    ['first summer-time Sunday: open at 17:00 CEST', REGULAR, '2026-03-29T15:00:30Z', OPEN],
    ['first summer-time Sunday: closed at 17:01 CEST, though UTC says 15:01', REGULAR, '2026-03-29T15:01:00Z', CLOSED],
    ['last summer-time Sunday ends in winter time: closed at 17:01 CET', REGULAR, '2026-10-25T16:01:00Z', CLOSED],
    ['last summer-time Sunday: open at 17:00 CET', REGULAR, '2026-10-25T16:00:00Z', OPEN],
    ['midnight belongs to the new day (Monday opens at 7)', REGULAR, '2026-12-20T23:00:00Z', CLOSED],
    ['a weekday given as text counts', { ...REGULAR, openingHours: [['1', '07:00', '23:00']] }, '2026-12-21T10:00:00Z', OPEN],
    ['seconds in the hours are ignored', { ...REGULAR, openingHours: [[1, '07:00:00', '23:00:45']] }, '2026-12-21T22:00:00Z', OPEN],
    [
      'only the first entry of a weekday counts',
      {
        ...REGULAR,
        openingHours: [
          [1, '07:00', '12:00'],
          [1, '07:00', '23:00'],
        ],
      },
      '2026-12-21T12:00:00Z',
      CLOSED,
    ],
    [
      'a day without hours is closed, without a reason line',
      { ...REGULAR, openingHours: [[2, '07:00', '23:00']] },
      '2026-12-21T10:00:00Z',
      CLOSED,
    ],
    ['hours past midnight never open', { ...REGULAR, openingHours: [[1, '22:00', '02:00']] }, '2026-12-21T22:30:00Z', CLOSED],
    ['open24 without a special day', ROUND_THE_CLOCK, '2026-12-21T02:00:00Z', OPEN],
    [
      'a closed special day, also for open24',
      { ...ROUND_THE_CLOCK, openingHoursSpecial: [CHRISTMAS] },
      '2026-12-25T10:00:00Z',
      `${CLOSED} (1. Weihnachtsfeiertag)`,
    ],
    [
      'the special day starts at Berlin midnight',
      { ...ROUND_THE_CLOCK, openingHoursSpecial: [CHRISTMAS] },
      '2026-12-24T23:30:00Z',
      `${CLOSED} (1. Weihnachtsfeiertag)`,
    ],
    [
      'open24 on a short special day: open at 15:00',
      { ...ROUND_THE_CLOCK, openingHoursSpecial: [day('2026-12-24')] },
      '2026-12-24T14:00:00Z',
      OPEN,
    ],
    [
      'open24 on a short special day: closed at 15:01, with the reason',
      { ...ROUND_THE_CLOCK, openingHoursSpecial: [day('2026-12-24')] },
      '2026-12-24T14:01:00Z',
      `${CLOSED} (Feiertag)`,
    ],
    [
      'a closed special day with an empty reason',
      { ...REGULAR, openingHoursSpecial: [{ ...CHRISTMAS, ohsReason: '' }] },
      '2026-12-25T10:00:00Z',
      CLOSED,
    ],
    [
      'the first of two records for today decides',
      { ...REGULAR, openingHoursSpecial: [day('2026-12-21', { ohsClosed: true, ohsReason: 'Umbau' }), day('2026-12-21')] },
      '2026-12-21T10:00:00Z',
      `${CLOSED} (Umbau)`,
    ],
    [
      'a special day decides although special days are hidden',
      { ...REGULAR, hasOpeningHoursSpecial: false, openingHoursSpecial: [day('2026-12-21')] },
      '2026-12-21T15:00:00Z',
      `${CLOSED} (Feiertag)`,
    ],
    [
      'a date with a time after it never matches',
      { ...REGULAR, openingHoursSpecial: [day('2026-12-21T00:00', { ohsClosed: true })] },
      '2026-12-21T10:00:00Z',
      OPEN,
    ],
    ['without open24 the weekly hours decide', { openingHours: WEEK }, '2026-12-21T10:00:00Z', OPEN],
    [
      'a closure notice replaces the line whatever the clock says',
      { ...REGULAR, closedReason: '<b>Umbau</b>' },
      '2026-12-21T10:00:00Z',
      'notice <b>Umbau</b>',
    ],
    ['a missing notice counts as none', { ...REGULAR, closedReason: undefined }, '2026-12-21T22:01:00Z', CLOSED],
  ])('%s', (_name, loc, instant, expected) => {
    // The order of decisions is notice, special day, `open24`, then weekly hours. With a special
    // day until 15:00 on an `open24` studio, 14:01 UTC is 1501 in Berlin, so the special day
    // closes it and supplies the reason. A span such as 22:00 to 02:00 never matches: at 23:30 the
    // test is 2200 <= 2330 and 2330 <= 200, and the second half fails.
    expect(shown(statusLine(loc, studioClock(new Date(instant), TZ)))).toBe(expected);
  });

  it('gives the reason of a special day that is open, though the screen shows only the open line', () => {
    // 10:00 UTC is 11:00 in Berlin, inside the special day's 08:00 to 15:00.
    const at = studioClock(new Date('2026-12-24T10:00:00Z'), TZ);
    // `statusLine` drops this reason when the studio is open, so it can be checked only on
    // `isOpen` itself.
    expect(isOpen({ ...REGULAR, openingHoursSpecial: [day('2026-12-24')] }, at)).toEqual({ open: true, reason: 'Feiertag' });
  });

  // Neighbouring days join when their printed hours are equal, so closed days join as well. In the
  // unordered case Monday and Tuesday have no entry and become "Mo. - Di. Geschlossen"; Wednesday
  // takes its first entry, 09:30 to 12:00, and ignores 01:00 to 02:00; Thursday starts a new
  // closed run that ends before Sunday. An empty list is different from missing days: it brings
  // the fixed table instead of seven closed days.
  it.each<[string, OpeningHoursFields, string[]]>([
    ['the studio’s own week, runs joined', REGULAR, ['Mo. - Fr. 7.00 - 23.00 Uhr', 'Sa. 8.00 - 20.00 Uhr', 'So. 8.00 - 17.00 Uhr']],
    [
      'other hours, a day without entry closed',
      {
        ...REGULAR,
        openingHours: [
          [1, '06:00', '22:00'],
          [2, '06:00', '22:00'],
          [3, '06:00', '22:00'],
          [4, '06:00', '22:00'],
          [5, '06:00', '21:00'],
          [6, '09:00', '18:00'],
        ],
      },
      ['Mo. - Do. 6.00 - 22.00 Uhr', 'Fr. 6.00 - 21.00 Uhr', 'Sa. 9.00 - 18.00 Uhr', 'So. Geschlossen'],
    ],
    [
      'closed days join, the first entry of a day wins, order does not matter',
      {
        ...REGULAR,
        openingHours: [
          [7, '10:00', '14:00'],
          [3, '09:30', '12:00:00'],
          [3, '01:00', '02:00'],
        ],
      },
      ['Mo. - Di. Geschlossen', 'Mi. 9.30 - 12.00 Uhr', 'Do. - Sa. Geschlossen', 'So. 10.00 - 14.00 Uhr'],
    ],
    [
      'no weekly hours: the fixed table',
      { ...REGULAR, openingHours: [] },
      ['Mo. - Fr. 7.00 - 23.00 Uhr', 'Sa. 8.00 - 20.00 Uhr', 'So. 8.00 - 17.00 Uhr'],
    ],
    [
      'the holiday row follows when special days are on',
      { ...REGULAR, hasOpeningHoursSpecial: true, openingHours: [[1, '07:00', '23:00']] },
      ['Mo. 7.00 - 23.00 Uhr', 'Di. - So. Geschlossen', 'Feiertage 8.00 - 15.00 Uhr'],
    ],
    ['open24: no weekly rows, still the holiday row', { ...ROUND_THE_CLOCK, hasOpeningHoursSpecial: true }, ['Feiertage 8.00 - 15.00 Uhr']],
    ['open24 absent: no weekly rows', { showOpeningHours: true, openingHours: WEEK }, []],
    ['hours hidden', { ...REGULAR, showOpeningHours: false, hasOpeningHoursSpecial: true }, []],
  ])('rows: %s', (_name, loc, rows) => {
    // The weekly rows need `open24` to be exactly false, so a studio that leaves the field out
    // gets none, whereas `showOpeningHours` has to be exactly true for anything to appear.
    expect(rowsOf(loc)).toEqual(rows);
  });

  it('lists every special day in the order received, past ones too, only while special days are on', () => {
    // The later date comes first on purpose, so sorting the list would fail the test.
    const loc = {
      ...ROUND_THE_CLOCK,
      hasOpeningHoursSpecial: true,
      openingHoursSpecial: [day('2027-01-01', { ohsReason: 'Neujahr', ohsOpen: '10:00', ohsClose: '14:30' }), CHRISTMAS],
    };
    // Compares the whole section: the holiday row keeps its fixed hours whatever the records say,
    // and a closed day prints the closed word in place of a span.
    expect(hoursSection(loc)).toEqual({
      open24: true,
      rows: [{ label: 'Feiertage', hours: '8.00 - 15.00 Uhr' }],
      special: [
        { date: '01.01.2027', reason: 'Neujahr', hours: '10.00 - 14.30 Uhr' },
        { date: '25.12.2026', reason: '1. Weihnachtsfeiertag', hours: 'Geschlossen' },
      ],
    });
    // The records are still there; the flag alone hides them.
    expect(hoursSection({ ...loc, hasOpeningHoursSpecial: false }).special).toEqual([]);
    // With the flag on but no records, the list is empty rather than an error.
    expect(hoursSection({ ...loc, openingHoursSpecial: undefined }).special).toEqual([]);
  });

  // The first colon is removed and the leading digits are read: "07:30:00" becomes "0730:00" and
  // then 730, so seconds drop out. "24:00" gives 2400, above the last minute of the day, 2359, so
  // a span that closes then lasts to the end of the day.
  it.each([
    ['07:30', 730],
    ['23:00', 2300],
    ['7:05', 705],
    ['07:30:00', 730],
    ['24:00', 2400],
  ])('getStringToTime(%s) is %d', (text, value) => {
    expect(getStringToTime(text)).toBe(value);
  });
});
