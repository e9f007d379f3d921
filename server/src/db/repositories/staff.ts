import { sql } from 'kysely';
import type { DialectName } from '../dialect.js';
import { atomically, type Executor } from '../records.js';

export type StaffRole = 'kette' | 'studio' | 'trainer';

/** A console account as the console shows it; the password hash never leaves the repository except for the check. */
export interface StaffRecord {
  id: number;
  email: string;
  /** Shown in the trainer lists; may be empty. */
  name: string;
  role: StaffRole;
  /** The studios a studio or trainer account works for; empty for the chain role, which sees all. */
  studios: string[];
  createdAt: string;
  updatedAt: string;
  /** When the account last logged in; null before its first login. */
  lastLoginAt: string | null;
}

export interface StaffSession {
  staff: StaffRecord;
  /** When its login was. */
  startedAt: string;
  lastSeenAt: string;
}

type Row = {
  id: number;
  email: string;
  name: string;
  role: string;
  studios: string;
  created_at: string;
  updated_at: string;
  last_login_at: string | null;
};

function toStaff(r: Row): StaffRecord {
  return {
    id: Number(r.id),
    email: r.email,
    name: r.name,
    // an unknown role gets the narrowest rights
    role: r.role === 'kette' || r.role === 'studio' ? r.role : 'trainer',
    studios: JSON.parse(r.studios) as string[],
    createdAt: r.created_at,
    updatedAt: r.updated_at,
    lastLoginAt: r.last_login_at,
  };
}

const COLUMNS = [
  'staff.id',
  'staff.email',
  'staff.name',
  'staff.role',
  'staff.studios',
  'staff.created_at',
  'staff.updated_at',
  'staff.last_login_at',
] as const;
/** The chain's setting in `meta`: every account must log in with a one-time code. */
const SECOND_FACTOR_REQUIRED = 'staff_second_factor_required';

/** Console accounts, their sessions and the failed console logins. */
export class StaffRepository {
  constructor(
    private readonly db: Executor,
    private readonly dialect: DialectName,
  ) {}

  async list(trx = this.db): Promise<StaffRecord[]> {
    return (await trx.selectFrom('staff').select(COLUMNS).orderBy('email').execute()).map(toStaff);
  }

  async byId(id: number, trx = this.db): Promise<StaffRecord | undefined> {
    const r = await trx.selectFrom('staff').select(COLUMNS).where('id', '=', id).executeTakeFirst();
    return r ? toStaff(r) : undefined;
  }

  async byEmail(email: string, trx = this.db): Promise<StaffRecord | undefined> {
    const r = await trx.selectFrom('staff').select(COLUMNS).where('email', '=', email.toLowerCase()).executeTakeFirst();
    return r ? toStaff(r) : undefined;
  }

  /** The stored hash for the login's check. */
  async passwordHash(id: number, trx = this.db): Promise<string | undefined> {
    const r = await trx.selectFrom('staff').select('password_hash').where('id', '=', id).executeTakeFirst();
    return r?.password_hash;
  }

  /** A new account; undefined when the address has one already. */
  async create(
    a: { email: string; name?: string; role: StaffRole; studios: string[]; passwordHash: string; at: string },
    trx?: Executor,
  ): Promise<StaffRecord | undefined> {
    return atomically(this.db, trx, async (t) => {
      const r = await t
        .insertInto('staff')
        .values({
          email: a.email.toLowerCase(),
          name: a.name ?? '',
          role: a.role,
          studios: JSON.stringify(a.role === 'kette' ? [] : a.studios),
          password_hash: a.passwordHash,
          created_at: a.at,
          updated_at: a.at,
        })
        .onConflict((oc) => oc.column('email').doNothing())
        .returning(COLUMNS)
        .executeTakeFirst();
      return r ? toStaff(r) : undefined;
    });
  }

  async update(
    id: number,
    a: { role: StaffRole; studios: string[]; at: string; name?: string },
    trx = this.db,
  ): Promise<StaffRecord | undefined> {
    const r = await trx
      .updateTable('staff')
      .set({
        ...(a.name === undefined ? {} : { name: a.name }),
        role: a.role,
        studios: JSON.stringify(a.role === 'kette' ? [] : a.studios),
        updated_at: a.at,
      })
      .where('id', '=', id)
      .returning(COLUMNS)
      .executeTakeFirst();
    return r ? toStaff(r) : undefined;
  }

  /** A new password ends every session of the account, in the same step. */
  async setPassword(id: number, passwordHash: string, at: string, trx?: Executor): Promise<boolean> {
    return atomically(this.db, trx, async (t) => {
      const r = await t.updateTable('staff').set({ password_hash: passwordHash, updated_at: at }).where('id', '=', id).executeTakeFirst();
      await t.deleteFrom('staff_session').where('staff_id', '=', id).execute();
      return Number(r.numUpdatedRows) > 0;
    });
  }

  async remove(id: number, trx?: Executor): Promise<boolean> {
    return atomically(this.db, trx, async (t) => {
      await t.deleteFrom('staff_session').where('staff_id', '=', id).execute();
      await t.deleteFrom('staff_known_browser').where('staff_id', '=', id).execute();
      await t.deleteFrom('picture_upload').where('staff_id', '=', id).execute();
      await t.deleteFrom('staff_recovery_code').where('staff_id', '=', id).execute();
      const r = await t.deleteFrom('staff').where('id', '=', id).executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    });
  }

  async noteLogin(id: number, at: string, trx = this.db): Promise<void> {
    await trx.updateTable('staff').set({ last_login_at: at }).where('id', '=', id).execute();
  }

  /** The account's confirmed one-time code secret and the one being set up; never leaves the console's sign-in. */
  async secondFactor(id: number, trx = this.db): Promise<{ secret: string | null; pending: string | null }> {
    const r = await trx.selectFrom('staff').select(['totp_secret', 'totp_pending']).where('id', '=', id).executeTakeFirst();
    return { secret: r?.totp_secret ?? null, pending: r?.totp_pending ?? null };
  }

  /** The step of the last code that logged the account in. */
  async lastCodeStep(id: number, trx = this.db): Promise<number | undefined> {
    const r = await trx.selectFrom('staff').select('totp_last_step').where('id', '=', id).executeTakeFirst();
    return r?.totp_last_step === null || r?.totp_last_step === undefined ? undefined : Number(r.totp_last_step);
  }

  /** Takes the code's step for a login: false when this step or a later one logged in already (on any instance). */
  async takeCodeStep(id: number, step: number, trx = this.db): Promise<boolean> {
    const r = await trx
      .updateTable('staff')
      .set({ totp_last_step: step })
      .where('id', '=', id)
      .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /** The ids of the accounts that log in with a one-time code. */
  async withSecondFactor(trx = this.db): Promise<Set<number>> {
    const rows = await trx.selectFrom('staff').select('id').where('totp_secret', 'is not', null).execute();
    return new Set(rows.map((r) => Number(r.id)));
  }

  async setPendingSecret(id: number, secret: string, trx = this.db): Promise<void> {
    await trx.updateTable('staff').set({ totp_pending: secret }).where('id', '=', id).execute();
  }

  /** The pending secret becomes the account's, with new recovery codes (their hashes) in place of any old ones. */
  async confirmSecret(id: number, pending: string, recoveryHashes: readonly string[], trx?: Executor): Promise<boolean> {
    return atomically(this.db, trx, async (t) => {
      const r = await t
        .updateTable('staff')
        .set({ totp_secret: pending, totp_pending: null })
        .where('id', '=', id)
        .where('totp_pending', '=', pending)
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) === 0) return false;
      await t.deleteFrom('staff_recovery_code').where('staff_id', '=', id).execute();
      await t
        .insertInto('staff_recovery_code')
        .values(recoveryHashes.map((code_hash) => ({ staff_id: id, code_hash })))
        .execute();
      return true;
    });
  }

  /** The account logs in with its password alone again; its recovery codes go. */
  async clearSecondFactor(id: number, trx?: Executor): Promise<boolean> {
    return atomically(this.db, trx, async (t) => {
      const r = await t
        .updateTable('staff')
        .set({ totp_secret: null, totp_pending: null, totp_last_step: null })
        .where('id', '=', id)
        .executeTakeFirst();
      await t.deleteFrom('staff_recovery_code').where('staff_id', '=', id).execute();
      return Number(r.numUpdatedRows) > 0;
    });
  }

  /** After a lost phone: the account logs in with its password alone again, and its sessions end (they may be in other hands). */
  async resetSecondFactor(id: number, trx?: Executor): Promise<boolean> {
    return atomically(this.db, trx, async (t) => {
      await t.deleteFrom('staff_session').where('staff_id', '=', id).execute();
      return this.clearSecondFactor(id, t);
    });
  }

  /** Uses up a recovery code: true when the account had it, and then never again. */
  async useRecoveryCode(id: number, codeHash: string, trx = this.db): Promise<boolean> {
    const r = await trx.deleteFrom('staff_recovery_code').where('staff_id', '=', id).where('code_hash', '=', codeHash).executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  }

  async recoveryCodesLeft(id: number, trx = this.db): Promise<number> {
    const r = await trx
      .selectFrom('staff_recovery_code')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('staff_id', '=', id)
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }

  async secondFactorRequired(trx = this.db): Promise<boolean> {
    const r = await trx.selectFrom('meta').select('value').where('key', '=', SECOND_FACTOR_REQUIRED).executeTakeFirst();
    return r?.value === '1';
  }

  async requireSecondFactor(required: boolean, trx = this.db): Promise<void> {
    await trx
      .insertInto('meta')
      .values({ key: SECOND_FACTOR_REQUIRED, value: required ? '1' : '0' })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: required ? '1' : '0' }))
      .execute();
  }

  async countRole(role: StaffRole, trx = this.db): Promise<number> {
    const r = await trx
      .selectFrom('staff')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('role', '=', role)
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }

  /** Staff changes take turns chain-wide, so that the last chain account cannot be removed twice at once. */
  async lockAccounts(trx: Executor): Promise<void> {
    if (this.dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtextextended('staff accounts', 0))`.execute(trx);
  }

  async startSession(tokenHash: string, staffId: number, at: string, trx = this.db): Promise<void> {
    await trx.insertInto('staff_session').values({ token_hash: tokenHash, staff_id: staffId, created_at: at, last_seen_at: at }).execute();
  }

  async session(tokenHash: string, trx = this.db): Promise<StaffSession | undefined> {
    const r = await trx
      .selectFrom('staff_session')
      .innerJoin('staff', 'staff.id', 'staff_session.staff_id')
      .select([...COLUMNS, 'staff_session.last_seen_at', 'staff_session.created_at as started_at'])
      .where('staff_session.token_hash', '=', tokenHash)
      .executeTakeFirst();
    return r ? { staff: toStaff(r), startedAt: r.started_at, lastSeenAt: r.last_seen_at } : undefined;
  }

  async touchSession(tokenHash: string, at: string, trx = this.db): Promise<void> {
    await trx.updateTable('staff_session').set({ last_seen_at: at }).where('token_hash', '=', tokenHash).execute();
  }

  async endSession(tokenHash: string, trx = this.db): Promise<void> {
    await trx.deleteFrom('staff_session').where('token_hash', '=', tokenHash).execute();
  }

  /** Ends every console session (after a restore, which brings back the sessions of the backup's time); the count. */
  async endAllSessions(trx = this.db): Promise<number> {
    const r = await trx.deleteFrom('staff_session').executeTakeFirst();
    return Number(r.numDeletedRows);
  }

  /**
   * Ends the sessions unused since `idleSince` or begun at `startedBefore` or earlier (all of them, not only the asking one:
   * the table stays small).
   */
  async endOldSessions(idleSince: string, startedBefore: string, trx = this.db): Promise<void> {
    await trx
      .deleteFrom('staff_session')
      .where((eb) => eb.or([eb('last_seen_at', '<', idleSince), eb('created_at', '<=', startedBefore)]))
      .execute();
  }

  /** Whether this browser logged in to the account since `since`. */
  async knownBrowser(tokenHash: string, staffId: number, since: string, trx = this.db): Promise<boolean> {
    const r = await trx
      .selectFrom('staff_known_browser')
      .select('staff_id')
      .where('token_hash', '=', tokenHash)
      .where('staff_id', '=', staffId)
      .where('last_used_at', '>=', since)
      .executeTakeFirst();
    return r !== undefined;
  }

  /** Notes a login from this browser, and forgets browsers unused since `forgetBefore`. */
  async rememberBrowser(tokenHash: string, staffId: number, at: string, forgetBefore: string, trx = this.db): Promise<void> {
    await trx
      .insertInto('staff_known_browser')
      .values({ token_hash: tokenHash, staff_id: staffId, created_at: at, last_used_at: at })
      .onConflict((oc) => oc.columns(['token_hash', 'staff_id']).doUpdateSet({ last_used_at: at }))
      .execute();
    await trx.deleteFrom('staff_known_browser').where('last_used_at', '<', forgetBefore).execute();
  }

  /** Count, check and record of a console login take turns per address and account, on every instance. */
  async lockLogin(emailKey: string, address: string, trx: Executor): Promise<void> {
    if (this.dialect !== 'postgres') return;
    for (const key of [`staff login address ${address}`, `staff login account ${emailKey}`].sort()) {
      await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
    }
  }

  async loginFailures(emailKey: string, address: string, since: { account: string; address: string }, trx = this.db) {
    const count = async (col: 'email_key' | 'address', value: string, from: string) => {
      const r = await trx
        .selectFrom('staff_login_failure')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(col, '=', value)
        .where('at', '>=', from)
        .executeTakeFirstOrThrow();
      return Number(r.n);
    };
    return { account: await count('email_key', emailKey, since.account), address: await count('address', address, since.address) };
  }

  /** Notes a failed try (and forgets those older than a day); answers its id, so that a login that succeeds can take it back. */
  async recordLoginFailure(emailKey: string, address: string, at: string, dayBefore: string, trx = this.db): Promise<number> {
    const r = await trx
      .insertInto('staff_login_failure')
      .values({ at, email_key: emailKey, address })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.deleteFrom('staff_login_failure').where('at', '<', dayBefore).execute();
    return Number(r.id);
  }

  async forgetLoginFailure(id: number, trx = this.db): Promise<void> {
    await trx.deleteFrom('staff_login_failure').where('id', '=', id).execute();
  }
}
