import { Injectable, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ApiError, ApiService } from './api.service';
import type { Me } from './wire';

/** Who is logged in; the server's session cookie is the truth, this is what the screens read. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly current = signal<Me | undefined>(undefined);
  private checked: Promise<Me | undefined> | undefined;

  readonly me = this.current.asReadonly();
  readonly isChain = computed(() => this.current()?.role === 'kette');
  /** Why the login screen was shown, e.g. an ended session. */
  readonly notice = signal('');

  /** The logged-in account, asked of the server once per page load. */
  ensure(): Promise<Me | undefined> {
    this.checked ??= this.api.me().then(
      (me) => {
        this.current.set(me);
        return me;
      },
      () => undefined,
    );
    return this.checked;
  }

  loggedIn(me: Me): void {
    this.current.set(me);
    this.checked = Promise.resolve(me);
    this.notice.set('');
  }

  async logout(): Promise<void> {
    try {
      await this.api.logout();
    } finally {
      this.ended('');
    }
  }

  /** The session is over (logout, idle, removed account): back to the login with the reason. */
  ended(reason: string): void {
    this.current.set(undefined);
    this.checked = Promise.resolve(undefined);
    this.notice.set(reason);
    void this.router.navigateByUrl('/anmelden');
  }

  /** Handles a refusal every screen shares: a lost session leads to the login. True when handled. */
  handled(e: unknown): boolean {
    if (e instanceof ApiError && e.status === 401) {
      this.ended(e.message);
      return true;
    }
    return false;
  }
}
