/*
 * Renders the opening-hours page through the real router and template at a chosen instant and
 * compares the texts a reader would see. Each test calls `open` with a studio and a UTC time; it
 * sets up the fake platform, selects the studio in the store and then navigates, in that order.
 * The returned `text` queries the live page, and `fakes` lets a test move the clock or see which
 * links were opened.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { fakePlatform } from '../../../testing/providers';
import { StudioStore } from '../../core/state/studio.store';
import type { ZelLocation } from '../../core/api/models';
import { OeffnungszeitenPage } from './oeffnungszeiten.page';

/**
 * The base studio that other tests vary by spreading over it. It has no entry for weekday 7, so
 * Sunday must come out as closed, and its one special day is closed and carries no hours.
 */
const LINDMOOR: Partial<ZelLocation> = {
  open24: false,
  showOpeningHours: true,
  openingHours: [
    [1, '06:00', '22:00'],
    [2, '06:00', '22:00'],
    [3, '06:00', '22:00'],
    [4, '06:00', '22:00'],
    [5, '06:00', '22:00'],
    [6, '09:00', '18:00'],
  ],
  hasOpeningHoursSpecial: true,
  openingHoursSpecial: [{ ohsDate: '2026-12-25', ohsDateDe: '25.12.2026', ohsReason: '1. Weihnachtsfeiertag', ohsClosed: true }],
  closedReason: '',
};

/** An element's text pieces, one blank between them, as a reader sees them. */
function words(e: Element): string {
  // Walking the text nodes puts a blank between neighbouring elements even where the markup has
  // none; plain `textContent` would glue a label to its hours.
  const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  while (walker.nextNode()) parts.push(walker.currentNode.textContent ?? '');
  return parts
    .map((p) => p.trim())
    .filter(Boolean)
    .join(' ');
}

async function open(studio: Partial<ZelLocation>, now: string) {
  const fakes = fakePlatform({ now: new Date(now) });
  TestBed.configureTestingModule({
    providers: [...fakes.providers, provideRouter([{ path: 'oeffnungszeiten', component: OeffnungszeitenPage }])],
  });
  // The studio is selected before the route is created, so the first render already has its hours.
  // The cast lets a test give just the fields this page reads.
  TestBed.inject(StudioStore).select(studio as ZelLocation);
  const harness = await RouterTestingHarness.create('oeffnungszeiten');
  const el = harness.routeNativeElement as HTMLElement;
  // Queries again on each call, so a test can read the same selector before and after a change.
  const text = (selector: string) => [...el.querySelectorAll(selector)].map(words);
  return { harness, fakes, el, text };
}

describe('OeffnungszeitenPage', () => {
  it('shows the state in the studio’s zone, the studio’s own week, the holiday row and the special days', async () => {
    // 21:30 in Berlin, 20:30 UTC: open however the phone is set
    const { text } = await open(LINDMOOR, '2026-12-21T20:30:00Z');
    expect(text('ion-title')).toEqual(['Öffnungszeiten']);
    expect(text('.status ion-item')).toEqual(['Das Studio ist zurzeit geöffnet!']);
    // Monday to Friday share one span and join into one row. The holiday row and the dated row
    // appear because `hasOpeningHoursSpecial` is true.
    expect(text('.hours ion-item')).toEqual([
      'Mo. - Fr. 6.00 - 22.00 Uhr',
      'Sa. 9.00 - 18.00 Uhr',
      'So. Geschlossen',
      'Feiertage 8.00 - 15.00 Uhr',
      '25.12.2026, 1. Weihnachtsfeiertag Geschlossen',
    ]);
  });

  it('turns to closed at the minute after closing while the screen stays open', async () => {
    const { harness, fakes, text } = await open(LINDMOOR, '2026-12-21T21:00:10Z');
    // The closing minute itself still counts as open: 22:00:10 is read as 2200, which is not past
    // 2200.
    expect(text('.status ion-item')).toEqual(['Das Studio ist zurzeit geöffnet!']);
    // 22:00:10 in Berlin, closing at 22:00; 50 seconds on, the next minute has begun
    fakes.clock.advance(50_000);
    // The timer has only set a signal; the new line reaches the DOM with this render.
    harness.detectChanges();
    expect(text('.status ion-item')).toEqual(['Das Studio ist aktuell geschlossen!']);
  });

  it.each([
    ['2026-03-29T15:00:00Z', 'Das Studio ist zurzeit geöffnet!'],
    ['2026-03-29T15:01:00Z', 'Das Studio ist aktuell geschlossen!'],
  ])('on the first summer-time Sunday, closing at 17:00, reads the clock at %s as Berlin time', async (now, line) => {
    // Berlin moves to UTC+2 that morning, so 15:01 UTC is 17:01, or 1701 against a close of 1700.
    // With the winter offset it would be 16:01 and still open.
    const { text } = await open({ ...LINDMOOR, openingHours: [[7, '08:00', '17:00']] }, now);
    expect(text('.status ion-item')).toEqual([line]);
  });

  it('puts the reason of a closed special day under the closed line', async () => {
    const { text } = await open({ ...LINDMOOR, open24: true }, '2026-12-25T09:00:00Z');
    // The special day is looked up before `open24`, so it closes a studio that otherwise never
    // shuts.
    expect(text('.status ion-item')).toEqual(['Das Studio ist aktuell geschlossen! (1. Weihnachtsfeiertag)']);
    expect(text('.hours ion-item')[0]).toBe('24 Stunden & 365 Tage.');
  });

  it('shows a closure notice as sanitised HTML whose web links open outside and whose other links stay closed', async () => {
    const notice =
      '<p><strong>Wegen Umbau geschlossen.</strong> <a href="https://www.example.com/v7-pro">Zum Nachbarstudio</a></p>' +
      '<a href="javascript:alert(1)">Trick</a><img src="x" onerror="alert(2)"><script>alert(3)</script>';
    const { el, fakes, text } = await open({ ...LINDMOOR, closedReason: notice }, '2026-12-21T10:00:00Z');
    // The link texts stay, including that of the `javascript:` link, while the script's content
    // does not appear as text.
    expect(text('.status ion-item')).toEqual(['Wegen Umbau geschlossen. Zum Nachbarstudio Trick']);
    expect(el.querySelector('.status script, .status [onerror]')).toBeNull();
    // A notice replaces the status line alone; the five rows of hours stay.
    expect(text('.hours ion-item')).toHaveLength(5);
    // Clicks both links, so the single entry expected below also proves that the second one opened
    // nothing.
    for (const a of el.querySelectorAll<HTMLAnchorElement>('.notice a')) a.click();
    expect(fakes.opener.opened).toEqual([{ kind: 'browser', url: 'https://www.example.com/v7-pro' }]);
  });

  it('shows only the status when the hours are hidden', async () => {
    // 23:30 UTC is 00:30 on Tuesday in Berlin, before the 06:00 opening. The bare `ion-item`
    // selector would catch any row of hours left on the page.
    const { text } = await open({ ...LINDMOOR, showOpeningHours: false }, '2026-12-21T23:30:00Z');
    expect(text('ion-item')).toEqual(['Das Studio ist aktuell geschlossen!']);
  });
});
