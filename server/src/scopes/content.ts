/*
 * Answers the app's reads of editorial content: news, coupons, gallery, partners and videos. The
 * handlers fetch rows from the content store, turn them into records where needed and reshape them
 * for the app. News and gallery are grouped by studio through a shared helper, and news and
 * coupons are asked for by the current date in the configured time zone.
 */
import { couponRecord, newsRecord, partnerRecord, videoCategories, videoRecord } from '../content/rows.js';
import type { ZelVideos } from '../../../contract/index.js';
import type { RequestContext } from '../context.js';
import { wallTime } from '../domain/time.js';
import { scope } from './scope.js';

/**
 * The date is the studios' local one: with Europe/Berlin, 23:30 UTC already counts as the next
 * day.
 */
function today(ctx: RequestContext): string {
  return wallTime(ctx.now(), ctx.settings.timeZone).date;
}

function byLocation<T>(rows: { locationHash: string; item: T }[], hashes: string[]): Record<string, T[]> {
  // Without a prototype, a hash that equals an inherited name such as "constructor" cannot find a
  // value that is not a list.
  const out: Record<string, T[]> = Object.create(null) as Record<string, T[]>;
  // Studios without rows still get an empty list; a row whose hash is not listed adds its own key
  // below.
  for (const h of hashes) out[h] = [];
  for (const r of rows) (out[r.locationHash] ??= []).push(r.item);
  return out;
}

async function locationHashes(ctx: RequestContext): Promise<string[]> {
  return (await ctx.store.content.locations()).map(({ location }) => location.hash);
}

/** News of today, keyed by studio hash. */
export const zelNewsLoc = scope('zel-news-loc', async (ctx) => {
  const rows = await ctx.store.content.news(today(ctx));
  return byLocation(
    rows.map((r) => {
      const { date, ...rest } = newsRecord(r);
      // Reorders the date's parts for display: 2025-03-09 becomes 09.03.2025.
      const [y, m, d] = date.split('-');
      return {
        locationHash: r.location_hash,
        item: { ...rest, dateCreatedDe: `${d}.${m}.${y}`, newsitemLong: rest['newsitemLong'] ?? '' },
      };
    }),
    await locationHashes(ctx),
  );
});

/** Only coupons valid today. */
export const zelCoupons = scope('zel-coupons', async (ctx) => {
  return (await ctx.store.content.coupons(today(ctx))).map((row) => {
    // The raw validity dates are taken out of the answer; only the end goes back in, in German
    // form.
    const { validFrom: _from, validUntil, ...rest } = couponRecord(row);
    const [y, m, d] = validUntil.split('-');
    return { ...rest, zelCouponEndDe: `${d}.${m}.${y}` };
  });
});

/** The studios' pictures, keyed by studio hash. */
export const zelGalerie = scope('zel-galerie', async (ctx) => {
  const rows = await ctx.store.content.gallery();
  return byLocation(
    rows.map((r) => ({ locationHash: r.location_hash, item: r.image })),
    await locationHashes(ctx),
  );
});

export const zelPartner = scope('zel-partner', async (ctx) => (await ctx.store.content.partners()).map(partnerRecord));

/** Per studio, and the chain's own videos at the top level for studios without any. */
export const zelVideos = scope('zel-videos', async (ctx) => {
  const [stored, categories] = await Promise.all([ctx.store.content.videos(), ctx.store.content.videoCategories()]);
  const cats = videoCategories(categories);
  const rows = stored.map((r) => ({ locationHash: r.location_hash, data: videoRecord(r) }));
  const out: ZelVideos = {
    videos: rows.filter((r) => r.locationHash === null).map((r) => r.data),
    videoCats: cats['*'] ?? [],
  };
  // The set gives one entry per studio that has videos. A studio with categories but no videos
  // gets no key.
  for (const hash of new Set(rows.map((r) => r.locationHash).filter((h): h is string => h !== null))) {
    out[hash] = { videos: rows.filter((r) => r.locationHash === hash).map((r) => r.data), videoCats: cats[hash] ?? [] };
  }
  return out;
});
