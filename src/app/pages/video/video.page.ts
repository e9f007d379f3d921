/*
 * Loads the videos of the selected studio and offers them by category, with a player or a link
 * behind each card. The request result feeds a chain of computed signals: the lists for the
 * studio, then the videos left by the chosen filter. Choosing a category or losing a thumbnail
 * only writes a signal, and the view follows from that without a new request.
 */
import { ChangeDetectionStrategy, Component, computed, inject, resource, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { DEVICE_INFO, EXTERNAL_OPENER } from '../../platform/ports';
import * as backend from '../../core/api/calls';
import { ApiClient } from '../../core/api/api-client';
import { StudioStore } from '../../core/state/studio.store';
import type { ZelVideo } from '../../core/api/models';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import { THUMBNAIL_FALLBACK, filterVideos, shortLinkUrl, thumbnailUrl, videoListsFor } from './video';
import { ignoreFailures } from '../../core/ignored-failures';

@Component({
  selector: 'app-video',
  templateUrl: './video.page.html',
  styleUrl: './video.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BACK_HEADER_SCREEN, IonItem, IonSelect, IonSelectOption, IonSpinner],
})
export class VideoPage {
  private readonly studios = inject(StudioStore);
  private readonly ignore = ignoreFailures();
  private readonly api = inject(ApiClient);
  private readonly nav = inject(NavController);
  private readonly device = inject(DEVICE_INFO);
  private readonly opener = inject(EXTERNAL_OPENER);

  /** Read once: a studio chosen elsewhere later does not change an open list. */
  private readonly hash = this.studios.selectedHash();
  /**
   * The loader depends on no parameters, so it runs once for this page instance and a category
   * change does not repeat it.
   */
  private readonly answer = resource({ loader: () => backend.videos(this.api) });
  // a failed request leaves the lists empty: the screen then says there are no videos
  private readonly lists = computed(() => videoListsFor(this.answer.hasValue() ? this.answer.value() : undefined, this.hash));
  readonly videos = computed(() => this.lists().videos);
  readonly videoCats = computed(() => this.lists().videoCats);
  /** The empty text stands for "Alle Kategorien". */
  readonly filter = signal('');
  readonly loading = computed(() => this.answer.isLoading());
  readonly shown = computed(() => filterVideos(this.videos(), this.filter()));
  /**
   * Holds video ids, not addresses, so a broken thumbnail stays replaced while the list is
   * filtered back and forth.
   */
  private readonly brokenThumbs = signal<ReadonlySet<string>>(new Set());

  protected chooseCategory(value: unknown): void {
    // The select's value arrives untyped; anything but a string, such as undefined, falls back to
    // all categories.
    this.filter.set(typeof value === 'string' ? value : '');
  }

  openVideoPlayer(video: ZelVideo): void {
    if (this.device.isIos()) {
      // The id is passed as its own array element, so the router encodes it as one path segment,
      // and the title goes along as a query parameter for the player's heading.
      void this.ignore(this.nav.navigateForward(['video-player', video.videoYoutubeId], { queryParams: { title: video.videoTitle } }));
      return;
    }
    // An id that fails the check yields no link, and the tap then does nothing.
    const link = shortLinkUrl(video.videoYoutubeId);
    if (link) void this.ignore(this.opener.openBrowser(link));
  }

  protected thumbnail(video: ZelVideo): string {
    const url = thumbnailUrl(video.videoYoutubeId);
    return url && !this.brokenThumbs().has(video.videoYoutubeId) ? url : THUMBNAIL_FALLBACK;
  }

  protected thumbnailFailed(video: ZelVideo): void {
    // A new Set is needed: the signal compares by identity, so adding to the old one would not
    // update the view.
    this.brokenThumbs.update((s) => new Set(s).add(video.videoYoutubeId));
  }
}
