/*
 * Serves a single member's page in the staff console and the changes made from it: adding a
 * member, changing email and studio, removing the member and ending a device's login. Access is
 * checked inside the handlers: `found` loads a member and tests the account's right to see them,
 * `placeable` does the same for a target studio. Both send the refusal themselves and give
 * undefined, so a caller must then return `reply` and send nothing more. Adding, changing and
 * removing run in `store.content.change` together with their audit entries. Apart from removal, a
 * successful request ends in `detail`, fed with a freshly read member after a write.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { courseRecord } from '../content/rows.js';
import type { Services } from '../context.js';
import type { FoundMember } from '../db/store.js';
import { maskEmail, maskName } from '../domain/mask.js';
import { bookingState } from '../domain/report.js';
import { wallTime } from '../domain/time.js';
import { allStudios, mayWorkFor, NO_RIGHT, staffOf, visibleStudios } from './access.js';
import { listDate, recordRefusal } from './member-csv.js';
import { refusal } from './refusal.js';
import { endDevicesAudited } from './member-routes.js';
import {
  Done,
  MemberChange,
  MemberDetail,
  MemberDeviceParams,
  MemberNumberParams,
  NewMember,
  Refusal,
  StaleMember,
} from '../../../contract/console/index.js';
import type { Static } from 'typebox';

/**
 * Turns the field `recordRefusal` names into a path, "email" into "/email", so the form can mark
 * it. Without a known field the message stands for the whole form.
 */
const fieldRefusal = (p: { message: string; field?: string }) =>
  refusal(p.message, p.field === undefined ? undefined : `/${p.field}`, 'ungueltig');

const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };
const GONE = 'Dieses Mitglied gibt es nicht mehr.';
/** A member's page lists this many bookings, newest first; older ones stay in the reports. */
const BOOKINGS_SHOWN = 200;
/**
 * A kind missing here is shown under its raw name in the request summary.
 */
const KIND_TEXT: Record<string, string> = { vertragspause: 'Vertragspause', event: 'Event', probetraining: 'Probetraining' };

type Detail = Static<typeof MemberDetail>;

/**
 * Covers exactly the two values the PUT route can change. A different name or birth date therefore
 * does not make an open form stale, and a value changed and then changed back gives the same
 * version again. Whoever makes another field editable must add it here, or concurrent edits to it
 * go unnoticed.
 */
const memberVersion = (m: FoundMember) =>
  createHash('sha256')
    .update(JSON.stringify([m.email, m.studio]))
    .digest('base64url')
    .slice(0, 16);
/**
 * The audit subject: the name is masked, but the member number stays readable so that the entry
 * can be matched to a person.
 */
const masked = (m: { memberId: string; name: string }) => `${maskName(m.name)} (${m.memberId})`;

/** One member's page: the record with bookings, waitlist places, devices and requests; one member added, changed, removed. */
export function memberRecordRoutes(root: FastifyInstance, services: Services): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = services;
  const tz = services.settings.timeZone;
  const nowIso = () => new Date(services.now()).toISOString();

  /** Members of no studio are the chain's to place. */
  const maySee = (req: FastifyRequest, studio: string | null) => {
    const staff = staffOf(req);
    return studio === null ? staff.role === 'kette' : mayWorkFor(staff, studio);
  };

  /** The member if the account may see them; otherwise the refusal has been sent. */
  const found = async (req: FastifyRequest, reply: FastifyReply, memberId: string): Promise<FoundMember | undefined> => {
    // Existence is tested before the right, so an unknown number gives 404 and a member of a
    // studio the account may not work for gives 403.
    const member = await store.memberList.member(memberId);
    if (!member) {
      await reply.code(404).send({ message: GONE });
      return undefined;
    }
    if (!maySee(req, member.studio)) {
      await reply.code(403).send({ message: NO_RIGHT });
      return undefined;
    }
    return member;
  };

  // Trusts `member` as given: it checks no rights and does not reload the record, so callers must
  // have gone through `found` or `placeable` and must pass the state they want shown.
  const detail = async (req: FastifyRequest, member: FoundMember): Promise<Detail> => {
    const now = services.now();
    const all = await allStudios(services);
    const names = new Map(all.map((s) => [s.hash, s.name]));
    // None of these four reads needs another's result, so they run side by side. The inbox is not
    // read per member; it is narrowed to this member's number further down.
    const [booked, waiting, devices, inbox] = await Promise.all([
      store.memberRecords.bookings(member.memberId, BOOKINGS_SHOWN),
      store.memberRecords.waiting(member.memberId, new Date(now).toISOString()),
      store.members.devices(member.memberId),
      store.requests.inbox(undefined),
    ]);
    // A booking or waitlist place may have no course data any more; it is still listed, as "Kurs
    // entfernt" with an empty start time.
    const slotOf = (data: string | null) => (data ? courseRecord({ data }) : undefined);
    const bookings = booked.map((b) => {
      const slot = slotOf(b.slotData);
      // Without a course the whole day serves as its time, so that `bookingState` can still place
      // the booking before or after now.
      const times = slot ?? { timeStart: '00:00', timeEnd: '23:59' };
      return {
        slotHash: b.slotHash,
        course: slot?.name ?? 'Kurs entfernt',
        studioName: b.studio ? (names.get(b.studio) ?? '') : '',
        date: b.date,
        timeStart: slot?.timeStart.slice(0, 5) ?? '',
        state: bookingState(times, { date: b.date, attended: b.attended, cancelled: b.cancelled !== null }, now, tz),
      };
    });
    // A missing studio becomes an empty string here. `attended` and `noShows` count within the
    // bookings loaded above, so beyond `BOOKINGS_SHOWN` they are not lifetime totals. `version` is
    // what the form must send back with a change. The request summaries leave out the member
    // number, which the page shows anyway.
    return {
      member: { ...member, studio: member.studio ?? '', studioName: member.studio ? (names.get(member.studio) ?? '') : '' },
      studios: await visibleStudios(services, staffOf(req)),
      version: memberVersion(member),
      bookings,
      attended: bookings.filter((b) => b.state === 'anwesend').length,
      noShows: bookings.filter((b) => b.state === 'nicht-erschienen').length,
      waiting: waiting.map((w) => {
        const slot = slotOf(w.slotData);
        return {
          slotHash: w.slotHash,
          course: slot?.name ?? 'Kurs entfernt',
          date: w.date,
          timeStart: slot?.timeStart.slice(0, 5) ?? '',
          position: w.position,
          since: w.since,
        };
      }),
      devices: devices.map((d) => ({ deviceId: d.deviceId, platform: d.platform, loggedInAt: d.loggedInAt, lastUsedAt: d.lastUsedAt })),
      requests: inbox
        .filter((i) => i.memberId === member.memberId)
        .map((i) => ({
          kind: i.kind,
          id: i.id,
          createdAt: i.createdAt,
          state: i.state,
          summary: `${KIND_TEXT[i.kind] ?? i.kind}: ${i.details
            .filter(([label]) => label !== 'Mitgliedsnummer')
            .map(([label, value]) => `${label} ${value}`)
            .join(', ')}`,
        })),
    };
  };

  /** The studio the account may place a member in; otherwise the refusal has been sent. */
  const placeable = async (req: FastifyRequest, reply: FastifyReply, studio: string) => {
    // An unknown studio is a fault of the input (400), a known one the account does not work for a
    // matter of rights (403).
    const s = (await allStudios(services)).find((x) => x.hash === studio);
    if (!s) {
      await reply.code(400).send({ message: 'Dieses Studio gibt es nicht.' });
      return undefined;
    }
    if (!mayWorkFor(staffOf(req), studio)) {
      await reply.code(403).send({ message: NO_RIGHT });
      return undefined;
    }
    return s;
  };

  app.get(
    '/members/:member',
    { schema: { params: MemberNumberParams, response: { 200: MemberDetail, ...refusals } } },
    async (req, reply) => {
      const member = await found(req, reply, req.params.member);
      // Returning `reply` tells Fastify that the response has been sent already.
      return member ? detail(req, member) : reply;
    },
  );

  app.post('/members', { schema: { body: NewMember, response: { 200: MemberDetail, ...refusals } } }, async (req, reply) => {
    const studio = await placeable(req, reply, req.body.studio);
    if (!studio) return reply;
    const today = wallTime(services.now(), tz).date;
    // The same reading as in the CSV list: "1.2.1990" becomes "1990-02-01", while a day that does
    // not exist, a future date or one before 1900 is refused. `today` is the date in the
    // configured time zone, not in UTC.
    const birth = listDate(req.body.birth, today);
    if ('problem' in birth) return reply.code(400).send(refusal(birth.problem, '/birth', 'ungueltig'));
    // Runs of white space in the name shrink to one space, as in the CSV list; otherwise the next
    // import could report a changed name.
    const m = {
      memberId: req.body.memberId.trim(),
      name: req.body.name.trim().replace(/\s+/g, ' '),
      birth: birth.date,
      email: req.body.email.trim(),
    };
    // Tested ahead of `recordRefusal` so that an empty field is reported as "fehlt" and not as
    // "ungueltig".
    if (!m.memberId) return reply.code(400).send(refusal('Bitte die Mitgliedsnummer angeben.', '/memberId', 'fehlt'));
    if (!m.name) return reply.code(400).send(refusal('Bitte den Namen angeben.', '/name', 'fehlt'));
    const problem = recordRefusal(m);
    if (problem) return reply.code(400).send(fieldRefusal(problem));
    const actor = staffOf(req).email;
    const added = await store.content.change(async (t) => {
      // `add` gives false when the number is taken. The callback then ends before the audit write,
      // and the answer is a 409.
      if (!(await store.memberList.add({ ...m, studio: studio.hash }, t))) return false;
      await store.audit.write(
        {
          at: nowIso(),
          actor,
          kind: 'mitglied-angelegt',
          studio: studio.hash,
          subject: masked(m),
          after: { studio: studio.name, 'e-mail': m.email ? maskEmail(m.email) : '' },
        },
        t,
      );
      return true;
    });
    if (!added) return reply.code(409).send({ message: `Die Mitgliedsnummer ${m.memberId} ist schon vergeben.` });
    return detail(req, (await store.memberList.member(m.memberId))!);
  });

  app.put(
    '/members/:member',
    { schema: { params: MemberNumberParams, body: MemberChange, response: { 200: MemberDetail, ...refusals, 409: StaleMember } } },
    async (req, reply) => {
      const member = await found(req, reply, req.params.member);
      if (!member) return reply;
      // A move needs rights on both sides: `found` has checked the member's present studio, this
      // checks the new one.
      const studio = await placeable(req, reply, req.body.studio);
      if (!studio) return reply;
      const email = req.body.email.trim();
      // The email is the one value here that comes from the request; the rest is the stored
      // record, passed along because the check works on a whole member.
      const problem = recordRefusal({ memberId: member.memberId, name: member.name, birth: member.birth, email });
      if (problem) return reply.code(400).send(fieldRefusal(problem));
      const actor = staffOf(req).email;
      const names = new Map((await allStudios(services)).map((s) => [s.hash, s.name]));
      const outcome = await store.content.change(async (t) => {
        // Read again inside the change, because the member may have been altered or removed since
        // `found`. Comparing the version with the earlier copy would miss that.
        const now = await store.memberList.member(member.memberId, t);
        if (!now) return 'missing' as const;
        if (memberVersion(now) !== req.body.version) return 'stale' as const;
        // Saving without a difference writes neither record nor audit entry, yet is answered like
        // a successful change.
        if (now.email === email && now.studio === studio.hash) return 'same' as const;
        await store.memberList.setContact(member.memberId, { email, studio: studio.hash }, t);
        // Used for both sides of the audit entry. Addresses are masked, and a studio without a
        // known name appears by its hash.
        const state = (e: string, s: string | null) => ({
          'e-mail': e ? maskEmail(e) : '',
          studio: s ? (names.get(s) ?? s) : 'ohne Studio',
        });
        await store.audit.write(
          {
            at: nowIso(),
            actor,
            kind: 'mitglied-geaendert',
            // the studio that gave the member up sees the move too
            studio: studio.hash,
            subject: masked(member),
            before: state(now.email, now.studio),
            after: state(email, studio.hash),
          },
          t,
        );
        // A move from studio A to B gives two entries, one filed under each. A change of email
        // alone, or placing a member who had no studio, gives just the one above.
        if (now.studio !== null && now.studio !== studio.hash) {
          await store.audit.write(
            {
              at: nowIso(),
              actor,
              kind: 'mitglied-geaendert',
              studio: now.studio,
              subject: masked(member),
              before: state(now.email, now.studio),
              after: state(email, studio.hash),
            },
            t,
          );
        }
        return 'changed' as const;
      });
      if (outcome === 'missing') return reply.code(404).send({ message: GONE });
      // Must follow the check for "missing", since the non-null assertion counts on the member
      // still being there.
      const current = (await store.memberList.member(member.memberId))!;
      // The answer carries the current page with its new version, so the form can show what
      // changed and send again.
      if (outcome === 'stale') {
        return reply.code(409).send({
          message: 'Dieses Mitglied wurde inzwischen geändert. Bitte prüfen Sie die Angaben.',
          current: await detail(req, current),
        });
      }
      return detail(req, current);
    },
  );

  app.delete('/members/:member', { schema: { params: MemberNumberParams, response: { 200: Done, ...refusals } } }, async (req, reply) => {
    const member = await found(req, reply, req.params.member);
    if (!member) return reply;
    const actor = staffOf(req).email;
    // Studio, masked name and number of devices come from the copy read before, as the record is
    // gone by the time the entry is written.
    await store.content.change(async (t) => {
      await store.memberList.remove(member.memberId, t);
      await store.audit.write(
        {
          at: nowIso(),
          actor,
          kind: 'mitglied-entfernt',
          studio: member.studio,
          subject: masked(member),
          before: { geräte: member.devices },
          after: { mitglied: 'entfernt', app: 'abgemeldet' },
        },
        t,
      );
    });
    return { ok: true as const };
  });

  app.post(
    '/members/:member/devices/:device/end',
    { schema: { params: MemberDeviceParams, response: { 200: MemberDetail, ...refusals } } },
    async (req, reply) => {
      const member = await found(req, reply, req.params.member);
      if (!member) return reply;
      const ended = await endDevicesAudited(services, member, [req.params.device], staffOf(req).email);
      // Zero means no login was ended, for instance because the device had been logged out in the
      // meantime.
      if (ended === 0) return reply.code(404).send({ message: 'Auf diesem Gerät ist das Mitglied nicht mehr angemeldet.' });
      // If the member was removed just after the logout, the page is still answered from the
      // earlier copy, with its device count set to 0.
      return detail(req, (await store.memberList.member(member.memberId)) ?? { ...member, devices: 0 });
    },
  );
}
