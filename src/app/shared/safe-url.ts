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
