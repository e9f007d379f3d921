import { ChangeDetectionStrategy, Component, computed, effect, input, viewChild } from '@angular/core';
import { MatPaginator } from '@angular/material/paginator';
import { MatSort, MatSortHeader } from '@angular/material/sort';
import {
  MatCell,
  MatCellDef,
  MatColumnDef,
  MatHeaderCell,
  MatHeaderCellDef,
  MatHeaderRow,
  MatHeaderRowDef,
  MatNoDataRow,
  MatRow,
  MatRowDef,
  MatTable,
  MatTableDataSource,
} from '@angular/material/table';
import { RouterLink } from '@angular/router';

// the German paginator words are provided for the whole console in app.config.ts
export { GermanPaginatorIntl, provideGermanPaginator } from './german-paginator';

/** One column of a data table: its header, what a cell shows, and optionally what it sorts by and where it links. */
export interface DataColumn<T> {
  key: string;
  header: string;
  cell: (row: T) => string | number;
  /** Sorts by this instead of the shown text (numbers, ISO dates); false: the column does not sort. */
  sort?: ((row: T) => string | number) | false;
  /** The cell is a link to this address. */
  link?: (row: T) => string;
  /** Numbers line up on the right. */
  numeric?: boolean;
}

/**
 * A list of the console: the rows as given, sorted by a column header click and paged in the browser, in a region
 * that scrolls sideways from the keyboard. Columns and rows are inputs, so that any screen's list fits.
 */
@Component({
  selector: 'app-data-table',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MatTable,
    MatSort,
    MatSortHeader,
    MatPaginator,
    MatColumnDef,
    MatHeaderCell,
    MatHeaderCellDef,
    MatCell,
    MatCellDef,
    MatHeaderRow,
    MatHeaderRowDef,
    MatRow,
    MatRowDef,
    MatNoDataRow,
    RouterLink,
  ],
  template: `
    <div class="v7-table-scroll" tabindex="0" role="region" [attr.aria-label]="label()">
      <table mat-table [dataSource]="source" matSort [matSortActive]="sortActive()" [matSortDirection]="sortDirection()">
        @for (c of columns(); track c.key) {
          <ng-container [matColumnDef]="c.key">
            @if (c.sort === false) {
              <th mat-header-cell *matHeaderCellDef [class.numeric]="c.numeric">{{ c.header }}</th>
            } @else {
              <th
                mat-header-cell
                *matHeaderCellDef
                mat-sort-header
                [arrowPosition]="c.numeric ? 'before' : 'after'"
                [sortActionDescription]="'Nach ' + c.header + ' sortieren'"
                [class.numeric]="c.numeric"
              >
                {{ c.header }}
              </th>
            }
            <td mat-cell *matCellDef="let row" [class.numeric]="c.numeric">
              @if (c.link; as link) {
                <a [routerLink]="link(row)">{{ c.cell(row) }}</a>
              } @else {
                {{ c.cell(row) }}
              }
            </td>
          </ng-container>
        }
        <tr mat-header-row *matHeaderRowDef="keys()"></tr>
        <tr mat-row *matRowDef="let row; columns: keys()"></tr>
        <tr class="mat-mdc-row" *matNoDataRow>
          <td class="mat-mdc-cell" [attr.colspan]="keys().length">{{ emptyText() }}</td>
        </tr>
      </table>
    </div>
    @if (rows().length > pageSize()) {
      <mat-paginator
        [pageSize]="pageSize()"
        [pageSizeOptions]="[10, 25, 50, 100]"
        [showFirstLastButtons]="true"
        [attr.aria-label]="'Seiten: ' + label()"
      />
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .numeric {
      text-align: right;
      font-variant-numeric: tabular-nums;
    }
  `,
})
export class DataTableComponent<T> {
  readonly columns = input.required<readonly DataColumn<T>[]>();
  readonly rows = input.required<readonly T[]>();
  /** Names the table's region, e.g. "Auslastung je Kurs". */
  readonly label = input.required<string>();
  readonly emptyText = input('Keine Einträge.');
  readonly pageSize = input(25);
  readonly sortActive = input('');
  readonly sortDirection = input<'asc' | 'desc' | ''>('');

  protected readonly keys = computed(() => this.columns().map((c) => c.key));
  protected readonly source = new MatTableDataSource<T>([]);
  private readonly sort = viewChild(MatSort);
  private readonly paginator = viewChild(MatPaginator);

  constructor() {
    this.source.sortingDataAccessor = (row, key) => {
      const c = this.columns().find((x) => x.key === key);
      if (!c) return '';
      const v = c.sort ? c.sort(row) : c.cell(row);
      return typeof v === 'string' ? v.toLocaleLowerCase('de') : v;
    };
    effect(() => {
      this.source.data = [...this.rows()];
    });
    effect(() => {
      this.source.sort = this.sort() ?? null;
      this.source.paginator = this.paginator() ?? null;
    });
  }
}
