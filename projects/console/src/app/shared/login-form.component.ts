/*
 * Runs a login in one or two steps over a single reactive form. A submit sends e-mail and
 * password; if the refusal says a second factor is needed, the code field appears and the next
 * submit sends all three values. The `busy`, `error` and `askCode` signals drive the template, and
 * each attempt ends by resetting `busy`. A parent can project its own buttons beside the submit
 * button and learns of success through `done`.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal, type OnInit } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import type { ErrorStateMatcher } from '@angular/material/core';
import { MatError, MatFormField, MatHint, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatProgressBar } from '@angular/material/progress-bar';
import { ApiError, ApiService } from '../core/api.service';
import type { Me } from '../core/wire';

/** E-mail and password, the login's refusal and its bar; says `done` with the account once logged in. */
@Component({
  selector: 'app-login-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatFormField, MatLabel, MatHint, MatInput, MatError, MatButton, MatProgressBar],
  template: `
    <form [formGroup]="form" (ngSubmit)="submit()" [attr.aria-busy]="busy()">
      <mat-form-field>
        <mat-label>E-Mail</mat-label>
        <input matInput type="email" formControlName="email" autocomplete="username" required [errorStateMatcher]="touchedOnly" />
        @if (form.controls.email.hasError('required')) {
          <mat-error>Bitte die E-Mail-Adresse angeben.</mat-error>
        }
      </mat-form-field>
      <mat-form-field>
        <mat-label>Passwort</mat-label>
        <input
          matInput
          type="password"
          formControlName="password"
          autocomplete="current-password"
          required
          [errorStateMatcher]="touchedOnly"
        />
        @if (form.controls.password.hasError('required')) {
          <mat-error>Bitte das Passwort angeben.</mat-error>
        }
      </mat-form-field>
      @if (askCode()) {
        <mat-form-field>
          <mat-label>Code</mat-label>
          <input matInput formControlName="code" autocomplete="one-time-code" inputmode="numeric" required />
          <mat-hint>Der sechsstellige Code aus Ihrer Authenticator-App, oder ein Wiederherstellungscode.</mat-hint>
        </mat-form-field>
      }
      <p class="v7-error" role="alert">{{ error() }}</p>
      @if (busy()) {
        <mat-progress-bar mode="indeterminate" aria-label="Anmeldung läuft" />
      }
      <div class="buttons">
        <ng-content />
        <button mat-flat-button type="submit" [disabled]="busy()">Anmelden</button>
      </div>
    </form>
  `,
  styles: `
    form {
      display: flex;
      flex-direction: column;
      gap: 0.75em;
    }
    .buttons {
      display: flex;
      justify-content: flex-end;
      gap: 0.5em;
    }
    .v7-error:empty {
      display: none;
    }
  `,
})
export class LoginFormComponent implements OnInit {
  private readonly api = inject(ApiService);
  /** The account to fill in, e.g. the one whose session ended. */
  readonly email = input('');
  readonly done = output<Me>();
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  /** A refused login empties the password: that is no second error beside the refusal, until it is left empty again. */
  protected readonly touchedOnly: ErrorStateMatcher = { isErrorState: (c) => !!c?.invalid && c.touched };
  /** The password was right and the account logs in with a code: the code is asked for too. */
  protected readonly askCode = signal(false);
  /**
   * `code` has no validator here because the first step must be valid without it; the `required`
   * on its input applies once that field is shown.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    email: ['', Validators.required],
    password: ['', Validators.required],
    code: [''],
  });

  /**
   * Inputs are not yet bound while fields are initialised, so the address is copied here. This
   * happens once: a later change of the input doesn't overwrite what was typed.
   */
  ngOnInit(): void {
    if (this.email()) this.form.controls.email.setValue(this.email());
  }

  protected async submit(): Promise<void> {
    // A submit during a running request is dropped, so one attempt can't overlap another.
    if (this.busy()) return;
    if (this.form.invalid) {
      // An older refusal is cleared first, then touching the fields makes `touchedOnly` show the
      // messages for the empty ones.
      this.error.set('');
      this.form.markAllAsTouched();
      return;
    }
    this.busy.set(true);
    this.error.set('');
    try {
      const { email, password, code } = this.form.getRawValue();
      // The code goes along only in the second step; otherwise undefined is passed, even if the
      // control still holds text.
      const me = await this.api.login(email, password, this.askCode() ? code : undefined);
      // Reset puts the controls back to their initial empty strings, the e-mail too, and does so
      // before `done` tells the parent.
      this.form.reset();
      this.askCode.set(false);
      this.done.emit(me);
    } catch (e) {
      this.error.set(e instanceof Error ? e.message : String(e));
      // Example: a correct password for an account with codes fails with `secondFactor` true, so
      // the code field opens and the next submit carries the kept password plus the code. A
      // further refusal with the same flag lands here again and empties just the code.
      if (e instanceof ApiError && e.body['secondFactor'] === true) {
        // the password stays for the second step; only the code is typed anew
        this.askCode.set(true);
        this.form.controls.code.reset();
      } else {
        // Any other failure goes back to the first step. Resetting the password also makes it
        // untouched, so the field is invalid but not marked red beside the refusal.
        this.askCode.set(false);
        this.form.controls.password.reset();
      }
    } finally {
      // Runs after success and failure alike; without it the button would stay disabled and later
      // submits would be dropped.
      this.busy.set(false);
    }
  }
}
