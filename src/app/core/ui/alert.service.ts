import { Injectable, Injector, inject } from '@angular/core';
import { ignoreFailures } from '../ignored-failures';

export interface AlertDescription {
  heading?: string;
  subHeading?: string;
  message?: string;
  buttons: string[];
}

/** A request that got no usable answer (no connection, an error status). */
export const CONNECTION_ALERT: AlertDescription = {
  subHeading: 'Verbindung konnte nicht hergestellt werden.',
  buttons: ['Alles klar!'],
};

/** The backend's text when it is present and not empty, otherwise ours. */
export function textOr(answerText: unknown, fallback: string): string {
  return typeof answerText === 'string' && answerText !== '' ? answerText : fallback;
}

@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly injector = inject(Injector);
  private readonly ignore = ignoreFailures();

  private controller: Promise<typeof import('@ionic/angular/alert-controller')> | undefined;

  /** Fetches the alert's code ahead of need, so that alerts still open when the connection is gone. */
  preload(): void {
    void this.ignore(this.load()); // fetched again at the next alert
  }

  private load(): Promise<typeof import('@ionic/angular/alert-controller')> {
    // the alert component loads on first use, keeping it out of the first download
    this.controller ??= import('@ionic/angular/alert-controller').catch((err: unknown) => {
      this.controller = undefined;
      throw err;
    });
    return this.controller;
  }

  /** Resolves once the alert is shown; every button just closes it. */
  async show(desc: AlertDescription): Promise<void> {
    const { AlertController } = await this.load();
    const alert = await this.injector.get(AlertController).create({
      header: desc.heading,
      subHeader: desc.subHeading,
      message: desc.message,
      buttons: desc.buttons.map((text) => ({ text, role: 'cancel' })),
    });
    await alert.present();
  }

  /**
   * Asks before something that cannot be undone; resolves with the text of the tapped button once the alert has
   * closed. The first button is the safe one: a tap beside the alert counts as it.
   */
  async ask(desc: AlertDescription): Promise<string> {
    const { AlertController } = await this.load();
    let chosen = desc.buttons[0] ?? '';
    const alert = await this.injector.get(AlertController).create({
      header: desc.heading,
      subHeader: desc.subHeading,
      message: desc.message,
      buttons: desc.buttons.map((text, i) => ({ text, role: i === 0 ? 'cancel' : 'confirm', handler: () => void (chosen = text) })),
    });
    await alert.present();
    await alert.onDidDismiss();
    return chosen;
  }
}
