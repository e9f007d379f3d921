import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatCard, MatCardContent } from '@angular/material/card';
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
            <input matInput type="email" formControlName="email" autocomplete="username" required />
            @if (form.controls.email.hasError('required')) {
              <mat-error>Bitte die E-Mail-Adresse angeben.</mat-error>
            }
          </mat-form-field>
          <mat-form-field>
            <mat-label>Passwort</mat-label>
            <input matInput type="password" formControlName="password" autocomplete="current-password" required />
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
        @if (!forgot()) {
          <button mat-button type="button" class="forgot" (click)="forgot.set(true)">Passwort vergessen?</button>
        } @else {
          <section class="reset" [attr.aria-busy]="resetBusy()" aria-label="Passwort vergessen">
            <h2>Passwort vergessen?</h2>
            <p class="v7-note">Wir schicken einen Link zum neuen Passwort an die E-Mail-Adresse des Kontos. Er gilt 30 Minuten.</p>
            <button mat-stroked-button type="button" [disabled]="resetBusy()" (click)="askReset()">
              {{ resetBusy() ? 'Wird gesendet …' : 'Link an die E-Mail-Adresse oben senden' }}
            </button>
            <p role="status">{{ resetAnswer() }}</p>
          </section>
        }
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
    .forgot {
      margin-top: 0.5em;
    }
    .reset {
      margin-top: 1.5em;
    }
    .reset h2 {
      font: var(--mat-sys-title-medium);
      margin: 0;
    }
  `,
})
export class LoginPage {
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  protected readonly session = inject(SessionService);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly form = inject(NonNullableFormBuilder).group({
    email: ['', Validators.required],
    password: ['', Validators.required],
  });

  protected readonly forgot = signal(false);
  protected readonly resetBusy = signal(false);
  protected readonly resetAnswer = signal('');

  protected async askReset(): Promise<void> {
    const email = this.form.controls.email.value.trim();
    if (!email) {
      this.form.controls.email.markAsTouched();
      this.resetAnswer.set('Bitte oben die E-Mail-Adresse angeben.');
      return;
    }
    this.resetBusy.set(true);
    this.resetAnswer.set('');
    try {
      this.resetAnswer.set((await this.api.askPasswordReset(email)).message);
    } catch (e) {
      this.resetAnswer.set(e instanceof Error ? e.message : String(e));
    } finally {
      this.resetBusy.set(false);
    }
  }

  protected async submit(): Promise<void> {
    if (this.busy()) return;
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    this.busy.set(true);
    this.error.set('');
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
