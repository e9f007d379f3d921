import { Type } from 'typebox';

/** An uploaded picture: its forms' addresses (AVIF and WebP for browsers that take them, JPEG for all). */
export const Picture = Type.Object({
  hash: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
  avif: Type.String(),
  webp: Type.String(),
  jpg: Type.String(),
});

export const UnusedPictures = Type.Object({
  pictures: Type.Array(
    Type.Object({
      hash: Type.String(),
      jpg: Type.String(),
      width: Type.Integer(),
      height: Type.Integer(),
      uploadedAt: Type.String(),
      /** Since when no content names it. */
      unusedSince: Type.String(),
      /** When it goes by itself unless some content names it again. */
      removedAt: Type.String(),
    }),
  ),
  /** Days an unused picture is kept. */
  keptDays: Type.Integer(),
});
export const PictureParams = Type.Object({ hash: Type.String({ pattern: '^[0-9a-f]{24}$' }) });
