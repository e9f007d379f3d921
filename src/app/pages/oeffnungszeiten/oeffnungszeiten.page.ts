/*
 * Shows whether the selected studio is open and lists its hours. Both are computed from signals:
 * the studio comes from the store, the time from a clock that is read again at each full minute,
 * and the functions in `./oeffnungszeiten` turn them into a status line and rows. A chain of
 * one-shot timers drives the time and ends when the page is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { environment } from '../../../environments/environment';
import { CLOCK } from '../../platform/ports';
import { StudioStore } from '../../core/state/studio.store';
import { coverBackground } from '../../shared/background';
import { ContentHtmlDirective } from '../../shared/content-html';
import { OfflineBannerComponent } from '../../shared/offline-banner.component';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import { studioClock } from '../../shared/studio-time';
import { OPEN_24, hoursSection, statusLine, type OpeningHoursFields } from './oeffnungszeiten';

@Component({
  selector: 'app-oeffnungszeiten',
  templateUrl: './oeffnungszeiten.page.html',
  styleUrl: './oeffnungszeiten.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BACK_HEADER_SCREEN, OfflineBannerComponent, IonList, IonItem, ContentHtmlDirective],
})
export class OeffnungszeitenPage {
  /**
   * Must stay above `now`, whose initialiser already reads it.
   */
  private readonly clock = inject(CLOCK);

  protected readonly bg = coverBackground('assets/v7/page-bg/bg085.jpg');
  protected readonly open24Text = OPEN_24;
  private readonly studios = inject(StudioStore);
  // follows the studio list, which an open app reads again
  private readonly studio = computed<OpeningHoursFields>(() => {
    // With no studio selected every field is undefined, which gives the closed line and an empty
    // hours section.
    const loc = this.studios.selected();
    return {
      open24: loc?.open24,
      openingHours: loc?.openingHours,
      hasOpeningHoursSpecial: loc?.hasOpeningHoursSpecial,
      openingHoursSpecial: loc?.openingHoursSpecial,
      showOpeningHours: loc?.showOpeningHours,
      closedReason: loc?.closedReason,
    };
  });
  private readonly now = signal(this.clock.now());
  readonly status = computed(() => statusLine(this.studio(), studioClock(this.now(), environment.studioTimeZone)));
  /**
   * Does not depend on `now`, so the minute tick leaves the rows alone.
   */
  readonly hours = computed(() => hoursSection(this.studio()));

  private cancelTimer: () => void = () => undefined;

  constructor() {
    this.followClock();
    // The arrow function reads `cancelTimer` at destruction and so cancels the latest timer;
    // handing over the field's value here would cancel only the first.
    inject(DestroyRef).onDestroy(() => this.cancelTimer());
  }

  /** Re-reads the clock at every full minute, so a screen left open turns to closed the minute after closing. */
  private followClock(): void {
    // At 22:00:10 this gives 50,000 ms. Exactly on a full minute it gives 60,000, never 0, so the
    // chain cannot spin.
    const ms = 60_000 - (this.clock.now().getTime() % 60_000);
    this.cancelTimer = this.clock.setTimer(ms, () => {
      this.now.set(this.clock.now());
      this.followClock();
    });
  }
}
