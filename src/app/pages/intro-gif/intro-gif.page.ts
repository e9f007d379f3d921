/*
 * Shows a full-screen animation and replaces it with the studio home after a fixed time. The timer
 * starts in the constructor and depends neither on the image having loaded nor on any data.
 * Destroying the page earlier cancels the timer, so a closed intro cannot navigate any more.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { CLOCK } from '../../platform/ports';
import { ignoreFailures } from '../../core/ignored-failures';

/**
 * In milliseconds. The spec checks 4199 and 4200 as literal numbers, so a change here needs one
 * there.
 */
export const INTRO_MS = 4200;

@Component({
  selector: 'app-intro-gif',
  // a vector animation stays sharp at every density; with reduced motion its last frame stands still
  template: `<ion-content class="full-size intro" [scrollY]="false">
    <picture>
      <source media="(prefers-reduced-motion: reduce)" [srcset]="introStill" />
      <img class="intro-img" [src]="introSrc" alt="" aria-hidden="true" />
    </picture>
  </ion-content>`,
  styles: `
    .intro {
      --background: #000;
    }
    .intro-img {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
      object-position: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
})
export class IntroGifPage {
  private readonly nav = inject(NavController);
  private readonly ignore = ignoreFailures();
  private readonly clock = inject(CLOCK);
  readonly introSrc = '/assets/v7/intro/intro.svg';
  protected readonly introStill = '/assets/v7/intro/intro-still.svg';
  private cancel: (() => void) | undefined;

  constructor() {
    this.introStarted();
    // The callback reads the field at destroy time: it cancels a timer that is still pending and
    // does nothing once the timer has fired.
    inject(DestroyRef).onDestroy(() => this.cancel?.());
  }

  introStarted(): void {
    this.cancel = this.clock.setTimer(INTRO_MS, () => {
      // Cleared before navigating, because leaving may destroy this page and the finished timer
      // has nothing left to cancel.
      this.cancel = undefined;
      void this.ignore(this.nav.navigateRoot('location-home'));
    });
  }
}
