/*
 * Accepts one picture per request as a raw body, lets preparePicture check and convert it, and
 * stores the resulting forms under their content hash. Size, type and decoding failures become
 * 413, 415 or 400 answers with a message, wherever in the request they arise. Storing and its
 * audit entry share one transaction, and the reply names the address of each form.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Services } from '../context.js';
import { staffOf } from './access.js';
import { MAX_UPLOAD_BYTES, NOT_A_PICTURE, pictureAddress, PictureError, preparePicture, TOO_LARGE } from './picture-forms.js';
import { Picture, Refusal } from './schemas.js';

/**
 * The upload of a picture: the file itself as the body (application/octet-stream), one per request. Any account
 * may upload; a picture shows only once an edit of that account's content names it.
 */
export async function pictureRoutes(root: FastifyInstance, services: Services): Promise<void> {
  // Registering a child scope keeps the body parser and the error handler below to this route; set
  // on root, they would also act on the other console routes.
  await root.register(async (scope) => {
    scope.addContentTypeParser(
      ['application/octet-stream', 'image/jpeg', 'image/png', 'image/webp'],
      { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
      (_req, body, done) => done(null, body),
    );
    // Too long a body or an unknown media type fails in Fastify before the handler runs, so its
    // try block can't catch them. Other errors are thrown on to the handler of the enclosing
    // scope.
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
        // A request without a body, or one read by another parser such as Fastify's JSON one, gets
        // this far without a Buffer.
        if (!Buffer.isBuffer(req.body)) {
          return reply.code(415).send({ message: NOT_A_PICTURE });
        }
        let picture;
        try {
          picture = await preparePicture(req.body);
        } catch (e) {
          if (e instanceof PictureError) return reply.code(e.status).send({ message: e.message });
          throw e;
        }
        const at = new Date(services.now()).toISOString();
        await store.transaction(async (t) => {
          // The same bytes give the same hash, so a repeated upload can find its picture stored.
          // When save reports nothing new, no audit entry is written, yet the reply is still 201
          // with the same addresses.
          if (!(await store.pictures.save(picture.hash, picture.forms, at, t))) return;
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
        });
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
