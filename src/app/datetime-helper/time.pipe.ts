/*
 * Shortens a clock time for display, with a point for the colon and no leading zero.
 */
import { Pipe, type PipeTransform } from '@angular/core';
import { leadingInt } from './parse-int';

/** 07:30 -> 7.30; 18:00:00 -> 18.00 */
export function formatTime(value: string | null | undefined): string {
  if (!value) return '';
  const pieces = String(value).split(':');
  if (pieces.length < 2) return String(value);
  const hours = leadingInt(pieces[0]);
  // Just the first two pieces are used, so seconds drop out; hours that are not a number stay as
  // typed.
  return `${Number.isNaN(hours) ? pieces[0] : hours}.${pieces[1]}`;
}

@Pipe({ name: 'time' })
export class TimePipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return formatTime(value);
  }
}
