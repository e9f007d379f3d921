/*
 * Loads one event's registrations by the id passed in as an input and lays them out as a table
 * whose columns depend on that event's form. Heading, download address and columns are all derived
 * from signals, so they follow when the event or the loaded data changes.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { RouterLink } from '@angular/router';
import { ApiService } from '../../core/api.service';
import { germanDateTime } from '../../core/format';
import type { Registrations } from '../../core/wire';
import { DATA_TABLE, type TableColumn } from '../../shared/data-table.component';
import { LoadStateComponent, load } from '../../shared/load-state';

type Registration = Registrations['registrations'][number];

/** The registrations of one event with what each member filled in, to read and download. */
@Component({
  selector: 'app-anmeldungen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, MatButton, LoadStateComponent, DATA_TABLE],
  template: `
    @if (data(); as d) {
      <p><a [routerLink]="['/events', d.studio.hash]">Zurück zu den Events</a></p>
      <h1>Anmeldungen – {{ d.event.eventName }}</h1>
      <p>
        {{ d.studio.name }} · {{ d.event.eventDateDe }} ·
        {{ d.registrations.length === 1 ? '1 Anmeldung' : d.registrations.length + ' Anmeldungen' }}
      </p>
      <div class="v7-actions">
        <a mat-stroked-button [href]="csv()" download>CSV herunterladen</a>
      </div>
    } @else {
      <h1>Anmeldungen</h1>
    }
    <div [appLoadState]="list" label="Anmeldungen werden geladen">
      @if (data(); as d) {
        @if (d.registrations.length === 0) {
          <p>Noch hat sich niemand angemeldet.</p>
        } @else {
          <app-data-table [columns]="columns()" [rows]="d.registrations" label="Anmeldungen" [rowKey]="byId" />
        }
      }
    </div>
  `,
})
export class AnmeldungenPage {
  /**
   * A required input cannot be read while the fields below are initialised, so they read it only
   * inside functions and computed values.
   */
  readonly event = input.required<string>();
  private readonly api = inject(ApiService);
  /**
   * An empty id becomes undefined, so the key is never an empty string.
   */
  protected readonly list = load(
    () => this.event() || undefined,
    (event) => this.api.registrations(event),
    'Die Anmeldungen konnten nicht geladen werden.',
  );
  protected readonly data = this.list.value;
  protected readonly csv = computed(() => this.api.registrationsCsvAddress(this.event()));
  protected readonly byId = (r: Registration) => r.id;
  /** The fixed columns, then one per field of the event's form. */
  protected readonly columns = computed<TableColumn<Registration>[]>(() => [
    { key: 'createdAt', header: 'Eingegangen', text: (r) => germanDateTime(r.createdAt), sortBy: (r) => r.createdAt },
    {
      key: 'member',
      header: 'Mitglied',
      // Without a member id the row counts as a guest.
      text: (r) => (r.memberId ? `${r.memberName} (${r.memberId})` : 'Gast'),
      // Sorts by the bare name, without the id shown in brackets.
      sortBy: (r) => r.memberName,
    },
    ...(this.data()?.columns ?? []).map((c) => ({
      key: `field:${c.name}`,
      header: c.label,
      // A missing or empty answer shows as a dash. The prefix in the key keeps a form field named
      // "member" apart from the fixed column.
      text: (r: Registration) => r.values[c.name] || '–',
    })),
  ]);
}
