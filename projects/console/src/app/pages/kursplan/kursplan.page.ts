import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { RouterLink } from '@angular/router';
import { ApiService, type Settlement } from '../../core/api.service';
import { bookingWindowText, byWeekday, durationText } from '../../core/format';
import type { Slot } from '../../core/wire';
import { editDialog } from '../../shared/edit-dialog';
import { LoadState, LoadStateComponent } from '../../shared/load-state';
import { removal } from '../../shared/removal';
import { NO_STUDIO, studioChoice, StudioSelectComponent } from '../../shared/studio-select.component';
import { bookingsQuestion, settledChange } from './bookings-dialog.component';
import { SlotDialogComponent, type SlotDialogData } from './slot-dialog.component';

/** A studio's weekly slots by weekday, where staff add, change and remove them. */
@Component({
  selector: 'app-kursplan',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, MatButton, LoadStateComponent, StudioSelectComponent],
  template: `
    <h1>Kursplan{{ choice.name() ? ' – ' + choice.name() : '' }}</h1>
    <div class="v7-actions">
      @if (choice.studios().length > 1) {
        <app-studio-select [studios]="choice.studios()" [value]="choice.chosen()" [wide]="true" (choose)="choice.choose($event)" />
      }
      <button mat-flat-button type="button" (click)="add()" [disabled]="!choice.chosen()">Kurs anlegen</button>
    </div>
    <div
      [appLoadState]="loadState"
      label="Kursplan wird geladen"
      [retryable]="!!choice.chosen()"
      [empty]="days().length === 0"
      emptyText="In diesem Studio gibt es noch keine Kurse."
      (retry)="load()"
    >
      @for (d of days(); track d.day) {
        <h2 [id]="'tag-' + d.day">{{ d.name }}</h2>
        <div class="v7-table-scroll" tabindex="0" role="region" [attr.aria-labelledby]="'tag-' + d.day">
          <table class="v7-table">
            <thead>
              <tr>
                <th scope="col">Zeit</th>
                <th scope="col">Titel</th>
                <th scope="col">Dauer</th>
                <th scope="col">Trainer</th>
                <th scope="col">Raum</th>
                <th scope="col">Plätze</th>
                <th scope="col">Buchungsfenster</th>
                <th scope="col"><span class="v7-sr-only">Aktionen</span></th>
              </tr>
            </thead>
            <tbody>
              @for (s of d.slots; track s.hash) {
                <tr>
                  <td>{{ s.timeStart }}–{{ s.timeEnd }}</td>
                  <th scope="row">{{ s.name }}</th>
                  <td>{{ duration(s.duration) }}</td>
                  <td>{{ s.trainer || '–' }}</td>
                  <td>{{ s.room || '–' }}</td>
                  <td>{{ s.places }}</td>
                  <td>{{ window(s) }}</td>
                  <td class="row-actions">
                    <a
                      mat-button
                      [routerLink]="['/kurs', s.hash, 'termine']"
                      [attr.aria-label]="'Termine: ' + s.name + ', ' + d.name + ' ' + s.timeStart"
                      >Termine</a
                    >
                    <button
                      mat-button
                      type="button"
                      (click)="edit(s)"
                      [attr.aria-label]="'Bearbeiten: ' + s.name + ', ' + d.name + ' ' + s.timeStart"
                    >
                      Bearbeiten
                    </button>
                    <button
                      mat-button
                      type="button"
                      class="danger"
                      (click)="remove(s)"
                      [attr.aria-label]="'Kurs löschen: ' + s.name + ', ' + d.name + ' ' + s.timeStart"
                    >
                      Kurs löschen
                    </button>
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
    th[scope='row'] {
      font-weight: 600;
    }
    .row-actions {
      white-space: nowrap;
    }
    .danger {
      color: var(--mat-sys-error);
    }
  `,
})
export class KursplanPage {
  /** The studio's hash from the address; without one, the account's first studio. */
  readonly studio = input<string>();
  private readonly api = inject(ApiService);
  private readonly editDialog = editDialog();
  private readonly removal = removal();
  private readonly askBookings = bookingsQuestion();
  private readonly settled = settledChange();

  protected readonly choice = studioChoice('/kursplan', this.studio);
  protected readonly slots = signal<Slot[]>([]);
  protected readonly days = computed(() => byWeekday(this.slots()));
  protected readonly loadState = new LoadState();
  protected readonly duration = durationText;

  constructor() {
    effect(() => {
      if (this.choice.chosen()) void this.load();
      else this.loadState.fail(NO_STUDIO);
    });
  }

  protected window(s: Slot): string {
    return bookingWindowText(s.opensDaysBefore, s.closesMinutesBefore, s.registration);
  }

  load(): Promise<void> {
    const studio = this.choice.chosen();
    return this.loadState.run(
      () => this.api.slots(studio),
      (answer) => this.slots.set(answer.slots),
      'Der Kursplan konnte nicht geladen werden.',
    );
  }

  protected async add(): Promise<void> {
    await this.openDialog({ studio: this.choice.chosen() }, 'Kurs angelegt.');
  }

  protected async edit(slot: Slot): Promise<void> {
    await this.openDialog({ studio: this.choice.chosen(), slot }, 'Kurs gespeichert.');
  }

  private async openDialog(data: SlotDialogData, done: string): Promise<void> {
    await this.editDialog<Slot>(SlotDialogComponent, { data, width: '48em', maxWidth: '95vw' }, done);
    // also after a cancel: a refused save has shown that the slot changed meanwhile, and the list must not keep the old one
    await this.load();
  }

  protected async remove(slot: Slot): Promise<void> {
    // a slot with coming bookings asks for the reason its dates are cancelled, in place of the plain question
    let settle: Settlement | undefined;
    if (slot.comingBookings > 0) {
      const booked = slot.comingBookings === 1 ? 'ist 1 Mitglied angemeldet' : `sind ${slot.comingBookings} Mitglieder angemeldet`;
      const message = `Auf seinen kommenden Terminen ${booked}. Beim Löschen werden diese Termine abgesagt: Bitte einen Grund angeben.`;
      settle = await this.askBookings({ kind: 'remove', name: slot.name, message });
      if (!settle) return;
    }
    const question = settle
      ? null
      : {
          title: `„${slot.name}“ löschen?`,
          message: 'Auf seinen kommenden Terminen ist niemand angemeldet. Der Kurs verschwindet aus dem Kursplan der App.',
          confirm: 'Kurs löschen',
        };
    const texts = {
      done: settle ? 'Kurs gelöscht, seine Termine sind abgesagt.' : 'Kurs gelöscht.',
      stale: 'Bitte prüfen Sie ihn und löschen Sie erneut.',
    };
    if (await this.removal(question, () => this.removeSettling(slot, settle), texts)) await this.load();
  }

  /** Removes the slot; when coming dates hold members the list did not show (waiting ones), asks for the reason first. */
  private removeSettling(slot: Slot, settle: Settlement | undefined): Promise<unknown> {
    return this.settled(
      (answer) => this.api.removeSlot(slot.hash, slot.version, answer ?? settle),
      (message) => ({ kind: 'remove', name: slot.name, message }),
      'Der Kurs wurde nicht gelöscht.',
    );
  }
}
