import { sql } from 'kysely';
import type { DialectName } from '../dialect.js';
import { atomically, type Executor } from '../records.js';

export type PictureFormat = 'avif' | 'webp' | 'jpg';

export interface StoredPicture {
  format: PictureFormat;
  width: number;
  height: number;
  data: Buffer;
}

export interface UnusedPicture {
  hash: string;
  width: number;
  height: number;
  uploadedAt: string;
  /** Since when no content names it. */
  since: string;
}

const ADDRESS = /\/media\/bilder\/([0-9a-f]{24})\.(?:avif|webp|jpg)\b/g;

/** Uploaded pictures in their served forms; a hash once stored is never changed (the name is its content). */
export class PictureRepository {
  constructor(
    private readonly db: Executor,
    private readonly dialect: DialectName,
  ) {}

  /**
   * Counts an upload against the account's budget of `budget` since `since`, or answers undefined when it is used
   * up. Uploads of one account take turns here on every instance.
   */
  async reserveUpload(staffId: number, at: string, since: string, budget: number): Promise<number | undefined> {
    return atomically(this.db, undefined, async (t) => {
      if (this.dialect === 'postgres')
        await sql`select pg_advisory_xact_lock(hashtextextended(${`picture uploads ${staffId}`}, 0))`.execute(t);
      const r = await t
        .selectFrom('picture_upload')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('staff_id', '=', staffId)
        .where('at', '>=', since)
        .executeTakeFirstOrThrow();
      if (Number(r.n) >= budget) return undefined;
      await t.deleteFrom('picture_upload').where('at', '<', since).execute();
      const made = await t.insertInto('picture_upload').values({ staff_id: staffId, at }).returning('id').executeTakeFirstOrThrow();
      return Number(made.id);
    });
  }

  /** Gives a reserved upload back (the file was no picture). */
  async releaseUpload(id: number, trx = this.db): Promise<void> {
    await trx.deleteFrom('picture_upload').where('id', '=', id).execute();
  }

  // takes its turn with content changes (they lock the version row), so that none names a picture while it goes
  private async lockContent(t: Executor): Promise<void> {
    if (this.dialect !== 'postgres') return;
    await t.selectFrom('meta').select('value').where('key', '=', 'content_version').forUpdate().execute();
  }

  /** The uploaded pictures that some content names, in a picture field or an HTML text. */
  async named(trx = this.db): Promise<Set<string>> {
    const texts: { data: string }[][] = await Promise.all([
      trx.selectFrom('location').select('data').execute(),
      trx.selectFrom('course_slot').select('data').execute(),
      trx.selectFrom('news').select('data').execute(),
      trx.selectFrom('coupon').select('data').execute(),
      trx.selectFrom('event').select('data').execute(),
      trx.selectFrom('lottery').select('data').execute(),
      trx.selectFrom('gallery').select('image as data').execute(),
      trx.selectFrom('partner').select('data').execute(),
      trx.selectFrom('video').select('data').execute(),
    ]);
    const out = new Set<string>();
    for (const rows of texts) for (const r of rows) for (const m of r.data.matchAll(ADDRESS)) out.add(m[1]);
    return out;
  }

  /**
   * Notes which stored pictures no content names now (keeping the time each was first seen so) and forgets that of
   * those named again; then removes those unused since `removeBefore`. Answers the removed hashes.
   */
  async sweepUnused(at: string, removeBefore: string): Promise<string[]> {
    return atomically(this.db, undefined, async (t) => {
      await this.lockContent(t);
      const named = await this.named(t);
      const stored = (await t.selectFrom('picture').select('hash').distinct().execute()).map((r) => r.hash);
      const unused = stored.filter((h) => !named.has(h));
      for (const hash of unused) {
        await t
          .insertInto('picture_unused')
          .values({ hash, since: at })
          .onConflict((oc) => oc.column('hash').doNothing())
          .execute();
      }
      const marked = (await t.selectFrom('picture_unused').select(['hash', 'since']).execute()).filter((r) => !unused.includes(r.hash));
      for (const r of marked) await t.deleteFrom('picture_unused').where('hash', '=', r.hash).execute();
      const gone = (await t.selectFrom('picture_unused').select('hash').where('since', '<=', removeBefore).execute()).map((r) => r.hash);
      for (const hash of gone) {
        await t.deleteFrom('picture').where('hash', '=', hash).execute();
        await t.deleteFrom('picture_unused').where('hash', '=', hash).execute();
      }
      return gone;
    });
  }

  /** The pictures the last sweep found unused, the longest unused first. */
  async unused(trx = this.db): Promise<UnusedPicture[]> {
    const rows = await trx
      .selectFrom('picture_unused as u')
      .innerJoin('picture as p', (j) => j.onRef('p.hash', '=', 'u.hash').on('p.format', '=', 'jpg'))
      .select(['u.hash', 'u.since', 'p.width', 'p.height', 'p.created_at'])
      .orderBy('u.since')
      .orderBy('u.hash')
      .execute();
    return rows.map((r) => ({ hash: r.hash, since: r.since, width: Number(r.width), height: Number(r.height), uploadedAt: r.created_at }));
  }

  /** Removes a picture that no content names; answers 'used' (and keeps it) when one does, 'missing' when none is stored. */
  async removeUnused(hash: string, trx?: Executor): Promise<'removed' | 'used' | 'missing'> {
    return atomically(this.db, trx, async (t) => {
      await this.lockContent(t);
      if ((await this.named(t)).has(hash)) return 'used';
      const r = await t.deleteFrom('picture').where('hash', '=', hash).executeTakeFirst();
      await t.deleteFrom('picture_unused').where('hash', '=', hash).execute();
      return Number(r.numDeletedRows) > 0 ? 'removed' : 'missing';
    });
  }

  /** Stores the forms of a picture; a picture uploaded before keeps what it has. Answers whether it was new. */
  async save(hash: string, forms: readonly StoredPicture[], at: string, trx = this.db): Promise<boolean> {
    const had = await trx.selectFrom('picture').select('hash').where('hash', '=', hash).limit(1).executeTakeFirst();
    if (had) return false;
    await trx
      .insertInto('picture')
      .values(forms.map((f) => ({ hash, format: f.format, width: f.width, height: f.height, data: f.data, created_at: at })))
      .onConflict((oc) => oc.doNothing())
      .execute();
    return true;
  }

  /** Adds a form made later (the AVIF after the upload's answer) to a picture that is still stored. */
  async addForm(hash: string, form: StoredPicture, at: string, trx?: Executor): Promise<void> {
    await atomically(this.db, trx, async (t) => {
      const still = await t.selectFrom('picture').select('hash').where('hash', '=', hash).limit(1).executeTakeFirst();
      if (!still) return;
      await t
        .insertInto('picture')
        .values({ hash, format: form.format, width: form.width, height: form.height, data: form.data, created_at: at })
        .onConflict((oc) => oc.doNothing())
        .execute();
    });
  }

  /** The pictures that have a JPEG but not yet this form. */
  async lacking(format: PictureFormat, trx = this.db): Promise<string[]> {
    const rows = await trx
      .selectFrom('picture as p')
      .select('p.hash')
      .where('p.format', '=', 'jpg')
      .where((eb) =>
        eb.not(eb.exists(eb.selectFrom('picture as q').select('q.hash').whereRef('q.hash', '=', 'p.hash').where('q.format', '=', format))),
      )
      .orderBy('p.created_at')
      .execute();
    return rows.map((r) => r.hash);
  }

  async form(hash: string, format: PictureFormat, trx = this.db): Promise<Buffer | undefined> {
    const r = await trx.selectFrom('picture').select('data').where('hash', '=', hash).where('format', '=', format).executeTakeFirst();
    return r ? Buffer.from(r.data) : undefined;
  }

  /** Every stored form of these pictures. */
  async forms(hashes: readonly string[], trx = this.db): Promise<({ hash: string } & StoredPicture)[]> {
    const list = [...new Set(hashes)];
    const out: ({ hash: string } & StoredPicture)[] = [];
    for (let i = 0; i < list.length; i += 500) {
      const rows = await trx
        .selectFrom('picture')
        .select(['hash', 'format', 'width', 'height', 'data'])
        .where('hash', 'in', list.slice(i, i + 500))
        .execute();
      for (const r of rows) {
        const format = r.format as PictureFormat;
        out.push({ hash: r.hash, format, width: Number(r.width), height: Number(r.height), data: Buffer.from(r.data) });
      }
    }
    return out;
  }

  async size(hash: string, trx = this.db): Promise<{ width: number; height: number } | undefined> {
    const r = await trx.selectFrom('picture').select(['width', 'height']).where('hash', '=', hash).limit(1).executeTakeFirst();
    return r ? { width: Number(r.width), height: Number(r.height) } : undefined;
  }
}
