import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Services } from '../context.js';
import { mayWorkFor, NO_RIGHT, staffOf, visibleStudios } from './access.js';
import { AuditList, AuditQuery, Refusal } from '../../../contract/console/index.js';

const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal };
const text = (v: unknown) => (v === null || v === undefined ? '' : JSON.stringify(v));

/** The protocol ("Protokoll"): the chain role reads all of it, a studio account the entries of its studios. */
export function auditRoutes(root: FastifyInstance, services: Services): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = services;

  app.get('/audit', { schema: { querystring: AuditQuery, response: { 200: AuditList, ...refusals } } }, async (req, reply) => {
    const staff = staffOf(req);
    const q = req.query;
    const studios = await visibleStudios(services, staff);
    if (q.studio !== undefined) {
      if (!studios.some((s) => s.hash === q.studio)) {
        const known = (await store.content.locations()).some((l) => l.location.hash === q.studio);
        if (!known) return reply.code(404).send({ message: 'Dieses Studio gibt es nicht.' });
        if (!mayWorkFor(staff, q.studio)) return reply.code(403).send({ message: NO_RIGHT });
      }
    }
    const visible = staff.role === 'kette' ? undefined : staff.studios;
    const { entries, total } = await store.audit.list({
      visible,
      studio: q.studio,
      actor: q.person?.trim() || undefined,
      kind: q.kind,
      sort: q.sort ?? 'at',
      direction: q.direction ?? 'desc',
      offset: Number(q.offset ?? 0),
      limit: Number(q.limit ?? 25),
    });
    const names = new Map(studios.map((s) => [s.hash, s.name]));
    return {
      total,
      persons: await store.audit.actors(visible),
      studios,
      entries: entries.map((e) => ({
        id: e.id,
        at: e.at,
        actor: e.actor,
        kind: e.kind,
        studio: e.studio ?? '',
        studioName: e.studio ? (names.get(e.studio) ?? e.studio) : '',
        subject: e.subject,
        before: text(e.before),
        after: text(e.after),
      })),
    };
  });
}
