import { sql } from 'kysely';
import type { DialectName } from '../dialect.js';
import { atomically, type Executor, type LoginKeys, type MemberDevice, type MemberRecord } from '../records.js';

function toMember(r: { member_id: string; name: string; birth: string; email: string }): MemberRecord {
  return { memberId: r.member_id, name: r.name, birth: r.birth, email: r.email };
}

/** Members, the devices they logged in on and are tied to, and failed logins. */
export class MemberRepository {
  constructor(
    private readonly db: Executor,
    private readonly dialect: DialectName,
  ) {}

  async byNumber(memberId: string, trx = this.db): Promise<MemberRecord | undefined> {
    const r = await trx.selectFrom('member').selectAll().where('member_id', '=', memberId).executeTakeFirst();
    return r ? toMember(r) : undefined;
  }

  async byNameKey(nameKey: string, trx = this.db): Promise<MemberRecord[]> {
    const rows = await trx.selectFrom('member').selectAll().where('name_key', '=', nameKey).orderBy('member_id').execute();
    return rows.map(toMember);
  }

  /** The member tied to the device, and when they last used it there (the tie's time when no use was noted). */
  async forDevice(deviceId: string, trx = this.db): Promise<(MemberRecord & { lastUsedAt: string }) | undefined> {
    const r = await trx
      .selectFrom('device')
      .innerJoin('member', 'member.member_id', 'device.member_id')
      .leftJoin('member_device', (join) =>
        join.onRef('member_device.member_id', '=', 'device.member_id').onRef('member_device.device_id', '=', 'device.device_id'),
      )
      .select((eb) => [
        'member.member_id',
        'member.name',
        'member.birth',
        'member.email',
        eb.fn.coalesce('member_device.last_used_at', 'device.tied_at').as('last_used_at'),
      ])
      .where('device.device_id', '=', deviceId)
      .executeTakeFirst();
    return r ? { ...toMember(r), lastUsedAt: r.last_used_at } : undefined;
  }

  async tieDevice(deviceId: string, memberId: string, at: string, trx = this.db): Promise<void> {
    await trx
      .insertInto('device')
      .values({ device_id: deviceId, member_id: memberId, tied_at: at })
      .onConflict((oc) => oc.column('device_id').doUpdateSet({ member_id: memberId, tied_at: at }))
      .execute();
  }

  /** Logs the device out; the member's feed address ends with their last device. */
  async untieDevice(deviceId: string, trx?: Executor): Promise<boolean> {
    return atomically(this.db, trx, async (t) => {
      const ended = await t.deleteFrom('device').where('device_id', '=', deviceId).returning('member_id').execute();
      for (const { member_id } of ended) await this.retireFeedUnlessTied(member_id, undefined, t);
      return ended.length > 0;
    });
  }

  /**
   * The calendar feed address is a key to the member's dates for as long as they are logged in somewhere: without a
   * tie (used since `since`, when given) it is deleted. Answers whether it was.
   */
  async retireFeedUnlessTied(memberId: string, since?: string, trx = this.db): Promise<boolean> {
    const r = await trx
      .deleteFrom('calendar_feed')
      .where('member_id', '=', memberId)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('device')
              .leftJoin('member_device', (join) =>
                join.onRef('member_device.member_id', '=', 'device.member_id').onRef('member_device.device_id', '=', 'device.device_id'),
              )
              .select('device.device_id')
              .whereRef('device.member_id', '=', 'calendar_feed.member_id')
              .$if(since !== undefined, (q) =>
                q.where((e) => e(e.fn.coalesce('member_device.last_used_at', 'device.tied_at'), '>=', since ?? '')),
              ),
          ),
        ),
      )
      .executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  }

  /**
   * Ends the device's tie if it has not been used since `since`. One statement, so that a login on the device that
   * another instance answered in the meantime (which notes a fresh use) keeps its tie.
   */
  async endIdleTie(deviceId: string, since: string, trx?: Executor): Promise<boolean> {
    return atomically(this.db, trx, async (t) => {
      const ended = await t
        .deleteFrom('device')
        .where('device_id', '=', deviceId)
        .where('tied_at', '<', since)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('member_device')
                .select('member_device.device_id')
                .whereRef('member_device.member_id', '=', 'device.member_id')
                .whereRef('member_device.device_id', '=', 'device.device_id')
                .where('member_device.last_used_at', '>=', since),
            ),
          ),
        )
        .returning('member_id')
        .execute();
      for (const { member_id } of ended) await this.retireFeedUnlessTied(member_id, since, t);
      return ended.length > 0;
    });
  }

  /** Notes the member's use of the device; a login also sets when they logged in there. */
  async useDevice(memberId: string, deviceId: string, platform: string, at: string, login: boolean, trx = this.db): Promise<void> {
    await trx
      .insertInto('member_device')
      .values({ member_id: memberId, device_id: deviceId, platform, logged_in_at: at, last_used_at: at })
      .onConflict((oc) =>
        oc.columns(['member_id', 'device_id']).doUpdateSet({ platform, last_used_at: at, ...(login ? { logged_in_at: at } : {}) }),
      )
      .execute();
  }

  /** Devices the member logged in on, most recently used first. */
  async devices(memberId: string, trx = this.db): Promise<MemberDevice[]> {
    const known = await trx.selectFrom('member_device').selectAll().where('member_id', '=', memberId).execute();
    const ties = await trx.selectFrom('device').selectAll().where('member_id', '=', memberId).execute();
    const tied = new Set(ties.map((t) => t.device_id));
    const list: MemberDevice[] = known.map((u) => ({
      deviceId: u.device_id,
      platform: u.platform,
      loggedInAt: u.logged_in_at,
      lastUsedAt: u.last_used_at,
      tied: tied.has(u.device_id),
    }));
    // ties from before devices were noted
    for (const t of ties) {
      if (!known.some((u) => u.device_id === t.device_id)) {
        list.push({ deviceId: t.device_id, platform: '', loggedInAt: t.tied_at, lastUsedAt: t.tied_at, tied: true });
      }
    }
    return list.sort((a, b) => b.lastUsedAt.localeCompare(a.lastUsedAt));
  }

  /** Logs the member out on the named devices (all when none are named) and forgets them; answers how many. */
  async endDevices(memberId: string, deviceIds?: readonly string[], trx?: Executor): Promise<number> {
    if (deviceIds && deviceIds.length === 0) return 0;
    return atomically(this.db, trx, async (t) => {
      const ties = t.deleteFrom('device').where('member_id', '=', memberId);
      const known = t.deleteFrom('member_device').where('member_id', '=', memberId);
      const [a, b] = deviceIds
        ? [
            await ties.where('device_id', 'in', deviceIds).returning('device_id').execute(),
            await known.where('device_id', 'in', deviceIds).returning('device_id').execute(),
          ]
        : [await ties.returning('device_id').execute(), await known.returning('device_id').execute()];
      await this.retireFeedUnlessTied(memberId, undefined, t);
      return new Set([...a, ...b].map((r) => r.device_id)).size;
    });
  }

  /** Logs the members out on every device and ends their calendar feeds, as endDevices does for one. */
  async endAllDevices(memberIds: readonly string[], trx: Executor): Promise<void> {
    if (!memberIds.length) return;
    for (const table of ['device', 'member_device', 'calendar_feed'] as const)
      await trx.deleteFrom(table).where('member_id', 'in', memberIds).execute();
  }

  /**
   * Makes the count of failed logins, the check of the data and the write of a failure one step for all attempts
   * that share the device, the address or an identifier budget, on every instance; call it first in the login's
   * transaction, with every budget the login reads besides its own. Without it, parallel guesses would all be
   * counted before any of them is written, and all get through.
   */
  async lockLoginCounters(a: LoginKeys, trx: Executor, alsoIdentKeys: readonly string[] = []): Promise<void> {
    // SQLite's BEGIN IMMEDIATE already holds the database's one write lock for the whole transaction
    if (this.dialect !== 'postgres') return;
    // Kysely has no builder for PostgreSQL's advisory locks. One per counter, released when the transaction ends, in
    // one order for everyone so that two logins never wait for each other crosswise.
    const keys = new Set([
      `login device ${a.deviceId}`,
      `login address ${a.address}`,
      ...[a.identKey, ...alsoIdentKeys].map((k) => `login identifier ${k}`),
    ]);
    for (const key of [...keys].sort()) await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
  }

  /** When the device's failed logins since `from` happened. */
  async deviceFailures(deviceId: string, from: number, trx = this.db): Promise<number[]> {
    const rows = await trx.selectFrom('login_failure').select('at').where('device_id', '=', deviceId).where('at', '>=', from).execute();
    return rows.map((r) => Number(r.at));
  }

  /** The identifier budgets tried and failed from the client address since `from`, each with its latest failure. */
  async addressFailures(address: string, from: number, trx = this.db): Promise<number[]> {
    const rows = await trx
      .selectFrom('login_failure')
      .select((eb) => eb.fn.max('at').as('at'))
      .where('address', '=', address)
      .where('at', '>=', from)
      .groupBy('ident_key')
      .execute();
    return rows.map((r) => Number(r.at));
  }

  /** When failed logins counted against any of the identifier budgets happened since `from` (on one device, if given). */
  async budgetFailures(identKeys: readonly string[], from: number, deviceId?: string, trx = this.db): Promise<number[]> {
    if (identKeys.length === 0) return [];
    const rows = await trx
      .selectFrom('login_failure')
      .select('at')
      .where('ident_key', 'in', identKeys)
      .where('at', '>=', from)
      .$if(deviceId !== undefined, (q) => q.where('device_id', '=', deviceId ?? ''))
      .execute();
    return rows.map((r) => Number(r.at));
  }

  /** Forgets the failed logins counted against the budgets (the staff's unlock); answers how many. */
  async forgetLoginFailures(identKeys: readonly string[], trx = this.db): Promise<number> {
    if (identKeys.length === 0) return 0;
    const r = await trx.deleteFrom('login_failure').where('ident_key', 'in', identKeys).executeTakeFirst();
    return Number(r.numDeletedRows);
  }

  /** Notes a failed login; failures older than `keepMs` are never counted again and go. */
  async recordLoginFailure(a: LoginKeys, at: number, keepMs: number, trx = this.db): Promise<void> {
    await trx.insertInto('login_failure').values({ at, device_id: a.deviceId, address: a.address, ident_key: a.identKey }).execute();
    await trx
      .deleteFrom('login_failure')
      .where('at', '<', at - keepMs)
      .execute();
  }
}
