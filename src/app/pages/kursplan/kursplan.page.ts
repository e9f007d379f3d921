import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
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
import { StudioStore } from '../../core/state/studio.store';
import type { TrainingGroupScheduleEntry } from '../../core/api/models';
import { coverBackground } from '../../shared/background';
import { environment } from '../../../environments/environment';
import { DAY_LABELS, planConfig, slotsFor, todayLabel } from './kursplan';
import { ContentHtmlDirective } from '../../shared/content-html';
import { OfflineBannerComponent } from '../../shared/offline-banner.component';
import { ScrollHintsDirective } from '../../shared/scroll-hints.directive';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';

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
  private readonly nav = inject(NavController);
  private readonly opener = inject(EXTERNAL_OPENER);
  private readonly router = inject(Router);

  protected readonly days = DAY_LABELS;
  readonly config = planConfig(this.navigationOptions());
  readonly selectedDay = signal(todayLabel(inject(CLOCK).now(), environment.studioTimeZone));
  private readonly schedule: TrainingGroupScheduleEntry[] = (() => {
    const loc = this.studios.selected();
    return loc?.hasTrainingGroups === true && Array.isArray(loc.trainingGroupSchedule) ? loc.trainingGroupSchedule : [];
  })();
  protected readonly bg = coverBackground(this.config.bgimage);

  readonly slots = computed(() =>
    this.config.viewMode === 'slim-list'
      ? slotsFor(this.schedule, this.config.plan)
      : this.config.viewMode === 'default'
        ? slotsFor(this.schedule, this.config.plan, this.selectedDay())
        : [],
  );

  constructor() {
    addIcons({ chevronBack, chevronForward, documentTextOutline });
  }

  private navigationOptions(): Record<string, unknown> {
    const state = (this.router.currentNavigation()?.extras.state ?? history.state) as Record<string, unknown> | null;
    const params = state?.['pageParameters'];
    return params && typeof params === 'object' ? (params as Record<string, unknown>) : {};
  }

  selectDay(day: unknown): void {
    if (typeof day === 'string' && DAY_LABELS.includes(day)) this.selectedDay.set(day);
  }

  openDetail(slot: TrainingGroupScheduleEntry): void {
    void this.nav
      .navigateForward('kursplan-detail', { queryParams: { kurs: JSON.stringify(slot), bgimage: this.config.bgimage } })
      .catch(() => undefined);
  }

  openPdf(): void {
    void this.opener.openBrowser(this.config.customPdfUrl).catch(() => undefined);
  }
}
