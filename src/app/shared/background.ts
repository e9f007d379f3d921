/**
 * A CSS url() whose address cannot end the string early: quotes, parentheses, backslashes
 * and white space are percent-encoded (encodeURIComponent leaves quotes and parentheses alone).
 */
export function cssUrl(image: string): string {
  const escaped = image.replace(/["'()\\\s]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
  return `url('${escaped}')`;
}

/** The value for a content area's --background: the photograph covering, centred, not repeated. */
export function coverBackground(image: string | undefined | null): string | null {
  if (!image) return null;
  return `${cssUrl(image)} center / cover no-repeat`;
}

/** The photograph stretched to exactly the area's width and height, neither cropped nor repeated. */
export function stretchBackground(image: string): string {
  return `${cssUrl(image)} 0 0 / 100% 100% no-repeat`;
}
