import { fileTypeFromBuffer } from 'file-type';
import sharp from 'sharp';
import { avifFromJpeg, MAX_SIDE } from '../console/picture-forms.js';
import type { Content, PictureContent } from './schema.js';

// The content file carries the uploaded pictures its entries name, so that an import into another database serves
// them. The name of a picture is the digest of the original upload, which is not kept; an import cannot recompute
// it and checks instead that each form is what the upload would have stored.

type PictureFormat = 'avif' | 'webp' | 'jpg';

/** One served form of a picture, as stored. */
export interface StoredPicture {
  format: PictureFormat;
  width: number;
  height: number;
  data: Buffer;
}

const FORMATS: readonly { format: PictureFormat; mime: string; sharp: string; label: string }[] = [
  { format: 'avif', mime: 'image/avif', sharp: 'heif', label: 'AVIF' },
  { format: 'webp', mime: 'image/webp', sharp: 'webp', label: 'WebP' },
  { format: 'jpg', mime: 'image/jpeg', sharp: 'jpeg', label: 'JPEG' },
];
const ADDRESS = /\/media\/bilder\/([0-9a-f]{24})\.(?:avif|webp|jpg)\b/g;

export interface StoredForms {
  forms(hashes: readonly string[]): Promise<({ hash: string } & StoredPicture)[]>;
}

/** The uploaded pictures that the content names anywhere (picture fields, HTML texts), each once. */
export function picturesNamed(content: Content): string[] {
  const { pictures: _carried, ...rest } = content;
  return [...new Set([...JSON.stringify(rest).matchAll(ADDRESS)].map((m) => m[1]))];
}

/** The stored pictures that the content names, as the content file carries them; a picture not stored is left out. */
export async function carriedPictures(content: Content, store: StoredForms): Promise<PictureContent[]> {
  const byHash = new Map<string, Partial<Record<PictureFormat, Buffer>>>();
  for (const f of await store.forms(picturesNamed(content))) {
    byHash.set(f.hash, { ...byHash.get(f.hash), [f.format]: f.data });
  }
  // an upload whose AVIF is still being made (or was lost) travels with one made here from its JPEG
  for (const forms of byHash.values()) if (!forms.avif && forms.jpg) forms.avif = (await avifFromJpeg(forms.jpg)).data;
  return [...byHash.entries()]
    .filter(([, forms]) => forms.avif && forms.webp && forms.jpg)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([hash, forms]) => ({
      hash,
      avif: forms.avif!.toString('base64'),
      webp: forms.webp!.toString('base64'),
      jpg: forms.jpg!.toString('base64'),
    }));
}

/** The operator's warning for an uploaded picture that the content names but neither the file nor the database holds. */
export function missingPictureWarning(hash: string): string {
  return `Warnung: Das hochgeladene Bild ${hash} fehlt in der Inhaltsdatei und in der Datenbank; die App zeigt es nicht.`;
}

export interface PictureProblem {
  /** The form, e.g. "jpg", or "" for the picture as a whole. */
  field: string;
  what: string;
}

async function formProblem(
  bytes: Buffer,
  f: (typeof FORMATS)[number],
): Promise<{ problem: PictureProblem } | { width: number; height: number }> {
  const refuse = (what: string) => ({ problem: { field: f.format, what } });
  if ((await fileTypeFromBuffer(bytes))?.mime !== f.mime) return refuse(`ist kein ${f.label}-Bild`);
  try {
    const image = sharp(bytes, { limitInputPixels: 40_000_000, failOn: 'warning' });
    const meta = await image.metadata();
    if (meta.format !== f.sharp) return refuse(`ist kein ${f.label}-Bild`);
    // the upload writes no metadata; a form with some did not come from it and may hold a location
    if (meta.exif || meta.xmp || meta.iptc) return refuse('enthält Metadaten (EXIF, XMP oder IPTC)');
    // decoded whole, so that a form cut short or damaged is found here rather than on a member's phone
    const { info } = await image.raw().toBuffer({ resolveWithObject: true });
    if (info.width > MAX_SIDE || info.height > MAX_SIDE) return refuse(`ist größer als ${MAX_SIDE} Pixel`);
    return { width: info.width, height: info.height };
  } catch {
    return refuse('lässt sich nicht lesen (beschädigt)');
  }
}

/**
 * Checks the pictures of a content file: each form a real, whole picture of its format by its bytes, without
 * metadata, no larger than the upload stores, all three of one size, and equal to what is stored under that name
 * already (a stored picture never changes). Answers the forms to store, or the first problem with its entry.
 */
export async function checkCarriedPictures(
  pictures: readonly PictureContent[],
  store: StoredForms,
): Promise<{ pictures: { hash: string; forms: StoredPicture[] }[] } | { index: number; problem: PictureProblem }> {
  const stored = new Map<string, Buffer>();
  for (const f of await store.forms(pictures.map((p) => p.hash))) stored.set(`${f.hash}.${f.format}`, f.data);
  const out: { hash: string; forms: StoredPicture[] }[] = [];
  for (const [index, p] of pictures.entries()) {
    const forms: StoredPicture[] = [];
    for (const f of FORMATS) {
      const text = p[f.format];
      const data = Buffer.from(text, 'base64');
      if (data.toString('base64') !== text) return { index, problem: { field: f.format, what: 'ist kein gültiges Base64' } };
      const had = stored.get(`${p.hash}.${f.format}`);
      if (had && !had.equals(data)) {
        return { index, problem: { field: f.format, what: 'weicht von dem Bild ab, das unter diesem Namen gespeichert ist' } };
      }
      const checked = await formProblem(data, f);
      if ('problem' in checked) return { index, problem: checked.problem };
      const first = forms[0];
      if (first && (first.width !== checked.width || first.height !== checked.height)) {
        return { index, problem: { field: f.format, what: `hat eine andere Größe als ${first.format}` } };
      }
      forms.push({ format: f.format, width: checked.width, height: checked.height, data });
    }
    out.push({ hash: p.hash, forms });
  }
  return { pictures: out };
}
