/*
 * Offers the selected studio's phone, mail, web page and map as tappable entries, plus the way to
 * the pause request. Each contact method builds its link with a helper from ./kontakt and passes
 * it to performUrl, which picks the opener by the kind of link. The pause request takes another
 * path: an offline check first, then the screen navigation.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { airplaneOutline, callOutline, globeOutline, locationOutline, mailOutline } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { DEVICE_INFO, EXTERNAL_OPENER } from '../../platform/ports';
import { StudioStore } from '../../core/state/studio.store';
import { OfflineService } from '../../service/offline.service';
import { ScreenNavService } from '../../service/screen-nav.service';
import { coverBackground } from '../../shared/background';
import { linkKind } from '../../shared/links';
import { OfflineBannerComponent } from '../../shared/offline-banner.component';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import { callLink, mailLink, mapLink, webLink, type ContactFields, type Platform } from './kontakt';
import { ignoreFailures } from '../../core/ignored-failures';

@Component({
  selector: 'app-kontakt',
  templateUrl: './kontakt.page.html',
  styles: `
    ion-label {
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BACK_HEADER_SCREEN, OfflineBannerComponent, IonList, IonItem, IonIcon, IonLabel],
})
export class KontaktPage {
  private readonly studios = inject(StudioStore);
  private readonly ignore = ignoreFailures();
  private readonly device = inject(DEVICE_INFO);
  private readonly opener = inject(EXTERNAL_OPENER);
  private readonly screens = inject(ScreenNavService);
  private readonly offline = inject(OfflineService);

  protected readonly bg = coverBackground('assets/v7/page-bg/bg037_1.jpg');

  constructor() {
    // ion-icon finds icons by name only once they are registered, so each icon the template names
    // has to be listed here.
    addIcons({ callOutline, mailOutline, globeOutline, locationOutline, airplaneOutline });
  }

  /**
   * Reads the store on each access, so a tap uses the studio selected at that moment. Without one
   * the empty object keeps the link helpers working: callLink then gives just "tel:".
   */
  protected get studio(): ContactFields {
    return this.studios.selected() ?? {};
  }

  private platform(): Platform {
    // Whatever is neither iOS nor Android counts as web and gets the https map link.
    return this.device.isIos() ? 'ios' : this.device.isAndroid() ? 'android' : 'web';
  }

  performCall(): void {
    this.performUrl(callLink(this.studio));
  }

  performMail(): void {
    this.performUrl(mailLink(this.studio));
  }

  performWeb(): void {
    this.performUrl(webLink(this.studio));
  }

  performMap(): void {
    this.performUrl(mapLink(this.studio, this.platform(), environment.mapHost));
  }

  /** Web pages go to the system browser, tel:/mailto:/geo:/maps: to the app for them; anything else stays closed. */
  performUrl(link: string | undefined): void {
    // Covers webLink's undefined for an empty address or a foreign scheme; the tap then does
    // nothing.
    if (!link) return;
    const kind = linkKind(link);
    // Not awaited: the tap handler returns at once, and the promise goes through ignore.
    if (kind === 'browser') void this.ignore(this.opener.openBrowser(link));
    else if (kind === 'app') void this.ignore(this.opener.openUrl(link));
  }

  performUrlaubsantrag(): void {
    // Has to come before the navigation: when refuse() returns true, the method ends and no screen
    // change is attempted.
    if (this.offline.refuse()) return;
    // The second argument is the heading of the "coming soon" alert that appears when no route
    // exists for the first.
    void this.screens.forward('urlaubsantrag', 'Urlaubsantrag stellen');
  }
}
