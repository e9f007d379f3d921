import { createHash } from 'node:crypto';
import type { DialectName } from '../dialect.js';
import {
  atomically,
  type Executor,
  type NewContractPause,
  type NewEventRegistration,
  type NewLotteryEntry,
  type NewTrialRequest,
} from '../records.js';

/**
 * These values are also stored in `request_handling.kind`, so renaming one would cut existing
 * requests off from their state and note.
 */
export type RequestKind = 'probetraining' | 'vertragspause' | 'event';
export type RequestState = 'neu' | 'in-bearbeitung' | 'erledigt';
export const REQUEST_KINDS: readonly RequestKind[] = ['probetraining', 'vertragspause', 'event'];

/** One request as the studio's inbox shows it. */
export interface InboxItem {
  kind: RequestKind;
  id: number;
  createdAt: string;
  /**
   * The studio it was sent to: a contract pause goes to its member's studio; null when it names none (a pause of no
   * known member, an event the content no longer has).
   */
  studio: string | null;
  /** The member who sent it, when known. */
  memberId: string | null;
  name: string;
  email: string;
  phone: string;
  birth: string;
  /** What the request asks for, field by field, in the order the studio reads it. */
  details: [string, string][];
  state: RequestState;
  note: string;
  /** Sent back with a change; a change against another version is refused. */
  version: string;
}

export type HandleResult =
  { result: 'changed'; before: InboxItem; after: InboxItem } | { result: 'stale'; item: InboxItem } | { result: 'missing' };

/**
 * All three are null when the left join finds no handling row.
 */
type Handling = { state: string | null; note: string | null; updated_at: string | null };

/**
 * Nulls take the same defaults that `handle` inserts, so a request without a handling row and one
 * with a fresh row both hash `["neu","",""]` and share a version. Without that, the insert in
 * `handle` would make the first change to any request stale. The request's own fields are not part
 * of it.
 */
const versionOf = (h: Handling) =>
  createHash('sha256')
    .update(JSON.stringify([h.state ?? 'neu', h.note ?? '', h.updated_at ?? '']))
    .digest('base64url')
    .slice(0, 16);
/**
 * Null and any unknown value read as 'neu'.
 */
const stateOf = (s: string | null): RequestState => (s === 'in-bearbeitung' || s === 'erledigt' ? s : 'neu');
const handled = (h: Handling) => ({ state: stateOf(h.state), note: h.note ?? '', version: versionOf(h) });
/**
 * Only null and undefined become empty; a 0 stays "0".
 */
const text = (v: string | number | null | undefined) => (v === null || v === undefined ? '' : String(v));

/** What members and guests send: event registrations, lottery entries, contract pauses, trial requests. */
export class RequestRepository {
  constructor(
    private readonly db: Executor,
    private readonly dialect: DialectName,
  ) {}

  /**
   * Takes the transaction as a parameter so that `addEventRegistration` can count under its lock.
   */
  async eventRegistrationCount(eventHash: string, trx = this.db): Promise<number> {
    const r = await trx
      .selectFrom('event_registration')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('event_hash', '=', eventHash)
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }

  /** false when the event already has `max` registrations; the count and the insert are one step, as for bookings. */
  async addEventRegistration(r: NewEventRegistration, max: number | undefined, trx?: Executor): Promise<boolean> {
    return atomically(this.db, trx, async (t) => {
      // Without a limit there is nothing to count, so no lock is taken.
      if (max !== undefined) {
        // registrations of one event take turns on its row (see CourseRepository.book)
        await t
          .selectFrom('event')
          .select('hash')
          .where('hash', '=', r.eventHash)
          .$if(this.dialect === 'postgres', (q) => q.forUpdate())
          .execute();
        // Must follow the lock: counted before it, two registrations could both see 19 of 20 and
        // both go in. With `max` 20, a count of 19 lets this one in and 20 refuses it.
        if ((await this.eventRegistrationCount(r.eventHash, t)) >= max) return false;
      }
      await t
        .insertInto('event_registration')
        .values({
          event_hash: r.eventHash,
          member_id: r.memberId,
          device_id: r.deviceId,
          created_at: r.createdAt,
          data: JSON.stringify(r.values),
        })
        .execute();
      return true;
    });
  }

  async takesPartInLottery(lotteryHash: string, memberId: string | null, deviceId: string, trx = this.db): Promise<boolean> {
    // A logged-in member matches by member or by device, so an entry made as a guest on the same
    // device counts too. Without a member only the device decides.
    const r = await trx
      .selectFrom('lottery_entry')
      .select('id')
      .where('lottery_hash', '=', lotteryHash)
      .where((eb) => (memberId ? eb.or([eb('member_id', '=', memberId), eb('device_id', '=', deviceId)]) : eb('device_id', '=', deviceId)))
      .executeTakeFirst();
    return r !== undefined;
  }

  /** false when the member or the guest e-mail is already entered. */
  async addLotteryEntry(e: NewLotteryEntry, trx = this.db): Promise<boolean> {
    // The unique constraints on (lottery, member) and (lottery, e-mail key) decide, so two instances cannot both
    // enter the same member: the insert that comes second does nothing.
    const r = await trx
      .insertInto('lottery_entry')
      .values({
        lottery_hash: e.lotteryHash,
        kind: e.kind,
        member_id: e.memberId,
        guest_name: e.guestName,
        guest_email: e.guestEmail,
        guest_email_key: e.guestEmail ? e.guestEmail.trim().toLowerCase() : null,
        device_id: e.deviceId,
        created_at: e.createdAt,
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    // A conflict inserts no row and so gives 0, which answers false.
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /**
   * `verified` is stored as 1 or 0, and `inbox` tests it for truth to show "ja" or "nein".
   */
  async addContractPause(p: NewContractPause, trx = this.db): Promise<void> {
    await trx
      .insertInto('contract_pause')
      .values({
        created_at: p.createdAt,
        name: p.name,
        email: p.email,
        birth: p.birth,
        member_id: p.memberId,
        verified: p.verified ? 1 : 0,
        pause_start: p.pauseStart,
        pause_weeks: p.pauseWeeks,
        pause_end: p.pauseEnd,
        pause_type: p.pauseType,
        device_id: p.deviceId,
      })
      .execute();
  }

  /**
   * `location_hash` is what the inbox later shows as the studio and what `purgeHandled` answers
   * for this kind.
   */
  async addTrialRequest(r: NewTrialRequest, trx = this.db): Promise<void> {
    await trx
      .insertInto('trial_request')
      .values({
        created_at: r.createdAt,
        location_hash: r.locationHash,
        name: r.name,
        phone: r.phone,
        email: r.email,
        age: r.age,
        time_of_day: r.timeOfDay,
        desired_date: r.desiredDate,
        device_id: r.deviceId,
      })
      .execute();
  }

  /** Every request of the kind (or all kinds), with its state; the caller filters and orders. */
  async inbox(kind: RequestKind | undefined, trx = this.db): Promise<InboxItem[]> {
    const out: InboxItem[] = [];
    if (kind === undefined || kind === 'probetraining') {
      const rows = await trx
        .selectFrom('trial_request')
        .leftJoin('request_handling as rh', (j) => j.onRef('rh.request_id', '=', 'trial_request.id').on('rh.kind', '=', 'probetraining'))
        .selectAll('trial_request')
        .select(['rh.state', 'rh.note', 'rh.updated_at'])
        .execute();
      for (const r of rows) {
        out.push({
          kind: 'probetraining',
          id: Number(r.id),
          createdAt: r.created_at,
          studio: r.location_hash,
          memberId: null,
          name: r.name,
          email: text(r.email),
          phone: text(r.phone),
          birth: '',
          details: [
            ['Alter', text(r.age)],
            ['Tageszeit', text(r.time_of_day)],
            ['Wunschtermin', text(r.desired_date)],
          ],
          ...handled(r),
        });
      }
    }
    if (kind === undefined || kind === 'vertragspause') {
      const rows = await trx
        .selectFrom('contract_pause')
        .leftJoin('request_handling as rh', (j) => j.onRef('rh.request_id', '=', 'contract_pause.id').on('rh.kind', '=', 'vertragspause'))
        // only a pause the app checked against the member list names the member's studio
        .leftJoin('member', (j) => j.onRef('member.member_id', '=', 'contract_pause.member_id').on('contract_pause.verified', '=', 1))
        .selectAll('contract_pause')
        .select(['rh.state', 'rh.note', 'rh.updated_at', 'member.location_hash'])
        .execute();
      for (const r of rows) {
        out.push({
          kind: 'vertragspause',
          id: Number(r.id),
          createdAt: r.created_at,
          studio: r.location_hash,
          memberId: r.member_id,
          name: r.name,
          email: r.email,
          phone: '',
          birth: text(r.birth),
          details: [
            ['Mitgliedsnummer', text(r.member_id)],
            ['Mitglied bestätigt', r.verified ? 'ja' : 'nein'],
            ['Beginn', r.pause_start],
            ['Wochen', String(r.pause_weeks)],
            ['Ende', r.pause_end],
          ],
          ...handled(r),
        });
      }
    }
    if (kind === undefined || kind === 'event') {
      const rows = await trx
        .selectFrom('event_registration')
        .leftJoin('request_handling as rh', (j) => j.onRef('rh.request_id', '=', 'event_registration.id').on('rh.kind', '=', 'event'))
        .leftJoin('event', 'event.hash', 'event_registration.event_hash')
        .leftJoin('member', 'member.member_id', 'event_registration.member_id')
        .selectAll('event_registration')
        .select(['rh.state', 'rh.note', 'rh.updated_at', 'event.location_hash', 'event.data as event_data', 'member.name', 'member.email'])
        .execute();
      for (const r of rows) {
        const event = r.event_data
          ? (JSON.parse(r.event_data) as { eventName?: string; eventDate?: string; formFields?: { name: string; label: string }[] })
          : {};
        const values = JSON.parse(r.data) as Record<string, string>;
        // values are kept by field name; staff read the field's label
        const label = new Map((event.formFields ?? []).map((f) => [f.name, f.label]));
        out.push({
          kind: 'event',
          id: Number(r.id),
          createdAt: r.created_at,
          studio: r.location_hash,
          memberId: r.member_id,
          name: text(r.name),
          email: text(r.email),
          phone: '',
          birth: '',
          details: [
            ['Event', event.eventName ?? r.event_hash],
            ['Datum', text(event.eventDate)],
            ['Mitgliedsnummer', text(r.member_id)],
            ...Object.entries(values).map(([k, v]): [string, string] => [label.get(k) ?? k, text(v)]),
          ],
          ...handled(r),
        });
      }
    }
    return out.sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
  }

  async inboxItem(kind: RequestKind, id: number, trx = this.db): Promise<InboxItem | undefined> {
    // Builds the kind's whole inbox to find one item, so the cost grows with the number of
    // requests, and `handle` pays it twice for a change.
    return (await this.inbox(kind, trx)).find((i) => i.id === id);
  }

  /** Sets the request's state and note when it is still at `version`. */
  async handle(
    kind: RequestKind,
    id: number,
    change: { state: RequestState; note: string; version: string; at: string },
    trx?: Executor,
  ): Promise<HandleResult> {
    return atomically(this.db, trx, async (t) => {
      // Makes sure there is a row to lock, even for a request never handled before. An existing
      // row is left as it is, and the defaults don't alter the version.
      await t
        .insertInto('request_handling')
        .values({ kind, request_id: id, state: 'neu', note: '', updated_at: '' })
        .onConflict((oc) => oc.doNothing())
        .execute();
      // The selected value is not used; on PostgreSQL the lock makes two changes to one request
      // take turns.
      await t
        .selectFrom('request_handling')
        .select('state')
        .where('kind', '=', kind)
        .where('request_id', '=', id)
        .$if(this.dialect === 'postgres', (q) => q.forUpdate())
        .execute();
      // Read after the lock, so that the version compared below can't be overtaken by another
      // change before the update.
      const before = await this.inboxItem(kind, id, t);
      if (!before) {
        // There is no such request, so the row inserted above must not stay behind.
        await t.deleteFrom('request_handling').where('kind', '=', kind).where('request_id', '=', id).execute();
        return { result: 'missing' };
      }
      // If two people open the same version, the first save changes it, and the second gets the
      // item as the first left it, with nothing overwritten.
      if (before.version !== change.version) return { result: 'stale', item: before };
      // `updated_at` is part of the version, so saving the same state and note at a new time also
      // makes older copies stale.
      await t
        .updateTable('request_handling')
        .set({ state: change.state, note: change.note, updated_at: change.at })
        .where('kind', '=', kind)
        .where('request_id', '=', id)
        .execute();
      // Read again so that `after` carries the new version, which the next change has to send.
      return { result: 'changed', before, after: (await this.inboxItem(kind, id, t))! };
    });
  }

  /**
   * Deletes the requests of the kind handled ("erledigt") before `before`, with their handling; answers the studio
   * of each one deleted. The handling rows go first, so that an instance running the same at once deletes none twice.
   */
  async purgeHandled(kind: RequestKind, before: string, trx: Executor): Promise<(string | null)[]> {
    // `updated_at` is the time of the last change, so editing the note of a finished request
    // restarts its time. The transaction is required: if this delete stood without the ones below,
    // the requests would return to the inbox as 'neu'.
    const gone = await trx
      .deleteFrom('request_handling')
      .where('kind', '=', kind)
      .where('state', '=', 'erledigt')
      .where('updated_at', '<', before)
      .returning('request_id')
      .execute();
    const ids = gone.map((g) => Number(g.request_id));
    // Nothing was due, or another run already took the rows; this also avoids an empty `in` list.
    if (!ids.length) return [];
    if (kind === 'probetraining') {
      return (await trx.deleteFrom('trial_request').where('id', 'in', ids).returning('location_hash').execute()).map(
        (r) => r.location_hash,
      );
    }
    if (kind === 'vertragspause') {
      // One null for each deleted pause, so that the length of the answer is still the number
      // deleted.
      return (await trx.deleteFrom('contract_pause').where('id', 'in', ids).returning('id').execute()).map(() => null);
    }
    const events = await trx.deleteFrom('event_registration').where('id', 'in', ids).returning('event_hash').execute();
    // A registration has no studio of its own, so it is looked up by event hash.
    const studios = new Map(
      (await trx.selectFrom('event').select(['hash', 'location_hash']).execute()).map((e) => [e.hash, e.location_hash]),
    );
    // One entry per registration, repeats included: three for the same event give its studio three
    // times. An event that no longer exists gives null.
    return events.map((e) => studios.get(e.event_hash) ?? null);
  }
}
