/*
 * Checks the grouping of childcare slots by weekday as a plain function: the order of the days,
 * the order within a day, days given as text, and slots that fit no weekday.
 */
import { getChildcareSchedule, type ChildcareSlot } from './kinderbetreuung';

/**
 * The day may be text, as in the rows with "7" and "Mo": the first converts to 7, the second to
 * NaN and is dropped.
 */
const slot = (day: number | string, timeStart: string, timeEnd: string): ChildcareSlot => ({ day, timeStart, timeEnd });

describe('childcare schedule', () => {
  it.each<[string, ChildcareSlot[], [string, string[]][]]>([
    [
      'Monday first, a day’s slots in the order given',
      [slot(3, '09:00', '12:00'), slot(1, '09:00', '12:00'), slot(3, '16:00', '18:30')],
      [
        ['Montag', ['09:00-12:00']],
        ['Mittwoch', ['09:00-12:00', '16:00-18:30']],
      ],
    ],
    [
      'slots in reverse time order stay reversed',
      [slot(5, '16:00', '18:00'), slot(5, '09:00', '11:00')],
      [['Freitag', ['16:00-18:00', '09:00-11:00']]],
    ],
    [
      'a day as text joins the day as number',
      [slot(7, '10:00', '12:00'), slot('7', '14:00', '16:00'), slot(6, '10:00', '12:00')],
      [
        ['Samstag', ['10:00-12:00']],
        ['Sonntag', ['10:00-12:00', '14:00-16:00']],
      ],
    ],
    [
      'a slot without a weekday is left out',
      [slot(0, '09:00', '10:00'), slot(8, '09:00', '10:00'), slot('Mo', '09:00', '10:00'), slot(2, '09:30', '11:30')],
      [['Dienstag', ['09:30-11:30']]],
    ],
    ['no slots, no days', [], []],
  ])('%s', (_name, schedule, expected) => {
    // Joins each start and end pair with a hyphen to keep the expected rows short; comparing
    // arrays also fixes the order of days and slots.
    expect(getChildcareSchedule(schedule).map((g) => [g.dayStr, g.times.map((t) => t.join('-'))])).toEqual(expected);
  });
});
