import { DOCUMENT } from '@angular/common';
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

/** Overlays whose own focus is not the screen's: a busy overlay or an alert never becomes the control to return to. */
const OVERLAYS = 'ion-alert, ion-loading, ion-toast';

@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly ignore = ignoreFailures();
  /** The control last focused on a screen (inside the toolkit's shadow roots too): where focus goes after an alert. */
  private lastFocus: HTMLElement | undefined;

  constructor() {
    this.document.addEventListener(
      'focusin',
      (event) => {
        const target = event.composedPath()[0];
        if (target instanceof HTMLElement && !closestAcross(target, OVERLAYS)) this.lastFocus = target;
      },
      true,
    );
  }

  /**
   * Focus back where the alert was asked from, once it has closed: the toolkit returns it to what had focus when the
   * alert opened, which after a busy overlay is that overlay, gone by then. When the control is gone or hidden (the
   * screen changed, the menu closed), the screen's heading takes it, so that the next Tab goes on from the screen.
   */
  private returnFocus(opener: HTMLElement | undefined): void {
    const active = this.document.activeElement;
    if (active && active !== this.document.body && active.isConnected) return;
    if (opener?.isConnected && opener.checkVisibility?.() !== false && !closestAcross(opener, '.ion-page-hidden, [aria-hidden="true"]')) {
      opener.focus();
      return;
    }
    const screens = this.document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const heading = screens[screens.length - 1]?.querySelector<HTMLElement>('ion-header ion-title');
    if (!heading) return;
    heading.tabIndex = -1;
    heading.focus();
  }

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
    const opener = this.lastFocus;
    await alert.present();
    void this.ignore(alert.onDidDismiss().then(() => this.returnFocus(opener)));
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
    const opener = this.lastFocus;
    await alert.present();
    await alert.onDidDismiss();
    this.returnFocus(opener);
    return chosen;
  }
}

/** `closest()` that goes on past the shadow roots of the toolkit's components. */
function closestAcross(el: Element, selector: string): Element | null {
  for (let node: Element | null = el; node; node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null)) {
    if (node.matches(selector)) return node;
  }
  return null;
}
