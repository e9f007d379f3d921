/** The value for a content area's --background: the photograph covering, centred, not repeated. */
export function coverBackground(image: string | undefined | null): string | null {
  if (!image) return null;
  return `url('${image.replace(/['()\\]/g, (c) => encodeURIComponent(c))}') center / cover no-repeat`;
}
