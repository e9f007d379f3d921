import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { LatestFetch } from '../../shared/latest-fetch';
import { KeyboardScrollDirective } from '../../shared/keyboard-scroll.directive';
import { ContentHtmlDirective } from '../../shared/content-html';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import { newsBody, newsFor } from './news';
import { ignoreFailures } from '../../core/ignored-failures';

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
  private readonly ignore = ignoreFailures();
  private readonly api = inject(ApiClient);
  private readonly fetches = new LatestFetch();

  protected readonly bg = coverBackground('assets/v7/page-bg/bg055.jpg');
  /** True until the first fetch has an outcome; a pull-to-refresh shows its own spinner instead. */
  readonly loading = signal(true);
  readonly items = signal<{ title: string; date: string; body: string }[]>([]);
  protected readonly empty = computed(() => !this.loading() && this.items().length === 0);

  constructor() {
    void this.ignore(this.load());
  }

  refresh(event: RefresherCustomEvent): void {
    void this.ignore(this.load().finally(() => event.target.complete()));
  }

  /** Only the newest request may change the list; a failed one leaves it as it is. */
  private load(): Promise<void> {
    return this.fetches.run(backend.news(this.api), {
      answer: (payload) => {
        // the studio is read when the answer is there, not when it was asked for
        const news = newsFor(payload, this.studios.selectedHash());
        this.items.set(news.map((n) => ({ title: n.newsitemTitle, date: n.dateCreatedDe, body: newsBody(n) })));
      },
      settled: () => this.loading.set(false),
    });
  }
}
