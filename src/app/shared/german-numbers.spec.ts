/*
 * Runs tables of examples through the parser for typed numbers and the German formatter.
 */
import { formatGerman, parseDecimal } from './german-numbers';

describe('German numbers', () => {
  const typed: [string | null | undefined, number | undefined][] = [
    ['22,5', 22.5],
    ['22.5', 22.5],
    [' 170 ', 170],
    [',5', 0.5],
    ['7.', 7],
    ['-170', -170],
    ['\u2212170', -170],
    ['0', 0],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    ['abc', undefined],
    ['1,5,5', undefined],
    ['1e3', undefined],
    ['12 kg', undefined],
  ];
  it.each(typed)('reads %j as %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  // 22.49 becomes 224.9, rounds to 225 and shows as 22,5. Math.round sends halves upwards, so -2.5
  // gives -2, and -0.4 gives negative zero, which is not below zero and gets no minus.
  const shown: [number, number, string][] = [
    [22.49, 1, '22,5'],
    [25, 1, '25'],
    [30.864, 1, '30,9'],
    [1588.4, 0, '1.588'],
    [1000000, 0, '1.000.000'],
    [-300, 0, '-300'],
    [-2.5, 0, '-2'],
    [-0.4, 0, '0'],
  ];
  it.each(shown)('writes %s with %s decimals as %s', (value, decimals, text) => {
    expect(formatGerman(value, decimals)).toBe(text);
  });
});
