/*
 * Shows the current lottery and lets a member or a guest enter it. A resource loads the list and
 * reduces it to one lottery, from which computed signals derive the title, the link and the
 * content. A tap runs through takePart, where entryStep chooses between the question, the login,
 * an alert about missing fields and sending; only sending reaches the backend. A successful entry
 * is written back into the loaded value, so the screen changes without another fetch.
 */
import { ChangeDetectionStrategy, Component, computed, inject, resource, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { flame, thumbsUp } from 'ionicons/icons';
import { EXTERNAL_OPENER } from '../../platform/ports';
import { CONNECTION_ALERT, type AlertDescription } from '../../core/ui/alert.service';
import * as backend from '../../core/api/calls';
import { ApiClient } from '../../core/api/api-client';
import { SessionStore } from '../../core/state/session.store';
import { LoadingService } from '../../core/ui/loading.service';
import { OfflineService } from '../../service/offline.service';
import type { LotteryItem } from '../../core/api/models';
import { coverBackground } from '../../shared/background';
import { FormFieldsComponent } from '../../shared/form-fields/form-fields.component';
import { PrivacyNoteComponent } from '../../shared/form-fields/privacy-note.component';
import { LoadingStateComponent } from '../../shared/loading-state.component';
import { safeWebLink } from '../../shared/safe-image';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import {
  GUEST_FIELDS,
  GUEST_MISSING_ALERT,
  currentLottery,
  entryAlert,
  entryData,
  entryStep,
  type EntryKind,
  type GuestValues,
} from './lottery';
import { ignoreFailures } from '../../core/ignored-failures';

@Component({
  selector: 'app-lottery',
  templateUrl: './lottery.page.html',
  styleUrl: './lottery.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BACK_HEADER_SCREEN,
    IonCard,
    IonCardContent,
    IonButton,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonFooter,
    FormFieldsComponent,
    PrivacyNoteComponent,
    LoadingStateComponent,
  ],
})
export class LotteryPage {
  private readonly session = inject(SessionStore);
  private readonly ignore = ignoreFailures();
  private readonly api = inject(ApiClient);
  private readonly loading = inject(LoadingService);
  private readonly offline = inject(OfflineService);
  private readonly nav = inject(NavController);
  private readonly opener = inject(EXTERNAL_OPENER);
  /**
   * Loads once, when the page is created, as it depends on no signal. A list without a usable
   * first entry resolves to undefined and reads the same on screen as a failed fetch.
   */
  private readonly current = resource({ loader: async () => currentLottery(await backend.lottery(this.api)) });

  readonly fetching = computed(() => this.current.isLoading());
  // a failed fetch reads as "not found"
  readonly lottery = computed<LotteryItem | undefined>(() => (this.current.hasValue() ? this.current.value() : undefined));
  /**
   * Set when a logged-out member's tap needs a choice. In this class only a successful entry
   * clears it, so after a refusal the guest can try again.
   */
  readonly question = signal(false);
  /**
   * Starts empty: a field nobody touched is undefined and counts as missing.
   */
  readonly guest = signal<GuestValues>({});
  protected readonly guestFields = GUEST_FIELDS;
  /**
   * Stays empty while loading, so that "not found" does not flash up before the answer is there.
   */
  protected readonly title = computed(() => (this.fetching() ? '' : (this.lottery()?.lotteryTitle ?? 'Eintrag nicht gefunden')));
  protected readonly conditionsLink = computed(() => safeWebLink(this.lottery()?.conditionsLink));
  protected readonly bg = coverBackground('assets/v7/page-bg/bg055.jpg');

  constructor() {
    addIcons({ flame, thumbsUp });
  }

  /**
   * The kind says which button was tapped, not who is logged in: "member" without a login leads to
   * the question or the login. The lottery is read once, so the step and the data sent belong to
   * the same entry.
   */
  async takePart(kind: EntryKind): Promise<void> {
    const lottery = this.lottery();
    if (!lottery) return;
    // Stands before the step is chosen, so a refused tap opens neither the question nor the login.
    if (this.offline.refuse()) return;
    switch (entryStep(kind, this.session.loggedIn(), lottery, this.guest())) {
      case 'question':
        this.question.set(true);
        return;
      case 'login':
        this.openLogin();
        return;
      case 'guest-missing':
        await this.loading.stopWithAlert(GUEST_MISSING_ALERT);
        return;
    }
    // From here on the overlay is up. Both the try and the catch branch only pick an alert, and
    // the single stopWithAlert below closes the overlay for either.
    await this.loading.start('Daten werden gesendet...');
    let alert: AlertDescription;
    try {
      const answer = await backend.lotteryRegister(this.api, entryData(kind, lottery, this.guest()));
      // An answer without a result becomes an empty object, which is no success and so gets the
      // refusal alert with its default text.
      const result = answer.result ?? {};
      if (result.success === true) {
        // the entry shows as made without asking again
        this.current.update((l) => (l ? { ...l, isMember: true } : l));
        this.question.set(false);
      }
      alert = entryAlert(result);
    } catch {
      // A refusal does not throw and so does not end up here; a failed request does, and leaves
      // question and isMember as they were.
      alert = CONNECTION_ALERT;
    }
    await this.loading.stopWithAlert(alert);
  }

  openLogin(): void {
    // The login becomes the new root, so there is no way back from it to this page's old place in
    // the stack.
    void this.ignore(this.nav.navigateRoot('memberlogin'));
  }

  openConditions(): void {
    const link = this.conditionsLink();
    // Without a usable link the tap does nothing.
    if (link) void this.ignore(this.opener.openBrowser(link));
  }
}
