import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { LatestFetch } from '../../shared/latest-fetch';
import { KeyboardScrollDirective } from '../../shared/keyboard-scroll.directive';
import { PictureComponent } from '../../shared/picture.component';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import { COUPONS_LOADING, couponsAnswered, couponsBackground, showsCounter, type CouponsState } from './coupons';
import { ignoreFailures } from '../../core/ignored-failures';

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
  private readonly ignore = ignoreFailures();
  private readonly fetches = new LatestFetch();

  private readonly state = signal<CouponsState>(COUPONS_LOADING);
  readonly couponsLoadingDone = computed(() => this.state().couponsLoadingDone);
  readonly couponsAviable = computed(() => this.state().couponsAviable);
  readonly couponMulti = computed(() => this.state().couponMulti);
  readonly couponArray = computed(() => this.state().couponArray);
  readonly couponImageUrl = computed(() => this.state().couponImageUrl);
  protected readonly background = computed(() => couponsBackground(this.state()));
  protected readonly showsCounter = showsCounter;

  constructor() {
    addIcons({ arrowDown });
    void this.ignore(this.load());
  }

  refresh(event: RefresherCustomEvent): void {
    void this.ignore(this.load().finally(() => event.target.complete()));
  }

  /**
   * A failed first fetch ends the loading state with the no-coupons screen rather than spinning on;
   * a failed refresh keeps what is shown.
   */
  private load(): Promise<void> {
    return this.fetches.run(backend.coupons(this.api), {
      answer: (payload) => this.state.set(couponsAnswered(payload)),
      failure: () => {
        if (!this.state().couponsLoadingDone) this.state.set(couponsAnswered(undefined));
      },
    });
  }
}
