import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { courseRecord } from '../content/rows.js';
import type { Services } from '../context.js';
import { toCsv } from '../csv.js';
import type { NewAuditEntry } from '../db/store.js';
import { slotFor, staffOf, studioFor } from './access.js';
import { dateSubject, memberSubject, slotState, slotSubject } from './audit.js';
import { memberNotices } from './member-notices.js';
import { planReads } from './plan-reads.js';
import { rebase } from './merge.js';
import { SlotInputError, slotRecord } from './plan-views.js';
import {
  AttendanceBody,
  CancelBody,
  CourseDate,
  DateParams,
  Done,
  MemberParams,
  Participants,
  Refusal,
  Slot,
  SlotDates,
  SlotInput,
  SlotParams,
  SlotUpdate,
  Stale,
  StudioParams,
  VersionQuery,
} from './schemas.js';

const STALE = 'Dieser Kurs wurde inzwischen geändert.';
const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };

function newSlotHash(): string {
  // letters and digits only, as the content file's hashes
  return randomBytes(12).toString('base64url').replace(/[-_]/g, '').slice(0, 12).padEnd(12, 'x');
}

/** The course plan of a studio, its slots' dates, and each date's participants. */
export function planRoutes(root: FastifyInstance, services: Services): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = services;
  const nowIso = () => new Date(services.now()).toISOString();
  const { view, datesOf, dateFor, oneDate, participants } = planReads(services);
  const audit = (req: FastifyRequest, e: Omit<NewAuditEntry, 'at' | 'actor'>) => ({ ...e, at: nowIso(), actor: staffOf(req).email });
  const refuseInput = async (reply: FastifyReply, e: unknown) => {
    if (e instanceof SlotInputError) return reply.code(400).send({ message: e.message });
    throw e;
  };

  app.get(
    '/studios/:studio/slots',
    {
      schema: {
        params: StudioParams,
        response: {
          200: Type.Object({ studio: Type.Object({ hash: Type.String(), name: Type.String() }), slots: Type.Array(Slot) }),
          ...refusals,
        },
      },
    },
    async (req, reply) => {
      const studio = await studioFor(services, req, reply, req.params.studio);
      if (!studio) return reply;
      const rows = await store.plan.slotsOf(studio.hash);
      return { studio, slots: await Promise.all(rows.map(view)) };
    },
  );

  app.post(
    '/studios/:studio/slots',
    { schema: { params: StudioParams, body: SlotInput, response: { 201: Slot, ...refusals } } },
    async (req, reply) => {
      const studio = await studioFor(services, req, reply, req.params.studio);
      if (!studio) return reply;
      let hash = newSlotHash();
      while (await store.courses.slot(hash)) hash = newSlotHash();
      let data: string;
      try {
        data = slotRecord(req.body, hash, undefined);
      } catch (e) {
        return refuseInput(reply, e);
      }
      const row = await store.transaction(async (t) => {
        const made = await store.plan.createSlot({ hash, location_hash: studio.hash, data }, t);
        const entry = audit(req, { kind: 'kurs-angelegt', studio: studio.hash, subject: slotSubject(data), after: slotState(data) });
        await store.audit.write(entry, t);
        return made;
      });
      return reply.code(201).send(await view(row));
    },
  );

  app.put(
    '/slots/:slot',
    { schema: { params: SlotParams, body: SlotUpdate, response: { 200: Slot, ...refusals, 409: Stale } } },
    async (req, reply) => {
      const found = await slotFor(services, req, reply, req.params.slot);
      if (!found) return reply;
      const { version: sent, base, ...changed } = req.body;
      const stored = await view(found.row);
      const { input, version, conflicts } = rebase({ input: changed, version: sent, base }, stored);
      if (conflicts.length) return reply.code(409).send({ message: STALE, current: stored, conflicts });
      let change;
      try {
        change = await store.transaction(async (t) => {
          const done = await store.plan.updateSlot(
            found.row.hash,
            version,
            (old) => slotRecord(input, old.hash, courseRecord(old)),
            nowIso(),
            t,
          );
          if (done.result === 'changed') {
            const { old, row } = done;
            const entry = { kind: 'kurs-geaendert' as const, studio: row.location_hash, subject: slotSubject(row.data) };
            await store.audit.write(audit(req, { ...entry, before: slotState(old.data), after: slotState(row.data) }), t);
          }
          return done;
        });
      } catch (e) {
        return refuseInput(reply, e);
      }
      if (change.result === 'missing') return reply.code(404).send({ message: 'Diesen Kurs gibt es nicht mehr.' });
      if (change.result === 'stale') return reply.code(409).send({ message: STALE, current: await view(change.row) });
      return view(change.row);
    },
  );

  app.delete(
    '/slots/:slot',
    { schema: { params: SlotParams, querystring: VersionQuery, response: { 200: Done, ...refusals, 409: Stale } } },
    async (req, reply) => {
      const found = await slotFor(services, req, reply, req.params.slot);
      if (!found) return reply;
      const change = await store.transaction(async (t) => {
        const done = await store.plan.removeSlot(found.row.hash, req.query.version, nowIso(), t);
        if (done.result === 'changed') {
          const { old } = done;
          const entry = {
            kind: 'kurs-entfernt' as const,
            studio: old.location_hash,
            subject: slotSubject(old.data),
            before: slotState(old.data),
          };
          await store.audit.write(audit(req, entry), t);
        }
        return done;
      });
      if (change.result === 'missing') return reply.code(404).send({ message: 'Diesen Kurs gibt es nicht mehr.' });
      if (change.result === 'stale') return reply.code(409).send({ message: STALE, current: await view(change.row) });
      return { ok: true as const };
    },
  );

  app.get('/slots/:slot/dates', { schema: { params: SlotParams, response: { 200: SlotDates, ...refusals } } }, async (req, reply) => {
    const found = await slotFor(services, req, reply, req.params.slot);
    if (!found) return reply;
    return { slot: await view(found.row), studio: found.studio, dates: await datesOf(found.row) };
  });

  app.post(
    '/slots/:slot/dates/:date/cancel',
    { schema: { params: DateParams, body: CancelBody, response: { 200: CourseDate, ...refusals } } },
    async (req, reply) => {
      const found = await dateFor(req, reply, true);
      if (!found) return reply;
      const reason = req.body.reason.trim();
      if (!reason) return reply.code(400).send({ message: 'Bitte einen Grund für die Absage angeben.' });
      await store.transaction(async (t) => {
        const before = await store.courses.cancellation(found.row.hash, found.cd.date, t);
        await store.plan.setCancellation(found.row.hash, found.cd.date, reason, nowIso(), t);
        const entry = { kind: 'termin-abgesagt' as const, studio: found.studio.hash, subject: dateSubject(found.slot.name, found.cd.date) };
        await store.audit.write(audit(req, { ...entry, before: { abgesagt: before ?? null }, after: { abgesagt: reason } }), t);
      });
      return oneDate(found.row, found.cd.date);
    },
  );

  app.post(
    '/slots/:slot/dates/:date/reinstate',
    { schema: { params: DateParams, response: { 200: CourseDate, ...refusals } } },
    async (req, reply) => {
      const found = await dateFor(req, reply, true);
      if (!found) return reply;
      await store.transaction(async (t) => {
        const before = await store.courses.cancellation(found.row.hash, found.cd.date, t);
        await store.plan.setCancellation(found.row.hash, found.cd.date, undefined, nowIso(), t);
        if (before === undefined) return;
        const entry = {
          kind: 'termin-wieder-angesetzt' as const,
          studio: found.studio.hash,
          subject: dateSubject(found.slot.name, found.cd.date),
        };
        await store.audit.write(audit(req, { ...entry, before: { abgesagt: before }, after: { abgesagt: null } }), t);
      });
      return oneDate(found.row, found.cd.date);
    },
  );

  app.get(
    '/slots/:slot/dates/:date/participants',
    { schema: { params: DateParams, response: { 200: Participants, ...refusals } } },
    async (req, reply) => {
      const found = await dateFor(req, reply, false);
      if (!found) return reply;
      return participants(found, found.cd.date);
    },
  );

  app.get(
    '/slots/:slot/dates/:date/participants.csv',
    { schema: { params: DateParams, response: { 200: Type.String(), ...refusals } } },
    async (req, reply) => {
      const found = await dateFor(req, reply, false);
      if (!found) return reply;
      const list = await store.plan.participants(found.row.hash, found.cd.date, nowIso());
      const rows = [
        ...list.booked.map((b) => ({
          liste: 'angemeldet',
          platz: '',
          name: b.name,
          mitgliedsnummer: b.memberId,
          seit: b.bookedAt,
          anwesend: b.attended ? 'ja' : 'nein',
        })),
        ...list.waiting.map((w) => ({
          liste: 'warteliste',
          platz: w.position,
          name: w.name,
          mitgliedsnummer: w.memberId,
          seit: w.since,
          anwesend: '',
        })),
      ];
      const columns = ['liste', 'platz', 'name', 'mitgliedsnummer', 'seit', 'anwesend'];
      const file = `teilnehmer-${
        found.slot.name
          .replace(/[^A-Za-z0-9]+/g, '-')
          .replace(/^-|-$/g, '')
          .toLowerCase() || 'kurs'
      }-${found.cd.date}.csv`;
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${file}"`)
        .send(`\uFEFF${toCsv(rows, columns)}`);
    },
  );

  app.post(
    '/slots/:slot/dates/:date/participants/:member/sign-off',
    { schema: { params: MemberParams, response: { 200: Participants, ...refusals } } },
    async (req, reply) => {
      const found = await dateFor(req, reply, true);
      if (!found) return reply;
      const { member } = req.params;
      const off = await store.transaction(async (t) => {
        const list = (await store.courses.signOff(found.row.hash, found.cd.date, member, nowIso(), t))
          ? 'angemeldet'
          : (await store.waitlist.leave(found.row.hash, found.cd.date, member, t))
            ? 'warteliste'
            : undefined;
        if (!list) return false;
        const name = (await store.members.byNumber(member, t))?.name;
        const subject = memberSubject(found.slot.name, found.cd.date, member, name);
        const entry = {
          kind: 'teilnehmer-abgemeldet' as const,
          studio: found.studio.hash,
          subject,
          before: { liste: list },
          after: { liste: null },
        };
        await store.audit.write(audit(req, entry), t);
        const kind = list === 'angemeldet' ? ('signed-off-by-staff' as const) : ('waitlist-removed' as const);
        await memberNotices(services, t, [{ kind, memberId: member, slotHash: found.row.hash, date: found.cd.date }]);
        return true;
      });
      if (!off) return reply.code(404).send({ message: 'Dieses Mitglied ist für den Termin nicht angemeldet.' });
      return participants(found, found.cd.date);
    },
  );

  app.put(
    '/slots/:slot/dates/:date/participants/:member/attendance',
    { schema: { params: MemberParams, body: AttendanceBody, response: { 200: Participants, ...refusals } } },
    async (req, reply) => {
      const found = await dateFor(req, reply, false);
      if (!found) return reply;
      const { member } = req.params;
      const marked = await store.transaction(async (t) => {
        const before = await store.plan.attended(found.row.hash, found.cd.date, member, t);
        if (!(await store.plan.setAttendance(found.row.hash, found.cd.date, member, req.body.attended, nowIso(), t))) return false;
        const name = (await store.members.byNumber(member, t))?.name;
        const subject = memberSubject(found.slot.name, found.cd.date, member, name);
        const entry = {
          kind: 'anwesenheit' as const,
          studio: found.studio.hash,
          subject,
          before: { anwesend: before },
          after: { anwesend: req.body.attended },
        };
        await store.audit.write(audit(req, entry), t);
        return true;
      });
      if (!marked) {
        return reply.code(404).send({ message: 'Dieses Mitglied ist für den Termin nicht angemeldet.' });
      }
      return participants(found, found.cd.date);
    },
  );
}
