/** Backend image addresses the app shows: https, its own assets, or the backend's media path. */
export function safeImageAddress(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  const u = url.trim();
  if (/^https:\/\/[^\s/]/i.test(u) || /^\/?assets\//.test(u) || /^\/media\/[^\s]/.test(u)) return u;
  return undefined;
}

/** Backend links the app hands to the system browser: http and https only. */
export function safeWebLink(url: unknown): string | undefined {
  return typeof url === 'string' && /^https?:\/\/[^\s/]/i.test(url.trim()) ? url.trim() : undefined;
}
