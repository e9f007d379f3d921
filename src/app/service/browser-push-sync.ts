import type { Injector } from '@angular/core';
import { ApiClient } from '../core/api/api-client';
import type { ActionData, WebPushAnswer } from '../core/api/models';
import type { Events } from '../core/events';
import type { Ignore } from '../core/ignored-failures';
import { STORE_KEYS } from '../core/state/store-keys';
import { BROWSER_PUSH, WebBrowserPush } from '../platform/browser-push.adapter';
import type { BrowserPush, KeyValueStore } from '../platform/ports';

// here rather than in calls.ts, which the first download carries whole
const webPush = (api: ApiClient, data: ActionData<'web-push'>) => api.action<WebPushAnswer>('web-push', { ...data });

/** Brings the browser's push subscription in line with the setting, and the backend's record of it. */
export async function syncBrowserPush(api: ApiClient, browser: BrowserPush, on: boolean): Promise<void> {
  if (on) {
    const { publicKey } = await webPush(api, {});
    if (!publicKey) return;
    const subscription = await browser.subscribe(publicKey);
    await webPush(api, { subscription });
  } else {
    const was = await browser.unsubscribe();
    if (was) await webPush(api, { subscription: was, remove: true });
  }
}

/**
 * Web Push where the browser offers it: the setting's switch subscribes (asking for permission then) or ends the
 * subscription; a subscription already allowed is renewed at start, so that the backend knows it for the member.
 */
export async function startBrowserPush(injector: Injector, store: KeyValueStore, events: Events, ignore: Ignore): Promise<void> {
  const browser = injector.get(BROWSER_PUSH, null) ?? new WebBrowserPush();
  const permission = await browser.permission();
  if (permission === 'none') return;
  const sync = async () => {
    const stored = await ignore(store.get(STORE_KEYS.appPushMessages));
    await syncBrowserPush(injector.get(ApiClient), browser, stored === undefined || stored === true);
  };
  events.subscribe('supscription:update', () => void ignore(sync()));
  if (permission === 'granted') await ignore(sync());
}
