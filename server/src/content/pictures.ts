// Pictures in content may come only from the app itself, data: addresses or the studio's own media hosts:
// a picture from anywhere else tells a third party who opened the screen.

/** Content keys whose value is a picture address. */
const PICTURE_KEYS = new Set(['bgimage', 'image', 'backgroundImage', 'zelCouponImage', 'partnerImage']);
/** Attributes that load something when the sanitized HTML is shown. */
const LOADING_ATTRS = new Set(['src', 'srcset', 'poster', 'background']);

const TAG = /<([a-zA-Z][^\s/>]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;
const ATTR = /([^\s"'=<>/]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s>]+))?/g;
const NAMED: Record<string, string> = { amp: '&', colon: ':', sol: '/', bsol: '\\', period: '.', tab: '', newline: '', quot: '"' };

export interface ForeignPicture {
  /** Where in the content file, e.g. locations[0].courses[2].description. */
  field: string;
  address: string;
}

/** The address as the browser reads it: entities decoded, tabs and line breaks dropped, blanks trimmed. */
function decoded(value: string): string | undefined {
  let unknown = false;
  const text = value.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);?/gi, (_m, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    const named = NAMED[ref.toLowerCase()];
    if (named === undefined) unknown = true;
    return named ?? '';
  });
  return unknown ? undefined : text.replace(/[\t\n\r]/g, '').trim();
}

/** True for an address the app may load: its own path, data:, or https on a named host. */
export function allowedPicture(address: string, hosts: readonly string[]): boolean {
  const a = decoded(address);
  if (a === undefined) return false;
  if (a === '') return true;
  if (/^data:/i.test(a)) return true;
  const scheme = /^[a-z][a-z0-9+.-]*:/i.test(a);
  if (!scheme && !/^[\\/]{2}/.test(a)) return true;
  try {
    const url = new URL(a);
    return url.protocol === 'https:' && hosts.includes(url.hostname.toLowerCase());
  } catch {
    return false;
  }
}

function srcsetAddresses(value: string): string[] {
  return value
    .split(',')
    .map((c) => c.trim().split(/\s+/)[0] ?? '')
    .filter(Boolean);
}

/** The HTML without the tags that would load a foreign picture, and those pictures' addresses. */
export function withoutForeignPictures(html: string, hosts: readonly string[]): { html: string; removed: string[] } {
  const removed: string[] = [];
  const out = html.replace(TAG, (tag, _name: string, attrs: string) => {
    const foreign: string[] = [];
    for (const [, rawName, rawValue] of attrs.matchAll(ATTR)) {
      const name = rawName.toLowerCase();
      if (!LOADING_ATTRS.has(name) || rawValue === undefined) continue;
      const value = /^["']/.test(rawValue) ? rawValue.slice(1, -1) : rawValue;
      const addresses = name === 'srcset' ? srcsetAddresses(decoded(value) ?? value) : [value];
      foreign.push(...addresses.filter((a) => !allowedPicture(a, hosts)));
    }
    if (!foreign.length) return tag;
    removed.push(...foreign);
    return '';
  });
  return { html: out, removed };
}

function pathOf(path: (string | number)[]): string {
  return path.map((p, i) => (typeof p === 'number' ? `[${p}]` : i === 0 ? p : `.${p}`)).join('');
}

/**
 * A copy of a content document with every foreign picture taken out (a picture field emptied, an HTML tag
 * removed), and the list of what was taken out.
 */
export function stripForeignPictures<T>(doc: T, hosts: readonly string[]): { doc: T; foreign: ForeignPicture[] } {
  const foreign: ForeignPicture[] = [];
  const walk = (value: unknown, path: (string | number)[]): unknown => {
    if (typeof value === 'string') {
      const key = path.at(-1);
      if (typeof key === 'string' && PICTURE_KEYS.has(key) && !allowedPicture(value, hosts)) {
        foreign.push({ field: pathOf(path), address: value });
        return '';
      }
      if (!value.includes('<')) return value;
      const { html, removed } = withoutForeignPictures(value, hosts);
      for (const address of removed) foreign.push({ field: pathOf(path), address });
      return html;
    }
    if (Array.isArray(value)) return value.map((v, i) => walk(v, [...path, i]));
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, walk(v, [...path, k])]));
    }
    return value;
  };
  return { doc: walk(doc, []) as T, foreign };
}

/** The operator's warning for one foreign picture. */
export function foreignPictureWarning(p: ForeignPicture): string {
  return `Warnung: Bild von fremdem Host bei ${p.field} wird nicht angezeigt: ${p.address}`;
}
