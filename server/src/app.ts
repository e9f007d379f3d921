import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify';
import { clientError, guardedServer } from './connections.js';
import { consoleApi } from './console/routes.js';
import type { Services } from './context.js';
import { registerAnswerEncoding } from './http/answer-encoding.js';
import { apiRoutes } from './http/api-routes.js';
import { clientErrors } from './http/client-errors.js';
import { errorAnswers, frameworkErrors } from './http/error-answers.js';
import { pictureFiles } from './http/picture-files.js';
import { requestLog } from './http/request-log.js';
import { securityHeaders } from './http/security-headers.js';
import { closeKeepAliveOnShutdown } from './http/shutdown.js';
import { webApp } from './http/web-app.js';
import { startSender, type OutboxSender } from './messages/sender.js';
import { unsubscribeRoutes } from './messages/unsubscribe.js';

/**
 * 65,536 bytes; Fastify refuses a larger body unless a route sets a limit of its own.
 */
export const BODY_LIMIT = 64 * 1024;
// beside src/ both in the sources and in the compiled dist/
const mediaDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'media');

export interface AppOptions extends Services {
  logger?: FastifyServerOptions['logger'];
  /** Serve the built app from settings.appDir (off in most tests). */
  serveApp?: boolean;
  /** Told of every route as it is added, with its schema (the hostile-input tests walk them all). */
  onRoute?: (route: RouteOptions) => void;
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { settings } = opts;
  const app = Fastify({
    logger: opts.logger ?? false,
    // requestLog writes one line per request instead of Fastify's two
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 400 },
    trustProxy: settings.trustProxy,
    serverFactory: (handler) =>
      guardedServer(handler, {
        requestTimeoutMs: settings.requestTimeoutMs,
        keepAliveTimeoutMs: settings.keepAliveTimeoutMs,
        maxPerAddress: settings.trustProxy ? 0 : settings.maxConnectionsPerAddress,
      }),
    clientErrorHandler: clientError,
    // shutting down, requests on open connections are still answered (with `Connection: close`), see guardedServer
    return503OnClosing: false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    frameworkErrors,
  });

  if (opts.onRoute) app.addHook('onRoute', opts.onRoute);
  await app.register(requestLog);
  await app.register(errorAnswers);
  await app.register(closeKeepAliveOnShutdown);
  await app.register(securityHeaders, {
    imageHosts: settings.imageHosts,
    corsOrigins: settings.corsOrigins,
    appDir: opts.serveApp ? settings.appDir : undefined,
  });
  registerAnswerEncoding(app);
  await app.register(apiRoutes, { store: opts.store, settings, now: opts.now });
  const services = { store: opts.store, settings, now: opts.now };
  await app.register(clientErrors, { now: opts.now });
  await app.register(async (scope) => consoleApi(scope, services), { prefix: '/console/api' });
  await app.register(async (scope) => unsubscribeRoutes(scope, services));
  await app.register(pictureFiles, { store: opts.store });
  await app.register(webApp, {
    mediaDir,
    appDir: opts.serveApp ? settings.appDir : undefined,
    consoleDir: opts.serveApp ? settings.console.dir : undefined,
  });
  // every instance sends the outbox's messages; closing the app lets the sends under way finish
  let sender: OutboxSender | undefined;
  app.addHook('onReady', async () => {
    sender = startSender(services, app.log);
  });
  app.addHook('onClose', async () => sender?.stop());
  return app;
}
