/*
 * Lowers the case of a text for display; absent input gives an empty string.
 */
import { Pipe, type PipeTransform } from '@angular/core';

@Pipe({ name: 'dayname' })
export class DaynamePipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return value ? String(value).toLowerCase() : '';
  }
}
