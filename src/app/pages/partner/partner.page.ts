import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { EXTERNAL_OPENER } from '../../platform/ports';
import * as backend from '../../core/api/calls';
import { ApiClient } from '../../core/api/api-client';
import type { Partner } from '../../core/api/models';
import { stretchBackground } from '../../shared/background';
import { LatestFetch } from '../../shared/latest-fetch';
import { PictureComponent } from '../../shared/picture.component';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import { hasText, partnerLink, partnersFrom } from './partner';
import { ignoreFailures } from '../../core/ignored-failures';

@Component({
  selector: 'app-partner',
  templateUrl: './partner.page.html',
  styleUrl: './partner.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BACK_HEADER_SCREEN,
    NgTemplateOutlet,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonSkeletonText,
    PictureComponent,
  ],
})
export class PartnerPage {
  private readonly api = inject(ApiClient);
  private readonly ignore = ignoreFailures();
  private readonly opener = inject(EXTERNAL_OPENER);
  private readonly fetches = new LatestFetch();

  protected readonly bg = stretchBackground('assets/v7/page-bg/bg005_1.jpg');
  readonly loading = signal(true);
  readonly partners = signal<Partner[]>([]);
  protected readonly hasText = hasText;
  protected readonly partnerLink = partnerLink;

  constructor() {
    void this.ignore(this.load());
  }

  openLink(partner: Partner): void {
    const link = partnerLink(partner);
    if (link) void this.ignore(this.opener.openBrowser(link));
  }

  refresh(event: RefresherCustomEvent): void {
    void this.ignore(this.load().finally(() => event.target.complete()));
  }

  /** Only the newest request may change the list; a failed one leaves it as it is. */
  private load(): Promise<void> {
    return this.fetches.run(backend.partners(this.api), {
      answer: (payload) => this.partners.set(partnersFrom(payload)),
      settled: () => this.loading.set(false),
    });
  }
}
