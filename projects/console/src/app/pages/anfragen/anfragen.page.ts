/*
 * Lists requests in a table, filtered by studio, kind and state, and opens one of them for
 * editing. The three filter signals feed one query, and both the loaded list and the CSV address
 * derive from it, so the download follows the selection on screen. Editing hands the row's request
 * to a dialog: a saved result is worked into the loaded list without another read, a cancel reads
 * the list again. Kind and id together identify a request, both for the table rows and for finding
 * the saved one.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatAnchor, MatButton } from '@angular/material/button';
import { ApiService } from '../../core/api.service';
import { germanDate, germanDateTime, REQUEST_KIND_TEXT, REQUEST_STATE_TEXT } from '../../core/format';
import type { InboxItem } from '../../core/wire';
import { editDialog } from '../../shared/edit-dialog';
import { DATA_TABLE, withSaved, type TableColumn } from '../../shared/data-table.component';
import { LoadStateComponent, load } from '../../shared/load-state';
import { FilterSelectComponent } from '../../shared/filter-select.component';
import { StudioSelectComponent } from '../../shared/studio-select.component';
import { RequestDialogComponent } from './request-dialog.component';

/** What members send – trial trainings, contract pauses, event registrations – newest first, with state and note. */
@Component({
  selector: 'app-anfragen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButton, MatAnchor, LoadStateComponent, StudioSelectComponent, FilterSelectComponent, DATA_TABLE],
  template: `
    <h1>Anfragen</h1>
    <div class="v7-filters" role="group" aria-label="Filter">
      <app-studio-select [studios]="inbox()?.studios ?? []" [value]="studio()" [all]="true" (choose)="filter('studio', $event)" />
      <app-filter-select label="Art" [options]="kinds" [value]="kind()" (choose)="filter('kind', $event)" />
      <app-filter-select label="Status" [options]="states" [value]="state()" (choose)="filter('state', $event)" />
      <a mat-stroked-button [href]="csv()" download>CSV herunterladen</a>
    </div>
    <div [appLoadState]="list" label="Anfragen werden geladen">
      @if (inbox(); as box) {
        @if (box.requests.length === 0) {
          <p>Keine Anfragen für diese Auswahl.</p>
        } @else {
          <app-data-table [columns]="columns" [rows]="box.requests" label="Anfragen" [rowKey]="byKey">
            <ng-template appCell="kind" let-r>
              {{ kindText(r) }}
              @if (r.studioName) {
                <div class="small">{{ r.studioName }}</div>
              }
            </ng-template>
            <ng-template appCell="name" let-r>
              {{ r.name || 'ohne Namen' }}
              @for (c of contact(r); track $index) {
                <div class="small">{{ c }}</div>
              }
            </ng-template>
            <ng-template appCell="details" let-r>
              @for (d of r.details; track $index) {
                @if (d.value) {
                  <div class="small">{{ d.label }}: {{ d.value }}</div>
                }
              }
            </ng-template>
            <ng-template appCell="state" let-r>
              <span class="state" [class.new]="r.state === 'neu'">{{ stateText(r) }}</span>
            </ng-template>
            <ng-template appCell="note" let-r>
              <div class="note">{{ r.note }}</div>
            </ng-template>
            <ng-template appRowActions let-r>
              <app-row-button text="Bearbeiten" [row]="kindText(r) + ' von ' + (r.name || 'ohne Namen')" (press)="edit(r)" />
            </ng-template>
          </app-data-table>
        }
      }
    </div>
  `,
  styles: `
    .small {
      font: var(--mat-sys-body-small);
    }
    .state.new {
      font-weight: 600;
    }
    .note {
      max-width: 20em;
      white-space: pre-wrap;
    }
  `,
})
export class AnfragenPage {
  private readonly api = inject(ApiService);
  private readonly editDialog = editDialog();
  protected readonly studio = signal('');
  protected readonly kind = signal('');
  protected readonly state = signal('');
  /**
   * Pairs of stored value and German text: the value goes into the query, the text is what staff
   * see.
   */
  protected readonly kinds = Object.entries(REQUEST_KIND_TEXT);
  protected readonly states = Object.entries(REQUEST_STATE_TEXT);
  protected readonly when = germanDateTime;
  /**
   * Reads all three signals, so a change to one of them gives a new query. Keep list and CSV on
   * this one source, or the download can differ from the table.
   */
  private readonly query = computed(() => ({ studio: this.studio(), kind: this.kind(), state: this.state() }));
  protected readonly csv = computed(() => this.api.requestsCsvAddress(this.query()));
  protected readonly list = load(
    () => this.query(),
    (query) => this.api.requests(query),
    'Die Anfragen konnten nicht geladen werden.',
  );
  protected readonly inbox = this.list.value;
  /**
   * The kind is part of the key, so id 1 of a trial training, "probetraining:1", stays distinct
   * from id 1 of another kind.
   */
  protected readonly byKey = (r: InboxItem) => `${r.kind}:${r.id}`;
  /**
   * Columns without a text function get their content from the template's appCell with the same
   * key, so a renamed key must change in both places. The date of receipt sorts by its raw value,
   * not by the German text shown. Kind and state sort by their shown texts, so the order matches
   * what staff read.
   */
  protected readonly columns: TableColumn<InboxItem>[] = [
    { key: 'createdAt', header: 'Eingegangen', text: (r) => germanDateTime(r.createdAt), sortBy: (r) => r.createdAt },
    { key: 'kind', header: 'Art', sortBy: (r) => this.kindText(r) },
    { key: 'name', header: 'Name und Kontakt', rowHeader: true, sortBy: (r) => r.name },
    { key: 'details', header: 'Angaben' },
    { key: 'state', header: 'Status', sortBy: (r) => this.stateText(r) },
    { key: 'note', header: 'Notiz' },
  ];

  protected kindText(r: InboxItem): string {
    // A kind that has no text in the table is shown as its raw value instead of an empty cell.
    return REQUEST_KIND_TEXT[r.kind] ?? r.kind;
  }

  protected stateText(r: InboxItem): string {
    return REQUEST_STATE_TEXT[r.state] ?? r.state;
  }

  protected contact(r: InboxItem): string[] {
    // Gives one line for each contact detail that is filled in. Missing ones are dropped, so a
    // request with a phone number and no e-mail or birth date yields a single line.
    return [r.email, r.phone, r.birth ? `geboren ${germanDate(r.birth)}` : ''].filter(Boolean);
  }

  protected filter(which: 'studio' | 'kind' | 'state', value: string): void {
    // The argument is used as the name of the field, so the three signals must keep the names in
    // the type above. Setting one is enough to change the query; no load is started here.
    this[which].set(value);
  }

  /**
   * Waits for the dialog and brings the list in line with its result. With the filter on "neu", a
   * request saved as "erledigt" no longer fits and its row is removed; saved as "neu" with another
   * note, it takes the place of the old row.
   */
  protected async edit(item: InboxItem): Promise<void> {
    // Gives the saved request, or nothing after a cancel; the last argument is the text for a
    // successful save.
    const saved = await this.editDialog<InboxItem>(RequestDialogComponent, { data: item, width: '34em', maxWidth: '95vw' }, 'Gespeichert.');
    // after a cancel read anew: a refused save has shown that the request changed meanwhile
    if (!saved) return this.list.reload();
    // Compares kind and id only, as byKey does. The version must stay out of it: a save can change
    // the version, and the old row would then not be found.
    const same = (a: InboxItem, b: InboxItem) => a.kind === b.kind && a.id === b.id;
    // a request whose new state the filter leaves out goes from the list, as it would after reading it again
    const gone = this.state() !== '' && saved.state !== this.state();
    // Builds a new box and a new array instead of changing the loaded one, so the signal sees a
    // new value and the OnPush view is drawn again. The studios are carried over as they were.
    this.list.update((box) => ({
      ...box,
      requests: gone ? box.requests.filter((r) => !same(r, saved)) : withSaved(box.requests, saved, same),
    }));
  }
}
