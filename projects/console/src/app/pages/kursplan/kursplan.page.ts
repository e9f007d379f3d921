/*
 * Shows the chosen studio's weekly slots in one table per weekday and lets staff add, change and
 * remove them. The chosen studio drives the load, and the weekday groups are computed from the
 * loaded plan, so updating or reloading the plan redraws the tables. Adding and editing share one
 * dialog, whose saved slot is put into the loaded list without another request. Removal may first
 * ask for a cancellation reason, then deletes and reads the plan anew.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { RouterLink } from '@angular/router';
import { ApiService, type Settlement } from '../../core/api.service';
import { bookingWindowText, byWeekday, durationText } from '../../core/format';
import type { Slot } from '../../core/wire';
import { editDialog } from '../../shared/edit-dialog';
import { DATA_TABLE, withSaved, type TableColumn } from '../../shared/data-table.component';
import { LoadStateComponent } from '../../shared/load-state';
import { removal } from '../../shared/removal';
import { StudioHeadingComponent, studioChoice, studioLoad } from '../../shared/studio-select.component';
import { bookingsQuestion, settledChange } from './bookings-dialog.component';
import { SlotDialogComponent, type SlotDialogData } from './slot-dialog.component';

/** A studio's weekly slots by weekday, where staff add, change and remove them. */
@Component({
  selector: 'app-kursplan',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, MatButton, LoadStateComponent, StudioHeadingComponent, DATA_TABLE],
  template: `
    <app-studio-heading title="Kursplan" [choice]="choice">
      <button mat-flat-button type="button" (click)="add()" [disabled]="!choice.chosen()">Kurs anlegen</button>
    </app-studio-heading>
    <div
      [appLoadState]="plan"
      label="Kursplan wird geladen"
      [empty]="days().length === 0"
      emptyText="In diesem Studio gibt es noch keine Kurse."
    >
      @for (d of days(); track d.day) {
        <h2 [id]="'tag-' + d.day">{{ d.name }}</h2>
        <app-data-table [columns]="columns" [rows]="d.slots" [label]="d.name" [rowKey]="byHash">
          <ng-template appRowActions let-s>
            <a
              mat-button
              [routerLink]="['/kurs', s.hash, 'termine']"
              [attr.aria-label]="'Termine: ' + s.name + ', ' + d.name + ' ' + s.timeStart"
              >Termine</a
            >
            <app-row-button text="Bearbeiten" [row]="s.name + ', ' + d.name + ' ' + s.timeStart" (press)="edit(s)" />
            <app-row-button text="Kurs löschen" [row]="s.name + ', ' + d.name + ' ' + s.timeStart" [danger]="true" (press)="remove(s)" />
          </ng-template>
        </app-data-table>
      }
    </div>
  `,
})
export class KursplanPage {
  /** The studio's hash from the address; without one, the account's first studio. */
  readonly studio = input<string>();
  private readonly api = inject(ApiService);
  private readonly editDialog = editDialog();
  private readonly removal = removal();
  /**
   * This and `settledChange` inject the dialog service when called, so they must run here, in
   * field initializers, and not inside the handlers.
   */
  private readonly askBookings = bookingsQuestion();
  private readonly settled = settledChange();

  /**
   * The order of these fields matters: the choice reads `studio`, the plan reads the choice, and
   * the days read the plan.
   */
  protected readonly choice = studioChoice('/kursplan', this.studio);
  protected readonly plan = studioLoad(this.choice, (studio) => this.api.slots(studio), 'Der Kursplan konnte nicht geladen werden.');
  /**
   * Until a plan has loaded its value is undefined, which counts as a plan without slots.
   */
  protected readonly days = computed(() => byWeekday(this.plan.value()?.slots ?? []));
  protected readonly byHash = (s: Slot) => s.hash;
  /**
   * Columns without a `text` function name a slot's own field by their key. An empty trainer or
   * room is shown as a dash.
   */
  protected readonly columns: TableColumn<Slot>[] = [
    { key: 'time', header: 'Zeit', text: (s) => `${s.timeStart}–${s.timeEnd}` },
    { key: 'name', header: 'Titel', rowHeader: true },
    { key: 'duration', header: 'Dauer', text: (s) => durationText(s.duration) },
    { key: 'trainer', header: 'Trainer', text: (s) => s.trainer || '–' },
    { key: 'room', header: 'Raum', text: (s) => s.room || '–' },
    { key: 'places', header: 'Plätze' },
    { key: 'window', header: 'Buchungsfenster', text: (s) => bookingWindowText(s.opensDaysBefore, s.closesMinutesBefore, s.registration) },
  ];

  /**
   * Passing no slot is what makes the dialog create one. The button is disabled while no studio is
   * chosen.
   */
  protected async add(): Promise<void> {
    await this.openDialog({ studio: this.choice.chosen() }, 'Kurs angelegt.');
  }

  /**
   * Hands over the slot as the list holds it, including the version that the dialog's save starts
   * from.
   */
  protected async edit(slot: Slot): Promise<void> {
    await this.openDialog({ studio: this.choice.chosen(), slot }, 'Kurs gespeichert.');
  }

  private async openDialog(data: SlotDialogData, done: string): Promise<void> {
    // The saved slot replaces the listed one by hash, as it is a different object and may have a
    // new weekday or start; the day groups follow from the changed plan.
    const saved = await this.editDialog<Slot>(SlotDialogComponent, { data, width: '48em', maxWidth: '95vw' }, done);
    // after a cancel read anew: a refused save has shown that the slot changed meanwhile, and the list must not keep the old one
    if (saved) this.plan.update((p) => ({ ...p, slots: withSaved(p.slots, saved, (a, b) => a.hash === b.hash) }));
    else this.plan.reload();
  }

  /**
   * Works in two stages. If the list already shows coming bookings, the reason is asked for first
   * and takes the place of the plain confirmation; otherwise the plain confirmation is used. The
   * deletion itself then goes through `removeSettling`, which can still ask for a reason if the
   * server reports bookings the list did not show.
   */
  protected async remove(slot: Slot): Promise<void> {
    // a slot with coming bookings asks for the reason its dates are cancelled, in place of the plain question
    let settle: Settlement | undefined;
    // The German verb changes with the number: 1 gives "ist 1 Mitglied angemeldet", 3 gives "sind
    // 3 Mitglieder angemeldet".
    if (slot.comingBookings > 0) {
      const booked = slot.comingBookings === 1 ? 'ist 1 Mitglied angemeldet' : `sind ${slot.comingBookings} Mitglieder angemeldet`;
      const message = `Auf seinen kommenden Terminen ${booked}. Beim Löschen werden diese Termine abgesagt: Bitte einen Grund angeben.`;
      settle = await this.askBookings({ kind: 'remove', name: slot.name, message });
      // Leaving the dialog yields undefined, and the removal ends here before anything is sent to
      // the server.
      if (!settle) return;
    }
    // With a reason given the person has already confirmed the deletion, so no second question is
    // passed on.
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
    // The deletion is handed over as a function, so that it does not start before the question is
    // answered.
    if (await this.removal(question, () => this.removeSettling(slot, settle), texts)) this.plan.reload();
  }

  /** Removes the slot; when coming dates hold members the list did not show (waiting ones), asks for the reason first. */
  private removeSettling(slot: Slot, settle: Settlement | undefined): Promise<unknown> {
    // The function runs first without an answer, so `settle` from the list's question is sent, if
    // there is one. If the server still reports unsettled bookings, the dialog opens with the
    // server's message and the second run sends that newer answer, which wins over `settle`.
    // Leaving that dialog raises the error with the last text. The version sent is the one the
    // list was loaded with.
    return this.settled(
      (answer) => this.api.removeSlot(slot.hash, slot.version, answer ?? settle),
      (message) => ({ kind: 'remove', name: slot.name, message }),
      'Der Kurs wurde nicht gelöscht.',
    );
  }
}
