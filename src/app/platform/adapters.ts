import { getPlatforms, isPlatform } from '@ionic/core/components';
import type {
  AppChrome,
  Clock,
  DeviceInfo,
  ExternalOpener,
  KeyValueStore,
  NetworkStatus,
  PushMessaging,
  Removable,
  StoredValue,
} from './ports';
import { isNativeShell } from './native-shell';
import { WebStore } from './web-store';
import { listenToBrowser } from './browser-online';
import type { DeviceReads } from './capacitor.adapters';

// The ports as the app gets them. Capacitor's code (capacitor.adapters.ts) is a chunk of its own, loaded when a
// port first needs it, so that the web build's start neither downloads nor runs it: on the web the store and the
// device's id are read from localStorage directly, under the keys Capacitor's web code uses.

const capacitor = () => import('./capacitor.adapters');

/** localStorage, or null where the browser has it switched off (then every read goes to the plugin). */
function webStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The plugin made on the first call, once; a chunk that did not load is fetched again on the next. */
function lazily<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => {
    if (!made) {
      made = load();
      made.catch(() => (made = undefined));
    }
    return made;
  };
}

/** The shells' Preferences, with its code loaded on the first call; the calls keep their order. */
class LazyPreferencesStore implements KeyValueStore {
  private readonly store = lazily(() => capacitor().then((m) => new m.PreferencesStore()));

  get(key: string): Promise<StoredValue | undefined> {
    return this.store().then((s) => s.get(key));
  }

  set(key: string, value: StoredValue): Promise<void> {
    return this.store().then((s) => s.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.store().then((s) => s.remove(key));
  }
}

export function platformStore(native = isNativeShell()): KeyValueStore {
  return native ? new LazyPreferencesStore() : new WebStore();
}

/** Where Capacitor's Device plugin keeps the web build's device id (its own UUID, written on the first start). */
export const WEB_DEVICE_ID_KEY = '_capuid';
/** The plugin's description of this browser, kept beside the user agent it was made for. */
export const WEB_DEVICE_INFO_KEY = 'v7-device-info';

interface KeptInfo {
  userAgent: string;
  info: Record<string, unknown>;
}

function keptInfo(raw: string | null | undefined, userAgent: string): Record<string, unknown> | undefined {
  if (!raw) return undefined;
  try {
    const kept = JSON.parse(raw) as Partial<KeptInfo> | null;
    return kept?.userAgent === userAgent && kept.info && typeof kept.info === 'object' ? kept.info : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Needs no injector, so that the first script can sign the studio-list request before Angular starts. On the web
 * a returning device signs from localStorage: the plugin's id, and its description as it gave it for this user
 * agent; only a first start (or a new browser version) loads the plugin. Platforms are Ionic's detection, as
 * its Platform service does it.
 */
export class PlatformDevice implements DeviceInfo {
  private readonly reads: () => Promise<DeviceReads>;

  constructor(
    private readonly native = isNativeShell(),
    private readonly storage: () => Storage | null = webStorage,
    load: () => Promise<DeviceReads> = () => capacitor().then((m) => new m.CapacitorDevice()),
  ) {
    this.reads = lazily(load);
  }

  async id(): Promise<string> {
    const kept = this.native ? null : this.storage()?.getItem(WEB_DEVICE_ID_KEY);
    return kept || (await this.reads()).id();
  }

  async info(): Promise<Record<string, unknown>> {
    if (this.native) return (await this.reads()).info();
    const userAgent = navigator.userAgent;
    const kept = keptInfo(this.storage()?.getItem(WEB_DEVICE_INFO_KEY), userAgent);
    if (kept) return kept;
    const info = await (await this.reads()).info();
    try {
      this.storage()?.setItem(WEB_DEVICE_INFO_KEY, JSON.stringify({ userAgent, info } satisfies KeptInfo));
    } catch {
      // a full store: the next start asks the plugin again
    }
    return info;
  }

  isIos(): boolean {
    return isPlatform(window, 'ios');
  }

  isAndroid(): boolean {
    return isPlatform(window, 'android');
  }

  platforms(): string[] {
    return getPlatforms(window);
  }
}

/**
 * The connection type through the plugin (its code loaded when first asked). The shells' events come through the
 * plugin too; on the web straight from the browser, which is all the plugin listens to there.
 */
export class PlatformNetwork implements NetworkStatus {
  private readonly network = lazily(() => capacitor().then((m) => new m.CapacitorNetwork()));

  constructor(private readonly native = isNativeShell()) {}

  async connectionType(): Promise<string | undefined> {
    try {
      return await (await this.network()).connectionType();
    } catch {
      // the plugin's code could not be fetched: the connection went before it was
      return navigator.onLine ? undefined : 'none';
    }
  }

  async onChange(handler: () => void): Promise<Removable> {
    return this.native ? (await this.network()).onChange(handler) : listenToBrowser(handler);
  }
}

export class PlatformOpener implements ExternalOpener {
  constructor(private readonly native = isNativeShell()) {}

  async openBrowser(url: string): Promise<void> {
    if (this.native) await (await capacitor()).openNativeBrowser(url);
    else window.open(url, '_blank', 'noopener');
  }

  async openUrl(url: string): Promise<void> {
    if (this.native) await (await capacitor()).openNativeUrl(url);
    else if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
    else window.location.href = url;
  }
}

export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }

  setTimer(ms: number, fn: () => void): () => void {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  }
}

export class PlatformChrome implements AppChrome {
  constructor(private readonly native = isNativeShell()) {}

  async ready(): Promise<void> {
    if (document.readyState === 'loading') {
      await new Promise<void>((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
    }
  }

  async statusBarDefault(): Promise<void> {
    // the status bar plugin has no web implementation
    if (this.native) await (await capacitor()).statusBarDefault();
  }

  async hideSplash(): Promise<void> {
    if (this.native) await (await capacitor()).hideSplash();
  }
}

/** Firebase topic messaging, loaded only inside the native shells. */
export class FirebasePush implements PushMessaging {
  private plugin() {
    if (!isNativeShell()) return Promise.reject(new Error('no push service on this platform'));
    return import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);
  }

  async requestPermission(): Promise<void> {
    await (await this.plugin()).requestPermissions();
  }

  async fetchToken(): Promise<void> {
    // the token is neither kept nor sent: topic messaging needs no server of ours
    await (await this.plugin()).getToken();
  }

  async onNotification(handler: () => void): Promise<void> {
    const p = await this.plugin();
    await p.addListener('notificationReceived', () => handler());
    await p.addListener('notificationActionPerformed', () => handler());
  }

  async subscribe(topic: string): Promise<void> {
    await (await this.plugin()).subscribeToTopic({ topic });
  }

  async unsubscribe(topic: string): Promise<void> {
    await (await this.plugin()).unsubscribeFromTopic({ topic });
  }
}
