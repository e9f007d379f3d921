import { atomically, type Executor } from '../records.js';

export type PictureFormat = 'avif' | 'webp' | 'jpg';

export interface StoredPicture {
  format: PictureFormat;
  width: number;
  height: number;
  data: Buffer;
}

/** Uploaded pictures in their served forms; a hash once stored is never changed (the name is its content). */
export class PictureRepository {
  constructor(private readonly db: Executor) {}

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
