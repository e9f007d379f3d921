import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fakePlatform } from '../../testing/providers';
import { ApiClient } from '../core/api/api-client';
import { switchBrowserPush } from './browser-push-sync';

/**
 * Has to equal what the fake browser's subscribe and unsubscribe answer, as the tests look for it
 * in the posts.
 */
const SUBSCRIPTION = { endpoint: 'https://push.example/abc', keys: { p256dh: 'p256', auth: 'auth' } };

function inBrowser(offered: boolean) {
  const fakes = fakePlatform({ platform: 'web', browserPush: offered });
  const posted: [string, unknown][] = [];
  const api = {
    action: async (name: string, data: Record<string, unknown>) => {
      posted.push([name, data]);
      // One answer serves every post; without publicKey, switching on would stop before
      // subscribing.
      return { success: true, publicKey: 'server-key' };
    },
  };
  TestBed.configureTestingModule({ providers: [...fakes.providers, { provide: ApiClient, useValue: api }] });
  return { fakes, posted, injector: TestBed.inject(Injector) };
}

describe('the browser’s Web Push behind "Push Nachrichten"', () => {
  it('switched on: subscribes with the server key and hands the subscription to the backend', async () => {
    const { fakes, posted, injector } = inBrowser(true);
    await switchBrowserPush(injector, true);
    expect(fakes.browserPush.calls).toEqual(['subscribe server-key']);
    // The empty post fetches the key, so it comes before the subscription exists.
    expect(posted).toEqual([
      ['web-push', {}],
      ['web-push', { subscription: SUBSCRIPTION }],
    ]);
  });

  it('switched off: ends the subscription in the browser and on the backend', async () => {
    const { fakes, posted, injector } = inBrowser(true);
    // Switching off posts only if unsubscribe answers a subscription, so one is made first.
    await switchBrowserPush(injector, true);
    await switchBrowserPush(injector, false);
    expect(fakes.browserPush.calls).toEqual(['subscribe server-key', 'unsubscribe']);
    // The third post, after the two from switching on.
    expect(posted.at(-1)).toEqual(['web-push', { subscription: SUBSCRIPTION, remove: true }]);
  });

  it('does nothing in a browser without Web Push', async () => {
    const { fakes, posted, injector } = inBrowser(false);
    await switchBrowserPush(injector, true);
    expect([fakes.browserPush.calls, posted]).toEqual([[], []]);
  });
});
