/*
 * Lets staff create, change and remove a studio's events and read or download the registrations.
 * The access rules run as preHandlers and keep what they found, so a handler starts with a studio
 * or event the account may work on. Input is turned into the stored JSON record by eventRecordOf,
 * whose input errors become a 400. Updates and removals carry the version the client last saw, and
 * the store's result tells whether it still held. Each change and its audit entry share a
 * transaction.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { eventRecord } from '../content/rows.js';
import type { Services } from '../context.js';
import { csvDate, csvTime, fileNamePart, sendCsv } from '../csv.js';
import type { EventRegistration, EventRow, NewAuditEntry } from '../db/store.js';
import { germanDate, wallTime } from '../domain/time.js';
import { allStudios, pathStudioRule, refuse, rule, staffOf, studioFor } from './access.js';
import {
  EventInput,
  EventList,
  EventParams,
  EventUpdate,
  EventView,
  Registrations,
  StaleEvent,
  Done,
  Refusal,
  StudioParams,
  VersionQuery,
} from '../../../contract/console/index.js';
import { ContentInputError, eventRecordOf, eventView } from './event-views.js';
import { rebase } from './merge.js';

const STALE = 'Dieses Event wurde inzwischen geändert.';
const MISSING = 'Dieses Event gibt es nicht mehr.';
const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };

/**
 * Twelve random bytes make 16 base64url characters. Dropping "-" and "_" may shorten them: with
 * four dropped, 12 are left; with five, 11 are left and one "x" fills up. Nothing here ensures
 * that a hash is unused, so the caller has to check.
 */
export function newContentHash(): string {
  // letters and digits only, as the content file's hashes
  return randomBytes(12).toString('base64url').replace(/[-_]/g, '').slice(0, 12).padEnd(12, 'x');
}

/** An event as the protocol keeps it: content with no personal data, the form's fields by label and type. */
const eventState = (row: EventRow) => {
  // Missing optional values become an empty string or null, so that the states before and after a
  // change have the same keys. A required field "Name" of type "text" reads "Name (text,
  // Pflicht)".
  const e = eventRecord(row);
  return {
    name: e.eventName,
    datum: e.eventDate,
    bild: e.backgroundImage ?? '',
    anmeldung: e.hasForm,
    knopf: e.eventMemberlistButtonTitle,
    felder: (e.formFields ?? []).map((f) => `${f.label} (${f.type}${f.required ? ', Pflicht' : ''})`),
    plaetze: e.maxRegistrations ?? null,
    beschreibung: e.eventDescription ?? '',
  };
};
const eventSubject = (row: EventRow) => {
  const e = eventRecord(row);
  return `${e.eventName} (${germanDate(e.eventDate)})`;
};

/** The registrations' columns: the form's fields in order, then names only older registrations hold. */
function columnsOf(row: EventRow, list: readonly EventRegistration[]) {
  const fields = (eventRecord(row).formFields ?? []).map((f) => ({ name: f.name, label: f.label }));
  // Grows with each added name, so that an old field is listed once however many registrations
  // hold it. With form fields a and b and a registration holding a and c, the columns are a, b, c,
  // and c serves as its own label.
  const known = new Set(fields.map((f) => f.name));
  for (const r of list) {
    for (const name of Object.keys(r.values)) {
      if (!known.has(name)) {
        known.add(name);
        fields.push({ name, label: name });
      }
    }
  }
  return fields;
}

/** A studio's events with their registration forms, and the registrations of each. */
export function eventRoutes(root: FastifyInstance, services: Services): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = services;
  const today = () => wallTime(services.now(), services.settings.timeZone).date;
  const hosts = services.settings.imageHosts;
  const nowIso = () => new Date(services.now()).toISOString();
  const audit = (req: FastifyRequest, e: Omit<NewAuditEntry, 'at' | 'actor'>) => ({ ...e, at: nowIso(), actor: staffOf(req).email });
  const studioSet = async () => new Set((await allStudios(services)).map((s) => s.hash));
  const view = async (row: EventRow) => eventView(row, await store.requests.eventRegistrationCount(row.hash), today());
  // Only errors of the input become an answer; others are thrown on, so that a failing store does
  // not look like a mistake in the form.
  const refuseInput = async (reply: FastifyReply, e: unknown) => {
    if (e instanceof ContentInputError) return reply.code(400).send(e.answer);
    throw e;
  };

  /** The path's event and its studio when the account works for that studio. */
  const ofEvent = rule(async (req, reply) => {
    // The studio is known only from the event's row, so the row is read first and the right
    // checked second. The row is a snapshot from before the handler; changes must therefore go by
    // the store's own result.
    const row = await store.events.byHash((req.params as { event: string }).event);
    if (!row) {
      return refuse(reply, 404, MISSING);
    }
    const studio = await studioFor(services, req, reply, row.location_hash);
    return studio ? { row, studio } : undefined;
  });
  const inStudio = pathStudioRule(services);

  app.get(
    '/studios/:studio/events',
    { preHandler: inStudio.preHandler, schema: { params: StudioParams, response: { 200: EventList, ...refusals } } },
    async (req) => {
      const studio = inStudio.of(req);
      // staff look events up by their day; the app's own order (position) stays as it is
      const rows = (await store.events.of(studio.hash)).sort(
        (a, b) => a.event_date.localeCompare(b.event_date) || eventRecord(a).eventName.localeCompare(eventRecord(b).eventName, 'de'),
      );
      // The count comes with each row here, which spares a count query per event; `view` is for
      // single rows that lack it.
      return { studio, events: rows.map((r) => eventView(r, r.registrations, today())) };
    },
  );

  app.post(
    '/studios/:studio/events',
    { preHandler: inStudio.preHandler, schema: { params: StudioParams, body: EventInput, response: { 201: EventView, ...refusals } } },
    async (req, reply) => {
      const studio = inStudio.of(req);
      let hash = newContentHash();
      // Draws again until no event has the hash.
      while (await store.events.byHash(hash)) hash = newContentHash();
      let data: string;
      try {
        // Built before the transaction opens, so that bad input is refused before anything is
        // written. Undefined stands for the earlier record, which a new event does not have.
        data = JSON.stringify(eventRecordOf(req.body, hash, studio.hash, undefined, await studioSet(), hosts));
      } catch (e) {
        return refuseInput(reply, e);
      }
      const row = await store.transaction(async (t) => {
        const made = await store.events.create({ hash, location_hash: studio.hash, event_date: req.body.eventDate, data }, t);
        await store.audit.write(
          audit(req, { kind: 'event-angelegt', studio: studio.hash, subject: eventSubject(made), after: eventState(made) }),
          t,
        );
        return made;
      });
      return reply.code(201).send(await view(row));
    },
  );

  app.put(
    '/events/:event',
    {
      preHandler: ofEvent.preHandler,
      schema: { params: EventParams, body: EventUpdate, response: { 200: EventView, ...refusals, 409: StaleEvent } },
    },
    async (req, reply) => {
      const found = ofEvent.of(req);
      // Version and base serve only the comparison; what remains is the form's input.
      const { version: sent, base, ...changed } = req.body;
      const stored = await view(found.row);
      // Compares what was sent with the event as it now stands and gives the input and version to
      // write with. Reported conflicts end the request here, with the current event in the answer
      // so that the console can show both.
      const { input, version, conflicts } = rebase({ input: changed, version: sent, base }, stored);
      if (conflicts.length) return reply.code(409).send({ message: STALE, current: stored, conflicts });
      // Read ahead because the callback given to update is synchronous and cannot wait for the
      // store.
      const studios = await studioSet();
      let change;
      try {
        change = await store.transaction(async (t) => {
          // The record is built from the row update hands in, not from the rule's earlier one.
          // Hash and studio are taken from it too, so an edit cannot move an event to another
          // studio. An input error thrown in the callback leaves the transaction and becomes the
          // 400 below.
          const done = await store.events.update(
            found.row.hash,
            version,
            (old) => ({
              event_date: input.eventDate,
              data: JSON.stringify(eventRecordOf(input, old.hash, old.location_hash, eventRecord(old), studios, hosts)),
            }),
            t,
          );
          if (done.result === 'changed') {
            const { old, row } = done;
            const entry = { kind: 'event-geaendert' as const, studio: row.location_hash, subject: eventSubject(row) };
            await store.audit.write(audit(req, { ...entry, before: eventState(old), after: eventState(row) }), t);
          }
          return done;
        });
      } catch (e) {
        return refuseInput(reply, e);
      }
      if (change.result === 'missing') return reply.code(404).send({ message: MISSING });
      // Reached when the event changed after the comparison above: there are no conflicts to list,
      // only the newer event.
      if (change.result === 'stale') return reply.code(409).send({ message: STALE, current: await view(change.row) });
      return view(change.row);
    },
  );

  app.delete(
    '/events/:event',
    {
      preHandler: ofEvent.preHandler,
      schema: { params: EventParams, querystring: VersionQuery, response: { 200: Done, ...refusals, 409: StaleEvent } },
    },
    async (req, reply) => {
      const found = ofEvent.of(req);
      const change = await store.transaction(async (t) => {
        // Removal needs the version as well, so that nobody deletes an event in a state they have
        // not seen. The entry is written from the old row the store returns.
        const done = await store.events.remove(found.row.hash, req.query.version, t);
        if (done.result === 'changed') {
          const { old } = done;
          const entry = { kind: 'event-entfernt' as const, studio: old.location_hash, subject: eventSubject(old), before: eventState(old) };
          await store.audit.write(audit(req, entry), t);
        }
        return done;
      });
      if (change.result === 'missing') return reply.code(404).send({ message: MISSING });
      if (change.result === 'stale') return reply.code(409).send({ message: STALE, current: await view(change.row) });
      return { ok: true as const };
    },
  );

  const registrations = async (row: EventRow) => {
    const list = await store.events.registrations(row.hash);
    return { list, columns: columnsOf(row, list) };
  };

  app.get(
    '/events/:event/registrations',
    { preHandler: ofEvent.preHandler, schema: { params: EventParams, response: { 200: Registrations, ...refusals } } },
    async (req) => {
      const found = ofEvent.of(req);
      const { list, columns } = await registrations(found.row);
      // The event's count is the length of this very list, so number and rows agree even if
      // someone registers meanwhile.
      return {
        event: eventView(found.row, list.length, today()),
        studio: found.studio,
        columns,
        registrations: list.map((r) => ({ ...r, memberId: r.memberId ?? '' })),
      };
    },
  );

  app.get(
    '/events/:event/registrations.csv',
    { preHandler: ofEvent.preHandler, schema: { params: EventParams, response: { 200: Type.String(), ...refusals } } },
    async (req, reply) => {
      const found = ofEvent.of(req);
      const { list, columns } = await registrations(found.row);
      // the form's labels head its columns; a label that repeats a fixed column keeps its field's name beside it
      const fixed = ['Eingegangen', 'Mitgliedsnummer', 'Mitglied', 'E-Mail des Mitglieds'];
      // Heads become the keys of each row's object, so two equal ones would overwrite each other.
      // Two fields labelled "Name" and named n1 and n2 become "Name (n1)" and "Name (n2)"; a field
      // labelled "Mitglied" gets its name added as well.
      const heads = columns.map((c) =>
        fixed.includes(c.label) || columns.filter((o) => o.label === c.label).length > 1 ? `${c.label} (${c.name})` : c.label,
      );
      // A field this registration does not hold, such as one added to the form later, gives an
      // empty cell.
      const rows = list.map((r) => ({
        Eingegangen: csvTime(r.createdAt, services.settings.timeZone),
        Mitgliedsnummer: r.memberId ?? '',
        Mitglied: r.memberName,
        'E-Mail des Mitglieds': r.memberEmail,
        // a date field's value comes as YYYY-MM-DD
        ...Object.fromEntries(columns.map((c, i) => [heads[i], csvDate(r.values[c.name] ?? '')])),
      }));
      const e = eventRecord(found.row);
      // The fixed columns come first, then the form's in the order of `columns`, the same as in
      // the console's list.
      return sendCsv(reply, `anmeldungen-${fileNamePart(e.eventName, 'event')}-${e.eventDate}.csv`, rows, [...fixed, ...heads]);
    },
  );
}
