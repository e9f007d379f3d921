/*
 * Checks the plain functions behind the course detail screen with object literals, without Angular
 * or HTTP. Tables of cases pin down which list items an answer produces and in which order,
 * including the waitlist variants. The remaining tests cover the wording by kind with its
 * overrides, the calendar's place and times, and the detection of a date that moved on.
 */
import type { ZelLocation } from '../../core/api/models';
import { calendarLocation, changedDate, detailItems, detailTexts, parseDateTime, type TrainingGroupEvent } from './kursplan-detail';

/**
 * Base answer in which registration exists and is open, with 3 of 12 places taken. Each case
 * overrides just the fields that matter to it.
 */
const open: TrainingGroupEvent = {
  registerState: 'open',
  registerAviable: true,
  registerOpen: true,
  isFull: false,
  isMember: false,
  memberCount: 3,
  memberMax: 12,
};

describe('course detail items', () => {
  // Each case holds a name, an answer and the expected items. The order counts, since it is the
  // order of the list. With registerOpen false the members item disappears, which is why "full and
  // closed together" yields full and closed but no members.
  const cases: [string, TrainingGroupEvent, string[]][] = [
    ['before the first answer', {}, ['next', 'noregister', 'calendar']],
    ['open with places left', open, ['next', 'members', 'register', 'calendar']],
    [
      'registration not open yet',
      { ...open, registerOpen: false, registerString: 'Anmeldung ab Fr. 01.01. um 12.00 Uhr möglich' },
      ['next', 'registerString', 'calendar'],
    ],
    ['full, not registered', { ...open, isFull: true }, ['next', 'members', 'full', 'calendar']],
    [
      'full and closed together, not registered',
      { ...open, registerState: 'closed', registerOpen: false, isFull: true },
      ['next', 'full', 'closed', 'calendar'],
    ],
    ['registered on a full date', { ...open, isFull: true, isMember: true }, ['next', 'members', 'unregister', 'calendar']],
    [
      'registered after the window closed',
      { ...open, registerState: 'closed', registerOpen: false, isMember: true },
      ['next', 'unregister', 'calendar'],
    ],
    ['no registration, state open', { ...open, registerAviable: false }, ['next', 'noregister', 'calendar']],
    [
      'cancelled with a reason and no registration',
      { registerState: 'canceled', registerAviable: false, cancelReason: 'Trainerin krank' },
      ['next', 'canceled', 'cancelReason', 'calendar'],
    ],
    ['cancelled without a reason', { ...open, registerState: 'canceled', registerOpen: false }, ['next', 'canceled', 'calendar']],
  ];
  it.each(cases)('%s', (_name, answer, items) => {
    expect(detailItems(answer)).toEqual(items);
  });
});

describe('course detail waitlist items', () => {
  // The count matches the maximum of 12 for a realistic answer, but detailItems decides by isFull
  // alone.
  const full: TrainingGroupEvent = { ...open, isFull: true, memberCount: 12 };
  // A positive position wins over the full and join items, and it stays visible after the window
  // closed so that the member can still leave. Position -2 counts as not queued and gives full
  // again. The promoted item needs waitlistPromoted to be exactly true, together with isMember.
  const cases: [string, TrainingGroupEvent, string[]][] = [
    ['full, the waitlist open', { ...full, waitlistOpen: true }, ['next', 'members', 'waitlistJoin', 'calendar']],
    ['full, a backend without waitlists', full, ['next', 'members', 'full', 'calendar']],
    ['on the waitlist', { ...full, waitlistPosition: 3 }, ['next', 'members', 'waitlistPosition', 'waitlistLeave', 'calendar']],
    [
      'on the waitlist after the window closed',
      { ...full, registerState: 'closed', registerOpen: false, waitlistPosition: 1 },
      ['next', 'waitlistPosition', 'waitlistLeave', 'closed', 'calendar'],
    ],
    ['moved up', { ...full, isMember: true, waitlistPromoted: true }, ['next', 'members', 'promoted', 'unregister', 'calendar']],
    ['moved up, told before', { ...full, isMember: true, waitlistPromoted: false }, ['next', 'members', 'unregister', 'calendar']],
    ['a nonsense position', { ...full, waitlistPosition: -2 }, ['next', 'members', 'full', 'calendar']],
  ];
  it.each(cases)('%s', (_name, answer, items) => {
    expect(detailItems(answer)).toEqual(items);
  });
});

describe('course detail texts', () => {
  // The kind "term" switches the wording; toMatchObject leaves the texts not named here unchecked.
  it('uses the texts of the answer kind', () => {
    expect(detailTexts({ trainingGroupType: 'term' })).toMatchObject({
      register: 'Zum Termin anmelden',
      cancel: 'Termin fällt aus',
      isfull: 'Termin ausgebucht',
    });
    expect(detailTexts({ trainingGroupType: 'course' })).toMatchObject({
      register: 'Zum Kurs anmelden',
      cancel: 'Kurs fällt aus',
      isfull: 'Der Kurs ist voll',
    });
    // An answer without a kind gets the course wording.
    expect(detailTexts({}).register).toBe('Zum Kurs anmelden');
  });

  // The empty register text must not blank out the button's default, and cancel keeps its default
  // because the answer has no field for it.
  it('replaces only the overridden, non-empty texts', () => {
    const t = detailTexts({
      trainingGroupType: 'course',
      trainingGroupText_closed: 'Zu spät!',
      trainingGroupText_register: '',
      trainingGroupText_calendar: 'Merken',
    });
    expect([t.closed, t.cancel, t.register, t.calendar]).toEqual(['Zu spät!', 'Kurs fällt aus', 'Zum Kurs anmelden', 'Merken']);
  });
});

describe('calendar entry', () => {
  // A complete address whose parts a case can replace. The cast is needed because only the fields
  // that calendarLocation reads are filled in.
  const studio = (over: Partial<ZelLocation>) =>
    ({
      locationName: 'v7 Fitness Kessbach',
      addressStreet: 'Marktstraße',
      addressStreetNo: '12a',
      addressPlz: '64283',
      addressCity: 'Kessbach',
      ...over,
    }) as ZelLocation;

  it('names the selected studio and its address, not a fixed one', () => {
    expect(calendarLocation(studio({}))).toBe('v7 Fitness Kessbach, Marktstraße 12a, 64283 Kessbach');
    expect(
      calendarLocation(
        studio({
          locationName: 'v7 Fitness Lindmoor',
          addressStreet: 'Am Moor',
          addressStreetNo: '3',
          addressPlz: '64390',
          addressCity: 'Lindmoor',
        }),
      ),
    ).toBe('v7 Fitness Lindmoor, Am Moor 3, 64390 Lindmoor');
    // Empty parts are dropped before joining, so neither a double space nor a stray comma remains
    // where the number and postal code were.
    expect(calendarLocation(studio({ addressStreetNo: '', addressPlz: '' }))).toBe('v7 Fitness Kessbach, Marktstraße, Kessbach');
    // With no studio selected the place is an empty text, not "undefined".
    expect(calendarLocation(undefined)).toBe('');
  });

  // The expected values are in UTC, so the result does not depend on the machine's time zone:
  // 19:00 at +01:00 gives 18:00, and 10:00 at +02:00 gives 08:00.
  it('reads the backend date-times with their offset', () => {
    expect(parseDateTime('2026-12-28T19:00:00+01:00')?.toISOString()).toBe('2026-12-28T18:00:00.000Z');
    expect(parseDateTime('2027-03-28T10:00:00+02:00')?.toISOString()).toBe('2027-03-28T08:00:00.000Z');
    // Unreadable text gives undefined instead of an invalid Date, which would otherwise pass a
    // simple truth check.
    expect(parseDateTime('Montag')).toBeUndefined();
    expect(parseDateTime(undefined)).toBeUndefined();
  });

  const monday: TrainingGroupEvent = {
    termin_start: '2026-12-28T19:00:00+01:00',
    termin_datestr_de: 'Montag, 28.12.2026',
    termin_starttimestr: '19:00',
  };
  // One week after monday with the same time of day, so the change shows only in termin_start and
  // the date text.
  const nextMonday: TrainingGroupEvent = {
    termin_start: '2027-01-04T19:00:00+01:00',
    termin_datestr_de: 'Montag, 04.01.2027',
    termin_starttimestr: '19:00',
  };
  // Only termin_start decides: a changed isMember is no change of date. If either side has no
  // start, nothing can be compared and the result is undefined. For a real change the result is
  // the new date's text, with 19:00 written as 19.00.
  it.each<[string, TrainingGroupEvent, TrainingGroupEvent | undefined, string | undefined]>([
    ['the same date', monday, { ...monday, isMember: true }, undefined],
    ['the next week', monday, nextMonday, 'Montag, 04.01.2027, 19.00 Uhr'],
    ['no answer to the reload', monday, undefined, undefined],
    ['nothing shown before', {}, nextMonday, undefined],
  ])('tells a changed date: %s', (_, shown, fresh, expected) => {
    expect(changedDate(shown, fresh)).toBe(expected);
  });
});
