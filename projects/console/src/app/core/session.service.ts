import { Injectable, computed, inject, signal } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { ApiError, ApiService } from './api.service';
import type { Me } from './wire';

/** What the login over a screen shows: why it opened, and the account that was logged in. */
export interface LoginDialogData {
  reason: string;
  email: string;
}

/** The query parameter that carries the address to return to after the login. */
export const RETURN_TO = 'weiter';

/** The address to go to after a login: one of the console's own, never the login itself or another site. */
export function returnAddress(wanted: string | null | undefined): string {
  // the start screen, which depends on the account's role
  if (!wanted || !wanted.startsWith('/') || wanted.startsWith('//') || wanted.startsWith('/\\')) return '/';
  return wanted.startsWith('/anmelden') ? '/' : wanted;
}

/** Who is logged in; the server's session cookie is the truth, this is what the screens read. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly dialog = inject(MatDialog);
  private readonly current = signal<Me | undefined>(undefined);
  private checked: Promise<Me | undefined> | undefined;
  private loggingIn: Promise<boolean> | undefined;
  /** The account last logged in, filled into the login over a form. */
  private lastEmail = '';

  readonly me = this.current.asReadonly();
  readonly isChain = computed(() => this.current()?.role === 'kette');
  /** A trainer sees the day's dates and their participants, nothing else. */
  readonly isTrainer = computed(() => this.current()?.role === 'trainer');
  /** Why the login screen was shown, e.g. an ended session. */
  readonly notice = signal('');

  /**
   * The logged-in account, asked of the server once per page load. Only a 401 means nobody is logged in: any other
   * failure (no connection) says why on the login and is asked again on the next navigation.
   */
  ensure(): Promise<Me | undefined> {
    this.checked ??= this.api.me().then(
      (me) => {
        this.current.set(me);
        this.lastEmail = me.email;
        return me;
      },
      (e: unknown) => {
        if (!this.lost(e)) {
          this.checked = undefined;
          this.notice.set(e instanceof Error ? e.message : String(e));
        }
        return undefined;
      },
    );
    return this.checked;
  }

  /** Asks the server for the account again, after a change to it (its second factor). */
  async refresh(): Promise<void> {
    this.loggedIn(await this.api.me());
  }

  loggedIn(me: Me): void {
    this.current.set(me);
    this.lastEmail = me.email;
    this.checked = Promise.resolve(me);
    this.notice.set('');
  }

  async logout(): Promise<void> {
    try {
      await this.api.logout();
    } finally {
      this.ended('', false);
    }
  }

  /**
   * The session is over (logout, idle, removed account): to the login with the reason, which after an ended session
   * leads back to the address shown now.
   */
  ended(reason: string, comeBack = true): void {
    this.current.set(undefined);
    this.checked = Promise.resolve(undefined);
    this.notice.set(reason);
    const here = this.router.url;
    const queryParams = comeBack && !here.startsWith('/anmelden') ? { [RETURN_TO]: here } : {};
    void this.router.navigate(['/anmelden'], { queryParams });
  }

  /** Whether a refusal says that the session has ended. */
  lost(e: unknown): boolean {
    return e instanceof ApiError && e.status === 401;
  }

  /** A load found the session ended: to the login and back here (the failure interceptor calls it). */
  expired(reason: string): void {
    // while the login is open over a form, leaving the screen would close that form and lose what was typed
    if (!this.loggingIn) this.ended(reason);
  }

  /**
   * Opens the login over the current screen, so that a form stays as typed; true once logged in again, false when
   * the user closed it. Several saves that lost the session share one login.
   */
  relogin(reason: string): Promise<boolean> {
    const email = this.lastEmail;
    this.current.set(undefined);
    this.checked = Promise.resolve(undefined);
    this.loggingIn ??= import('../shared/login-dialog.component')
      .then((m) => {
        const data: LoginDialogData = { reason, email };
        const ref = this.dialog.open<unknown, LoginDialogData, Me>(m.LoginDialogComponent, {
          data,
          width: '28em',
          maxWidth: '95vw',
          disableClose: true,
        });
        return firstValueFrom(ref.afterClosed());
      })
      .then((me) => {
        if (me) this.loggedIn(me);
        return !!me;
      })
      .finally(() => (this.loggingIn = undefined));
    return this.loggingIn;
  }
}
