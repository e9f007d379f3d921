import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../../environments/environment';
import { EXTERNAL_OPENER, KEY_VALUE_STORE } from '../../platform/ports';
import { AlertService } from '../../core/ui/alert.service';
import { ConsentStore } from '../../core/state/consent.store';
import { SessionStore } from '../../core/state/session.store';
import { locationBrand, locationString, sameIdent } from '../../core/state/studio';
import { StudioStore } from '../../core/state/studio.store';
import { STORE_KEYS } from '../../core/state/store-keys';
import { FirstPaintRecord } from '../../start/first-paint';
import { settleFirstPaint, takeOverFirstPaint } from '../../start/first-paint-takeover';
import { START_STATE } from '../../core/start/start-state';
import { FirstScreen } from '../../core/start/first-screen';
import { Events } from '../../core/events';
import { NavigationHistory } from '../../core/ui/navigation-history';
import type { ZelLocation } from '../../core/api/models';
import { ScreenNavService } from '../../service/screen-nav.service';
import { NEEDS_CONNECTION, OFFLINE_ROUTES } from '../../service/offline-view';
import { coverBackground, modernCoverBackground } from '../../shared/background';
import { MenuButtonComponent } from '../../shared/menu-button.component';
import { OfflineBannerComponent } from '../../shared/offline-banner.component';
import { WrapTitleDirective } from '../../shared/wrap-title.directive';
import { buildTiles, iconFile, type Tile } from '../../../../contract/tiles';
import { defaultBackground, sameTiles } from './tiles';
import { knownTitleIcon } from './title-icons';
import { ignoreFailures } from '../../core/ignored-failures';

export type HomeStatus = 'error-1' | 'no.data' | 'location.none' | 'location.selected';

const WAITING_BG = 'assets/v7/page-bg/bg059.jpg';

@Component({
  selector: 'app-location-home',
  templateUrl: './location-home.page.html',
  styleUrl: './location-home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, MenuButtonComponent, IonTitle, WrapTitleDirective, IonContent, OfflineBannerComponent],
})
export class LocationHomePage {
  protected readonly studios = inject(StudioStore);
  private readonly ignore = ignoreFailures();
  private readonly session = inject(SessionStore);
  private readonly consent = inject(ConsentStore);
  protected readonly brand = locationBrand;
  private readonly events = inject(Events);
  private readonly nav = inject(NavController);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly opener = inject(EXTERNAL_OPENER);
  private readonly screens = inject(ScreenNavService);
  private readonly alerts = inject(AlertService);
  private readonly paintRecord = inject(FirstPaintRecord);
  private readonly doc = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly firstScreenPainted = inject(FirstScreen).painted;
  private destroyed = false;
  /**
   * The tiles' pictures: on the run's first screen only once it is painted, as each is an SVG document the main
   * thread builds before the next frame (their boxes are fixed, so nothing moves); at once where the early paint
   * already shows them.
   */
  protected readonly picturesShown = computed(() => this.earlyPictures || this.firstScreenPainted());
  private readonly earlyPictures = this.settlePaint();

  /** The stored studio's identifier as this screen read it; undefined until it is read. */
  readonly #stored = signal<{ ident: unknown } | undefined>(undefined);
  /** A studio is stored and the studio list is still on its way: the kept copy's tiles, if it has the studio. */
  readonly #waiting = signal(false);
  /** The kept copy's record of the stored studio, shown until the fresh list confirms or replaces it. */
  private readonly keptRecord = computed(() => {
    const stored = this.#stored();
    return this.#waiting() && stored ? this.studios.keptStudio(stored.ident) : undefined;
  });
  /** The selected studio as the studio list has it. */
  private readonly listed = computed(() => {
    const selected = this.studios.selected();
    return selected && this.studios.studios()?.find((s) => sameIdent(s._ident, selected._ident));
  });
  /** The studio this screen shows. */
  private readonly shown = computed(() => (this.#waiting() ? this.keptRecord() : this.listed()));

  readonly status = computed<HomeStatus>(() => {
    if (this.shown()) return 'location.selected';
    if (!this.#stored()) return 'error-1';
    return this.#waiting() ? 'no.data' : 'location.none';
  });
  readonly title = computed(() => this.shown()?.locationName ?? '');
  readonly bgimage = computed(() => {
    const loc = this.shown();
    if (loc) return loc.bgimage ? loc.bgimage : defaultBackground(locationString(loc));
    return this.#stored() ? WAITING_BG : '';
  });
  protected readonly background = computed(() => coverBackground(this.bgimage()));
  protected readonly modernBackground = computed(() => modernCoverBackground(this.bgimage()));
  // equal tiles keep the rendered ones: the fresh list replaces the kept copy's tiles without a new pass
  readonly pages = computed(
    () => {
      const loc = this.shown();
      return loc ? buildTiles(loc.menuItems, this.session.loggedIn()) : [];
    },
    { equal: sameTiles },
  );
  /** A tile of the kept copy tapped while the list is on its way: opened once the fresh list has it too. */
  private pendingTap: Tile | undefined;
  /** The tile whose screen is on its way, shown pressed and busy from the tap until that screen is open. */
  protected readonly opening = signal<Tile | undefined>(undefined);
  private readonly startState = inject(START_STATE, { optional: true });
  private consentAsked = false;
  private entered = false;
  private readonly content = viewChild(IonContent);
  protected readonly iconFile = iconFile;

  constructor() {
    const onInit = this.events.subscribe('initDataDone', () => {
      if (!this.#waiting()) return;
      this.selectZelLocation(this.#stored()?.ident);
      this.openPendingTap();
    });
    const onChange = this.events.subscribe('location:changed', (loc) => {
      this.selectZelLocation((loc as ZelLocation | undefined)?._ident);
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      onInit.unsubscribe();
      onChange.unsubscribe();
    });
    inject(NavigationHistory).whenReused('location-home', () => this.renew());
    this.readStoredStudio();
  }

  private readStoredStudio(): void {
    // the first home screen of the run has the value read before the start, for tiles in its first render
    const ahead = this.studios.selected() ? undefined : this.startState?.take(STORE_KEYS.zelLocation);
    if (ahead) {
      this.storeReadDone(ahead.value);
      return;
    }
    void this.ignore(this.store.get(STORE_KEYS.zelLocation)).then((v) => this.storeReadDone(v));
  }

  /** Opening the notice while the root transition still runs would keep the intro in the history. */
  ionViewDidEnter(): void {
    this.entered = true;
    this.askConsent();
  }

  ionViewWillLeave(): void {
    this.entered = false;
  }

  private askConsent(): void {
    if (this.consentAsked || this.consent.accepted() !== false) return;
    this.consentAsked = true;
    void this.ignore(this.nav.navigateForward('about-datenschutz'));
  }

  /** A root navigation handed this screen back instead of a new one: start over as a new home screen would. */
  private renew(): void {
    void this.content()?.scrollToTop(0);
    this.consentAsked = false;
    const selected = this.studios.selected();
    if (selected && this.studios.studios()) this.selectZelLocation(selected._ident);
    else this.readStoredStudio();
    // shown already (same address): no enter event follows
    if (this.entered) this.askConsent();
  }

  private storeReadDone(v: unknown): void {
    const stored = v !== undefined && v !== null;
    const listed = this.studios.studios() !== undefined;
    this.#stored.set({ ident: v });
    this.#waiting.set(stored && !listed);
    if (stored && listed) this.selectZelLocation(v);
    else if (this.keptRecord()) this.drawn();
  }

  /** Selects the listed studio of this identifier; the screen follows the selection. */
  selectZelLocation(ident: unknown): void {
    this.#waiting.set(false);
    const loc = this.studios.studios()?.find((s) => sameIdent(s._ident, ident));
    if (!loc) return;
    this.studios.select(loc);
    this.drawn();
    this.studios.keepBackground(this.bgimage());
  }

  /** A studio's screen is drawn from now on. */
  private drawn(): void {
    this.keepPaintRecord();
    // the tiles painted before Angular give way to these once they are drawn
    // a list arriving after the screen closed draws nothing more
    if (!this.destroyed) afterNextRender({ write: () => this.takeOverPaint() }, { injector: this.injector });
  }

  private settlePaint(): boolean {
    const win = this.doc.defaultView;
    return win ? settleFirstPaint(win) : false;
  }

  private takeOverPaint(): void {
    const win = this.doc.defaultView;
    if (win) takeOverFirstPaint(this.doc, win);
  }

  /** What the next start paints before Angular is there: this screen as it is now drawn. */
  private keepPaintRecord(): void {
    this.paintRecord.drawn({
      title: this.title(),
      background: this.background(),
      modernBackground: this.modernBackground(),
      tiles: this.pages().map((t) => ({
        title: t.title,
        containerclass: t.containerclass ?? '',
        iconclass: t.iconclass,
        icon: iconFile(t.iconclass) ?? null,
        titleicon: knownTitleIcon(t.titleicon) ? t.titleicon : null,
      })),
    });
  }

  /** The fresh list is there: a tile tapped before opens if the studio still has it, as it is now. */
  private openPendingTap(): void {
    const tapped = this.pendingTap;
    this.pendingTap = undefined;
    // the kept copy that the member chose to read instead is no answer to that tap
    if (!tapped || this.studios.offlineView() || this.status() !== 'location.selected') return;
    const now = this.pages().find((t) => t.key === tapped.key && t.title === tapped.title);
    if (now) this.pushPage(now);
    else this.opening.set(undefined);
  }

  pushPage(tile: Tile): void {
    this.opening.set(tile);
    if (this.#waiting()) {
      this.pendingTap = tile;
      return;
    }
    this.openTile(tile);
    if (!this.screenOf(tile)) this.opening.set(undefined);
  }

  /** The route a tile opens inside the app; undefined for one that opens outside or only says why not. */
  private screenOf(tile: Tile): string | undefined {
    if (this.studios.offlineView() && !OFFLINE_ROUTES.has(tile.key)) return undefined;
    return tile.key === 'openLanista' || tile.key === 'weblink' ? undefined : `/${tile.key}`;
  }

  private openTile(tile: Tile): void {
    // the offline view opens only screens that live on the kept studio list
    if (this.studios.offlineView() && !OFFLINE_ROUTES.has(tile.key)) {
      void this.ignore(this.alerts.show({ heading: tile.title, message: NEEDS_CONNECTION, buttons: ['Ok'] }));
      return;
    }
    if (tile.key === 'openLanista') {
      this.openLanista();
    } else if (tile.key === 'weblink') {
      const url = tile.pageParameters?.['url'];
      if (typeof url === 'string' && url) this.openWeblink(url);
    } else {
      // the screen reads the tile's parameters from the studio record, found by the tile's position
      const options = tile.pageParameters ? { queryParams: { tile: tile.item } } : undefined;
      void this.screens.forward(`/${tile.key}`, tile.title, options).then(() => {
        if (this.opening() === tile) this.opening.set(undefined);
      });
    }
  }

  openLanista(): void {
    void this.ignore(this.opener.openBrowser(environment.partnerPortalUrl));
  }

  openWeblink(url: string): void {
    // the system browser has no zoom option to pass; it opens outside the app
    void this.ignore(this.opener.openBrowser(url));
  }

  protected readonly knownIcon = knownTitleIcon;
}
