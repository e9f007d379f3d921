/*
 * Loads one event's registrations whenever the event input changes and lays them out as a table
 * with a CSV link. An effect calls load(), which runs the request through the shared LoadState and
 * puts the answer into the data signal; heading and table are drawn from that one signal. The
 * columns arrive with the answer, so each row looks up its values by column name and shows a dash
 * where it has none.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { RouterLink } from '@angular/router';
import { ApiService } from '../../core/api.service';
import { germanDateTime } from '../../core/format';
import type { Registrations } from '../../core/wire';
import { LoadState, LoadStateComponent } from '../../shared/load-state';

/** The registrations of one event with what each member filled in, to read and download. */
@Component({
  selector: 'app-anmeldungen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, MatButton, LoadStateComponent],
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
    <div [appLoadState]="loadState" label="Anmeldungen werden geladen" (retry)="load()">
      @if (data(); as d) {
        @if (d.registrations.length === 0) {
          <p>Noch hat sich niemand angemeldet.</p>
        } @else {
          <div class="v7-table-scroll" tabindex="0" role="region" aria-label="Anmeldungen">
            <table class="v7-table">
              <thead>
                <tr>
                  <th scope="col">Eingegangen</th>
                  <th scope="col">Mitglied</th>
                  @for (c of d.columns; track c.name) {
                    <th scope="col">{{ c.label }}</th>
                  }
                </tr>
              </thead>
              <tbody>
                @for (r of d.registrations; track r.id) {
                  <tr>
                    <td>{{ when(r.createdAt) }}</td>
                    <td>{{ r.memberId ? r.memberName + ' (' + r.memberId + ')' : 'Gast' }}</td>
                    @for (c of d.columns; track c.name) {
                      <td>{{ r.values[c.name] || '–' }}</td>
                    }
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
    th,
    td {
      padding: 0.4em 0.75em;
    }
  `,
})
export class AnmeldungenPage {
  readonly event = input.required<string>();
  private readonly api = inject(ApiService);
  protected readonly data = signal<Registrations | undefined>(undefined);
  protected readonly loadState = new LoadState();
  protected readonly when = germanDateTime;
  /**
   * Computed, so the download link follows the event input. The template reads it only once data
   * has arrived, by which time the required input is set.
   */
  protected readonly csv = computed(() => this.api.registrationsCsvAddress(this.event()));

  constructor() {
    // The effect delays the first read of event(): a required input throws when it is read during
    // construction. It runs again when the input changes, and an empty value starts no request.
    effect(() => {
      if (this.event()) void this.load();
    });
  }

  /**
   * The event is read inside the request callback, so a retry asks for the event that is current
   * at that moment.
   */
  load(): Promise<void> {
    return this.loadState.run(
      () => this.api.registrations(this.event()),
      (answer) => this.data.set(answer),
      'Die Anmeldungen konnten nicht geladen werden.',
    );
  }
}
