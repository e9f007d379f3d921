import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Services } from '../context.js';
import { toCsv } from '../csv.js';
import type { InboxItem, RequestKind, StaffRecord } from '../db/store.js';
import { maskName } from '../domain/mask.js';
import { mayWorkFor, staffOf, studioFor, visibleStudios, type StudioInfo } from './access.js';
import { Inbox, InboxItem as InboxItemSchema, InboxQuery, Refusal, RequestChange, RequestParams, StaleRequest } from './schemas.js';

const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };
const KIND_TEXT: Record<RequestKind, string> = { probetraining: 'Probetraining', vertragspause: 'Vertragspause', event: 'Event' };
const STATE_TEXT = { neu: 'neu', 'in-bearbeitung': 'in Bearbeitung', erledigt: 'erledigt' } as const;
const MISSING = 'Diese Anfrage gibt es nicht mehr.';

/**
 * Requests with no studio (a contract pause of no known member) go to the chain's accounts; a studio account sees
 * those sent to its studios, its members' contract pauses among them.
 */
const maySee = (staff: StaffRecord, item: InboxItem) => (item.studio === null ? staff.role === 'kette' : mayWorkFor(staff, item.studio));

/** The inbox ("Anfragen"): trial requests, contract pauses and event registrations, newest first. */
export function requestRoutes(root: FastifyInstance, services: Services): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = services;
  const nowIso = () => new Date(services.now()).toISOString();

  const view = (item: InboxItem, names: Map<string, string>) => ({
    ...item,
    studio: item.studio ?? '',
    studioName: item.studio ? (names.get(item.studio) ?? '') : '',
    details: item.details.map(([label, value]) => ({ label, value })),
  });

  /** The filtered inbox the account may see, or undefined when the refusal has been sent. */
  const inbox = async (
    req: FastifyRequest & { query: { studio?: string; kind?: RequestKind; state?: string } },
    reply: FastifyReply,
  ): Promise<{ items: InboxItem[]; studios: StudioInfo[] } | undefined> => {
    const staff = staffOf(req);
    const { studio, kind, state } = req.query;
    if (studio !== undefined && !(await studioFor(services, req, reply, studio))) return undefined;
    const items = (await store.requests.inbox(kind)).filter(
      (i) => maySee(staff, i) && (studio === undefined || i.studio === studio) && (state === undefined || i.state === state),
    );
    return { items, studios: await visibleStudios(services, staff) };
  };

  app.get('/requests', { schema: { querystring: InboxQuery, response: { 200: Inbox, ...refusals } } }, async (req, reply) => {
    const found = await inbox(req, reply);
    if (!found) return reply;
    const names = new Map(found.studios.map((s) => [s.hash, s.name]));
    return { requests: found.items.map((i) => view(i, names)), studios: found.studios };
  });

  app.get('/requests.csv', { schema: { querystring: InboxQuery, response: { 200: Type.String(), ...refusals } } }, async (req, reply) => {
    const found = await inbox(req, reply);
    if (!found) return reply;
    const names = new Map(found.studios.map((s) => [s.hash, s.name]));
    const rows = found.items.map((i) => ({
      art: KIND_TEXT[i.kind],
      eingegangen: i.createdAt,
      studio: i.studio ? (names.get(i.studio) ?? i.studio) : '',
      name: i.name,
      email: i.email,
      telefon: i.phone,
      geburtsdatum: i.birth,
      angaben: i.details.map(([label, value]) => `${label}: ${value}`).join(' | '),
      status: STATE_TEXT[i.state],
      notiz: i.note,
    }));
    const columns = ['art', 'eingegangen', 'studio', 'name', 'email', 'telefon', 'geburtsdatum', 'angaben', 'status', 'notiz'];
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="anfragen.csv"')
      .send(`\uFEFF${toCsv(rows, columns)}`);
  });

  app.put(
    '/requests/:kind/:id',
    { schema: { params: RequestParams, body: RequestChange, response: { 200: InboxItemSchema, ...refusals, 409: StaleRequest } } },
    async (req, reply) => {
      const staff = staffOf(req);
      const { kind } = req.params;
      const id = Number(req.params.id);
      const item = await store.requests.inboxItem(kind, id);
      if (!item) return reply.code(404).send({ message: MISSING });
      if (item.studio !== null) {
        if (!(await studioFor(services, req, reply, item.studio))) return reply;
      } else if (!maySee(staff, item)) {
        return reply.code(403).send({ message: 'Dafür fehlt Ihrem Konto die Berechtigung.' });
      }
      const names = new Map((await visibleStudios(services, staff)).map((s) => [s.hash, s.name]));
      const note = req.body.note.trim();
      const outcome = await store.transaction(async (t) => {
        const done = await store.requests.handle(kind, id, { state: req.body.state, note, version: req.body.version, at: nowIso() }, t);
        if (done.result === 'changed') {
          const subject = `${KIND_TEXT[kind]} vom ${done.before.createdAt.slice(0, 10).split('-').reverse().join('.')}: ${maskName(done.before.name) || 'Gast'}`;
          const state = (i: InboxItem) => ({ status: STATE_TEXT[i.state], notiz: i.note });
          await store.audit.write(
            {
              at: nowIso(),
              actor: staff.email,
              kind: 'anfrage-bearbeitet',
              studio: item.studio,
              subject,
              before: state(done.before),
              after: state(done.after),
            },
            t,
          );
        }
        return done;
      });
      if (outcome.result === 'missing') return reply.code(404).send({ message: MISSING });
      if (outcome.result === 'stale') {
        return reply.code(409).send({ message: 'Diese Anfrage wurde inzwischen geändert.', current: view(outcome.item, names) });
      }
      return view(outcome.after, names);
    },
  );
}
