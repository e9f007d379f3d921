/*
 * Pins the display texts for clock times, bare numbers and day names. The two formatters are
 * called as plain functions, so no Angular test setup is needed.
 */
import { describe, expect, it } from 'vitest';
import { DaynamePipe } from './dayname.pipe';
import { formatTime } from './time.pipe';
import { formatTimestring } from './timestring.pipe';

describe('display formats', () => {
  it.each([
    ['07:30', '7.30'],
    ['18:00:00', '18.00'],
    ['00:15', '0.15'],
    ['7:5', '7.5'],
    ['09:05', '9.05'],
    ['', ''],
    [undefined, ''],
  ])('time %s -> %s', (input, out) => expect(formatTime(input)).toBe(out));

  // The last two digits are the minutes, so 5 becomes 0.05, and 0 is a real time, not an absent
  // one.
  it.each([
    [830, '8.30'],
    ['45', '0.45'],
    [5, '0.05'],
    [0, '0.00'],
    ['0930', '9.30'],
    [15, '0.15'],
    [' 1200', '12.00'],
  ])('timestring %s -> %s', (input, out) => expect(formatTimestring(input)).toBe(out));

  it('dayname lowers the case and turns absent into empty', () => {
    const p = new DaynamePipe();
    expect(p.transform('Montag')).toBe('montag');
    expect(p.transform(undefined)).toBe('');
  });
});
