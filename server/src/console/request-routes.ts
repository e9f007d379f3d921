import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Services } from '../context.js';
import { csvDate, csvTime, sendCsv } from '../csv.js';
import type { InboxItem, RequestKind, StaffRecord } from '../db/store.js';
import { maskName } from '../domain/mask.js';
import { mayWorkFor, staffOf, studioFor, visibleStudios, type StudioInfo } from './access.js';
import { refusal } from './refusal.js';
import {
  Done,
  Inbox,
  InboxItem as InboxItemSchema,
  InboxQuery,
  Refusal,
  RequestChange,
  RequestParams,
  StaleRequest,
} from '../../../contract/console/index.js';

const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };
const KIND_TEXT: Record<RequestKind, string> = { probetraining: 'Probetraining', vertragspause: 'Vertragspause', event: 'Event' };
const STATE_TEXT = { neu: 'neu', 'in-bearbeitung': 'in Bearbeitung', erledigt: 'erledigt' } as const;
const MISSING = 'Diese Anfrage gibt es nicht mehr.';

/**
 * Requests with no studio (contract pauses) go to the chain's accounts; a studio account sees those sent to its
 * studios.
 */
const maySee = (staff: StaffRecord, item: InboxItem) => (item.studio === null ? staff.role === 'kette' : mayWorkFor(staff, item.studio));

/** A request's details by column; two details of one label (an event form may have them) share its cell. */
function detailCells(details: readonly [string, string][], head: (label: string) => string): Record<string, string> {
  const cells: Record<string, string> = {};
  for (const [label, value] of details) {
    const key = head(label);
    cells[key] = cells[key] === undefined ? csvDate(value) : `${cells[key]} | ${csvDate(value)}`;
  }
  return cells;
}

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

  /** The request when the account may see it; otherwise the refusal has been sent. */
  const requestFor = async (req: FastifyRequest, reply: FastifyReply, kind: RequestKind, id: number): Promise<InboxItem | undefined> => {
    const item = await store.requests.inboxItem(kind, id);
    if (!item) {
      await reply.code(404).send({ message: MISSING });
      return undefined;
    }
    if (item.studio !== null) return (await studioFor(services, req, reply, item.studio)) ? item : undefined;
    if (maySee(staffOf(req), item)) return item;
    await reply.code(403).send({ message: 'Dafür fehlt Ihrem Konto die Berechtigung.' });
    return undefined;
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
    const fixed = ['Art', 'Eingegangen', 'Studio', 'Name', 'E-Mail', 'Telefon', 'Geburtsdatum'];
    const closing = ['Status', 'Notiz'];
    // each detail gets a column of its own, in the order they first come; one named like a fixed column is told apart
    const details = [...new Set(found.items.flatMap((i) => i.details.map(([label]) => label)))];
    const head = (label: string) => (fixed.includes(label) || closing.includes(label) ? `${label} (Angabe)` : label);
    const rows = found.items.map((i) => ({
      Art: KIND_TEXT[i.kind],
      Eingegangen: csvTime(i.createdAt, services.settings.timeZone),
      Studio: i.studio ? (names.get(i.studio) ?? i.studio) : '',
      Name: i.name,
      'E-Mail': i.email,
      Telefon: i.phone,
      Geburtsdatum: csvDate(i.birth),
      ...detailCells(i.details, head),
      Status: STATE_TEXT[i.state],
      Notiz: i.note,
    }));
    return sendCsv(reply, 'anfragen.csv', rows, [...fixed, ...details.map(head), ...closing]);
  });

  app.put(
    '/requests/:kind/:id',
    { schema: { params: RequestParams, body: RequestChange, response: { 200: InboxItemSchema, ...refusals, 409: StaleRequest } } },
    async (req, reply) => {
      const staff = staffOf(req);
      const { kind } = req.params;
      const id = Number(req.params.id);
      const item = await requestFor(req, reply, kind, id);
      if (!item) return reply;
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

  app.post(
    '/requests/:kind/:id/answer',
    {
      schema: {
        params: RequestParams,
        body: Type.Object({ text: Type.String({ maxLength: 10_000 }) }),
        response: { 200: Done, ...refusals },
      },
    },
    async (req, reply) => {
      const staff = staffOf(req);
      const { kind } = req.params;
      const id = Number(req.params.id);
      const item = await requestFor(req, reply, kind, id);
      if (!item) return reply;
      const text = req.body.text.trim();
      if (!text) return reply.code(400).send(refusal('Bitte eine Antwort eingeben.', '/text', 'fehlt'));
      if (!item.email) return reply.code(400).send({ message: 'Diese Anfrage nennt keine E-Mail-Adresse.' });
      const studioName = item.studio ? (await visibleStudios(services, staff)).find((s) => s.hash === item.studio)?.name : undefined;
      const at = nowIso();
      await store.transaction(async (t) => {
        const change = {
          title: `Antwort: ${KIND_TEXT[kind]} vom ${item.createdAt.slice(0, 10).split('-').reverse().join('.')}`,
          studio: item.studio,
          key: `anfrage:${kind}:${id}`,
        };
        const facts = {
          request: KIND_TEXT[kind],
          text,
          ...(item.name ? { name: item.name } : {}),
          ...(studioName ? { studio: studioName } : {}),
        };
        await store.outbox.enqueue(change, [{ kind: 'anfrage-beantwortet', address: item.email, facts }], at, t);
      });
      return { ok: true as const };
    },
  );
}
