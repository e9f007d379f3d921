/*
 * Runs the contract pause form: today and the logged-in member give the first values, the user
 * edits them in a signal, and a tap turns them into a request or an alert. The prefill is kept
 * beside the edited values, because the request check compares the birth date with it and takes
 * the membership number from it. Being offline or having a faulty form ends the tap before the
 * overlay starts.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { CLOCK } from '../../platform/ports';
import { CONNECTION_ALERT, type AlertDescription } from '../../core/ui/alert.service';
import * as backend from '../../core/api/calls';
import { ApiClient } from '../../core/api/api-client';
import { SessionStore } from '../../core/state/session.store';
import { LoadingService } from '../../core/ui/loading.service';
import { OfflineService } from '../../service/offline.service';
import { coverBackground } from '../../shared/background';
import { localIsoDate } from '../../shared/calendar-days';
import { FormFieldsComponent } from '../../shared/form-fields/form-fields.component';
import { PrivacyNoteComponent } from '../../shared/form-fields/privacy-note.component';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import { initialPause, memberNote, pauseAlert, pauseFields, pauseRequest, type PauseValues } from './urlaubsantrag';

@Component({
  selector: 'app-urlaubsantrag',
  templateUrl: './urlaubsantrag.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BACK_HEADER_SCREEN, IonList, IonItem, IonButton, FormFieldsComponent, PrivacyNoteComponent],
  styles: `
    .actions-body {
      width: 100%;
      padding: 8px 0;
    }
  `,
})
export class UrlaubsantragPage {
  private readonly session = inject(SessionStore);
  private readonly api = inject(ApiClient);
  private readonly loading = inject(LoadingService);
  private readonly offline = inject(OfflineService);

  /**
   * Serves as the prefilled start, the earliest start and the latest birth date alike. It has to
   * stand above the initialisers that use it.
   */
  private readonly today = localIsoDate(inject(CLOCK).now());
  // the prefill happens once, when the screen opens
  private readonly start = initialPause(this.today, this.session.member());
  protected readonly fields = pauseFields(this.today);
  /**
   * Starts as the prefill object itself, so edits have to set a new object. Changing it in place
   * would change the prefill too, and an edited birth date would pass as untouched.
   */
  readonly values = signal<PauseValues>(this.start.values);
  protected readonly memberNote = memberNote(this.start.memberId);
  protected readonly bg = coverBackground('assets/v7/page-bg/bg077_1.jpg');

  async send(): Promise<void> {
    if (this.offline.refuse()) return;
    const request = pauseRequest(this.fields, this.values(), this.start);
    // The result holds either data or an alert, and this test narrows the type so that
    // request.data can be used below.
    if ('alert' in request) {
      await this.loading.stopWithAlert(request.alert);
      return;
    }
    await this.loading.start('Daten werden übermittelt...');
    let alert: AlertDescription;
    try {
      const answer = await backend.contractPause(this.api, request.data);
      // Without a result the empty object is treated as a refusal and gives the message 'Fehler'.
      alert = pauseAlert(answer.result ?? {});
    } catch {
      // Replaces the backend's answer when the call throws, so the line below has an alert in
      // either case.
      alert = CONNECTION_ALERT;
    }
    await this.loading.stopWithAlert(alert);
  }
}
