/*
 * Lets users switch the login code on or off for their own account. The template shows one of four
 * views, tested in this order: fresh recovery codes, already enabled, setup under way, and the
 * button to begin. start fills setup with the QR code, confirm trades it for recovery codes, and
 * turnOff leads back to the beginning, each through run for the shared busy and error signals.
 * After confirm and turnOff the session is refreshed first and the account data read again second.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatSnackBar } from '@angular/material/snack-bar';
import { ApiService } from '../../core/api.service';
import { SessionService } from '../../core/session.service';
import type { SecondFactorSetup } from '../../core/wire';
import { CodeFieldComponent } from './code-field.component';
import { LoadStateComponent, load } from '../../shared/load-state';

/** One's own account: logging in with a one-time code from an authenticator app, set up by QR code. */
@Component({
  selector: 'app-konto',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButton, LoadStateComponent, CodeFieldComponent],
  template: `
    <h1>Konto</h1>
    <p>{{ session.me()?.email }}</p>
    <h2 id="code">Anmeldung mit Code</h2>
    <div [appLoadState]="account" label="Kontoangaben werden geladen">
      @if (state(); as s) {
        @if (s.required && !s.enabled) {
          <p class="v7-error" role="alert">Die Leitung verlangt die Anmeldung mit Code. Bitte richten Sie sie jetzt ein.</p>
        }
        @if (codes().length) {
          <section aria-labelledby="wiederherstellung" class="codes">
            <h3 id="wiederherstellung" tabindex="-1">Ihre Wiederherstellungscodes</h3>
            <p>
              Bewahren Sie diese Codes getrennt vom Telefon auf (ausgedruckt oder im Passwort-Manager). Jeder Code meldet einmal an, falls
              das Telefon fehlt. Sie werden nur jetzt angezeigt.
            </p>
            <ul>
              @for (c of codes(); track c) {
                <li>
                  <code>{{ c }}</code>
                </li>
              }
            </ul>
            <button mat-flat-button type="button" (click)="codes.set([])">Ich habe die Codes aufbewahrt</button>
          </section>
        } @else if (s.enabled) {
          <p>
            Eingerichtet. Bei jeder Anmeldung fragt die Konsole nach dem Code aus Ihrer Authenticator-App. Übrige Wiederherstellungscodes:
            {{ s.recoveryCodesLeft }}.
          </p>
          @if (!s.required) {
            <form class="v7-actions" aria-label="Anmeldung mit Code ausschalten" (submit)="turnOff($event)" [attr.aria-busy]="busy()">
              <app-code-field label="Aktueller Code" [(code)]="code" />
              <button mat-stroked-button type="submit" [disabled]="busy() || !code().trim()">Ausschalten</button>
            </form>
          }
        } @else if (setup(); as q) {
          <ol class="steps">
            <li>Öffnen Sie eine Authenticator-App auf Ihrem Telefon und lesen Sie diesen QR-Code ein:</li>
          </ol>
          <img class="qr" [src]="q.qr" width="220" height="220" alt="QR-Code zum Einrichten der Anmeldung mit Code" />
          <p class="v7-note">
            Ohne Kamera: den Schlüssel <code class="secret">{{ q.secret }}</code> in der App von Hand eingeben (zeitbasiert, 6 Stellen).
          </p>
          <form class="v7-actions" aria-label="Einrichtung bestätigen" (submit)="confirm($event)" [attr.aria-busy]="busy()">
            <app-code-field label="Code aus der App" hint="Sechs Ziffern; er wechselt alle 30 Sekunden." [(code)]="code" />
            <button mat-flat-button type="submit" [disabled]="busy() || !code().trim()">
              {{ busy() ? 'Wird geprüft …' : 'Bestätigen' }}
            </button>
          </form>
        } @else {
          <p>
            Mit einem Code aus einer Authenticator-App als zweitem Schritt schützt die Anmeldung auch bei einem bekannt gewordenen Passwort.
          </p>
          <button mat-flat-button type="button" [disabled]="busy()" (click)="start()">Einrichten</button>
        }
        @if (error()) {
          <p class="v7-error" role="alert">{{ error() }}</p>
        }
      }
    </div>
  `,
  styles: `
    .qr {
      display: block;
      background: #fff;
      border-radius: 8px;
      margin: 0.5em 0;
    }
    .secret {
      overflow-wrap: anywhere;
    }
    .codes ul {
      columns: 2;
      font: var(--mat-sys-body-large);
    }
    .steps {
      padding-inline-start: 1.25em;
    }
  `,
})
export class KontoPage {
  private readonly api = inject(ApiService);
  protected readonly session = inject(SessionService);
  private readonly snack = inject(MatSnackBar);
  /**
   * The constant true means the request depends on nothing that changes; later reads come from the
   * reload calls in confirm and turnOff.
   */
  protected readonly account = load(
    () => true,
    () => this.api.secondFactor(),
    'Die Kontoangaben konnten nicht geladen werden.',
  );
  protected readonly state = this.account.value;
  /**
   * Filled between start and confirm. Setting it back to undefined also takes the secret and the
   * QR code off the page.
   */
  protected readonly setup = signal<SecondFactorSetup | undefined>(undefined);
  /**
   * While not empty it outranks the other views, even when the account already reads as enabled.
   * Emptying it through the button is final: the page has no call that fetches the same codes
   * again.
   */
  protected readonly codes = signal<string[]>([]);
  /**
   * One value for both forms, which are never on screen together. Each success clears it, so a
   * used code isn't left standing in the form for switching off.
   */
  protected readonly code = signal('');
  protected readonly busy = signal(false);
  protected readonly error = signal('');

  /**
   * Wraps the server actions. A failure ends up as text in error and isn't thrown on, so the
   * callers need no catch of their own.
   */
  private async run(work: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    try {
      await work();
    } catch (e) {
      if (!this.session.lost(e)) this.error.set((e as Error).message);
    } finally {
      this.busy.set(false);
    }
  }

  protected start(): Promise<void> {
    // set runs after the await, so a failed call leaves setup as it was and the start button
    // stays.
    return this.run(async () => this.setup.set(await this.api.setUpSecondFactor()));
  }

  protected confirm(event: Event): Promise<void> {
    // There are no Angular form directives on this page, so without this the browser would submit
    // the form itself and load the page anew.
    event.preventDefault();
    return this.run(async () => {
      // A pasted code may carry blanks: ' 123456 ' goes out as '123456'.
      const { recoveryCodes } = await this.api.confirmSecondFactor(this.code().trim());
      // Stored before the refresh, so a failure there can't keep the codes from the screen; they
      // come with this answer alone.
      this.codes.set(recoveryCodes);
      this.setup.set(undefined);
      this.code.set('');
      await this.session.refresh();
      this.account.reload();
    });
  }

  protected turnOff(event: Event): Promise<void> {
    event.preventDefault();
    return this.run(async () => {
      await this.api.turnOffSecondFactor(this.code().trim());
      this.code.set('');
      // Said before the refresh, because switching off has succeeded by then, whatever becomes of
      // the next two calls.
      this.snack.open('Die Anmeldung mit Code ist ausgeschaltet.', undefined, { duration: 6000 });
      await this.session.refresh();
      this.account.reload();
    });
  }
}
