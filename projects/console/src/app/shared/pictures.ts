// Uploaded pictures are served in three forms under one content hash; content stores the JPEG's address.
const UPLOADED = /^\/media\/bilder\/([0-9a-f]{24})\.jpg$/;

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/** The AVIF and WebP twins of an uploaded picture's JPEG address; undefined for any other address. */
export function pictureTwins(jpg: string | null | undefined): { avif: string; webp: string } | undefined {
  const hash = UPLOADED.exec(jpg ?? '')?.[1];
  return hash ? { avif: `/media/bilder/${hash}.avif`, webp: `/media/bilder/${hash}.webp` } : undefined;
}

/** A picture as stored HTML: browsers that take AVIF or WebP load those, every other the JPEG. */
export function pictureHtml(p: { avif: string; webp: string; jpg: string }, alt: string): string {
  const a = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return (
    `<picture><source type="image/avif" srcset="${a(p.avif)}"><source type="image/webp" srcset="${a(p.webp)}">` +
    `<img src="${a(p.jpg)}" alt="${a(alt)}"></picture>`
  );
}

/** Why a file is not sent at all, before the server checks its bytes; undefined to send it. */
export function uploadProblem(file: { size: number }): string | undefined {
  return file.size > MAX_PICTURE_BYTES ? 'Das Bild ist zu groß. Erlaubt sind höchstens 10 MB.' : undefined;
}
