import { sql } from 'kysely';
import type { DialectName } from '../dialect.js';
import type { Executor, LoginFailureCounts, LoginKeys, MemberRecord } from '../records.js';

const DAY_MS = 86_400_000;

function toMember(r: { member_id: string; name: string; birth: string; email: string }): MemberRecord {
  return { memberId: r.member_id, name: r.name, birth: r.birth, email: r.email };
}

/** Members, the devices tied to them, and failed logins. */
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

  async forDevice(deviceId: string, trx = this.db): Promise<MemberRecord | undefined> {
    const r = await trx
      .selectFrom('device')
      .innerJoin('member', 'member.member_id', 'device.member_id')
      .select(['member.member_id', 'member.name', 'member.birth', 'member.email'])
      .where('device.device_id', '=', deviceId)
      .executeTakeFirst();
    return r ? toMember(r) : undefined;
  }

  async tieDevice(deviceId: string, memberId: string, at: string, trx = this.db): Promise<void> {
    await trx
      .insertInto('device')
      .values({ device_id: deviceId, member_id: memberId, tied_at: at })
      .onConflict((oc) => oc.column('device_id').doUpdateSet({ member_id: memberId, tied_at: at }))
      .execute();
  }

  async untieDevice(deviceId: string, trx = this.db): Promise<boolean> {
    const r = await trx.deleteFrom('device').where('device_id', '=', deviceId).executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  }

  /**
   * Makes the count of failed logins, the check of the data and the write of a failure one step for all attempts
   * that share the device, the address or the identifier, on every instance; call it first in the login's
   * transaction. Without it, parallel guesses would all be counted before any of them is written, and all get through.
   */
  async lockLoginCounters(a: LoginKeys, trx: Executor): Promise<void> {
    // SQLite's BEGIN IMMEDIATE already holds the database's one write lock for the whole transaction
    if (this.dialect !== 'postgres') return;
    // Kysely has no builder for PostgreSQL's advisory locks. One per counter, released when the transaction ends, in
    // one order for everyone so that two logins never wait for each other crosswise.
    const keys = [`login device ${a.deviceId}`, `login address ${a.address}`, `login identifier ${a.identKey}`].sort();
    for (const key of keys) await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
  }

  /** Failed logins since the given instants, per device, client address and identifier. */
  async loginFailures(a: LoginKeys, since: LoginFailureCounts, trx = this.db): Promise<LoginFailureCounts> {
    const count = async (col: 'device_id' | 'address' | 'ident_key', value: string, from: number) => {
      const r = await trx
        .selectFrom('login_failure')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(col, '=', value)
        .where('at', '>=', from)
        .executeTakeFirstOrThrow();
      return Number(r.n);
    };
    return {
      device: await count('device_id', a.deviceId, since.device),
      address: await count('address', a.address, since.address),
      identifier: await count('ident_key', a.identKey, since.identifier),
    };
  }

  async recordLoginFailure(a: LoginKeys, at: number, trx = this.db): Promise<void> {
    await trx.insertInto('login_failure').values({ at, device_id: a.deviceId, address: a.address, ident_key: a.identKey }).execute();
    // keep the table small: nothing older than a day is ever counted
    await trx
      .deleteFrom('login_failure')
      .where('at', '<', at - DAY_MS)
      .execute();
  }
}
