import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { globeOutline } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { EXTERNAL_OPENER, KEY_VALUE_STORE } from '../../platform/ports';
import { ConsentStore } from '../../core/state/consent.store';
import { SessionStore } from '../../core/state/session.store';
import { AlertService, CONNECTION_ALERT, textOr } from '../../core/ui/alert.service';
import { LoadingService } from '../../core/ui/loading.service';
import { STORE_KEYS } from '../../core/state/store-keys';
import { StudioStore } from '../../core/state/studio.store';
import { PushService } from '../../service/push.service';
import { coverBackground } from '../../shared/background';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import { ignoreFailures } from '../../core/ignored-failures';

@Component({
  selector: 'app-about-datenschutz',
  templateUrl: './about-datenschutz.page.html',
  styles: `
    h3 {
      font-weight: 700;
      font-size: 1rem;
      margin: 16px 0 4px;
    }
    .link {
      text-decoration: underline;
      color: var(--v7-primary-text);
      background: none;
      border: 0;
      padding: 0;
      font: inherit;
      cursor: pointer;
      word-break: break-all;
    }
    .consent ion-checkbox::part(label) {
      white-space: normal;
    }
    .consent {
      --v7-footer-bg: rgba(255, 255, 255, 0.95);
    }
    .withdraw ion-button {
      --color: var(--v7-primary-text);
      --border-color: var(--v7-primary-text);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BACK_HEADER_SCREEN, IonButton, IonIcon, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonFooter, IonItem, IonCheckbox],
})
export class AboutDatenschutzPage {
  private readonly consent = inject(ConsentStore);
  private readonly ignore = ignoreFailures();
  private readonly nav = inject(NavController);
  private readonly opener = inject(EXTERNAL_OPENER);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly studios = inject(StudioStore);
  private readonly push = inject(PushService);
  private readonly session = inject(SessionStore);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  protected readonly env = environment;
  protected readonly bg = coverBackground('assets/v7/page-bg/bg059.jpg');

  /**
   * Taken from the store once, when the page is created, so later changes there do not show up
   * here; acceptDs therefore sets both. Comparing with true makes any other value count as not
   * accepted.
   */
  readonly dsAccepted = signal(this.consent.accepted() === true);
  /**
   * The tick alone, kept apart from the consent: nothing is stored until acceptDs runs.
   */
  readonly dsAcceptedCb = signal(false);

  constructor() {
    addIcons({ globeOutline });
  }

  openDatenschutzWeb(): void {
    this.openLink(`${environment.operatorWebsite}/index.php?bereich=datenschutz`);
  }

  openLink(url: string): void {
    // The promise is not awaited, so callers get no word of whether the browser opened.
    void this.ignore(this.opener.openBrowser(url));
  }

  acceptDs(): void {
    // Without the tick the call ends here, with nothing stored and no navigation.
    if (!this.dsAcceptedCb()) return;
    this.consent.set(true);
    this.dsAccepted.set(true);
    // Navigating as root clears the page stack, so back does not return to this page.
    void this.ignore(this.nav.navigateRoot('location-home'));
  }

  /**
   * Takes the consent back, once asked: the member is logged out (the backend forgets this device), the stored
   * consent and the kept studio data go, the device leaves every push topic (push stays off, so that no later start
   * subscribes it again), and the home screen asks as on a first start.
   */
  async withdrawDs(): Promise<void> {
    const member = this.session.loggedIn();
    const choice = await this.alerts.ask({
      heading: 'Einwilligung widerrufen?',
      message: member
        ? 'Die App löscht die auf diesem Gerät gespeicherten Daten und meldet dich ab.'
        : 'Die App löscht die auf diesem Gerät gespeicherten Daten.',
      buttons: ['Abbrechen', 'Widerrufen'],
    });
    if (choice !== 'Widerrufen') return;
    if (member) {
      // nothing is withdrawn while the backend still acts for the member on this device
      if (!(await this.logOut())) return;
    } else {
      // a tie the app did not learn of (its start could not ask) ends too
      void this.ignore(this.session.logout());
    }
    this.consent.set(false);
    void this.ignore(this.studios.forgetCopy());
    void this.ignore(this.store.set(STORE_KEYS.appPushMessages, false));
    // the store keeps the order of its calls: the topic update reads the value just written
    void this.ignore(this.push.updateTopics());
    void this.ignore(this.nav.navigateRoot('location-home'));
  }

  /** Unties the device from the member; false, with the reason shown, when the backend did not. */
  private async logOut(): Promise<boolean> {
    await this.loading.start('Du wirst abgemeldet...');
    try {
      const result = await this.session.logout();
      await this.loading.stop();
      if (result.success === true) return true;
      await this.alerts.show({
        message: textOr(result.message, 'Die Abmeldung hat nicht geklappt.'),
        buttons: [textOr(result.button, 'OK')],
      });
    } catch {
      await this.loading.stopWithAlert(CONNECTION_ALERT);
    }
    return false;
  }
}
