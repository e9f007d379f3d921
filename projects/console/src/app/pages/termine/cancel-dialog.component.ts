/*
 * Shows one date of a slot with the number of members booked on it, takes a reason and sends the
 * cancellation. The booking count comes from the row handed in, not from a new request. `cancel`
 * gives the shared `edit` a form check and the request, and the template shows the busy state and
 * error that `edit` holds.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';
import { ApiService } from '../../core/api.service';
import type { CourseDate } from '../../core/wire';
import { FORM_DIALOG } from '../../shared/form-dialog';
import { ReasonFieldComponent, reasonForm } from '../kursplan/reason-field.component';
import { dialogEdit } from '../../shared/versioned-edit';

/**
 * `slot` is the slot's hash and `date.date` picks the date within it; the request needs both.
 */
export interface CancelData {
  slot: string;
  name: string;
  date: CourseDate;
}

/** Asks for the reason and cancels the date; closes with the cancelled date. */
@Component({
  selector: 'app-cancel-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FORM_DIALOG, ReasonFieldComponent],
  template: `
    <h2 mat-dialog-title>Termin absagen</h2>
    <form [formGroup]="form" (ngSubmit)="cancel()" [attr.aria-busy]="edit.busy()">
      <mat-dialog-content>
        <p>{{ data.name }}, {{ data.date.dateDe }}, {{ data.date.timeStart }} Uhr. {{ booked() }}</p>
        <app-reason-field />
        <app-save-state [error]="edit.error()" [busy]="edit.busy()" label="Termin wird abgesagt" />
      </mat-dialog-content>
      <app-dialog-actions submit="Termin absagen" [busy]="edit.busy()" />
    </form>
  `,
})
export class CancelDialogComponent {
  protected readonly data = inject<CancelData>(MAT_DIALOG_DATA);
  private readonly api = inject(ApiService);
  /** A date carries no version; what this shares is the one save at a time and its refusal line. */
  protected readonly edit = dialogEdit<never, CourseDate>('');
  protected readonly form = reasonForm();

  protected booked(): string {
    const n = this.data.date.booked;
    // German needs noun and verb in the singular for 1, and 0 gets a sentence of its own; 7 gives
    // "7 Mitglieder sind angemeldet."
    return n === 0 ? 'Niemand ist angemeldet.' : n === 1 ? '1 Mitglied ist angemeldet.' : `${n} Mitglieder sind angemeldet.`;
  }

  protected cancel(): Promise<void> {
    return this.edit.save(
      () => {
        // the marked field says enough
        if (!this.form.invalid) return false;
        // Touches even a field nobody has entered, so that its error can show.
        this.form.markAllAsTouched();
        return true;
      },
      () => this.api.cancelDate(this.data.slot, this.data.date.date, this.form.getRawValue().reason.trim()),
    );
  }
}
