/*
 * Checks the date arithmetic and the German texts of the report periods against fixed dates, so no
 * case depends on the current day. The dates crowd around the turn from 2026 to 2027, where one
 * week spans two years and a step changes month and year at once.
 */
import { describe, expect, it } from 'vitest';
import { isoWeek, periodOf, periodText, rateText, shifted } from './period';

describe('the periods of a report', () => {
  it.each([
    ['a Monday starts its week', 'woche', '2026-12-28', { from: '2026-12-28', to: '2027-01-03' }],
    ['a Sunday ends its week', 'woche', '2027-01-03', { from: '2026-12-28', to: '2027-01-03' }],
    ['a month in a leap year', 'monat', '2028-02-10', { from: '2028-02-01', to: '2028-02-29' }],
  ] as const)('%s', (_name, kind, date, want) => {
    expect(periodOf(kind, date)).toEqual(want);
  });

  it('steps across the turn of the year', () => {
    expect(shifted('woche', { from: '2026-12-28', to: '2027-01-03' }, 1)).toEqual({ from: '2027-01-04', to: '2027-01-10' });
    expect(shifted('monat', { from: '2027-01-01', to: '2027-01-31' }, -1)).toEqual({ from: '2026-12-01', to: '2026-12-31' });
  });

  it('names weeks by their ISO number, months by name', () => {
    // The Thursday of this week is 2026-12-31, 364 days after 1 January: 364 / 7 = 52, plus 1
    // gives 53.
    expect(isoWeek('2026-12-28')).toBe(53);
    expect(isoWeek('2027-01-04')).toBe(1);
    expect(isoWeek('2026-01-01')).toBe(1);
    expect(periodText('woche', { from: '2026-12-28', to: '2027-01-03' })).toBe('KW 53: 28.12.2026 – 03.01.2027');
    expect(periodText('monat', { from: '2027-03-01', to: '2027-03-31' })).toBe('März 2027');
    expect(rateText(87.5)).toBe('87,5 %');
    expect(rateText(null)).toBe('–');
  });
});
