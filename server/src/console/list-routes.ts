/*
 * Serves the console's content lists over HTTP: reading one whole, adding, changing, reordering
 * and removing entries, and queueing a push message about a list. A shared pre-handler first
 * resolves the path to a list and scope the account may use, and the handlers pick that result up.
 * Each write carries the list version the client last saw; the store answers changed, stale or
 * missing, and that becomes the status code. A change and its audit entry share one transaction,
 * so neither is kept without the other. Successful adds, edits and reorders return the whole new
 * list, so the client can go on with its new version.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ListName } from '../content/importer.js';
import { videoCategories } from '../content/rows.js';
import type { Services } from '../context.js';
import type { EntryRow, ListChange, ListScope, NewAuditEntry } from '../db/store.js';
import { listVersion } from '../db/store.js';
import { NO_RIGHT, refuse, rule, staffOf, studioFor } from './access.js';
import { rebase } from './merge.js';
import { refusal } from './refusal.js';
import { entriesOf, entryOf, EntryError, entryTitle, LISTS, titleOf, valuesOf } from './list-views.js';
import {
  ContentList,
  Done,
  EntryBody,
  EntryParams,
  ListParams,
  OrderBody,
  Refusal,
  StaleList,
  TopicPush,
  VersionQuery,
} from '../../../contract/console/index.js';

const STALE = 'Diese Liste wurde inzwischen geändert.';
const GONE = 'Diesen Eintrag gibt es nicht mehr.';
/**
 * The scope segment of the path that means the whole chain; any other value is looked up as a
 * studio.
 */
const CHAIN = 'kette';
// the app's topics (PushService) that news and coupons reach
const PUSH_TOPICS: Partial<Record<ListName, string>> = { news: 'zel-v7-news', coupons: 'zel-v7-coupons' };
const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal };

/**
 * What the pre-handler hands to the route: the list, where its rows lie, and who it belongs to.
 */
interface Found {
  list: ListName;
  scope: ListScope;
  /** The studio's hash, or null for the chain's list. */
  studio: string | null;
  name: string;
}

/** News, coupons, partners, videos and the gallery: each list read whole and changed one entry at a time. */
export function listRoutes(root: FastifyInstance, services: Services): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = services;
  const hosts = services.settings.imageHosts;
  const nowIso = () => new Date(services.now()).toISOString();

  /** The path's list when the account may work on it. */
  const ofList = rule<Found>(async (req, reply) => {
    const { list, scope } = req.params as { list: ListName; scope: string };
    const cfg = LISTS[list];
    const kind = scope === CHAIN ? 'kette' : 'studio';
    // The scope is checked before any right, so asking for coupons of one studio or news of the
    // chain ends in 404 whatever the account's role.
    if (!cfg.scopes.includes(kind)) {
      return refuse(
        reply,
        404,
        kind === 'kette' ? 'Diese Liste gibt es nur je Studio.' : 'Diese Liste gilt für alle Studios und gehört keinem Studio.',
      );
    }
    // Coupons and partners exist only for the chain and their entries carry no location, hence
    // undefined. Videos exist for both, so the chain's own are told apart by a null location.
    const location = cfg.scopes.length === 1 && kind === 'kette' ? undefined : null;
    if (kind === 'kette') {
      if (staffOf(req).role !== 'kette') return refuse(reply, 403, NO_RIGHT);
      return { list, scope: { table: cfg.table, location }, studio: null, name: 'Alle Studios' };
    }
    const studio = await studioFor(services, req, reply, scope);
    // The lookup was given the reply to answer a refusal itself, so nothing more is sent here.
    if (!studio) return undefined;
    return { list, scope: { table: cfg.table, location: studio.hash }, studio: studio.hash, name: studio.name };
  });

  // Version and items come from the same rows, so the version always describes exactly the entries
  // sent with it. Categories are looked up for videos only, under the studio's hash or '*' for the
  // chain.
  const answer = async (f: Found, rows: EntryRow[]) => ({
    list: f.list,
    scope: f.studio ?? CHAIN,
    name: f.name,
    version: listVersion(rows),
    items: entriesOf(f.list, rows),
    categories: f.list === 'videos' ? (videoCategories(await store.content.videoCategories())[f.studio ?? '*'] ?? []) : [],
  });

  // Adds time, actor and studio to the part that differs per change; studio is null for the
  // chain's lists.
  const audit = (req: FastifyRequest, f: Found, e: Pick<NewAuditEntry, 'kind' | 'subject' | 'before' | 'after'>): NewAuditEntry => ({
    ...e,
    at: nowIso(),
    actor: staffOf(req).email,
    studio: f.studio,
  });
  // The protocol records an entry's content, so the row id is left out of it.
  const without = ({ id: _id, ...rest }: Record<string, unknown>) => rest;

  /** Sends what a change came to: the list, or why it did not happen. */
  const settle = async (reply: FastifyReply, f: Found, change: ListChange, code = 200) => {
    // A stale change sends the present list along, so the client can show it without asking again.
    if (change.result === 'stale') return reply.code(409).send({ message: STALE, current: await answer(f, change.rows) });
    if (change.result === 'missing') return reply.code(404).send({ message: GONE });
    return reply.code(code).send(await answer(f, change.rows));
  };

  // Checks the input and builds its columns. On a refusal it has already sent the 400 and returns
  // undefined; the caller must then return the reply and send nothing else.
  const entryFor = (reply: FastifyReply, f: Found, sent: Record<string, unknown>) => {
    try {
      const entry = entryOf(f.list, f.studio, sent, hosts);
      return { entry, values: valuesOf(f.list, entry) };
    } catch (e) {
      if (e instanceof EntryError) {
        void reply.code(400).send(e.answer);
        return undefined;
      }
      throw e;
    }
  };

  // Takes the caller's transaction, so a category is noted only if the video itself is saved.
  const noteCategory = async (f: Found, entry: Record<string, unknown>, t: Parameters<typeof store.lists.addVideoCategory>[2]) => {
    if (f.list === 'videos') await store.lists.addVideoCategory(f.studio ?? '*', String(entry['videoCatStr']), t);
  };

  app.get(
    '/lists/:list/:scope',
    { preHandler: ofList.preHandler, schema: { params: ListParams, response: { 200: ContentList, ...refusals } } },
    async (req) => {
      const f = ofList.of(req);
      return answer(f, await store.lists.rows(f.scope));
    },
  );

  app.post(
    '/lists/:list/:scope',
    {
      preHandler: ofList.preHandler,
      schema: { params: ListParams, body: EntryBody, response: { 201: ContentList, ...refusals, 409: StaleList } },
    },
    async (req, reply) => {
      const f = ofList.of(req);
      // Checked before the transaction opens, so refused input never reaches the database.
      const made = entryFor(reply, f, req.body.entry);
      if (!made) return reply;
      const change = await store.transaction(async (t) => {
        const done = await store.lists.add(f.scope, req.body.version, made.values, t);
        if (done.result === 'changed') {
          // Relies on the store putting a new entry at the end: the last row is taken as the one
          // just added.
          const after = without(entriesOf(f.list, done.rows).at(-1)!);
          await noteCategory(f, after, t);
          await store.audit.write(audit(req, f, { kind: 'inhalt-angelegt', subject: entryTitle(f.list, after), after }), t);
        }
        return done;
      });
      return settle(reply, f, change, 201);
    },
  );

  // The router prefers a fixed segment to a parameter, so "order" is not taken for an entry's id
  // by the route below.
  app.put(
    '/lists/:list/:scope/order',
    {
      preHandler: ofList.preHandler,
      schema: { params: ListParams, body: OrderBody, response: { 200: ContentList, ...refusals, 409: StaleList } },
    },
    async (req, reply) => {
      const f = ofList.of(req);
      const change = await store.transaction(async (t) => {
        const done = await store.lists.reorder(f.scope, req.body.version, req.body.ids, t);
        if (done.result === 'changed') {
          // The protocol lists the titles in their old and new order, since a reorder leaves the
          // entries' content as it is.
          const titles = (rows: EntryRow[]) => entriesOf(f.list, rows).map((e) => titleOf(f.list, e));
          const entry = {
            kind: 'inhalt-sortiert' as const,
            subject: `${LISTS[f.list].label}: Reihenfolge`,
            before: titles(done.before),
            after: titles(done.rows),
          };
          await store.audit.write(audit(req, f, entry), t);
        }
        return done;
      });
      // an order that names other entries than the list holds was made on an old list
      if (change.result === 'missing') return reply.code(409).send({ message: STALE, current: await answer(f, change.rows) });
      return settle(reply, f, change);
    },
  );

  app.put(
    '/lists/:list/:scope/:id',
    {
      preHandler: ofList.preHandler,
      schema: { params: EntryParams, body: EntryBody, response: { 200: ContentList, ...refusals, 409: StaleList } },
    },
    async (req, reply) => {
      const f = ofList.of(req);
      const id = Number(req.params.id);
      // the list's version covers all its entries: a change built on an older one keeps what others changed
      const current = await answer(f, await store.lists.rows(f.scope));
      // If the entry is gone, there is nothing to merge with: the edit goes on unchanged and the
      // store's own check decides the answer.
      const stored = current.items.find((e) => e.id === id);
      const edit = { input: req.body.entry, version: req.body.version, base: req.body.base };
      // The merge returns the input and the version to write with. Conflicts end the request here
      // with 409, before anything is written.
      const { input, version, conflicts } = stored ? rebase(edit, { ...stored, version: current.version }) : { ...edit, conflicts: [] };
      if (conflicts.length) return reply.code(409).send({ message: STALE, current, conflicts });
      // It is the merged entry that gets checked, because fields from two people can each be valid
      // and still not fit together, such as a start and an end date.
      const made = entryFor(reply, f, input);
      if (!made) return reply;
      const change = await store.transaction(async (t) => {
        // The current list was read outside this transaction, so the version is checked again
        // here; a change made in between comes back as stale.
        const done = await store.lists.update(f.scope, version, id, made.values, t);
        if (done.result === 'changed') {
          const pick = (rows: EntryRow[]) => without(entriesOf(f.list, rows).find((e) => e.id === id)!);
          const [before, after] = [pick(done.before), pick(done.rows)];
          await noteCategory(f, after, t);
          await store.audit.write(audit(req, f, { kind: 'inhalt-geaendert', subject: entryTitle(f.list, after), before, after }), t);
        }
        return done;
      });
      return settle(reply, f, change);
    },
  );

  app.delete(
    '/lists/:list/:scope/:id',
    {
      preHandler: ofList.preHandler,
      schema: { params: EntryParams, querystring: VersionQuery, response: { 200: Done, ...refusals, 409: StaleList } },
    },
    async (req, reply) => {
      const f = ofList.of(req);
      const id = Number(req.params.id);
      // The version travels in the query string instead of a body. The protocol takes its text
      // from the rows before the removal, the last place where the entry is still found.
      const change = await store.transaction(async (t) => {
        const done = await store.lists.remove(f.scope, req.query.version, id, t);
        if (done.result === 'changed') {
          const before = without(entriesOf(f.list, done.before).find((e) => e.id === id)!);
          await store.audit.write(audit(req, f, { kind: 'inhalt-entfernt', subject: entryTitle(f.list, before), before }), t);
        }
        return done;
      });
      if (change.result !== 'changed') return settle(reply, f, change);
      return { ok: true as const };
    },
  );

  /** Only news and coupons have a topic to push to; asked before the list's own access. */
  const pushable = async (req: FastifyRequest, reply: FastifyReply) => {
    // Runs ahead of the access check, so a push for partners, videos or the gallery gets this 404
    // first. It also guarantees that the handler below finds a topic.
    if (!PUSH_TOPICS[(req.params as { list: ListName }).list])
      return reply.code(404).send({ message: 'Als Push senden gibt es nur für News und Gutscheine.' });
  };

  /** "Als Push senden": the news' or coupons' topic, which every app with push switched on has taken. */
  app.post(
    '/lists/:list/:scope/push',
    { preHandler: [pushable, ofList.preHandler], schema: { params: ListParams, body: TopicPush, response: { 200: Done, ...refusals } } },
    async (req, reply) => {
      const topic = PUSH_TOPICS[req.params.list]!;
      const f = ofList.of(req);
      const title = req.body.title.trim();
      const text = req.body.text.trim();
      if (!title || !text) {
        // The path names the first empty field: the title if that is missing, even when the text
        // is missing too.
        return reply.code(400).send(refusal('Bitte Überschrift und Text der Push-Nachricht angeben.', title ? '/text' : '/title', 'fehlt'));
      }
      // The message is only put into the outbox here; the answer means that it is queued, not that
      // it was delivered.
      await store.transaction((t) =>
        store.outbox.enqueue(
          { title: `Push: ${title}`, studio: f.studio },
          [{ kind: 'thema', channel: 'fcm-topic', address: topic, facts: { title, text } }],
          nowIso(),
          t,
        ),
      );
      return { ok: true as const };
    },
  );
}
