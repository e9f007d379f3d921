/*
 * Serves the inbox of requests: listing it as JSON or CSV, changing a request's state and note,
 * and answering one by e-mail. Both lists come from `inbox`, which applies the account's rights
 * together with the filters, while the routes for a single request share `ofRequest`, which loads
 * it and checks the same rights. A change is guarded by a version and audited in the same
 * transaction. An answer is put into the outbox and leaves the request's state as it is.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Services } from '../context.js';
import { csvDate, csvTime, sendCsv } from '../csv.js';
import type { InboxItem, RequestKind } from '../db/store.js';
import { maskName } from '../domain/mask.js';
import { maySee, NO_RIGHT, refuse, rule, staffOf, studioFilterRule, studioFor, visibleStudios } from './access.js';
import { refusal } from './refusal.js';
import {
  Done,
  Inbox,
  InboxItem as InboxItemSchema,
  InboxQuery,
  Refusal,
  RequestAnswer,
  RequestChange,
  RequestParams,
  StaleRequest,
} from '../../../contract/console/index.js';

const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };
const KIND_TEXT: Record<RequestKind, string> = { probetraining: 'Probetraining', vertragspause: 'Vertragspause', event: 'Event' };
const STATE_TEXT = { neu: 'neu', 'in-bearbeitung': 'in Bearbeitung', erledigt: 'erledigt' } as const;
const MISSING = 'Diese Anfrage gibt es nicht mehr.';

/**
 * Requests with no studio (a contract pause of no known member) go to the chain's accounts; a studio account sees
 * those sent to its studios, its members' contract pauses among them.
 */

/** A request's details by column; two details of one label (an event form may have them) share its cell. */
function detailCells(details: readonly [string, string][], head: (label: string) => string): Record<string, string> {
  // `head` is applied before the lookup, so the cells carry the same names as the column list. Two
  // details labelled 'Wunsch' with the values A and B end up in one cell as 'A | B'.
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

  // A request without a studio gets empty strings instead of null. A studio missing from `names`
  // keeps its hash but has an empty name.
  const view = (item: InboxItem, names: Map<string, string>) => ({
    ...item,
    studio: item.studio ?? '',
    studioName: item.studio ? (names.get(item.studio) ?? '') : '',
    details: item.details.map(([label, value]) => ({ label, value })),
  });

  const filtered = studioFilterRule(services);
  /** The filtered inbox the account may see. */
  const inbox = async (req: FastifyRequest & { query: { kind?: RequestKind; state?: string } }) => {
    const staff = staffOf(req);
    const { kind, state } = req.query;
    const studio = filtered.of(req).studio?.hash;
    // The store narrows by kind, the rest is done here. `maySee` applies whatever the filters say,
    // so leaving out the studio filter shows no more than the account's own share.
    const items = (await store.requests.inbox(kind)).filter(
      (i) => maySee(staff, i) && (studio === undefined || i.studio === studio) && (state === undefined || i.state === state),
    );
    return { items, studios: await visibleStudios(services, staff) };
  };

  /** The path's request when the account may see it. */
  const ofRequest = rule(async (req, reply) => {
    const params = req.params as { kind: RequestKind; id: string };
    // The path gives the id as text while the store takes a number. Kind and id together identify
    // a request.
    const item = await store.requests.inboxItem(params.kind, Number(params.id));
    if (!item) {
      return refuse(reply, 404, MISSING);
    }
    // With a studio, `studioFor` decides and sends its own refusal, hence the bare undefined.
    if (item.studio !== null) return (await studioFor(services, req, reply, item.studio)) ? item : undefined;
    // Without a studio there is none to check against, and `maySee` decides alone.
    if (maySee(staffOf(req), item)) return item;
    return refuse(reply, 403, NO_RIGHT);
  });

  app.get(
    '/requests',
    { preHandler: filtered.preHandler, schema: { querystring: InboxQuery, response: { 200: Inbox, ...refusals } } },
    async (req) => {
      const found = await inbox(req);
      const names = new Map(found.studios.map((s) => [s.hash, s.name]));
      return { requests: found.items.map((i) => view(i, names)), studios: found.studios };
    },
  );

  app.get(
    '/requests.csv',
    { preHandler: filtered.preHandler, schema: { querystring: InboxQuery, response: { 200: Type.String(), ...refusals } } },
    async (req, reply) => {
      const found = await inbox(req);
      const names = new Map(found.studios.map((s) => [s.hash, s.name]));
      const fixed = ['Art', 'Eingegangen', 'Studio', 'Name', 'E-Mail', 'Telefon', 'Geburtsdatum'];
      const closing = ['Status', 'Notiz'];
      // each detail gets a column of its own, in the order they first come; one named like a fixed column is told apart
      const details = [...new Set(found.items.flatMap((i) => i.details.map(([label]) => label)))];
      // A detail labelled 'Name' becomes 'Name (Angabe)'. Under its own label it would overwrite
      // the requester's name in the row, because the details are spread in after the fixed cells.
      const head = (label: string) => (fixed.includes(label) || closing.includes(label) ? `${label} (Angabe)` : label);
      // Unlike `view`, a studio whose name is not known shows its hash here, so the cell still
      // says which one it is.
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
      // The columns are listed explicitly because a row holds just the details its own request
      // has; no single row need know them all.
      return sendCsv(reply, 'anfragen.csv', rows, [...fixed, ...details.map(head), ...closing]);
    },
  );

  app.put(
    '/requests/:kind/:id',
    {
      preHandler: ofRequest.preHandler,
      schema: { params: RequestParams, body: RequestChange, response: { 200: InboxItemSchema, ...refusals, 409: StaleRequest } },
    },
    async (req, reply) => {
      const staff = staffOf(req);
      const { kind } = req.params;
      const id = Number(req.params.id);
      const item = ofRequest.of(req);
      // Fetched before the transaction, since both the changed request and a stale one are shown
      // with studio names.
      const names = new Map((await visibleStudios(services, staff)).map((s) => [s.hash, s.name]));
      const note = req.body.note.trim();
      const outcome = await store.transaction(async (t) => {
        // The version sent by the client goes along so that a request changed in the meantime
        // comes back as 'stale' and is not overwritten.
        const done = await store.requests.handle(kind, id, { state: req.body.state, note, version: req.body.version, at: nowIso() }, t);
        if (done.result === 'changed') {
          // The date part is turned round, '2025-03-09' to '09.03.2025'. The audit gets the masked
          // name rather than the full one, and 'Gast' if masking leaves nothing.
          const subject = `${KIND_TEXT[kind]} vom ${done.before.createdAt.slice(0, 10).split('-').reverse().join('.')}: ${maskName(done.before.name) || 'Gast'}`;
          // One function for both sides, so that before and after show the same two fields and can
          // be compared.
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
        // The client gets the request as it now stands, with the version it needs to try again.
        return reply.code(409).send({ message: 'Diese Anfrage wurde inzwischen geändert.', current: view(outcome.item, names) });
      }
      return view(outcome.after, names);
    },
  );

  app.post(
    '/requests/:kind/:id/answer',
    {
      preHandler: ofRequest.preHandler,
      schema: {
        params: RequestParams,
        body: RequestAnswer,
        response: { 200: Done, ...refusals },
      },
    },
    async (req, reply) => {
      const staff = staffOf(req);
      const { kind } = req.params;
      const id = Number(req.params.id);
      const item = ofRequest.of(req);
      const text = req.body.text.trim();
      // Tested after trimming, so a text of blanks alone does not go out as an answer.
      if (!text) return reply.code(400).send(refusal('Bitte eine Antwort eingeben.', '/text', 'fehlt'));
      // The address is the only way the answer can travel here, so a request without one is
      // refused before anything is queued.
      if (!item.email) return reply.code(400).send({ message: 'Diese Anfrage nennt keine E-Mail-Adresse.' });
      // Stays undefined for a request without a studio or with one not among those visible; the
      // message then leaves the studio out.
      const studioName = item.studio ? (await visibleStudios(services, staff)).find((s) => s.hash === item.studio)?.name : undefined;
      const at = nowIso();
      await store.transaction(async (t) => {
        // The key is made of kind and id, for example 'anfrage:event:12', so it is the same for
        // further answers to that request.
        const change = {
          title: `Antwort: ${KIND_TEXT[kind]} vom ${item.createdAt.slice(0, 10).split('-').reverse().join('.')}`,
          studio: item.studio,
          key: `anfrage:${kind}:${id}`,
        };
        // Name and studio are left out when empty instead of being passed as empty strings, so a
        // present key means there is something to show.
        const facts = {
          request: KIND_TEXT[kind],
          text,
          ...(item.name ? { name: item.name } : {}),
          ...(studioName ? { studio: studioName } : {}),
        };
        // Queues the message in the transaction; the route's ok means that it was accepted for
        // sending, not that it has arrived.
        await store.outbox.enqueue(change, [{ kind: 'anfrage-beantwortet', address: item.email, facts }], at, t);
      });
      return { ok: true as const };
    },
  );
}
