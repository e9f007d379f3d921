import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AlertService } from '../core/ui/alert.service';
import { ignoreFailures } from '../core/ignored-failures';

type ForwardOptions = Parameters<NavController['navigateForward']>[1];

export const COMING_SOON = 'Dieser Bereich ist bald in der App verfügbar.';

/** Forward navigation to a feature screen that this app version may not have yet. */
@Injectable({ providedIn: 'root' })
export class ScreenNavService {
  private readonly nav = inject(NavController);
  private readonly ignore = ignoreFailures();
  private readonly alerts = inject(AlertService);

  /** A route the router does not know leaves the current screen as it is, with a word why under the given heading. */
  forward(route: string, heading: string, options?: ForwardOptions): Promise<void> {
    return this.ignore(
      this.nav
        .navigateForward(route, options)
        .then(() => undefined)
        .catch(() => this.alerts.show({ heading, message: COMING_SOON, buttons: ['Ok'] })),
    );
  }
}
