/*
 * Runs the front desk of a studio: the day's dates with their figures, lists of trainers and
 * members to choose from, check-in by code, bookings by staff and moves on the waitlist. Each
 * route first resolves the studio or the date from the path; when that fails, the refusal has
 * already been sent and the handler just returns the reply. Changes run in a transaction together
 * with their audit entry, and staff bookings and waitlist moves also pass it to the member
 * notices. The changing routes answer with the participants read anew, so the console can redraw
 * from the answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { courseRecord } from '../content/rows.js';
import type { Services } from '../context.js';
import type { CourseSlotRow } from '../db/schema.js';
import type { NewAuditEntry } from '../db/store.js';
import { checkinCode, checkinOpen, normalCode, sameCode } from '../domain/checkin.js';
import { studioClosure } from '../domain/closure.js';
import { courseDateOn } from '../domain/course.js';
import { dateState } from '../domain/plan.js';
import { germanLongDate, isoWeekday, pad, todayIn, wallTime } from '../domain/time.js';
import { heldCourse } from '../held-content.js';
import { staffOf, studioFor } from './access.js';
import { refusal } from './refusal.js';
import { memberSubject } from './audit.js';
import {
  CheckedIn,
  CheckInBody,
  DateParams,
  FullRefusal,
  MemberHits,
  MemberParams,
  MemberSearchQuery,
  MoveBody,
  Participants,
  Refusal,
  StaffBookBody,
  StudioParams,
  Today,
  Trainers,
} from '../../../contract/console/index.js';
import { memberNotices } from './member-notices.js';
import { planReads } from './plan-reads.js';

const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };
const NOT_BOOKED = 'Dieses Mitglied ist für den Termin nicht angemeldet.';

/** The day's dates of a studio's slots in time order; `state` and the studio's closures as the plan shows them. */
export async function todaysDates(services: Services, rows: readonly CourseSlotRow[], now: number) {
  const tz = services.settings.timeZone;
  const today = todayIn(now, tz);
  // Slots of other weekdays drop out first, so that figures, course and closure are read only for
  // what is held today.
  const held = rows.map((row) => ({ row, slot: courseRecord(row) })).filter(({ slot }) => slot.day === isoWeekday(today));
  // One call fetches the figures of all the day's slots instead of one call for each date.
  const figures = await services.store.desk.dayFigures(
    held.map((h) => h.row.hash),
    today,
    new Date(now).toISOString(),
  );
  const dates = await Promise.all(
    held.map(async ({ row, slot }) => {
      const cd = courseDateOn(slot, today, tz);
      // The lookup relies on dayFigures giving an entry for each hash it was asked for, also for a
      // date without bookings.
      const f = figures.get(row.hash)!;
      const studio = (await heldCourse(services.store, row.hash))?.studio;
      // The date's own cancellation comes before a closure of the studio. What counts below is
      // whether a reason is defined, not whether it has text: an empty reason still makes the date
      // "abgesagt", just with an empty cancelReason.
      const reason = f.cancelled ?? (studio ? studioClosure(studio, today, slot, today) : undefined);
      // The start is an instant; the time shown is that of the configured time zone, whatever zone
      // the server runs in.
      const w = wallTime(cd.start, tz);
      return {
        start: cd.start,
        view: {
          slot: row.hash,
          date: today,
          name: slot.name,
          timeStart: `${pad(w.hour)}:${pad(w.minute)}`,
          timeEnd: slot.timeEnd.slice(0, 5),
          trainer: slot.trainer ?? '',
          room: slot.room ?? '',
          booked: f.booked,
          places: slot.places,
          waiting: f.waiting,
          present: f.present,
          signedOff: f.signedOff,
          state: reason !== undefined ? ('abgesagt' as const) : dateState(slot, cd, false, now),
          cancelReason: reason ?? '',
        },
      };
    }),
  );
  // Dates that start together are ordered by name under German rules. The numeric start serves
  // only this sort and is left out of the result.
  return dates.sort((a, b) => a.start - b.start || a.view.name.localeCompare(b.view.name, 'de')).map((d) => d.view);
}

/**
 * The front desk: the day's overview, check-in with the app's code, bookings by staff (walk-ins, callers) and the
 * waitlist by hand. Trainers may use all of these on their studios' dates.
 */
export function deskRoutes(root: FastifyInstance, services: Services): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = services;
  const tz = services.settings.timeZone;
  const nowIso = () => new Date(services.now()).toISOString();
  const { dateFor, participants } = planReads(services);
  // Stamps time and actor itself, so that a route cannot name another actor than the session's
  // account.
  const audit = (req: FastifyRequest, e: Omit<NewAuditEntry, 'at' | 'actor'>) => ({ ...e, at: nowIso(), actor: staffOf(req).email });
  const secret = () => store.desk.secret('checkin', nowIso());

  app.get('/studios/:studio/today', { schema: { params: StudioParams, response: { 200: Today, ...refusals } } }, async (req, reply) => {
    const studio = await studioFor(services, req, reply, req.params.studio);
    if (!studio) return reply;
    // The clock is read once for the heading and the dates, so that a request around midnight does
    // not mix two days.
    const now = services.now();
    const date = todayIn(now, tz);
    return { studio, date, dateDe: germanLongDate(date), dates: await todaysDates(services, await store.plan.slotsOf(studio.hash), now) };
  });

  app.get(
    '/studios/:studio/trainers',
    { schema: { params: StudioParams, response: { 200: Trainers, ...refusals } } },
    async (req, reply) => {
      const studio = await studioFor(services, req, reply, req.params.studio);
      if (!studio) return reply;
      // Only accounts with the trainer role that list this studio; chain accounts are not offered,
      // though they may work for it too. One without a name appears, and is sorted, by its e-mail
      // address.
      const trainers = (await store.staff.list()).filter((s) => s.role === 'trainer' && s.studios.includes(studio.hash));
      return {
        trainers: trainers.map((s) => ({ name: s.name || s.email, email: s.email })).sort((a, b) => a.name.localeCompare(b.name, 'de')),
      };
    },
  );

  app.get(
    '/studios/:studio/member-search',
    { schema: { params: StudioParams, querystring: MemberSearchQuery, response: { 200: MemberHits, ...refusals } } },
    async (req, reply) => {
      const studio = await studioFor(services, req, reply, req.params.studio);
      if (!studio) return reply;
      // Counted without outer blanks: " a " has one character and gives an empty list without
      // asking the store.
      if (req.query.q.trim().length < 2) return { members: [], total: 0 };
      // members of no studio's list yet may come to any studio
      const found = await store.memberList.search({ studios: [studio.hash], unplaced: true, text: req.query.q, limit: 20 });
      return { members: found.members.map((m) => ({ memberId: m.memberId, name: m.name })), total: found.total };
    },
  );

  app.post(
    '/slots/:slot/dates/:date/check-in',
    { schema: { params: DateParams, body: CheckInBody, response: { 200: CheckedIn, ...refusals } } },
    async (req, reply) => {
      const found = await dateFor(req, reply, false);
      if (!found) return reply;
      const now = services.now();
      const { cd, slot } = found;
      // Brings the typed code into the form it is compared in; input that cannot be a code ends
      // here, before bookings are read.
      const code = normalCode(req.body.code);
      if (!code)
        return reply
          .code(400)
          .send(refusal('Das ist kein Check-in-Code. Ein Code hat zehn Zeichen, z. B. 7KQ2M-X9D4T.', '/code', 'ungueltig'));
      // Asked before the time window, so that a cancelled date is named as such and staff are not
      // told to come back later.
      if ((await store.courses.cancellation(found.row.hash, cd.date)) !== undefined) {
        return reply.code(409).send({ message: 'Dieser Termin ist abgesagt: Einchecken ist nicht möglich.' });
      }
      if (!checkinOpen(cd.start, cd.end, now)) {
        return reply.code(409).send({ message: 'Einchecken ist ab 60 Minuten vor Beginn bis zum Ende des Termins möglich.' });
      }
      const key = await secret();
      const booked = await store.desk.bookedOn([{ slotHash: found.row.hash, date: cd.date }]);
      // The code is not looked up but worked out again for each booking of this date from key,
      // member, slot and day, then compared. A match therefore proves two things at once: which
      // member it is and that a booking exists.
      const match = booked.find((b) => sameCode(checkinCode(key, b.memberId, b.slotHash, b.date), code));
      if (!match) {
        // a code of another of the day's dates of the studio is named, so that the member is sent to the right room
        const today = todayIn(now, tz);
        const others = (await store.plan.slotsOf(found.studio.hash)).filter((r) => r.hash !== found.row.hash);
        // Today's bookings on the studio's other slots are tried the same way. This only improves
        // the message: the member is not checked in there, and the answer is a 409 either way.
        const other = (await store.desk.bookedOn(others.map((r) => ({ slotHash: r.hash, date: today })))).find((b) =>
          sameCode(checkinCode(key, b.memberId, b.slotHash, b.date), code),
        );
        const row = other && others.find((r) => r.hash === other.slotHash);
        if (row) {
          const o = courseRecord(row);
          return reply.code(409).send({
            message: `Dieser Code gilt für einen anderen Termin: „${o.name}“ um ${o.timeStart.slice(0, 5)} Uhr. Für diesen Termin gilt er nicht.`,
          });
        }
        return reply.code(409).send({
          message:
            'Dieser Code gehört zu keinem Mitglied, das für diesen Termin angemeldet ist. Bitte den Code in „Meine Kurse“ für diesen Termin zeigen lassen.',
        });
      }
      // The member is optional. If staff picked one first, the code must be that member's;
      // otherwise the code alone decides who is checked in.
      if (req.body.member !== undefined && req.body.member !== match.memberId) {
        return reply.code(409).send({ message: 'Dieser Code gehört zu einem anderen Mitglied als dem gewählten.' });
      }
      // The booking was read outside this transaction and may be gone by now, so checkIn's own
      // result decides: "not-booked" becomes a 409 below. Only "checked-in" writes an entry;
      // "already" still answers 200, with `already` set, and leaves no second entry for a code
      // shown twice.
      const done = await store.transaction(async (t) => {
        const result = await store.desk.checkIn(found.row.hash, cd.date, match.memberId, nowIso(), t);
        // An unknown number gives an empty name; memberSubject then writes "Mitglied" with the
        // number instead of a masked name.
        const name = (await store.members.byNumber(match.memberId, t))?.name ?? '';
        if (result === 'checked-in') {
          const subject = memberSubject(slot.name, cd.date, match.memberId, name);
          const entry = { kind: 'anwesenheit' as const, studio: found.studio.hash, subject };
          await store.audit.write(
            audit(req, { ...entry, before: { anwesend: false }, after: { anwesend: true, per: 'Check-in-Code' } }),
            t,
          );
        }
        return { result, name };
      });
      if (done.result === 'not-booked') return reply.code(409).send({ message: NOT_BOOKED });
      return {
        participants: await participants(found, cd.date),
        member: { memberId: match.memberId, name: done.name },
        already: done.result === 'already',
      };
    },
  );

  app.post(
    '/slots/:slot/dates/:date/participants',
    { schema: { params: DateParams, body: StaffBookBody, response: { 200: Participants, ...refusals, 409: FullRefusal } } },
    async (req, reply) => {
      const found = await dateFor(req, reply, false);
      if (!found) return reply;
      const { cd, slot } = found;
      // Staff may still enter someone while the date is running; from the very moment of its end
      // it is refused.
      if (services.now() >= cd.end) return reply.code(409).send({ message: 'Der Termin ist vorbei.', code: 'past' });
      const member = await store.members.byNumber(req.body.member);
      if (!member) return reply.code(404).send({ message: 'Dieses Mitglied gibt es nicht.' });
      const outcome = await store.transaction(async (t) => {
        // Read before booking, since the entry's earlier state needs it: undefined becomes null,
        // while a place on the list, whichever it is, becomes "warteliste".
        const waited = await store.waitlist.position(found.row.hash, cd.date, member.memberId, nowIso(), t);
        const result = await store.desk.book(found.row.hash, cd.date, member.memberId, { overbook: req.body.overbook, now: nowIso() }, t);
        // The other results leave no entry and no notice; they are passed out and choose the
        // answer in the switch below.
        if (result !== 'booked') return result;
        const subject = memberSubject(slot.name, cd.date, member.memberId, member.name);
        const entry = { kind: 'teilnehmer-eingetragen' as const, studio: found.studio.hash, subject };
        const before = { liste: waited === undefined ? null : 'warteliste' };
        // `ueberbucht` records that the request allowed going beyond the places, not how full the
        // date was.
        await store.audit.write(
          audit(req, { ...entry, before, after: { liste: 'angemeldet', ...(req.body.overbook ? { ueberbucht: true } : {}) } }),
          t,
        );
        await memberNotices(services, t, [{ kind: 'booked-by-staff', memberId: member.memberId, slotHash: found.row.hash, date: cd.date }]);
        return result;
      });
      switch (outcome) {
        case 'booked':
          return participants(found, cd.date);
        case 'already':
          return reply.code(409).send({ message: `${member.name} ist schon angemeldet.`, code: 'already' });
        // The code lets the console tell this 409 from the others and offer to send the request
        // again with `overbook`.
        case 'full':
          return reply.code(409).send({ message: 'Der Termin ist voll. Über die Plätze hinaus eintragen?', code: 'full' });
        case 'canceled':
          return reply.code(409).send({ message: 'Dieser Termin ist abgesagt.', code: 'canceled' });
        case 'gone':
          return reply.code(404).send({ message: 'Diesen Kurs gibt es nicht mehr.' });
      }
    },
  );

  app.post(
    '/slots/:slot/dates/:date/waitlist/:member/move',
    { schema: { params: MemberParams, body: MoveBody, response: { 200: Participants, ...refusals } } },
    async (req, reply) => {
      const found = await dateFor(req, reply, true);
      if (!found) return reply;
      const { cd, slot } = found;
      const { member } = req.params;
      // Places count from the top, so moving up lowers the number: from place 3, up leads to 2 and
      // down to 4.
      const step = req.body.direction === 'up' ? -1 : 1;
      const outcome = await store.transaction(async (t) => {
        // The old place has to be read before the move. The new one is worked out as from + step,
        // which holds because a move is a single step.
        const from = await store.waitlist.position(found.row.hash, cd.date, member, nowIso(), t);
        const result = await store.desk.moveWaiting(found.row.hash, cd.date, member, step, nowIso(), t);
        // "not-waiting" and "edge" change nothing, so they leave without entry or notice and are
        // answered below.
        if (result !== 'moved' || from === undefined) return result;
        const name = (await store.members.byNumber(member, t))?.name;
        const entry = {
          kind: 'warteliste-verschoben' as const,
          studio: found.studio.hash,
          subject: memberSubject(slot.name, cd.date, member, name),
        };
        await store.audit.write(audit(req, { ...entry, before: { platz: from }, after: { platz: from + step } }), t);
        await memberNotices(services, t, [
          { kind: 'waitlist-moved', memberId: member, slotHash: found.row.hash, date: cd.date, position: from + step },
        ]);
        return result;
      });
      if (outcome === 'not-waiting') return reply.code(404).send({ message: 'Dieses Mitglied steht nicht auf der Warteliste.' });
      if (outcome === 'edge') {
        // The step's sign tells which end of the list was reached.
        return reply.code(409).send({ message: step < 0 ? 'Das Mitglied steht schon ganz oben.' : 'Das Mitglied steht schon ganz unten.' });
      }
      return participants(found, cd.date);
    },
  );
}
