/*
 * Registers the HTTP routes by which staff read and change a studio's course slots, the single
 * dates of a slot and the participants of a date. A route's preHandler first resolves what the
 * path names and refuses the request if it may not go on; the handler then picks up that result
 * with the same rule's `of`, so the two have to be used as a pair. Changes run in a store
 * transaction whose executor `t` goes to the plan change, the messages and the audit entry alike,
 * so that they commit or roll back together. Outcomes such as stale or refused are returned from
 * the transaction as values and turned into replies after it.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { courseRecord } from '../content/rows.js';
import type { Services } from '../context.js';
import { csvTime, fileNamePart, sendCsv } from '../csv.js';
import { wallTime } from '../domain/time.js';
import { movesSlot, tellDate, tellSlot } from '../messages/changes.js';
import type { CourseSlotRow } from '../db/schema.js';
import type { NewAuditEntry } from '../db/store.js';
import type { Executor } from '../db/records.js';
import { dateState, planDateChange, settleRemoval, settleUpdate, type PlanRefusal, type Settled } from './plan-changes.js';
import { pathStudioRule, rule, slotRule, staffOf, type StudioInfo } from './access.js';
import { dateSubject, memberSubject, slotState, slotSubject } from './audit.js';
import { memberNotices } from './member-notices.js';
import { planReads } from './plan-reads.js';
import { rebase } from './merge.js';
import { SlotInputError, slotRecord, slotView } from './plan-views.js';
import { refusal } from './refusal.js';
import {
  AttendanceBody,
  CancelBody,
  CourseDate,
  DateInput,
  DateParams,
  Done,
  MemberParams,
  Participants,
  Refusal,
  RemoveQuery,
  Slot,
  SlotDates,
  SlotInput,
  SlotList,
  SlotParams,
  SlotUpdate,
  Stale,
  StudioParams,
  Unsettled,
} from '../../../contract/console/index.js';

const STALE = 'Dieser Kurs wurde inzwischen geändert.';
/**
 * Spread into the routes' response schemas. Where a route names its own 409 after the spread, that
 * later key replaces this one, so the order inside `response` matters.
 */
const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };

/**
 * Twelve random bytes make 16 base64url characters. Up to four of them can be `-` or `_` without
 * harm, as 12 still remain after the cut; with five dropped, 11 are left and one `x` fills the
 * gap. The length is therefore fixed at 12, but uniqueness is left to the caller.
 */
function newSlotHash(): string {
  // letters and digits only, as the content file's hashes
  return randomBytes(12).toString('base64url').replace(/[-_]/g, '').slice(0, 12).padEnd(12, 'x');
}

/** The course plan of a studio, its slots' dates, and each date's participants. */
export function planRoutes(root: FastifyInstance, services: Services): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = services;
  const tz = services.settings.timeZone;
  // The calendar day in the configured time zone, not in UTC. At 00:30 in a zone two hours ahead,
  // UTC is still at 22:30 of the day before, and counting from that day would take in dates
  // already gone.
  const today = () => wallTime(services.now(), tz).date;
  // Reads the clock anew at each call, so two timestamps within one request can differ by a
  // little. Don't compare them for equality.
  const nowIso = () => new Date(services.now()).toISOString();
  const { view, datesOf, dateFor, oneDate, participants } = planReads(services);
  // Builds the entry but does not write it: the caller passes the result to `store.audit.write`
  // together with its transaction. Time and actor are set last, so an entry can't bring its own.
  const audit = (req: FastifyRequest, e: Omit<NewAuditEntry, 'at' | 'actor'>) => ({ ...e, at: nowIso(), actor: staffOf(req).email });
  // Answers a refused form with 400 and throws anything else on, so that a failing database, for
  // instance, does not look like a mistake in the form.
  const refuseInput = async (reply: FastifyReply, e: unknown) => {
    if (e instanceof SlotInputError) return reply.code(400).send(e.answer);
    throw e;
  };
  const inStudio = pathStudioRule(services);
  const ofSlot = slotRule(services);
  // A refusal that carries an impact is answered with the code 'buchungen-betroffen' and the
  // impact itself; the others carry just the message. The client can tell by the code that
  // bookings stand in the way.
  const refusePlan = (reply: FastifyReply, r: PlanRefusal) =>
    reply.code(r.status).send(r.impact ? { message: r.message, code: 'buchungen-betroffen', impact: r.impact } : { message: r.message });
  /** The protocol of dates a plan change cancelled, one entry per date as a single cancellation writes it. */
  const auditCancelled = async (req: FastifyRequest, old: CourseSlotRow, dates: readonly string[], reason: string, t: Executor) => {
    // Taken from the row as it was before the change, so the entries name the course as it was
    // called when its dates were cancelled, even if the same request renames it.
    const name = courseRecord(old).name;
    for (const date of dates) {
      const entry = { kind: 'termin-abgesagt' as const, studio: old.location_hash, subject: dateSubject(name, date) };
      await store.audit.write(audit(req, { ...entry, before: { abgesagt: null }, after: { abgesagt: reason.trim() } }), t);
    }
  };
  /** Dates a slot change cancelled: audited, and their members told as for a cancellation of its own. */
  const cancelledDates = async (
    req: FastifyRequest,
    old: CourseSlotRow,
    studio: StudioInfo,
    dates: readonly string[],
    reason: string,
    t: Executor,
  ) => {
    await auditCancelled(req, old, dates, reason, t);
    // The members are told about the old record of the slot, the one they had booked, and not
    // about the values the change has just stored.
    const c = { store, trx: t, now: nowIso(), studio, slot: courseRecord(old) };
    for (const date of dates) await tellDate(c, 'termin-abgesagt', date, reason.trim());
  };

  app.get(
    '/studios/:studio/slots',
    {
      preHandler: inStudio.preHandler,
      schema: {
        params: StudioParams,
        response: { 200: SlotList, ...refusals },
      },
    },
    async (req) => {
      const studio = inStudio.of(req);
      const rows = await store.plan.slotsOf(studio.hash);
      // One call fetches the counts for the whole list instead of one call per slot. A slot
      // without an entry in the result has no coming bookings and counts as 0 below.
      const booked = await store.plan.comingBookingsOf(
        rows.map((r) => r.hash),
        today(),
      );
      return { studio, slots: rows.map((r) => slotView(r, booked.get(r.hash) ?? 0)) };
    },
  );

  app.post(
    '/studios/:studio/slots',
    { preHandler: inStudio.preHandler, schema: { params: StudioParams, body: SlotInput, response: { 201: Slot, ...refusals } } },
    async (req, reply) => {
      const studio = inStudio.of(req);
      let hash = newSlotHash();
      // Draws again while a slot already has this hash, because the hash is what the
      // `/slots/:slot` paths and the bookings address a slot by.
      while (await store.courses.slot(hash)) hash = newSlotHash();
      let data: string;
      try {
        // Built before the transaction starts, so a refused form opens none. With no earlier
        // record to pass, nothing is carried over from one.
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
      // The reply is made from the row the store gave back, so it includes the version that the
      // client has to send with its next change.
      return reply.code(201).send(await view(row));
    },
  );

  app.put(
    '/slots/:slot',
    {
      preHandler: ofSlot.preHandler,
      schema: {
        params: SlotParams,
        body: SlotUpdate,
        response: { 200: Slot, ...refusals, 409: Type.Union([Stale, Unsettled, Refusal]) },
      },
    },
    async (req, reply) => {
      const found = ofSlot.of(req);
      // Splits the body: `changed` is left with the form's own fields, while version, base,
      // bookings and reason steer how the change is applied and don't become part of the slot.
      const { version: sent, base, bookings, reason, ...changed } = req.body;
      const stored = await view(found.row);
      // From here on the rebased `input` and `version` count, not the ones sent. Mixing the two,
      // say the new input with the sent version, would break the check that `updateSlot` makes.
      const { input, version, conflicts } = rebase({ input: changed, version: sent, base }, stored);
      // With conflicts nothing is written. The client gets the stored slot and the list of
      // conflicts to decide on.
      if (conflicts.length) return reply.code(409).send({ message: STALE, current: stored, conflicts });
      // Shared with `settle`, which notes here what became of the booked dates. It is worth
      // reading only after `updateSlot` has come back; until then both lists are empty.
      const settled: Settled = { moved: [], cancelled: [] };
      const settle = settleUpdate(store, { choice: bookings, reason: reason ?? '', now: services.now(), timeZone: tz }, settled);
      let change;
      try {
        change = await store.transaction(async (t) => {
          // The record is built in a callback from the row the store hands in, not from
          // `found.row`, which was read before the transaction. What the form does not show is
          // thus kept from the row being replaced.
          const done = await store.plan.updateSlot(
            found.row.hash,
            version,
            (old) => slotRecord(input, old.hash, courseRecord(old)),
            nowIso(),
            t,
            settle,
          );
          // Audit and messages belong to a real change. The other results fall through with
          // nothing written here and are answered below.
          if (done.result === 'changed') {
            const { old, row } = done;
            const entry = { kind: 'kurs-geaendert' as const, studio: row.location_hash, subject: slotSubject(row.data) };
            // The audit entry mentions bookings just when some dates moved: two entries in `moved`
            // give "2 Termine verschoben", and an empty list adds no key.
            const moved = settled.moved.length ? { buchungen: `${settled.moved.length} Termine verschoben` } : {};
            await store.audit.write(audit(req, { ...entry, before: slotState(old.data), after: { ...slotState(row.data), ...moved } }), t);
            await cancelledDates(req, old, found.studio, settled.cancelled, reason ?? '', t);
            const [was, now] = [courseRecord(old), courseRecord(row)];
            // Members hear of a change only if it moves the slot in the sense of `movesSlot`; a
            // change that does not is audited but sends no such message. The new record goes along
            // as the slot, the old one as what it was.
            if (movesSlot(was, now))
              await tellSlot({ store, trx: t, now: nowIso(), studio: found.studio, slot: now }, 'kurs-verlegt', today(), was);
          }
          return done;
        });
      } catch (e) {
        // `slotRecord` throws from inside the transaction, so the refused form has already left it
        // by the time the 400 is sent.
        return refuseInput(reply, e);
      }
      if (change.result === 'missing') return reply.code(404).send({ message: 'Diesen Kurs gibt es nicht mehr.' });
      // The slot changed between the `view` above and the update. Unlike the earlier 409 this one
      // lists no conflicts, since no comparison was made with the newer row.
      if (change.result === 'stale') return reply.code(409).send({ message: STALE, current: await view(change.row) });
      if (change.result === 'refused') return refusePlan(reply, change.refusal);
      return view(change.row);
    },
  );

  app.delete(
    '/slots/:slot',
    {
      preHandler: ofSlot.preHandler,
      schema: {
        params: SlotParams,
        querystring: RemoveQuery,
        response: { 200: Done, ...refusals, 409: Type.Union([Stale, Unsettled, Refusal]) },
      },
    },
    async (req, reply) => {
      const found = ofSlot.of(req);
      const { version, bookings, reason = '' } = req.query;
      // As with an update, `settle` fills this during the removal, and the audit below reads it.
      const settled: Settled = { moved: [], cancelled: [] };
      const settle = settleRemoval(store, { choice: bookings, reason, now: services.now(), timeZone: tz }, settled);
      const change = await store.transaction(async (t) => {
        // those booked are told before the slot goes
        const told = { store, trx: t, now: nowIso(), studio: found.studio, slot: courseRecord(found.row) };
        // Has to be read before `removeSlot`: the list of members is what the message needs, and
        // it is handed to `tellSlot` after the slot is gone. The message itself is sent just when
        // the result is 'changed'.
        const concerned = await store.outbox.concerned(found.row.hash, today(), nowIso(), t);
        // A reason of blanks alone is passed as undefined, so the store gets either a real text or
        // none.
        const done = await store.plan.removeSlot(found.row.hash, version, nowIso(), t, settle, reason.trim() || undefined);
        if (done.result === 'changed')
          await tellSlot({ ...told, slot: courseRecord(done.old) }, 'kurs-entfernt', today(), undefined, concerned);
        if (done.result === 'changed') {
          const { old } = done;
          // Audit entries alone, without `cancelledDates`: the members have been told by the
          // 'kurs-entfernt' message above, and one more message per date would tell them twice.
          await auditCancelled(req, old, settled.cancelled, reason, t);
          const entry = {
            kind: 'kurs-entfernt' as const,
            studio: old.location_hash,
            subject: slotSubject(old.data),
            before: slotState(old.data),
          };
          // The entry has a `before` but no `after`, as nothing of the slot remains to describe.
          await store.audit.write(audit(req, entry), t);
        }
        return done;
      });
      if (change.result === 'missing') return reply.code(404).send({ message: 'Diesen Kurs gibt es nicht mehr.' });
      if (change.result === 'stale') return reply.code(409).send({ message: STALE, current: await view(change.row) });
      if (change.result === 'refused') return refusePlan(reply, change.refusal);
      return { ok: true as const };
    },
  );

  app.get(
    '/slots/:slot/dates',
    { preHandler: ofSlot.preHandler, schema: { params: SlotParams, response: { 200: SlotDates, ...refusals } } },
    async (req) => {
      const found = ofSlot.of(req);
      return { slot: await view(found.row), studio: found.studio, dates: await datesOf(found.row) };
    },
  );

  /** The slot, its studio and the date when the account may see them and the date is one of the slot's listed ones. */
  const dateRule = (changing: boolean) =>
    rule((req, reply) => dateFor(req as FastifyRequest & { params: { slot: string; date: string } }, reply, changing));
  /** A date to change: refused once it has begun. */
  const toChange = dateRule(true);
  /** A date to look at or to mark attendance on. */
  const toSee = dateRule(false);

  app.post(
    '/slots/:slot/dates/:date/cancel',
    { preHandler: toChange.preHandler, schema: { params: DateParams, body: CancelBody, response: { 200: CourseDate, ...refusals } } },
    async (req, reply) => {
      const found = toChange.of(req);
      const reason = req.body.reason.trim();
      // Checked after trimming, so a reason of three spaces is refused like an empty one. The path
      // '/reason' lets the console mark the field.
      if (!reason) return reply.code(400).send(refusal('Bitte einen Grund für die Absage angeben.', '/reason', 'fehlt'));
      await store.transaction(async (t) => {
        // Read before `setCancellation` overwrites it, since both the comparison and the audit
        // entry need the earlier reason.
        const before = await store.courses.cancellation(found.row.hash, found.cd.date, t);
        await store.plan.setCancellation(found.row.hash, found.cd.date, reason, nowIso(), t);
        // Cancelling again with the same reason sends no second message, while a new reason does.
        // The audit entry is written in both cases: the same request sent twice gives one message
        // and two entries.
        if (before !== reason)
          await tellDate(
            { store, trx: t, now: nowIso(), studio: found.studio, slot: found.slot },
            'termin-abgesagt',
            found.cd.date,
            reason,
          );
        const entry = { kind: 'termin-abgesagt' as const, studio: found.studio.hash, subject: dateSubject(found.slot.name, found.cd.date) };
        await store.audit.write(audit(req, { ...entry, before: { abgesagt: before ?? null }, after: { abgesagt: reason } }), t);
      });
      // Read anew after the commit, so the reply shows the date as it is now stored.
      return oneDate(found.row, found.cd.date);
    },
  );

  app.put(
    '/slots/:slot/dates/:date',
    {
      preHandler: toChange.preHandler,
      schema: { params: DateParams, body: DateInput, response: { 200: CourseDate, ...refusals, 409: Type.Union([Unsettled, Refusal]) } },
    },
    async (req, reply) => {
      const found = toChange.of(req);
      const { row, cd } = found;
      const refused = await store.transaction(async (t) => {
        // the counts asked about are the ones the change meets
        await store.courseDates.lock(t, row.hash, cd.date);
        const plan = await planDateChange(store, row, cd.date, req.body, { now: services.now(), timeZone: tz }, t);
        // Told apart by shape: a refusal has a `status`, a plan has not. Returning it ends the
        // transaction before anything is written, and the reply is made outside.
        if ('status' in plan) return plan;
        await store.plan.changeDate(row.hash, cd.date, plan.own, plan, nowIso(), t);
        // Compares the date's values before and after this change, so a date that already differed
        // from its slot sends no message for that old difference.
        if (movesSlot(plan.before, plan.after)) {
          // Gathers the members the outbox knows for this date and pairs them with it, the form in
          // which `tellSlot` takes recipients.
          const known = (await store.outbox.ofDate(row.hash, cd.date, nowIso(), t)).map((memberId) => ({ memberId, date: cd.date }));
          const c = { store, trx: t, now: nowIso(), studio: found.studio, slot: plan.after };
          await tellSlot(c, 'kurs-verlegt', cd.date, plan.before, known);
        }
        const entry = { kind: 'termin-geaendert' as const, studio: found.studio.hash, subject: dateSubject(found.slot.name, cd.date) };
        await store.audit.write(audit(req, { ...entry, before: dateState(plan.before), after: dateState(plan.after) }), t);
        return undefined;
      });
      if (refused) return refusePlan(reply, refused);
      return oneDate(row, cd.date);
    },
  );

  app.post(
    '/slots/:slot/dates/:date/reinstate',
    { preHandler: toChange.preHandler, schema: { params: DateParams, response: { 200: CourseDate, ...refusals } } },
    async (req) => {
      const found = toChange.of(req);
      await store.transaction(async (t) => {
        // Undefined here means the date was not cancelled. It has to be read before the next call
        // clears the cancellation.
        const before = await store.courses.cancellation(found.row.hash, found.cd.date, t);
        await store.plan.setCancellation(found.row.hash, found.cd.date, undefined, nowIso(), t);
        // Reinstating a date that was not cancelled is no error: it sends no message, leaves no
        // audit entry, and the reply is simply the date as it stands.
        if (before === undefined) return;
        await tellDate({ store, trx: t, now: nowIso(), studio: found.studio, slot: found.slot }, 'termin-wieder-angesetzt', found.cd.date);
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
    { preHandler: toSee.preHandler, schema: { params: DateParams, response: { 200: Participants, ...refusals } } },
    async (req) => {
      const found = toSee.of(req);
      return participants(found, found.cd.date);
    },
  );

  app.get(
    '/slots/:slot/dates/:date/participants.csv',
    { preHandler: toSee.preHandler, schema: { params: DateParams, response: { 200: Type.String(), ...refusals } } },
    async (req, reply) => {
      const found = toSee.of(req);
      const list = await store.plan.participants(found.row.hash, found.cd.date, nowIso());
      const time = (iso: string) => csvTime(iso, services.settings.timeZone);
      // Both lists share one table, told apart by the column 'Liste'. Booked members have no place
      // in a queue and waiting ones no attendance, so those cells stay empty but keep their keys.
      const rows = [
        ...list.booked.map((b) => ({
          Liste: 'angemeldet',
          Platz: '',
          Name: b.name,
          Mitgliedsnummer: b.memberId,
          Seit: time(b.bookedAt),
          Anwesend: b.attended ? 'ja' : 'nein',
        })),
        ...list.waiting.map((w) => ({
          Liste: 'Warteliste',
          Platz: w.position,
          Name: w.name,
          Mitgliedsnummer: w.memberId,
          Seit: time(w.since),
          Anwesend: '',
        })),
      ];
      // Named explicitly because `rows` is empty when nobody is booked or waiting, and then offers
      // no keys to take a heading from.
      const columns = ['Liste', 'Platz', 'Name', 'Mitgliedsnummer', 'Seit', 'Anwesend'];
      return sendCsv(reply, `teilnehmer-${fileNamePart(found.slot.name, 'kurs')}-${found.cd.date}.csv`, rows, columns);
    },
  );

  app.post(
    '/slots/:slot/dates/:date/participants/:member/sign-off',
    { preHandler: toChange.preHandler, schema: { params: MemberParams, response: { 200: Participants, ...refusals } } },
    async (req, reply) => {
      const found = toChange.of(req);
      const { member } = req.params;
      const off = await store.transaction(async (t) => {
        // The booking is tried first, and the waitlist only if there was none to remove. One
        // request therefore takes a member off one list, and `list` records which.
        const list = (await store.courses.signOff(found.row.hash, found.cd.date, member, nowIso(), t))
          ? 'angemeldet'
          : (await store.waitlist.leave(found.row.hash, found.cd.date, member, t))
            ? 'warteliste'
            : undefined;
        // On neither list: the transaction ends without an audit entry or notice, and the false
        // becomes the 404 below.
        if (!list) return false;
        // The name may be missing if no member has this number; the subject is then built from the
        // number without it.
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
        // The notice differs by the list the member was on, so somebody who was just waiting is
        // not told that a booking was ended.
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
    { preHandler: toSee.preHandler, schema: { params: MemberParams, body: AttendanceBody, response: { 200: Participants, ...refusals } } },
    async (req, reply) => {
      // Uses the rule that still admits a date once it has begun; with `toChange` attendance could
      // not be marked during or after the course.
      const found = toSee.of(req);
      const { member } = req.params;
      const marked = await store.transaction(async (t) => {
        // The state before, read ahead of `setAttendance` because that call replaces it. A stored
        // presence counts as attended, undefined as not.
        const before = (await store.desk.presence(found.row.hash, found.cd.date, member, t)) !== undefined;
        // A false result means there is no booking to mark, and the request ends in the 404.
        // Otherwise an audit entry follows even if the mark stays the same, with equal values
        // before and after.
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
