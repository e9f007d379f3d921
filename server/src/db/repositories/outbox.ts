import { randomBytes } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import type { DB } from '../schema.js';
import type { DialectName } from '../dialect.js';
import type { Executor } from '../records.js';

/** What a message tells of; one template per kind. */
export type MessageKind =
  | 'termin-abgesagt'
  | 'termin-wieder-angesetzt'
  | 'kurs-entfernt'
  | 'kurs-verlegt'
  | 'nachgerueckt'
  | 'abgemeldet'
  | 'angemeldet'
  | 'anfrage-eingegangen'
  | 'anfrage-beantwortet'
  | 'passwort'
  | 'anmeldelink'
  /** A push to every app that took a topic (news, coupons). */
  | 'thema';

export type MessageState = 'wartend' | 'gesendet' | 'fehlgeschlagen' | 'nicht-versendet' | 'ohne-adresse' | 'abgemeldet';

/** The names and values a template fills in; all are optional so that every kind takes what it needs. */
export interface MessageFacts {
  studio?: string;
  course?: string;
  /** The course date, YYYY-MM-DD in the studio's zone, and its start (HH:MM). */
  date?: string;
  time?: string;
  room?: string;
  reason?: string;
  /** A move: what was before. */
  beforeTime?: string;
  beforeDay?: number;
  beforeRoom?: string;
  day?: number;
  /** A link the message carries (password reset, login link). */
  link?: string;
  /** A topic push: its heading (the text goes in `text`). */
  title?: string;
  /** A request: its kind in words and the studio's answer. */
  request?: string;
  text?: string;
  name?: string;
  /** A slot whose course and studio are read when the message is sent (a promotion found by the trigger). */
  slot?: string;
}

/** One message of a change: to a member (by number) or to a named address (a guest's request, a push topic). */
export interface NewMessage {
  kind: MessageKind;
  /** 'email' unless said; 'fcm-topic' sends to the topic named as its address. */
  channel?: 'email' | 'fcm-topic';
  memberId?: string;
  address?: string;
  facts: MessageFacts;
}

/** The change a batch of messages tells of: its title in the console and the studio it belongs to. */
export interface MessageChange {
  title: string;
  studio: string | null;
  /** Groups messages of one subject across changes (a request's answers); a new key per change otherwise. */
  key?: string;
}

export interface OutboxRow {
  id: number;
  key: string;
  changeKey: string;
  changeTitle: string;
  studio: string | null;
  kind: MessageKind;
  channel: string;
  memberId: string | null;
  address: string | null;
  facts: MessageFacts;
  state: MessageState;
  attempts: number;
  dueAt: string;
  createdAt: string;
  sentAt: string | null;
  error: string | null;
}

type Raw = Omit<Selectable<DB['outbox_message']>, 'lease_until'>;

const toRow = (r: Raw): OutboxRow => ({
  id: Number(r.id),
  key: r.key,
  changeKey: r.change_key,
  changeTitle: r.change_title,
  studio: r.studio,
  kind: r.kind as MessageKind,
  channel: r.channel,
  memberId: r.member_id,
  address: r.address,
  facts: JSON.parse(r.facts) as MessageFacts,
  state: r.state as MessageState,
  attempts: Number(r.attempts),
  dueAt: r.due_at,
  createdAt: r.created_at,
  sentAt: r.sent_at,
  error: r.error,
});

const newKey = () => randomBytes(16).toString('hex');

/**
 * The outbox: a change writes its messages here in its own transaction (`enqueue`), and the sender of any instance
 * takes the due ones (`claim`), each held by a lease so that no two senders hold one message at once.
 */
export class OutboxRepository {
  private readonly listeners = new Set<() => void>();
  // transactions that queued messages: the sender is woken when they have committed (Store.transaction)
  private readonly queuedIn = new WeakSet<object>();

  constructor(
    private readonly db: Executor,
    private readonly dialect: DialectName,
  ) {}

  /**
   * Queues the messages of one change; call it inside the change's transaction. A member is written to once per
   * change however often they are named.
   */
  async enqueue(change: MessageChange, messages: NewMessage[], now: string, trx?: Executor): Promise<number> {
    const seen = new Set<string>();
    const rows = [];
    const changeKey = change.key ?? newKey();
    for (const m of messages) {
      const who = m.memberId !== undefined ? `m:${m.memberId}` : `a:${(m.address ?? '').toLowerCase()}`;
      if (seen.has(who)) continue;
      seen.add(who);
      rows.push({
        key: newKey(),
        change_key: changeKey,
        change_title: change.title,
        studio: change.studio,
        kind: m.kind,
        channel: m.channel ?? 'email',
        member_id: m.memberId ?? null,
        address: m.address ?? null,
        facts: JSON.stringify(m.facts),
        state: 'wartend',
        attempts: 0,
        due_at: now,
        created_at: now,
      });
    }
    if (!rows.length) return 0;
    const on = trx ?? this.db;
    // SQLite takes at most 32766 bound values in one statement
    for (let i = 0; i < rows.length; i += 500)
      await on
        .insertInto('outbox_message')
        .values(rows.slice(i, i + 500))
        .execute();
    if (trx) this.queuedIn.add(trx);
    else this.wake();
    return rows.length;
  }

  /** Called by the store after a transaction committed: wakes the sender when it queued messages. */
  committed(trx: object): void {
    if (this.queuedIn.has(trx)) this.wake();
  }

  /** The sender listens here, so that a message goes out at once instead of at the next poll. */
  onQueued(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private wake(): void {
    for (const l of this.listeners) l();
  }

  /**
   * Takes up to `limit` due messages for `leaseMs`: on PostgreSQL rows another sender holds are skipped (`SKIP
   * LOCKED`), so two instances never take one message together; a sender that dies lets its messages go after the lease.
   */
  async claim(now: string, leaseUntil: string, limit: number): Promise<OutboxRow[]> {
    const skipLocked = this.dialect === 'postgres' ? sql`for update skip locked` : sql``;
    const { rows } = await sql<Raw>`
      update outbox_message set lease_until = ${leaseUntil}, attempts = attempts + 1
      where id in (
        select id from outbox_message
        where state = 'wartend' and due_at <= ${now} and (lease_until is null or lease_until <= ${now})
        order by id limit ${limit} ${skipLocked}
      )
      returning id, key, change_key, change_title, studio, kind, channel, member_id, address, facts, state, attempts, due_at,
        created_at, sent_at, error`.execute(this.db);
    return rows.map(toRow).sort((a, b) => a.id - b.id);
  }

  /** The message's end: sent, kept (no mail server), or not sendable (no address, opted out, failed for good). */
  async finish(id: number, state: Exclude<MessageState, 'wartend'>, at: string, error: string | null = null): Promise<void> {
    await this.db
      .updateTable('outbox_message')
      .set({ state, sent_at: state === 'gesendet' ? at : null, error, lease_until: null })
      .where('id', '=', id)
      .execute();
  }

  /** Tries again at `dueAt`, keeping why this try failed. */
  async retryLater(id: number, dueAt: string, error: string): Promise<void> {
    await this.db.updateTable('outbox_message').set({ due_at: dueAt, error, lease_until: null }).where('id', '=', id).execute();
  }

  /** "Erneut senden": a message that did not go out is due again at once, with a fresh count of tries. */
  async resend(id: number, now: string): Promise<boolean> {
    const r = await this.db
      .updateTable('outbox_message')
      .set({ state: 'wartend', attempts: 0, due_at: now, lease_until: null, error: null })
      .where('id', '=', id)
      .where('state', '!=', 'gesendet')
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) > 0) this.wake();
    return Number(r.numUpdatedRows) > 0;
  }

  async byId(id: number, trx = this.db): Promise<OutboxRow | undefined> {
    const r = await trx.selectFrom('outbox_message').selectAll().where('id', '=', id).executeTakeFirst();
    return r ? toRow(r) : undefined;
  }

  /** Messages newest first, of the given studios (undefined: all), of one member or one change when asked. */
  async list(filter: { studios?: string[]; memberId?: string; changeKey?: string; limit?: number }, trx = this.db): Promise<OutboxRow[]> {
    let q = trx.selectFrom('outbox_message').selectAll();
    if (filter.studios) {
      const studios = filter.studios;
      if (!studios.length) return [];
      q = q.where('studio', 'in', studios);
    }
    if (filter.memberId !== undefined) q = q.where('member_id', '=', filter.memberId);
    if (filter.changeKey !== undefined) q = q.where('change_key', '=', filter.changeKey);
    const rows = await q
      .orderBy('id', 'desc')
      .limit(filter.limit ?? 2000)
      .execute();
    return rows.map(toRow);
  }

  /** Members with a booking or a waitlist place on a coming date of the slot (from `fromDate` on), with that date. */
  async concerned(slotHash: string, fromDate: string, now: string, trx = this.db): Promise<{ memberId: string; date: string }[]> {
    const booked = await trx
      .selectFrom('booking')
      .select(['member_id', 'date'])
      .where('slot_hash', '=', slotHash)
      .where('date', '>=', fromDate)
      .execute();
    const waiting = await trx
      .selectFrom('waitlist_entry')
      .select(['member_id', 'date'])
      .where('slot_hash', '=', slotHash)
      .where('date', '>=', fromDate)
      .where('closes_at', '>', now)
      .execute();
    return [...booked, ...waiting].sort((a, b) => (a.date < b.date ? -1 : 1)).map((r) => ({ memberId: r.member_id, date: r.date }));
  }

  /** Members with a booking or a waitlist place on one date. */
  async ofDate(slotHash: string, date: string, now: string, trx = this.db): Promise<string[]> {
    return (await this.concerned(slotHash, date, now, trx)).filter((r) => r.date === date).map((r) => r.memberId);
  }

  /** Where a member's e-mail goes, and whether they said no to it. */
  async recipient(memberId: string, trx = this.db): Promise<{ email: string; name: string; optedOut: boolean } | undefined> {
    const m = await trx.selectFrom('member').select(['email', 'name']).where('member_id', '=', memberId).executeTakeFirst();
    if (!m) return undefined;
    const out = await trx.selectFrom('message_opt_out').select('member_id').where('member_id', '=', memberId).executeTakeFirst();
    return { email: m.email, name: m.name, optedOut: !!out };
  }

  async setOptOut(memberId: string, out: boolean, at: string): Promise<void> {
    if (out) {
      await this.db
        .insertInto('message_opt_out')
        .values({ member_id: memberId, at })
        .onConflict((c) => c.column('member_id').doNothing())
        .execute();
    } else {
      await this.db.deleteFrom('message_opt_out').where('member_id', '=', memberId).execute();
    }
  }

  async isOptedOut(memberId: string): Promise<boolean> {
    return !!(await this.db.selectFrom('message_opt_out').select('member_id').where('member_id', '=', memberId).executeTakeFirst());
  }

  /** A slot's course record and its studio's record (JSON texts), for a message whose change named only the slot. */
  async slotWithStudio(slotHash: string): Promise<{ slot: string; studio: string | null } | undefined> {
    const r = await this.db
      .selectFrom('course_slot')
      .leftJoin('location', 'location.hash', 'course_slot.location_hash')
      .select(['course_slot.data as slot', 'location.data as studio'])
      .where('course_slot.hash', '=', slotHash)
      .executeTakeFirst();
    return r ?? undefined;
  }

  /** A secret made once and kept in the database, so that every instance signs alike (unsubscribe links). */
  async keptSecret(name: string, make = () => randomBytes(32).toString('base64url')): Promise<string> {
    const key = `secret:${name}`;
    await this.db
      .insertInto('meta')
      .values({ key, value: make() })
      .onConflict((c) => c.column('key').doNothing())
      .execute();
    return (await this.db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirstOrThrow()).value;
  }

  /** Keeps a browser's push subscription for the member (a new member on the same browser takes it over). */
  async savePushSubscription(s: { endpoint: string; memberId: string; deviceId: string; p256dh: string; auth: string; at: string }) {
    const row = { member_id: s.memberId, device_id: s.deviceId, p256dh: s.p256dh, auth: s.auth, created_at: s.at };
    await this.db
      .insertInto('push_subscription')
      .values({ endpoint: s.endpoint, ...row })
      .onConflict((c) => c.column('endpoint').doUpdateSet(row))
      .execute();
  }

  /** Ends a subscription: the browser asked, or its push service says it is gone. */
  async removePushSubscription(endpoint: string, deviceId?: string): Promise<void> {
    let q = this.db.deleteFrom('push_subscription').where('endpoint', '=', endpoint);
    if (deviceId !== undefined) q = q.where('device_id', '=', deviceId);
    await q.execute();
  }

  async pushSubscriptions(memberId: string): Promise<{ endpoint: string; p256dh: string; auth: string }[]> {
    return this.db.selectFrom('push_subscription').select(['endpoint', 'p256dh', 'auth']).where('member_id', '=', memberId).execute();
  }

  /**
   * The push twin of a member's e-mail: queued by the sender when it takes the e-mail, so that every way a message is
   * made (the trigger of a promotion too) reaches the member's browsers; its key keeps it to one.
   */
  async queuePushTwin(m: OutboxRow, now: string): Promise<void> {
    await this.db
      .insertInto('outbox_message')
      .values({
        key: `${m.key}-p`,
        change_key: m.changeKey,
        change_title: m.changeTitle,
        studio: m.studio,
        kind: m.kind,
        channel: 'webpush',
        member_id: m.memberId,
        address: null,
        facts: JSON.stringify(m.facts),
        state: 'wartend',
        attempts: 0,
        due_at: now,
        created_at: now,
      })
      .onConflict((c) => c.column('key').doNothing())
      .execute();
  }

  /** Keeps a new link's token hash, unless one of the same kind and subject was made since `recent` (no mail flood). */
  async addLoginLink(
    l: {
      tokenHash: string;
      kind: 'passwort' | 'anmeldung';
      subject: string;
      deviceId?: string;
      at: string;
      expiresAt: string;
      recent: string;
    },
    trx: Executor,
  ): Promise<boolean> {
    const fresh = await trx
      .selectFrom('login_link')
      .select('token_hash')
      .where('kind', '=', l.kind)
      .where('subject', '=', l.subject)
      .where('created_at', '>', l.recent)
      .executeTakeFirst();
    if (fresh) return false;
    await trx
      .insertInto('login_link')
      .values({
        token_hash: l.tokenHash,
        kind: l.kind,
        subject: l.subject,
        device_id: l.deviceId ?? null,
        created_at: l.at,
        expires_at: l.expiresAt,
      })
      .execute();
    return true;
  }

  /** Uses a link once: answers its subject when it is of the kind, unused, unexpired (and for this device); else undefined. */
  async useLoginLink(tokenHash: string, kind: 'passwort' | 'anmeldung', now: string, deviceId: string | undefined, trx: Executor) {
    let q = trx
      .updateTable('login_link')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('kind', '=', kind)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now);
    if (deviceId !== undefined) q = q.where('device_id', '=', deviceId);
    const r = await q.returning('subject').executeTakeFirst();
    return r?.subject;
  }
}
