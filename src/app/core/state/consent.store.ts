/*
 * Holds the consent in a signal that others can only read; `set` changes it at once and starts the
 * device write without waiting, so a failed write leaves the new value in place.
 */
import { Injectable, inject, signal } from '@angular/core';
import { KEY_VALUE_STORE } from '../../platform/ports';
import { ignoreFailures } from '../ignored-failures';
import { STORE_KEYS } from './store-keys';

/** The privacy consent; undefined until start-up has read it. */
@Injectable({ providedIn: 'root' })
export class ConsentStore {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly ignore = ignoreFailures();
  readonly #accepted = signal<boolean | undefined>(undefined);

  readonly accepted = this.#accepted.asReadonly();

  set(value: boolean): void {
    this.#accepted.set(value);
    void this.ignore(this.store.set(STORE_KEYS.dsAccepted, value));
  }
}
