import { DestroyRef, Directive, ElementRef, SecurityContext, effect, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { EXTERNAL_OPENER } from '../platform/ports';
import { safeImageUrl, safeSrcset } from './safe-url';
import { ignoreFailures } from '../core/ignored-failures';

export type LinkTarget = 'browser' | 'app';

/** Where a link in backend HTML may lead: web pages to the system browser, mail and phone to their apps. */
export function contentLinkTarget(href: string | null | undefined): LinkTarget | undefined {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(href?.trim() ?? '')?.[1]?.toLowerCase();
  if (scheme === 'http' || scheme === 'https') return 'browser';
  if (scheme === 'mailto' || scheme === 'tel') return 'app';
  return undefined;
}

/** Turns every link that may not be followed into its plain text, so that a tap on it goes nowhere. */
export function defuseLinks(root: HTMLElement): void {
  for (const link of Array.from(root.querySelectorAll('a, area'))) {
    if (contentLinkTarget(link.getAttribute('href'))) continue;
    const text = root.ownerDocument.createElement('span');
    text.append(...Array.from(link.childNodes));
    link.replaceWith(text);
  }
}

/** Removes every picture and picture source whose address the app may not load (only https, its own assets and the backend's media). */
export function dropUnsafePictures(root: HTMLElement): void {
  for (const img of Array.from(root.querySelectorAll('img'))) {
    if (!safeImageUrl(img.getAttribute('src'))) img.remove();
  }
  // a <picture>'s sources load instead of its <img> where the browser takes their type
  for (const source of Array.from(root.querySelectorAll('source'))) {
    if (!safeSrcset(source.getAttribute('srcset'))) source.remove();
  }
}

/**
 * Shows backend HTML after Angular's sanitizer, as [innerHTML] does, with only loadable pictures; its links
 * open through the opener port instead of replacing the app's page, and a picture that fails is hidden.
 */
@Directive({
  selector: '[appContentHtml]',
  host: { class: 'rich-text', '(click)': 'follow($event)' },
})
export class ContentHtmlDirective {
  readonly appContentHtml = input<string | null | undefined>('');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly sanitizer = inject(DomSanitizer);
  private readonly ignore = ignoreFailures();
  private readonly opener = inject(EXTERNAL_OPENER);

  constructor() {
    effect(() => {
      this.host.innerHTML = this.sanitizer.sanitize(SecurityContext.HTML, this.appContentHtml() ?? '') ?? '';
      dropUnsafePictures(this.host);
      defuseLinks(this.host);
    });
    // load errors do not bubble; catching them on the way down covers every picture inside
    const hideBroken = (event: Event) => {
      if (event.target instanceof HTMLImageElement) event.target.classList.add('pic-failed');
    };
    this.host.addEventListener('error', hideBroken, true);
    inject(DestroyRef).onDestroy(() => this.host.removeEventListener('error', hideBroken, true));
  }

  protected follow(event: Event): void {
    const link = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    if (!link || !this.host.contains(link)) return;
    event.preventDefault();
    const href = (link.getAttribute('href') ?? '').trim();
    const target = contentLinkTarget(href);
    if (target === 'browser') void this.ignore(this.opener.openBrowser(href));
    else if (target === 'app') void this.ignore(this.opener.openUrl(href));
  }
}
