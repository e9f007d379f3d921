import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';
import { ignoreFailures } from '../core/ignored-failures';

type ScrollHost = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * Lets keyboard users scroll a screen that holds nothing focusable (news without links, coupons):
 * the toolkit's scroll area lives in its shadow DOM, so it is made focusable once it exists.
 */
@Directive({ selector: 'ion-content[appKeyboardScroll]' })
export class KeyboardScrollDirective {
  private readonly ignore = ignoreFailures();

  constructor() {
    const content = inject<ElementRef<ScrollHost>>(ElementRef).nativeElement;
    afterNextRender(() => {
      void this.ignore(
        customElements.whenDefined('ion-content').then(async () => {
          const scroller = await content.getScrollElement?.();
          if (scroller) scroller.tabIndex = 0;
        }),
      );
    });
  }
}
