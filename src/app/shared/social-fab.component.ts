/*
 * Shows a small floating button that fans out one button for each entry its parent passes in. A
 * tap on an entry opens nothing here: it only emits the entry's key, and the parent acts on it.
 * The icons are registered when the module loads, before a template can ask for them by name.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronBack, globeOutline, logoFacebook, logoInstagram, logoYoutube } from 'ionicons/icons';
import type { SocialKey } from '../core/api/models';

export interface SocialButton {
  /**
   * Must be unique in the list, as the template tracks by it; it is also the value emitted and the
   * end of the CSS class "social-…".
   */
  key: SocialKey;
  /**
   * The dashed name of a registered icon: logoYoutube is asked for as "logo-youtube".
   */
  icon: string;
  /**
   * The button's only accessible name, because its icon is hidden from assistive technology.
   */
  label: string;
}

// registered with the button's own code, which loads after the first screen: no part of the first download
addIcons({ chevronBack, globeOutline, logoFacebook, logoInstagram, logoYoutube });

/** The round button at the bottom that fans out the studio's social links. */
@Component({
  selector: 'app-social-fab',
  template: `
    <ion-fab vertical="bottom" horizontal="end" slot="fixed" class="social-fab">
      <ion-fab-button size="small" aria-label="Soziale Netzwerke">
        <ion-icon name="chevron-back" aria-hidden="true"></ion-icon>
      </ion-fab-button>
      <ion-fab-list side="start">
        @for (s of buttons(); track s.key) {
          <ion-fab-button [attr.aria-label]="s.label" [class]="'social-' + s.key" (click)="open.emit(s.key)">
            <ion-icon [name]="s.icon" aria-hidden="true"></ion-icon>
          </ion-fab-button>
        }
      </ion-fab-list>
    </ion-fab>
  `,
  styles: `
    .social-fab {
      margin-bottom: env(safe-area-inset-bottom);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFab, IonFabButton, IonFabList, IonIcon],
})
export class SocialFabComponent {
  readonly buttons = input.required<SocialButton[]>();
  readonly open = output<SocialKey>();
}
