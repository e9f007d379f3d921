// The HTML the console's editor may store: what the app shows safely and nothing else. The editor keeps to it,
// but the browser is not trusted: every stored text passes through here.

const KEPT = new Set(['p', 'br', 'strong', 'em', 'ul', 'ol', 'li', 'a']);
const RENAMED: Record<string, string> = { b: 'strong', i: 'em', div: 'p' };
const PICTURE_TAGS = new Set(['picture', 'source', 'img']);
/** Tags whose content is dropped with them, not kept as text. */
const DROPPED_WITH_CONTENT = new Set(['script', 'style', 'template', 'iframe', 'object', 'noscript', 'textarea', 'title', 'svg', 'math']);
const VOID = new Set(['br', 'img', 'source']);

const LINK = /^(https?:\/\/[^\s/?#\\]|mailto:[^\s\\]|tel:\+?[0-9 ()/-]+$)/i;
/** An uploaded picture's form: the only address a <source> may name. */
const UPLOADED = /^\/media\/bilder\/[0-9a-f]{24}\.(avif|webp|jpg)$/;
/** The backend's own media folder, as the app loads it. */
const OWN_MEDIA = /^\/media\/[^\s\\?#]+$/;
const SIZE = /^\d{1,5}$/;
const PICTURE_TYPES = new Set(['image/avif', 'image/webp']);

const TOKEN =
  /<!--[\s\S]*?(?:-->|$)|<\/?([a-zA-Z][a-zA-Z0-9]*)((?:[^>"']|"[^"]*"|'[^']*')*)>|<|>|&(?:#\d{1,7}|#x[0-9a-f]{1,6}|[a-z][a-z0-9]{1,31});|&/gi;
const ATTR = /([^\s"'=<>/]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s>]+))?/g;
const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  colon: ':',
  sol: '/',
  tab: '\t',
  newline: '\n',
  nbsp: ' ',
};

export interface RichTextOptions {
  /** Lets pictures stay: uploaded ones (as <picture> with AVIF/WebP sources), the media folder's and the image hosts'. */
  pictures?: boolean;
  /** Hosts an <img> may load from over https besides the backend itself. */
  imageHosts?: readonly string[];
}

function ownPicture(src: string, hosts: readonly string[]): boolean {
  if (OWN_MEDIA.test(src)) return !/(^|\/)\.\.(\/|$)/.test(src);
  try {
    const url = new URL(src);
    return url.protocol === 'https:' && hosts.includes(url.hostname.toLowerCase()) && !url.username && !url.password;
  } catch {
    return false;
  }
}

const escapeText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttr = (s: string) => escapeText(s).replace(/"/g, '&quot;');

/** An attribute's value as the browser reads it: entities decoded, so that an encoded scheme is seen as it is. */
function attrValue(raw: string | undefined): string {
  if (raw === undefined) return '';
  const v = /^["']/.test(raw) ? raw.slice(1, -1) : raw;
  return v
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);?/gi, (m: string, ref: string) => {
      if (ref[0] === '#') {
        const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
      }
      return NAMED[ref.toLowerCase()] ?? m;
    })
    .replace(/[\t\n\r]/g, '')
    .trim();
}

function attributes(raw: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const [, name, value] of raw.matchAll(ATTR)) {
    const key = name.toLowerCase();
    if (!out.has(key)) out.set(key, attrValue(value));
  }
  return out;
}

/** The tag as stored, or undefined to leave it out. */
function cleanTag(name: string, closing: boolean, rawAttrs: string, opts: RichTextOptions): string | undefined {
  const tag = RENAMED[name] ?? name;
  const picture = opts.pictures === true && PICTURE_TAGS.has(tag);
  if (!KEPT.has(tag) && !picture) return undefined;
  if (closing) return VOID.has(tag) ? undefined : `</${tag}>`;
  const a = attributes(rawAttrs);
  if (tag === 'a') {
    const href = a.get('href') ?? '';
    return LINK.test(href) ? `<a href="${escapeAttr(href)}">` : '<a>';
  }
  if (tag === 'img') {
    const src = a.get('src') ?? '';
    if (!ownPicture(src, opts.imageHosts ?? [])) return undefined;
    const size = ['width', 'height'].map((k) => (SIZE.test(a.get(k) ?? '') ? ` ${k}="${a.get(k)}"` : '')).join('');
    return `<img src="${escapeAttr(src)}" alt="${escapeAttr(a.get('alt') ?? '')}"${size}>`;
  }
  if (tag === 'source') {
    const srcset = a.get('srcset') ?? '';
    const type = a.get('type') ?? '';
    if (!UPLOADED.test(srcset) || !PICTURE_TYPES.has(type)) return undefined;
    return `<source type="${type}" srcset="${escapeAttr(srcset)}">`;
  }
  return `<${tag}>`;
}

/**
 * The text with only paragraphs, line breaks, bold, italic, lists and links to http, https, mailto and tel (and
 * with `pictures`, uploaded pictures); every other tag is taken out with its attributes, its text kept.
 */
export function cleanRichText(html: string, opts: RichTextOptions = {}): string {
  let out = '';
  let last = 0;
  let dropping: string | undefined;
  for (const m of html.matchAll(TOKEN)) {
    const [token, rawName, rawAttrs = ''] = m;
    if (dropping === undefined) out += escapeText(html.slice(last, m.index));
    last = m.index + token.length;
    const name = rawName?.toLowerCase();
    if (dropping !== undefined) {
      if (name === dropping && token.startsWith('</')) dropping = undefined;
      continue;
    }
    if (token.startsWith('<!--')) continue;
    if (name === undefined) {
      // an entity stays as written; a lone "&", "<" or ">" is escaped
      out += token.length > 1 ? token : escapeText(token);
      continue;
    }
    const closing = token.startsWith('</');
    if (DROPPED_WITH_CONTENT.has(name)) {
      if (!closing && !/\/\s*$/.test(rawAttrs)) dropping = name;
      continue;
    }
    out += cleanTag(name, closing, rawAttrs, opts) ?? '';
  }
  if (dropping === undefined) out += escapeText(html.slice(last));
  return out;
}
