/*
 * Serves the audit protocol twice: as a page of entries for the console and as a CSV download.
 * Both routes first pass the studio filter's access rule and then share one helper, which turns
 * the query and the account's role into a store query. They differ in the slice they ask for and
 * in the shape they give the entries. Studio names are filled in from the studios the account may
 * see.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import { Type } from 'typebox';
import type { Services } from '../context.js';
import { toCsv } from '../csv.js';
import type { AuditEntry } from '../db/store.js';
import { staffOf, studioFilterRule, visibleStudios, type StudioInfo } from './access.js';
import { AuditList, AuditQuery, Refusal } from '../../../contract/console/index.js';

const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal };
/**
 * Makes one cell of a before or after state: nothing becomes an empty string, the rest JSON, so {
 * anwesend: false } reads {"anwesend":false}.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : JSON.stringify(v));
/** The export holds at most this many entries, newest first by default; the filters narrow it further. */
const EXPORTED = 20_000;

/** The protocol ("Protokoll"): the chain role reads all of it, a studio account the entries of its studios. */
export function auditRoutes(root: FastifyInstance, services: Services): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = services;

  // One rule object serves both routes; it refuses a studio the account does not work for before
  // the handler runs.
  const filtered = studioFilterRule(services);

  /** The entries the filters and the account's rights leave (the studio filter is checked by its rule). */
  const entries = async (
    req: FastifyRequest & { query: Static<typeof AuditQuery> },
    page: { offset: number; limit: number },
  ): Promise<{ entries: AuditEntry[]; total: number; studios: StudioInfo[]; visible: string[] | undefined }> => {
    const staff = staffOf(req);
    const q = req.query;
    const studios = await visibleStudios(services, staff);
    // Undefined means no limit by studio, for the chain role; other accounts are held to their own
    // list even when the query names no studio.
    const visible = staff.role === 'kette' ? undefined : staff.studios;
    const found = await store.audit.list({
      visible,
      studio: q.studio,
      actor: q.person?.trim() || undefined,
      kind: q.kind,
      sort: q.sort ?? 'at',
      direction: q.direction ?? 'desc',
      ...page,
    });
    return { ...found, studios, visible };
  };

  app.get(
    '/audit',
    { preHandler: filtered.preHandler, schema: { querystring: AuditQuery, response: { 200: AuditList, ...refusals } } },
    async (req) => {
      // Without paging values the first 25 entries are given. The total comes from the store, so
      // it can be larger than the page.
      const found = await entries(req, { offset: Number(req.query.offset ?? 0), limit: Number(req.query.limit ?? 25) });
      // A hash without a name in this map is shown as it is, so an entry is not lost when its
      // studio is not among the visible ones.
      const names = new Map(found.studios.map((s) => [s.hash, s.name]));
      return {
        total: found.total,
        persons: await store.audit.actors(found.visible),
        studios: found.studios,
        entries: found.entries.map((e) => ({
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
    },
  );

  app.get(
    '/audit.csv',
    { preHandler: filtered.preHandler, schema: { querystring: AuditQuery, response: { 200: Type.String(), ...refusals } } },
    async (req, reply) => {
      // The query's own offset and limit are not used here: the export starts at the first entry
      // that passes the filters.
      const found = await entries(req, { offset: 0, limit: EXPORTED });
      const names = new Map(found.studios.map((s) => [s.hash, s.name]));
      const rows = found.entries.map((e) => ({
        zeitpunkt: e.at,
        person: e.actor,
        art: e.kind,
        studio: e.studio ? (names.get(e.studio) ?? e.studio) : '',
        betreff: e.subject,
        vorher: text(e.before),
        nachher: text(e.after),
      }));
      const columns = ['zeitpunkt', 'person', 'art', 'studio', 'betreff', 'vorher', 'nachher'];
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', 'attachment; filename="protokoll.csv"')
        .send(`\uFEFF${toCsv(rows, columns)}`);
    },
  );
}
