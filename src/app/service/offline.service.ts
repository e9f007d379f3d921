import { Injectable, inject } from '@angular/core';
import { StudioStore } from '../core/state/studio.store';
import { AlertService } from '../core/ui/alert.service';
import { NEEDS_CONNECTION } from './offline-view';

import { ignoreFailures } from '../core/ignored-failures';

/** Turns away what needs the backend while the read-only offline view is shown. */
@Injectable({ providedIn: 'root' })
export class OfflineService {
  private readonly studios = inject(StudioStore);
  private readonly ignore = ignoreFailures();
  private readonly alerts = inject(AlertService);

  /** For what needs the backend (booking, login, forms): while the offline view is shown, says so and returns true. */
  refuse(): boolean {
    if (!this.studios.offlineView()) return false;
    void this.ignore(this.alerts.show({ heading: 'Keine Verbindung', message: NEEDS_CONNECTION, buttons: ['Ok'] }));
    return true;
  }
}
