/*
 * Requests app-data scopes from a test app and holds the answers against the contract's schemas
 * through assertForm. One app, opened before the first test and closed after the last, serves
 * nearly all tests, which only ask it for data and so do not depend on each other's order. An
 * answer is an object keyed by scope name, and one call can name several scopes separated by
 * commas. The coupon test needs content of its own and therefore starts a second app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  CouponSchema,
  EventItemSchema,
  LotteryItemSchema,
  NewsItemSchema,
  PartnerSchema,
  TrainingGroupEventSchema,
  ZelLocationSchema,
  ZelVideoSchema,
} from '../../contract/index.js';
import { assertForm, demoContent, testApp, type TestApp } from './helpers.js';

/**
 * Also the expected order: the first test compares the answered hashes with this list position by
 * position.
 */
const STUDIOS = ['Tq4mZ8rb', 'Hx2LwP6d', '7kNcV3sa'];

describe('app-data scopes', () => {
  // Assigned in the before hook, so it can be used inside the tests but not while describe is
  // still collecting them.
  let t: TestApp;
  before(async () => (t = await testApp()));
  after(() => t.close());

  it('"zel-locations" lists the three studios in their form, with every tile key and a full week of slots', async () => {
    const locs = (await t.data('zel-locations'))['zel-locations'] as Record<string, unknown>[];
    assert.deepEqual(
      locs.map((l) => l['hash']),
      STUDIOS,
    );
    for (const l of locs) assertForm(ZelLocationSchema, l, `studio ${String(l['hash'])}`);
    // Collected over all studios: a tile key has to turn up in at least one of them, not in each.
    const keys = new Set(locs.flatMap((l) => (l['menuItems'] as { key: string }[]).map((m) => m.key)));
    const tileKeys = ['kurse', 'oeffnungszeiten', 'kontakt', 'news', 'events', 'lottery', 'coupons', 'kinderbetreuung', 'probetraining'];
    tileKeys.push('galerie', 'kooperationspartner', 'video', 'bmi', 'ernaehrung', 'urlaubsantrag', 'openLanista', 'weblink');
    for (const key of tileKeys) assert.ok(keys.has(key), `tile key ${key}`);
    const first = locs[0];
    const days = new Set((first['trainingGroupSchedule'] as { day: number }[]).map((s) => s.day));
    // Days count from 1 to 7, not from 0. The set folds the many slots of a day into one entry,
    // and the default sort, which compares as text, is enough for single digits.
    assert.deepEqual([...days].sort(), [1, 2, 3, 4, 5, 6, 7]);
    assert.ok(
      locs.some((l) => (l['openingHoursSpecial'] as unknown[]).length > 0),
      'a special opening day',
    );
    assert.ok(
      locs.some((l) => (l['menuItems'] as { aviable: string }[]).some((m) => m.aviable === 'member')),
      'a member-only tile',
    );
  });

  it('"zel-traininggroupevent" answers its form for every slot of the demo', async () => {
    for (const loc of demoContent().locations) {
      for (const slot of loc.courses) {
        const p = (await t.data('zel-traininggroupevent', 'device-guest', { event: slot.hash }))['zel-traininggroupevent'];
        assertForm(TrainingGroupEventSchema, p, `slot ${slot.hash}`);
      }
    }
    // An unknown slot is not an error of the call: the answer arrives, just without a value for
    // the scope.
    const none = await t.data('zel-traininggroupevent', 'device-guest', { event: 'nope' });
    assert.equal(none['zel-traininggroupevent'], undefined);
  });

  it('keys news, events and gallery by studio hash and answers each item in its form', async () => {
    const d = await t.data('zel-news-loc,zel-events,zel-galerie');
    // These scopes answer an object from studio hash to a list. News and events hold objects with
    // a schema, while the gallery holds plain path strings, hence the pattern instead of
    // assertForm.
    const news = d['zel-news-loc'] as Record<string, unknown[]>;
    const events = d['zel-events'] as Record<string, unknown[]>;
    const gallery = d['zel-galerie'] as Record<string, string[]>;
    for (const [hash, items] of Object.entries(news)) {
      assert.ok(STUDIOS.includes(hash));
      for (const n of items) assertForm(NewsItemSchema, n, `news of ${hash}`);
    }
    for (const items of Object.values(events)) for (const e of items) assertForm(EventItemSchema, e, 'event');
    for (const pics of Object.values(gallery)) for (const p of pics) assert.match(p, /^\/media\/gallery\/.+\.jpg$/);
    const one = (await t.data('zel-event', 'device-guest', { event: 'EvSommer1' }))['zel-event'];
    assertForm(EventItemSchema, one, 'zel-event');
  });

  it('answers coupons, partners, videos and the lottery in their forms', async () => {
    const d = await t.data('zel-coupons,zel-partner,zel-videos,zel-lottery');
    for (const c of d['zel-coupons'] as unknown[]) assertForm(CouponSchema, c, 'coupon');
    for (const p of d['zel-partner'] as unknown[]) assertForm(PartnerSchema, p, 'partner');
    // The answer mixes two fixed lists with further keys, so the type joins a record with the
    // known fields.
    const videos = d['zel-videos'] as Record<string, unknown> & { videos: unknown[]; videoCats: string[] };
    for (const v of videos.videos) assertForm(ZelVideoSchema, v, 'video');
    assert.ok(videos.videoCats.length > 0);
    const lotteries = d['zel-lottery'] as unknown[];
    assert.equal(lotteries.length, 1);
    assertForm(LotteryItemSchema, lotteries[0], 'lottery');
  });

  it('"zel-videos" gives one studio its own videos and categories, the others only the top-level lists', async () => {
    // The same pair of lists occurs twice: at the top level, and again under the hash of a studio
    // that has its own.
    type Lists = { videos: { videoYoutubeId: string; videoCatStr: string }[]; videoCats: string[] };
    const videos = (await t.data('zel-videos'))['zel-videos'] as Lists & Record<string, Lists>;
    // A studio without its own videos has no key at all, rather than an empty entry.
    assert.deepEqual(
      STUDIOS.filter((h) => Object.hasOwn(videos, h)),
      ['Tq4mZ8rb'],
    );
    const own = videos['Tq4mZ8rb'];
    for (const v of own.videos) assertForm(ZelVideoSchema, v, 'studio video');
    assert.deepEqual(own.videoCats, ['Technik', 'Workouts', 'Mobility']);
    // A video's category need not be listed in videoCats, so code that groups videos by that list
    // has to expect leftovers. The demo must keep such a case.
    assert.ok(
      own.videos.some((v) => !own.videoCats.includes(v.videoCatStr)),
      'a video outside the categories',
    );
    const ids = new Set(own.videos.map((v) => v.videoYoutubeId));
    // The length check is needed because every() is true for an empty list. The studio's own
    // videos must not show up in the top-level list.
    assert.ok(videos.videos.length > 0 && videos.videos.every((v) => !ids.has(v.videoYoutubeId)));
  });

  it('sends only current coupons, in the operator order', async () => {
    const content = demoContent();
    // The rows sit around 28 December 2026. Both ends of the range count: the coupon ending on the
    // 28th and the one starting on the 28th are sent, those ending on the 27th or starting on the
    // 29th are not. "B" stands before "A" so that sorting by title would be noticed.
    content.coupons = [
      { ...content.coupons[0], zelCouponTitle: 'B läuft', validFrom: '2026-12-01', validUntil: '2026-12-28' },
      { ...content.coupons[0], zelCouponTitle: 'vorbei', validFrom: '2026-01-01', validUntil: '2026-12-27' },
      { ...content.coupons[0], zelCouponTitle: 'A läuft', validFrom: '2026-12-28', validUntil: '2027-01-31' },
      { ...content.coupons[0], zelCouponTitle: 'kommt noch', validFrom: '2026-12-29', validUntil: '2027-01-31' },
    ];
    const t2 = await testApp({ content });
    try {
      const coupons = (await t2.data('zel-coupons'))['zel-coupons'] as { zelCouponTitle: string; zelCouponEndDe: string }[];
      assert.deepEqual(
        coupons.map((c) => c.zelCouponTitle),
        ['B läuft', 'A läuft'],
      );
      // The ISO date 2026-12-28 comes out in German notation and still names the last valid day.
      assert.equal(coupons[0].zelCouponEndDe, '28.12.2026');
    } finally {
      await t2.close();
    }
  });
});
