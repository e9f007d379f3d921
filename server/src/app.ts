import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { actions } from './actions/index.js';
import { RawJson, requestContext, type Services } from './context.js';
import { ActionParamsSchema, AppDataBodySchema, AppPostBodySchema, ScopesParamsSchema } from './envelope.js';
import { scopes } from './scopes/index.js';

export const BODY_LIMIT = 64 * 1024;
const mediaDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'media');
const HASHED = /-[A-Z0-9]{8}\.(js|css|woff2?)$/;

export interface AppOptions extends Services {
  logger?: FastifyServerOptions['logger'];
  /** Serve the built app from settings.appDir (off in most tests). */
  serveApp?: boolean;
}

export function appCsp(): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // the toolkit sets inline styles on its components
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'https:'],
    connectSrc: ["'self'"],
    fontSrc: ["'self'", 'data:'],
    frameSrc: ['https://www.youtube-nocookie.com', 'https://www.youtube.com'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    frameAncestors: ["'none'"],
    formAction: ["'self'"],
  };
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { settings } = opts;
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 400 },
    trustProxy: settings.trustProxy,
    requestTimeout: settings.requestTimeoutMs,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.setErrorHandler((err, req, reply) => {
    const e = err as { statusCode?: number; validation?: unknown; code?: string; message?: string };
    if (e.validation) {
      return reply.code(400).send({ error: 'Bad Request', message: `Ungültige Anfrage: ${e.message ?? ''}`.trim() });
    }
    const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500;
    if (status === 500) req.log.error({ err }, 'request failed');
    const message =
      status === 413
        ? 'Die Anfrage ist zu groß.'
        : status === 415
          ? 'Die Anfrage muss JSON sein.'
          : status === 400
            ? 'Die Anfrage ist kein gültiges JSON.'
            : status === 500
              ? 'Interner Fehler. Bitte versuche es später erneut.'
              : 'Die Anfrage wurde abgelehnt.';
    return reply.code(status).send({ error: status === 500 ? 'Internal Server Error' : 'Bad Request', message });
  });

  // Once close() has begun, running requests still finish; their answers end the keep-alive connection, so that
  // the server does not wait out the keep-alive timeout before it exits.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_req, reply) => {
    if (closing) reply.header('connection', 'close');
  });

  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appCsp() },
    crossOriginEmbedderPolicy: false,
  });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !!origin && settings.corsOrigins.includes(origin)),
    methods: ['POST'],
  });

  app.post('/api/app-data/:scopes', { schema: { params: ScopesParamsSchema, body: AppDataBodySchema } }, async (req, reply) => {
    const ctx = requestContext(opts, req.body.deviceData.deviceId, req.ip, req.log);
    const names = [...new Set(req.params.scopes.split(','))].slice(0, 20);
    const body = req.body as Record<string, unknown>;
    const parts: string[] = [];
    for (const name of names) {
      const handler = Object.hasOwn(scopes, name) ? scopes[name] : undefined;
      if (!handler) continue; // unknown scopes are left out
      const value = await handler(ctx, body);
      if (value === undefined) continue;
      parts.push(`${JSON.stringify(name)}:${value instanceof RawJson ? value.json : JSON.stringify(value)}`);
    }
    return reply.type('application/json; charset=utf-8').send(`{"result":{"zel-app-data":{${parts.join(',')}}}}`);
  });

  app.post('/api/app-post/:action', { schema: { params: ActionParamsSchema, body: AppPostBodySchema } }, async (req, reply) => {
    const handler = Object.hasOwn(actions, req.params.action) ? actions[req.params.action] : undefined;
    if (!handler) return reply.code(404).send({ error: 'Not Found', message: 'Diese Aktion gibt es nicht.' });
    const ctx = requestContext(opts, req.body.deviceData.deviceId, req.ip, req.log);
    return handler(ctx, req.body.actionData);
  });

  // for load balancers and container platforms: 503 while the database cannot be reached or the server shuts down
  app.get('/healthz', async (_req, reply) =>
    (await opts.store.ping()) ? reply.send({ status: 'ok' }) : reply.code(503).send({ status: 'unavailable' }),
  );

  app.all('/api/*', async (_req, reply) => reply.code(404).send({ error: 'Not Found', message: 'Diese Adresse gibt es nicht.' }));

  if (fs.existsSync(mediaDir)) {
    await app.register(fastifyStatic, {
      root: mediaDir,
      prefix: '/media/',
      decorateReply: false,
      maxAge: '1d',
    });
  }

  const indexFile = path.join(settings.appDir, 'index.html');
  if (opts.serveApp && fs.existsSync(indexFile)) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        // the precompressed twin (.br, .gz) is cached like the file it stands for
        const served = file.replace(/\.(br|gz)$/, '');
        reply.header(
          'Cache-Control',
          HASHED.test(served) ? 'public, max-age=31536000, immutable' : served.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
        );
      },
    });
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !path.extname(req.url.split('?')[0] ?? '')) {
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      }
      return reply.code(404).send({ error: 'Not Found', message: 'Diese Adresse gibt es nicht.' });
    });
  } else if (opts.serveApp) {
    app.log.warn(`no built app in ${settings.appDir}; only the API is served`);
  }
  return app;
}
