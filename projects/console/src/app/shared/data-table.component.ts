import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  TemplateRef,
  computed,
  contentChild,
  contentChildren,
  effect,
  inject,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import { MatPaginator, type PageEvent } from '@angular/material/paginator';
import { GERMAN_PAGINATOR } from './german-paginator';
import { MatSort, MatSortHeader, type Sort } from '@angular/material/sort';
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
} from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { RowButtonComponent } from './row-button.component';

/** One column of a list: its head, its text, and whether (and by what) it sorts. */
export interface TableColumn<T> {
  key: string;
  header: string;
  /** The cell's text; a `<ng-template appCell="key">` inside the table replaces it. */
  text?: (row: T) => string | number;
  /** Sorts the rows here by this value; with `serverPaging` any column with `sortable` sorts on the server. */
  sortBy?: (row: T) => string | number;
  sortable?: boolean;
  /** The cell that names the row for screen readers (a row header). */
  rowHeader?: boolean;
  /** The head only for screen readers (e.g. a column of marks). */
  hiddenHeader?: boolean;
  /** The plain cell is a link to this address. */
  link?: (row: T) => string;
  /** Numbers line up on the right. */
  numeric?: boolean;
}

/** A page asked of the server: which, how large, and sorted how. */
export interface TablePage {
  index: number;
  size: number;
  sort: string;
  direction: 'asc' | 'desc';
}

/** A list with the saved record put in place of its old row, or added at the end when it is new. */
export function withSaved<T>(rows: readonly T[], saved: T, same: (a: T, b: T) => boolean): T[] {
  const at = rows.findIndex((r) => same(r, saved));
  return at < 0 ? [...rows, saved] : rows.map((r, i) => (i === at ? saved : r));
}

/** A cell of its own for one column: `<ng-template appCell="key" let-row>`. */
@Directive({ selector: 'ng-template[appCell]' })
export class TableCellDirective<T> {
  readonly appCell = input.required<string>();
  readonly template = inject<TemplateRef<{ $implicit: T }>>(TemplateRef);
}

/** The buttons at the end of each row: `<ng-template appRowActions let-row>`. */
@Directive({ selector: 'ng-template[appRowActions]' })
export class TableRowActionsDirective<T> {
  readonly template = inject<TemplateRef<{ $implicit: T }>>(TemplateRef);
}

const ACTIONS = '_actions';

function compare(a: string | number, b: string | number): number {
  return typeof a === 'number' && typeof b === 'number' ? a - b : String(a).localeCompare(String(b), 'de', { numeric: true });
}

/**
 * Every list of the console: columns from definitions, rows sorted and paged here, or, with `serverPaging`, the
 * page and the sort asked of the server; an empty text, and the row's buttons at its end.
 */
@Component({
  selector: 'app-data-table',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // every paginator of the console is this one: its German words come with it, and stay out of the first download
  providers: [GERMAN_PAGINATOR],
  imports: [
    NgTemplateOutlet,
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
      <table
        mat-table
        class="v7-table"
        [dataSource]="shown()"
        [trackBy]="track"
        matSort
        [matSortActive]="sort().active"
        [matSortDirection]="sort().direction"
        [matSortDisableClear]="serverPaging()"
        (matSortChange)="sortBy($event)"
      >
        @for (c of columns(); track c.key) {
          <ng-container [matColumnDef]="c.key">
            @if (sorts(c)) {
              <th
                mat-header-cell
                *matHeaderCellDef
                scope="col"
                mat-sort-header
                [arrowPosition]="c.numeric ? 'before' : 'after'"
                [sortActionDescription]="'Nach ' + c.header + ' sortieren'"
                [class.numeric]="c.numeric"
              >
                {{ c.header }}
              </th>
            } @else {
              <th mat-header-cell *matHeaderCellDef scope="col" [class.numeric]="c.numeric">
                @if (c.hiddenHeader) {
                  <span class="v7-sr-only">{{ c.header }}</span>
                } @else {
                  {{ c.header }}
                }
              </th>
            }
            @if (c.rowHeader) {
              <th class="mat-mdc-cell mdc-data-table__cell" *matCellDef="let row" scope="row" [class.numeric]="c.numeric">
                <ng-container *ngTemplateOutlet="cellTemplate(c.key) ?? plain; context: { $implicit: row, column: c }" />
              </th>
            } @else {
              <td mat-cell *matCellDef="let row" [class.numeric]="c.numeric">
                <ng-container *ngTemplateOutlet="cellTemplate(c.key) ?? plain; context: { $implicit: row, column: c }" />
              </td>
            }
          </ng-container>
        }
        @if (actions(); as a) {
          <ng-container [matColumnDef]="actionsKey">
            <th mat-header-cell *matHeaderCellDef scope="col" [class.v7-no-print]="screenOnlyActions()">
              <span class="v7-sr-only">Aktionen</span>
            </th>
            <td mat-cell *matCellDef="let row" class="row-actions" [class.v7-no-print]="screenOnlyActions()">
              <ng-container *ngTemplateOutlet="a.template; context: { $implicit: row }" />
            </td>
          </ng-container>
        }
        <tr mat-header-row *matHeaderRowDef="keys()"></tr>
        <tr mat-row *matRowDef="let row; columns: keys()" [class]="rowClass()(row)"></tr>
        <tr class="mat-mdc-row" *matNoDataRow>
          <td class="mat-mdc-cell" [attr.colspan]="keys().length">{{ loading() ? '' : emptyText() }}</td>
        </tr>
      </table>
    </div>
    @if (paged()) {
      <mat-paginator
        class="v7-no-print"
        [length]="totalHere()"
        [pageIndex]="pageIndex()"
        [pageSize]="pageSize()"
        [pageSizeOptions]="pageSizes()"
        [showFirstLastButtons]="true"
        (page)="turn($event)"
        [attr.aria-label]="'Seiten: ' + label()"
      />
    }
    <ng-template #plain let-row let-c="column">
      @if (c.link; as link) {
        <a [routerLink]="link(row)">{{ textOf(c, row) }}</a>
      } @else {
        {{ textOf(c, row) }}
      }
    </ng-template>
  `,
  styles: `
    .row-actions {
      white-space: nowrap;
    }
    .numeric {
      text-align: right;
      font-variant-numeric: tabular-nums;
    }
    /* first lines in line across a row: a cell's text, a row header and the text of a row's buttons */
    th,
    td {
      vertical-align: baseline;
    }
    th[mat-header-cell] {
      vertical-align: middle;
    }
  `,
})
export class DataTableComponent<T> {
  readonly columns = input.required<readonly TableColumn<T>[]>();
  /** The rows: all of them, or with `serverPaging` the page the server sent. */
  readonly rows = input.required<readonly T[]>();
  /** The region's name, e.g. "Mitarbeiter". */
  readonly label = input.required<string>();
  readonly emptyText = input('Keine Einträge.');
  /** While the rows are on their way, the empty text waits. */
  readonly loading = input(false);
  /** What tells two rows apart (for the saved record's row and for Angular's row reuse). */
  readonly rowKey = input<(row: T) => unknown>((row) => row);
  /** The row buttons stay off paper. */
  readonly screenOnlyActions = input(false);
  /** A class for a row that looks apart, e.g. `v7-row-muted` for one in the past. */
  readonly rowClass = input<(row: T) => string>(() => '');
  readonly pageSizes = input<readonly number[]>([25, 50, 100, 250]);
  readonly initialPageSize = input(50);
  readonly initialSort = input<Sort>({ active: '', direction: '' });
  /** The server pages and sorts: `total` rows in all, and `pageChange` asks for another page. */
  readonly serverPaging = input(false);
  readonly total = input(0, { transform: (n: number | undefined) => n ?? 0 });
  readonly pageChange = output<TablePage>();

  private readonly cells = contentChildren(TableCellDirective<T>);
  protected readonly actions = contentChild(TableRowActionsDirective<T>);
  protected readonly actionsKey = ACTIONS;
  protected readonly keys = computed(() => [...this.columns().map((c) => c.key), ...(this.actions() ? [ACTIONS] : [])]);
  protected readonly sort = linkedSignal<Sort>(() => this.initialSort());
  protected readonly pageIndex = signal(0);
  protected readonly pageSize = linkedSignal(() => this.initialPageSize());
  protected readonly track = (_: number, row: T): unknown => this.rowKey()(row);

  private readonly sorted = computed(() => {
    const rows = this.rows();
    const { active, direction } = this.sort();
    const by = this.columns().find((c) => c.key === active)?.sortBy;
    if (this.serverPaging() || !by || !direction) return rows;
    const sign = direction === 'asc' ? 1 : -1;
    return [...rows].sort((a, b) => sign * compare(by(a), by(b)));
  });
  /** Here, the paginator shows only where there is more than its smallest page. */
  protected readonly paged = computed(() => this.serverPaging() || this.rows().length > Math.min(...this.pageSizes()));
  protected readonly shown = computed(() => {
    const rows = this.sorted();
    if (this.serverPaging() || !this.paged()) return rows;
    const from = this.pageIndex() * this.pageSize();
    return rows.slice(from, from + this.pageSize());
  });
  protected readonly totalHere = computed(() => (this.serverPaging() ? this.total() : this.rows().length));

  constructor() {
    // a shorter list (a filter, a removal) never leaves the page past its end
    effect(() => {
      if (this.serverPaging()) return;
      const last = Math.max(0, Math.ceil(this.rows().length / this.pageSize()) - 1);
      if (this.pageIndex() > last) this.pageIndex.set(last);
    });
  }

  protected cellTemplate(key: string): TemplateRef<unknown> | undefined {
    return this.cells().find((c) => c.appCell() === key)?.template;
  }

  protected textOf(c: TableColumn<T>, row: T): string | number {
    if (c.text) return c.text(row);
    const v = (row as Record<string, unknown>)[c.key];
    return typeof v === 'string' || typeof v === 'number' ? v : '';
  }

  protected sorts(c: TableColumn<T>): boolean {
    return this.serverPaging() ? !!c.sortable : !!c.sortBy;
  }

  protected sortBy(s: Sort): void {
    this.sort.set(s);
    this.pageIndex.set(0);
    this.ask();
  }

  protected turn(p: PageEvent): void {
    this.pageIndex.set(p.pageIndex);
    this.pageSize.set(p.pageSize);
    this.ask();
  }

  /** Back to the first page, e.g. after a filter changed. */
  firstPage(): void {
    this.pageIndex.set(0);
  }

  private ask(): void {
    if (!this.serverPaging()) return;
    const { active, direction } = this.sort();
    this.pageChange.emit({ index: this.pageIndex(), size: this.pageSize(), sort: active, direction: direction === 'asc' ? 'asc' : 'desc' });
  }
}

/** What a list screen's template is made of: the table, its own cells, and the rows' buttons. */
export const DATA_TABLE = [DataTableComponent, TableCellDirective, TableRowActionsDirective, RowButtonComponent] as const;
