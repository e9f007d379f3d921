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
import { EXTERNAL_OPENER } from '../../platform/ports';
import { AppService } from '../../service/app.service';
import { coverBackground } from '../../shared/background';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';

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
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BACK_HEADER_SCREEN, IonButton, IonIcon, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonFooter, IonItem, IonCheckbox],
})
export class AboutDatenschutzPage {
  private readonly app = inject(AppService);
  private readonly nav = inject(NavController);
  private readonly opener = inject(EXTERNAL_OPENER);
  protected readonly env = environment;
  protected readonly bg = coverBackground('assets/v7/page-bg/bg059.jpg');

  readonly dsAccepted = signal(this.app.dsAccepted() === true);
  readonly dsAcceptedCb = signal(false);

  constructor() {
    addIcons({ globeOutline });
  }

  openDatenschutzWeb(): void {
    this.openLink(`${environment.operatorWebsite}/index.php?bereich=datenschutz`);
  }

  openLink(url: string): void {
    void this.opener.openBrowser(url).catch(() => undefined);
  }

  acceptDs(): void {
    if (!this.dsAcceptedCb()) return;
    this.app.setDsAccepted(true);
    this.dsAccepted.set(true);
    void this.nav.navigateRoot('location-home').catch(() => undefined);
  }
}
