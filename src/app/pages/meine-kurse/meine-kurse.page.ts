import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, linkedSignal, resource, untracked } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/angular';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  logInOutline,
  calendarOutline,
  copyOutline,
  hourglassOutline,
  logOutOutline,
  refreshOutline,
  sparklesOutline,
} from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { CLIPBOARD, DEVICE_INFO, EXTERNAL_OPENER } from '../../platform/ports';
import { AlertService, CONNECTION_ALERT, textOr } from '../../core/ui/alert.service';
import * as backend from '../../core/api/calls';
import { ApiClient } from '../../core/api/api-client';
import { SessionStore } from '../../core/state/session.store';
import { LoadingService } from '../../core/ui/loading.service';
import type { CourseAction } from '../../core/api/models';
import { OfflineService } from '../../service/offline.service';
import { LoadFailedComponent, SkeletonRowsComponent } from '../../shared/loading-state';
import { refreshWith, reloadOnReturn, rereadWith, shownValue } from '../../shared/screen-load';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import { confirmSignOff } from '../../shared/sign-off-question';
import { checkinOf, courseLists, feedAddresses, whenText, type MemberCourse, type MemberCourses } from './meine-kurse';
import { CheckinCodeComponent } from './checkin-code.component';
import { ignoreFailures } from '../../core/ignored-failures';

const CHECKIN_POLL_MS = 15_000;

@Component({
  selector: 'app-meine-kurse',
  templateUrl: './meine-kurse.page.html',
  styles: `
    .list-heading {
      margin: 1.5rem 1rem 0;
      font-size: 1.25rem;
    }
    .feed-address {
      overflow-wrap: anywhere;
      user-select: all;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BACK_HEADER_SCREEN,
    SkeletonRowsComponent,
    LoadFailedComponent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    CheckinCodeComponent,
  ],
})
export class MeineKursePage {
  private readonly api = inject(ApiClient);
  private readonly session = inject(SessionStore);
  private readonly ignore = ignoreFailures();
  private readonly nav = inject(NavController);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertService);
  private readonly offline = inject(OfflineService);
  private readonly opener = inject(EXTERNAL_OPENER);
  private readonly clipboard = inject(CLIPBOARD);
  // in the native shell the link port hands webcal: to the calendar; a browser follows the link itself
  private readonly native = inject(DEVICE_INFO).platforms().includes('capacitor');
  private readonly destroyRef = inject(DestroyRef);
  private feedMaking: Promise<string | undefined> | undefined;

  private readonly courses = resource({
    loader: async (): Promise<MemberCourses> => {
      const answer = await backend.memberCourses(this.api);
      if (!answer || typeof answer !== 'object') throw new Error('no courses in the answer');
      // the studio ended this device's login (a lost phone): the menu must not greet the member any more
      if (answer.loggedIn === false) this.session.loggedOut();
      return answer;
    },
  });
  /** Check-in codes of today's booked dates; without them the list shows as before. */
  protected readonly checkins = resource({
    loader: async () => {
      const answer = await backend.memberCheckins(this.api);
      return answer && typeof answer === 'object' ? answer : undefined;
    },
  });
  protected readonly checkinAnswer = computed(() => (this.checkins.hasValue() ? this.checkins.value() : undefined));
  protected readonly checkinOf = checkinOf;
  /** The newest list; a failed refresh leaves it on screen. */
  readonly answer = shownValue(this.courses);
  /** Until the first list there is nothing to show; only a failure then says so. */
  readonly phase = computed(() => (this.answer() ? 'shown' : this.courses.isLoading() ? 'loading' : 'failed'));
  private readonly refresher = refreshWith(this.courses);
  private readonly reread = rereadWith(this.courses);
  readonly lists = computed(() => courseLists(this.answer()));
  /** The list's feed path, or the one made on this screen since. */
  private readonly calendarFeed = linkedSignal(() => this.answer()?.calendarFeed);
  readonly feed = computed(() => feedAddresses(this.calendarFeed(), new URL(environment.zelApiUrl, document.baseURI).href));
  protected readonly whenText = whenText;

  constructor() {
    reloadOnReturn(this.courses);
    addIcons({
      alertCircleOutline,
      calendarOutline,
      copyOutline,
      hourglassOutline,
      logInOutline,
      logOutOutline,
      refreshOutline,
      sparklesOutline,
    });
    // while a code is shown, the list asks now and then whether the studio has taken it
    effect((onCleanup) => {
      const waiting = (this.checkinAnswer()?.checkins ?? []).some((k) => k.checkedIn !== true);
      if (!waiting) return;
      const timer = setInterval(() => this.checkins.reload(), CHECKIN_POLL_MS);
      onCleanup(() => clearInterval(timer));
    });
    // the address is made ahead, so that the first tap on "Kalender abonnieren" already subscribes
    effect(() => {
      const answer = this.answer();
      if (answer && answer.loggedIn !== false && !this.feed()) untracked(() => void this.ignore(this.makeFeed()));
    });
  }

  /** Back from a course's detail, the list shows what was changed there. */
  ionViewWillEnter(): void {
    if (this.answer()) {
      this.courses.reload();
      this.checkins.reload();
    }
  }

  retry(): void {
    this.courses.reload();
    this.checkins.reload();
  }

  refresh(event: RefresherCustomEvent): void {
    this.checkins.reload();
    this.refresher(event);
  }

  openDetail(c: MemberCourse): void {
    // without its studio the detail finds the slot in any studio's plan
    void this.ignore(this.nav.navigateForward(['kursplan-detail', c.locationHash || '-', c.hash]));
  }

  openLogin(): void {
    void this.ignore(this.nav.navigateForward('memberlogin'));
  }

  openPlan(): void {
    void this.ignore(this.nav.navigateForward('kursplan'));
  }

  async signOff(c: MemberCourse): Promise<void> {
    if (this.offline.refuse()) return;
    if (!(await confirmSignOff(this.alerts, 'booking', c.trainingGroupName, whenText(c))) || this.destroyRef.destroyed) return;
    const term = c.trainingGroupType === 'term';
    await this.post(
      'traininggroup-unregister',
      c.hash,
      term ? 'Du hast dich erfolgreich vom Termin abgemeldet.' : 'Du hast dich erfolgreich vom Kurs abgemeldet.',
    );
  }

  async leaveWaitlist(c: MemberCourse): Promise<void> {
    if (this.offline.refuse()) return;
    if (!(await confirmSignOff(this.alerts, 'waitlist', c.trainingGroupName, whenText(c))) || this.destroyRef.destroyed) return;
    await this.post('traininggroup-waitlist-leave', c.hash, 'Du hast die Warteliste verlassen.');
  }

  /**
   * One tap subscribes: the item is a webcal: link, which a browser follows itself and the native shell hands to the
   * link port. When the address could not be made ahead, this tap makes it and then hands it over.
   */
  async subscribe(event: Event): Promise<void> {
    const feed = this.feed();
    if (feed && !this.native) return;
    event.preventDefault();
    if (feed) {
      void this.ignore(this.opener.openUrl(feed.webcal));
      return;
    }
    if (this.offline.refuse()) return;
    await this.loading.start('Daten werden gesendet...');
    const made = await this.makeFeed();
    await this.loading.stop();
    const now = this.feed();
    if (made === '' && now) void this.ignore(this.opener.openUrl(now.webcal));
    else if (made === undefined) await this.alerts.show(CONNECTION_ALERT);
    else await this.alerts.show({ message: made || 'Die Kalender-Adresse konnte nicht erstellt werden.', buttons: ['Ok'] });
  }

  /** Makes the member's feed address once; resolves with the backend's refusal text, '' when made, undefined when unreachable. */
  private makeFeed(): Promise<string | undefined> {
    this.feedMaking ??= this.renewFeed().finally(() => (this.feedMaking = undefined));
    return this.feedMaking;
  }

  private async renewFeed(): Promise<string | undefined> {
    let answer: Awaited<ReturnType<typeof backend.renewCalendarFeed>>;
    try {
      answer = await backend.renewCalendarFeed(this.api);
    } catch {
      // unreachable: undefined, which the tap that waits for it tells as a connection failure
      return undefined;
    }
    const path = answer['success'] === true && typeof answer.calendarFeed === 'string' ? answer.calendarFeed : undefined;
    if (path) this.calendarFeed.set(path);
    return path ? '' : textOr(answer.message, 'Die Kalender-Adresse konnte nicht erstellt werden.');
  }

  async copyFeed(): Promise<void> {
    const feed = this.feed();
    if (!feed) return;
    try {
      await this.clipboard.writeText(feed.web);
      await this.alerts.show({ message: 'Die Adresse ist kopiert. Füge sie in deiner Kalender-App als Abo ein.', buttons: ['Ok'] });
    } catch {
      await this.alerts.show({
        message: 'Die Adresse konnte nicht kopiert werden. Du kannst sie auch markieren und kopieren.',
        buttons: ['Ok'],
      });
    }
  }

  async renew(): Promise<void> {
    if (this.offline.refuse()) return;
    await this.loading.start('Daten werden gesendet...');
    try {
      const answer = await backend.renewCalendarFeed(this.api);
      const path = answer['success'] === true && typeof answer.calendarFeed === 'string' ? answer.calendarFeed : undefined;
      if (path) this.calendarFeed.set(path);
      await this.loading.stopWithAlert({
        message: textOr(answer.message, 'Deine Kalender-Adresse ist neu.'),
        buttons: [textOr(answer.button, 'Ok')],
      });
    } catch {
      await this.loading.stopWithAlert(CONNECTION_ALERT);
    }
  }

  private async post(action: CourseAction, hash: string, fallback: string): Promise<void> {
    await this.loading.start('Daten werden gesendet...');
    try {
      const answer = await backend.course(this.api, action, hash);
      // the alert waits for the list read anew
      await this.reread();
      await this.loading.stopWithAlert({ message: textOr(answer.message, fallback), buttons: [textOr(answer.button, 'Ok')] });
    } catch {
      await this.reread();
      await this.loading.stopWithAlert(CONNECTION_ALERT);
    }
  }
}
