import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { actionNames, AnyScopesBodySchema, AppDataAnswerSchema, scopeAnswer, scopeNames } from '../../../contract/index.js';
import { actions } from '../actions/index.js';
import { requestContext, type RequestContext, type Services } from '../context.js';
import { ActionParamsSchema, platformOf, ScopesParamsSchema, UnknownActionBodySchema, type Signed } from '../envelope.js';
import { RawJson, type AnyScope } from '../scopes/scope.js';
import { scopes } from '../scopes/index.js';
import { registerCalendarFeed } from './calendar-feed.js';

type Handler = (ctx: RequestContext, input: unknown) => Promise<unknown>;

/** Every name of the contract has exactly one handler, or the server does not start. */
function byName<T extends { name: string }>(list: readonly T[], names: readonly string[], kind: string): Map<string, T> {
  const map = new Map(list.map((item) => [item.name, item]));
  const missing = names.filter((n) => !map.has(n));
  if (missing.length || map.size !== list.length || map.size !== names.length) {
    throw new Error(`the ${kind}s do not match the contract: missing ${missing.join(', ') || 'none'}`);
  }
  return map;
}

// The payloads are written here rather than by Fastify: the studio list is kept as written JSON per content version,
// and records taken over from the content keep its key order.
async function answerScopes(ctx: RequestContext, asked: (AnyScope | undefined)[], body: unknown): Promise<string> {
  const parts: string[] = [];
  for (const scope of asked) {
    if (!scope) continue; // unknown scopes are left out
    const value = await (scope.handle as Handler)(ctx, body);
    if (value === undefined) continue;
    parts.push(`${JSON.stringify(scope.name)}:${value instanceof RawJson ? value.json : JSON.stringify(value)}`);
  }
  return `{"result":{"zel-app-data":{${parts.join(',')}}}}`;
}

/** A JSON text already written: Fastify sends a string as it is. */
function sendJson(reply: FastifyReply, json: string) {
  return reply.type('application/json; charset=utf-8').send(json);
}
// The scope routes declare their answer but write it themselves, so no serializer is compiled for it.
const writtenByTheRoute = () => (data: unknown) => JSON.stringify(data);

/** The app's reads (app-data scopes) and actions (app-post), the health check, and 404 for any other API address. */
export const apiRoutes = fp<Services>(async (root: FastifyInstance, services) => {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const scopeByName = byName(scopes, scopeNames, 'scope');
  byName(actions, actionNames, 'action');
  const contextOf = (body: Signed, ip: string, log: RequestContext['log']) =>
    requestContext(services, body.deviceData.deviceId, ip, log, platformOf(body));

  // One route per scope with that scope's parameters; the app asks for one scope at a time.
  for (const scope of scopes) {
    const schema = { body: scope.body, response: { 200: scopeAnswer(scope.name) } };
    app.post(`/api/app-data/${scope.name}`, { schema, serializerCompiler: writtenByTheRoute }, async (req, reply) => {
      const ctx = contextOf(req.body as Signed, req.ip, req.log);
      return sendJson(reply, await answerScopes(ctx, [scope], req.body));
    });
  }
  // Several scopes at once (or unknown ones) take the parameters of all scopes.
  app.post(
    '/api/app-data/:scopes',
    {
      schema: { params: ScopesParamsSchema, body: AnyScopesBodySchema, response: { 200: AppDataAnswerSchema } },
      serializerCompiler: writtenByTheRoute,
    },
    async (req, reply) => {
      const ctx = contextOf(req.body as Signed, req.ip, req.log);
      const names = [...new Set(req.params.scopes.split(','))].slice(0, 20);
      return sendJson(
        reply,
        await answerScopes(
          ctx,
          names.map((n) => scopeByName.get(n)),
          req.body,
        ),
      );
    },
  );

  // One route per action; Fastify writes its answer from the contract's schema.
  for (const action of actions) {
    app.post(`/api/app-post/${action.name}`, { schema: { body: action.body, response: { 200: action.answer } } }, async (req) => {
      const body = req.body as Signed & { actionData: unknown };
      return (action.handle as Handler)(contextOf(body, req.ip, req.log), body.actionData);
    });
  }
  app.post('/api/app-post/:action', { schema: { params: ActionParamsSchema, body: UnknownActionBodySchema } }, async (_req, reply) =>
    reply.code(404).send({ error: 'Not Found', message: 'Diese Aktion gibt es nicht.' }),
  );

  // for load balancers and container platforms: 503 while the database cannot be reached or the server shuts down
  let closing = false;
  root.addHook('preClose', async () => {
    closing = true;
  });
  app.get('/healthz', async (_req, reply) =>
    !closing && (await services.store.ping()) ? reply.send({ status: 'ok' }) : reply.code(503).send({ status: 'unavailable' }),
  );

  registerCalendarFeed(app, services);

  app.all('/api/*', async (_req, reply) => reply.code(404).send({ error: 'Not Found', message: 'Diese Adresse gibt es nicht.' }));
});
