import { isWebAddress } from './links';

// Addresses that come with backend data are checked before they reach the system browser or an <img>.

/** Only web pages leave the app from backend data; javascript:, data:, file:, intent: and the like never do. */
export function isWebLink(url: unknown): url is string {
  return typeof url === 'string' && isWebAddress(url);
}

/**
 * A picture address the app may load: https, the app's own assets, or the backend's media folder.
 * Anything else (http:, data:, javascript:, other paths) gives undefined and the picture's fallback.
 */
export function safeImageUrl(url: unknown): string | undefined {
  if (typeof url !== 'string' || /[\p{Cc}\\]/u.test(url)) return undefined;
  if (/^https:\/\/[^\s/?#]/i.test(url)) return url;
  if (/^(\/?assets\/|\/media\/)/.test(url) && !/(^|\/)\.\.(\/|$)/.test(url)) return url;
  return undefined;
}

const UPLOADED = /^\/media\/bilder\/([0-9a-f]{24})\.jpg$/;

/** The AVIF and WebP forms the backend serves beside an uploaded picture's JPEG; undefined for any other address. */
export function uploadedTwins(url: string | undefined): { avif: string; webp: string } | undefined {
  const hash = UPLOADED.exec(url ?? '')?.[1];
  return hash ? { avif: `/media/bilder/${hash}.avif`, webp: `/media/bilder/${hash}.webp` } : undefined;
}

/** True when every address of a srcset is one the app may load. */
export function safeSrcset(srcset: string | null): boolean {
  const candidates = (srcset ?? '').split(',').map((c) => c.trim().split(/\s+/)[0] ?? '');
  return candidates.length > 0 && candidates.every((c) => c !== '' && safeImageUrl(c) !== undefined);
}
