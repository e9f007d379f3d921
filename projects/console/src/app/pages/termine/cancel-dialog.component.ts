import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatError, MatFormField, MatHint, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatProgressBar } from '@angular/material/progress-bar';
import { ApiService } from '../../core/api.service';
import { SessionService } from '../../core/session.service';
import type { CourseDate } from '../../core/wire';

export interface CancelData {
  slot: string;
  name: string;
  date: CourseDate;
}

/** Asks for the reason and cancels the date; closes with the cancelled date. */
@Component({
  selector: 'app-cancel-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatDialogTitle,
    MatDialogContent,
    MatDialogActions,
    MatFormField,
    MatLabel,
    MatInput,
    MatError,
    MatHint,
    MatButton,
    MatProgressBar,
  ],
  template: `
    <h2 mat-dialog-title>Termin absagen</h2>
    <form [formGroup]="form" (ngSubmit)="cancel()" [attr.aria-busy]="busy()">
      <mat-dialog-content>
        <p>{{ data.name }}, {{ data.date.dateDe }}, {{ data.date.timeStart }} Uhr. {{ booked() }}</p>
        <mat-form-field class="reason">
          <mat-label>Grund</mat-label>
          <textarea matInput formControlName="reason" rows="3" maxlength="500" required></textarea>
          <mat-hint>Die Mitglieder sehen ihn in der App.</mat-hint>
          @if (form.controls.reason.invalid) {
            <mat-error>Bitte einen Grund angeben.</mat-error>
          }
        </mat-form-field>
        <div role="alert">
          @if (error()) {
            <p class="v7-error">{{ error() }}</p>
          }
        </div>
        @if (busy()) {
          <mat-progress-bar mode="indeterminate" aria-label="Termin wird abgesagt" />
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" (click)="ref.close()">Abbrechen</button>
        <button mat-flat-button type="submit" [disabled]="busy()">Termin absagen</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    .reason {
      width: 100%;
    }
  `,
})
export class CancelDialogComponent {
  protected readonly data = inject<CancelData>(MAT_DIALOG_DATA);
  protected readonly ref = inject<MatDialogRef<CancelDialogComponent, CourseDate>>(MatDialogRef);
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly form = inject(NonNullableFormBuilder).group({ reason: ['', [Validators.required, Validators.pattern(/\S/)]] });

  protected booked(): string {
    const n = this.data.date.booked;
    return n === 0 ? 'Niemand ist angemeldet.' : n === 1 ? '1 Mitglied ist angemeldet.' : `${n} Mitglieder sind angemeldet.`;
  }

  protected async cancel(): Promise<void> {
    if (this.busy()) return;
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    this.busy.set(true);
    this.error.set('');
    try {
      this.ref.close(await this.api.cancelDate(this.data.slot, this.data.date.date, this.form.getRawValue().reason.trim()));
    } catch (e) {
      if (this.session.handled(e)) return this.ref.close();
      this.error.set((e as Error).message);
    } finally {
      this.busy.set(false);
    }
  }
}
