import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

// build output (main-AB12CD34.js, chunk-Bx3y_4-z.js) and the hash-named picture twins (bg059-7114cbeb.avif)
const HASHED = /-[A-Za-z0-9_-]{8}\.(js|css|woff2?|avif|webp)$/;

export interface WebAppOptions {
  mediaDir: string;
  /** The built app, served with its precompressed twins and the SPA fallback; undefined serves the API only. */
  appDir: string | undefined;
  /** The built staff console, served under /console/ with its own index.html for any of its addresses. */
  consoleDir: string | undefined;
}

const cacheControl = (served: string) =>
  HASHED.test(served)
    ? 'public, max-age=31536000, immutable'
    : served.endsWith('index.html')
      ? 'no-cache'
      : // pictures keep their names across versions: a day fresh, then used while being checked again
        'public, max-age=86400, stale-while-revalidate=604800';

/** Where the console's index.html is, for every address under /console/ that names no file; undefined when not built. */
async function consoleApp(app: FastifyInstance, dir: string | undefined): Promise<string | undefined> {
  if (dir === undefined) return undefined;
  const index = path.join(dir, 'index.html');
  if (!fs.existsSync(index)) {
    app.log.warn(`no built console in ${dir}; /console/ is not served`);
    return undefined;
  }
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/console/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    index: false,
    setHeaders: (reply, file) => {
      reply.header('Cache-Control', cacheControl(file.replace(/\.(br|gz)$/, '')));
    },
  });
  app.get('/console', async (_req, reply) => reply.redirect('/console/', 301));
  // the static files' wildcard answers a bare folder with 403 when the client takes no compressed file
  app.get('/console/', async (_req, reply) => sendConsoleIndex(reply, index));
  return index;
}

// read on each visit (a small file), so that a new build is served without a restart, as the app's is
function sendConsoleIndex(reply: FastifyReply, index: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(fs.createReadStream(index));
}

/** The course pictures under /media/, the staff console under /console/, and the built web app with index.html for any address of a screen. */
export const webApp = fp<WebAppOptions>(async (app, opts) => {
  if (fs.existsSync(opts.mediaDir)) {
    await app.register(fastifyStatic, {
      root: opts.mediaDir,
      prefix: '/media/',
      decorateReply: false,
      maxAge: '1d',
    });
  }
  const consoleIndex = await consoleApp(app, opts.consoleDir);
  const sendConsole = (req: FastifyRequest, reply: FastifyReply) => {
    const url = req.url.split('?')[0] ?? '';
    if (consoleIndex === undefined || req.method !== 'GET' || !url.startsWith('/console/') || path.extname(url)) return false;
    void sendConsoleIndex(reply, consoleIndex);
    return true;
  };

  if (opts.appDir === undefined || !fs.existsSync(path.join(opts.appDir, 'index.html'))) {
    if (opts.appDir !== undefined) app.log.warn(`no built app in ${opts.appDir}; only the API is served`);
    if (consoleIndex === undefined) return;
    app.setNotFoundHandler((req, reply) => {
      if (sendConsole(req, reply)) return reply;
      return reply.code(404).send({ error: 'Not Found', message: 'Diese Adresse gibt es nicht.' });
    });
    return;
  }
  await app.register(fastifyStatic, {
    root: opts.appDir,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      // the precompressed twin (.br, .gz) is cached like the file it stands for
      reply.header('Cache-Control', cacheControl(file.replace(/\.(br|gz)$/, '')));
    },
  });
  app.setNotFoundHandler((req, reply) => {
    if (sendConsole(req, reply)) return reply;
    if (req.method === 'GET' && !path.extname(req.url.split('?')[0] ?? '')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not Found', message: 'Diese Adresse gibt es nicht.' });
  });
});
