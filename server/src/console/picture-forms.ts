import { createHash } from 'node:crypto';
import { fileTypeFromBuffer } from 'file-type';
import sharp, { type OutputInfo } from 'sharp';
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

/** An upload ready to answer: its JPEG and WebP, and the AVIF still to make (seconds of work for a large photo). */
export interface PreparedUpload extends PreparedPicture {
  avif: () => Promise<StoredPicture>;
}

/** Where a picture's form is served; the hash names its content, so the address can be cached for good. */
export const pictureAddress = (hash: string, format: PictureFormat) => `/media/bilder/${hash}.${format}`;

const AVIF = { quality: 55, effort: 4 } as const;

/**
 * Checks an upload by its bytes (never by its name), turns it upright, scales it down and writes it as WebP and
 * JPEG; the AVIF is written from the same pixels when asked. sharp writes no metadata unless told to, so the
 * camera's EXIF (GPS position included) is gone. The photo is decoded once (JPEG shrinks while it loads).
 */
export async function prepareUpload(bytes: Buffer): Promise<PreparedUpload> {
  if (bytes.length > MAX_UPLOAD_BYTES) throw new PictureError(413, TOO_LARGE);
  const type = await fileTypeFromBuffer(bytes);
  if (!type || !TAKEN.has(type.mime)) throw new PictureError(415, NOT_A_PICTURE);
  let pixels: Buffer;
  let info: OutputInfo;
  try {
    // a bomb of a few KB that unpacks to gigapixels is refused before it is decoded
    ({ data: pixels, info } = await sharp(bytes, { limitInputPixels: 40_000_000, failOn: 'error' })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true }));
  } catch {
    throw new PictureError(400, UNREADABLE);
  }
  const size = { width: info.width, height: info.height };
  const from = () => sharp(pixels, { raw: { width: info.width, height: info.height, channels: info.channels } });
  const [jpg, webp] = await Promise.all([from().jpeg({ quality: 82, mozjpeg: true }).toBuffer(), from().webp({ quality: 78 }).toBuffer()]);
  return {
    hash: createHash('sha256').update(bytes).digest('hex').slice(0, 24),
    ...size,
    forms: [
      { format: 'webp', ...size, data: webp },
      { format: 'jpg', ...size, data: jpg },
    ],
    avif: async () => ({ format: 'avif', ...size, data: await from().avif(AVIF).toBuffer() }),
  };
}

/** The AVIF of a stored picture from its JPEG, for one whose upload ended before its AVIF was made. */
export async function avifFromJpeg(jpg: Buffer): Promise<StoredPicture> {
  const { data, info } = await sharp(jpg).avif(AVIF).toBuffer({ resolveWithObject: true });
  return { format: 'avif', width: info.width, height: info.height, data };
}

/** A picture in all three forms, as an upload ends up stored. */
export async function preparePicture(bytes: Buffer): Promise<PreparedPicture> {
  const { avif, ...upload } = await prepareUpload(bytes);
  return { ...upload, forms: [await avif(), ...upload.forms] };
}
