import type { Injector } from '@angular/core';
import { ApiClient } from '../core/api/api-client';
import type { ActionData, WebPushAnswer } from '../core/api/models';
import { BROWSER_PUSH, WebBrowserPush } from '../platform/browser-push.adapter';
import type { BrowserPush } from '../platform/ports';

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
 * subscription, and tells the backend, which then sends the member's messages to this browser too.
 */
export async function switchBrowserPush(injector: Injector, on: boolean): Promise<void> {
  const browser = injector.get(BROWSER_PUSH, null) ?? new WebBrowserPush();
  if ((await browser.permission()) === 'none') return;
  await syncBrowserPush(injector.get(ApiClient), browser, on);
}
