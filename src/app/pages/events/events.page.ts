import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import * as backend from '../../core/api/calls';
import { ApiClient } from '../../core/api/api-client';
import { StudioStore } from '../../core/state/studio.store';
import type { EventItem } from '../../core/api/models';
import { coverBackground } from '../../shared/background';
import { LoadingStateComponent } from '../../shared/loading-state.component';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import { eventsOfStudio, showsRegistration } from './events';
import { ignoreFailures } from '../../core/ignored-failures';

@Component({
  selector: 'app-events',
  templateUrl: './events.page.html',
  styleUrl: './events.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BACK_HEADER_SCREEN, IonCard, IonCardHeader, IonCardContent, IonButton, IonList, IonItem, IonLabel, LoadingStateComponent],
})
export class EventsPage {
  private readonly studios = inject(StudioStore);
  private readonly ignore = ignoreFailures();
  private readonly api = inject(ApiClient);
  private readonly nav = inject(NavController);
  private destroyed = false;

  readonly loading = signal(true);
  readonly events = signal<EventItem[]>([]);
  protected readonly bg = coverBackground('assets/v7/page-bg/bg039.jpg');
  protected readonly showsRegistration = showsRegistration;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    void this.load(this.studios.selectedHash());
  }

  private async load(hash: string): Promise<void> {
    let events: EventItem[] = [];
    try {
      events = eventsOfStudio(await backend.events(this.api), hash);
    } catch {
      // a failed fetch shows the same empty state as a studio without events
    }
    if (this.destroyed) return;
    this.events.set(events);
    this.loading.set(false);
  }

  openEvent(event: EventItem): void {
    void this.ignore(this.nav.navigateForward('events-member', { queryParams: { event: event.hash } }));
  }
}
