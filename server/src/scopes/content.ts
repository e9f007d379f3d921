import type { RequestContext } from '../context.js';
import { wallTime } from '../domain/time.js';

function today(ctx: RequestContext): string {
  return wallTime(ctx.now(), ctx.settings.timeZone).date;
}

function byLocation<T>(rows: { locationHash: string; item: T }[], hashes: string[]): Record<string, T[]> {
  const out: Record<string, T[]> = Object.create(null) as Record<string, T[]>;
  for (const h of hashes) out[h] = [];
  for (const r of rows) (out[r.locationHash] ??= []).push(r.item);
  return out;
}

async function locationHashes(ctx: RequestContext): Promise<string[]> {
  return (await ctx.store.locations()).map((l) => String(l.data['hash']));
}

/** "zel-news-loc" */
export async function zelNewsLoc(ctx: RequestContext) {
  const rows = await ctx.store.news(today(ctx));
  return byLocation(
    rows.map((r) => {
      const { date, ...rest } = r.data as { date: string } & Record<string, unknown>;
      const [y, m, d] = date.split('-');
      return { locationHash: r.locationHash, item: { ...rest, dateCreatedDe: `${d}.${m}.${y}`, newsitemLong: rest['newsitemLong'] ?? '' } };
    }),
    await locationHashes(ctx),
  );
}

/** "zel-coupons": only coupons valid today. */
export async function zelCoupons(ctx: RequestContext) {
  return (await ctx.store.coupons(today(ctx))).map((c) => {
    const { validFrom: _from, validUntil, ...rest } = c as { validFrom: string; validUntil: string } & Record<string, unknown>;
    const [y, m, d] = validUntil.split('-');
    return { ...rest, zelCouponEndDe: `${d}.${m}.${y}` };
  });
}

/** "zel-galerie" */
export async function zelGalerie(ctx: RequestContext) {
  const rows = await ctx.store.gallery();
  return byLocation(
    rows.map((r) => ({ locationHash: r.locationHash, item: r.image })),
    await locationHashes(ctx),
  );
}

/** "zel-partner" */
export async function zelPartner(ctx: RequestContext) {
  return ctx.store.partners();
}

/** "zel-videos": per studio, and the chain's own videos at the top level for studios without any. */
export async function zelVideos(ctx: RequestContext) {
  const [rows, cats] = await Promise.all([ctx.store.videos(), ctx.store.videoCategories()]);
  const out: Record<string, unknown> = {
    videos: rows.filter((r) => r.locationHash === null).map((r) => r.data),
    videoCats: cats['*'] ?? [],
  };
  for (const hash of new Set(rows.map((r) => r.locationHash).filter((h): h is string => h !== null))) {
    out[hash] = { videos: rows.filter((r) => r.locationHash === hash).map((r) => r.data), videoCats: cats[hash] ?? [] };
  }
  return out;
}
