/*
 * Wraps the login form in a Material dialog and hands its outcome to whoever opened it. The
 * account from the form's `done` becomes the dialog's result, while the cancel button, projected
 * into the form's row of buttons, closes without one.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatButton } from '@angular/material/button';
import type { LoginDialogData } from '../core/session.service';
import type { Me } from '../core/wire';
import { LoginFormComponent } from './login-form.component';

/** The login over the current screen after the session ended, so that the form below keeps what was typed. */
@Component({
  selector: 'app-login-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogTitle, MatDialogContent, MatButton, LoginFormComponent],
  template: `
    <h2 mat-dialog-title>Erneut anmelden</h2>
    <mat-dialog-content>
      <p class="v7-error" role="status">{{ data.reason || 'Die Sitzung ist beendet.' }}</p>
      <p class="v7-note">Ihre Eingaben bleiben erhalten; nach der Anmeldung wird gespeichert.</p>
      <app-login-form [email]="data.email" (done)="ref.close($event)">
        <button mat-button type="button" (click)="ref.close()">Abbrechen</button>
      </app-login-form>
    </mat-dialog-content>
  `,
})
export class LoginDialogComponent {
  /**
   * `email` fills the form in beforehand; an empty `reason` falls back to the general sentence in
   * the template.
   */
  protected readonly data = inject<LoginDialogData>(MAT_DIALOG_DATA);
  /**
   * The second type argument is the result: an opener gets a `Me` after a login and undefined
   * after a cancel, so it has to handle both.
   */
  protected readonly ref = inject<MatDialogRef<LoginDialogComponent, Me>>(MatDialogRef);
}
