import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { ApiService } from '../../core/api.service';
import { STATE_TEXT } from '../../core/format';
import { LoadStateComponent, load } from '../../shared/load-state';
import { NO_STUDIO, studioChoice, StudioSelectComponent } from '../../shared/studio-select.component';

/** A studio's dates of today in time order: how full each is, who waits, who came; opens a date's participants. */
@Component({
  selector: 'app-heute',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, LoadStateComponent, StudioSelectComponent],
  template: `
    <h1>Heute{{ choice.name() ? ' – ' + choice.name() : '' }}</h1>
    @if (data(); as d) {
      <p>{{ d.dateDe }}</p>
    }
    @if (choice.studios().length > 1) {
      <div class="v7-actions">
        <app-studio-select [studios]="choice.studios()" [value]="choice.chosen()" [wide]="true" (choose)="choice.choose($event)" />
      </div>
    }
    <div
      [appLoadState]="today"
      label="Termine von heute werden geladen"
      [retryable]="!!choice.chosen()"
      [empty]="(data()?.dates ?? []).length === 0"
      emptyText="Heute finden in diesem Studio keine Kurse statt."
      (retry)="today.reload()"
    >
      @if (data(); as d) {
        <div class="v7-table-scroll" tabindex="0" role="region" aria-labelledby="heute-titel">
          <table class="v7-table">
            <caption id="heute-titel" class="v7-sr-only">
              Termine von heute
            </caption>
            <thead>
              <tr>
                <th scope="col">Zeit</th>
                <th scope="col">Kurs</th>
                <th scope="col">Trainer</th>
                <th scope="col">Raum</th>
                <th scope="col">Gebucht / Plätze</th>
                <th scope="col">Warteliste</th>
                <th scope="col">Eingecheckt</th>
                <th scope="col">Abgemeldet</th>
                <th scope="col">Status</th>
                <th scope="col"><span class="v7-sr-only">Aktionen</span></th>
              </tr>
            </thead>
            <tbody>
              @for (t of d.dates; track t.slot) {
                <tr [class.cancelled]="t.state === 'abgesagt'">
                  <td class="time">{{ t.timeStart }}–{{ t.timeEnd }}</td>
                  <th scope="row">{{ t.name }}</th>
                  <td>{{ t.trainer || '–' }}</td>
                  <td>{{ t.room || '–' }}</td>
                  <td>{{ t.booked }} / {{ t.places }}</td>
                  <td>{{ t.waiting }}</td>
                  <td>{{ t.present }}</td>
                  <td>{{ t.signedOff }}</td>
                  <td>{{ stateText[t.state] }}{{ t.cancelReason ? ': ' + t.cancelReason : '' }}</td>
                  <td>
                    <a
                      [routerLink]="['/kurs', t.slot, 'termine', t.date]"
                      [attr.aria-label]="'Teilnehmer: ' + t.name + ' ' + t.timeStart + ' Uhr'"
                      >Teilnehmer</a
                    >
                  </td>
                </tr>
              }
            </tbody>
          </table>
        </div>
      }
    </div>
  `,
  styles: `
    th,
    td {
      padding: 0.4em 0.75em;
    }
    th[scope='row'] {
      font-weight: 600;
    }
    .time {
      white-space: nowrap;
    }
    /* the time and the name are struck through; the reason stays readable */
    .cancelled th,
    .cancelled .time {
      text-decoration: line-through;
    }
  `,
})
export class HeutePage {
  /** The studio's hash from the address; without one, the account's first studio. */
  readonly studio = input<string>();
  private readonly api = inject(ApiService);
  protected readonly choice = studioChoice('/heute', this.studio);
  protected readonly today = load(
    () => this.choice.chosen() || undefined,
    (studio) => this.api.today(studio),
    'Die Termine von heute konnten nicht geladen werden.',
    NO_STUDIO,
  );
  protected readonly data = this.today.value;
  protected readonly stateText = STATE_TEXT;
}
