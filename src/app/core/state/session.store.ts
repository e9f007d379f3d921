/*
 * Holds the member in one private signal from which the login flag and the name are derived, so a
 * single `set` changes all three together.
 */
import { Injectable, computed, signal } from '@angular/core';
import type { MemberData } from '../api/models';

/** The logged-in member; memory only, so every start begins logged out. */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  readonly #member = signal<MemberData | undefined>(undefined);

  readonly member = this.#member.asReadonly();
  readonly loggedIn = computed(() => this.#member() !== undefined);
  readonly memberName = computed(() => {
    const name = this.#member()?.name;
    // Covers both a missing member and a name that is no text.
    return typeof name === 'string' ? name : '';
  });

  loggedInAs(member: MemberData): void {
    this.#member.set(member);
  }

  loggedOut(): void {
    this.#member.set(undefined);
  }
}
