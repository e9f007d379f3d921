import { InjectionToken } from '@angular/core';

// One small interface per platform service; screens and services only see these.

export type StoredValue = boolean | number | string;

export interface KeyValueStore {
  /** Absent keys give undefined. Reads and writes take effect in the order issued. */
  get(key: string): Promise<StoredValue | undefined>;
  set(key: string, value: StoredValue): Promise<void>;
  /** The key is absent afterwards. */
  remove(key: string): Promise<void>;
}

export interface Removable {
  remove(): void;
}

export interface NetworkStatus {
  /** The current connection type, e.g. "wifi", "cellular", "none", "unknown"; undefined when not known. */
  connectionType(): Promise<string | undefined>;
  /** Called on every loss and every return of the connection. */
  onChange(handler: () => void): Promise<Removable>;
}

export interface DeviceInfo {
  id(): Promise<string>;
  info(): Promise<Record<string, unknown>>;
  isIos(): boolean;
  isAndroid(): boolean;
  platforms(): string[];
}

export interface ExternalOpener {
  /** A web page in the system browser, outside the app. */
  openBrowser(url: string): Promise<void>;
  /** An address with a scheme handled by another app ("tel:", "mailto:", "maps:", "geo:"). */
  openUrl(url: string): Promise<void>;
}

export interface Clock {
  now(): Date;
  /** One-shot timer; the returned function cancels it. */
  setTimer(ms: number, fn: () => void): () => void;
}

export interface AppChrome {
  ready(): Promise<void>;
  statusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
}

export interface PushMessaging {
  /** Rejects when the platform offers no push service. */
  requestPermission(): Promise<void>;
  /** Only proves that a token can be had; the token itself never leaves the adapter. */
  fetchToken(): Promise<void>;
  onNotification(handler: () => void): Promise<void>;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
}

/** A browser's Web Push subscription, as the push service's address and the keys it encrypts with. */
export interface BrowserPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Web Push of the browser (the installed web app); the native apps use PushMessaging. */
export interface BrowserPush {
  /** 'none' where the browser offers no push or the user refused it, 'granted' when allowed already, else 'ask'. */
  permission(): Promise<'none' | 'ask' | 'granted'>;
  /** Asks for permission where needed and subscribes with the server's key; rejects when refused or unavailable. */
  subscribe(publicKey: string): Promise<BrowserPushSubscription>;
  /** Ends the subscription; answers the one there was. */
  unsubscribe(): Promise<BrowserPushSubscription | undefined>;
}

export interface CalendarEvent {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
}

export interface DeviceCalendar {
  /** Opens the calendar's own new-event dialog (or, on the web, offers the event as a file). */
  createEventInteractively(event: CalendarEvent): Promise<void>;
}

export interface AppVisibility {
  /** True while the app is on the screen (in the foreground, its tab shown). */
  visible(): boolean;
  /** Called whenever the app goes to the background or comes back. */
  onChange(handler: () => void): Removable;
}

export interface Clipboard {
  /** Puts a text on the system clipboard; rejects when the platform refuses. */
  writeText(text: string): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');
export const NETWORK_STATUS = new InjectionToken<NetworkStatus>('NetworkStatus');
export const DEVICE_INFO = new InjectionToken<DeviceInfo>('DeviceInfo');
export const EXTERNAL_OPENER = new InjectionToken<ExternalOpener>('ExternalOpener');
export const CLOCK = new InjectionToken<Clock>('Clock');
export const APP_CHROME = new InjectionToken<AppChrome>('AppChrome');
export const PUSH_MESSAGING = new InjectionToken<PushMessaging>('PushMessaging');
export const DEVICE_CALENDAR = new InjectionToken<DeviceCalendar>('DeviceCalendar');
export const CLIPBOARD = new InjectionToken<Clipboard>('Clipboard');
/** Unset in the app, where the Page Visibility API serves (see WhileOpen); tests put a fake in. */
export const APP_VISIBILITY = new InjectionToken<AppVisibility>('AppVisibility');
