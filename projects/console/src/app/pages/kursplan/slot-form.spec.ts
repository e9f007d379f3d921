/*
 * Checks the midnight limit of a course and that a stored slot is reduced to the fields the form
 * has.
 */
import { endProblem, slotInput } from './slot-form';

describe('slot form', () => {
  // The first row is the boundary: 1380 + 60 makes exactly 1440 minutes and is allowed.
  it.each([
    ['23:00', 60, ''],
    ['23:30', 45, 'Der Kurs muss bis Mitternacht enden.'],
    ['', 60, ''],
  ])('checks a course from %s for %i minutes', (start, minutes, problem) => expect(endProblem(start, minutes)).toBe(problem));

  it('takes only the form’s fields of a stored slot', () => {
    const input = slotInput({
      hash: 'abc1',
      studio: 'Tq4mZ8rb',
      name: 'Yoga',
      day: 2,
      timeStart: '09:00',
      timeEnd: '10:00',
      duration: 60,
      trainer: 'Eva',
      room: 'A',
      places: 10,
      opensDaysBefore: 3,
      closesMinutesBefore: 15,
      registration: true,
      childcare: true,
      schedule: 'bN4xHq7T',
      version: 'v1',
      comingBookings: 4,
    });
    // Sorted, so only the set of keys counts. Any extra key, such as version or timeEnd, would
    // make the form's setValue throw.
    expect(Object.keys(input).sort()).toEqual([
      'childcare',
      'closesMinutesBefore',
      'day',
      'duration',
      'name',
      'opensDaysBefore',
      'places',
      'registration',
      'room',
      'schedule',
      'timeStart',
      'trainer',
    ]);
  });
});
