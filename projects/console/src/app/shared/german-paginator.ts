import { Injectable, type Provider } from '@angular/core';
import { MatPaginatorIntl } from '@angular/material/paginator';

/** The paginator's words in German, for every list of the console. */
@Injectable()
export class GermanPaginatorIntl extends MatPaginatorIntl {
  override itemsPerPageLabel = 'Einträge pro Seite';
  override nextPageLabel = 'Nächste Seite';
  override previousPageLabel = 'Vorige Seite';
  override firstPageLabel = 'Erste Seite';
  override lastPageLabel = 'Letzte Seite';
  override getRangeLabel = (page: number, size: number, length: number) => {
    if (length === 0) return '0 von 0';
    const from = page * size + 1;
    return `${from}–${Math.min(length, from + size - 1)} von ${length}`;
  };
}

export const provideGermanPaginator = (): Provider => ({ provide: MatPaginatorIntl, useClass: GermanPaginatorIntl });
