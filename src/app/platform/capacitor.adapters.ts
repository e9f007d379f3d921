import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { getPlatforms, isPlatform } from '@ionic/core/components';
import { settled } from '../core/ignored-failures';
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

// The start path reads the store and the device before anything else. On the web the plugins would first fetch
// their web code lazily, one after the other; their web classes are small, so they are bundled here instead.
const native = Capacitor.isNativePlatform();
const preferences = native ? Preferences : new PreferencesWeb();
const device = native ? Device : new DeviceWeb();

/** Values are kept as JSON so that booleans, numbers and texts come back with their type. */
export class PreferencesStore implements KeyValueStore {
  private queue: Promise<unknown> = Promise.resolve();

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op);
    // the caller gets the failure; the queue only keeps the order
    this.queue = settled(next);
    return next;
  }

  get(key: string): Promise<StoredValue | undefined> {
    return this.enqueue(async () => {
      const { value } = await preferences.get({ key });
      if (value === null) return undefined;
      try {
        const parsed: unknown = JSON.parse(value);
        return typeof parsed === 'boolean' || typeof parsed === 'number' || typeof parsed === 'string' ? parsed : value;
      } catch {
        return value;
      }
    });
  }

  set(key: string, value: StoredValue): Promise<void> {
    return this.enqueue(() => preferences.set({ key, value: JSON.stringify(value) }));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => preferences.remove({ key }));
  }
}

/**
 * On the web the plugin's code is a chunk of its own, which cannot load once the connection is gone before it
 * was fetched; the browser's own online flag and events answer then.
 */
export class CapacitorNetwork implements NetworkStatus {
  async connectionType(): Promise<string | undefined> {
    try {
      return (await Network.getStatus()).connectionType;
    } catch {
      return navigator.onLine ? undefined : 'none';
    }
  }

  async onChange(handler: () => void): Promise<Removable> {
    const before = navigator.onLine;
    const handle = await this.listen(handler);
    // the plugin's code may arrive after the connection changed, and an event before its listener is lost
    if (navigator.onLine !== before) handler();
    return handle;
  }

  private async listen(handler: () => void): Promise<Removable> {
    try {
      const h = await Network.addListener('networkStatusChange', () => handler());
      return { remove: () => void h.remove() };
    } catch {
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
  }
}

const INFO_KEYS = ['model', 'platform', 'operatingSystem', 'osVersion', 'manufacturer', 'isVirtual', 'webViewVersion'] as const;

/** Needs no injector, so that the first script can sign the studio-list request before Angular starts. */
export class CapacitorDevice implements DeviceInfo {
  async id(): Promise<string> {
    return (await device.getId()).identifier;
  }

  async info(): Promise<Record<string, unknown>> {
    const info = (await device.getInfo()) as unknown as Record<string, unknown>;
    return Object.fromEntries(INFO_KEYS.filter((k) => k in info).map((k) => [k, info[k]]));
  }

  // the same detection as Ionic's Platform service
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

export class CapacitorOpener implements ExternalOpener {
  async openBrowser(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url });
    } else {
      window.open(url, '_blank', 'noopener');
    }
  }

  async openUrl(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await AppLauncher.openUrl({ url });
    } else if (/^https?:/i.test(url)) {
      window.open(url, '_blank', 'noopener');
    } else {
      window.location.href = url;
    }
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

export class CapacitorChrome implements AppChrome {
  async ready(): Promise<void> {
    if (document.readyState === 'loading') {
      await new Promise<void>((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
    }
  }

  async statusBarDefault(): Promise<void> {
    // the status bar plugin has no web implementation
    if (Capacitor.isNativePlatform()) await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    if (Capacitor.isNativePlatform()) await SplashScreen.hide();
  }
}

/** Firebase topic messaging, loaded only inside the native shells. */
export class FirebasePush implements PushMessaging {
  private plugin() {
    if (!Capacitor.isNativePlatform()) return Promise.reject(new Error('no push service on this platform'));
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
