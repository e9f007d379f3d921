/*
 * Shows the selected studio's news, with skeletons during the first load and pull-to-refresh
 * afterwards. One request fetches a payload keyed by studio hash; the newest answer is kept, and
 * the items are computed from it and the current selection. The loading and empty states derive
 * from the same resource and items, so the template has no flags to keep in step.
 */
import { ChangeDetectionStrategy, Component, computed, inject, resource } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import * as backend from '../../core/api/calls';
import { ApiClient } from '../../core/api/api-client';
import { StudioStore } from '../../core/state/studio.store';
import { coverBackground } from '../../shared/background';
import { refreshWith, shownValue } from '../../shared/screen-load';
import { KeyboardScrollDirective } from '../../shared/keyboard-scroll.directive';
import { ContentHtmlDirective } from '../../shared/content-html';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import { newsBody, newsFor } from './news';

@Component({
  selector: 'app-news',
  templateUrl: './news.page.html',
  styleUrl: './news.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BACK_HEADER_SCREEN,
    KeyboardScrollDirective,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonSkeletonText,
    ContentHtmlDirective,
  ],
})
export class NewsPage {
  private readonly studios = inject(StudioStore);
  private readonly api = inject(ApiClient);
  /**
   * The loader has no params and reads no studio, so choosing another studio recomputes the items
   * from the answer at hand without a new request.
   */
  private readonly news = resource({ loader: () => backend.news(this.api) });
  /** The newest answer; a failed refresh leaves it as it is. */
  private readonly shown = shownValue(this.news);

  protected readonly bg = coverBackground('assets/v7/page-bg/bg055.jpg');
  /** True until the first fetch has an outcome; a pull-to-refresh shows its own spinner instead. */
  readonly loading = computed(() => this.news.status() === 'loading');
  // the studio is read when the answer is there, not when it was asked for
  readonly items = computed(() =>
    newsFor(this.shown(), this.studios.selectedHash()).map((n) => ({ title: n.newsitemTitle, date: n.dateCreatedDe, body: newsBody(n) })),
  );
  /**
   * A failed first load ends here too: loading turns false while the list has nothing in it, so
   * the screen shows the empty text instead of endless skeletons.
   */
  protected readonly empty = computed(() => !this.loading() && this.items().length === 0);
  private readonly refresher = refreshWith(this.news);

  refresh(event: RefresherCustomEvent): void {
    this.refresher(event);
  }
}
