import { Injectable, computed, inject, signal } from '@angular/core';
import { CLOCK, KEY_VALUE_STORE } from '../../platform/ports';
import type { OfflineCopy, ZelLocation } from '../api/models';
import { Events } from '../events';
import { ignoreFailures } from '../ignored-failures';
import { FirstPaintRecord } from '../../start/first-paint';
import { STORE_KEYS } from './store-keys';
import { parseOfflineCopy, sameIdent } from './studio';

/**
 * The studios: the list of the run, the selected studio, and the list kept on the device for the read-only
 * offline view. The only writer of each; everyone else reads the views.
 */
@Injectable({ providedIn: 'root' })
export class StudioStore {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly ignore = ignoreFailures();
  private readonly clock = inject(CLOCK);
  private readonly paintRecord = inject(FirstPaintRecord);
  private readonly events = inject(Events);

  readonly #studios = signal<ZelLocation[] | undefined>(undefined);
  readonly #selected = signal<ZelLocation | undefined>(undefined);
  readonly #copy = signal<OfflineCopy | undefined>(undefined);
  readonly #offlineView = signal<OfflineCopy | undefined>(undefined);

  /** The studio list; fresh, or the kept copy while the offline view shows it. */
  readonly studios = this.#studios.asReadonly();
  readonly selected = this.#selected.asReadonly();
  /** The `hash` of the selected studio, '' when none is. */
  readonly selectedHash = computed(() => this.#selected()?.hash ?? '');
  /** Set while the app shows the kept studio list read-only, without a connection. */
  readonly offlineView = this.#offlineView.asReadonly();
  readonly hasCopy = computed(() => this.#copy() !== undefined);

  /**
   * A fresh studio list arrived: it is the run's list, and kept for the offline view. Writing the copy (a large
   * text) may wait for `storeWhen`, so that it does not hold up the first screen.
   */
  received(studios: ZelLocation[], storeWhen?: Promise<void>): void {
    this.#studios.set(studios);
    const copy = { savedAt: this.clock.now().toISOString(), zelLocations: studios };
    this.#copy.set(copy);
    // withdrawn consent in between drops the copy for good
    const write = () => (this.#copy() === copy ? this.store.set(STORE_KEYS.offlineCopy, JSON.stringify(copy)) : Promise.resolve());
    void this.ignore(storeWhen ? storeWhen.then(write) : write());
  }

  /** Selects a studio and stores it for the next start. */
  select(studio: ZelLocation): void {
    this.#selected.set(studio);
    void this.ignore(this.store.set(STORE_KEYS.zelLocation, studio._ident));
  }

  /** Selects a studio and tells the screens that show one (the member picked it, or it arrived changed). */
  switchTo(studio: ZelLocation): void {
    this.select(studio);
    this.events.publish('location:changed', studio);
  }

  /** Stores the selected studio's background, which the next start fetches before the list is there. */
  keepBackground(image: string): void {
    void this.ignore(this.store.set(STORE_KEYS.zelLocationBg, image));
  }

  /** The kept copy as read before the start (see StartState); a missing or broken one leaves the app without it. */
  adoptCopy(value: unknown): void {
    if (!this.#copy()) this.#copy.set(parseOfflineCopy(value));
  }

  /** The kept studio of this identifier, for a first screen drawn before the fresh list is there. */
  keptStudio(ident: unknown): ZelLocation | undefined {
    return this.#copy()?.zelLocations.find((s) => sameIdent(s._ident, ident));
  }

  /** Reads the kept copy; a missing or broken one leaves the app without it. */
  async restoreCopy(): Promise<void> {
    const value = await this.ignore(this.store.get(STORE_KEYS.offlineCopy));
    if (!this.#copy()) this.#copy.set(parseOfflineCopy(value));
  }

  /** Drops the kept copy, and the home screen painted from it, from the device (the privacy consent was withdrawn). */
  forgetCopy(): Promise<void> {
    this.#copy.set(undefined);
    this.paintRecord.clear();
    this.leaveOfflineView();
    return this.store.remove(STORE_KEYS.offlineCopy);
  }

  /** Shows the kept copy read-only; the studio list comes from it unless a fresh one is there. */
  enterOfflineView(): boolean {
    const copy = this.#copy();
    if (!copy) return false;
    if (!this.#studios()) this.#studios.set(copy.zelLocations);
    this.#offlineView.set(copy);
    return true;
  }

  leaveOfflineView(): void {
    this.#offlineView.set(undefined);
  }
}
