import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TProperties } from 'typebox';
import { actions } from '../actions/index.js';
import { actionDataSchemas } from '../actions/schemas.js';
import { RawJson, requestContext, type RequestContext, type Services } from '../context.js';
import {
  ActionParamsSchema,
  appDataBody,
  AppPostBodySchema,
  appPostBody,
  platformOf,
  ScopesParamsSchema,
  type Signed,
} from '../envelope.js';
import { registerCalendarFeed } from './calendar-feed.js';
import { scopes } from '../scopes/index.js';
import { scopeParamSchemas } from '../scopes/schemas.js';

function schemaFor(schemas: Record<string, TProperties>, name: string, kind: string): TProperties {
  const schema = Object.hasOwn(schemas, name) ? schemas[name] : undefined;
  if (!schema) throw new Error(`the ${kind} "${name}" has no schema for what it takes`);
  return schema;
}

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

/** The app's reads (app-data scopes) and actions (app-post), the health check, and 404 for any other API address. */
export const apiRoutes = fp<Services>(async (root: FastifyInstance, services) => {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();

  // One route per scope with that scope's parameters; the app asks for one scope at a time.
  for (const name of Object.keys(scopes)) {
    const params = schemaFor(scopeParamSchemas, name, 'scope');
    app.post(`/api/app-data/${name}`, { schema: { body: appDataBody(params) } }, async (req, reply) => {
      const body = req.body as Signed;
      const ctx = requestContext(services, body.deviceData.deviceId, req.ip, req.log, platformOf(body));
      return reply.type('application/json; charset=utf-8').send(await answerScopes(ctx, [name], req.body));
    });
  }
  // Several scopes at once (or unknown ones) take the parameters of all scopes.
  const anyScopeParams = Object.assign({}, ...Object.values(scopeParamSchemas)) as TProperties;
  app.post('/api/app-data/:scopes', { schema: { params: ScopesParamsSchema, body: appDataBody(anyScopeParams) } }, async (req, reply) => {
    const body = req.body as Signed;
    const ctx = requestContext(services, body.deviceData.deviceId, req.ip, req.log, platformOf(body));
    const names = [...new Set(req.params.scopes.split(','))].slice(0, 20);
    return reply.type('application/json; charset=utf-8').send(await answerScopes(ctx, names, req.body));
  });

  for (const [name, handler] of Object.entries(actions)) {
    const data = schemaFor(actionDataSchemas, name, 'action');
    app.post(`/api/app-post/${name}`, { schema: { body: appPostBody(data) } }, async (req) => {
      const body = req.body as Signed & { actionData: Record<string, unknown> };
      const ctx = requestContext(services, body.deviceData.deviceId, req.ip, req.log, platformOf(body));
      return handler(ctx, body.actionData);
    });
  }
  app.post('/api/app-post/:action', { schema: { params: ActionParamsSchema, body: AppPostBodySchema } }, async (_req, reply) =>
    reply.code(404).send({ error: 'Not Found', message: 'Diese Aktion gibt es nicht.' }),
  );

  // for load balancers and container platforms: 503 while the database cannot be reached or the server shuts down
  app.get('/healthz', async (_req, reply) =>
    (await services.store.ping()) ? reply.send({ status: 'ok' }) : reply.code(503).send({ status: 'unavailable' }),
  );

  registerCalendarFeed(app, services);

  app.all('/api/*', async (_req, reply) => reply.code(404).send({ error: 'Not Found', message: 'Diese Adresse gibt es nicht.' }));
});
