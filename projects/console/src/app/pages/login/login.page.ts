import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { MatCard, MatCardContent } from '@angular/material/card';
import { Router } from '@angular/router';
import { returnAddress, SessionService } from '../../core/session.service';
import type { Me } from '../../core/wire';
import { LoginFormComponent } from '../../shared/login-form.component';

@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatCard, MatCardContent, LoginFormComponent],
  template: `
    <mat-card class="login" appearance="outlined">
      <mat-card-content>
        <h1>Anmelden</h1>
        <p class="v7-note">Die Konsole der Studios für Mitarbeiterinnen und Mitarbeiter.</p>
        @if (session.notice()) {
          <p class="v7-error" role="status">{{ session.notice() }}</p>
        }
        <app-login-form (done)="loggedIn($event)" />
      </mat-card-content>
    </mat-card>
  `,
  styles: `
    .login {
      max-width: 26em;
      margin: 3em auto;
    }
  `,
})
export class LoginPage {
  /** The address that asked for the login, to return to. */
  readonly weiter = input<string>();
  private readonly router = inject(Router);
  protected readonly session = inject(SessionService);

  protected async loggedIn(me: Me): Promise<void> {
    this.session.loggedIn(me);
    await this.router.navigateByUrl(returnAddress(this.weiter()));
  }
}
