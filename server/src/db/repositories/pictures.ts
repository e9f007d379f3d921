import type { Executor } from '../records.js';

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
