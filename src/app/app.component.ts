import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronBack, globeOutline, logoFacebook, logoInstagram, logoYoutube } from 'ionicons/icons';
import { APP_CHROME, CLOCK, EXTERNAL_OPENER, KEY_VALUE_STORE, NETWORK_STATUS } from './platform/ports';
import * as backend from './core/api/calls';
import { ApiClient } from './core/api/api-client';
import type { SocialKey, ZelLocation } from './core/api/models';
import { Events } from './core/events';
import { ConsentStore } from './core/state/consent.store';
import { SessionStore } from './core/state/session.store';
import { STORE_KEYS } from './core/state/store-keys';
import { sameIdent } from './core/state/studio';
import { StudioStore } from './core/state/studio.store';
import { AlertService, CONNECTION_ALERT, textOr } from './service/alert.service';
import { LoadingService } from './service/loading.service';
import { PushService } from './service/push.service';
import { SideMenuComponent } from './side-menu/side-menu.component';
import { ignoreFailures } from './core/ignored-failures';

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

/** A course date's address, which a reload opens again above the home screen: its ids are all it needs. */
export function isCourseDetail(path: string): boolean {
  return /^\/?kursplan-detail\/[^/?]+\/[^/?]+(\?|$)/.test(path);
}

/** How long the first studio list may take before the member is told that the app is still trying. */
export const SLOW_START_MS = 3000;

/** Which word the connection overlay has: the device is offline, or online while the backend does not answer. */
export type NetworkErrorMode = 'offline' | 'trying';

const SOCIAL: { key: SocialKey; icon: string; label: string }[] = [
  { key: 'youtube', icon: 'logo-youtube', label: 'YouTube' },
  { key: 'instagram', icon: 'logo-instagram', label: 'Instagram' },
  { key: 'facebook', icon: 'logo-facebook', label: 'Facebook' },
  { key: 'website', icon: 'globe-outline', label: 'Webseite' },
];

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, IonIcon, IonFab, IonFabButton, IonFabList, SideMenuComponent],
})
export class AppComponent implements OnInit {
  protected readonly studios = inject(StudioStore);
  private readonly ignore = ignoreFailures();
  private readonly session = inject(SessionStore);
  private readonly consent = inject(ConsentStore);
  private readonly api = inject(ApiClient);
  private readonly events = inject(Events);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly network = inject(NETWORK_STATUS);
  private readonly chrome = inject(APP_CHROME);
  private readonly clock = inject(CLOCK);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertService);
  private readonly pushService = inject(PushService);
  private readonly opener = inject(EXTERNAL_OPENER);
  /** The address the app was loaded with, before the first navigation replaces it. */
  private readonly startPath = inject(Location).path();
  /** Set while a course date of the start address waits for the studio list: the home screen below it is opening. */
  private reopen: Promise<unknown> | undefined;

  readonly appDataLoaded = signal(false);
  protected introFlag = false;
  protected readonly networkErrorShown = signal(false);
  protected readonly networkErrorMode = signal<NetworkErrorMode>('offline');
  private listenersRegistered = false;
  private cancelSlowStart: (() => void) | undefined;
  private loadingList = false;
  private retryDelayMs = 2000;
  private cancelRetry: (() => void) | undefined;

  /** The side menu exists once the studio list is there, fresh or as the kept copy. */
  protected readonly menuShown = computed(() => this.appDataLoaded() || this.studios.offlineView() !== undefined);
  protected readonly menuTitle = computed(() => (this.session.loggedIn() ? `Hallo ${this.session.memberName()}!` : 'Menü'));
  protected readonly socialButtons = computed(() => {
    const social = this.studios.selected()?.social;
    return SOCIAL.filter((s) => !!social?.[s.key]);
  });

  constructor() {
    addIcons({
      chevronBack,
      globeOutline,
      logoFacebook,
      logoInstagram,
      logoYoutube,
    });
  }

  ngOnInit(): void {
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.chrome.ready();
    await this.ignore(this.chrome.statusBarDefault());
    await this.ignore(this.chrome.hideSplash());
    void this.initPush();
    const ds = await this.ignore(this.store.get(STORE_KEYS.dsAccepted));
    this.consent.set(isTrueLike(ds));
    const intro = await this.ignore(this.store.get(STORE_KEYS.appIntroScreen));
    this.introFlag = intro === undefined || intro === true;
    // a course date needs the backend: it opens again once the fresh studio list is there, not in the offline view
    const root = this.ignore(this.nav.navigateRoot(this.introFlag ? '/intro-gif' : '/location-home'));
    if (!this.introFlag && isCourseDetail(this.startPath)) this.reopen = root;
    // the kept studio list, for the overlay's offline view; read before the list request can fail
    void this.studios.restoreCopy();
    this.loadAppData();
  }

  initPush(): Promise<void> {
    return this.ignore(this.pushService.initPush());
  }

  loadAppData(): void {
    if (this.loadingList || this.appDataLoaded()) return;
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
        this.networkErrorShown.set(false);
        this.appDataLoaded.set(true);
        this.studios.received(list);
        void this.reopen?.then(() => this.ignore(this.nav.navigateForward(this.startPath, { animated: false })));
        this.reopen = undefined;
        this.alerts.preload();
        this.events.publish('initDataDone', {});
        this.leaveOfflineView();
        this.events.subscribe('checkNetworkConnection', () => void this.checkNetworkConnection());
        void this.initAfter();
      })
      .catch(() => {
        this.loadingList = false;
        // a start that did not get the list at once stays on the home screen
        this.reopen = undefined;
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
    if (this.appDataLoaded()) {
      this.networkErrorShown.set(false);
      this.leaveOfflineView();
      return;
    }
    if (afterFailure) {
      // online, yet the list did not come: say that the app keeps trying, with the kept copy at hand
      this.showNetworkError('trying');
      this.scheduleRetry();
    } else {
      this.networkErrorShown.set(false);
      this.loadAppData();
    }
  }

  private showNetworkError(mode: NetworkErrorMode): void {
    // the user chose to read the kept data: the overlay stays away until the connection is back
    if (this.studios.offlineView() || (mode === 'trying' && this.appDataLoaded())) return;
    this.networkErrorMode.set(mode);
    this.networkErrorShown.set(true);
  }

  /** The overlay's extra button: the kept studio list, read-only, under the offline banner. */
  showOfflineCopy(): void {
    if (!this.studios.enterOfflineView()) return;
    this.networkErrorShown.set(false);
    // a home screen waiting for the list selects the stored studio from the copy
    if (!this.appDataLoaded()) this.events.publish('initDataDone', {});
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

  pushPage(route: string): void {
    void this.ignore(this.nav.navigateForward(route));
    void this.closeMenu();
  }

  /** Closes the side menu, also after a tap that came while it was still sliding open: Ionic ignores a close then. */
  private async closeMenu(): Promise<void> {
    for (let waited = 0; waited < 2000 && (await this.menu.isAnimating()); waited += 50) {
      await new Promise<void>((resolve) => this.clock.setTimer(50, resolve));
    }
    await this.menu.close();
  }

  openMemberLogin(): void {
    this.pushPage('memberlogin');
  }

  async doMemberLogout(): Promise<void> {
    void this.closeMenu();
    await this.loading.start('Du wirst abgemeldet...');
    try {
      const answer = await backend.logout(this.api);
      await this.loading.stop();
      const result = answer.result ?? {};
      if (result.success !== true) return;
      this.session.loggedOut();
      await this.alerts.show({
        message: textOr(result.message, 'Du wurdest erfolgreich abgemeldet.'),
        buttons: [textOr(result.button, 'Danke')],
      });
    } catch {
      await this.loading.stopWithAlert(CONNECTION_ALERT);
    }
  }

  selectZelLocation(location: ZelLocation): void {
    this.studios.select(location);
    this.events.publish('location:changed', location);
    void this.ignore(this.nav.navigateRoot('location-home'));
    void this.closeMenu();
  }

  getSocialLink(key: SocialKey): string | false {
    const link = this.studios.selected()?.social?.[key];
    return link ? link : false;
  }

  openSocial(key: SocialKey): void {
    const link = this.getSocialLink(key);
    if (link) void this.ignore(this.opener.openBrowser(link));
  }
}
