import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { MatAnchor, MatButton } from '@angular/material/button';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatOption, MatSelect } from '@angular/material/select';
import { ApiService } from '../../core/api.service';
import { germanDate, germanDateTime, REQUEST_KIND_TEXT, REQUEST_STATE_TEXT } from '../../core/format';
import type { Inbox, InboxItem } from '../../core/wire';
import { editDialog } from '../../shared/edit-dialog';
import { LoadState, LoadStateComponent } from '../../shared/load-state';
import { StudioSelectComponent } from '../../shared/studio-select.component';
import { RequestDialogComponent } from './request-dialog.component';

/** What members send – trial trainings, contract pauses, event registrations – newest first, with state and note. */
@Component({
  selector: 'app-anfragen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButton, MatAnchor, MatFormField, MatLabel, MatSelect, MatOption, LoadStateComponent, StudioSelectComponent],
  template: `
    <h1>Anfragen</h1>
    <div class="filters" role="group" aria-label="Filter">
      <app-studio-select [studios]="inbox()?.studios ?? []" [value]="studio()" [all]="true" (choose)="filter('studio', $event)" />
      <mat-form-field>
        <mat-label>Art</mat-label>
        <mat-select [value]="kind()" (selectionChange)="filter('kind', $event.value)">
          <mat-option value="">Alle</mat-option>
          @for (k of kinds; track k[0]) {
            <mat-option [value]="k[0]">{{ k[1] }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
      <mat-form-field>
        <mat-label>Status</mat-label>
        <mat-select [value]="state()" (selectionChange)="filter('state', $event.value)">
          <mat-option value="">Alle</mat-option>
          @for (s of states; track s[0]) {
            <mat-option [value]="s[0]">{{ s[1] }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
      <a mat-stroked-button [href]="csv()" download>CSV herunterladen</a>
    </div>
    <div [appLoadState]="loadState" label="Anfragen werden geladen" (retry)="load()">
      @if (inbox(); as box) {
        @if (box.requests.length === 0) {
          <p>Keine Anfragen für diese Auswahl.</p>
        } @else {
          <div class="v7-table-scroll" tabindex="0" role="region" aria-label="Anfragen">
            <table class="v7-table">
              <thead>
                <tr>
                  <th scope="col">Eingegangen</th>
                  <th scope="col">Art</th>
                  <th scope="col">Name und Kontakt</th>
                  <th scope="col">Angaben</th>
                  <th scope="col">Status</th>
                  <th scope="col">Notiz</th>
                  <th scope="col"><span class="v7-sr-only">Aktionen</span></th>
                </tr>
              </thead>
              <tbody>
                @for (r of box.requests; track r.kind + r.id) {
                  <tr>
                    <td>{{ when(r.createdAt) }}</td>
                    <td>
                      {{ kindText(r) }}
                      @if (r.studioName) {
                        <div class="small">{{ r.studioName }}</div>
                      }
                    </td>
                    <th scope="row">
                      {{ r.name || 'ohne Namen' }}
                      @for (c of contact(r); track $index) {
                        <div class="small">{{ c }}</div>
                      }
                    </th>
                    <td>
                      @for (d of r.details; track $index) {
                        @if (d.value) {
                          <div class="small">{{ d.label }}: {{ d.value }}</div>
                        }
                      }
                    </td>
                    <td>
                      <span class="state" [class.new]="r.state === 'neu'">{{ stateText(r) }}</span>
                    </td>
                    <td class="note">{{ r.note }}</td>
                    <td>
                      <button
                        mat-button
                        type="button"
                        (click)="edit(r)"
                        [attr.aria-label]="'Bearbeiten: ' + kindText(r) + ' von ' + (r.name || 'ohne Namen')"
                      >
                        Bearbeiten
                      </button>
                    </td>
                  </tr>
                }
              </tbody>
            </table>
          </div>
        }
      }
    </div>
  `,
  styles: `
    .filters {
      display: flex;
      flex-wrap: wrap;
      align-items: baseline;
      gap: 0 1em;
    }
    th,
    td {
      vertical-align: top;
    }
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
export class AnfragenPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly editDialog = editDialog();
  protected readonly inbox = signal<Inbox | undefined>(undefined);
  protected readonly loadState = new LoadState();
  protected readonly studio = signal('');
  protected readonly kind = signal('');
  protected readonly state = signal('');
  protected readonly kinds = Object.entries(REQUEST_KIND_TEXT);
  protected readonly states = Object.entries(REQUEST_STATE_TEXT);
  protected readonly when = germanDateTime;
  private readonly query = computed(() => ({ studio: this.studio(), kind: this.kind(), state: this.state() }));
  protected readonly csv = computed(() => this.api.requestsCsvAddress(this.query()));

  ngOnInit(): void {
    void this.load();
  }

  protected kindText(r: InboxItem): string {
    return REQUEST_KIND_TEXT[r.kind] ?? r.kind;
  }

  protected stateText(r: InboxItem): string {
    return REQUEST_STATE_TEXT[r.state] ?? r.state;
  }

  protected contact(r: InboxItem): string[] {
    return [r.email, r.phone, r.birth ? `geboren ${germanDate(r.birth)}` : ''].filter(Boolean);
  }

  protected filter(which: 'studio' | 'kind' | 'state', value: string): void {
    this[which].set(value);
    void this.load();
  }

  load(): Promise<void> {
    return this.loadState.run(
      () => this.api.requests(this.query()),
      (inbox) => this.inbox.set(inbox),
      'Die Anfragen konnten nicht geladen werden.',
    );
  }

  protected async edit(item: InboxItem): Promise<void> {
    await this.editDialog<InboxItem>(RequestDialogComponent, { data: item, width: '34em', maxWidth: '95vw' }, 'Gespeichert.');
    // also after a cancel: a refused save has shown that the request changed meanwhile
    await this.load();
  }
}
