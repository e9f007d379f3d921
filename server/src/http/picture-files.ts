import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import { Type } from 'typebox';
import type { PictureFormat, Store } from '../db/store.js';

const TYPES: Record<PictureFormat, string> = { avif: 'image/avif', webp: 'image/webp', jpg: 'image/jpeg' };
const FILE = /^([0-9a-f]{24})\.(avif|webp|jpg)$/;

/** The console's uploaded pictures from the database, under content-hashed names that browsers keep for a year. */
export const pictureFiles = fp<{ store: Store }>(async (root, { store }) => {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/media/bilder/:file', { schema: { params: Type.Object({ file: Type.String({ maxLength: 40 }) }) } }, async (req, reply) => {
    const m = FILE.exec(req.params.file);
    const data = m ? await store.pictures.form(m[1], m[2] as PictureFormat) : undefined;
    if (m && !data && m[2] === 'avif') {
      // made after the upload answered: until then the WebP stands in, asked for again next time
      const webp = await store.pictures.form(m[1], 'webp');
      if (webp) return reply.type(TYPES.webp).header('Cache-Control', 'no-cache').send(webp);
    }
    if (!m || !data) return reply.code(404).header('Cache-Control', 'no-cache').send({ message: 'Dieses Bild gibt es nicht.' });
    return reply
      .type(TYPES[m[2] as PictureFormat])
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('ETag', `"${m[1]}-${m[2]}"`)
      .send(data);
  });
});
