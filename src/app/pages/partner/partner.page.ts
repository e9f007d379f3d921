/*
 * Loads the partner list when the screen is created and shows it as cards, some of which open a
 * web page. The raw answer passes through `partnersFrom`, so the template receives an array
 * whatever the backend sent. Pull-to-refresh works on the same resource, and taps go through the
 * link check before anything is opened.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, resource } from '@angular/core';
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
import { refreshWith, shownValue } from '../../shared/screen-load';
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
  /**
   * The loader depends on no request signal, so it runs once at creation and again only when a
   * reload is asked for.
   */
  private readonly list = resource({ loader: () => backend.partners(this.api) });
  /** The newest answer; a failed refresh leaves it as it is. */
  private readonly shown = shownValue(this.list);
  private readonly refresher = refreshWith(this.list);

  protected readonly bg = stretchBackground('assets/v7/page-bg/bg005_1.jpg');
  /**
   * Angular reports a reload as 'reloading', not 'loading', so a refresh does not bring the
   * waiting state back.
   */
  readonly loading = computed(() => this.list.status() === 'loading');
  readonly partners = computed<Partner[]>(() => partnersFrom(this.shown()));
  /**
   * Templates reach only members of the component, so the imported functions are exposed as
   * fields.
   */
  protected readonly hasText = hasText;
  protected readonly partnerLink = partnerLink;

  openLink(partner: Partner): void {
    // The link is checked again at the tap: a `javascript:` address gives undefined and the method
    // ends without calling the opener.
    const link = partnerLink(partner);
    if (link) void this.ignore(this.opener.openBrowser(link));
  }

  refresh(event: RefresherCustomEvent): void {
    this.refresher(event);
  }
}
