import AxeBuilder from '@axe-core/playwright';
import type { CDPSession, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The three looks every screen is checked in: light, dark, and 200 % text (Chromium's default font size 32 px) at 320 px. */
export type Look = 'light' | 'dark' | 'large';
export const LOOKS: Look[] = ['light', 'dark', 'large'];

const PHONE = { width: 390, height: 844 };
const NARROW = { width: 320, height: 740 };

const sessions = new WeakMap<Page, CDPSession>();

/** One DevTools session per page: a new one would reset what Playwright emulates (offline, for one). */
export async function devtools(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  return cdp;
}

/** Switches the page to a look; the app reacts without a reload (media queries and the text size). */
export async function setLook(page: Page, look: Look): Promise<void> {
  await page.emulateMedia({ colorScheme: look === 'dark' ? 'dark' : 'light' });
  const cdp = await devtools(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: look === 'large' ? 32 : 16, fixed: look === 'large' ? 26 : 13 } });
  await page.setViewportSize(look === 'large' ? NARROW : PHONE);
  await layoutSettled(page);
}

/** The toolkit has answered a change of size or text (resize observers, then a painted frame), and fonts are in. */
export async function layoutSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
  });
}

/**
 * Page transitions and other finite animations have ended (a spinner or shimmer may go on). A screen that is
 * pushed but whose transition has not begun yet is still invisible and runs no animation: wait for it too.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('ion-router-outlet > .ion-page-invisible') &&
      document
        .getAnimations({ subtree: true } as GetAnimationsOptions)
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** axe's WCAG 2.2 AA rules on what is shown; contrast over pictures, which axe leaves open, is sampled below. */
export async function axeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

interface TextBox {
  text: string;
  color: [number, number, number, number];
  large: boolean;
  rects: { x: number; y: number; w: number; h: number }[];
}

/** Every visible text of the screen in front (and of an open menu or overlay), with its colour and boxes. */
function collectTexts(): TextBox[] {
  const roots: Element[] = [];
  const front = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop();
  if (front) roots.push(front);
  for (const extra of document.querySelectorAll('ion-menu.show-menu, .network-error, ion-alert')) roots.push(extra);
  const boxes: TextBox[] = [];
  const visit = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      if (!text || !el || el.closest('[aria-hidden="true"], .v7-sr-only')) return;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) return;
      const range = document.createRange();
      range.selectNodeContents(node);
      // a scrolled text is visible only inside the boxes that clip it (content area, a scrolling tab row)
      let area = new DOMRect(0, 0, innerWidth, innerHeight);
      // up through slots too: a screen's content scrolls, and is clipped, inside the toolkit's shadow scroller
      for (let a: Element | null = el; a; a = a.assignedSlot ?? a.parentElement ?? ((a.getRootNode() as ShadowRoot).host || null)) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const b = a.getBoundingClientRect();
        const left = Math.max(area.left, b.left);
        const top = Math.max(area.top, b.top);
        area = new DOMRect(left, top, Math.min(area.right, b.right) - left, Math.min(area.bottom, b.bottom) - top);
      }
      const rects = [...range.getClientRects()]
        .map((r) => {
          const top = Math.max(r.top, area.top);
          const bottom = Math.min(r.bottom, area.bottom);
          const left = Math.max(r.left, area.left);
          const right = Math.min(r.right, area.right);
          return { x: left, y: top, w: right - left, h: bottom - top, full: r.height, fullW: r.width };
        })
        .filter((r) => r.w >= r.fullW * 0.6 && r.h >= r.full * 0.6 && r.w > 2)
        .map(({ x, y, w, h }) => ({ x, y, w, h }));
      if (!rects.length) return;
      // covered by something else (a footer over the content's end, an overlay): not visible, not measured
      const first = rects[0]!;
      const last = rects[rects.length - 1]!;
      // Where the text takes no pointer events itself, the hit is an ancestor; that counts only inside the text's
      // own screen, or a screen whose hit-testing is off (mid-transition) would pass for uncovered under its footer.
      const ownHits = style.pointerEvents !== 'none';
      const screenOf = (n: Element) => n.closest('ion-router-outlet > .ion-page, ion-menu, .network-error, ion-alert');
      const shown = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        if (!hit) return false;
        if (hit === el || el.contains(hit)) return true;
        return !ownHits && hit.contains(el) && screenOf(hit) !== null && screenOf(hit) === screenOf(el);
      };
      if (!shown(first.x + first.w / 2, first.y + 2) || !shown(last.x + last.w / 2, last.y + last.h - 2)) return;
      const m = /rgba?\(([^)]+)\)/.exec(style.color);
      const parts = (m?.[1] ?? '0,0,0').split(',').map((p) => Number(p.trim()));
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      boxes.push({
        text: text.slice(0, 40),
        color: [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1],
        large: size >= 24 || (bold && size >= 18.66),
        rects,
      });
      return;
    }
    if (node instanceof Element) {
      if (node.shadowRoot) node.shadowRoot.childNodes.forEach(visit);
      node.childNodes.forEach(visit);
    }
  };
  roots.forEach(visit);
  return boxes;
}

/**
 * Contrast of every text against the pixels really behind it: the screen is photographed with all text made
 * transparent, and each text box is compared with the backdrop it covers (the 10th percentile, so that a stray
 * border pixel does not count). This is the check for translucent cards and tiles over background pictures.
 * `everyText` asks one ratio of every text, large ones included.
 */
export async function contrastFailures(page: Page, opts: { everyText?: number } = {}): Promise<string[]> {
  const boxes = await page.evaluate(collectTexts);
  const hide = await page.addStyleTag({
    // text-fill-color also reaches text slotted into the toolkit's shadow parts, which set their own color
    content:
      '*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }',
  });
  const shot = (await page.screenshot()).toString('base64');
  await hide.evaluate((el) => el.remove());
  return page.evaluate(
    async ({ shot, boxes, everyText }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${shot}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.drawImage(img, 0, 0);
      const scale = img.width / innerWidth;
      const lum = (r: number, g: number, b: number) => {
        const f = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      const failures: string[] = [];
      for (const box of boxes) {
        const ratios: number[] = [];
        for (const r of box.rects) {
          const data = ctx.getImageData(
            Math.floor(r.x * scale),
            Math.floor(r.y * scale),
            Math.max(1, Math.floor(r.w * scale)),
            Math.max(1, Math.floor(r.h * scale)),
          ).data;
          for (let i = 0; i < data.length; i += 4 * 7) {
            const [br, bg, bb] = [data[i]!, data[i + 1]!, data[i + 2]!];
            const a = box.color[3];
            // a translucent text colour lies over the backdrop as well
            const tr = box.color[0] * a + br * (1 - a);
            const tg = box.color[1] * a + bg * (1 - a);
            const tb = box.color[2] * a + bb * (1 - a);
            const [l1, l2] = [lum(tr, tg, tb), lum(br, bg, bb)].sort((p, q) => q - p);
            ratios.push((l1! + 0.05) / (l2! + 0.05));
          }
        }
        ratios.sort((p, q) => p - q);
        const worst = ratios[Math.floor(ratios.length * 0.1)] ?? 21;
        const needed = everyText ?? (box.large ? 3 : 4.5);
        if (worst < needed) failures.push(`"${box.text}" ${worst.toFixed(2)}:1 (needs ${needed}:1)`);
      }
      return failures;
    },
    { shot, boxes, everyText: opts.everyText },
  );
}

/** Texts cut off or squeezed out: boxes whose content is wider than they are while they clip or ellipsize. */
export async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const front = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop();
    const visit = (el: Element) => {
      // text for screen readers only is clipped to a pixel on purpose
      if (el.matches('.v7-sr-only, .visually-hidden')) return;
      const style = getComputedStyle(el);
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      const slotted = el instanceof HTMLSlotElement && el.assignedNodes().some((n) => n.textContent?.trim());
      if (clips && (hasText || slotted) && el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) {
        cut.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')}: "${el.textContent?.trim().slice(0, 30)}"`);
      }
      if (el.shadowRoot) [...el.shadowRoot.children].forEach(visit);
      [...el.children].forEach(visit);
    };
    if (front) visit(front);
    if (document.scrollingElement && document.scrollingElement.scrollWidth > innerWidth + 1) cut.push('the page scrolls sideways');
    return cut;
  });
}

/** Texts of the screen in front that the floating social button lies over (clipped parts do not count). */
export async function coveredByFab(page: Page): Promise<string[]> {
  // the button comes a moment after the first screen: a check before it is there would find nothing covered
  await page.locator('.social-fab > ion-fab-button').waitFor({ state: 'attached' });
  return page.evaluate(() => {
    // the button itself (and its open fan), not the toolkit's larger box around it
    const fabEl = document.querySelector('.social-fab');
    const fab = fabEl?.querySelector(':scope > ion-fab-button')?.getBoundingClientRect();
    if (!fabEl || !fab || getComputedStyle(fabEl).display === 'none' || fab.width === 0) return [];
    const front = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop();
    const covered: string[] = [];
    const visit = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) {
        const el = node.parentElement;
        const text = node.textContent?.trim() ?? '';
        if (!text || !el || el.closest('[aria-hidden="true"], .v7-sr-only') || getComputedStyle(el).visibility === 'hidden') return;
        let area = new DOMRect(0, 0, innerWidth, innerHeight);
        // up through slots too: a screen's content scrolls inside the toolkit's shadow scroller
        for (let a: Element | null = el; a; a = a.assignedSlot ?? a.parentElement ?? ((a.getRootNode() as ShadowRoot).host || null)) {
          const st = getComputedStyle(a);
          if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
          const b = a.getBoundingClientRect();
          const left = Math.max(area.left, b.left);
          const top = Math.max(area.top, b.top);
          area = new DOMRect(left, top, Math.min(area.right, b.right) - left, Math.min(area.bottom, b.bottom) - top);
        }
        const range = document.createRange();
        range.selectNodeContents(node);
        const hit = [...range.getClientRects()].some((r) => {
          const x1 = Math.max(r.left, area.left, fab.left);
          const x2 = Math.min(r.right, area.right, fab.right);
          const y1 = Math.max(r.top, area.top, fab.top);
          const y2 = Math.min(r.bottom, area.bottom, fab.bottom);
          return x2 - x1 > 1 && y2 - y1 > 1;
        });
        if (hit) covered.push(`"${text.slice(0, 40)}"`);
        return;
      }
      if (node instanceof Element) {
        if (node.shadowRoot) node.shadowRoot.childNodes.forEach(visit);
        node.childNodes.forEach(visit);
      }
    };
    if (front) visit(front);
    return covered;
  });
}

/**
 * Title words broken at a letter: a word of a title that spans two lines although its break is neither after a
 * hyphen nor at a soft hyphen, nor in German text the browser is told to hyphenate (hyphens: auto, lang="de";
 * Chromium without its hyphenation dictionary then breaks at a letter, a phone's browser hyphenates).
 * `trustHyphens: false` counts those too: where a title must keep its words whole whatever the browser's dictionaries;
 * `titles` narrows the check to some titles, `within` looks inside another part than the screen in front (the menu).
 */
export async function brokenTitleWords(
  page: Page,
  opts: { trustHyphens?: boolean; titles?: string; within?: string } = {},
): Promise<string[]> {
  return page.evaluate(
    ({ trustHyphens, selector, within }) => {
      const front = within
        ? document.querySelector(within)
        : [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop();
      const titles = [...(front?.querySelectorAll(selector) ?? [])];
      const lineTops = (range: Range) => new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      const broken: string[] = [];
      for (const title of titles) {
        const hyphenated =
          trustHyphens && getComputedStyle(title).hyphens === 'auto' && /^de\b/.test(title.closest('[lang]')?.getAttribute('lang') ?? '');
        const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          for (const m of (node.textContent ?? '').matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, m.index);
            range.setEnd(node, m.index + m[0].length);
            if (lineTops(range).size < 2 || hyphenated) continue;
            // the break lies after the longest start of the word that still sits on one line
            let onFirstLine = 1;
            while (onFirstLine < m[0].length) {
              range.setEnd(node, m.index + onFirstLine + 1);
              if (lineTops(range).size > 1) break;
              onFirstLine++;
            }
            const before = m[0][onFirstLine - 1];
            if (before !== '-' && before !== '\u00ad') broken.push(`"${m[0]}" after "${m[0].slice(0, onFirstLine)}"`);
          }
        }
      }
      return broken;
    },
    { trustHyphens: opts.trustHyphens ?? true, selector: opts.titles ?? 'ion-title, ion-card-title, .tile-title', within: opts.within },
  );
}

/**
 * The one-line check for a screen: in light, dark and large text, axe finds nothing, every text reaches its
 * contrast over what is behind it, the social button covers no text, and (large text) nothing is cut and no
 * title word is broken at a letter. `ready` waits for the screen's content.
 */
export async function expectAccessibleInEveryLook(page: Page, screen: string, ready: () => Promise<void> = async () => undefined) {
  for (const look of LOOKS) {
    await setLook(page, look);
    await ready();
    await settled(page);
    expect.soft(await axeViolations(page), `axe, ${screen}, ${look}`).toEqual([]);
    expect.soft(await contrastFailures(page), `contrast over the backdrop, ${screen}, ${look}`).toEqual([]);
    expect.soft(await coveredByFab(page), `covered by the social button, ${screen}, ${look}`).toEqual([]);
    if (look === 'large') {
      expect.soft(await cutTexts(page), `cut texts, ${screen}, ${look}`).toEqual([]);
      expect.soft(await brokenTitleWords(page), `title words broken at a letter, ${screen}, ${look}`).toEqual([]);
    }
  }
  await setLook(page, 'light');
}
