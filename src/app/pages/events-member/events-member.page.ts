/*
 * Loads the event named in the address, shows its form and sends the registration. The hash drives
 * a resource; its answer is checked and becomes the item, and form, values, title and background
 * are derived from that. Sending reads the same signals, shows a busy overlay during the request
 * and ends with one alert. The field values are the only part the user changes, and a new form
 * resets them.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal, resource } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { CONNECTION_ALERT, type AlertDescription } from '../../core/ui/alert.service';
import * as backend from '../../core/api/calls';
import { ApiClient } from '../../core/api/api-client';
import { LoadingService } from '../../core/ui/loading.service';
import { OfflineService } from '../../service/offline.service';
import type { EventItem } from '../../core/api/models';
import { coverBackground } from '../../shared/background';
import { FormFieldsComponent } from '../../shared/form-fields/form-fields.component';
import type { FieldValues } from '../../shared/form-fields/form-fields';
import { PrivacyNoteComponent } from '../../shared/form-fields/privacy-note.component';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import { emptyValues, eventBackground, eventTitle, eventForm, initialValues, registrationAlert, registrationData } from './events-member';

@Component({
  selector: 'app-events-member',
  templateUrl: './events-member.page.html',
  styleUrl: './events-member.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BACK_HEADER_SCREEN, IonList, IonItem, IonLabel, IonButton, IonCard, IonCardContent, FormFieldsComponent, PrivacyNoteComponent],
})
export class EventsMemberPage {
  private readonly api = inject(ApiClient);
  private readonly loading = inject(LoadingService);
  private readonly offline = inject(OfflineService);

  /** The event's hash, from the address ("?event="). */
  readonly event = input<string>();
  private readonly answer = resource({
    // An empty hash becomes undefined, which keeps the resource idle, so no request goes out
    // without an event.
    params: () => this.event() || undefined,
    loader: ({ params: hash }) => backend.event(this.api, hash),
  });
  /** Without an event (none asked for, none found, or the fetch failed) the screen stays empty. */
  readonly item = computed<EventItem | undefined>(() => {
    // hasValue() is false after a failed fetch, so a failure ends up as undefined like a missing
    // event.
    const answer: unknown = this.answer.hasValue() ? this.answer.value() : undefined;
    const hash = this.event();
    // Arrays need their own check because typeof gives 'object' for them too.
    if (!hash || !answer || typeof answer !== 'object' || Array.isArray(answer)) return undefined;
    const event = answer as EventItem;
    // The registration needs a hash, so the one from the address steps in when the answer has none
    // that is a string. The copy leaves the resource's own value unchanged.
    return { ...event, hash: typeof event.hash === 'string' ? event.hash : hash };
  });
  readonly form = computed(() => {
    const e = this.item();
    return e ? eventForm(e) : undefined;
  });
  /** The backend's prefilled values, again for each event that arrives. */
  readonly values = linkedSignal<FieldValues>(() => initialValues(this.form()?.fields ?? []));
  /** The event's own name once it is there. */
  protected readonly title = computed(() => eventTitle(this.item()));
  private readonly background = computed(() => eventBackground(this.item()));
  protected readonly bg = computed(() => coverBackground(this.background().image));
  protected readonly wholeBg = computed(() => this.background().whole);

  async send(): Promise<void> {
    // Comes before the overlay is started, so that returning here leaves nothing open.
    if (this.offline.refuse()) return;
    // Event and form are read once, before the first await, so the fields that are sent are also
    // the ones emptied afterwards.
    const event = this.item();
    const form = this.form();
    if (!event || !form) return;
    await this.loading.start('Daten werden gesendet...');
    let alert: AlertDescription;
    try {
      const answer = await backend.memberlistRegister(this.api, registrationData(event.hash, form.fields, this.values()));
      // An answer without a result counts as an empty one, which is no success and gets the
      // default refusal text.
      const result = answer.result ?? {};
      // Only a strict true clears the inputs; after a refusal the user can correct them and send
      // again.
      if (result.success === true) this.values.set(emptyValues(form.fields));
      alert = registrationAlert(result);
    } catch {
      // Reached by whatever is thrown in the try block; the values are left as typed.
      alert = CONNECTION_ALERT;
    }
    // Stands after the try so that success, refusal and a failed request all close the overlay,
    // with the alert following it.
    await this.loading.stopWithAlert(alert);
  }
}
