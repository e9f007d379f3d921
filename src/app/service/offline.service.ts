import { Injectable, computed, inject, signal } from '@angular/core';
import { CLOCK, KEY_VALUE_STORE } from '../platform/ports';
import { AlertService } from './alert.service';
import { AppService } from './app.service';
import type { OfflineCopy, ZelLocation } from './models';

/** Store key of the kept studio list (course plans, opening hours, contact and childcare travel inside it). */
export const OFFLINE_COPY_KEY = 'zel-locations-offline';

export const NEEDS_CONNECTION = 'Dafür brauchst du eine Internetverbindung.';
export const OFFLINE_DETAIL_TEXT = 'Der nächste Termin lässt sich ohne Internetverbindung nicht laden.';

/**
 * Screens that work from the kept studio list alone and so open in the offline view. A new screen that reads
 * only `zelLocationSelected` joins by its route here and shows `<app-offline-banner />` in its header.
 */
export const OFFLINE_ROUTES: ReadonlySet<string> = new Set([
  'location-home',
  'kursplan',
  'kursplan-detail',
  'oeffnungszeiten',
  'kontakt',
  'kinderbetreuung',
  'settings',
  'about',
  'about-datenschutz',
  'about-impressum',
]);

/** "Offline – Stand: 21.12.2026, 10.00 Uhr", in the device's time and the app's time format. */
export function offlineStand(savedAt: string): string {
  const d = new Date(savedAt);
  if (Number.isNaN(d.getTime())) return 'Offline';
  const two = (n: number) => String(n).padStart(2, '0');
  return `Offline – Stand: ${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}, ${d.getHours()}.${two(d.getMinutes())} Uhr`;
}

/** A stored text is a copy only if it parses to the expected shape; anything else counts as none. */
export function parseOfflineCopy(value: unknown): OfflineCopy | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    if (!parsed || typeof parsed !== 'object') return undefined;
    const { savedAt, zelLocations } = parsed as Partial<OfflineCopy>;
    return typeof savedAt === 'string' && Array.isArray(zelLocations) && zelLocations.length > 0 ? { savedAt, zelLocations } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The read-only offline view: keeps the last studio list on the device, shows it when the user asks for it
 * from the connection overlay, and turns away what needs the backend while it is shown.
 */
@Injectable({ providedIn: 'root' })
export class OfflineService {
  private readonly app = inject(AppService);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly clock = inject(CLOCK);
  private readonly alerts = inject(AlertService);
  private readonly copy = signal<OfflineCopy | undefined>(undefined);
  readonly hasCopy = computed(() => this.copy() !== undefined);

  /** Reads the kept copy; a missing or broken one leaves the app without it. */
  async restore(): Promise<void> {
    const value = await this.store.get(OFFLINE_COPY_KEY).catch(() => undefined);
    if (!this.copy()) this.copy.set(parseOfflineCopy(value));
  }

  /** Keeps the studio list that just arrived. */
  keep(zelLocations: ZelLocation[]): void {
    const copy = { savedAt: this.clock.now().toISOString(), zelLocations };
    this.copy.set(copy);
    void this.store.set(OFFLINE_COPY_KEY, JSON.stringify(copy)).catch(() => undefined);
  }

  /** Drops the kept copy from the device (the privacy consent was withdrawn). */
  forget(): Promise<void> {
    this.copy.set(undefined);
    this.leave();
    return this.store.remove(OFFLINE_COPY_KEY);
  }

  /** Shows the kept copy read-only; the studio list comes from it unless a fresh one is there. */
  enter(): boolean {
    const copy = this.copy();
    if (!copy) return false;
    if (!this.app.zelLocations()) this.app.zelLocations.set(copy.zelLocations);
    this.app.offlineView.set(copy);
    return true;
  }

  leave(): void {
    this.app.offlineView.set(undefined);
  }

  /** For what needs the backend (booking, login, forms): while the offline view is shown, says so and returns true. */
  refuse(): boolean {
    if (!this.app.offlineView()) return false;
    void this.alerts.show({ heading: 'Keine Verbindung', message: NEEDS_CONNECTION, buttons: ['Ok'] }).catch(() => undefined);
    return true;
  }
}
