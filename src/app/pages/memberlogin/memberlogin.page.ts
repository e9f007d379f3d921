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
  /**
   * An empty list still counts as opened as root, because only undefined means opened forward;
   * leave() then goes to the home screen.
   */
  protected readonly openedAsRoot = this.cameFrom !== undefined;
  /** Labels above their fields when the text is large, so neither is cut. */
  protected readonly labelPlacement = inject(LargeText).labelPlacement;

  readonly identifier = signal('');
  /** Shown as DD.MM.YYYY; sent as YYYY-MM-DD. */
  readonly birthText = signal(isoToGerman('1990-01-01'));

  /** Held back by the login budget: the screen offers a login link by e-mail. */
  protected readonly linkOffered = signal(false);

  constructor() {
    addIcons({ arrowBackSharp });
    // opened from the login link's mail: the token rides in the fragment
    const token = /^#([\w-]{20,100})$/.exec(location.hash)?.[1];
    if (token) {
      history.replaceState(history.state, '', location.pathname);
      void this.ignore(this.useLink(token));
    }
  }

  /** Asks for a login link to the address the studio has; the answer is the same whether or not the data fit. */
  async askLink(): Promise<void> {
    if (this.offline.refuse()) return;
    const birth = germanToIso(this.birthText());
    await this.loading.start('Anmeldelink wird angefordert...');
    let alert: AlertDescription;
    try {
      // called here rather than through calls.ts, which the first download carries whole
      const answer = await this.api.action('member-login-link', { identifer: this.identifier(), birth: birth ?? '' });
      const result = answer.result ?? {};
      alert = {
        heading: 'Anmeldelink',
        message: textOr(result.message, 'Der Link ist unterwegs.'),
        buttons: [textOr(result.button, 'OK')],
      };
    } catch {
      alert = { heading: 'Verbindung konnte nicht hergestellt werden.', buttons: ['Alles klar!'] };
    }
    await this.loading.stopWithAlert(alert);
  }

  private async useLink(token: string): Promise<void> {
    await this.loading.start('Anmeldung läuft...');
    await this.settle(() => this.api.action('member-login-link', { token }));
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
    await this.settle(() => backend.login(this.api, { identifer, birth, authversion: 2 }));
  }

  /** A login's answer, from the form or from a login link: the member is in, or the refusal is shown. */
  private async settle(ask: () => ReturnType<typeof backend.login>): Promise<void> {
    let alert: AlertDescription;
    try {
      const answer = await ask();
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
        this.linkOffered.set(result['loginLink'] === true);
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
