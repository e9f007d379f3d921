import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import { playerUrl } from '../video/video';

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

  /** The video's id on the video host. */
  readonly video = input<string>();
  readonly title = input('', { transform: (t: string | undefined) => t ?? '' });
  /**
   * The address is ours (fixed host and path) with an id that passed the id check, so it is safe to
   * trust as a frame address; nothing from the data can choose the host.
   */
  protected readonly frameSrc = computed<SafeResourceUrl | undefined>(() => {
    const url = playerUrl(this.video());
    return url ? this.sanitizer.bypassSecurityTrustResourceUrl(url) : undefined;
  });
}
