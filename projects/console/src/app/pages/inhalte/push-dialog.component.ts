/*
 * Sends a news item or coupon as a push message once its heading and text have been looked over
 * and, if wanted, reworded. The form starts from the texts the opener passes in; send posts them
 * and closes the dialog with true. A failure leaves the dialog open with the input kept, so the
 * opener can take true to mean that the request went through.
 */
import { PUSH_LIMITS } from '../../../../../../contract/console/limits';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, Validators } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { ApiService } from '../../core/api.service';
import { SessionService } from '../../core/session.service';
import { FORM_DIALOG } from '../../shared/form-dialog';

export interface PushDialogData {
  list: 'news' | 'coupons';
  scope: string;
  title: string;
  text: string;
}

/** "Als Push senden": heading and text as the phones show them, to every app that has push switched on. */
@Component({
  selector: 'app-push-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FORM_DIALOG],
  template: `
    <h2 mat-dialog-title>Als Push senden</h2>
    <form [formGroup]="form" (ngSubmit)="send()" [attr.aria-busy]="busy()">
      <mat-dialog-content>
        <p class="v7-note">Geht an alle, die in der App Push-Nachrichten eingeschaltet haben ({{ audience }}).</p>
        <mat-form-field class="v7-wide">
          <mat-label>Überschrift</mat-label>
          <input matInput formControlName="title" [attr.maxlength]="limits.title.maxLength" required />
          <mat-error>Bitte eine Überschrift angeben.</mat-error>
        </mat-form-field>
        <mat-form-field class="v7-wide">
          <mat-label>Text</mat-label>
          <textarea matInput formControlName="text" rows="4" [attr.maxlength]="limits.text.maxLength" required></textarea>
          <mat-hint>Höchstens 500 Zeichen; das Telefon zeigt oft nur den Anfang.</mat-hint>
          <mat-error>Bitte einen Text angeben.</mat-error>
        </mat-form-field>
        <app-save-state [error]="error()" [busy]="busy()" label="Wird gesendet" />
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" (click)="ref.close(false)">Abbrechen</button>
        <button mat-flat-button type="submit" [disabled]="busy()">Als Push senden</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    .v7-wide {
      width: 100%;
    }
  `,
})
export class PushDialogComponent {
  protected readonly limits = PUSH_LIMITS;
  private readonly data = inject<PushDialogData>(MAT_DIALOG_DATA);
  /**
   * The boolean is the answer to the opener: false from the cancel button, true from send.
   */
  protected readonly ref = inject<MatDialogRef<PushDialogComponent, boolean>>(MatDialogRef);
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);
  protected readonly audience = this.data.list === 'news' ? 'Thema News' : 'Thema Gutscheine';
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  /**
   * Cut here because a maxlength attribute limits typing, not a value set by code: a news title of
   * 300 characters starts as its first 120. An empty text, as for coupons, keeps the form invalid
   * until something is typed.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    title: [this.data.title.slice(0, 120), Validators.required],
    text: [this.data.text.slice(0, 500), Validators.required],
  });

  protected async send(): Promise<void> {
    if (this.form.invalid) {
      // Touched fields show their mat-error lines, so the user sees what is missing while nothing
      // is sent.
      this.form.markAllAsTouched();
      return;
    }
    this.busy.set(true);
    // The message of an earlier attempt must not stand beside a running one.
    this.error.set('');
    try {
      const { title, text } = this.form.getRawValue();
      await this.api.pushToTopic(this.data.list, this.data.scope, title, text);
      this.ref.close(true);
    } catch (e) {
      // A lost session gets no error line here; other failures are named in the dialog, where the
      // user can send again.
      if (!this.session.lost(e)) this.error.set(`Nicht gesendet: ${(e as Error).message}`);
    } finally {
      this.busy.set(false);
    }
  }
}
