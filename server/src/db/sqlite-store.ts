import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import type { Content, CourseSlotContent, EventContent, LotteryContent } from '../content/schema.js';
import { CONTENT_TABLES, SQLITE_DDL, type DB } from './schema.js';
import {
  nameKey,
  type BookResult,
  type ListKind,
  type LoginFailureCounts,
  type MemberDevice,
  type MemberRecord,
  type NewContractPause,
  type NewLotteryEntry,
  type NewTrialRequest,
  type Store,
} from './store.js';

type Row = Record<string, unknown>;

function parse<T>(json: string): T {
  return JSON.parse(json) as T;
}

function toMember(r: { member_id: string; name: string; birth: string; email: string }): MemberRecord {
  return { memberId: r.member_id, name: r.name, birth: r.birth, email: r.email };
}

export function configureConnection(raw: Database.Database): void {
  raw.pragma('journal_mode = WAL');
  // FULL: an answered booking survives a power loss too; with NORMAL, WAL may lose the last commits
  raw.pragma('synchronous = FULL');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('foreign_keys = ON');
}

export function openSqliteStore(file: string): Store {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Database(file);
  configureConnection(raw);
  raw.exec(SQLITE_DDL);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: raw }) });
  return new SqliteStore(db, raw);
}

// The reads every course screen and every start makes, prepared once: building and preparing the query on
// each request costs more than running it.
function hotReads(raw: Database.Database) {
  return {
    contentVersion: raw.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'content_version'"),
    slot: raw.prepare<[string], { location_hash: string; data: string }>('SELECT location_hash, data FROM course_slot WHERE hash = ?'),
    cancellation: raw.prepare<[string, string], { reason: string }>(
      'SELECT reason FROM course_cancellation WHERE slot_hash = ? AND date = ?',
    ),
    bookingCount: raw.prepare<[string, string], { n: number }>('SELECT count(*) AS n FROM booking WHERE slot_hash = ? AND date = ?'),
    hasBooking: raw.prepare<[string, string, string], { id: number }>(
      'SELECT id FROM booking WHERE slot_hash = ? AND date = ? AND member_id = ?',
    ),
    memberForDevice: raw.prepare<[string], { member_id: string; name: string; birth: string; email: string; last_used_at: string }>(
      `SELECT m.member_id, m.name, m.birth, m.email, coalesce(u.last_used_at, d.tied_at) AS last_used_at FROM device d
       JOIN member m ON m.member_id = d.member_id
       LEFT JOIN member_device u ON u.member_id = d.member_id AND u.device_id = d.device_id
       WHERE d.device_id = ?`,
    ),
  };
}

class SqliteStore implements Store {
  private readonly hot: ReturnType<typeof hotReads>;

  constructor(
    private readonly db: Kysely<DB>,
    raw: Database.Database,
  ) {
    this.hot = hotReads(raw);
  }

  async contentVersion(): Promise<number> {
    const r = this.hot.contentVersion.get();
    return r ? Number(r.value) : 0;
  }

  async locations() {
    const locs = await this.db.selectFrom('location').selectAll().orderBy('position').execute();
    const slots = await this.db.selectFrom('course_slot').selectAll().orderBy('position').execute();
    return locs.map((l) => ({
      data: parse<Row>(l.data),
      courses: slots.filter((s) => s.location_hash === l.hash).map((s) => parse<CourseSlotContent>(s.data)),
    }));
  }

  async slot(hash: string) {
    const r = this.hot.slot.get(hash);
    return r ? { locationHash: r.location_hash, slot: parse<CourseSlotContent>(r.data) } : undefined;
  }

  async cancellation(slotHash: string, date: string) {
    return this.hot.cancellation.get(slotHash, date)?.reason;
  }

  async bookingCount(slotHash: string, date: string) {
    return Number(this.hot.bookingCount.get(slotHash, date)?.n ?? 0);
  }

  async hasBooking(slotHash: string, date: string, memberId: string) {
    return this.hot.hasBooking.get(slotHash, date, memberId) !== undefined;
  }

  async book(slotHash: string, date: string, memberId: string, places: number, createdAt: string): Promise<BookResult> {
    return this.db.transaction().execute(async (trx) => {
      // the prepared reads run on the same connection, so inside this transaction
      if (await this.hasBooking(slotHash, date, memberId)) return 'already';
      if ((await this.bookingCount(slotHash, date)) >= places) return 'full';
      const res = await trx
        .insertInto('booking')
        .values({ slot_hash: slotHash, date, member_id: memberId, created_at: createdAt })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      return Number(res.numInsertedOrUpdatedRows ?? 0) > 0 ? 'booked' : 'already';
    });
  }

  async unbook(slotHash: string, date: string, memberId: string) {
    const r = await this.db
      .deleteFrom('booking')
      .where('slot_hash', '=', slotHash)
      .where('date', '=', date)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  }

  async memberByNumber(memberId: string) {
    const r = await this.db.selectFrom('member').selectAll().where('member_id', '=', memberId).executeTakeFirst();
    return r ? toMember(r) : undefined;
  }

  async membersByNameKey(key: string) {
    const rows = await this.db.selectFrom('member').selectAll().where('name_key', '=', key).execute();
    return rows.map(toMember);
  }

  async memberForDevice(deviceId: string) {
    const r = this.hot.memberForDevice.get(deviceId);
    return r ? { ...toMember(r), lastUsedAt: r.last_used_at } : undefined;
  }

  async tieDevice(deviceId: string, memberId: string, at: string) {
    await this.db
      .insertInto('device')
      .values({ device_id: deviceId, member_id: memberId, tied_at: at })
      .onConflict((oc) => oc.column('device_id').doUpdateSet({ member_id: memberId, tied_at: at }))
      .execute();
  }

  async untieDevice(deviceId: string) {
    const r = await this.db.deleteFrom('device').where('device_id', '=', deviceId).executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  }

  async useDevice(memberId: string, deviceId: string, platform: string, at: string, login: boolean) {
    await this.db
      .insertInto('member_device')
      .values({ member_id: memberId, device_id: deviceId, platform, logged_in_at: at, last_used_at: at })
      .onConflict((oc) =>
        oc.columns(['member_id', 'device_id']).doUpdateSet({ platform, last_used_at: at, ...(login ? { logged_in_at: at } : {}) }),
      )
      .execute();
  }

  async memberDevices(memberId: string): Promise<MemberDevice[]> {
    const known = await this.db.selectFrom('member_device').selectAll().where('member_id', '=', memberId).execute();
    const ties = await this.db.selectFrom('device').selectAll().where('member_id', '=', memberId).execute();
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

  async endMemberDevices(memberId: string, deviceIds?: string[]) {
    if (deviceIds && deviceIds.length === 0) return 0;
    return this.db.transaction().execute(async (trx) => {
      const ties = trx.deleteFrom('device').where('member_id', '=', memberId);
      const known = trx.deleteFrom('member_device').where('member_id', '=', memberId);
      const [a, b] = deviceIds
        ? [
            await ties.where('device_id', 'in', deviceIds).returning('device_id').execute(),
            await known.where('device_id', 'in', deviceIds).returning('device_id').execute(),
          ]
        : [await ties.returning('device_id').execute(), await known.returning('device_id').execute()];
      return new Set([...a, ...b].map((r) => r.device_id)).size;
    });
  }

  async loginFailures(deviceId: string, address: string, identKey: string, since: LoginFailureCounts) {
    const count = async (col: 'device_id' | 'address' | 'ident_key', value: string, from: number) => {
      const r = await this.db
        .selectFrom('login_failure')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(col, '=', value)
        .where('at', '>=', from)
        .executeTakeFirstOrThrow();
      return Number(r.n);
    };
    return {
      device: await count('device_id', deviceId, since.device),
      address: await count('address', address, since.address),
      identifier: await count('ident_key', identKey, since.identifier),
    };
  }

  async recordLoginFailure(deviceId: string, address: string, identKey: string, at: number) {
    await this.db.transaction().execute(async (trx) => {
      await trx.insertInto('login_failure').values({ at, device_id: deviceId, address, ident_key: identKey }).execute();
      // keep the table small: nothing older than a day is ever counted
      await trx
        .deleteFrom('login_failure')
        .where('at', '<', at - 86_400_000)
        .execute();
    });
  }

  async news(today: string) {
    const rows = await this.db
      .selectFrom('news')
      .selectAll()
      .where((eb) => eb.or([eb('visible_until', 'is', null), eb('visible_until', '>=', today)]))
      .orderBy('position')
      .execute();
    return rows.map((r) => ({ locationHash: r.location_hash, data: parse<Row>(r.data) }));
  }

  async coupons(today: string) {
    const rows = await this.db
      .selectFrom('coupon')
      .selectAll()
      .where('valid_from', '<=', today)
      .where('valid_until', '>=', today)
      .orderBy('position')
      .execute();
    return rows.map((r) => parse<Row>(r.data));
  }

  async events(today: string) {
    const rows = await this.db.selectFrom('event').selectAll().where('event_date', '>=', today).orderBy('position').execute();
    return rows.map((r) => parse<EventContent>(r.data));
  }

  async event(hash: string) {
    const r = await this.db.selectFrom('event').selectAll().where('hash', '=', hash).executeTakeFirst();
    return r ? parse<EventContent>(r.data) : undefined;
  }

  async eventRegistrationCount(eventHash: string) {
    const r = await this.db
      .selectFrom('event_registration')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('event_hash', '=', eventHash)
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }

  async addEventRegistration(
    eventHash: string,
    memberId: string | null,
    deviceId: string,
    createdAt: string,
    values: Record<string, string>,
    max: number | undefined,
  ) {
    return this.db.transaction().execute(async (trx) => {
      if (max !== undefined) {
        const { n } = await trx
          .selectFrom('event_registration')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('event_hash', '=', eventHash)
          .executeTakeFirstOrThrow();
        if (Number(n) >= max) return false;
      }
      await trx
        .insertInto('event_registration')
        .values({ event_hash: eventHash, member_id: memberId, device_id: deviceId, created_at: createdAt, data: JSON.stringify(values) })
        .execute();
      return true;
    });
  }

  async currentLottery(today: string) {
    const r = await this.db
      .selectFrom('lottery')
      .selectAll()
      .where('start_date', '<=', today)
      .where('end_date', '>=', today)
      .orderBy('position')
      .executeTakeFirst();
    return r ? parse<LotteryContent>(r.data) : undefined;
  }

  async lottery(hash: string) {
    const r = await this.db.selectFrom('lottery').selectAll().where('hash', '=', hash).executeTakeFirst();
    return r ? parse<LotteryContent>(r.data) : undefined;
  }

  async takesPartInLottery(lotteryHash: string, memberId: string | null, deviceId: string) {
    const r = await this.db
      .selectFrom('lottery_entry')
      .select('id')
      .where('lottery_hash', '=', lotteryHash)
      .where((eb) => (memberId ? eb.or([eb('member_id', '=', memberId), eb('device_id', '=', deviceId)]) : eb('device_id', '=', deviceId)))
      .executeTakeFirst();
    return !!r;
  }

  async addLotteryEntry(e: NewLotteryEntry) {
    const r = await this.db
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
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  async addContractPause(p: NewContractPause) {
    await this.db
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

  async addTrialRequest(r: NewTrialRequest) {
    await this.db
      .insertInto('trial_request')
      .values({
        created_at: r.createdAt,
        location_hash: r.locationHash,
        name: r.name,
        telefon: r.telefon,
        email: r.email,
        alter: r.alter,
        tageszeit: r.tageszeit,
        wunschdatum: r.wunschdatum,
        device_id: r.deviceId,
      })
      .execute();
  }

  async gallery() {
    const rows = await this.db.selectFrom('gallery').selectAll().orderBy('position').execute();
    return rows.map((r) => ({ locationHash: r.location_hash, image: r.image }));
  }

  async partners() {
    const rows = await this.db.selectFrom('partner').selectAll().orderBy('position').execute();
    return rows.map((r) => parse<Row>(r.data));
  }

  async videos() {
    const rows = await this.db.selectFrom('video').selectAll().orderBy('position').execute();
    return rows.map((r) => ({ locationHash: r.location_hash, data: parse<Row>(r.data) }));
  }

  async videoCategories() {
    const r = await this.db.selectFrom('meta').select('value').where('key', '=', 'video_categories').executeTakeFirst();
    return r ? parse<Record<string, string[]>>(r.value) : {};
  }

  async isEmpty() {
    const r = await this.db.selectFrom('location').select('hash').limit(1).executeTakeFirst();
    return !r;
  }

  async importContent(c: Content, resolveNext: (slot: CourseSlotContent) => string) {
    await this.db.transaction().execute(async (trx) => {
      for (const t of CONTENT_TABLES) await trx.deleteFrom(t).execute();
      for (const [i, loc] of c.locations.entries()) {
        const { courses, ...data } = loc;
        await trx
          .insertInto('location')
          .values({ hash: loc.hash, position: i, data: JSON.stringify(data) })
          .execute();
        for (const [j, slot] of courses.entries()) {
          const { cancellations, ...slotData } = slot;
          await trx
            .insertInto('course_slot')
            .values({ hash: slot.hash, location_hash: loc.hash, position: j, data: JSON.stringify(slotData) })
            .execute();
          for (const cx of cancellations ?? []) {
            const date = cx.date === 'next' ? resolveNext(slot) : cx.date;
            await trx
              .insertInto('course_cancellation')
              .values({ slot_hash: slot.hash, date, reason: cx.reason })
              .onConflict((oc) => oc.doUpdateSet({ reason: cx.reason }))
              .execute();
          }
        }
      }
      for (const m of c.members) {
        await trx
          .insertInto('member')
          .values({ member_id: m.memberId, name: m.name, name_key: nameKey(m.name), birth: m.birth, email: m.email })
          .execute();
      }
      const slots = new Map(c.locations.flatMap((l) => l.courses).map((s) => [s.hash, s]));
      for (const b of c.demoBookings ?? []) {
        const slot = slots.get(b.course);
        if (!slot) continue;
        await trx
          .insertInto('booking')
          .values({
            slot_hash: b.course,
            date: b.date === 'next' ? resolveNext(slot) : b.date,
            member_id: b.memberId,
            created_at: new Date().toISOString(),
          })
          .onConflict((oc) => oc.doNothing())
          .execute();
      }
      for (const [i, n] of c.news.entries()) {
        const { location, visibleUntil, ...data } = n;
        await trx
          .insertInto('news')
          .values({ position: i, location_hash: location, visible_until: visibleUntil ?? null, data: JSON.stringify(data) })
          .execute();
      }
      for (const [i, cp] of c.coupons.entries()) {
        await trx
          .insertInto('coupon')
          .values({ position: i, valid_from: cp.validFrom, valid_until: cp.validUntil, data: JSON.stringify(cp) })
          .execute();
      }
      for (const [i, e] of c.events.entries()) {
        await trx
          .insertInto('event')
          .values({ hash: e.hash, position: i, location_hash: e.location, event_date: e.eventDate, data: JSON.stringify(e) })
          .execute();
      }
      for (const [i, l] of c.lotteries.entries()) {
        await trx
          .insertInto('lottery')
          .values({ hash: l.hash, position: i, start_date: l.startDate, end_date: l.endDate, data: JSON.stringify(l) })
          .execute();
      }
      for (const [i, g] of c.gallery.entries()) {
        await trx.insertInto('gallery').values({ position: i, location_hash: g.location, image: g.image }).execute();
      }
      for (const [i, p] of c.partners.entries()) {
        await trx
          .insertInto('partner')
          .values({ position: i, data: JSON.stringify(p) })
          .execute();
      }
      for (const [i, v] of c.videos.entries()) {
        const { location, ...data } = v;
        await trx
          .insertInto('video')
          .values({ position: i, location_hash: location, data: JSON.stringify(data) })
          .execute();
      }
      await trx
        .insertInto('meta')
        .values({ key: 'video_categories', value: JSON.stringify(c.videoCategories) })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: JSON.stringify(c.videoCategories) }))
        .execute();
      await sql`INSERT INTO meta (key, value) VALUES ('content_version', '1')
        ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1`.execute(trx);
    });
  }

  async exportContent(): Promise<Content> {
    const locs = await this.db.selectFrom('location').selectAll().orderBy('position').execute();
    const slots = await this.db.selectFrom('course_slot').selectAll().orderBy('position').execute();
    const cx = await this.db.selectFrom('course_cancellation').selectAll().orderBy('date').execute();
    const locations = locs.map((l) => ({
      ...parse<Omit<Content['locations'][number], 'courses'>>(l.data),
      courses: slots
        .filter((s) => s.location_hash === l.hash)
        .map((s) => {
          const cancellations = cx.filter((c) => c.slot_hash === s.hash).map((c) => ({ date: c.date, reason: c.reason }));
          return { ...parse<CourseSlotContent>(s.data), ...(cancellations.length ? { cancellations } : {}) };
        }),
    }));
    const members = (await this.db.selectFrom('member').selectAll().orderBy('member_id').execute()).map((m) => ({
      memberId: m.member_id,
      name: m.name,
      birth: m.birth,
      email: m.email,
    }));
    const news = (await this.db.selectFrom('news').selectAll().orderBy('position').execute()).map((n) => ({
      location: n.location_hash,
      ...(n.visible_until ? { visibleUntil: n.visible_until } : {}),
      ...parse<Omit<Content['news'][number], 'location'>>(n.data),
    }));
    const coupons = (await this.db.selectFrom('coupon').selectAll().orderBy('position').execute()).map((r) =>
      parse<Content['coupons'][number]>(r.data),
    );
    const events = (await this.db.selectFrom('event').selectAll().orderBy('position').execute()).map((r) => parse<EventContent>(r.data));
    const lotteries = (await this.db.selectFrom('lottery').selectAll().orderBy('position').execute()).map((r) =>
      parse<LotteryContent>(r.data),
    );
    const gallery = (await this.gallery()).map((g) => ({ location: g.locationHash, image: g.image }));
    const partners = (await this.partners()) as Content['partners'];
    const videos = (await this.videos()).map((v) => ({
      location: v.locationHash,
      ...(v.data as Omit<Content['videos'][number], 'location'>),
    }));
    return {
      version: 1,
      locations,
      members,
      news,
      coupons,
      events,
      lotteries,
      gallery,
      partners,
      videos,
      videoCategories: await this.videoCategories(),
    };
  }

  async list(kind: ListKind) {
    switch (kind) {
      case 'bookings':
        return (await this.db
          .selectFrom('booking')
          .leftJoin('course_slot', 'course_slot.hash', 'booking.slot_hash')
          .leftJoin('member', 'member.member_id', 'booking.member_id')
          .select([
            'booking.date',
            'booking.slot_hash',
            sql<string>`json_extract(course_slot.data, '$.name')`.as('course'),
            'course_slot.location_hash',
            'booking.member_id',
            'member.name',
            'booking.created_at',
          ])
          .orderBy('booking.date')
          .orderBy('booking.id')
          .execute()) as Record<string, string | number | null>[];
      case 'event-registrations':
        return (await this.db.selectFrom('event_registration').selectAll().orderBy('id').execute()) as Record<
          string,
          string | number | null
        >[];
      case 'lottery-entries':
        return (await this.db.selectFrom('lottery_entry').selectAll().orderBy('id').execute()) as Record<string, string | number | null>[];
      case 'contract-pauses':
        return (await this.db.selectFrom('contract_pause').selectAll().orderBy('id').execute()) as Record<string, string | number | null>[];
      case 'trial-requests':
        return (await this.db.selectFrom('trial_request').selectAll().orderBy('id').execute()) as Record<string, string | number | null>[];
    }
  }

  async close() {
    await this.db.destroy();
  }
}
