/*
 * Signs a staff member in and, on request, asks for a password reset mail. The shared login form
 * hands over the account through its done output; the session service takes it first, then the
 * router opens the address derived from `weiter`. The reset section runs beside that path with its
 * own signals: it appears once its button is pressed, and one status line carries the
 * missing-address hint, the server's answer or the failure.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatCard, MatCardContent } from '@angular/material/card';
import { Router } from '@angular/router';
import { ApiService } from '../../core/api.service';
import { returnAddress, SessionService } from '../../core/session.service';
import type { Me } from '../../core/wire';
import { LoginFormComponent } from '../../shared/login-form.component';

@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatCard, MatCardContent, LoginFormComponent, MatButton, MatFormField, MatLabel, MatInput],
  template: `
    <mat-card class="v7-login-card" appearance="outlined">
      <mat-card-content>
        <h1>Anmelden</h1>
        <p class="v7-note">Die Konsole der Studios für Mitarbeiterinnen und Mitarbeiter.</p>
        @if (session.notice()) {
          <p class="v7-error" role="status">{{ session.notice() }}</p>
        }
        <app-login-form (done)="loggedIn($event)" />
        @if (!forgot()) {
          <button mat-button type="button" class="forgot" (click)="forgot.set(true)">Passwort vergessen?</button>
        } @else {
          <section class="reset" [attr.aria-busy]="resetBusy()" aria-label="Passwort vergessen">
            <h2>Passwort vergessen?</h2>
            <p class="v7-note">Wir schicken einen Link zum neuen Passwort an die E-Mail-Adresse des Kontos. Er gilt 30 Minuten.</p>
            <mat-form-field>
              <mat-label>E-Mail des Kontos</mat-label>
              <input matInput type="email" autocomplete="username" [value]="resetEmail()" (input)="resetEmail.set(inputValue($event))" />
            </mat-form-field>
            <button mat-stroked-button type="button" [disabled]="resetBusy()" (click)="askReset()">
              {{ resetBusy() ? 'Wird gesendet …' : 'Link senden' }}
            </button>
            <p role="status">{{ resetAnswer() }}</p>
          </section>
        }
      </mat-card-content>
    </mat-card>
  `,
  styles: `
    .forgot {
      margin-top: 0.5em;
    }
    .reset {
      display: flex;
      flex-direction: column;
      gap: 0.75em;
      margin-top: 1.5em;
    }
    .reset h2 {
      font: var(--mat-sys-title-medium);
      margin: 0;
    }
  `,
})
export class LoginPage {
  /** The address that asked for the login, to return to. */
  readonly weiter = input<string>();
  private readonly router = inject(Router);
  protected readonly session = inject(SessionService);
  private readonly api = inject(ApiService);

  protected async loggedIn(me: Me): Promise<void> {
    // The session holds the account before navigation starts, so whatever the target route reads
    // from it is already there.
    this.session.loggedIn(me);
    // `weiter` is undefined when the page was opened without it; returnAddress takes both cases
    // and yields the address to open.
    await this.router.navigateByUrl(returnAddress(this.weiter()));
  }

  /**
   * Nothing here sets this back to false, so the reset section stays open for as long as the page
   * lives.
   */
  protected readonly forgot = signal(false);
  protected readonly resetEmail = signal('');
  protected readonly resetBusy = signal(false);
  protected readonly resetAnswer = signal('');

  protected inputValue(e: Event): string {
    return (e.target as HTMLInputElement).value;
  }

  protected async askReset(): Promise<void> {
    // Surrounding spaces are dropped before the check: " a@b " is sent as "a@b", and a field of
    // spaces counts as empty and stops without a request.
    const email = this.resetEmail().trim();
    if (!email) {
      this.resetAnswer.set('Bitte die E-Mail-Adresse des Kontos angeben.');
      return;
    }
    this.resetBusy.set(true);
    // Emptying the line first makes a repeated identical answer a change again; setting a signal
    // to the value it already holds would update nothing in the status region.
    this.resetAnswer.set('');
    try {
      this.resetAnswer.set((await this.api.askPasswordReset(email)).message);
    } catch (e) {
      this.resetAnswer.set(e instanceof Error ? e.message : String(e));
    } finally {
      // Runs after success and failure alike, so the button becomes usable for another try.
      this.resetBusy.set(false);
    }
  }
}
