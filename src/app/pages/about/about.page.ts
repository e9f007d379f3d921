/*
 * A small menu that leads to the legal pages and the settings, and opens outside links in the
 * browser. Each entry keeps its label and route together, and openPage takes such a route; both
 * actions start their work without waiting for it to end.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../../environments/environment';
import { EXTERNAL_OPENER } from '../../platform/ports';
import { coverBackground } from '../../shared/background';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import { ignoreFailures } from '../../core/ignored-failures';

@Component({
  selector: 'app-about',
  templateUrl: './about.page.html',
  styles: `
    .about-card {
      margin-top: 48px;
      text-align: center;
    }
    .rule {
      width: 10%;
      margin: 16px auto;
      border: 0;
      border-top: 1px solid currentColor;
    }
    .dev-link {
      color: var(--v7-primary-text);
      background: none;
      border: 0;
      font: inherit;
      text-decoration: underline;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BACK_HEADER_SCREEN, IonList, IonItem, IonLabel, IonCard, IonCardContent],
})
export class AboutPage {
  private readonly nav = inject(NavController);
  private readonly ignore = ignoreFailures();
  private readonly opener = inject(EXTERNAL_OPENER);
  protected readonly env = environment;
  protected readonly bg = coverBackground('assets/v7/page-bg/bg059.jpg');
  /**
   * Each `route` must match a path known to the router, as openPage passes it on unchanged; the
   * texts are what the user reads.
   */
  protected readonly entries = [
    { text: 'Impressum', route: 'about-impressum' },
    { text: 'Datenschutz', route: 'about-datenschutz' },
    { text: 'Einstellungen', route: 'settings' },
  ];

  openPage(route: string): void {
    // Navigating forward puts the new page on top of this one, so going back returns here.
    void this.ignore(this.nav.navigateForward(route));
  }

  /**
   * Leaves the app's own navigation untouched: the address goes to the opener, not to the router.
   */
  openLink(url: string): void {
    void this.ignore(this.opener.openBrowser(url));
  }
}
