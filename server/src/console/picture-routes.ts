import type { FastifyError, FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Services } from '../context.js';
import { staffOf } from './access.js';
import { MAX_UPLOAD_BYTES, NOT_A_PICTURE, pictureAddress, PictureError, prepareUpload, TOO_LARGE } from './picture-forms.js';
import { AvifJobs, keepAvifJobs } from './picture-jobs.js';
import { Picture, Refusal } from './schemas.js';

/**
 * The upload of a picture: the file itself as the body (application/octet-stream), one per request. Any account
 * may upload; a picture shows only once an edit of that account's content names it.
 */
// pictures a finished upload left without an AVIF (on any instance) are looked for this often
const SWEEP_EVERY_MS = 10 * 60_000;

export async function pictureRoutes(root: FastifyInstance, services: Services): Promise<void> {
  const jobs = new AvifJobs(services.store, services.settings.console.avifJobs, services.now, (err) =>
    root.log.error({ err }, 'picture: AVIF not made, the WebP is served meanwhile'),
  );
  keepAvifJobs(services.store, jobs);
  let sweeper: NodeJS.Timeout | undefined;
  const sweep = () => jobs.sweep().catch((err: unknown) => root.log.error({ err }, 'picture: sweep for missing AVIF failed'));
  root.addHook('onReady', async () => {
    void sweep();
    sweeper = setInterval(() => void sweep(), SWEEP_EVERY_MS).unref();
  });
  root.addHook('onClose', async () => {
    clearInterval(sweeper);
    await jobs.stop();
  });
  await root.register(async (scope) => {
    scope.addContentTypeParser(
      ['application/octet-stream', 'image/jpeg', 'image/png', 'image/webp'],
      { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
      (_req, body, done) => done(null, body),
    );
    scope.setErrorHandler((err: FastifyError, _req, reply) => {
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ message: TOO_LARGE });
      if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.code(415).send({ message: NOT_A_PICTURE });
      throw err;
    });
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    const { store } = services;
    app.post(
      '/pictures',
      { schema: { response: { 201: Picture, 400: Refusal, 401: Refusal, 403: Refusal, 413: Refusal, 415: Refusal } } },
      async (req, reply) => {
        if (!Buffer.isBuffer(req.body)) {
          return reply.code(415).send({ message: NOT_A_PICTURE });
        }
        let picture;
        try {
          picture = await prepareUpload(req.body);
        } catch (e) {
          if (e instanceof PictureError) return reply.code(e.status).send({ message: e.message });
          throw e;
        }
        const at = new Date(services.now()).toISOString();
        const stored = await store.transaction(async (t) => {
          if (!(await store.pictures.save(picture.hash, picture.forms, at, t))) return false;
          const bytes = Object.fromEntries(picture.forms.map((f) => [f.format, f.data.length]));
          await store.audit.write(
            {
              at,
              actor: staffOf(req).email,
              kind: 'bild-hochgeladen',
              studio: null,
              subject: pictureAddress(picture.hash, 'jpg'),
              after: { breite: picture.width, hoehe: picture.height, bytes },
            },
            t,
          );
          return true;
        });
        // the answer does not wait for the AVIF, which takes seconds for a large photo
        if (stored) jobs.add(picture.hash, picture.avif);
        return reply.code(201).send({
          hash: picture.hash,
          width: picture.width,
          height: picture.height,
          avif: pictureAddress(picture.hash, 'avif'),
          webp: pictureAddress(picture.hash, 'webp'),
          jpg: pictureAddress(picture.hash, 'jpg'),
        });
      },
    );
  });
}
