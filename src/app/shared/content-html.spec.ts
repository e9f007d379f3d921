/*
 * Checks how links and pictures in backend HTML are handled, first the scheme decision alone and
 * then the directive on a real element. The host component feeds a signal into the directive, and
 * render() returns the resulting DOM together with the list of addresses that reached the fake
 * opener. The link tests dispatch clicks inside that DOM and compare that list, while the others
 * read the markup left over.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fakePlatform } from '../../testing/providers';
import { ContentHtmlDirective, contentLinkTarget } from './content-html';

describe('contentLinkTarget', () => {
  // The scheme must match from the first character after trimming, so the leading blanks before
  // https are accepted, while the tab in "java\tscript:" breaks the match and gives undefined.
  // Relative paths and fragments have no scheme at all.
  const cases: [string | null, ReturnType<typeof contentLinkTarget>][] = [
    ['https://www.example.com/kurse', 'browser'],
    ['HTTP://www.example.com/', 'browser'],
    ['  https://www.example.com/', 'browser'],
    ['mailto:info@example.com', 'app'],
    ['tel:+4930123456', 'app'],
    ['javascript:alert(1)', undefined],
    ['unsafe:javascript:alert(1)', undefined],
    ['java\tscript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['geo:52.5,13.4', undefined],
    ['/impressum', undefined],
    ['#oben', undefined],
    ['', undefined],
    [null, undefined],
  ];
  for (const [href, target] of cases) {
    // JSON.stringify keeps the tab, the empty text and null readable and distinct in the test
    // names.
    it(`${JSON.stringify(href)} → ${target ?? 'text'}`, () => expect(contentLinkTarget(href)).toBe(target));
  }
});

@Component({
  template: '<div data-testid="html" [appContentHtml]="html()"></div>',
  imports: [ContentHtmlDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly html = signal('');
}

describe('ContentHtmlDirective', () => {
  function render(html: string) {
    // The fake opener has to be provided before the component is created, because the directive
    // injects it as a field.
    const fakes = fakePlatform();
    TestBed.configureTestingModule({ providers: fakes.providers });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.html.set(html);
    // The directive writes its HTML in an effect, so the element stays empty until change
    // detection has run.
    fixture.detectChanges();
    const root = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[data-testid="html"]')!;
    const link = (text: string) => Array.from(root.querySelectorAll('a')).find((a) => a.textContent === text);
    return { fixture, root, link, opened: fakes.opener.opened };
  }

  it('shows a defused link and a link to a page of the app as text, and a tap on them goes nowhere', () => {
    // Angular's sanitizer rewrites the javascript: address to one starting with "unsafe:", which
    // is a scheme the directive does not follow either. The link to /impressum is defused because
    // it has no scheme.
    const { root, link, opened } = render(
      '<p>Vorher <a href="javascript:alert(1)">Klick</a> und <a href="/impressum">Impressum</a> und <a href="data:text/html,x">Daten</a></p>',
    );
    expect(root.textContent).toBe('Vorher Klick und Impressum und Daten');
    expect(root.querySelectorAll('a').length).toBe(0);
    expect(link('Klick')).toBeUndefined();
    const text = Array.from(root.querySelectorAll('span')).find((s) => s.textContent === 'Klick')!;
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The span bubbles its click to the host like a link would; with no a or area around it,
    // follow() returns before it reaches the opener.
    text.dispatchEvent(tap);
    expect(opened).toEqual([]);
  });

  it('opens web links in the system browser and mail and phone links in their apps, never in the page', () => {
    const { link, opened } = render(
      '<a href="https://www.example.com/kurse" target="_self"><strong>Kurse</strong></a> <a href="mailto:info@example.com">Mail</a> <a href="tel:+4930123">Anruf</a>',
    );
    const taps = ['Kurse', 'Mail', 'Anruf'].map((text) => {
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
      // The first tap lands on the strong element inside the link, which proves that the handler
      // climbs from the event target to the enclosing link.
      (text === 'Kurse' ? link(text)!.querySelector('strong')! : link(text)!).dispatchEvent(tap);
      // A cancelled default is what keeps the web view from navigating away from the app.
      return tap.defaultPrevented;
    });
    expect(taps).toEqual([true, true, true]);
    expect(opened).toEqual([
      { kind: 'browser', url: 'https://www.example.com/kurse' },
      { kind: 'url', url: 'mailto:info@example.com' },
      { kind: 'url', url: 'tel:+4930123' },
    ]);
  });

  it('removes what can run code, as [innerHTML] does, and follows a change of the text', () => {
    const { fixture, root } = render('<p onclick="alert(1)">Hallo<script>alert(2)</script></p>');
    expect(root.innerHTML).toBe('<p>Hallo</p>');
    // The second value replaces the first completely, as the effect sets innerHTML anew for each
    // change.
    fixture.componentInstance.html.set('<em>Neu</em>');
    fixture.detectChanges();
    expect(root.innerHTML).toBe('<em>Neu</em>');
  });

  it('keeps an uploaded picture with its AVIF and WebP sources, and drops a source from anywhere else', () => {
    const pic = '/media/bilder/0123456789abcdef01234567';
    // The WebP source names the backend's own picture second, but its first candidate points
    // elsewhere, so the whole source goes and not just that candidate.
    const { root } = render(
      `<picture><source type="image/avif" srcset="${pic}.avif"><source type="image/webp" srcset="http://tracker.example/p.webp 1x, ${pic}.webp 2x">` +
        `<img src="${pic}.jpg" alt="Kursraum"></picture>`,
    );
    expect(Array.from(root.querySelectorAll('source')).map((s) => s.getAttribute('srcset'))).toEqual([`${pic}.avif`]);
    expect(root.querySelector('img')?.getAttribute('src')).toBe(`${pic}.jpg`);
  });
});
