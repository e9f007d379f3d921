import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatCard, MatCardContent } from '@angular/material/card';
import type { ErrorStateMatcher } from '@angular/material/core';
import { MatError, MatFormField, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatProgressBar } from '@angular/material/progress-bar';
import { Router } from '@angular/router';
import { ApiService } from '../../core/api.service';
import { SessionService } from '../../core/session.service';

@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatCard, MatCardContent, MatFormField, MatLabel, MatInput, MatError, MatButton, MatProgressBar],
  template: `
    <mat-card class="login" appearance="outlined">
      <mat-card-content>
        <h1>Anmelden</h1>
        <p class="v7-note">Die Konsole der Studios für Mitarbeiterinnen und Mitarbeiter.</p>
        @if (session.notice()) {
          <p class="v7-error" role="status">{{ session.notice() }}</p>
        }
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
          <p class="v7-error" role="alert">{{ error() }}</p>
          @if (busy()) {
            <mat-progress-bar mode="indeterminate" aria-label="Anmeldung läuft" />
          }
          <button mat-flat-button type="submit" [disabled]="busy()">Anmelden</button>
        </form>
      </mat-card-content>
    </mat-card>
  `,
  styles: `
    .login {
      max-width: 26em;
      margin: 3em auto;
    }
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
export class LoginPage {
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  protected readonly session = inject(SessionService);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  /** A refused login empties the password: that is no second error beside the refusal, until it is left empty again. */
  protected readonly touchedOnly: ErrorStateMatcher = { isErrorState: (c) => !!c?.invalid && c.touched };
  protected readonly form = inject(NonNullableFormBuilder).group({
    email: ['', Validators.required],
    password: ['', Validators.required],
  });

  protected async submit(): Promise<void> {
    if (this.busy()) return;
    if (this.form.invalid) {
      this.error.set('');
      this.form.markAllAsTouched();
      return;
    }
    this.busy.set(true);
    this.error.set('');
    this.session.notice.set('');
    try {
      const { email, password } = this.form.getRawValue();
      this.session.loggedIn(await this.api.login(email, password));
      this.form.reset();
      await this.router.navigateByUrl('/kursplan');
    } catch (e) {
      this.error.set(e instanceof Error ? e.message : String(e));
      this.form.controls.password.reset();
    } finally {
      this.busy.set(false);
    }
  }
}
