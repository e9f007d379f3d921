/*
 * Shows the selected studio's course plan and leads from a slot to its detail screen. The tile
 * position in the address picks a menu item, whose parameters become the config; config, schedule
 * and chosen day together decide the slots listed. These steps are computed from one another, so a
 * newly selected studio reaches the list without a reload call. The chosen day is state of the
 * page itself and outlives such a change.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, documentTextOutline } from 'ionicons/icons';
import { DatetimeHelperModule } from '../../datetime-helper/datetime-helper.module';
import { CLOCK, EXTERNAL_OPENER } from '../../platform/ports';
import { menuItemParameters } from '../../core/state/studio';
import { StudioStore } from '../../core/state/studio.store';
import type { TrainingGroupScheduleEntry } from '../../core/api/models';
import { coverBackground } from '../../shared/background';
import { environment } from '../../../environments/environment';
import { DAY_LABELS, planConfig, slotsFor, todayLabel } from './kursplan';
import { ContentHtmlDirective } from '../../shared/content-html';
import { OfflineBannerComponent } from '../../shared/offline-banner.component';
import { ScrollHintsDirective } from '../../shared/scroll-hints.directive';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import { ignoreFailures } from '../../core/ignored-failures';

@Component({
  selector: 'app-kursplan',
  templateUrl: './kursplan.page.html',
  styleUrl: './kursplan.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BACK_HEADER_SCREEN,
    OfflineBannerComponent,
    DatetimeHelperModule,
    IonButton,
    IonIcon,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    ContentHtmlDirective,
    ScrollHintsDirective,
  ],
})
export class KursplanPage {
  private readonly studios = inject(StudioStore);
  private readonly ignore = ignoreFailures();
  private readonly nav = inject(NavController);
  private readonly opener = inject(EXTERNAL_OPENER);
  /** The position of the tile that opened the plan in the studio's menu items; its parameters configure the plan. */
  readonly tile = input<string | number>();

  protected readonly days = DAY_LABELS;
  readonly config = computed(() => planConfig(menuItemParameters(this.studios.selected(), this.tile())));
  /**
   * Read once while the page is constructed, where inject is allowed; within the class only
   * selectDay changes it afterwards.
   */
  readonly selectedDay = signal(todayLabel(inject(CLOCK).now(), environment.studioTimeZone));
  // follows the studio list, which an open app reads again
  private readonly schedule = computed<TrainingGroupScheduleEntry[]>(() => {
    const loc = this.studios.selected();
    // The flag must be exactly true, so a studio that has a schedule but not the flag lists
    // nothing. The empty array lets slotsFor loop without a check.
    return loc?.hasTrainingGroups === true && Array.isArray(loc.trainingGroupSchedule) ? loc.trainingGroupSchedule : [];
  });
  protected readonly bg = computed(() => coverBackground(this.config().bgimage));

  /**
   * A slim list holds the plan's whole week, the default view one day, and any other mode no
   * slots. A slot whose day is not 1 to 7 gets an empty label, so it can appear in the slim list
   * but under no tab.
   */
  readonly slots = computed(() => {
    const { viewMode, plan } = this.config();
    return viewMode === 'slim-list'
      ? slotsFor(this.schedule(), plan)
      : viewMode === 'default'
        ? slotsFor(this.schedule(), plan, this.selectedDay())
        : [];
  });

  constructor() {
    addIcons({ chevronBack, chevronForward, documentTextOutline });
  }

  /**
   * Ignores whatever is not one of the seven labels; filtering by an unknown day would leave the
   * list empty.
   */
  selectDay(day: unknown): void {
    if (typeof day === 'string' && DAY_LABELS.includes(day)) this.selectedDay.set(day);
  }

  /**
   * The detail screen takes a missing tile to mean it was not opened from the plan and then shows
   * no background, so an undefined tile travels as an empty text. Position 0 is kept, since ??
   * replaces only null and undefined.
   */
  openDetail(slot: TrainingGroupScheduleEntry): void {
    const studio = this.studios.selectedHash();
    void this.ignore(this.nav.navigateForward(['kursplan-detail', studio, slot.hash], { queryParams: { tile: this.tile() ?? '' } }));
  }

  openPdf(): void {
    void this.ignore(this.opener.openBrowser(this.config().customPdfUrl));
  }
}
