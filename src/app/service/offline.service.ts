import { Injectable, inject } from '@angular/core';
import { StudioStore } from '../core/state/studio.store';
import { AlertService } from '../core/ui/alert.service';

export const NEEDS_CONNECTION = 'Dafür brauchst du eine Internetverbindung.';
export const OFFLINE_DETAIL_TEXT = 'Der nächste Termin lässt sich ohne Internetverbindung nicht laden.';

/**
 * Screens that work from the kept studio list alone and so open in the offline view. A new screen that reads
 * only the selected studio joins by its route here and shows `<app-offline-banner />` in its header.
 */
export const OFFLINE_ROUTES: ReadonlySet<string> = new Set([
  'location-home',
  'kursplan',
  'kursplan-detail',
  'oeffnungszeiten',
  'kontakt',
  'kinderbetreuung',
  'settings',
  'about',
  'about-datenschutz',
  'about-impressum',
]);

/** Turns away what needs the backend while the read-only offline view is shown. */
@Injectable({ providedIn: 'root' })
export class OfflineService {
  private readonly studios = inject(StudioStore);
  private readonly alerts = inject(AlertService);

  /** For what needs the backend (booking, login, forms): while the offline view is shown, says so and returns true. */
  refuse(): boolean {
    if (!this.studios.offlineView()) return false;
    void this.alerts.show({ heading: 'Keine Verbindung', message: NEEDS_CONNECTION, buttons: ['Ok'] }).catch(() => undefined);
    return true;
  }
}
