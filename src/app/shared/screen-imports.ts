import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { WrapTitleDirective } from './wrap-title.directive';

/** What every screen with a header, a back arrow and a title uses. */
export const BACK_HEADER_SCREEN = [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, WrapTitleDirective, IonContent] as const;
