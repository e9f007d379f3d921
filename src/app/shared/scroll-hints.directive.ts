import { Directive, DestroyRef, ElementRef, afterNextRender, inject, signal } from '@angular/core';

/**
 * Tells whether a sideways-scrolling strip has more to show before or after what is in view, so that its
 * wrapper can show a hint at that edge (a strip that hides its first entry must say that it scrolls).
 * Usage: `<div [class.more-start]="h.start()" [class.more-end]="h.end()"><ion-segment appScrollHints #h="scrollHints">`.
 */
@Directive({
  selector: '[appScrollHints]',
  exportAs: 'scrollHints',
  host: { '(scroll)': 'update()' },
})
export class ScrollHintsDirective {
  private readonly el = inject(ElementRef).nativeElement as HTMLElement;
  readonly start = signal(false);
  readonly end = signal(false);

  constructor() {
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => this.update());
    afterNextRender(() => {
      observer?.observe(this.el);
      this.update();
    });
    inject(DestroyRef).onDestroy(() => observer?.disconnect());
  }

  update(): void {
    const { scrollLeft, scrollWidth, clientWidth } = this.el;
    // a pixel of rounding is no content
    const left = Math.abs(scrollLeft);
    const rtl = getComputedStyle(this.el).direction === 'rtl';
    const before = left > 1;
    const after = left + clientWidth < scrollWidth - 1;
    this.start.set(rtl ? after : before);
    this.end.set(rtl ? before : after);
  }
}
