import { ChangeDetectionStrategy, Component, computed, input, linkedSignal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { addIcons } from 'ionicons';
import { imageOutline } from 'ionicons/icons';
import { safeImageUrl, uploadedTwins } from './safe-url';

export type PictureState = 'loading' | 'loaded' | 'failed';

/**
 * A backend picture: loaded lazily into a box of fixed proportions (nothing jumps), a shimmer while
 * it loads, and a quiet placeholder when it fails or its address is not one the app loads.
 */
@Component({
  selector: 'app-picture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSkeletonText, IonIcon],
  host: {
    '[class.pic-loading]': "state() === 'loading'",
    '[class.pic-loaded]': "state() === 'loaded'",
    '[class.pic-failed]': "state() === 'failed'",
    '[style.aspect-ratio]': 'ratio()',
  },
  template: `
    @if (state() === 'loading') {
      <ion-skeleton-text [animated]="true" aria-hidden="true"></ion-skeleton-text>
    } @else if (state() === 'failed') {
      <ion-icon name="image-outline" aria-hidden="true"></ion-icon>
    }
    @if (url(); as address) {
      <picture>
        @if (twins(); as t) {
          <source type="image/avif" [attr.srcset]="t.avif" />
          <source type="image/webp" [attr.srcset]="t.webp" />
        }
        <img
          [src]="address"
          [alt]="alt()"
          loading="lazy"
          decoding="async"
          [style.object-fit]="fit()"
          [style.object-position]="position()"
          (load)="state.set('loaded')"
          (error)="state.set('failed')"
        />
      </picture>
    }
  `,
  styles: `
    :host {
      position: relative;
      display: block;
      overflow: hidden;
      background: var(--ion-background-color-step-100, rgba(128, 128, 128, 0.15));
    }
    img,
    ion-skeleton-text {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      margin: 0;
    }
    :host(.pic-loading) img {
      opacity: 0;
    }
    :host(.pic-failed) img {
      display: none;
    }
    ion-icon {
      position: absolute;
      top: 50%;
      left: 50%;
      transform: translate(-50%, -50%);
      font-size: 40px;
      color: var(--ion-color-medium);
      opacity: 0.6;
    }
  `,
})
export class PictureComponent {
  readonly src = input<unknown>();
  readonly alt = input('');
  /** CSS aspect-ratio of the box, e.g. "4 / 3"; without it the box takes the size its parent gives. */
  readonly ratio = input<string | null>(null);
  readonly fit = input<'cover' | 'contain'>('cover');
  readonly position = input('center');

  protected readonly url = computed(() => safeImageUrl(this.src()));
  /** An uploaded picture's smaller AVIF and WebP forms, for the browsers that take them. */
  protected readonly twins = computed(() => uploadedTwins(this.url()));
  readonly state = linkedSignal<PictureState>(() => (this.url() ? 'loading' : 'failed'));

  constructor() {
    addIcons({ imageOutline });
  }
}
