import type { Executor, LoginAttempt, LoginFailureCounts, MemberRecord } from '../records.js';

const DAY_MS = 86_400_000;

function toMember(r: { member_id: string; name: string; birth: string; email: string }): MemberRecord {
  return { memberId: r.member_id, name: r.name, birth: r.birth, email: r.email };
}

/** Members, the devices tied to them, and failed logins. */
export class MemberRepository {
  constructor(private readonly db: Executor) {}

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
   * Writes a login attempt as a failure before the data is checked, then counts the failures before it in each window.
   * Each statement commits on its own (no transaction argument on purpose): parallel attempts, on any instance, see
   * each other's rows, so of many at once only as many get past the count as the limit allows. Counting first and
   * writing on failure would let every parallel attempt through.
   */
  async startLoginAttempt(a: LoginAttempt, since: LoginFailureCounts): Promise<{ id: number; earlier: LoginFailureCounts }> {
    const { id } = await this.db
      .insertInto('login_failure')
      .values({ at: a.at, device_id: a.deviceId, address: a.address, ident_key: a.identKey })
      .returning('id')
      .executeTakeFirstOrThrow();
    // keep the table small: nothing older than a day is ever counted
    await this.db
      .deleteFrom('login_failure')
      .where('at', '<', a.at - DAY_MS)
      .execute();
    const count = async (col: 'device_id' | 'address' | 'ident_key', value: string, from: number) => {
      const r = await this.db
        .selectFrom('login_failure')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(col, '=', value)
        .where('at', '>=', from)
        .where('id', '!=', id)
        .executeTakeFirstOrThrow();
      return Number(r.n);
    };
    return {
      id,
      earlier: {
        device: await count('device_id', a.deviceId, since.device),
        address: await count('address', a.address, since.address),
        identifier: await count('ident_key', a.identKey, since.identifier),
      },
    };
  }

  /** Takes back an attempt that succeeded, or that was refused without checking the data. */
  async forgetLoginAttempt(id: number): Promise<void> {
    await this.db.deleteFrom('login_failure').where('id', '=', id).execute();
  }
}
