import { BACKGROUND_VARIANTS } from './background-variants';

/**
 * A CSS url() whose address cannot end the string early: quotes, parentheses, backslashes
 * and white space are percent-encoded (encodeURIComponent leaves quotes and parentheses alone).
 */
export function cssUrl(image: string): string {
  const escaped = image.replace(/["'()\\\s]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
  return `url('${escaped}')`;
}
const variantsOf = (image: string) => BACKGROUND_VARIANTS[image.replace(/^\//, '')];

/** The value for a content area's --background: the photograph covering, centred, not repeated. */
export function coverBackground(image: string | undefined | null): string | null {
  if (!image) return null;
  return `${cssUrl(image)} center / cover no-repeat`;
}

/** The photograph stretched to exactly the area's width and height, neither cropped nor repeated. */
export function stretchBackground(image: string): string {
  return `${cssUrl(image)} 0 0 / 100% 100% no-repeat`;
}

/** The same with the photograph's AVIF and WebP twins first, or null when it has none. */
export function modernCoverBackground(image: string | undefined | null): string | null {
  const twins = image ? variantsOf(image) : undefined;
  if (!image || !twins) return null;
  const set = [
    `${cssUrl(twins.avif)} type('image/avif')`,
    `${cssUrl(twins.webp)} type('image/webp')`,
    `${cssUrl(image)} type('image/jpeg')`,
  ];
  return `image-set(${set.join(', ')}) center / cover no-repeat`;
}

/** Starts the download of a photograph before any screen shows it, in the form image-set picks first. */
export function preloadBackground(doc: Document, image: string): void {
  const twins = variantsOf(image);
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.fetchPriority = 'high';
  if (twins) {
    // a browser without AVIF skips this hint and takes the WebP or the JPEG when the screen asks
    link.type = 'image/avif';
    link.href = twins.avif;
  } else {
    link.href = image;
  }
  doc.head.appendChild(link);
}
