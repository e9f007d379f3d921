// What the editor keeps of its own HTML: the forms the app shows safely. The server cleans again on saving.
const KEPT = new Set(['P', 'BR', 'STRONG', 'EM', 'UL', 'OL', 'LI', 'A']);
const RENAMED: Record<string, string> = { B: 'strong', I: 'em', DIV: 'p' };
const DROPPED = new Set([
  'SCRIPT',
  'STYLE',
  'TEMPLATE',
  'IFRAME',
  'OBJECT',
  'NOSCRIPT',
  'TEXTAREA',
  'TITLE',
  'SVG',
  'MATH',
  'META',
  'LINK',
]);
const UPLOADED = /^\/media\/bilder\/[0-9a-f]{24}\.(avif|webp|jpg)$/;
// the server decides which https hosts may stay; the media folder is always the backend's own
const PICTURE = /^(\/media\/[^\s\\?#]+|https:\/\/[^\s/?#\\]+\/\S*)$/;
const UP = /(^|\/)\.\.(\/|$)/;
const SIZE = /^\d{1,5}$/;

/** A link the app can open: a web page, an e-mail address or a phone number. */
export const LINK = /^(https?:\/\/[^\s/?#\\]|mailto:[^\s\\]|tel:\+?[0-9 ()/-]+$)/i;

function cleanChildren(from: Node, into: Node, doc: Document, pictures: boolean): void {
  for (const node of Array.from(from.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      into.appendChild(doc.createTextNode(node.textContent ?? ''));
      continue;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    // a parsed document has no window of its own, so its elements are no instances of this window's Element
    const el = node as Element;
    const name = el.tagName.toUpperCase();
    if (DROPPED.has(name)) continue;
    const tag = RENAMED[name] ?? name.toLowerCase();
    let kept: Element | undefined;
    if (KEPT.has(tag.toUpperCase())) {
      kept = doc.createElement(tag);
      const href = el.getAttribute('href')?.trim();
      if (tag === 'a' && href && LINK.test(href)) kept.setAttribute('href', href);
    } else if (pictures && tag === 'picture') {
      kept = doc.createElement('picture');
    } else if (pictures && tag === 'source') {
      const srcset = el.getAttribute('srcset') ?? '';
      const type = el.getAttribute('type') ?? '';
      if (UPLOADED.test(srcset) && (type === 'image/avif' || type === 'image/webp')) {
        const source = doc.createElement('source');
        source.setAttribute('type', type);
        source.setAttribute('srcset', srcset);
        into.appendChild(source);
      }
      continue;
    } else if (pictures && tag === 'img') {
      const src = el.getAttribute('src') ?? '';
      if (PICTURE.test(src) && !UP.test(src)) {
        const img = doc.createElement('img');
        img.setAttribute('src', src);
        img.setAttribute('alt', el.getAttribute('alt') ?? '');
        for (const k of ['width', 'height']) if (SIZE.test(el.getAttribute(k) ?? '')) img.setAttribute(k, el.getAttribute(k)!);
        into.appendChild(img);
      }
      continue;
    }
    if (kept) {
      cleanChildren(el, kept, doc, pictures);
      into.appendChild(kept);
    } else {
      cleanChildren(el, into, doc, pictures);
    }
  }
}

/** The HTML with only paragraphs, bold, italic, lists, line breaks, safe links (and uploaded pictures if allowed). */
export function cleanRichText(html: string, pictures = false): string {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  const out = doc.createElement('div');
  cleanChildren(doc.body, out, doc, pictures);
  // an editor emptied by the user leaves a lone <br> or an empty paragraph
  return /^(<p>)?(<br>)?(<\/p>)?$/.test(out.innerHTML) ? '' : out.innerHTML;
}
