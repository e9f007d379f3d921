/*
 * Loads the events of every studio once when the page is created and shows those filed under the
 * hash selected at that moment. The answer sits in a resource; the computed signals derive the
 * loading flag and the event list from it, so the template follows without any manual update. A
 * tap on an event's button hands its hash to the registration screen as a query parameter.
 */
import { ChangeDetectionStrategy, Component, computed, inject, resource } from '@angular/core';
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
  /**
   * Has to stay above the hash field, whose initializer reads this store straight away; class
   * fields are initialized from top to bottom.
   */
  private readonly studios = inject(StudioStore);
  private readonly ignore = ignoreFailures();
  private readonly api = inject(ApiClient);
  private readonly nav = inject(NavController);
  /** Read once: a studio chosen elsewhere later does not change an open list. */
  private readonly hash = this.studios.selectedHash();
  /**
   * The loader depends on no signal, so the request runs once per page instance and a studio
   * change does not repeat it.
   */
  private readonly list = resource({ loader: () => backend.events(this.api) });

  readonly loading = computed(() => this.list.isLoading());
  // a failed fetch shows the same empty state as a studio without events
  readonly events = computed<EventItem[]>(() => (this.list.hasValue() ? eventsOfStudio(this.list.value(), this.hash) : []));
  protected readonly bg = coverBackground('assets/v7/page-bg/bg039.jpg');
  /**
   * Templates reach class members only, so the imported function is offered to the template
   * through this field.
   */
  protected readonly showsRegistration = showsRegistration;

  /**
   * The registration screen gets the hash alone, not the event object. The navigation promise goes
   * through the ignore wrapper, and void marks that nobody waits for it.
   */
  openEvent(event: EventItem): void {
    void this.ignore(this.nav.navigateForward('events-member', { queryParams: { event: event.hash } }));
  }
}
