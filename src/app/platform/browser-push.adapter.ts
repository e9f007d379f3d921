import { InjectionToken } from '@angular/core';
import { isNativeShell } from './native-shell';
import type { BrowserPush, BrowserPushSubscription } from './ports';

// beside its adapter rather than in ports.ts: only the lazily loaded web push code asks for it, and the first download
// stays without it; tests provide their fake here, the app leaves it unset and gets the adapter
export const BROWSER_PUSH = new InjectionToken<BrowserPush>('BrowserPush');

const base64url = (buffer: ArrayBuffer | null) =>
  buffer
    ? btoa(String.fromCharCode(...new Uint8Array(buffer)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '')
    : '';

function keyBytes(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

const plain = (s: PushSubscription): BrowserPushSubscription => ({
  endpoint: s.endpoint,
  keys: { p256dh: base64url(s.getKey('p256dh')), auth: base64url(s.getKey('auth')) },
});

function permission(): 'none' | 'ask' | 'granted' {
  if (isNativeShell() || !('PushManager' in window) || !('Notification' in window)) return 'none';
  return Notification.permission === 'granted' ? 'granted' : Notification.permission === 'denied' ? 'none' : 'ask';
}

/** Asks for permission where needed and subscribes with the server's key. */
async function subscribe(publicKey: string): Promise<BrowserPushSubscription> {
  if (permission() === 'none') throw new Error('no web push in this browser');
  if ((await Notification.requestPermission()) !== 'granted') throw new Error('notifications refused');
  const registration = await navigator.serviceWorker.ready;
  const subscription = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) });
  return plain(subscription);
}

/** Ends the browser's subscription; answers the one there was. */
async function unsubscribe(): Promise<BrowserPushSubscription | undefined> {
  const registration = await navigator.serviceWorker.getRegistration();
  const subscription = await registration?.pushManager.getSubscription();
  if (!subscription) return undefined;
  await subscription.unsubscribe();
  return plain(subscription);
}

/** Web Push through the service worker the web build registers (Angular's worker shows the notifications). */
export class WebBrowserPush implements BrowserPush {
  permission = async () => permission();
  subscribe = subscribe;
  unsubscribe = unsubscribe;
}
