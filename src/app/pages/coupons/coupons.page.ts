/*
 * Fetches the coupons and folds the request's status and its last shown value into one
 * CouponsState, from which the signals for the template are derived. Data runs one way, from the
 * resource through the shown value and the state to the fields and the background. Pulling to
 * refresh works on the same resource, so a new answer takes the same path.
 */
import { ChangeDetectionStrategy, Component, computed, inject, resource } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import * as backend from '../../core/api/calls';
import { ApiClient } from '../../core/api/api-client';
import { refreshWith, shownValue } from '../../shared/screen-load';
import { KeyboardScrollDirective } from '../../shared/keyboard-scroll.directive';
import { PictureComponent } from '../../shared/picture.component';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import { COUPONS_LOADING, couponsAnswered, couponsBackground, showsCounter, type CouponsState } from './coupons';

@Component({
  selector: 'app-coupons',
  templateUrl: './coupons.page.html',
  styleUrl: './coupons.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BACK_HEADER_SCREEN,
    KeyboardScrollDirective,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonIcon,
    IonSkeletonText,
    PictureComponent,
  ],
})
export class CouponsPage {
  private readonly api = inject(ApiClient);
  /**
   * The loader has no params, so it runs once on its own and again only when the resource is
   * reloaded.
   */
  private readonly coupons = resource({ loader: () => backend.coupons(this.api) });
  private readonly shown = shownValue(this.coupons);
  private readonly refresher = refreshWith(this.coupons);

  /**
   * A failed first fetch ends the loading state with the no-coupons screen rather than spinning on;
   * a failed refresh keeps what is shown.
   */
  private readonly state = computed<CouponsState>(() => {
    const status = this.coupons.status();
    // Angular reports 'loading' for a first fetch but 'reloading' for a reload, so the skeleton
    // does not replace the coupons during a refresh.
    if (status === 'loading') return COUPONS_LOADING;
    return couponsAnswered(this.shown());
  });
  /**
   * The state is a new object after an answer, but a computed boolean or string that stays equal
   * does not notify its readers.
   */
  readonly couponsLoadingDone = computed(() => this.state().couponsLoadingDone);
  readonly couponsAviable = computed(() => this.state().couponsAviable);
  readonly couponMulti = computed(() => this.state().couponMulti);
  readonly couponArray = computed(() => this.state().couponArray);
  readonly couponImageUrl = computed(() => this.state().couponImageUrl);
  protected readonly background = computed(() => couponsBackground(this.state()));
  /**
   * A template reaches members of its class, not imports, so the function is handed on as a field.
   */
  protected readonly showsCounter = showsCounter;

  constructor() {
    // Icons are looked up by name when drawn, so the arrow is registered before the template
    // renders.
    addIcons({ arrowDown });
  }

  refresh(event: RefresherCustomEvent): void {
    this.refresher(event);
  }
}
