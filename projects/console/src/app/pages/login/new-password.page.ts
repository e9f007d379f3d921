/*
 * Sets a new password for the account that a mailed link stands for. The token is read once from
 * the address and decides between a notice about an incomplete link and the form. Submitting
 * checks in order that no request is running, that both fields are filled and that they match;
 * then token and password go to the API. Success replaces the form with a confirmation, while a
 * failure leaves the form with its input and shows the reason.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatCard, MatCardContent } from '@angular/material/card';
import { MatError, MatFormField, MatHint, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatProgressBar } from '@angular/material/progress-bar';
import { RouterLink } from '@angular/router';
import { ApiService } from '../../core/api.service';

/** The page the reset mail links to; the token rides in the address's fragment, so that no server log holds it. */
@Component({
  selector: 'app-new-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    RouterLink,
    MatCard,
    MatCardContent,
    MatFormField,
    MatLabel,
    MatHint,
    MatInput,
    MatError,
    MatButton,
    MatProgressBar,
  ],
  template: `
    <mat-card class="v7-login-card" appearance="outlined">
      <mat-card-content>
        <h1>Neues Passwort</h1>
        @if (done()) {
          <p role="status">Das neue Passwort gilt. Alle bisherigen Anmeldungen des Kontos sind beendet.</p>
          <a mat-flat-button routerLink="/anmelden">Zur Anmeldung</a>
        } @else if (!token) {
          <p class="v7-error" role="alert">Dieser Link ist unvollständig. Bitte den Link aus der E-Mail ganz öffnen.</p>
          <a mat-button routerLink="/anmelden">Zur Anmeldung</a>
        } @else {
          <form [formGroup]="form" (ngSubmit)="submit()" [attr.aria-busy]="busy()">
            <mat-form-field>
              <mat-label>Neues Passwort</mat-label>
              <input matInput type="password" formControlName="password" autocomplete="new-password" required />
              <mat-hint>Mindestens 12 Zeichen</mat-hint>
              <mat-error>Bitte ein neues Passwort angeben.</mat-error>
            </mat-form-field>
            <mat-form-field>
              <mat-label>Neues Passwort wiederholen</mat-label>
              <input matInput type="password" formControlName="repeat" autocomplete="new-password" required />
              <mat-error>Bitte das Passwort wiederholen.</mat-error>
            </mat-form-field>
            <p class="v7-error" role="alert">{{ error() }}</p>
            @if (busy()) {
              <mat-progress-bar mode="indeterminate" aria-label="Passwort wird gesetzt" />
            }
            <button mat-flat-button type="submit" [disabled]="busy()">Passwort setzen</button>
          </form>
          <a mat-button routerLink="/anmelden">Zur Anmeldung</a>
        }
      </mat-card-content>
    </mat-card>
  `,
  styles: `
    form {
      display: flex;
      flex-direction: column;
      gap: 0.75em;
    }
    .v7-error:empty {
      display: none;
    }
  `,
})
export class NewPasswordPage {
  private readonly api = inject(ApiService);
  /**
   * The hash includes its leading "#", which slice(1) removes: "#abc" gives "abc", and an address
   * without a fragment gives "", which the template treats as an incomplete link. This happens at
   * construction, so a later change of the fragment is not picked up.
   */
  protected readonly token = location.hash.slice(1);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly done = signal(false);
  /**
   * The validators check presence alone; whether the two entries are equal is compared in submit,
   * since that needs both values at once.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    password: ['', Validators.required],
    repeat: ['', Validators.required],
  });

  protected async submit(): Promise<void> {
    // Drops a second submit while the first is still running, even one that arrives before the
    // button is drawn as disabled.
    if (this.busy()) return;
    if (this.form.invalid) {
      // Fields the user never visited count as touched from here on, so their required messages
      // appear too.
      this.form.markAllAsTouched();
      return;
    }
    const { password, repeat } = this.form.getRawValue();
    // The values are compared exactly as typed, without trimming, so a trailing space in one field
    // counts as a difference.
    if (password !== repeat) {
      this.error.set('Die beiden Passwörter sind nicht gleich.');
      return;
    }
    this.busy.set(true);
    // Removes a mismatch or failure message from an earlier attempt; the styles hide the paragraph
    // while it is empty.
    this.error.set('');
    try {
      await this.api.setPasswordByLink(this.token, password);
      // Reached after the API call has succeeded; a rejected call skips it, and the form stays for
      // another try.
      this.done.set(true);
    } catch (e) {
      this.error.set(e instanceof Error ? e.message : String(e));
    } finally {
      this.busy.set(false);
    }
  }
}
