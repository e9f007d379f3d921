/*
 * Checks date arithmetic on ISO day strings, across month, year and clock changes, and for input
 * that is no date.
 */
import { addDays, localIsoDate } from './calendar-days';

describe('calendar days', () => {
  // Adding 14 times 24 hours to midnight on 21 October 2024 in Germany would end at 23:00 on 3
  // November, a day short. 30 February gives undefined instead of rolling over into March.
  it.each<[string, number, string | undefined]>([
    ['2024-03-01', 14, '2024-03-15'],
    ['2024-12-20', 28, '2025-01-17'],
    // summer time starts on 31 March 2024 and ends on 27 October 2024 in Germany
    ['2024-03-25', 14, '2024-04-08'],
    ['2024-10-21', 14, '2024-11-04'],
    ['2024-02-27', 2, '2024-02-29'],
    ['2025-01-04', 182, '2025-07-05'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2024-02-30', 1, undefined],
    ['', 1, undefined],
  ])('%s plus %i days is %s', (start, days, end) => {
    expect(addDays(start, days)).toBe(end);
  });

  it('takes the device date, not the UTC date, late in the evening', () => {
    // Month 11 is December. In a zone well behind UTC, the UTC date is already 1 January 2027 at
    // this moment.
    expect(localIsoDate(new Date(2026, 11, 31, 23, 30))).toBe('2026-12-31');
  });
});
