import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';

/**
 * The media query behind the one-column layout: em here is the user's text size, so 19.5em is 312 px at the
 * default 16 px and 624 px at 200 % text. The same threshold is used in src/theme/tiles.scss.
 */
export const LARGE_TEXT_QUERY = '(max-width: 19.5em)';

/** Whether the text is large for the screen width, for layouts CSS alone cannot switch (label placement). */
@Injectable({ providedIn: 'root' })
export class LargeText {
  readonly active = signal(false);
  /** For ion-input and ion-select: labels above their fields when the text is large. */
  readonly labelPlacement = computed(() => (this.active() ? 'stacked' : 'start'));

  constructor() {
    const media = inject(DOCUMENT).defaultView?.matchMedia?.(LARGE_TEXT_QUERY);
    if (!media) return;
    this.active.set(media.matches);
    const onChange = (e: MediaQueryListEvent) => this.active.set(e.matches);
    media.addEventListener('change', onChange);
    inject(DestroyRef).onDestroy(() => media.removeEventListener('change', onChange));
  }
}
