/*
 * Presents the legal notice and opens its web version in the browser. The page keeps no changing
 * state: the environment values and the background are there for the template, and the one action
 * builds its address from the operator website in the same environment.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { globeOutline } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { EXTERNAL_OPENER } from '../../platform/ports';
import { coverBackground } from '../../shared/background';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import { ignoreFailures } from '../../core/ignored-failures';

@Component({
  selector: 'app-about-impressum',
  templateUrl: './about-impressum.page.html',
  styles: `
    ion-card-title {
      white-space: normal;
    }
    .scroll-region:focus-visible {
      outline: 2px solid var(--v7-primary-text);
      outline-offset: -2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BACK_HEADER_SCREEN, IonButton, IonIcon, IonCard, IonCardHeader, IonCardTitle, IonCardContent],
})
export class AboutImpressumPage {
  private readonly opener = inject(EXTERNAL_OPENER);
  private readonly ignore = ignoreFailures();
  protected readonly env = environment;
  protected readonly bg = coverBackground('assets/v7/page-bg/bg059.jpg');

  constructor() {
    // Registers the icon by name, which has to happen before an ion-icon asks for it.
    addIcons({ globeOutline });
  }

  openImpressumWeb(): void {
    // The `bereich` parameter picks the section of the website; the promise is not awaited, and
    // its outcome goes to the ignore helper.
    void this.ignore(this.opener.openBrowser(`${environment.operatorWebsite}/index.php?bereich=impressum`));
  }
}
