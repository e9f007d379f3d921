// Addresses from backend data leave the app only through the opener port, and only with a scheme we trust.

/** Schemes that hand the address to another app (dialler, mail, maps). */
const APP_SCHEMES = ['tel:', 'mailto:', 'geo:', 'maps:'];

/** An absolute http or https address with a host. */
export function isWebAddress(url: string): boolean {
  // URL() forgives surrounding blanks and control characters; an address handed on as is must not have them
  if (/^[\s\p{Cc}]|[\s\p{Cc}]$/u.test(url)) return false;
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/** How an address may leave the app: in the browser, by another app, or not at all. */
export function linkKind(url: string): 'browser' | 'app' | 'none' {
  if (isWebAddress(url)) return 'browser';
  const lower = url.toLowerCase();
  return APP_SCHEMES.some((s) => lower.startsWith(s)) ? 'app' : 'none';
}
