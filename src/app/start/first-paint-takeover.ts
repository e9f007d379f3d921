import { HANDOVER_GLOBAL, PAINT_ROOT_ID, type KeptTap, type PaintHandover } from '../../first-paint/record';

const handoverOf = (win: Window) => (win as unknown as Record<string, PaintHandover | undefined>)[HANDOVER_GLOBAL];

/**
 * The app has started: the early paint plans nothing more. True when it shows its tile pictures already, so that
 * the home screen draws them at once as well and none goes missing at the takeover.
 */
export function settleFirstPaint(win: Window): boolean {
  return handoverOf(win)?.stop() ?? false;
}

/**
 * Angular's first screen is painted: the early paint goes, with its scroll position and focus handed to the real
 * screen, and the last tap on it is carried out there (a tile only when the home screen still has it).
 */
export function takeOverFirstPaint(doc: Document, win: Window): void {
  const painted = doc.getElementById(PAINT_ROOT_ID);
  const handover = handoverOf(win);
  delete (win as unknown as Record<string, unknown>)[HANDOVER_GLOBAL];
  doc.querySelector('app-root')?.removeAttribute('aria-hidden');
  handover?.stop();
  if (!painted) return;
  const home = doc.querySelector<HTMLElement>('app-location-home:not(.ion-page-hidden)');
  const scrollTop = handover?.scrollTop() ?? 0;
  const focused = handover?.focused();
  const tap = handover?.taps.at(-1);
  painted.remove();
  if (!home) return;
  const tiles = [...home.querySelectorAll<HTMLElement>('.tiles .tile')];
  const menu = home.querySelector<HTMLElement>('app-menu-button button');
  if (scrollTop) void home.querySelector<HTMLIonContentElement>('ion-content')?.scrollToPoint(0, scrollTop);
  if (focused === -1) menu?.focus();
  else if (focused !== undefined) tiles[focused]?.focus();
  if (tap) carryOut(tap, tiles, menu, doc);
}

function carryOut(tap: KeptTap, tiles: HTMLElement[], menu: HTMLElement | null, doc: Document): void {
  if (tap.kind === 'tile') {
    const titled = (t: HTMLElement | undefined) => t?.querySelector('.tile-title')?.textContent?.trim() === tap.title;
    const tile = titled(tiles[tap.index]) ? tiles[tap.index] : tiles.find(titled);
    tile?.click();
    return;
  }
  // the side menu exists once the studio list is there, and the button shows once it knows of it: the tap waits
  if (!menu) return;
  const ready = () => doc.querySelector('ion-menu') !== null && !menu.classList.contains('menu-button-hidden');
  if (ready()) {
    menu.click();
    return;
  }
  const watch = new MutationObserver(() => {
    if (!ready()) return;
    watch.disconnect();
    menu.click();
  });
  watch.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  setTimeout(() => watch.disconnect(), 10_000);
}
