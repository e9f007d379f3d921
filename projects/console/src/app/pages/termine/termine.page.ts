import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatSnackBar } from '@angular/material/snack-bar';
import { RouterLink } from '@angular/router';
import { ApiService } from '../../core/api.service';
import { durationText, STATE_TEXT, WEEKDAYS } from '../../core/format';
import { SessionService } from '../../core/session.service';
import type { CourseDate, SlotDates } from '../../core/wire';
import { editDialog } from '../../shared/edit-dialog';
import { LoadState, LoadStateComponent } from '../../shared/load-state';
import { CancelDialogComponent, type CancelData } from './cancel-dialog.component';
import { DateDialogComponent, type DateDialogData } from './date-dialog.component';

/** A slot's dates from last week to six months past its booking window, with their figures; dates are cancelled and reinstated here. */
@Component({
  selector: 'app-termine',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, MatButton, LoadStateComponent],
  template: `
    @if (data(); as d) {
      <p class="v7-no-print"><a [routerLink]="['/kursplan', d.studio.hash]">Zurück zum Kursplan</a></p>
      <h1>Termine – {{ d.slot.name }}</h1>
      <p class="v7-note">
        {{ d.studio.name }} · {{ weekdays[d.slot.day - 1] }} {{ d.slot.timeStart }}–{{ d.slot.timeEnd }} ({{ duration(d.slot.duration) }}) ·
        Trainer {{ d.slot.trainer || '–' }} · Raum {{ d.slot.room || '–' }}
      </p>
    } @else {
      <h1>Termine</h1>
    }
    <div [appLoadState]="loadState" label="Termine werden geladen" (retry)="load()">
      @if (data(); as d) {
        <div class="v7-table-scroll" tabindex="0" role="region" aria-label="Termine">
          <table class="v7-table">
            <thead>
              <tr>
                <th scope="col">Datum</th>
                <th scope="col">Zeit</th>
                <th scope="col">Gebucht</th>
                <th scope="col">Warteliste</th>
                <th scope="col">Trainer</th>
                <th scope="col">Raum</th>
                <th scope="col">Status</th>
                <th scope="col"><span class="v7-sr-only">Aktionen</span></th>
              </tr>
            </thead>
            <tbody>
              @for (t of d.dates; track t.date) {
                <tr [class.past]="t.past">
                  <th scope="row">{{ t.dateDe }}</th>
                  <td>
                    {{ t.timeStart }}–{{ t.timeEnd }}
                    @if (t.own) {
                      <span class="own">eigener Termin</span>
                    }
                  </td>
                  <td>{{ t.booked }} / {{ t.places }}</td>
                  <td>{{ t.waiting }}</td>
                  <td>{{ t.trainer || '–' }}</td>
                  <td>{{ t.room || '–' }}</td>
                  <td>{{ stateLine(t) }}</td>
                  <td class="row-actions">
                    <a mat-button [routerLink]="['/kurs', d.slot.hash, 'termine', t.date]" [attr.aria-label]="'Teilnehmer am ' + t.dateDe"
                      >Teilnehmer</a
                    >
                    @if (!t.past) {
                      <button mat-button type="button" (click)="change(t)" [attr.aria-label]="'Termin ändern: ' + t.dateDe">Ändern</button>
                      @if (t.state === 'abgesagt') {
                        <button mat-button type="button" (click)="reinstate(t)" [attr.aria-label]="'Absage zurücknehmen: ' + t.dateDe">
                          Absage zurücknehmen
                        </button>
                      } @else {
                        <button mat-button type="button" class="danger" (click)="cancel(t)" [attr.aria-label]="'Absagen: ' + t.dateDe">
                          Absagen
                        </button>
                      }
                    }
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
    tr.past {
      color: var(--mat-sys-on-surface-variant);
    }
    .row-actions {
      white-space: nowrap;
    }
    .own {
      display: block;
      font-size: 0.875em;
      color: var(--mat-sys-on-surface-variant);
    }
    .danger {
      color: var(--mat-sys-error);
    }
  `,
})
export class TerminePage {
  readonly slot = input.required<string>();
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);
  private readonly editDialog = editDialog();
  private readonly snack = inject(MatSnackBar);
  protected readonly data = signal<SlotDates | undefined>(undefined);
  protected readonly loadState = new LoadState();
  protected readonly weekdays = WEEKDAYS;
  protected readonly duration = durationText;

  constructor() {
    effect(() => {
      if (this.slot()) void this.load();
    });
  }

  protected stateLine(t: CourseDate): string {
    return t.cancelReason ? `${STATE_TEXT[t.state]}: ${t.cancelReason}` : (STATE_TEXT[t.state] ?? '');
  }

  load(): Promise<void> {
    return this.loadState.run(
      () => this.api.dates(this.slot()),
      (answer) => this.data.set(answer),
      'Die Termine konnten nicht geladen werden.',
    );
  }

  protected async cancel(date: CourseDate): Promise<void> {
    const d = this.data();
    if (!d) return;
    const data: CancelData = { slot: d.slot.hash, name: d.slot.name, date };
    const config = { data, width: '36em', maxWidth: '95vw' };
    if (await this.editDialog<CourseDate>(CancelDialogComponent, config, 'Termin abgesagt.')) await this.load();
  }

  protected async change(date: CourseDate): Promise<void> {
    const d = this.data();
    if (!d) return;
    const data: DateDialogData = { slot: d.slot.hash, name: d.slot.name, date };
    const config = { data, width: '40em', maxWidth: '95vw' };
    await this.editDialog<CourseDate>(DateDialogComponent, config, 'Termin gespeichert.');
    // also after a cancel: a refused save may have shown that the date's bookings changed
    await this.load();
  }

  protected async reinstate(date: CourseDate): Promise<void> {
    try {
      await this.api.reinstateDate(this.slot(), date.date);
      this.snack.open('Absage zurückgenommen.', undefined, { duration: 4000 });
    } catch (e) {
      if (this.session.lost(e)) return;
      this.snack.open((e as Error).message, 'OK', { duration: 8000 });
    }
    await this.load();
  }
}
