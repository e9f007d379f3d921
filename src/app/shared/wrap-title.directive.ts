import { Directive, ElementRef, inject } from '@angular/core';

/**
 * Lets a header title wrap instead of ending in "…" (large text, long course names). The toolkit wraps only
 * its small title size, so the title takes that size and src/theme/shared.scss restores the normal type.
 * Part of BACK_HEADER_SCREEN; a screen with its own header imports it beside IonTitle.
 */
@Directive({ selector: 'ion-title' })
export class WrapTitleDirective {
  constructor() {
    (inject(ElementRef).nativeElement as HTMLElement).setAttribute('size', 'small');
  }
}
