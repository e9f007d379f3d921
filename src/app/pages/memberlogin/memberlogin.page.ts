import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBackSharp } from 'ionicons/icons';
import { textOr, type AlertDescription } from '../../core/ui/alert.service';
import * as backend from '../../core/api/calls';
import { ApiClient } from '../../core/api/api-client';
import { SessionStore } from '../../core/state/session.store';
import { LoadingService } from '../../core/ui/loading.service';
import { NavigationHistory } from '../../core/ui/navigation-history';
import { restoreStack } from '../../core/ui/restore-stack';
import { OfflineService } from '../../service/offline.service';
import type { MemberData } from '../../core/api/models';
import { germanToIso, isoToGerman } from '../../shared/dates';
import { OfflineBannerComponent } from '../../shared/offline-banner.component';
import { LargeText } from '../../shared/large-text';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import { ignoreFailures } from '../../core/ignored-failures';

@Component({
  selector: 'app-memberlogin',
  templateUrl: './memberlogin.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BACK_HEADER_SCREEN, OfflineBannerComponent, FormsModule, IonList, IonItem, IonInput, IonButton, IonIcon],
})
export class MemberloginPage {
  private readonly session = inject(SessionStore);
  private readonly ignore = ignoreFailures();
  private readonly api = inject(ApiClient);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);
  private readonly offline = inject(OfflineService);
  /**
   * Opened as the root screen (a member action needed a login), the screens it replaced; the header then offers
   * the way back to them, which the toolkit's back arrow cannot give. Undefined when opened forward (the menu).
   */
  private readonly cameFrom = inject(NavigationHistory).replacedBy('memberlogin');
  protected readonly openedAsRoot = this.cameFrom !== undefined;
  /** Labels above their fields when the text is large, so neither is cut. */
  protected readonly labelPlacement = inject(LargeText).labelPlacement;

  readonly identifier = signal('');
  /** Shown as DD.MM.YYYY; sent as YYYY-MM-DD. */
  readonly birthText = signal(isoToGerman('1990-01-01'));

  constructor() {
    addIcons({ arrowBackSharp });
  }

  /** Back to the screen the login was opened from, with the stack below it; the home screen when there is none. */
  leave(): void {
    void this.ignore(this.cameFrom?.length ? restoreStack(this.nav, this.cameFrom) : this.nav.navigateRoot('location-home'));
  }

  async login(): Promise<void> {
    if (this.offline.refuse()) return;
    const identifer = this.identifier();
    const birth = germanToIso(this.birthText());
    if (identifer === '' || birth === '') {
      await this.loading.stopWithAlert({ message: 'Bitte gib alle Daten an.', buttons: ['Weiter ausfüllen'] });
      return;
    }
    if (birth === undefined) {
      await this.loading.stopWithAlert({
        message: 'Bitte gib dein Geburtsdatum als TT.MM.JJJJ an, zum Beispiel 14.03.1988.',
        buttons: ['Weiter ausfüllen'],
      });
      return;
    }
    await this.loading.start('Daten werden geprüft...');
    let alert: AlertDescription;
    try {
      const answer = await backend.login(this.api, { identifer, birth, authversion: 2 });
      const result = answer.result ?? {};
      if (result.success === true) {
        const member = (result['member'] ?? {}) as MemberData;
        this.session.loggedInAs(member);
        alert = {
          heading: textOr(result.title, `Hallo ${typeof member.name === 'string' ? member.name : ''}!`),
          message: textOr(result.message, 'Du wurdest erfolgreich angemeldet.'),
          buttons: [textOr(result.button, 'Cool')],
        };
        void this.ignore(this.nav.navigateRoot('location-home'));
      } else {
        alert = {
          heading: textOr(result.title, 'Fehler!'),
          message: textOr(result.message, 'Die Daten sind leider nicht korrekt.'),
          buttons: [textOr(result.button, 'Erneut versuchen')],
        };
      }
    } catch {
      alert = { heading: 'Verbindung konnte nicht hergestellt werden.', buttons: ['Alles klar!'] };
    }
    await this.loading.stopWithAlert(alert);
  }
}
