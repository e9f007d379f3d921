import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Device, type DevicePlugin } from '@capacitor/device';
import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import { Network } from '@capacitor/network';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { settled } from '../core/ignored-failures';
import type { DeviceInfo, KeyValueStore, NetworkStatus, Removable, StoredValue } from './ports';
import { decodeStored, encodeStored } from './web-store';
import { listenToBrowser } from './browser-online';

// Capacitor's code, loaded only when a port first needs it (adapters.ts): in the native shells, and on the web
// for the device's first id and description and for the connection type.

/** The shells' store; the web build reads and writes localStorage itself (WebStore), under the same keys. */
export class PreferencesStore implements KeyValueStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly preferences: PreferencesPlugin = Preferences) {}

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op);
    // the caller gets the failure; the queue only keeps the order
    this.queue = settled(next);
    return next;
  }

  get(key: string): Promise<StoredValue | undefined> {
    return this.enqueue(async () => decodeStored((await this.preferences.get({ key })).value));
  }

  set(key: string, value: StoredValue): Promise<void> {
    return this.enqueue(() => this.preferences.set({ key, value: encodeStored(value) }));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.preferences.remove({ key }));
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
      return listenToBrowser(handler);
    }
  }
}

const INFO_KEYS = ['model', 'platform', 'operatingSystem', 'osVersion', 'manufacturer', 'isVirtual', 'webViewVersion'] as const;

/** The device's id and description for the request signature. */
export type DeviceReads = Pick<DeviceInfo, 'id' | 'info'>;

/**
 * On the web the plugin would first fetch its web code lazily, as a chunk of its own; its web class is small,
 * so it comes with this one.
 */
export class CapacitorDevice implements DeviceReads {
  constructor(private readonly device: DevicePlugin = Capacitor.isNativePlatform() ? Device : new DeviceWeb()) {}

  async id(): Promise<string> {
    return (await this.device.getId()).identifier;
  }

  async info(): Promise<Record<string, unknown>> {
    const info = (await this.device.getInfo()) as unknown as Record<string, unknown>;
    return Object.fromEntries(INFO_KEYS.filter((k) => k in info).map((k) => [k, info[k]]));
  }
}

/** The shells' own browser, over the app. */
export async function openNativeBrowser(url: string): Promise<void> {
  await Browser.open({ url });
}

/** The app the system has for this address's scheme. */
export async function openNativeUrl(url: string): Promise<void> {
  await AppLauncher.openUrl({ url });
}

export async function statusBarDefault(): Promise<void> {
  await StatusBar.setStyle({ style: Style.Default });
}

export async function hideSplash(): Promise<void> {
  await SplashScreen.hide();
}
