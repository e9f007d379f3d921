import type { Removable } from './ports';

/** The browser's own online and offline events, which is what Capacitor's Network plugin listens to on the web. */
export function listenToBrowser(handler: () => void): Removable {
  const listener = () => handler();
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return {
    remove: () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    },
  };
}
