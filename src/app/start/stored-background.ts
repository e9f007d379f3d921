import type { KeyValueStore } from '../platform/ports';
import { STORE_KEYS } from '../core/state/store-keys';
import { preloadBackground } from '../shared/background';
import { bestEffort } from '../core/ignored-failures';

// what the home screen itself would show: our own pictures, the backend's media and https addresses
const ALLOWED = /^(\/?assets\/|\/media\/|https:\/\/)/;

/** Fetches the stored studio's background while the app boots, so that it is there when the tiles are. */
export async function preloadStoredBackground(store: KeyValueStore, doc: Document): Promise<void> {
  const image = await bestEffort(store.get(STORE_KEYS.zelLocationBg));
  if (typeof image === 'string' && ALLOWED.test(image)) preloadBackground(doc, image);
}
