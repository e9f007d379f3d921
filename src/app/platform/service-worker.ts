import { isDevMode } from '@angular/core';
import { isNativeShell } from './native-shell';
import type { Ignore } from '../core/ignored-failures';

/**
 * The web build's service worker (built from ngsw-config.json): it keeps the shell, every lazy chunk, the
 * pictures and the fonts, so that the app opens without a connection. API requests are POSTs and always go to
 * the network. The worker needs no client code, so it is registered by hand, a while after the first screen,
 * so that its downloads do not compete with the start. The native shells carry their files themselves.
 */
export function registerWebServiceWorker(ignore: Ignore): void {
  if (isDevMode() || isNativeShell() || !('serviceWorker' in navigator)) return;
  const register = () =>
    setTimeout(() => {
      // no worker: the app runs online only
      void ignore(navigator.serviceWorker.register('ngsw-worker.js'));
    }, 3000);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
