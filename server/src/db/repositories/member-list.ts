import { sql } from 'kysely';
import { nameKey } from '../../domain/member.js';
import type { Executor } from '../records.js';
import type { MemberRepository } from './members.js';

// Both engines cap the parameters of one statement; a chain's list can pass that.
const CHUNK = 500;

/** A stored member as the console's list shows it. */
export interface ListMember {
  memberId: string;
  name: string;
  birth: string;
  email: string;
  /** null for a member no studio's list has placed yet. */
  studio: string | null;
}

export interface FoundMember extends ListMember {
  /** Devices the member is logged in on. */
  devices: number;
}

export interface MemberListChange {
  studio: string;
  added: readonly Omit<ListMember, 'studio'>[];
  changed: readonly Omit<ListMember, 'studio'>[];
  removed: readonly string[];
}

const likeText = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

function toListMember(r: { member_id: string; name: string; birth: string; email: string; location_hash: string | null }): ListMember {
  return { memberId: r.member_id, name: r.name, birth: r.birth, email: r.email, studio: r.location_hash };
}

/** The member list that the login checks, as the studios' membership lists give it: read, searched and replaced. */
export class MemberListRepository {
  constructor(
    private readonly db: Executor,
    private readonly members: MemberRepository,
  ) {}

  /** The studio's members and every member with one of the numbers, by number. */
  async stored(studio: string, memberIds: readonly string[], trx = this.db): Promise<ListMember[]> {
    const found = new Map<string, ListMember>();
    const own = await trx.selectFrom('member').selectAll().where('location_hash', '=', studio).execute();
    for (const r of own) found.set(r.member_id, toListMember(r));
    for (let i = 0; i < memberIds.length; i += CHUNK) {
      const rows = await trx
        .selectFrom('member')
        .selectAll()
        .where('member_id', 'in', memberIds.slice(i, i + CHUNK))
        .execute();
      for (const r of rows) found.set(r.member_id, toListMember(r));
    }
    return [...found.values()].sort((a, b) => (a.memberId < b.memberId ? -1 : a.memberId > b.memberId ? 1 : 0));
  }

  async member(memberId: string, trx = this.db): Promise<FoundMember | undefined> {
    const r = await trx.selectFrom('member').selectAll().where('member_id', '=', memberId).executeTakeFirst();
    if (!r) return undefined;
    return { ...toListMember(r), devices: (await this.deviceCounts([r.member_id], trx)).get(r.member_id) ?? 0 };
  }

  /**
   * Members whose name holds the words or whose number begins with them, by name; only in the studios named (and,
   * with `unplaced`, those of no studio). Answers at most `limit` and how many there are in all.
   */
  async search(
    f: { studios: readonly string[]; unplaced: boolean; text: string; limit: number },
    trx = this.db,
  ): Promise<{ members: FoundMember[]; total: number }> {
    const text = f.text.trim();
    const query = trx
      .selectFrom('member')
      .where((eb) => eb.or([eb('location_hash', 'in', [...f.studios, '']), ...(f.unplaced ? [eb('location_hash', 'is', null)] : [])]))
      .$if(text !== '', (q) =>
        q.where((eb) =>
          eb.or([
            eb(sql<string>`name_key`, 'like', sql<string>`${`%${likeText(nameKey(text))}%`} escape '\\'`),
            eb(sql<string>`member_id`, 'like', sql<string>`${`${likeText(text)}%`} escape '\\'`),
          ]),
        ),
      );
    const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const rows = await query.selectAll().orderBy('name_key').orderBy('member_id').limit(f.limit).execute();
    const counts = await this.deviceCounts(
      rows.map((r) => r.member_id),
      trx,
    );
    return {
      total: Number(total.n),
      members: rows.map((r) => ({ ...toListMember(r), devices: counts.get(r.member_id) ?? 0 })),
    };
  }

  /** How many devices each of the members is logged in on; one on none is not in the map. */
  async deviceCounts(memberIds: readonly string[], trx = this.db): Promise<Map<string, number>> {
    if (memberIds.length === 0) return new Map();
    const rows = await trx
      .selectFrom('device')
      .select((eb) => ['member_id', eb.fn.countAll<number>().as('n')])
      .where('member_id', 'in', [...memberIds])
      .groupBy('member_id')
      .execute();
    return new Map(rows.map((r) => [r.member_id, Number(r.n)]));
  }

  /** Adds one member to a studio's list; false when the number is taken. */
  async add(m: ListMember, trx: Executor): Promise<boolean> {
    const taken = await trx.selectFrom('member').select('member_id').where('member_id', '=', m.memberId).executeTakeFirst();
    if (taken) return false;
    await trx
      .insertInto('member')
      .values({ member_id: m.memberId, name: m.name, name_key: nameKey(m.name), birth: m.birth, email: m.email, location_hash: m.studio })
      .execute();
    return true;
  }

  /** Sets the member's e-mail and studio. */
  async setContact(memberId: string, c: { email: string; studio: string | null }, trx: Executor): Promise<void> {
    await trx.updateTable('member').set({ email: c.email, location_hash: c.studio }).where('member_id', '=', memberId).execute();
  }

  /** Removes one member, logged out everywhere first; bookings and requests stay on record. */
  async remove(memberId: string, trx: Executor): Promise<void> {
    await this.members.endDevices(memberId, undefined, trx);
    await trx.deleteFrom('member').where('member_id', '=', memberId).execute();
  }

  /** Writes the studio's list in the caller's transaction; removed members are logged out everywhere first. */
  async apply(change: MemberListChange, trx: Executor): Promise<void> {
    // logged out on every device and their feeds ended, a chunk at a time
    for (let i = 0; i < change.removed.length; i += CHUNK) await this.members.endAllDevices(change.removed.slice(i, i + CHUNK), trx);
    for (let i = 0; i < change.removed.length; i += CHUNK) {
      await trx
        .deleteFrom('member')
        .where('member_id', 'in', change.removed.slice(i, i + CHUNK))
        .execute();
    }
    for (const m of change.changed) {
      await trx
        .updateTable('member')
        .set({ name: m.name, name_key: nameKey(m.name), birth: m.birth, email: m.email, location_hash: change.studio })
        .where('member_id', '=', m.memberId)
        .execute();
    }
    const rows = change.added.map((m) => ({
      member_id: m.memberId,
      name: m.name,
      name_key: nameKey(m.name),
      birth: m.birth,
      email: m.email,
      location_hash: change.studio,
    }));
    for (let i = 0; i < rows.length; i += CHUNK) {
      await trx
        .insertInto('member')
        .values(rows.slice(i, i + CHUNK))
        .execute();
    }
  }
}

/** One of a member's bookings with what became of it. */
export interface MemberBooking {
  slotHash: string;
  date: string;
  /** The slot's stored record; null when the slot was removed since. */
  slotData: string | null;
  studio: string | null;
  bookedAt: string;
  attended: boolean;
  cancelled: string | null;
}

/** One of a member's waitlist places, with the place in its queue (1 = next). */
export interface MemberWaiting {
  slotHash: string;
  date: string;
  slotData: string | null;
  since: string;
  position: number;
}

/** What a member's page reads beside the member: bookings and waitlist places. */
export class MemberRecordRepository {
  constructor(private readonly db: Executor) {}

  /** Every booking of the member, newest date first, at most `limit`. */
  async bookings(memberId: string, limit: number, trx = this.db): Promise<MemberBooking[]> {
    const rows = await trx
      .selectFrom('booking as b')
      .leftJoin('course_slot as s', 's.hash', 'b.slot_hash')
      .leftJoin('course_attendance as a', (j) =>
        j.onRef('a.slot_hash', '=', 'b.slot_hash').onRef('a.date', '=', 'b.date').onRef('a.member_id', '=', 'b.member_id'),
      )
      .leftJoin('course_cancellation as c', (j) => j.onRef('c.slot_hash', '=', 'b.slot_hash').onRef('c.date', '=', 'b.date'))
      .select(['b.slot_hash', 'b.date', 'b.created_at', 's.data', 's.location_hash', 'a.member_id as attended', 'c.reason'])
      .where('b.member_id', '=', memberId)
      .orderBy('b.date', 'desc')
      .orderBy('b.id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      slotHash: r.slot_hash,
      date: r.date,
      slotData: r.data,
      studio: r.location_hash,
      bookedAt: r.created_at,
      attended: r.attended !== null,
      cancelled: r.reason,
    }));
  }

  /** The member's waitlist places that are still open at `now`. */
  async waiting(memberId: string, now: string, trx = this.db): Promise<MemberWaiting[]> {
    const rows = await trx
      .selectFrom('waitlist_entry as w')
      .leftJoin('course_slot as s', 's.hash', 'w.slot_hash')
      .select((eb) => [
        'w.slot_hash',
        'w.date',
        'w.created_at',
        's.data',
        eb
          .selectFrom('waitlist_entry as o')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('o.slot_hash', '=', 'w.slot_hash')
          .whereRef('o.date', '=', 'w.date')
          .whereRef('o.id', '<', 'w.id')
          .where('o.closes_at', '>', now)
          .as('ahead'),
      ])
      .where('w.member_id', '=', memberId)
      .where('w.closes_at', '>', now)
      .orderBy('w.date')
      .execute();
    return rows.map((r) => ({
      slotHash: r.slot_hash,
      date: r.date,
      slotData: r.data,
      since: r.created_at,
      position: Number(r.ahead ?? 0) + 1,
    }));
  }
}
