/*
 * Runs the real date adapter, built by Angular's injector from provideGermanDateTime, against what
 * staff may type and what the fields show. The tables pair typed text with the expected result,
 * where '' means the input must come back unreadable.
 */
import { TestBed } from '@angular/core/testing';
import { DateAdapter } from '@angular/material/core';
import type { DateTime } from 'luxon';
import { GERMAN_DATE_FORMATS, provideGermanDateTime } from './date-time-field';

describe('the German date adapter', () => {
  const adapter = () => {
    TestBed.configureTestingModule({ providers: [provideGermanDateTime()] });
    return TestBed.inject(DateAdapter) as DateAdapter<DateTime>;
  };

  it.each([
    ['20:30', '20:30'],
    ['2030', '20:30'],
    ['845', '08:45'],
    ['8.45', '08:45'],
    ['7', '07:00'],
    ['20:30 Uhr', '20:30'],
    ['8:45 PM', ''],
    ['25:00', ''],
    ['2030-01-01', ''],
  ])('reads the time “%s” as %s', (typed, time) => {
    // Formats are tried in order and the first fit wins: “845” is too short for HHmm, so Hmm reads
    // it as 08:45.
    const d = adapter().parseTime(typed, GERMAN_DATE_FORMATS.parse.timeInput);
    expect(d?.isValid ? d.toFormat('HH:mm') : '').toBe(time);
  });

  it.each([
    ['24.12.2026', '2026-12-24'],
    ['1.3.27', '2027-03-01'],
    ['01032027', '2027-03-01'],
    ['2027-03-01', '2027-03-01'],
    ['03/31/2027', ''],
    ['31.02.2027', ''],
    ['2030', ''],
  ])('reads the date “%s” as %s', (typed, date) => {
    // “31.02.2027” has the shape of d.M.yyyy but names no real day, so no format accepts it.
    const d = adapter().parse(typed, GERMAN_DATE_FORMATS.parse.dateInput);
    expect(d?.isValid ? d.toFormat('yyyy-MM-dd') : '').toBe(date);
  });

  it('writes German dates and 24-hour times, and weeks begin on Monday', () => {
    const a = adapter();
    // The adapter counts months from 0, so 2 is March.
    const d = a.createDate(2027, 2, 1);
    expect(a.format(d, GERMAN_DATE_FORMATS.display.dateInput)).toBe('01.03.2027');
    expect(a.format(a.setTime(d, 20, 30, 0), GERMAN_DATE_FORMATS.display.timeInput)).toBe('20:30');
    expect(a.getFirstDayOfWeek()).toBe(1);
    expect(a.getMonthNames('long')[2]).toBe('März');
  });
});
