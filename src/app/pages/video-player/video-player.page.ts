import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import type { ZelVideo } from '../../core/api/models';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import { parseVideoParam, playerUrl } from '../video/video';

@Component({
  selector: 'app-video-player',
  templateUrl: './video-player.page.html',
  styles: `
    .player {
      --background: var(--v7-player-bg);
    }
    .frame {
      display: block;
      width: 100%;
      height: 99%;
      border: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BACK_HEADER_SCREEN],
})
export class VideoPlayerPage {
  private readonly sanitizer = inject(DomSanitizer);

  readonly video = signal<ZelVideo | undefined>(undefined);
  readonly title = computed(() => this.video()?.videoTitle ?? '');
  /**
   * The address is ours (fixed host and path) with an id that passed the id check, so it is safe to
   * trust as a frame address; nothing from the data can choose the host.
   */
  protected readonly frameSrc = computed<SafeResourceUrl | undefined>(() => {
    const url = playerUrl(this.video()?.videoYoutubeId);
    return url ? this.sanitizer.bypassSecurityTrustResourceUrl(url) : undefined;
  });

  constructor() {
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((q) => this.video.set(parseVideoParam(q.get('zelVideo'))));
  }
}
