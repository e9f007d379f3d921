/*
 * Supplies Material's paginator with its labels and range text through the MatPaginatorIntl token,
 * which GERMAN_PAGINATOR binds to the subclass.
 */
import { Injectable } from '@angular/core';
import { MatPaginatorIntl } from '@angular/material/paginator';

/** The paginator's words in German, for the whole console. */
@Injectable()
export class GermanPaginatorIntl extends MatPaginatorIntl {
  override itemsPerPageLabel = 'Einträge pro Seite';
  override nextPageLabel = 'Nächste Seite';
  override previousPageLabel = 'Vorige Seite';
  override firstPageLabel = 'Erste Seite';
  override lastPageLabel = 'Letzte Seite';
  override getRangeLabel = (page: number, size: number, length: number): string => {
    if (length === 0 || size === 0) return `0 von ${length}`;
    // Pages count from 0: page 2 of size 10 over 25 entries starts at 21 and reads “21–25 von 25”.
    const from = page * size + 1;
    // Both ends are capped at the length, so a page past the end never shows numbers above the
    // total.
    return `${Math.min(from, length)}–${Math.min(length, from + size - 1)} von ${length}`;
  };
}

export const GERMAN_PAGINATOR = { provide: MatPaginatorIntl, useClass: GermanPaginatorIntl };
