import type { KeyValueStore, StoredValue } from './ports';

/** Where Capacitor's Preferences keeps a key in the browser's localStorage; what either of us wrote stays readable. */
export const WEB_STORE_PREFIX = 'CapacitorStorage.';

/** Values are kept as JSON so that booleans, numbers and texts come back with their type. */
export function encodeStored(value: StoredValue): string {
  return JSON.stringify(value);
}

/** A text that is no JSON of a boolean, number or text (written by hand or an older app) comes back as it is. */
export function decodeStored(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === 'boolean' || typeof parsed === 'number' || typeof parsed === 'string' ? parsed : raw;
  } catch {
    return raw;
  }
}

/**
 * The web build's store: localStorage itself, under Preferences' keys and in its encoding, so that the start can
 * read it before any plugin code is loaded. localStorage answers at once, so reads and writes keep their order.
 */
export class WebStore implements KeyValueStore {
  constructor(private readonly storage: () => Storage = () => localStorage) {}

  async get(key: string): Promise<StoredValue | undefined> {
    return decodeStored(this.storage().getItem(WEB_STORE_PREFIX + key));
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.storage().setItem(WEB_STORE_PREFIX + key, encodeStored(value));
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(WEB_STORE_PREFIX + key);
  }
}
