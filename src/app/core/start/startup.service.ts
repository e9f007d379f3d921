import { DOCUMENT, Location } from '@angular/common';
import { Injectable, InjectionToken, Injector, inject, signal } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_CHROME, CLOCK, KEY_VALUE_STORE, NETWORK_STATUS } from '../../platform/ports';
import { AlertService } from '../ui/alert.service';
import { routePath } from '../ui/navigation-history';
import { PushService } from '../../service/push.service';
import { ApiClient } from '../api/api-client';
import * as backend from '../api/calls';
import { Events } from '../events';
import { ignoreFailures, type Ignore } from '../ignored-failures';
import { ConsentStore } from '../state/consent.store';
import { STORE_KEYS } from '../state/store-keys';
import { sameIdent } from '../state/studio';
import { StudioStore } from '../state/studio.store';
import { FirstScreen } from './first-screen';
import { FirstPaintRecord } from '../../start/first-paint';
import { takeOverFirstPaint } from '../../start/first-paint-takeover';
import { whenIdle } from '../../start/idle-preloading';
import { START_STATE, readOnce } from './start-state';
import { afterNextPaint, nextTask } from './tasks';

/** A stored consent counts when it is present and true-like. */
export function isTrueLike(v: unknown): boolean {
  if (typeof v === 'string') return v !== '' && !['false', '0'].includes(v.trim().toLowerCase());
  return !!v;
}

/** Absent or empty counts as online; "none" and "unknown", in any case, as offline. */
export function isOnline(type: string | undefined): boolean {
  if (!type) return true;
  const t = type.toLowerCase();
  return t !== 'none' && t !== 'unknown';
}

/** An address of a screen above the home screen, which a start opens again once home is there. */
export function isAboveHome(path: string): boolean {
  return !['/', '/location-home', '/intro-gif'].includes(routePath(path));
}

/** How long the first studio list may take before the member is told that the app is still trying. */
export const SLOW_START_MS = 3000;

/** Which word the connection overlay has: the device is offline, or online while the backend does not answer. */
export type NetworkErrorMode = 'offline' | 'trying';

/** Resolves once the first screen has been painted; what that screen does not need waits for it. */
export const FIRST_PAINT = new InjectionToken<() => Promise<void>>('FirstPaint', { providedIn: 'root', factory: () => afterNextPaint });

/** Loaded only after the first screen is painted: the worker's glue is no part of the first download. */
const registerWorker = (ignore: Ignore) => import('../../platform/service-worker').then((m) => m.registerWebServiceWorker(ignore));

/**
 * The run's start-up: picks the first screen, fetches the studio list, and keeps trying while it does not come
 * (the connection overlay, the retry with back-off, the kept copy). It runs in tasks of its own after the
 * bootstrap, so that an answer that arrives meanwhile is read between them.
 */
@Injectable({ providedIn: 'root' })
export class StartupService {
  private readonly studios = inject(StudioStore);
  private readonly consent = inject(ConsentStore);
  private readonly api = inject(ApiClient);
  private readonly events = inject(Events);
  private readonly nav = inject(NavController);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly startState = inject(START_STATE, { optional: true });
  private readonly network = inject(NETWORK_STATUS);
  private readonly chrome = inject(APP_CHROME);
  private readonly clock = inject(CLOCK);
  private readonly alerts = inject(AlertService);
  private readonly pushService = inject(PushService);
  private readonly firstPaint = inject(FIRST_PAINT);
  private readonly firstScreen = inject(FirstScreen);
  private readonly paintRecord = inject(FirstPaintRecord);
  private readonly doc = inject(DOCUMENT);
  private readonly ignore = ignoreFailures();
  /** The address the app was loaded with, before the first navigation replaces it. */
  private readonly startPath = inject(Location).path();
  /** Set while the screen of the start address waits for the studio list and the home screen below it. */
  private reopen = false;
  private navigations = 0;
  /**
   * Resolves with the count of navigations once the home screen is first shown (after the intro, when it plays); a
   * member who went on from there meanwhile (a kept tile tapped before the list came) is not taken to the start address.
   */
  private readonly homeShown: Promise<number>;
  private readonly injector = inject(Injector);

  readonly #loaded = signal(false);
  readonly #errorShown = signal(false);
  readonly #errorMode = signal<NetworkErrorMode>('offline');
  /** True once the fresh studio list has arrived; from then on the side menu exists. */
  readonly appDataLoaded = this.#loaded.asReadonly();
  readonly networkErrorShown = this.#errorShown.asReadonly();
  readonly networkErrorMode = this.#errorMode.asReadonly();
  introFlag = false;

  private started = false;
  private listenersRegistered = false;
  private cancelSlowStart: (() => void) | undefined;
  private loadingList = false;
  private retryDelayMs = 2000;
  private cancelRetry: (() => void) | undefined;

  constructor() {
    let home!: (at: number) => void;
    this.homeShown = new Promise((resolve) => (home = resolve));
    inject(Router).events.subscribe((e) => {
      if (e instanceof NavigationStart) this.navigations++;
      else if (e instanceof NavigationEnd && routePath(e.urlAfterRedirects) === '/location-home') home(this.navigations);
    });
  }

  /**
   * Called once from the app initializer. The bootstrap waits for the returned promise, so the root component
   * is created in the next task, and the start-up runs in the task after that: three shorter tasks instead of
   * one long one, with room between them to read an answer that has arrived.
   */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    const rootNext = nextTask();
    void this.ignore(rootNext.then(nextTask).then(() => this.initializeApp()));
    return rootNext;
  }

  async initializeApp(): Promise<void> {
    await this.chrome.ready();
    this.consent.set(isTrueLike(await readOnce(this.startState, this.store, STORE_KEYS.dsAccepted, this.ignore)));
    const intro = await readOnce(this.startState, this.store, STORE_KEYS.appIntroScreen, this.ignore);
    this.introFlag = intro === undefined || intro === true;
    this.paintRecord.setIntro(this.introFlag);
    // the kept studio list: the home screen's first render and the overlay's offline view
    const copy = this.startState?.take(STORE_KEYS.offlineCopy);
    if (copy) this.studios.adoptCopy(copy.value);
    else await this.studios.restoreCopy();
    // the screen of the address opens above home once the fresh studio list is there, not in the offline view
    const shown = this.ignore(this.nav.navigateRoot(this.introFlag ? '/intro-gif' : '/location-home'));
    this.reopen = isAboveHome(this.startPath);
    this.loadAppData();
    // a first screen that failed to open still gets the set-up after it
    void shown.then(() => this.ignore(this.afterFirstScreen()));
  }

  /** The screens of the start address, above home, unless the member went on from home or is still asked for consent. */
  private async reopenStartAddress(homeAt: number): Promise<void> {
    if (homeAt !== this.navigations || this.consent.accepted() !== true) return;
    const { reopenAbove } = await import('./reopen-start');
    await reopenAbove(this.nav, this.studios, this.startPath);
  }

  /** What the first screen does not need: it waits until that screen is painted. */
  private async afterFirstScreen(): Promise<void> {
    await this.firstPaint();
    // the home screen takes over from an early paint as soon as it has drawn; any other first screen does here
    const win = this.doc.defaultView;
    if (win) takeOverFirstPaint(this.doc, win);
    this.firstScreen.markPainted();
    await this.ignore(this.chrome.statusBarDefault());
    await this.ignore(this.chrome.hideSplash());
    // not before the painted tiles are live: each of these loads and runs code of its own
    await whenIdle();
    void this.ignore(this.pushService.initPush());
    this.alerts.preload();
    void this.ignore(registerWorker(this.ignore)); // no worker: the app runs online only
  }

  loadAppData(): void {
    if (this.loadingList || this.#loaded()) return;
    this.loadingList = true;
    // a list that does not come (server down, a captive Wi-Fi) must not leave an empty screen
    this.cancelSlowStart?.();
    this.cancelSlowStart = this.clock.setTimer(SLOW_START_MS, () => this.showNetworkError('trying'));
    backend
      .studios(this.api)
      .then((list) => {
        this.loadingList = false;
        if (!Array.isArray(list)) throw new Error('no studio list');
        this.cancelSlowStart?.();
        this.#errorShown.set(false);
        this.#loaded.set(true);
        this.studios.received(list, this.firstScreen.whenPainted);
        if (this.reopen) void this.ignore(this.homeShown.then((at) => this.reopenStartAddress(at)));
        this.reopen = false;
        // what keeps the open app current waits for the first screen's paint and comes in a chunk of its own
        void this.ignore(
          this.firstScreen.whenPainted.then(() => import('./while-open')).then((m) => this.injector.get(m.WhileOpen).start()),
        );
        this.events.publish('initDataDone', {});
        this.leaveOfflineView();
        this.events.subscribe('checkNetworkConnection', () => void this.checkNetworkConnection());
        void this.initAfter();
      })
      .catch(() => {
        this.loadingList = false;
        // a start that did not get the list at once stays on the home screen
        this.reopen = false;
        this.cancelSlowStart?.();
        // the return of the connection must be noticed before initAfter has run
        void this.registerConnectionListeners();
        void this.checkNetworkConnection(true);
      });
  }

  async initAfter(): Promise<void> {
    await this.registerConnectionListeners();
    await this.ignore(this.chrome.statusBarDefault());
  }

  private async registerConnectionListeners(): Promise<void> {
    if (this.listenersRegistered) return;
    this.listenersRegistered = true;
    await this.ignore(this.network.onChange(() => void this.checkNetworkConnection()));
  }

  async checkNetworkConnection(afterFailure = false): Promise<void> {
    const type = await this.ignore(this.network.connectionType());
    if (!isOnline(type)) {
      this.showNetworkError('offline');
      if (afterFailure) this.scheduleRetry();
      return;
    }
    if (this.#loaded()) {
      this.#errorShown.set(false);
      this.leaveOfflineView();
      return;
    }
    if (afterFailure) {
      // online, yet the list did not come: say that the app keeps trying, with the kept copy at hand
      this.showNetworkError('trying');
      this.scheduleRetry();
    } else {
      // a retry keeps "trying" in front until the list comes or the retry fails
      if (this.#errorMode() !== 'trying') this.#errorShown.set(false);
      this.loadAppData();
    }
  }

  private showNetworkError(mode: NetworkErrorMode): void {
    // the user chose to read the kept data: the overlay stays away until the connection is back
    if (this.studios.offlineView() || (mode === 'trying' && this.#loaded())) return;
    this.#errorMode.set(mode);
    this.#errorShown.set(true);
  }

  /** The overlay's extra button: the kept studio list, read-only, under the offline banner. */
  showOfflineCopy(): void {
    if (!this.studios.enterOfflineView()) return;
    this.#errorShown.set(false);
    // a home screen waiting for the list selects the stored studio from the copy
    if (!this.#loaded()) this.events.publish('initDataDone', {});
  }

  /** Back online with a fresh list: the banner goes, and the home screen rebuilds from the fresh record. */
  private leaveOfflineView(): void {
    if (!this.studios.offlineView()) return;
    this.studios.leaveOfflineView();
    const selected = this.studios.selected();
    const fresh = selected && this.studios.studios()?.find((l) => sameIdent(l._ident, selected._ident));
    if (fresh) this.events.publish('location:changed', fresh);
  }

  /** Backend unreachable while the device reports a connection: try again, a little slower each time. */
  private scheduleRetry(): void {
    this.cancelRetry?.();
    const delay = this.retryDelayMs;
    this.retryDelayMs = Math.min(this.retryDelayMs * 2, 30_000);
    this.cancelRetry = this.clock.setTimer(delay, () => {
      this.cancelRetry = undefined;
      void this.checkNetworkConnection();
    });
  }
}
