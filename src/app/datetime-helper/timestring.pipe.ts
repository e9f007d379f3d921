/*
 * Splits a number into hours and minutes, its last two digits, by dividing by 100.
 */
import { Pipe, type PipeTransform } from '@angular/core';
import { leadingInt } from './parse-int';

/** 830 -> 8.30; 5 -> 0.05 */
export function formatTimestring(value: string | number | null | undefined): string {
  // `??` keeps 0, which becomes 0.00; null and undefined turn into an empty text and so into NaN.
  const n = leadingInt(String(value ?? ''));
  if (Number.isNaN(n)) return '';
  return (n / 100).toFixed(2);
}

@Pipe({ name: 'timestring' })
export class TimestringPipe implements PipeTransform {
  transform(value: string | number | null | undefined): string {
    return formatTimestring(value);
  }
}
