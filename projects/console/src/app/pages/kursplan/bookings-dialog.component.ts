import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialog, MatDialogRef } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import { ApiError, type Settlement } from '../../core/api.service';
import type { Impact } from '../../core/wire';
import { FORM_DIALOG } from '../../shared/form-dialog';
import { ReasonFieldComponent, reasonForm } from './reason-field.component';

export interface BookingsQuestion {
  /** A slot's new weekday or start, one date's new start, fewer places than booked members, or the slot's removal. */
  kind: 'change' | 'date' | 'places' | 'remove';
  name: string;
  /** The German account of who is touched, as the server gives it. */
  message: string;
}

const TITLES: Record<BookingsQuestion['kind'], string> = {
  change: 'Gebuchte Termine verschieben?',
  date: 'Gebuchten Termin verschieben?',
  places: 'Weniger Plätze als Anmeldungen',
  remove: 'Gebuchten Kurs löschen?',
};

/**
 * Asks what becomes of the coming bookings a slot's change touches: moved with the dates, the dates cancelled with a
 * reason (as a single date's cancellation), or, for cut places, kept booked. Closes with the answer, or empty.
 */
@Component({
  selector: 'app-bookings-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FORM_DIALOG, ReasonFieldComponent],
  template: `
    <h2 mat-dialog-title>{{ title }}</h2>
    <form [formGroup]="form" (ngSubmit)="cancelDates()">
      <mat-dialog-content>
        <p>„{{ data.name }}“: {{ data.message }}</p>
        @if (data.kind === 'change') {
          <p>Verschieben: Die Mitglieder behalten ihren Platz am neuen Tag derselben Woche und sehen die neue Zeit in der App.</p>
        }
        @if (data.kind === 'change' || data.kind === 'remove') {
          <p>
            Absagen: Die Termine bleiben mit ihren Buchungen erhalten und gelten als abgesagt; die Mitglieder sehen „Kurs fällt aus“ mit dem
            Grund.
          </p>
          <app-reason-field label="Grund der Absage" [note]="data.kind === 'change' ? 'Nur zum Absagen nötig. ' : ''" />
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" (click)="ref.close()">Abbrechen</button>
        @if (data.kind === 'change') {
          <button mat-stroked-button type="button" (click)="answer({ bookings: 'move' })">Buchungen verschieben</button>
        }
        @if (data.kind === 'places') {
          <button mat-flat-button type="button" (click)="answer({ bookings: 'keep' })">Plätze trotzdem senken</button>
        } @else if (data.kind === 'date') {
          <button mat-flat-button type="button" (click)="answer({ bookings: 'move' })">Zur neuen Zeit speichern</button>
        } @else {
          <button mat-flat-button type="submit">
            {{ data.kind === 'remove' ? 'Termine absagen und Kurs löschen' : 'Termine absagen' }}
          </button>
        }
      </mat-dialog-actions>
    </form>
  `,
})
export class BookingsDialogComponent {
  protected readonly data = inject<BookingsQuestion>(MAT_DIALOG_DATA);
  protected readonly ref = inject<MatDialogRef<BookingsDialogComponent, Settlement>>(MatDialogRef);
  protected readonly title = TITLES[this.data.kind];
  protected readonly form = reasonForm();

  protected answer(settlement: Settlement): void {
    this.ref.close(settlement);
  }

  protected cancelDates(): void {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    this.answer({ bookings: 'cancel', reason: this.form.getRawValue().reason.trim() });
  }
}

/** Opens the question and answers what becomes of the bookings, or undefined when left; call it in a field initializer. */
export function bookingsQuestion(): (question: BookingsQuestion) => Promise<Settlement | undefined> {
  const dialog = inject(MatDialog);
  return async (question) => {
    const ref = dialog.open<BookingsDialogComponent, BookingsQuestion, Settlement>(BookingsDialogComponent, {
      data: question,
      width: '36em',
      maxWidth: '95vw',
    });
    return firstValueFrom(ref.afterClosed());
  };
}

/**
 * Runs a change; when the server answers that it touches coming bookings, asks what becomes of them (the question
 * built from the server's account) and runs it again with the answer. Left unanswered, it fails with `notDone`. Call
 * it in a field initializer.
 */
export function settledChange(): <T>(
  run: (settle?: Settlement) => Promise<T>,
  question: (message: string, impact: Impact) => BookingsQuestion,
  notDone: string,
) => Promise<T> {
  const ask = bookingsQuestion();
  return async (run, question, notDone) => {
    try {
      return await run();
    } catch (e) {
      const impact = ApiError.unsettled(e);
      if (!impact) throw e;
      const answer = await ask(question((e as Error).message, impact));
      if (!answer) throw new Error(notDone, { cause: e });
      return run(answer);
    }
  };
}
