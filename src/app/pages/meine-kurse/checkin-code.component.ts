import { ChangeDetectionStrategy, Component, effect, input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline } from 'ionicons/icons';

/** A booked date's check-in code as the studio scans it: a QR code and the same code as text to read out. */
@Component({
  selector: 'app-checkin-code',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonLabel, IonIcon],
  template: `
    @if (checkedIn()) {
      <ion-icon slot="start" name="checkmark-circle-outline" aria-hidden="true"></ion-icon>
      <ion-label class="ion-text-wrap">
        <p class="course-state"><strong>Eingecheckt</strong></p>
      </ion-label>
    } @else {
      <ion-label class="ion-text-wrap checkin">
        <p>Zeig diesen Code beim Einchecken im Studio:</p>
        @if (picture(); as src) {
          <img [src]="src" width="200" height="200" [alt]="'QR-Code zum Einchecken, Code ' + code()" />
        }
        <p class="code" [attr.aria-label]="'Check-in-Code ' + spelled()">{{ code() }}</p>
      </ion-label>
    }
  `,
  styles: `
    .checkin {
      text-align: center;
    }
    img {
      display: block;
      margin: 0.5rem auto;
      background: #fff;
      padding: 8px;
      border-radius: 4px;
    }
    .code {
      font-family: ui-monospace, monospace;
      font-size: 1.5rem;
      letter-spacing: 0.15em;
      color: var(--ion-text-color);
    }
  `,
})
export class CheckinCodeComponent {
  readonly code = input.required<string>();
  readonly checkedIn = input(false);
  protected readonly picture = signal('');
  /** Read out character by character, so that a screen reader does not make a word of it. */
  protected readonly spelled = () => [...this.code().replace('-', '')].join(' ');

  constructor() {
    addIcons({ checkmarkCircleOutline });
    effect(() => {
      const code = this.code();
      // the drawing library is loaded only when a code is shown
      void import('qrcode').then(async (loaded) => {
        // a CommonJS package: the bundler hands its exports over as the default
        const qr = (loaded as unknown as { default?: typeof loaded }).default ?? loaded;
        const url = await qr.toDataURL(code, { errorCorrectionLevel: 'M', margin: 1, width: 200 });
        if (this.code() === code) this.picture.set(url);
      });
    });
  }
}
