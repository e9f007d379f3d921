/*
 * Shows the audit entries in a table and asks the server for one page of them at a time. Three
 * filter signals and a page signal together form the query, and the answer also supplies the
 * studios and persons that the filters offer. The table's page and sort events write the page
 * signal, while changing a filter sends the table back to its first page. The CSV link is built
 * from the same signals, but without offset and limit.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { MatAnchor } from '@angular/material/button';
import { ApiService } from '../../core/api.service';
import { AUDIT_FIELD_TEXT, AUDIT_KIND_TEXT, auditLines, germanDateTime, type AuditReading } from '../../core/format';
import type { AuditEntry } from '../../core/wire';
import { DATA_TABLE, DataTableComponent, type TableColumn, type TablePage } from '../../shared/data-table.component';
import { LoadStateComponent, load } from '../../shared/load-state';
import { FilterSelectComponent } from '../../shared/filter-select.component';
import { StudioSelectComponent } from '../../shared/studio-select.component';
import { LIST_SPECS } from '../inhalte/lists';
import { PLANS } from '../../../../../../contract/console/plans';

/**
 * The columns marked sortable below have exactly these keys. The query casts the table's sort to
 * this type, so a new sortable column needs its key here as well.
 */
type SortKey = 'at' | 'actor' | 'kind';

/** Who changed what: the console's and the imports' changes, newest first, filtered and paged on the server. */
const LABELS = {
  ...Object.fromEntries(LIST_SPECS.flatMap((l) => l.fields.map((f) => [f.key, f.label]))),
  ...AUDIT_FIELD_TEXT,
};

/**
 * The two cell templates call lines with swapped arguments: each shows its own side and passes the
 * other one along. The table gets only the current page's rows, so it needs the total separately.
 */
@Component({
  selector: 'app-protokoll',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatAnchor, LoadStateComponent, StudioSelectComponent, FilterSelectComponent, DATA_TABLE],
  template: `
    <h1>Protokoll</h1>
    <p class="v7-note">Jede Änderung in der Konsole und jeder Import, mit Personendaten nur gekürzt.</p>
    <div class="v7-filters filters" role="group" aria-label="Filter">
      <app-studio-select [studios]="list()?.studios ?? []" [value]="studio()" [all]="true" (choose)="filter('studio', $event)" />
      <app-filter-select label="Person" [options]="persons()" [value]="person()" (choose)="filter('person', $event)" />
      <app-filter-select label="Art" [options]="kinds" [value]="kind()" (choose)="filter('kind', $event)" />
      <a mat-stroked-button [href]="csv()" download>CSV herunterladen</a>
    </div>
    <div [appLoadState]="audit" label="Protokoll wird geladen">
      <app-data-table
        [columns]="columns"
        [rows]="list()?.entries ?? []"
        label="Protokolleinträge"
        emptyText="Keine Einträge für diese Auswahl."
        [loading]="audit.loading()"
        [serverPaging]="true"
        [total]="list()?.total"
        [pageSizes]="[10, 25, 50, 100]"
        [initialPageSize]="25"
        [initialSort]="{ active: 'at', direction: 'desc' }"
        (pageChange)="turn($event)"
      >
        <ng-template appCell="before" let-e>
          @for (line of lines(e.before, e.after); track $index) {
            <div class="line">{{ line }}</div>
          }
        </ng-template>
        <ng-template appCell="after" let-e>
          @for (line of lines(e.after, e.before); track $index) {
            <div class="line">{{ line }}</div>
          }
        </ng-template>
      </app-data-table>
    </div>
  `,
  styles: `
    .filters {
      align-items: center;
    }
    .line {
      font: var(--mat-sys-body-small);
      overflow-wrap: anywhere;
    }
  `,
})
export class ProtokollPage {
  private readonly api = inject(ApiService);
  /**
   * Undefined until the view exists, hence the optional call in filter.
   */
  private readonly table = viewChild(DataTableComponent);
  protected readonly studio = signal('');
  protected readonly person = signal('');
  protected readonly kind = signal('');
  /**
   * Must agree with initialPageSize and initialSort in the template: the first query is built from
   * this value, while the table starts from those.
   */
  private readonly page = signal<TablePage>({ index: 0, size: 25, sort: 'at', direction: 'desc' });
  protected readonly audit = load(
    () => {
      // Page index 2 at size 25 gives offset 50 and limit 25.
      const p = this.page();
      return {
        studio: this.studio(),
        person: this.person(),
        kind: this.kind(),
        sort: p.sort as SortKey,
        direction: p.direction,
        offset: p.index * p.size,
        limit: p.size,
      };
    },
    (query) => this.api.audit(query),
    'Das Protokoll konnte nicht geladen werden.',
  );
  protected readonly list = this.audit.value;
  /**
   * Vorher and Nachher have no text function because the cell templates draw them. A kind without
   * a known text shows its raw value, and an entry without a studio name reads "alle".
   */
  protected readonly columns: TableColumn<AuditEntry>[] = [
    { key: 'at', header: 'Zeit', text: (e) => germanDateTime(e.at), sortable: true },
    { key: 'actor', header: 'Wer', sortable: true },
    { key: 'kind', header: 'Art', text: (e) => AUDIT_KIND_TEXT[e.kind] ?? e.kind, sortable: true },
    { key: 'studio', header: 'Studio', text: (e) => e.studioName || 'alle' },
    { key: 'subject', header: 'Was' },
    { key: 'before', header: 'Vorher' },
    { key: 'after', header: 'Nachher' },
  ];
  protected readonly kinds = Object.entries(AUDIT_KIND_TEXT);
  /**
   * The pairs are value and label, here the same text. The names come with the loaded list, so
   * there are none to choose before the first answer.
   */
  protected readonly persons = computed(() => (this.list()?.persons ?? []).map((p) => [p, p] as const));
  /** Studios and plans by name; content entries' fields by the labels their screen gives them. */
  private readonly reading = computed<AuditReading>(() => ({
    labels: LABELS,
    names: new Map([...PLANS.map((p) => [p.hash, p.name] as const), ...(this.list()?.studios ?? []).map((s) => [s.hash, s.name] as const)]),
  }));

  /**
   * Reads the reading signal while the template renders, so names appear in the lines once the
   * list has brought its studios.
   */
  protected lines(json: string, other: string): string[] {
    return auditLines(json, other, this.reading());
  }
  /** The whole filtered protocol, in the order shown. */
  protected readonly csv = computed(() =>
    this.api.auditCsvAddress({
      studio: this.studio(),
      person: this.person(),
      kind: this.kind(),
      sort: this.page().sort,
      direction: this.page().direction,
    }),
  );

  protected filter(which: 'studio' | 'person' | 'kind', value: string): void {
    // The three filter names are also the names of the signals, which is what makes this lookup
    // work.
    this[which].set(value);
    this.table()?.firstPage();
    // An old offset may lie beyond the narrower result: at index 3 and size 25, a filter that
    // leaves 30 entries would be asked for offset 75. Size and sort stay as chosen.
    this.page.update((p) => ({ ...p, index: 0 }));
  }

  protected turn(p: TablePage): void {
    // Index, size and sort are replaced together, so no query mixes old and new values.
    this.page.set(p);
  }
}
