import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { EXTERNAL_OPENER } from '../platform/ports';
import { bestEffort } from './best-effort';
import { isWebLink, safeImageUrl } from './safe-url';

/**
 * Backend markup with its pictures limited to addresses the app loads; the rest still goes through
 * Angular's sanitizer in the [innerHTML] binding. A template element parses without running or loading anything.
 */
export function withSafePictures(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const img of Array.from(template.content.querySelectorAll('img'))) {
    if (!safeImageUrl(img.getAttribute('src'))) img.remove();
  }
  return template.innerHTML;
}

/**
 * Put beside [innerHTML] on backend markup: a tapped link opens in the system browser when it is
 * a web page and does nothing otherwise (the web view itself never follows it); a picture that
 * fails to load is hidden instead of showing a broken frame.
 */
@Directive({
  selector: '[appRichText]',
  host: { class: 'rich-text', '(click)': 'followLink($event)' },
})
export class RichTextDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly opener = inject(EXTERNAL_OPENER);

  constructor() {
    // load errors do not bubble; catching them on the way down covers every picture inside
    const hideBroken = (event: Event) => {
      if (event.target instanceof HTMLImageElement) event.target.classList.add('pic-failed');
    };
    this.host.addEventListener('error', hideBroken, true);
    inject(DestroyRef).onDestroy(() => this.host.removeEventListener('error', hideBroken, true));
  }

  protected followLink(event: MouseEvent): void {
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    if (!link || !this.host.contains(link)) return;
    event.preventDefault();
    const href = link.getAttribute('href');
    if (isWebLink(href)) bestEffort(this.opener.openBrowser(href));
  }
}
