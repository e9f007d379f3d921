/*
 * Takes picture uploads, lists the stored pictures no content names, and deletes such a picture on
 * request. An upload passes from the raw body through a daily budget and prepareUpload into one
 * store transaction, and its AVIF then goes to a background queue. That queue and two timers share
 * the app's lifecycle: they start when the app is ready and end when it closes. The hourly
 * clean-up and the listing use the same sweep, so both apply the same retention period.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Services } from '../context.js';
import { chainOnly, staffOf } from './access.js';
import { MAX_UPLOAD_BYTES, NOT_A_PICTURE, pictureAddress, PictureError, prepareUpload, TOO_LARGE } from './picture-forms.js';
import { AvifJobs, keepAvifJobs } from './picture-jobs.js';
import { Done, Picture, PictureParams, Refusal, UnusedPictures } from '../../../contract/console/index.js';

/**
 * The upload of a picture: the file itself as the body (application/octet-stream), one per request. Any account
 * may upload; a picture shows only once an edit of that account's content names it.
 */
// pictures a finished upload left without an AVIF (on any instance) are looked for this often
const SWEEP_EVERY_MS = 10 * 60_000;
// and those no content names any more
const UNUSED_EVERY_MS = 60 * 60_000;
const DAY_MS = 86_400_000;

export async function pictureRoutes(root: FastifyInstance, services: Services): Promise<void> {
  const jobs = new AvifJobs(services.store, services.settings.console.avifJobs, services.now, (err) =>
    root.log.error({ err }, 'picture: AVIF not made, the WebP is served meanwhile'),
  );
  // Registers the queue under its store, so avifJobs(store) returns this one; a later app on the
  // same store replaces the entry.
  keepAvifJobs(services.store, jobs);
  const { store, settings } = services;
  const keptDays = settings.console.unusedPictureDays;
  /** Notes the pictures no content names and removes those unused for keptDays. */
  const sweepUnused = () => {
    // One clock reading serves both arguments, so the cutoff lies exactly keptDays before the
    // noted time: with 30 days, 2,592,000,000 ms earlier.
    const now = services.now();
    return store.pictures.sweepUnused(new Date(now).toISOString(), new Date(now - keptDays * DAY_MS).toISOString());
  };
  const timers: NodeJS.Timeout[] = [];
  const sweep = () => jobs.sweep().catch((err: unknown) => root.log.error({ err }, 'picture: sweep for missing AVIF failed'));
  // Both outcomes are handled here, so callers can drop the promise without an unhandled
  // rejection; a pass that removed nothing logs nothing.
  const sweepOld = () =>
    sweepUnused().then(
      (gone) => gone.length && root.log.info(`picture: ${gone.length} unused for ${keptDays} days removed`),
      (err: unknown) => root.log.error({ err }, 'picture: sweep for unused pictures failed'),
    );
  // The first passes are not awaited, so startup does not wait for them, and the unref'd timers do
  // not keep the process alive.
  root.addHook('onReady', async () => {
    void sweep();
    void sweepOld();
    timers.push(setInterval(() => void sweep(), SWEEP_EVERY_MS).unref(), setInterval(() => void sweepOld(), UNUSED_EVERY_MS).unref());
  });
  // Timers go first so no new sweep starts; stop then waits for encodings already running, which
  // still write to the store.
  root.addHook('onClose', async () => {
    for (const timer of timers) clearInterval(timer);
    await jobs.stop();
  });
  await root.register(async (scope) => {
    // The parser belongs to this scope only. It hands over the body untouched whatever type the
    // header claims, because prepareUpload decides by the bytes.
    scope.addContentTypeParser(
      ['application/octet-stream', 'image/jpeg', 'image/png', 'image/webp'],
      { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
      (_req, body, done) => done(null, body),
    );
    // Turns the two body errors raised before the handler runs into the same texts PictureError
    // uses; rethrowing leaves everything else to the enclosing error handler.
    scope.setErrorHandler((err: FastifyError, _req, reply) => {
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ message: TOO_LARGE });
      if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.code(415).send({ message: NOT_A_PICTURE });
      throw err;
    });
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    app.post(
      '/pictures',
      { schema: { response: { 201: Picture, 400: Refusal, 401: Refusal, 403: Refusal, 413: Refusal, 415: Refusal, 429: Refusal } } },
      async (req, reply) => {
        // A request without a body still reaches the handler, so the type is checked before any
        // budget is taken.
        if (!Buffer.isBuffer(req.body)) {
          return reply.code(415).send({ message: NOT_A_PICTURE });
        }
        const budget = settings.console.picturesPerDay;
        const now = services.now();
        const staff = staffOf(req);
        // The place in the rolling 24-hour budget is taken before the costly decoding, so an
        // account over its budget is refused without that work.
        const reserved = await store.pictures.reserveUpload(
          staff.id,
          new Date(now).toISOString(),
          new Date(now - DAY_MS).toISOString(),
          budget,
        );
        if (reserved === undefined) {
          return reply.code(429).send({
            message: `Mit diesem Konto wurden in den letzten 24 Stunden schon ${budget} Bilder hochgeladen. Bitte später weitermachen oder ein schon hochgeladenes Bild noch einmal verwenden.`,
          });
        }
        let picture;
        try {
          picture = await prepareUpload(req.body);
        } catch (e) {
          // An upload that could not be prepared gives its place back, whether the picture was
          // refused or something unexpected failed.
          await store.pictures.releaseUpload(reserved);
          if (e instanceof PictureError) return reply.code(e.status).send({ message: e.message });
          throw e;
        }
        const at = new Date(services.now()).toISOString();
        // Picture and protocol entry share the transaction, so neither is stored alone. When save
        // reports false, there is no entry and no AVIF job, but the answer is still 201 with the
        // addresses derived from the hash.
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
        // Width and height are those after scaling: a 4000 × 3000 photo answers 1600 × 1200.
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

    app.get(
      '/pictures/unused',
      { preHandler: chainOnly, schema: { response: { 200: UnusedPictures, 401: Refusal, 403: Refusal } } },
      async () => {
        // Sweeping first keeps expired pictures out of the list and includes those that have just
        // fallen out of use; unlike in the timer, a failure here fails the request.
        await sweepUnused();
        const pictures = (await store.pictures.unused()).map((p) => ({
          hash: p.hash,
          jpg: pictureAddress(p.hash, 'jpg'),
          width: p.width,
          height: p.height,
          uploadedAt: p.uploadedAt,
          unusedSince: p.since,
          removedAt: new Date(Date.parse(p.since) + keptDays * DAY_MS).toISOString(),
        }));
        return { pictures, keptDays };
      },
    );

    app.delete(
      '/pictures/:hash',
      {
        preHandler: chainOnly,
        schema: { params: PictureParams, response: { 200: Done, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal } },
      },
      async (req, reply) => {
        const { hash } = req.params;
        // Read before the removal, since the protocol entry needs the dimensions of a picture that
        // is gone by then.
        const size = await store.pictures.size(hash);
        const at = new Date(services.now()).toISOString();
        const subject = pictureAddress(hash, 'jpg');
        const before = size && { breite: size.width, hoehe: size.height };
        const outcome = await store.transaction(async (t) => {
          // Whether the picture is still unused is decided inside the transaction, not from the
          // list the user saw, so one used again meanwhile stays and answers 409. Only an actual
          // removal is recorded.
          const done = await store.pictures.removeUnused(hash, t);
          if (done === 'removed')
            await store.audit.write({ at, actor: staffOf(req).email, kind: 'bild-entfernt', studio: null, subject, before }, t);
          return done;
        });
        if (outcome === 'missing') return reply.code(404).send({ message: 'Dieses Bild gibt es nicht mehr.' });
        if (outcome === 'used') {
          return reply.code(409).send({ message: 'Dieses Bild wird inzwischen wieder verwendet und bleibt deshalb gespeichert.' });
        }
        return { ok: true as const };
      },
    );
  });
}
