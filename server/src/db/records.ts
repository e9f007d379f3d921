import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from './schema.js';

/** A repository call runs on the store's connection, or inside a transaction handed to it (a Kysely Transaction is one). */
export type Executor = Kysely<DB>;

/** A stored record's version for the console's stale check: any change of its text, an import's too, gives another. */
export function recordVersion(row: { data: string }): string {
  return createHash('sha256').update(row.data).digest('base64url').slice(0, 16);
}

/** What a versioned change of one stored record came to. */
export type RecordChange<R> = { result: 'changed'; row: R; old: R } | { result: 'stale'; row: R } | { result: 'missing' };

export interface MemberRecord {
  memberId: string;
  name: string;
  birth: string;
  email: string;
}

/** A device a member logged in on. */
export interface MemberDevice {
  deviceId: string;
  platform: string;
  loggedInAt: string;
  lastUsedAt: string;
  /** Still logged in there. */
  tied: boolean;
}

/** 'gone': the slot is no longer in the content (an import removed it); 'canceled': the studio cancelled the date. */
export type BookResult = 'booked' | 'already' | 'full' | 'gone' | 'canceled';

/** What failed logins are counted by. */
export interface LoginKeys {
  deviceId: string;
  address: string;
  /** The identifier budget a wrong try counts against (the member's, or that of a name naming none or several). */
  identKey: string;
}

export interface NewLotteryEntry {
  lotteryHash: string;
  kind: 'member' | 'guest';
  memberId: string | null;
  guestName: string | null;
  guestEmail: string | null;
  deviceId: string;
  createdAt: string;
}

export interface NewEventRegistration {
  eventHash: string;
  memberId: string | null;
  deviceId: string;
  createdAt: string;
  values: Record<string, string>;
}

export interface NewContractPause {
  createdAt: string;
  name: string;
  email: string;
  birth: string | null;
  memberId: string | null;
  verified: boolean;
  pauseStart: string;
  pauseWeeks: number;
  pauseEnd: string;
  pauseType: string;
  deviceId: string;
}

export interface NewTrialRequest {
  createdAt: string;
  locationHash: string;
  name: string;
  phone: string | null;
  email: string | null;
  age: string | null;
  timeOfDay: string | null;
  desiredDate: string | null;
  deviceId: string;
}

export type ListKind = 'bookings' | 'waitlist' | 'event-registrations' | 'lottery-entries' | 'contract-pauses' | 'trial-requests';
export type ListRow = Record<string, string | number | null>;

/** Runs work in the caller's transaction, or in a new one when the caller has none. */
export function atomically<T>(db: Executor, trx: Executor | undefined, work: (trx: Executor) => Promise<T>): Promise<T> {
  return trx ? work(trx) : db.transaction().execute(work);
}
