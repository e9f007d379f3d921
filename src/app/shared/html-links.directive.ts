import { Directive, inject } from '@angular/core';
import { EXTERNAL_OPENER } from '../platform/ports';
import { webLinkFromClick } from './links';

/** On an element showing backend HTML: its links open in the system browser, and only web addresses. */
@Directive({
  selector: '[appHtmlLinks]',
  host: { '(click)': 'open($event)' },
})
export class HtmlLinksDirective {
  private readonly opener = inject(EXTERNAL_OPENER);

  protected open(event: Event): void {
    const url = webLinkFromClick(event);
    if (url) void this.opener.openBrowser(url).catch(() => undefined);
  }
}
