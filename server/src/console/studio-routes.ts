import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { checkStudio, ContentError } from '../content/importer.js';
import { cleanRichText } from '../content/rich-text.js';
import { studioRecord, type StudioRecord } from '../content/rows.js';
import type { Services } from '../context.js';
import type { LocationRow } from '../db/schema.js';
import { recordVersion } from '../db/store.js';
import { pathStudioRule, staffOf, type StudioInfo } from './access.js';
import { rebase } from './merge.js';
import { contentRefusal } from './refusal.js';
import {
  Refusal,
  StaleStudio,
  STUDIO_FIELDS,
  StudioData,
  StudioParams,
  StudioUpdate,
  type StudioDetails,
} from '../../../contract/console/index.js';

const STALE = 'Die Studiodaten wurden inzwischen geändert.';
const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal };

function details(record: StudioRecord): StudioDetails {
  return Object.fromEntries(STUDIO_FIELDS.map((key) => [key, record[key]])) as StudioDetails;
}

/**
 * The new record: the screen's fields over the stored ones. A special day keeps the German date the content gave
 * it only while its date stays; otherwise the app derives it.
 */
function changed(old: StudioRecord, input: Partial<StudioDetails>): unknown {
  // Only keys present in the input replace stored ones: a field left out keeps its value, one sent
  // empty overwrites it.
  const given = Object.fromEntries(STUDIO_FIELDS.filter((key) => key in input).map((key) => [key, input[key]]));
  const record = { ...old, ...given };
  if (Array.isArray(record.openingHoursSpecial)) {
    record.openingHoursSpecial = record.openingHoursSpecial.map((day: unknown) => {
      // A malformed entry passes through for checkStudio to name; destructuring null below would
      // throw a TypeError, which the route does not turn into a 400.
      if (typeof day !== 'object' || day === null) return day;
      const { ohsDateDe: _de, ...rest } = day as { ohsDate?: unknown; ohsDateDe?: unknown };
      // The German date sent by the client is dropped and looked up by ohsDate. With a stored day
      // of date A and German text X, a sent day A gets X back, while a day moved to B goes without
      // ohsDateDe.
      const de = old.openingHoursSpecial.find((d) => d.ohsDate === rest.ohsDate)?.ohsDateDe;
      return de === undefined ? rest : { ...rest, ohsDateDe: de };
    }) as StudioRecord['openingHoursSpecial'];
  }
  return record;
}

/** The record as stored: the app shows the closing notice as HTML, so it is kept cleaned, as news and events are. */
function cleaned(record: StudioRecord, imageHosts: readonly string[]): StudioRecord {
  return { ...record, closedReason: cleanRichText(record.closedReason, { pictures: true, imageHosts }).trim() };
}

/** The fields a change touched, before and after; a studio's record holds no personal data. */
function touched(before: StudioRecord, after: StudioRecord): { before: Record<string, unknown>; after: Record<string, unknown> } {
  // Compared as JSON text, so nested lists and objects count by content rather than identity.
  const keys = STUDIO_FIELDS.filter((key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]));
  return {
    before: Object.fromEntries(keys.map((key) => [key, before[key] ?? null])),
    after: Object.fromEntries(keys.map((key) => [key, after[key] ?? null])),
  };
}

/** A studio's own data: name, address, contact, opening hours and special days, closing, childcare, home tiles. */
export function studioRoutes(root: FastifyInstance, services: Services): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = services;
  const data = (studio: StudioInfo, row: LocationRow) => ({
    studio,
    details: details(studioRecord(row)),
    version: recordVersion(row),
  });
  const inStudio = pathStudioRule(services);
  const audit = (req: FastifyRequest) => ({ at: new Date(services.now()).toISOString(), actor: staffOf(req).email });

  app.get(
    '/studios/:studio/details',
    { preHandler: inStudio.preHandler, schema: { params: StudioParams, response: { 200: StudioData, ...refusals } } },
    async (req, reply) => {
      const studio = inStudio.of(req);
      const row = await store.studio.byHash(studio.hash);
      if (!row) return reply.code(404).send({ message: 'Dieses Studio gibt es nicht.' });
      return data(studio, row);
    },
  );

  app.put(
    '/studios/:studio/details',
    {
      preHandler: inStudio.preHandler,
      schema: { params: StudioParams, body: StudioUpdate, response: { 200: StudioData, ...refusals, 409: StaleStudio } },
    },
    async (req, reply) => {
      const studio = inStudio.of(req);
      const row = await store.studio.byHash(studio.hash);
      if (!row) return reply.code(404).send({ message: 'Dieses Studio gibt es nicht.' });
      const stored = data(studio, row);
      const edit = { input: req.body.details, version: req.body.version, base: req.body.base };
      const { input, version, conflicts } = rebase(edit, { ...stored.details, version: stored.version });
      if (conflicts.length) return reply.code(409).send({ message: STALE, current: stored, conflicts });
      let change;
      try {
        change = await store.transaction(async (t) => {
          const done = await store.studio.update(
            studio.hash,
            version,
            (old) => {
              const { imageHosts } = services.settings;
              return JSON.stringify(cleaned(checkStudio(changed(studioRecord(old), input), imageHosts), imageHosts));
            },
            t,
          );
          if (done.result === 'changed') {
            const after = studioRecord(done.row);
            const diff = touched(studioRecord(done.old), after);
            const entry = { ...audit(req), kind: 'studio-geaendert' as const, studio: studio.hash, subject: after.locationName, ...diff };
            if (Object.keys(diff.after).length) await store.audit.write(entry, t);
          }
          return done;
        });
      } catch (e) {
        if (e instanceof ContentError) return reply.code(400).send(contentRefusal(e, '/details'));
        throw e;
      }
      if (change.result === 'missing') return reply.code(404).send({ message: 'Dieses Studio gibt es nicht.' });
      if (change.result === 'stale') return reply.code(409).send({ message: STALE, current: data(studio, change.row) });
      return data({ ...studio, name: studioRecord(change.row).locationName }, change.row);
    },
  );
}
