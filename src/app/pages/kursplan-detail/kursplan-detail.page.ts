import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, resource, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  calendarOutline,
  happyOutline,
  hourglassOutline,
  logInOutline,
  logOutOutline,
  sparklesOutline,
  timeOutline,
} from 'ionicons/icons';
import { DatetimeHelperModule } from '../../datetime-helper/datetime-helper.module';
import { DEVICE_CALENDAR } from '../../platform/ports';
import { AlertService, CONNECTION_ALERT, textOr } from '../../core/ui/alert.service';
import * as backend from '../../core/api/calls';
import { ApiClient } from '../../core/api/api-client';
import { SessionStore } from '../../core/state/session.store';
import { findSlot, menuItemParameters } from '../../core/state/studio';
import { StudioStore } from '../../core/state/studio.store';
import { LoadingService } from '../../core/ui/loading.service';
import { OfflineService } from '../../service/offline.service';
import type { CourseAction, TrainingGroupScheduleEntry } from '../../core/api/models';
import { coverBackground } from '../../shared/background';
import { confirmSignOff, dateAndTime, type SignOff } from '../../shared/sign-off-question';
import { planConfig } from '../kursplan/kursplan';
import {
  EMPTY_TEXTS,
  calendarLocation,
  changedDate,
  dateText,
  detailItems,
  detailTexts,
  parseDateTime,
  type DetailTexts,
  type TrainingGroupEvent,
} from './kursplan-detail';
import { ContentHtmlDirective } from '../../shared/content-html';
import { LoadFailedComponent, SkeletonRowsComponent } from '../../shared/loading-state';
import { OfflineBannerComponent } from '../../shared/offline-banner.component';
import { reloadOnReturn, rereadWith, shownValue } from '../../shared/screen-load';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import { ignoreFailures } from '../../core/ignored-failures';

const OFFLINE_DETAIL_TEXT = 'Der nächste Termin lässt sich ohne Internetverbindung nicht laden.';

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
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BACK_HEADER_SCREEN,
    DatetimeHelperModule,
    SkeletonRowsComponent,
    OfflineBannerComponent,
    LoadFailedComponent,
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
  private readonly studios = inject(StudioStore);
  private readonly ignore = ignoreFailures();
  private readonly session = inject(SessionStore);
  private readonly api = inject(ApiClient);
  private readonly nav = inject(NavController);
  private readonly loading = inject(LoadingService);
  private readonly calendar = inject(DEVICE_CALENDAR);
  private readonly offline = inject(OfflineService);
  private readonly alerts = inject(AlertService);
  private readonly destroyRef = inject(DestroyRef);

  /** The hash of the studio whose plan holds the slot. */
  readonly studio = input<string>();
  /** The slot's hash, which the backend knows its dates by. */
  readonly slot = input<string>();
  /** Set when opened from the course plan: the position of the plan's tile (empty for the built-in plan). */
  readonly tile = input<string | number>();

  readonly kurs = computed<TrainingGroupScheduleEntry | undefined>(() => findSlot(this.studios.studios(), this.studio(), this.slot()));
  /** The plan's background when opened from the plan; none from the member's own list. */
  readonly bgimage = computed(() => {
    const tile = this.tile();
    if (tile === undefined) return '';
    return planConfig(
      menuItemParameters(
        this.studios.studios()?.find((s) => s.hash === this.studio()),
        tile,
      ),
    ).bgimage;
  });
  /** The course's name: from the plan, else from the date's answer. */
  protected readonly courseName = computed(() => this.kurs()?.trainingGroupName || this.data().trainingGroupName || 'Kurs');
  /** The slot's next date, asked for by its hash. */
  private readonly date = resource({
    params: () => this.slot() || undefined,
    loader: async ({ params: hash }): Promise<TrainingGroupEvent> => {
      const answer = await backend.courseDate(this.api, hash);
      // an answer without a date: the backend knows no such course, and asking again will not change that
      if (!answer || typeof answer !== 'object') throw new UnknownCourse();
      return answer;
    },
  });
  /** The newest answer; a screen that has data keeps it when a later read fails. */
  private readonly shown = shownValue(this.date);
  private readonly reread = rereadWith(this.date);
  readonly data = computed<TrainingGroupEvent>(() => this.shown() ?? {});
  readonly texts = computed<DetailTexts>(() => {
    const shown = this.shown();
    return shown ? detailTexts(shown) : EMPTY_TEXTS;
  });
  /** Until the first answer there is nothing to list; a failure (or no slot to ask for) then says so and offers a retry. */
  readonly phase = computed(() => {
    if (this.shown()) return 'shown';
    if (this.date.isLoading()) return 'loading';
    return this.date.error() instanceof UnknownCourse ? 'unknown' : 'failed';
  });
  /** Set when an action acted on another date than the one shown at the tap. */
  readonly dateChange = signal<{ from: string; to: string } | undefined>(undefined);
  readonly items = computed(() => {
    if (this.phase() !== 'shown') return [];
    const items = detailItems(this.data());
    return this.dateChange() ? ['dateChanged' as const, ...items] : items;
  });
  protected readonly failureText = computed(() =>
    this.studios.offlineView() ? OFFLINE_DETAIL_TEXT : 'Der nächste Termin konnte nicht geladen werden.',
  );
  protected readonly bg = computed(() => coverBackground(this.bgimage()));

  constructor() {
    // places and the member's state change while the app was away
    reloadOnReturn(this.date);
    addIcons({
      alertCircleOutline,
      calendarOutline,
      happyOutline,
      hourglassOutline,
      logInOutline,
      logOutOutline,
      sparklesOutline,
      timeOutline,
    });
  }

  retry(): void {
    // Does nothing while the resource is idle for lack of a slot or is already loading, so
    // repeated taps do not pile up requests.
    this.date.reload();
  }

  openHome(): void {
    void this.ignore(this.nav.navigateRoot('location-home'));
  }

  /**
   * The offline check comes before the login check, so a refused action does not navigate either.
   * The fallback texts are read before the post and therefore match the kind of date shown at the
   * tap.
   */
  async register(): Promise<void> {
    if (this.offline.refuse()) return;
    if (!this.session.loggedIn()) {
      void this.ignore(this.nav.navigateRoot('memberlogin'));
      return;
    }
    await this.post('traininggroup-register', this.texts().bookedMessage, this.texts().bookedButton);
  }

  async unregister(): Promise<void> {
    if (this.offline.refuse() || !(await this.confirm('booking'))) return;
    await this.post('traininggroup-unregister', this.texts().signedOffMessage, this.texts().signedOffButton);
  }

  async joinWaitlist(): Promise<void> {
    if (this.offline.refuse()) return;
    if (!this.session.loggedIn()) {
      void this.ignore(this.nav.navigateRoot('memberlogin'));
      return;
    }
    // Fixed fallback texts, since DetailTexts has no waitlist entries for either kind of date.
    await this.post('traininggroup-waitlist-join', 'Du bist auf der Warteliste.', 'Ok');
  }

  async leaveWaitlist(): Promise<void> {
    if (this.offline.refuse() || !(await this.confirm('waitlist'))) return;
    await this.post('traininggroup-waitlist-leave', 'Du hast die Warteliste verlassen.', 'Ok');
  }

  /** A place given up goes to the waitlist at once on a full date: the member confirms first, as in Meine Kurse. */
  private async confirm(kind: SignOff): Promise<boolean> {
    const d = this.data();
    const yes = await confirmSignOff(this.alerts, kind, this.courseName(), dateAndTime(d.termin_datestr_de, d.termin_starttimestr));
    return yes && !this.destroyRef.destroyed;
  }

  /**
   * The common path of the four actions; message and button are used only where the backend's
   * answer gives no text of its own.
   */
  private async post(action: CourseAction, message: string, button: string): Promise<void> {
    const hash = this.slot();
    if (!hash) return;
    // Kept before the first await, because data() moves on with the re-read. Reading it later
    // would compare the new date with itself and never find a change.
    const shown = this.data();
    await this.loading.start('Daten werden gesendet...');
    try {
      const answer = await backend.course(this.api, action, hash);
      // the alert waits for the date read anew: when the shown one started meanwhile, the backend acted on the next
      const to = changedDate(shown, await this.reread());
      // Set before the alert opens, so the list behind it already names both dates, for example
      // from Montag, 28.12.2026 to Montag, 04.01.2027.
      if (to) this.dateChange.set({ from: dateText(shown), to });
      await this.loading.stopWithAlert({
        ...(to ? { subHeading: `Neuer Termin: ${to}` } : {}),
        message: textOr(answer.message, message),
        buttons: [textOr(answer.button, button)],
      });
    } catch {
      // A failed request does not tell whether the backend acted, so the date is read again to
      // show the real state. It is not awaited, so the connection alert appears without waiting
      // for another request that may fail too.
      void this.reread();
      await this.loading.stopWithAlert(CONNECTION_ALERT);
    }
  }

  addToCalendar(): void {
    const d = this.data();
    const start = parseDateTime(d.termin_start);
    // Without a readable end the entry ends when it starts; without a readable start no entry is
    // made.
    const end = parseDateTime(d.termin_end) ?? start;
    if (!start || !end) return;
    void this.ignore(
      this.calendar.createEventInteractively({
        title: this.courseName(),
        location: calendarLocation(this.studios.selected()),
        notes: '',
        start,
        end,
      }),
    );
  }
}

/** The backend answered, but knows no course by the address's hash (removed from the plan, or a mistyped link). */
class UnknownCourse extends Error {
  constructor() {
    super('no course with this hash');
  }
}
