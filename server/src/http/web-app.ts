import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

// build output (main-AB12CD34.js, chunk-Bx3y_4-z.js) and the hash-named picture twins (bg059-7114cbeb.avif)
const HASHED = /-[A-Za-z0-9_-]{8}\.(js|css|woff2?|avif|webp)$/;

export interface WebAppOptions {
  mediaDir: string;
  /** The built app, served with its precompressed twins and the SPA fallback; undefined serves the API only. */
  appDir: string | undefined;
}

/** The course pictures under /media/, and the built web app with index.html for any address of a screen. */
export const webApp = fp<WebAppOptions>(async (app, opts) => {
  if (fs.existsSync(opts.mediaDir)) {
    await app.register(fastifyStatic, {
      root: opts.mediaDir,
      prefix: '/media/',
      decorateReply: false,
      maxAge: '1d',
    });
  }

  if (opts.appDir === undefined) return;
  if (!fs.existsSync(path.join(opts.appDir, 'index.html'))) {
    app.log.warn(`no built app in ${opts.appDir}; only the API is served`);
    return;
  }
  await app.register(fastifyStatic, {
    root: opts.appDir,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      // the precompressed twin (.br, .gz) is cached like the file it stands for
      const served = file.replace(/\.(br|gz)$/, '');
      reply.header(
        'Cache-Control',
        HASHED.test(served)
          ? 'public, max-age=31536000, immutable'
          : served.endsWith('index.html')
            ? 'no-cache'
            : // pictures keep their names across versions: a day fresh, then used while being checked again
              'public, max-age=86400, stale-while-revalidate=604800',
      );
    },
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !path.extname(req.url.split('?')[0] ?? '')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not Found', message: 'Diese Adresse gibt es nicht.' });
  });
});
