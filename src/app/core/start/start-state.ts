import { InjectionToken } from '@angular/core';
import type { KeyValueStore, StoredValue } from '../../platform/ports';
import { bestEffort, type Ignore } from '../ignored-failures';
import { STORE_KEYS } from '../state/store-keys';

/** What the first screen needs from the store, read while the page's script is still being set up. */
export const START_KEYS = [STORE_KEYS.dsAccepted, STORE_KEYS.appIntroScreen, STORE_KEYS.zelLocation, STORE_KEYS.offlineCopy] as const;

export type StartKey = (typeof START_KEYS)[number];

/**
 * Stored values read before Angular starts, so that the first screen can be built in its first render pass from
 * them instead of waiting for one store read after another. Each value is handed out once: later readers (a
 * second home screen, a setting changed since) read the store as usual.
 */
export class StartState {
  private constructor(private readonly values: Map<StartKey, StoredValue | undefined>) {}

  static async read(store: KeyValueStore): Promise<StartState> {
    const values = await Promise.all(START_KEYS.map((key) => bestEffort(store.get(key))));
    return new StartState(new Map(START_KEYS.map((key, i) => [key, values[i]])));
  }

  /** The value read ahead, once, as `{ value }`; undefined when it was not read ahead or was taken already. */
  take(key: StartKey): { value: StoredValue | undefined } | undefined {
    if (!this.values.has(key)) return undefined;
    const value = this.values.get(key);
    this.values.delete(key);
    return { value };
  }
}

export const START_STATE = new InjectionToken<StartState>('StartState');

/** The value read ahead when there is one, else the store's; a failed read is reported and counts as absent. */
export function readOnce(
  state: StartState | null,
  store: KeyValueStore,
  key: StartKey,
  ignore: Ignore = bestEffort,
): Promise<StoredValue | undefined> {
  const ahead = state?.take(key);
  return ahead ? Promise.resolve(ahead.value) : ignore(store.get(key));
}
