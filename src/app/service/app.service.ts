/*
 * Holds the app-wide studio and consent state as signals, and answers questions about the member
 * from ApiService. Screens read the signals; the setters write to the key-value store without
 * waiting for it. Reading stored values back is not done here, so the signals start out undefined.
 */
import { Injectable, inject, signal } from '@angular/core';
import { KEY_VALUE_STORE } from '../platform/ports';
import { ApiService } from './api.service';
import type { MemberData, OfflineCopy, ZelLocation } from './models';

/**
 * These strings are the keys of data already on devices; a changed string no longer finds the
 * value stored under the old one.
 */
export const STORE_KEYS = {
  dsAccepted: 'dsAccepted',
  appIntroScreen: 'appIntroScreen',
  appPushMessages: 'appPushMessages',
  zelLocation: 'zel-location',
  /** The background of the stored studio, so that the next start can fetch it before the studio list is there. */
  zelLocationBg: 'zel-location-bg',
} as const;

const LOCATION_STRINGS: Record<string, string> = {
  Tq4mZ8rb: 'v7-pro',
  Hx2LwP6d: 'v7-fitness-lindmoor',
  '7kNcV3sa': 'v7-fitness-kessbach',
};

/** Studio identifiers are compared by value: 3 and "3" are the same studio. */
export function sameIdent(a: unknown, b: unknown): boolean {
  // Other types never match, so two missing identifiers (undefined and undefined) do not count as
  // the same studio.
  const plain = (v: unknown): v is string | number => typeof v === 'string' || typeof v === 'number';
  return plain(a) && plain(b) && String(a) === String(b);
}

@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly api = inject(ApiService);
  private readonly store = inject(KEY_VALUE_STORE);

  readonly zelLocations = signal<ZelLocation[] | undefined>(undefined);
  readonly zelLocationSelected = signal<ZelLocation | undefined>(undefined);
  readonly dsAccepted = signal<boolean | undefined>(undefined);
  /** Set while the app shows the kept studio list read-only, without a connection (OfflineService). */
  readonly offlineView = signal<OfflineCopy | undefined>(undefined);

  getLocationBrand(location: ZelLocation): string {
    return `${location.hash}.png`;
  }

  getLocationString(location: ZelLocation): string {
    // hasOwn keeps a hash such as "constructor" from finding a member inherited from
    // Object.prototype.
    return Object.hasOwn(LOCATION_STRINGS, location.hash) ? LOCATION_STRINGS[location.hash] : 'unbekannt';
  }

  getActiveLocationHash(): string {
    return this.zelLocationSelected()?.hash ?? '';
  }

  isLoggedin(): boolean {
    return this.api.member() !== undefined;
  }

  getMemberName(): string {
    const name = this.api.member()?.name;
    // Member fields come from the backend, so the type is checked at run time; no member or a name
    // that is not text gives ''.
    return typeof name === 'string' ? name : '';
  }

  getMemberData(): MemberData {
    // Without a member the caller gets a fresh empty object and can read fields without a null
    // check.
    return this.api.member() ?? {};
  }

  getApiService(): ApiService {
    return this.api;
  }

  setDsAccepted(value: boolean): void {
    // The signal changes at once; if the write fails, the choice still holds until the app
    // restarts.
    this.dsAccepted.set(value);
    void this.store.set(STORE_KEYS.dsAccepted, value).catch(() => undefined);
  }

  setSavedZelLocation(location: ZelLocation): void {
    // Only the identifier is kept, as number or string, whichever the studio has; sameIdent
    // compares across both.
    void this.store.set(STORE_KEYS.zelLocation, location._ident).catch(() => undefined);
  }

  setSavedBackground(image: string): void {
    void this.store.set(STORE_KEYS.zelLocationBg, image).catch(() => undefined);
  }
}
