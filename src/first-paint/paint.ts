// Draws a returning member's home screen (header, background, tiles) from the record the home screen kept, before
// the app's script has even loaded. Built on its own and inlined into index.html; it must never throw, and without
// a usable record it leaves the page alone. Angular's home screen removes it and carries out what was tapped.
import { knownTitleIcon } from '../app/pages/location-home/title-icons';
import {
  HANDOVER_GLOBAL,
  isHomeAddress,
  PAINT_RECORD_KEY,
  PAINT_ROOT_ID,
  parsePaintRecord,
  type KeptTap,
  type PaintHandover,
  type PaintRecord,
} from './record';

const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * Every tile picture is an SVG document of its own, and building those takes the main thread before the app's
 * module may run. The home screen draws them once it has taken over; only a start this slow gets them here.
 */
const PICTURES_AFTER_MS = 1000;
// the toolkit's menu button icon (md)
const MENU_PATH = 'M64 384h384v-42.67H64Zm0-106.67h384v-42.66H64ZM64 128v42.67h384V128Z';

// The toolkit's md header and content as they measure at run time (in rem, so that they grow with large text), and the home screen's own tile rules; the
// tiles' shared rules (.tiles, .tile) come from the global style sheet, which has loaded before this runs.
const CSS = `#${PAINT_ROOT_ID}{position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;background:var(--ion-background-color,#fff);font-family:var(--ion-font-family,inherit)}
#${PAINT_ROOT_ID} .fp-header{position:relative;z-index:1;flex:none;min-height:56px;display:flex;align-items:center;padding:0 4px;background:var(--ion-toolbar-background,var(--ion-background-color,#fff));color:var(--ion-toolbar-color,var(--ion-text-color,#424242));box-shadow:0 2px 4px -1px rgba(0,0,0,.2),0 4px 5px 0 rgba(0,0,0,.14),0 1px 10px 0 rgba(0,0,0,.12)}
#${PAINT_ROOT_ID} .fp-menu{flex:none;width:3rem;height:3rem;margin:0;padding:0;border:0;border-radius:50%;background:transparent;color:inherit;display:flex;align-items:center;justify-content:center;cursor:pointer}
#${PAINT_ROOT_ID} .fp-menu svg{width:1.5rem;height:1.5rem;fill:currentColor}
#${PAINT_ROOT_ID} .fp-title{flex:1;min-width:0;padding:0 20px;font-size:1.25rem;font-weight:500;letter-spacing:.0125em;line-height:normal;white-space:normal;overflow-wrap:break-word;-webkit-hyphens:auto;hyphens:auto}
#${PAINT_ROOT_ID} .fp-content{position:relative;flex:1;min-height:0;background:var(--ion-background-color,#fff);color:var(--ion-text-color,#000)}
#${PAINT_ROOT_ID} .fp-scroll{position:absolute;inset:0 0 var(--v7-fab-band,60px) 0;overflow-y:auto}
#${PAINT_ROOT_ID} .fp-content.photo{background:var(--fp-photo)}
@supports (background-image:image-set(url('x.avif') type('image/avif'))){#${PAINT_ROOT_ID} .fp-content.photo{background:var(--fp-modern,var(--fp-photo))}}
#${PAINT_ROOT_ID} .tiles{padding-top:10px}
#${PAINT_ROOT_ID} .v7icon{display:flex;align-items:center;justify-content:center}
#${PAINT_ROOT_ID} .tile-icon{width:55%;height:100%;object-fit:contain}
#${PAINT_ROOT_ID} .smallicon .tile-icon{width:100%}`;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  return e;
}

function menuIcon(): SVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 512 512');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', MENU_PATH);
  svg.append(path);
  return svg;
}

function draw(record: PaintRecord): PaintHandover {
  const taps: KeptTap[] = [];
  const pictures: (() => void)[] = [];
  const root = el('div');
  root.id = PAINT_ROOT_ID;
  const style = el('style');
  style.textContent = CSS;

  const header = el('div', 'fp-header');
  const menu = el('button', 'fp-menu');
  menu.type = 'button';
  menu.setAttribute('aria-label', 'Menü öffnen');
  menu.append(menuIcon());
  menu.addEventListener('click', () => taps.push({ kind: 'menu' }));
  const title = el('div', 'fp-title');
  title.setAttribute('role', 'heading');
  title.setAttribute('aria-level', '1');
  title.textContent = record.title;
  header.append(menu, title);

  const content = el('div', 'fp-content');
  if (record.background) {
    content.classList.add('photo');
    content.style.setProperty('--fp-photo', record.background);
    if (record.modernBackground) content.style.setProperty('--fp-modern', record.modernBackground);
  }
  // the background reaches the edge; the tiles end above the social button, as on the home screen
  const scroll = el('div', 'fp-scroll');
  const grid = el('div', 'tiles');
  const buttons = record.tiles.map((t, index) => {
    const tile = el('button', `tile ${t.containerclass}`.trim());
    tile.type = 'button';
    const picture = el('span', `v7icon ${t.iconclass}`.trim());
    const src = t.icon;
    if (src && /^\/assets\/[\w./-]+\.svg$/.test(src)) {
      pictures.push(() => {
        const img = el('img', 'tile-icon');
        img.src = src;
        img.alt = '';
        picture.append(img);
      });
    }
    const label = el('span', 'tile-title');
    if (knownTitleIcon(t.titleicon)) {
      const icon = el('span', `title-icon ${t.titleicon}`);
      icon.setAttribute('aria-hidden', 'true');
      label.append(icon);
    }
    label.append(` ${t.title} `);
    tile.append(el('span', 'tile-bg'), picture, label);
    tile.addEventListener('click', () => {
      // the tap is taken: the tile shows it until the real screen opens the page
      tile.classList.add('active');
      taps.push({ kind: 'tile', index, title: t.title });
    });
    return tile;
  });
  grid.append(...buttons);
  scroll.append(grid);
  content.append(scroll);
  root.append(style, header, content);
  // the toolkit's mode class, which its colour and font variables hang on; the toolkit sets the same one itself
  document.documentElement.classList.add('md');
  document.body.prepend(root);
  // one copy of the screen for assistive technology: the app's own is hidden until it takes over
  document.querySelector('app-root')?.setAttribute('aria-hidden', 'true');
  let pictured = false;
  const slow = setTimeout(() => {
    pictured = true;
    pictures.forEach((draw) => draw());
  }, PICTURES_AFTER_MS);

  return {
    taps,
    stop: () => {
      clearTimeout(slow);
      return pictured;
    },
    scrollTop: () => scroll.scrollTop,
    focused: () => {
      const active = document.activeElement;
      if (active === menu) return -1;
      const i = buttons.indexOf(active as HTMLButtonElement);
      return i >= 0 ? i : undefined;
    },
  };
}

try {
  if (isHomeAddress(location.pathname, location.search, location.hash)) {
    const record = parsePaintRecord(localStorage.getItem(PAINT_RECORD_KEY));
    if (record) (window as unknown as Record<string, PaintHandover>)[HANDOVER_GLOBAL] = draw(record);
  }
} catch {
  // no paint: the app draws its first screen as it always did
  document.getElementById(PAINT_ROOT_ID)?.remove();
  document.querySelector('app-root')?.removeAttribute('aria-hidden');
}
