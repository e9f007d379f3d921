import { createHash } from 'node:crypto';
import { fileTypeFromBuffer } from 'file-type';
import sharp, { type OutputInfo, type Sharp } from 'sharp';
import type { PictureFormat, StoredPicture } from '../db/store.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** The longest side a served picture has; larger uploads are scaled down, smaller ones kept. */
export const MAX_SIDE = 1600;
const TAKEN = new Set(['image/jpeg', 'image/png', 'image/webp']);

export const NOT_A_PICTURE = 'Die Datei ist kein Bild. Erlaubt sind JPEG, PNG und WebP.';
export const TOO_LARGE = 'Das Bild ist zu groß. Erlaubt sind höchstens 10 MB.';
const UNREADABLE = 'Das Bild lässt sich nicht lesen. Bitte speichern Sie es neu und laden Sie es erneut hoch.';

export class PictureError extends Error {
  constructor(
    readonly status: 400 | 413 | 415,
    message: string,
  ) {
    super(message);
  }
}

export interface PreparedPicture {
  hash: string;
  width: number;
  height: number;
  forms: StoredPicture[];
}

/** Where a picture's form is served; the hash names its content, so the address can be cached for good. */
export const pictureAddress = (hash: string, format: PictureFormat) => `/media/bilder/${hash}.${format}`;

/**
 * Checks an upload by its bytes (never by its name), turns it upright, scales it down and writes it once as AVIF,
 * WebP and JPEG. sharp writes no metadata unless told to, so the camera's EXIF (GPS position included) is gone.
 */
export async function preparePicture(bytes: Buffer): Promise<PreparedPicture> {
  if (bytes.length > MAX_UPLOAD_BYTES) throw new PictureError(413, TOO_LARGE);
  const type = await fileTypeFromBuffer(bytes);
  if (!type || !TAKEN.has(type.mime)) throw new PictureError(415, NOT_A_PICTURE);
  let base: Sharp;
  let info: OutputInfo;
  let upright: Buffer;
  try {
    // a bomb of a few KB that unpacks to gigapixels is refused before it is decoded
    base = sharp(bytes, { limitInputPixels: 40_000_000, failOn: 'error' })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    ({ data: upright, info } = await base.clone().jpeg({ quality: 82, mozjpeg: true }).toBuffer({ resolveWithObject: true }));
  } catch {
    throw new PictureError(400, UNREADABLE);
  }
  const [avif, webp] = await Promise.all([
    base.clone().avif({ quality: 55, effort: 4 }).toBuffer(),
    base.clone().webp({ quality: 78 }).toBuffer(),
  ]);
  const size = { width: info.width, height: info.height };
  return {
    hash: createHash('sha256').update(bytes).digest('hex').slice(0, 24),
    ...size,
    forms: [
      { format: 'avif', ...size, data: avif },
      { format: 'webp', ...size, data: webp },
      { format: 'jpg', ...size, data: upright },
    ],
  };
}
