import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { MatAnchor } from '@angular/material/button';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatPaginator, type PageEvent } from '@angular/material/paginator';
import { MatOption, MatSelect } from '@angular/material/select';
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
import { ApiService } from '../../core/api.service';
import { AUDIT_FIELD_TEXT, AUDIT_KIND_TEXT, auditLines, germanDateTime, type AuditReading } from '../../core/format';
import type { AuditEntry, AuditList } from '../../core/wire';
import { LoadState, LoadStateComponent } from '../../shared/load-state';
import { StudioSelectComponent } from '../../shared/studio-select.component';
import { LIST_SPECS } from '../inhalte/lists';
import { PLANS } from '../../../../../../contract/console/plans';

type SortKey = 'at' | 'actor' | 'kind';

/** Who changed what: the console's and the imports' changes, newest first, filtered and paged on the server. */
const LABELS = {
  ...Object.fromEntries(LIST_SPECS.flatMap((l) => l.fields.map((f) => [f.key, f.label]))),
  ...AUDIT_FIELD_TEXT,
};

@Component({
  selector: 'app-protokoll',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MatAnchor,
    MatFormField,
    MatLabel,
    MatSelect,
    MatOption,
    LoadStateComponent,
    StudioSelectComponent,
    MatPaginator,
    MatSort,
    MatSortHeader,
    MatTable,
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
  ],
  template: `
    <h1>Protokoll</h1>
    <p class="v7-note">Jede Änderung in der Konsole und jeder Import, mit Personendaten nur gekürzt.</p>
    <div class="filters" role="group" aria-label="Filter">
      <app-studio-select [studios]="list()?.studios ?? []" [value]="studio()" [all]="true" (choose)="filter('studio', $event)" />
      <mat-form-field>
        <mat-label>Person</mat-label>
        <mat-select [value]="person()" (selectionChange)="filter('person', $event.value)">
          <mat-option value="">Alle</mat-option>
          @for (p of list()?.persons ?? []; track p) {
            <mat-option [value]="p">{{ p }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
      <mat-form-field>
        <mat-label>Art</mat-label>
        <mat-select [value]="kind()" (selectionChange)="filter('kind', $event.value)">
          <mat-option value="">Alle</mat-option>
          @for (k of kinds; track k[0]) {
            <mat-option [value]="k[0]">{{ k[1] }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
      <a mat-stroked-button [href]="csv()" download>CSV herunterladen</a>
    </div>
    <div [appLoadState]="loadState" label="Protokoll wird geladen" (retry)="load()">
      <div class="v7-table-scroll" tabindex="0" role="region" aria-label="Protokolleinträge">
        <table
          mat-table
          [dataSource]="list()?.entries ?? []"
          matSort
          matSortActive="at"
          matSortDirection="desc"
          matSortDisableClear
          (matSortChange)="sortBy($event)"
        >
          <ng-container matColumnDef="at">
            <th mat-header-cell *matHeaderCellDef mat-sort-header sortActionDescription="Nach Zeit sortieren">Zeit</th>
            <td mat-cell *matCellDef="let e">{{ when(e.at) }}</td>
          </ng-container>
          <ng-container matColumnDef="actor">
            <th mat-header-cell *matHeaderCellDef mat-sort-header sortActionDescription="Nach Person sortieren">Wer</th>
            <td mat-cell *matCellDef="let e">{{ e.actor }}</td>
          </ng-container>
          <ng-container matColumnDef="kind">
            <th mat-header-cell *matHeaderCellDef mat-sort-header sortActionDescription="Nach Art sortieren">Art</th>
            <td mat-cell *matCellDef="let e">{{ kindText(e) }}</td>
          </ng-container>
          <ng-container matColumnDef="studio">
            <th mat-header-cell *matHeaderCellDef>Studio</th>
            <td mat-cell *matCellDef="let e">{{ e.studioName || 'alle' }}</td>
          </ng-container>
          <ng-container matColumnDef="subject">
            <th mat-header-cell *matHeaderCellDef>Was</th>
            <td mat-cell *matCellDef="let e">{{ e.subject }}</td>
          </ng-container>
          <ng-container matColumnDef="before">
            <th mat-header-cell *matHeaderCellDef>Vorher</th>
            <td mat-cell *matCellDef="let e">
              @for (line of lines(e.before, e.after); track $index) {
                <div class="line">{{ line }}</div>
              }
            </td>
          </ng-container>
          <ng-container matColumnDef="after">
            <th mat-header-cell *matHeaderCellDef>Nachher</th>
            <td mat-cell *matCellDef="let e">
              @for (line of lines(e.after, e.before); track $index) {
                <div class="line">{{ line }}</div>
              }
            </td>
          </ng-container>
          <tr mat-header-row *matHeaderRowDef="columns"></tr>
          <tr mat-row *matRowDef="let row; columns: columns"></tr>
          <tr class="mat-mdc-row" *matNoDataRow>
            <td class="mat-mdc-cell" [attr.colspan]="columns.length">
              {{ loadState.loading() ? '' : 'Keine Einträge für diese Auswahl.' }}
            </td>
          </tr>
        </table>
      </div>
      <mat-paginator
        [length]="list()?.total ?? 0"
        [pageIndex]="pageIndex()"
        [pageSize]="pageSize()"
        [pageSizeOptions]="[10, 25, 50, 100]"
        [showFirstLastButtons]="true"
        (page)="turn($event)"
        aria-label="Seiten des Protokolls"
      />
    </div>
  `,
  styles: `
    .filters {
      display: flex;
      flex-wrap: wrap;
      gap: 0 1em;
      align-items: center;
    }
    table {
      width: 100%;
    }
    td {
      vertical-align: top;
      padding-block: 0.5em;
    }
    .line {
      font: var(--mat-sys-body-small);
      overflow-wrap: anywhere;
    }
  `,
})
export class ProtokollPage implements OnInit {
  private readonly api = inject(ApiService);
  protected readonly list = signal<AuditList | undefined>(undefined);
  protected readonly loadState = new LoadState();
  protected readonly studio = signal('');
  protected readonly person = signal('');
  protected readonly kind = signal('');
  protected readonly pageIndex = signal(0);
  protected readonly pageSize = signal(25);
  private readonly sortKey = signal<{ key: SortKey; direction: 'asc' | 'desc' }>({ key: 'at', direction: 'desc' });
  protected readonly columns = ['at', 'actor', 'kind', 'studio', 'subject', 'before', 'after'];
  protected readonly kinds = Object.entries(AUDIT_KIND_TEXT);
  protected readonly when = germanDateTime;
  /** Studios and plans by name; content entries' fields by the labels their screen gives them. */
  private readonly reading = computed<AuditReading>(() => ({
    labels: LABELS,
    names: new Map([...PLANS.map((p) => [p.hash, p.name] as const), ...(this.list()?.studios ?? []).map((s) => [s.hash, s.name] as const)]),
  }));

  protected lines(json: string, other: string): string[] {
    return auditLines(json, other, this.reading());
  }
  /** The whole filtered protocol, in the order shown. */
  protected readonly csv = computed(() =>
    this.api.auditCsvAddress({
      studio: this.studio(),
      person: this.person(),
      kind: this.kind(),
      sort: this.sortKey().key,
      direction: this.sortKey().direction,
    }),
  );

  ngOnInit(): void {
    void this.load();
  }

  protected kindText(e: AuditEntry): string {
    return AUDIT_KIND_TEXT[e.kind] ?? e.kind;
  }

  protected filter(which: 'studio' | 'person' | 'kind', value: string): void {
    this[which].set(value);
    this.pageIndex.set(0);
    void this.load();
  }

  protected sortBy(s: Sort): void {
    this.sortKey.set({ key: s.active as SortKey, direction: s.direction === 'asc' ? 'asc' : 'desc' });
    this.pageIndex.set(0);
    void this.load();
  }

  protected turn(p: PageEvent): void {
    this.pageIndex.set(p.pageIndex);
    this.pageSize.set(p.pageSize);
    void this.load();
  }

  load(): Promise<void> {
    return this.loadState.run(
      () =>
        this.api.audit({
          studio: this.studio(),
          person: this.person(),
          kind: this.kind(),
          sort: this.sortKey().key,
          direction: this.sortKey().direction,
          offset: this.pageIndex() * this.pageSize(),
          limit: this.pageSize(),
        }),
      (list) => this.list.set(list),
      'Das Protokoll konnte nicht geladen werden.',
    );
  }
}
