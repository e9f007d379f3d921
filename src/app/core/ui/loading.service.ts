import { Injectable, Injector, inject } from '@angular/core';
import { AlertService, type AlertDescription } from './alert.service';

interface Overlay {
  dismiss(): Promise<boolean>;
}

/** One busy overlay for the whole app. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly injector = inject(Injector);
  private readonly alerts = inject(AlertService);
  private current: Promise<Overlay | undefined> | undefined;

  /** Resolves when the overlay is on screen. A second start while one is up reuses it. */
  start(text?: string): Promise<void> {
    const message = text ? text : 'Daten werden geladen...';
    if (!this.current) {
      this.current = import('@ionic/angular/loading-controller')
        .then(({ LoadingController }) => this.injector.get(LoadingController).create({ message, spinner: 'crescent' }))
        .then(async (overlay) => {
          await overlay.present();
          return overlay;
        })
        .catch(() => undefined);
    }
    return this.current.then(() => undefined);
  }

  /** Waits for an overlay still being shown, so that it never stays up after its stop. */
  async stop(): Promise<void> {
    const pending = this.current;
    this.current = undefined;
    if (!pending) return;
    const overlay = await pending;
    await overlay?.dismiss().catch(() => undefined);
  }

  async stopWithAlert(desc: AlertDescription): Promise<void> {
    await this.stop();
    await this.alerts.show(desc);
  }
}
