// Addresses from backend data leave the app only through the opener port, and only with a scheme we trust.

/** Schemes that hand the address to another app (dialler, mail, maps). */
const APP_SCHEMES = ['tel:', 'mailto:', 'geo:', 'maps:'];

/** An absolute http or https address with a host. */
export function isWebAddress(url: string): boolean {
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

/**
 * The address of a link tapped inside backend HTML, with the in-app navigation stopped.
 * Only web addresses come back; anything else (javascript:, data:, a sanitised "unsafe:") stays closed.
 */
export function webLinkFromClick(event: Event): string | undefined {
  const target = event.target;
  const anchor = target instanceof Element ? target.closest('a[href]') : null;
  if (!anchor) return undefined;
  event.preventDefault();
  const href = anchor.getAttribute('href') ?? '';
  return isWebAddress(href) ? href : undefined;
}
