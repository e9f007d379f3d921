/*
 * Maps the nested content document to flat rows per table and builds it up again. contentToRows
 * flattens the courses out of their locations, pulls the cancellations out of the courses, and
 * turns each "next" into a concrete date; rowsToContent nests them again by hash. The small record
 * functions at the end read a single row's JSON, and rowsToContent shares some of them. Nothing
 * here touches the database or keeps state: the caller passes in the date resolver and the
 * creation time.
 */
import { nameKey } from '../domain/member.js';
import type { Content, CourseSlotContent, EventContent, LotteryContent, LocationContent } from './schema.js';

// The content document as table rows and back. Each record is kept whole as JSON in `data`, beside the columns the
// rules select by; the storage knows the columns only.

type Data = { data: string };

/**
 * Columns relate to `data` in two ways. For news (location, visibleUntil) and videos (location)
 * the value is taken out of the JSON and lives in the column alone. For coupons, events and
 * lotteries the column is a copy of a value the JSON still holds, so whoever changes one must
 * change the other. Cancellations, members and gallery have no JSON at all.
 */
export interface ContentRows {
  location: ({ hash: string; position: number } & Data)[];
  course_slot: ({ hash: string; location_hash: string; position: number } & Data)[];
  course_cancellation: { slot_hash: string; date: string; reason: string }[];
  member: { member_id: string; name: string; name_key: string; birth: string; email: string; location_hash: string | null }[];
  news: ({ position: number; location_hash: string; visible_until: string | null } & Data)[];
  coupon: ({ position: number; valid_from: string; valid_until: string } & Data)[];
  event: ({ hash: string; position: number; location_hash: string; event_date: string } & Data)[];
  lottery: ({ hash: string; position: number; start_date: string; end_date: string } & Data)[];
  gallery: { position: number; location_hash: string; image: string }[];
  partner: ({ position: number } & Data)[];
  video: ({ position: number; location_hash: string | null } & Data)[];
  videoCategories: string;
}

export interface ContentImport extends ContentRows {
  /**
   * Bookings exist on the import side alone: rowsToContent takes a ContentRows, so a document
   * built from rows has no `demoBookings`.
   */
  bookings: { slot_hash: string; date: string; member_id: string; created_at: string }[];
  /** Uploaded pictures the file carries, one row per form; added to the stored ones. */
  pictures?: { hash: string; format: string; width: number; height: number; data: Buffer; created_at: string }[];
}

/** A studio's record without its courses, as the studio list sends it. */
export type StudioRecord = Omit<LocationContent, 'courses'>;
/**
 * Element types are taken from the Content array types, so a field changed in the schema reaches
 * these mappings without a second declaration.
 */
type NewsContent = Content['news'][number];
type CouponContent = Content['coupons'][number];
type PartnerContent = Content['partners'][number];
type VideoContent = Content['videos'][number];

const json = JSON.stringify;
/**
 * The cast checks nothing: T is the caller's promise about what was stored, and malformed JSON
 * throws here. Rows written before a schema change come back in their old shape.
 */
function parse<T>(row: Data): T {
  return JSON.parse(row.data) as T;
}

/** The rows an import writes; "next" dates become the slot's next date as `resolveNext` finds it. */
export function contentToRows(c: Content, resolveNext: (slot: CourseSlotContent) => string, createdAt: string): ContentImport {
  // `position` is the index within the slot's own location, so it starts again at 0 for each one;
  // two locations with two courses each give 0, 1, 0, 1. It orders courses only together with
  // location_hash.
  const slots = c.locations.flatMap((l) => l.courses.map((s, position) => ({ location: l, slot: s, position })));
  // Lets the bookings below find their slot by hash. Should a hash occur twice, the last slot is
  // the one found.
  const slotByHash = new Map(slots.map(({ slot }) => [slot.hash, slot]));
  const cancellations = new Map<string, { slot_hash: string; date: string; reason: string }>();
  for (const { slot } of slots) {
    for (const cx of slot.cancellations ?? []) {
      // "next" is resolved before the key is built, so it can meet an explicit entry. If "next"
      // resolves to 2030-05-07 and a later entry names 2030-05-07, both share one key and one row
      // remains, with the later reason. A hash contains no space under the schema, so the joined
      // key is unambiguous.
      const date = cx.date === 'next' ? resolveNext(slot) : cx.date;
      // a later entry for the same date wins
      cancellations.set(`${slot.hash} ${date}`, { slot_hash: slot.hash, date, reason: cx.reason });
    }
  }
  // Rest destructuring takes out the keys stored elsewhere and leaves the remainder for `data`. A
  // new schema field on a location, course or news item is therefore stored without a change here,
  // while members and gallery list their fields one by one and need each new one added.
  return {
    location: c.locations.map(({ courses: _courses, ...data }, position) => ({ hash: data.hash, position, data: json(data) })),
    course_slot: slots.map(({ location, slot: { cancellations: _cx, ...data }, position }) => ({
      hash: data.hash,
      location_hash: location.hash,
      position,
      data: json(data),
    })),
    course_cancellation: [...cancellations.values()],
    member: c.members.map((m) => ({
      member_id: m.memberId,
      name: m.name,
      name_key: nameKey(m.name),
      birth: m.birth,
      email: m.email,
      location_hash: m.location ?? null,
    })),
    news: c.news.map(({ location, visibleUntil, ...data }, position) => ({
      position,
      location_hash: location,
      visible_until: visibleUntil ?? null,
      data: json(data),
    })),
    coupon: c.coupons.map((cp, position) => ({ position, valid_from: cp.validFrom, valid_until: cp.validUntil, data: json(cp) })),
    event: c.events.map((e, position) => ({ hash: e.hash, position, location_hash: e.location, event_date: e.eventDate, data: json(e) })),
    lottery: c.lotteries.map((l, position) => ({ hash: l.hash, position, start_date: l.startDate, end_date: l.endDate, data: json(l) })),
    gallery: c.gallery.map((g, position) => ({ position, location_hash: g.location, image: g.image })),
    partner: c.partners.map((p, position) => ({ position, data: json(p) })),
    video: c.videos.map(({ location, ...data }, position) => ({ position, location_hash: location, data: json(data) })),
    videoCategories: json(c.videoCategories),
    bookings: (c.demoBookings ?? []).flatMap((b) => {
      const slot = slotByHash.get(b.course);
      // A booking for a course that the document does not contain is left out and does not stop
      // the import.
      if (!slot) return [];
      // Uses the same resolver as the cancellations, so a "next" booking and a "next" cancellation
      // of one slot meet on the same date as long as the resolver answers alike.
      return [{ slot_hash: b.course, date: b.date === 'next' ? resolveNext(slot) : b.date, member_id: b.memberId, created_at: createdAt }];
    }),
  };
}

/** The content document that the stored rows make up; an import of it writes the same rows. */
export function rowsToContent(r: ContentRows): Content {
  // Order comes from the row arrays as given; `position` is not read, so the caller must pass rows
  // already sorted by it. A course whose location_hash matches no location row does not appear in
  // the result.
  return {
    version: 1,
    locations: r.location.map((l) => ({
      ...parse<StudioRecord>(l),
      courses: r.course_slot
        .filter((s) => s.location_hash === l.hash)
        .map((s) => {
          // Dates come back as the concrete ones stored; an original "next" is not restored.
          const cancellations = r.course_cancellation
            .filter((c) => c.slot_hash === s.hash)
            .map((c) => ({ date: c.date, reason: c.reason }));
          // The key is added only when there are entries, as it is optional in the schema. A slot
          // imported with an empty list thus comes back without the key, and both forms write the
          // same rows.
          return { ...courseRecord(s), ...(cancellations.length ? { cancellations } : {}) };
        }),
    })),
    members: r.member.map((m) => ({
      memberId: m.member_id,
      name: m.name,
      birth: m.birth,
      email: m.email,
      ...(m.location_hash ? { location: m.location_hash } : {}),
    })),
    news: r.news.map((n) => ({
      location: n.location_hash,
      ...(n.visible_until ? { visibleUntil: n.visible_until } : {}),
      ...parse<Omit<NewsContent, 'location' | 'visibleUntil'>>(n),
    })),
    coupons: r.coupon.map((c) => parse<CouponContent>(c)),
    events: r.event.map(eventRecord),
    lotteries: r.lottery.map(lotteryRecord),
    gallery: r.gallery.map((g) => ({ location: g.location_hash, image: g.image })),
    partners: r.partner.map((p) => parse<PartnerContent>(p)),
    videos: r.video.map((v) => ({ location: v.location_hash, ...parse<Omit<VideoContent, 'location'>>(v) })),
    videoCategories: videoCategories(r.videoCategories),
  };
}

export const studioRecord = (row: Data): StudioRecord => parse<StudioRecord>(row);
export const courseRecord = (row: Data): CourseSlotContent => parse<CourseSlotContent>(row);
export const eventRecord = (row: Data): EventContent => parse<EventContent>(row);
export const lotteryRecord = (row: Data): LotteryContent => parse<LotteryContent>(row);
/**
 * The result lacks location and visibleUntil because contentToRows moved them into columns; a
 * caller that needs them reads location_hash and visible_until from the row.
 */
export const newsRecord = (row: Data): Omit<NewsContent, 'location' | 'visibleUntil'> => parse(row);
export const couponRecord = (row: Data): CouponContent => parse<CouponContent>(row);
export const partnerRecord = (row: Data): PartnerContent => parse<PartnerContent>(row);
/**
 * As with news, the location is only in the row's column, where null is a valid value.
 */
export const videoRecord = (row: Data): Omit<VideoContent, 'location'> => parse(row);

/** Video categories per studio hash, "*" for the chain's own videos. */
export function videoCategories(text: string | undefined): Record<string, string[]> {
  // Without stored text the result is an empty record, which spares callers a JSON.parse error and
  // a separate check.
  return text ? (JSON.parse(text) as Record<string, string[]>) : {};
}
