import { sql } from 'kysely';
import type { DialectName } from '../dialect.js';
import { atomically, type Executor } from '../records.js';
import { CONTENT_CHANNEL } from '../content-listener.js';
import { writeAudit } from './audit.js';
import type { CourseDateRepository } from './course-dates.js';
import {
  CONTENT_TABLES,
  type ContentImport,
  type ContentRows,
  type CourseSlotRow,
  type LocationRow,
  type NewsRow,
  type VideoRow,
} from '../schema.js';

// Both engines cap the parameters of one statement (PostgreSQL at 65535); a chain's member list can pass that.
const CHUNK = 500;
/** How long the content version is taken as known before it is read again (an import by another instance). */
export const VERSION_CHECK_MS = 1000;

export interface ReplaceOptions {
  onlyIfEmpty?: boolean;
  now?: string;
  /** Who imports ("Import", "Kommandozeile"); the import is then recorded in the protocol. */
  actor?: string;
}

const COUNTED = {
  location: 'studios',
  course_slot: 'kurse',
  member: 'mitglieder',
  news: 'news',
  coupon: 'gutscheine',
  event: 'events',
  lottery: 'gewinnspiele',
  gallery: 'galerie',
  partner: 'partner',
  video: 'videos',
} as const;

/** The operator's content: read for the scopes, replaced as a whole by an import, read back for an export. */
export class ContentRepository {
  private known: { version: number; readAt: number } | undefined;
  private reading: Promise<number> | undefined;
  // counts this instance's imports, so that a read begun before one cannot keep the old version afterwards
  private imports = 0;
  /** How long a read version is taken as current; tests set it to 0 to see another process's import at once. */
  versionCheckMs = VERSION_CHECK_MS;

  constructor(
    private readonly db: Executor,
    private readonly dialect: DialectName,
    private readonly dates: CourseDateRepository,
  ) {}

  /** Counts up with every import; answers cached per process compare it. */
  async version(trx = this.db): Promise<number> {
    const r = await trx.selectFrom('meta').select('value').where('key', '=', 'content_version').executeTakeFirst();
    return r ? Number(r.value) : 0;
  }

  /**
   * The version without a query on most calls: an import through this store is seen at once, one by another
   * instance on the same database within versionCheckMs. Concurrent callers share one read.
   */
  currentVersion(): Promise<number> {
    const known = this.known;
    if (known && performance.now() - known.readAt < this.versionCheckMs) return Promise.resolve(known.version);
    if (!this.reading) {
      const imports = this.imports;
      const readAt = performance.now();
      this.reading = this.version()
        .then((version) => {
          if (imports === this.imports) this.known = { version, readAt };
          return version;
        })
        .finally(() => (this.reading = undefined));
    }
    return this.reading;
  }

  private forgetVersion(): void {
    this.imports++;
    this.known = undefined;
    this.reading = undefined;
  }

  /** Another instance announced a change (PostgreSQL's NOTIFY, sent at its commit): its version is current now. */
  heard(version: number): void {
    if (this.known && this.known.version >= version) return;
    this.imports++;
    this.reading = undefined;
    this.known = { version, readAt: performance.now() };
  }

  /** Announcements may have been missed: the next caller reads the version. */
  missed(): void {
    this.forgetVersion();
  }

  /** Every course slot as stored, in the operator's order. */
  async slots(trx = this.db): Promise<CourseSlotRow[]> {
    return trx.selectFrom('course_slot').selectAll().orderBy('position').execute();
  }

  /** A course slot's record with its studio's, by the slot's hash: what a member's booking works with. */
  async slotWithStudio(hash: string, trx = this.db): Promise<{ slot: string; studioHash: string; studio: string } | undefined> {
    return trx
      .selectFrom('course_slot')
      .innerJoin('location', 'location.hash', 'course_slot.location_hash')
      .select(['course_slot.data as slot', 'location.hash as studioHash', 'location.data as studio'])
      .where('course_slot.hash', '=', hash)
      .executeTakeFirst();
  }

  async isEmpty(trx = this.db): Promise<boolean> {
    return (await trx.selectFrom('location').select('hash').limit(1).executeTakeFirst()) === undefined;
  }

  /** Studios in the operator's order, each with its course slots in order. */
  async locations(trx = this.db): Promise<{ location: LocationRow; courses: CourseSlotRow[] }[]> {
    const locations = await trx.selectFrom('location').selectAll().orderBy('position').execute();
    const slots = await trx.selectFrom('course_slot').selectAll().orderBy('position').execute();
    return locations.map((location) => ({ location, courses: slots.filter((s) => s.location_hash === location.hash) }));
  }

  async news(today: string, trx = this.db): Promise<NewsRow[]> {
    return trx
      .selectFrom('news')
      .selectAll()
      .where((eb) => eb.or([eb('visible_until', 'is', null), eb('visible_until', '>=', today)]))
      .orderBy('position')
      .execute();
  }

  async coupons(today: string, trx = this.db): Promise<{ data: string }[]> {
    return trx
      .selectFrom('coupon')
      .select('data')
      .where('valid_from', '<=', today)
      .where('valid_until', '>=', today)
      .orderBy('position')
      .execute();
  }

  async events(today: string, trx = this.db): Promise<{ data: string }[]> {
    return trx.selectFrom('event').select('data').where('event_date', '>=', today).orderBy('position').execute();
  }

  async event(hash: string, trx = this.db): Promise<{ data: string } | undefined> {
    return trx.selectFrom('event').select('data').where('hash', '=', hash).executeTakeFirst();
  }

  async currentLottery(today: string, trx = this.db): Promise<{ data: string } | undefined> {
    return trx
      .selectFrom('lottery')
      .select('data')
      .where('start_date', '<=', today)
      .where('end_date', '>=', today)
      .orderBy('position')
      .executeTakeFirst();
  }

  async lottery(hash: string, trx = this.db): Promise<{ data: string } | undefined> {
    return trx.selectFrom('lottery').select('data').where('hash', '=', hash).executeTakeFirst();
  }

  async gallery(trx = this.db): Promise<{ location_hash: string; image: string }[]> {
    return trx.selectFrom('gallery').select(['location_hash', 'image']).orderBy('position').execute();
  }

  async partners(trx = this.db): Promise<{ data: string }[]> {
    return trx.selectFrom('partner').select('data').orderBy('position').execute();
  }

  async videos(trx = this.db): Promise<VideoRow[]> {
    return trx.selectFrom('video').selectAll().orderBy('position').execute();
  }

  /** The video categories per studio hash (and "*" for the chain) as JSON text, or undefined before the first import. */
  async videoCategories(trx = this.db): Promise<string | undefined> {
    const r = await trx.selectFrom('meta').select('value').where('key', '=', 'video_categories').executeTakeFirst();
    return r?.value;
  }

  /**
   * Replaces every content table in one transaction; bookings, devices and requests stay. With onlyIfEmpty it does
   * nothing (and answers false) when there is content already, so instances starting together load the file once.
   */
  async replace(rows: ContentImport, opts: ReplaceOptions = {}, trx?: Executor): Promise<boolean> {
    const work = async (t: Executor) => {
      await this.lockVersion(t);
      if (opts.onlyIfEmpty && !(await this.isEmpty(t))) return false;
      const before = opts.actor !== undefined ? await this.counts(t) : undefined;
      for (const table of CONTENT_TABLES) await t.deleteFrom(table).execute();
      for (const table of CONTENT_TABLES) {
        const list: ContentImport[typeof table] = rows[table];
        for (let i = 0; i < list.length; i += CHUNK) {
          await t
            .insertInto(table)
            .values(list.slice(i, i + CHUNK))
            .execute();
        }
      }
      for (let i = 0; i < rows.bookings.length; i += CHUNK) await this.dates.restoreBookings(t, rows.bookings.slice(i, i + CHUNK));
      // one row per statement: a row holds a whole picture
      for (const p of rows.pictures ?? []) {
        await t
          .insertInto('picture')
          .values(p)
          .onConflict((oc) => oc.columns(['hash', 'format']).doNothing())
          .execute();
      }
      if (opts.now !== undefined) await this.dates.promoteWhereFree(t, opts.now);
      await t
        .insertInto('meta')
        .values({ key: 'video_categories', value: rows.videoCategories })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: rows.videoCategories }))
        .execute();
      await this.countVersion(t);
      if (opts.actor !== undefined) {
        const at = opts.now ?? new Date().toISOString();
        const after = await this.counts(t);
        await writeAudit({ at, actor: opts.actor, kind: 'import', studio: null, subject: 'Inhaltsdatei', before, after }, t);
      }
      return true;
    };
    this.forgetVersion();
    try {
      return await atomically(this.db, trx, work);
    } finally {
      this.forgetVersion();
    }
  }

  /** How many records each part of the content holds: what the protocol keeps of an import (no personal data). */
  private async counts(t: Executor): Promise<Record<string, number>> {
    const out: Record<string, number> = {};
    for (const [table, label] of Object.entries(COUNTED)) {
      const r = await t
        .selectFrom(table as keyof typeof COUNTED)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      out[label] = Number(r.n);
    }
    return out;
  }

  /**
   * A change to part of the content (a console edit) in one transaction that takes its turn on the version and
   * counts it up, so that every instance sees the change at its next request, as after an import.
   */
  async change<T>(work: (t: Executor) => Promise<T>, trx?: Executor): Promise<T> {
    this.forgetVersion();
    try {
      return await atomically(this.db, trx, async (t) => {
        await this.lockVersion(t);
        const result = await work(t);
        await this.countVersion(t);
        return result;
      });
    } finally {
      this.forgetVersion();
    }
  }

  // changes take turns on the version row, so that a second one sees what the first wrote
  private async lockVersion(t: Executor): Promise<void> {
    await t
      .insertInto('meta')
      .values({ key: 'content_version', value: '0' })
      .onConflict((oc) => oc.doNothing())
      .execute();
    await t
      .selectFrom('meta')
      .select('value')
      .where('key', '=', 'content_version')
      .$if(this.dialect === 'postgres', (q) => q.forUpdate())
      .execute();
  }

  private async countVersion(t: Executor): Promise<void> {
    const r = await t
      .updateTable('meta')
      .set((eb) => ({ value: eb.cast(eb(eb.cast('value', 'integer'), '+', 1), 'text') }))
      .where('key', '=', 'content_version')
      .returning('value')
      .executeTakeFirstOrThrow();
    // delivered at the commit, to every instance listening (ContentListener)
    if (this.dialect === 'postgres') await sql`select pg_notify(${CONTENT_CHANNEL}, ${r.value})`.execute(t);
  }

  /** Every content table as stored, in the operator's order; what an export writes out. */
  async rows(trx = this.db): Promise<ContentRows> {
    return {
      location: await trx.selectFrom('location').selectAll().orderBy('position').execute(),
      course_slot: await trx.selectFrom('course_slot').selectAll().orderBy('position').execute(),
      course_cancellation: await trx.selectFrom('course_cancellation').selectAll().orderBy('date').orderBy('slot_hash').execute(),
      member: await trx.selectFrom('member').selectAll().orderBy('member_id').execute(),
      news: await trx.selectFrom('news').selectAll().orderBy('position').execute(),
      coupon: await trx.selectFrom('coupon').selectAll().orderBy('position').execute(),
      event: await trx.selectFrom('event').selectAll().orderBy('position').execute(),
      lottery: await trx.selectFrom('lottery').selectAll().orderBy('position').execute(),
      gallery: await trx.selectFrom('gallery').selectAll().orderBy('position').execute(),
      partner: await trx.selectFrom('partner').selectAll().orderBy('position').execute(),
      video: await trx.selectFrom('video').selectAll().orderBy('position').execute(),
      videoCategories: (await this.videoCategories(trx)) ?? '{}',
    };
  }
}
