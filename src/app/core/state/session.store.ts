import { Injectable, computed, inject, signal } from '@angular/core';
import { ApiClient } from '../api/api-client';
import * as backend from '../api/calls';
import type { MemberData, PostResult } from '../api/models';

/** The logged-in member; memory only, so every start begins logged out. */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly api = inject(ApiClient);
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

  /**
   * Unties the device from the member at the backend; the member is gone here once the backend confirms. Resolves
   * with the backend's result (its texts for the answer), rejects when the backend cannot be reached.
   */
  async logout(): Promise<PostResult> {
    const result = (await backend.logout(this.api)).result ?? {};
    if (result.success === true) this.loggedOut();
    return result;
  }
}
