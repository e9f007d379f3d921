/*
 * Searches the member list, previews and imports a studio's CSV export, and ends a member's
 * devices. Preview and import both run the uploaded text through the same comparison with the
 * stored rows. The preview writes nothing and hands out a version; the import must send the same
 * CSV with that version, compares again inside its content change and writes when the two versions
 * agree. Otherwise it answers 409 with a new preview. List changes and device endings go into the
 * protocol through the same executor as the write itself, with masked names.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Services } from '../context.js';
import type { Executor, FoundMember, ListMember } from '../db/store.js';
import { maskName } from '../domain/mask.js';
import { wallTime } from '../domain/time.js';
import { allStudios, recordRule, staffOf, studioFilterRule, studioRule, visibleStudios, type StudioInfo } from './access.js';
import { diffMembers, MemberCsvError, readMemberCsv, type MemberListDiff } from './member-csv.js';
import {
  DevicesEnded,
  MemberCsvBody,
  MemberCsvRefusal,
  MemberImportBody,
  MemberList,
  MemberNumberParams,
  MemberPreview,
  MemberQuery,
  MembersImported,
  Refusal,
  StalePreview,
} from '../../../contract/console/index.js';

/**
 * Spread into each route's response schemas before its own entries, so a route can replace one.
 * Fastify serializes a reply by the schema of its status: the 400 with CSV problems and the 409
 * with a preview therefore need their own.
 */
const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };
const CSV_REFUSED = 'Die Liste wurde nicht übernommen. Bitte die genannten Zeilen in der Datei berichtigen.';
const STALE = 'Die Mitgliederliste wurde inzwischen geändert. Bitte prüfen Sie die neue Vorschau.';
const GONE = 'Dieses Mitglied gibt es nicht mehr.';
/** How many members of each kind a preview lists and a protocol entry names; the counts cover all. */
const LISTED = 200;
const NAMED_IN_PROTOCOL = 50;
// a CSV upload is larger than the console's other bodies
const CSV_BODY_LIMIT = 6 * 1024 * 1024;

const FIELD_TEXT: Record<string, string> = { name: 'Name', birth: 'Geburtsdatum', email: 'E-Mail', studio: 'Studio' };

/** Names the list and the stored members it is compared with: a preview is current while both stay the same. */
function listVersion(csv: string, stored: readonly ListMember[]): string {
  // The zero byte marks where the CSV ends, so text moved across that border gives another hash.
  // 22 base64url characters keep 132 of the 256 bits. JSON.stringify follows the order of the
  // rows, so the store must return them in a steady order, or an unchanged list would count as
  // stale.
  return createHash('sha256').update(csv).update('\0').update(JSON.stringify(stored)).digest('base64url').slice(0, 22);
}

/**
 * The protocol gets the masked name; the member number beside it still tells which member is
 * meant.
 */
const masked = (m: { memberId: string; name: string }) => `${maskName(m.name)} (${m.memberId})`;

/**
 * Up to 50 entries pass unchanged. With 53, the first 50 stay and a last line "… und 3 weitere"
 * stands for the rest.
 */
const named = (list: readonly string[]) =>
  list.length > NAMED_IN_PROTOCOL ? [...list.slice(0, NAMED_IN_PROTOCOL), `… und ${list.length - NAMED_IN_PROTOCOL} weitere`] : list;

/**
 * Logs the member out on the named devices (all when none are named), recorded in the protocol in the same
 * transaction; answers how many devices it ended.
 */
export async function endDevicesAudited(
  services: Services,
  member: FoundMember,
  deviceIds: readonly string[] | undefined,
  actor: string,
): Promise<number> {
  const { store } = services;
  return store.transaction(async (t) => {
    const n = await store.members.endDevices(member.memberId, deviceIds, t);
    // When no device was ended, nothing is written to the protocol and the caller gets 0.
    if (n > 0) {
      // With named devices the rest is counted from the member as loaded before: 3 devices and 1
      // ended gives before 3, after 2. Without names the entry runs from the number really ended
      // down to 0. Math.max guards against a loaded count that is already out of date. Zero left
      // also adds the calendar note.
      const left = deviceIds ? Math.max(0, member.devices - n) : 0;
      await store.audit.write(
        {
          at: new Date(services.now()).toISOString(),
          actor,
          kind: 'mitglied-geraete-abgemeldet',
          studio: member.studio,
          subject: masked(member),
          before: { geräte: deviceIds ? member.devices : n },
          after: { geräte: left, ...(left === 0 ? { kalender: 'Adresse beendet' } : {}) },
        },
        t,
      );
    }
    return n;
  });
}

/** The member list that the app's login checks: searched, imported from a studio's CSV export, devices ended. */
export function memberRoutes(root: FastifyInstance, services: Services): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = services;
  const nowIso = () => new Date(services.now()).toISOString();
  // The calendar day in the configured time zone, not in UTC: at 23:30 UTC on 30 June it is
  // already 1 July in Berlin.
  const today = () => wallTime(services.now(), services.settings.timeZone).date;

  // Turns a missing studio into empty strings. A studio absent from the given map keeps its hash
  // but gets an empty name, so the map decides which names a caller can see.
  const view = (m: FoundMember, names: Map<string, string>) => ({
    ...m,
    studio: m.studio ?? '',
    studioName: m.studio ? (names.get(m.studio) ?? '') : '',
  });

  /** Members of no studio are the chain's to place. */
  const filtered = studioFilterRule(services);
  // Reading the body here works because Fastify parses and validates it before preHandler runs.
  // The handlers then take the studio from ofBody.of(req), not from the body again.
  const ofBody = studioRule(services, (req) => (req.body as { studio: string }).studio);
  const ofMember = recordRule((req) => store.memberList.member((req.params as { member: string }).member), GONE);

  // Bad rows become a 400 that carries the problems found. Every other error is thrown on, so a
  // database failure is not reported as a faulty file.
  const refuseCsv = async (reply: FastifyReply, e: unknown) => {
    if (e instanceof MemberCsvError) return reply.code(400).send({ message: CSV_REFUSED, problems: e.problems });
    throw e;
  };

  /** The list read and compared with what is stored; throws MemberCsvError on a bad row. */
  const compare = async (studio: string, csv: string, trx?: Executor) => {
    // Parsing comes first, so a bad row throws before the store is asked. Diff and version are
    // then built from the same stored rows; reading them twice could pair a version with a diff it
    // does not describe. The import passes its executor, the preview passes none.
    const list = readMemberCsv(csv, today());
    const stored = await store.memberList.stored(
      studio,
      list.map((m) => m.memberId),
      trx,
    );
    return { diff: diffMembers(studio, list, stored), version: listVersion(csv, stored) };
  };

  // Counts come from the whole diff, rows from its first 200 of each kind. With 450 removed
  // members the count says 450, while 200 are listed and device counts are fetched for just those
  // 200.
  const preview = async (studio: StudioInfo, diff: MemberListDiff, version: string) => {
    const removed = diff.removed.slice(0, LISTED);
    const devices = await store.memberList.deviceCounts(removed.map((m) => m.memberId));
    const fields = (m: { memberId: string; name: string; birth: string; email: string }) => ({
      memberId: m.memberId,
      name: m.name,
      birth: m.birth,
      email: m.email,
    });
    return {
      studio,
      version,
      counts: { added: diff.added.length, changed: diff.changed.length, removed: diff.removed.length, unchanged: diff.unchanged },
      added: diff.added.slice(0, LISTED),
      changed: diff.changed.slice(0, LISTED).map((c) => ({
        memberId: c.after.memberId,
        line: c.after.line,
        fields: c.fields,
        before: fields(c.before),
        after: fields(c.after),
      })),
      removed: removed.map((m) => ({ ...fields(m), devices: devices.get(m.memberId) ?? 0 })),
    };
  };

  app.get(
    '/members',
    { preHandler: filtered.preHandler, schema: { querystring: MemberQuery, response: { 200: MemberList, ...refusals } } },
    async (req) => {
      const staff = staffOf(req);
      const { studio, q } = req.query;
      const studios = await visibleStudios(services, staff);
      // A chosen studio replaces the list of visible ones. Without a choice the search covers all
      // visible studios, and for the role "kette" also members of no studio. The page holds at
      // most 100 members, so total comes from the store and not from the page's length.
      const found = await store.memberList.search({
        studios: studio !== undefined ? [studio] : studios.map((s) => s.hash),
        unplaced: studio === undefined && staff.role === 'kette',
        text: q ?? '',
        limit: 100,
      });
      const names = new Map(studios.map((s) => [s.hash, s.name]));
      const missed = await store.desk.noShows(
        found.members.map((m) => m.memberId),
        today(),
      );
      return {
        members: found.members.map((m) => ({ ...view(m, names), noShows: missed.get(m.memberId) ?? 0 })),
        total: found.total,
        studios,
      };
    },
  );

  app.post(
    '/members/preview',
    {
      bodyLimit: CSV_BODY_LIMIT,
      preHandler: ofBody.preHandler,
      schema: { body: MemberCsvBody, response: { 200: MemberPreview, ...refusals, 400: MemberCsvRefusal } },
    },
    async (req, reply) => {
      const studio = ofBody.of(req);
      try {
        const { diff, version } = await compare(studio.hash, req.body.csv);
        return await preview(studio, diff, version);
      } catch (e) {
        return refuseCsv(reply, e);
      }
    },
  );

  app.post(
    '/members/import',
    {
      bodyLimit: CSV_BODY_LIMIT,
      preHandler: ofBody.preHandler,
      schema: { body: MemberImportBody, response: { 200: MembersImported, ...refusals, 400: MemberCsvRefusal, 409: StalePreview } },
    },
    async (req, reply) => {
      const studio = ofBody.of(req);
      const actor = staffOf(req).email;
      // Carries the result out of the content change, so that the reply is sent after it has
      // ended. The stale flag tells TypeScript which variant has a version.
      let outcome: { stale: false; diff: MemberListDiff } | { stale: true; diff: MemberListDiff; version: string };
      try {
        // the content's turn: imports and other list changes on any instance wait, so the compared state is written
        outcome = await store.content.change(async (t) => {
          // Compared again through t: the client sends the CSV and a version, never the changes
          // themselves, so what is written is worked out from the rows as they are now.
          const { diff, version } = await compare(studio.hash, req.body.csv, t);
          // Returns before the first write, so a stale import changes nothing. The diff goes along
          // and the new preview needs no second comparison.
          if (version !== req.body.version) return { stale: true as const, diff, version };
          // Counted through t before and after the write, so the protocol shows the sizes read
          // from the store and not a sum of added and removed.
          const before = (await store.memberList.stored(studio.hash, [], t)).length;
          await store.memberList.apply(
            {
              studio: studio.hash,
              added: diff.added,
              changed: diff.changed.map((c) => c.after),
              removed: diff.removed.map((m) => m.memberId),
            },
            t,
          );
          const after = (await store.memberList.stored(studio.hash, [], t)).length;
          // Written through the same t as the list, to stand or fall with it. A changed member
          // reads like "masked name (number): Name, E-Mail"; a field without a German text appears
          // under its own key.
          await store.audit.write(
            {
              at: nowIso(),
              actor,
              kind: 'mitglieder-importiert',
              studio: studio.hash,
              subject: `Mitgliederliste ${studio.name}`,
              before: { mitglieder: before },
              after: {
                mitglieder: after,
                neu: named(diff.added.map(masked)),
                geändert: named(diff.changed.map((c) => `${masked(c.after)}: ${c.fields.map((f) => FIELD_TEXT[f] ?? f).join(', ')}`)),
                entfernt: named(diff.removed.map(masked)),
                unverändert: diff.unchanged,
              },
            },
            t,
          );
          return { stale: false as const, diff };
        });
      } catch (e) {
        return refuseCsv(reply, e);
      }
      // The new preview brings its own version. Sending the same CSV with it succeeds as long as
      // the stored rows do not change again.
      if (outcome.stale) return reply.code(409).send({ message: STALE, preview: await preview(studio, outcome.diff, outcome.version) });
      const { diff } = outcome;
      return { added: diff.added.length, changed: diff.changed.length, removed: diff.removed.length, unchanged: diff.unchanged };
    },
  );

  app.post(
    '/members/:member/devices/end',
    { preHandler: ofMember.preHandler, schema: { params: MemberNumberParams, response: { 200: DevicesEnded, ...refusals } } },
    async (req) => {
      const member = ofMember.of(req);
      // Undefined in place of device ids ends all of the member's devices.
      const ended = await endDevicesAudited(services, member, undefined, staffOf(req).email);
      const names = new Map((await allStudios(services)).map((s) => [s.hash, s.name]));
      // Read again so that the answer shows the state after the ending. If the member has vanished
      // meanwhile, the record loaded earlier is shown with 0 devices.
      const now = await store.memberList.member(member.memberId);
      return { ended, member: view(now ?? { ...member, devices: 0 }, names) };
    },
  );
}
