/*
 * Builds a fresh set of fakes and the Angular providers that bind them to the port tokens, for a
 * spec to spread into its TestBed configuration. The injected services and the returned object
 * share the same instances, so a change a test makes to a fake reaches the app code, and what the
 * app records is readable from the test.
 */
import type { Provider } from '@angular/core';
import {
  APP_CHROME,
  APP_VISIBILITY,
  CLIPBOARD,
  CLOCK,
  DEVICE_CALENDAR,
  DEVICE_INFO,
  EXTERNAL_OPENER,
  KEY_VALUE_STORE,
  NETWORK_STATUS,
  PUSH_MESSAGING,
} from '../app/platform/ports';
import { PAINT_STORAGE } from '../app/start/first-paint';
import { API_TRANSPORT } from '../app/core/api/transport';
import { httpClientTransport } from './http-transport';
import { BROWSER_PUSH } from '../app/platform/browser-push.adapter';
import {
  FakeBrowserPush,
  FakeCalendar,
  FakeChrome,
  FakeClipboard,
  FakeClock,
  FakeDevice,
  FakeNetwork,
  FakeOpener,
  FakePush,
  FakeStore,
  FakeVisibility,
  MemoryStorage,
} from './fakes';

/** One fake per port, and the providers that put them in place of the adapters. */
export function fakePlatform(
  opts: { platform?: 'ios' | 'android' | 'web'; push?: boolean; browserPush?: boolean; now?: Date; store?: FakeStore['values'] } = {},
) {
  // The given store values are copied, so a second call can start from an earlier store's
  // contents, like an app restart, without writing back to it. Push is off here unless asked for,
  // unlike `FakePush` on its own. `browserPush: true` only offers web push, so `permission()`
  // starts at 'ask'.
  const fakes = {
    store: new FakeStore(opts.store ? Object.fromEntries(opts.store) : {}),
    network: new FakeNetwork(),
    device: new FakeDevice(opts.platform ?? 'web'),
    opener: new FakeOpener(),
    clock: new FakeClock(opts.now),
    chrome: new FakeChrome(),
    push: new FakePush(opts.push ?? false),
    browserPush: new FakeBrowserPush(opts.browserPush ?? false),
    calendar: new FakeCalendar(),
    clipboard: new FakeClipboard(),
    visibility: new FakeVisibility(),
    paintStorage: new MemoryStorage(),
  };
  // For a token provided twice the later entry wins, so a spec's own overrides belong after these.
  // The transport is a factory because it calls `inject(HttpClient)`, which needs an injection
  // context.
  const providers: Provider[] = [
    { provide: KEY_VALUE_STORE, useValue: fakes.store },
    { provide: NETWORK_STATUS, useValue: fakes.network },
    { provide: DEVICE_INFO, useValue: fakes.device },
    { provide: EXTERNAL_OPENER, useValue: fakes.opener },
    { provide: CLOCK, useValue: fakes.clock },
    { provide: APP_CHROME, useValue: fakes.chrome },
    { provide: PUSH_MESSAGING, useValue: fakes.push },
    { provide: BROWSER_PUSH, useValue: fakes.browserPush },
    { provide: DEVICE_CALENDAR, useValue: fakes.calendar },
    { provide: CLIPBOARD, useValue: fakes.clipboard },
    { provide: APP_VISIBILITY, useValue: fakes.visibility },
    { provide: PAINT_STORAGE, useValue: fakes.paintStorage },
    // the backend through HttpTestingController, where a test provides it
    { provide: API_TRANSPORT, useFactory: httpClientTransport },
  ];
  return { ...fakes, providers };
}
