/*
 * Renders a spinner beside a text in a status region; the spinner is hidden from screen readers,
 * so they announce just the text.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** Shown in place of a screen's content while its data are on the way. */
@Component({
  selector: 'app-loading-state',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner],
  template: `
    <div class="loading-state item-opacity" role="status">
      <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
      <span>{{ text() }}</span>
    </div>
  `,
  styles: `
    .loading-state {
      display: flex;
      align-items: center;
      gap: 12px;
      margin: 16px;
      padding: 12px 16px;
      border-radius: 8px;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-text-color, #000);
    }
  `,
})
export class LoadingStateComponent {
  /**
   * Screens that pass no text show this general one.
   */
  readonly text = input('Daten werden geladen...');
}
