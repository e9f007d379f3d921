/*
 * Builds the trial request form once, when the screen is created: the studios that take requests
 * become the choices, and these with today's date give the fields and the first values. On a tap
 * the values signal is checked offline state first, then completeness and wish date, and only a
 * form that passes starts the overlay and goes to the backend. Once the overlay is up, the answer
 * or a failure is turned into one alert that also closes it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { CLOCK } from '../../platform/ports';
import { CONNECTION_ALERT, type AlertDescription } from '../../core/ui/alert.service';
import * as backend from '../../core/api/calls';
import { ApiClient } from '../../core/api/api-client';
import { StudioStore } from '../../core/state/studio.store';
import { LoadingService } from '../../core/ui/loading.service';
import { OfflineService } from '../../service/offline.service';
import { coverBackground } from '../../shared/background';
import { localIsoDate } from '../../shared/calendar-days';
import { FormFieldsComponent } from '../../shared/form-fields/form-fields.component';
import { PrivacyNoteComponent } from '../../shared/form-fields/privacy-note.component';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import {
  initialStudio,
  initialTrial,
  studioChoices,
  studioName,
  trialActionData,
  trialAlert,
  trialFields,
  trialProblem,
  type TrialValues,
} from './probetraining';

@Component({
  selector: 'app-probetraining',
  templateUrl: './probetraining.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BACK_HEADER_SCREEN, IonList, IonItem, IonLabel, IonButton, FormFieldsComponent, PrivacyNoteComponent],
  styles: `
    .actions-body {
      width: 100%;
      padding: 8px 0;
    }
  `,
})
export class ProbetrainingPage {
  private readonly studios = inject(StudioStore);
  private readonly api = inject(ApiClient);
  private readonly loading = inject(LoadingService);
  private readonly offline = inject(OfflineService);

  /**
   * Read once, so the prefilled wish date and the range of the date field rest on the same day.
   * Field initialisers run from top to bottom, so this has to stay above the fields and values
   * that use it.
   */
  private readonly today = localIsoDate(inject(CLOCK).now());
  // built once, from the studio list at the screen's creation
  protected readonly choices = studioChoices(this.studios.studios());
  protected readonly fields = trialFields(this.choices, this.today);
  readonly values = signal<TrialValues>(initialTrial(this.today, initialStudio(this.choices, this.studios.selected())));
  /**
   * Falls back to an empty string while the chosen hash is not among the choices.
   */
  protected readonly chosenName = computed(() => studioName(this.choices, this.values().studio));
  protected readonly bg = coverBackground('assets/v7/page-bg/bg087.jpg');

  async sendRequest(): Promise<void> {
    if (this.offline.refuse()) return;
    // Read once before the first await, so the check and the request work on the same values.
    const values = this.values();
    const problem = trialProblem(this.fields, values);
    if (problem) {
      await this.loading.stopWithAlert(problem);
      return;
    }
    await this.loading.start('Daten werden übermittelt...');
    let alert: AlertDescription;
    try {
      const answer = await backend.sendMessage(this.api, trialActionData(values, this.choices));
      // An answer without a result counts as a refusal, because an empty object has no success ===
      // true.
      alert = trialAlert(answer.result ?? {});
    } catch {
      // Whatever the try block throws ends as this alert, so the overlay started above is still
      // closed below.
      alert = CONNECTION_ALERT;
    }
    await this.loading.stopWithAlert(alert);
  }
}
