import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { alertCircleOutline, calendarOutline, happyOutline, logInOutline, logOutOutline, timeOutline } from 'ionicons/icons';
import { DatetimeHelperModule } from '../../datetime-helper/datetime-helper.module';
import { DEVICE_CALENDAR } from '../../platform/ports';
import { CONNECTION_ALERT, textOr } from '../../service/alert.service';
import { AppService } from '../../service/app.service';
import { LoadingService } from '../../service/loading.service';
import type { PostAnswer, TrainingGroupScheduleEntry } from '../../service/models';
import { coverBackground } from '../../shared/background';
import {
  EMPTY_TEXTS,
  calendarLocation,
  detailItems,
  detailTexts,
  parseDateTime,
  type DetailTexts,
  type TrainingGroupEvent,
} from './kursplan-detail';
import { ContentHtmlDirective } from '../../shared/content-html';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';

@Component({
  selector: 'app-kursplan-detail',
  templateUrl: './kursplan-detail.page.html',
  styles: `
    .group-image {
      display: block;
      width: 100%;
      margin-top: 12px;
      border-radius: 8px;
    }
    ion-item.muted {
      --color: var(--ion-color-medium);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BACK_HEADER_SCREEN,
    DatetimeHelperModule,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonIcon,
    IonCard,
    IonCardContent,
    ContentHtmlDirective,
  ],
})
export class KursplanDetailPage {
  private readonly app = inject(AppService);
  private readonly nav = inject(NavController);
  private readonly loading = inject(LoadingService);
  private readonly calendar = inject(DEVICE_CALENDAR);
  private destroyed = false;

  readonly kurs = signal<TrainingGroupScheduleEntry | undefined>(undefined);
  readonly bgimage = signal('');
  readonly data = signal<TrainingGroupEvent>({});
  readonly texts = signal<DetailTexts>(EMPTY_TEXTS);
  readonly items = computed(() => detailItems(this.data()));
  protected readonly bg = computed(() => coverBackground(this.bgimage()));

  constructor() {
    addIcons({ alertCircleOutline, calendarOutline, happyOutline, logInOutline, logOutOutline, timeOutline });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((q) => {
        this.bgimage.set(q.get('bgimage') ?? '');
        try {
          const parsed: unknown = JSON.parse(q.get('kurs') ?? '');
          this.kurs.set(parsed && typeof parsed === 'object' ? (parsed as TrainingGroupScheduleEntry) : undefined);
        } catch {
          this.kurs.set(undefined);
        }
        this.load();
      });
  }

  load(): void {
    const hash = this.kurs()?.hash;
    if (!hash) return;
    this.app
      .getApiService()
      .getAppDataParameter<TrainingGroupEvent>('zel-traininggroupevent', { event: hash }, true)
      .then((answer) => {
        if (this.destroyed || !answer || typeof answer !== 'object') return;
        this.data.set(answer);
        this.texts.set(detailTexts(answer));
      })
      .catch(() => undefined); // the screen keeps what it shows
  }

  async register(): Promise<void> {
    if (!this.app.isLoggedin()) {
      void this.nav.navigateRoot('memberlogin').catch(() => undefined);
      return;
    }
    await this.post('traininggroup-register', this.texts().bookedMessage, this.texts().bookedButton);
  }

  async unregister(): Promise<void> {
    await this.post('traininggroup-unregister', this.texts().signedOffMessage, this.texts().signedOffButton);
  }

  private async post(action: string, message: string, button: string): Promise<void> {
    const hash = this.kurs()?.hash;
    if (!hash) return;
    await this.loading.start('Daten werden gesendet...');
    try {
      const answer = await this.app.getApiService().sendAppPost<PostAnswer>(action, { event: hash });
      this.load();
      await this.loading.stopWithAlert({ message: textOr(answer.message, message), buttons: [textOr(answer.button, button)] });
    } catch {
      this.load();
      await this.loading.stopWithAlert(CONNECTION_ALERT);
    }
  }

  addToCalendar(): void {
    const d = this.data();
    const start = parseDateTime(d.termin_start);
    const end = parseDateTime(d.termin_end) ?? start;
    if (!start || !end) return;
    void this.calendar
      .createEventInteractively({
        title: this.kurs()?.trainingGroupName ?? '',
        location: calendarLocation(this.app.zelLocationSelected()),
        notes: '',
        start,
        end,
      })
      .catch(() => undefined);
  }
}
