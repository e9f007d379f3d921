import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TProperties } from 'typebox';
import { actions } from './actions/index.js';
import { actionDataSchemas } from './actions/schemas.js';
import { guardedServer } from './connections.js';
import { RawJson, requestContext, type RequestContext, type Services } from './context.js';
import {
  ActionParamsSchema,
  appDataBody,
  AppPostBodySchema,
  appPostBody,
  platformOf,
  ScopesParamsSchema,
  type Signed,
} from './envelope.js';
import { registerAnswerEncoding } from './http/answer-encoding.js';
import { registerCalendarFeed } from './http/calendar-feed.js';
import { scopes } from './scopes/index.js';
import { scopeParamSchemas } from './scopes/schemas.js';
import { validationMessage } from './validation.js';

export const BODY_LIMIT = 64 * 1024;
const mediaDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'media');
// build output (main-AB12CD34.js, chunk-Bx3y_4-z.js) and the hash-named picture twins (bg059-7114cbeb.avif)
const HASHED = /-[A-Za-z0-9_-]{8}\.(js|css|woff2?|avif|webp)$/;

export interface AppOptions extends Services {
  logger?: FastifyServerOptions['logger'];
  /** Serve the built app from settings.appDir (off in most tests). */
  serveApp?: boolean;
}

/** The app's embedded video player (videoPlayerHost in src/environments); no other page may be framed. */
export const VIDEO_PLAYER_HOST = 'www.youtube-nocookie.com';
/** Where the video list's thumbnails come from (videoImageHost in src/environments). */
export const VIDEO_IMAGE_HOST = 'img.youtube.com';

export function appCsp(imageHosts: readonly string[] = []): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // the toolkit sets inline styles on its components
    styleSrc: ["'self'", "'unsafe-inline'"],
    // no picture from a third party: it would learn who opens which screen
    imgSrc: ["'self'", 'data:', `https://${VIDEO_IMAGE_HOST}`, ...imageHosts.map((h) => `https://${h}`)],
    connectSrc: ["'self'"],
    fontSrc: ["'self'", 'data:'],
    frameSrc: [`https://${VIDEO_PLAYER_HOST}`],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    frameAncestors: ["'none'"],
    formAction: ["'self'"],
  };
}

function schemaFor(schemas: Record<string, TProperties>, name: string, kind: string): TProperties {
  const schema = Object.hasOwn(schemas, name) ? schemas[name] : undefined;
  if (!schema) throw new Error(`the ${kind} "${name}" has no schema for what it takes`);
  return schema;
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { settings } = opts;
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 400 },
    trustProxy: settings.trustProxy,
    serverFactory: (handler) =>
      guardedServer(handler, {
        requestTimeoutMs: settings.requestTimeoutMs,
        keepAliveTimeoutMs: settings.keepAliveTimeoutMs,
        maxPerAddress: settings.trustProxy ? 0 : settings.maxConnectionsPerAddress,
      }),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // an address the router cannot decode, e.g. a broken percent escape
    frameworkErrors: (_err, _req, reply) => {
      void (reply as unknown as FastifyReply).code(400).send({ error: 'Bad Request', message: 'Die Adresse der Anfrage ist ungültig.' });
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.setErrorHandler((err, req, reply) => {
    const e = err as { statusCode?: number; validation?: unknown; code?: string; message?: string };
    if (Array.isArray(e.validation)) {
      return reply.code(400).send({ error: 'Bad Request', message: validationMessage(e.validation) });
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
    contentSecurityPolicy: { useDefaults: false, directives: appCsp(settings.imageHosts) },
    crossOriginEmbedderPolicy: false,
    // sent below, and only where the browser received it over TLS: over plain http it means nothing
    strictTransportSecurity: false,
  });
  app.addHook('onSend', async (req, reply) => {
    if (req.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
  });
  registerAnswerEncoding(app);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !!origin && settings.corsOrigins.includes(origin)),
    methods: ['POST'],
  });

  async function answerScopes(ctx: RequestContext, names: string[], body: Record<string, unknown>): Promise<string> {
    const parts: string[] = [];
    for (const name of names) {
      const handler = Object.hasOwn(scopes, name) ? scopes[name] : undefined;
      if (!handler) continue; // unknown scopes are left out
      const value = await handler(ctx, body);
      if (value === undefined) continue;
      parts.push(`${JSON.stringify(name)}:${value instanceof RawJson ? value.json : JSON.stringify(value)}`);
    }
    return `{"result":{"zel-app-data":{${parts.join(',')}}}}`;
  }

  // One route per scope with that scope's parameters; the app asks for one scope at a time.
  for (const name of Object.keys(scopes)) {
    const params = schemaFor(scopeParamSchemas, name, 'scope');
    app.post(`/api/app-data/${name}`, { schema: { body: appDataBody(params) } }, async (req, reply) => {
      const body = req.body as Signed;
      const ctx = requestContext(opts, body.deviceData.deviceId, req.ip, req.log, platformOf(body));
      return reply.type('application/json; charset=utf-8').send(await answerScopes(ctx, [name], req.body));
    });
  }
  // Several scopes at once (or unknown ones) take the parameters of all scopes.
  const anyScopeParams: TProperties = Object.assign({}, ...Object.values(scopeParamSchemas));
  app.post('/api/app-data/:scopes', { schema: { params: ScopesParamsSchema, body: appDataBody(anyScopeParams) } }, async (req, reply) => {
    const body = req.body as Signed;
    const ctx = requestContext(opts, body.deviceData.deviceId, req.ip, req.log, platformOf(body));
    const names = [...new Set(req.params.scopes.split(','))].slice(0, 20);
    return reply.type('application/json; charset=utf-8').send(await answerScopes(ctx, names, req.body));
  });

  for (const [name, handler] of Object.entries(actions)) {
    const data = schemaFor(actionDataSchemas, name, 'action');
    app.post(`/api/app-post/${name}`, { schema: { body: appPostBody(data) } }, async (req) => {
      const body = req.body as Signed & { actionData: Record<string, unknown> };
      const ctx = requestContext(opts, body.deviceData.deviceId, req.ip, req.log, platformOf(body));
      return handler(ctx, body.actionData);
    });
  }
  app.post('/api/app-post/:action', { schema: { params: ActionParamsSchema, body: AppPostBodySchema } }, async (_req, reply) =>
    reply.code(404).send({ error: 'Not Found', message: 'Diese Aktion gibt es nicht.' }),
  );

  // for load balancers and container platforms: 503 while the database cannot be reached or the server shuts down
  app.get('/healthz', async (_req, reply) =>
    (await opts.store.ping()) ? reply.send({ status: 'ok' }) : reply.code(503).send({ status: 'unavailable' }),
  );

  registerCalendarFeed(app, opts);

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
  } else if (opts.serveApp) {
    app.log.warn(`no built app in ${settings.appDir}; only the API is served`);
  }
  return app;
}
