/*
 * Supplies the side menu's template with the studio and session state and passes choices on to the
 * parent through outputs. State comes in from two injected stores and the title from the parent; a
 * tap leaves as an event, such as openPage with "meine-kurse". The class itself has no navigation
 * or login logic, so a parent that leaves an output unbound gets no reaction to it.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendarOutline, informationCircleOutline, logInOutline, logOutOutline, settingsOutline } from 'ionicons/icons';
import { SessionStore } from '../core/state/session.store';
import { locationBrand } from '../core/state/studio';
import { StudioStore } from '../core/state/studio.store';
import type { ZelLocation } from '../core/api/models';
import { WrapTitleDirective } from '../shared/wrap-title.directive';

/** The side menu's face; the shell decides what each entry does. */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, WrapTitleDirective, IonContent, IonList, IonItem, IonLabel, IonIcon, IonFooter],
})
export class SideMenuComponent {
  protected readonly studios = inject(StudioStore);
  protected readonly session = inject(SessionStore);
  /**
   * A template reaches only members of its class, so the imported locationBrand is exposed as a
   * field.
   */
  protected readonly brand = locationBrand;
  /**
   * Required: a parent template that omits it fails to compile.
   */
  readonly menuTitle = input.required<string>();
  readonly selectStudio = output<ZelLocation>();
  readonly login = output();
  readonly logout = output();
  /**
   * Carries a page name as a plain string, so the compiler does not catch a misspelt one.
   */
  readonly openPage = output<string>();

  constructor() {
    // Registers the icons under their names, calendarOutline as "calendar-outline" for instance.
    // An ion-icon that refers to an icon by name needs it registered here or elsewhere in the app.
    addIcons({ calendarOutline, informationCircleOutline, logInOutline, logOutOutline, settingsOutline });
  }
}
