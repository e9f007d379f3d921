import { SLOT_LIMITS } from '../../../../../../contract/console/limits';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, Validators } from '@angular/forms';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';
import { ApiService } from '../../core/api.service';
import type { CourseDate, DateInput } from '../../core/wire';
import { TimeFieldComponent } from '../../shared/date-time-field';
import { FORM_DIALOG } from '../../shared/form-dialog';
import { range } from '../../shared/limits';
import { dialogEdit } from '../../shared/versioned-edit';
import { settledChange } from '../kursplan/bookings-dialog.component';
import { CourseFieldsComponent } from '../kursplan/course-fields.component';

export interface DateDialogData {
  slot: string;
  name: string;
  date: CourseDate;
}

/**
 * Changes one date alone (a substitute trainer, another time, room or number of places); the series stays as it is.
 * Asks first when the change touches the date's bookings; closes with the changed date.
 */
@Component({
  selector: 'app-date-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FORM_DIALOG, TimeFieldComponent, CourseFieldsComponent],
  template: `
    <h2 mat-dialog-title>Termin ändern</h2>
    <form [formGroup]="form" (ngSubmit)="save()" [attr.aria-busy]="edit.busy()">
      <mat-dialog-content>
        <p>{{ data.name }}, {{ data.date.dateDe }}. Die Änderung gilt nur für diesen Termin; was dem Kurs gleicht, folgt dem Kurs.</p>
        <div class="v7-form">
          <app-time-field label="Beginn" formControlName="timeStart" [required]="true" error="Bitte eine Uhrzeit angeben." />
          <app-course-fields>
            <mat-form-field>
              <mat-label>Trainer</mat-label>
              <input matInput formControlName="trainer" [attr.maxlength]="limits.trainer.maxLength" />
              <mat-hint>Etwa eine Vertretung</mat-hint>
            </mat-form-field>
          </app-course-fields>
        </div>
        <app-save-state [error]="edit.error()" [busy]="edit.busy()" label="Termin wird gespeichert" />
      </mat-dialog-content>
      <app-dialog-actions submit="Termin speichern" [busy]="edit.busy()" />
    </form>
  `,
  styles: `
    :host {
      --v7-field-space: 0.75em;
    }
    mat-form-field {
      margin-bottom: var(--v7-field-space);
    }
  `,
})
export class DateDialogComponent {
  protected readonly limits = SLOT_LIMITS;
  protected readonly data = inject<DateDialogData>(MAT_DIALOG_DATA);
  private readonly api = inject(ApiService);
  private readonly settled = settledChange();
  /** A date carries no version; what this shares is the one save at a time and its refusal line. */
  protected readonly edit = dialogEdit<never, CourseDate>('');
  protected readonly form = inject(NonNullableFormBuilder).group({
    timeStart: [this.data.date.timeStart, [Validators.required, Validators.pattern(/^([01]\d|2[0-3]):[0-5]\d$/)]],
    duration: [this.data.date.duration, [Validators.required, ...range(SLOT_LIMITS.duration)]],
    trainer: [this.data.date.trainer],
    room: [this.data.date.room],
    places: [this.data.date.places, [Validators.required, ...range(SLOT_LIMITS.places)]],
  });

  protected save(): Promise<void> {
    return this.edit.save(
      () => this.edit.invalid(this.form),
      () => {
        const v = this.form.getRawValue();
        return this.change({ ...v, duration: Number(v.duration), places: Number(v.places) });
      },
    );
  }

  /** Saves; when the change touches the date's bookings, asks first and saves with the answer. */
  private change(input: DateInput): Promise<CourseDate> {
    const { slot, date, name } = this.data;
    return this.settled(
      (settle) => this.api.changeDate(slot, date.date, input, settle),
      // a new start asks whether the members go along; else only members over the places are named
      (message) => ({ kind: input.timeStart !== date.timeStart ? 'date' : 'places', name, message }),
      'Nicht gespeichert: Die Buchungen bleiben, wie sie sind.',
    );
  }
}
