import { Injectable, Injector, inject } from '@angular/core';
import { AlertService, type AlertDescription } from './alert.service';
import { ignoreFailures } from '../ignored-failures';

interface Overlay {
  dismiss(): Promise<boolean>;
}

/** One busy overlay for the whole app. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly injector = inject(Injector);
  private readonly ignore = ignoreFailures();
  private readonly alerts = inject(AlertService);
  private current: Promise<Overlay | undefined> | undefined;

  /** Resolves when the overlay is on screen. A second start while one is up reuses it. */
  start(text?: string): Promise<void> {
    const message = text ? text : 'Daten werden geladen...';
    if (!this.current) {
      // an overlay that cannot be shown leaves the screen usable; the work goes on without it
      this.current = this.ignore(
        import('@ionic/angular/loading-controller')
          .then(({ LoadingController }) => this.injector.get(LoadingController).create({ message, spinner: 'crescent' }))
          .then(async (overlay) => {
            await overlay.present();
            return overlay;
          }),
      );
    }
    return this.current.then(() => undefined);
  }

  /** Waits for an overlay still being shown, so that it never stays up after its stop. */
  async stop(): Promise<void> {
    const pending = this.current;
    this.current = undefined;
    if (!pending) return;
    const overlay = await pending;
    if (overlay) await this.ignore(overlay.dismiss());
  }

  async stopWithAlert(desc: AlertDescription): Promise<void> {
    await this.stop();
    await this.alerts.show(desc);
  }
}
