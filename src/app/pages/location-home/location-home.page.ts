import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  barbellOutline,
  bicycleOutline,
  calendarOutline,
  flameOutline,
  giftOutline,
  heartOutline,
  informationCircleOutline,
  megaphoneOutline,
  peopleOutline,
  starOutline,
  timeOutline,
} from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { EXTERNAL_OPENER, KEY_VALUE_STORE } from '../../platform/ports';
import { AppService, STORE_KEYS, sameIdent } from '../../service/app.service';
import { Events } from '../../service/events';
import type { ZelLocation } from '../../service/models';
import { ScreenNavService } from '../../service/screen-nav.service';
import { coverBackground } from '../../shared/background';
import { buildTiles, defaultBackground, iconFile, type Tile } from './tiles';

export type HomeStatus = 'error-1' | 'no.data' | 'location.none' | 'location.selected';

const WAITING_BG = 'assets/v7/page-bg/bg059.jpg';

// Title icons the backend may name; the whole icon set would weigh down the first load.
const TITLE_ICONS: Record<string, string> = {
  'barbell-outline': barbellOutline,
  'bicycle-outline': bicycleOutline,
  'calendar-outline': calendarOutline,
  'flame-outline': flameOutline,
  'gift-outline': giftOutline,
  'heart-outline': heartOutline,
  'information-circle-outline': informationCircleOutline,
  'megaphone-outline': megaphoneOutline,
  'people-outline': peopleOutline,
  'star-outline': starOutline,
  'time-outline': timeOutline,
};
addIcons(TITLE_ICONS);

@Component({
  selector: 'app-location-home',
  templateUrl: './location-home.page.html',
  styleUrl: './location-home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonIcon],
})
export class LocationHomePage {
  protected readonly app = inject(AppService);
  private readonly events = inject(Events);
  private readonly nav = inject(NavController);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly opener = inject(EXTERNAL_OPENER);
  private readonly screens = inject(ScreenNavService);

  readonly status = signal<HomeStatus>('error-1');
  readonly title = signal('');
  readonly bgimage = signal('');
  protected readonly background = computed(() => coverBackground(this.bgimage()));
  readonly pages = signal<Tile[]>([]);
  private storedIdent: unknown;
  private consentAsked = false;
  protected readonly iconFile = iconFile;

  constructor() {
    const onInit = this.events.subscribe('initDataDone', () => {
      if (this.status() === 'no.data') this.selectZelLocation(this.storedIdent);
    });
    const onChange = this.events.subscribe('location:changed', (loc) => {
      this.selectZelLocation((loc as ZelLocation | undefined)?._ident);
    });
    inject(DestroyRef).onDestroy(() => {
      onInit.unsubscribe();
      onChange.unsubscribe();
    });
    void this.store
      .get(STORE_KEYS.zelLocation)
      .catch(() => undefined)
      .then((v) => this.storeReadDone(v));
  }

  /** Opening the notice while the root transition still runs would keep the intro in the history. */
  ionViewDidEnter(): void {
    if (this.consentAsked || this.app.dsAccepted() !== false) return;
    this.consentAsked = true;
    void this.nav.navigateForward('about-datenschutz').catch(() => undefined);
  }

  private storeReadDone(v: unknown): void {
    if (v !== undefined && v !== null) {
      if (this.app.zelLocations()) {
        this.selectZelLocation(v);
      } else {
        this.storedIdent = v;
        this.status.set('no.data');
        this.bgimage.set(WAITING_BG);
      }
    } else {
      this.status.set('location.none');
      this.bgimage.set(WAITING_BG);
    }
  }

  selectZelLocation(ident: unknown): void {
    this.status.set('location.none');
    for (const loc of this.app.zelLocations() ?? []) {
      if (!sameIdent(loc._ident, ident)) continue;
      this.app.zelLocationSelected.set(loc);
      this.app.setSavedZelLocation(loc);
      this.status.set('location.selected');
      const tiles = buildTiles(loc.menuItems, this.app.isLoggedin());
      this.pages.set(tiles);
      this.title.set(loc.locationName);
      this.bgimage.set(loc.bgimage ? loc.bgimage : defaultBackground(this.app.getLocationString(loc)));
    }
  }

  pushPage(tile: Tile): void {
    if (tile.key === 'openLanista') {
      this.openLanista();
    } else if (tile.key === 'weblink') {
      const url = tile.pageParameters?.['url'];
      if (typeof url === 'string' && url) this.openWeblink(url);
    } else {
      void this.screens.forward(`/${tile.key}`, tile.title, { state: { pageParameters: tile.pageParameters ?? {} } });
    }
  }

  openLanista(): void {
    void this.opener.openBrowser(environment.partnerPortalUrl).catch(() => undefined);
  }

  openWeblink(url: string): void {
    // the system browser has no zoom option to pass; it opens outside the app
    void this.opener.openBrowser(url).catch(() => undefined);
  }

  protected knownIcon(name: string | undefined): boolean {
    return !!name && Object.hasOwn(TITLE_ICONS, name);
  }
}
