/*
 * Describes the operator's content file as TypeBox schemas and derives the TypeScript types from
 * them, so the run-time check and the compile-time shape cannot drift apart. Small building blocks
 * come first because each constant must exist before a later schema uses it. The importer checks a
 * whole file against the root schema and single records against the parts. Only shape, length and
 * pattern are decided here; unique hashes, known studios and picture addresses are checked by the
 * importer afterwards.
 */
import { Type, type Static } from 'typebox';
import { FieldType, StudioDetails } from '../../../contract/console/index.js';

// The operator's content file. Keys that the app reads keep their wire spelling.
const Str = (max = 500) => Type.String({ maxLength: max });
/**
 * The key may be left out, but null is still refused, since the inner type has to match whenever
 * the key is present.
 */
const Opt = <T extends Parameters<typeof Type.Optional>[0]>(t: T) => Type.Optional(t);
/**
 * Tests the digits' layout only, not the calendar. The fixed width makes text order equal date
 * order.
 */
const IsoDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/**
 * "next" stays a word in the file and becomes a real date on import, counted from the import's own
 * time.
 */
const DateOrNext = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2}|next)$' });
/**
 * Hours run from 00 to 24 and need two digits: "07:30", "07:30:00" and "24:00" pass, "7:30" does
 * not.
 */
const HHmm = Type.String({ pattern: '^([01]\\d|2[0-4]):[0-5]\\d(:[0-5]\\d)?$' });
const Hash = Type.String({ pattern: '^[A-Za-z0-9]{4,40}$' });

const CourseTexts = Type.Object({
  trainingGroupText_closed: Opt(Str()),
  trainingGroupText_cancel: Opt(Str()),
  trainingGroupText_isfull: Opt(Str()),
  trainingGroupText_register: Opt(Str()),
  trainingGroupText_unregister: Opt(Str()),
  trainingGroupText_noregister: Opt(Str()),
  trainingGroupText_calendar: Opt(Str()),
  isFullTextCustom: Opt(Str()),
});

/**
 * The hash must be unique across all studios of a file, not just within its own.
 * closesMinutesBefore may be negative, down to -1440 (one day), and reaches 10080 (seven days).
 */
export const CourseSlotSchema = Type.Object({
  hash: Hash,
  schedule: Hash,
  day: Type.Integer({ minimum: 1, maximum: 7 }),
  timeStart: HHmm,
  timeEnd: HHmm,
  name: Str(200),
  trainer: Opt(Str(120)),
  room: Opt(Str(120)),
  childcare: Type.Boolean(),
  kind: Type.Union([Type.Literal('course'), Type.Literal('term')]),
  places: Type.Integer({ minimum: 0, maximum: 10000 }),
  registration: Type.Boolean(),
  opensDaysBefore: Type.Integer({ minimum: 0, maximum: 365 }),
  closesMinutesBefore: Type.Integer({ minimum: -1440, maximum: 10080 }),
  description: Opt(Str(20000)),
  image: Opt(Str(1000)),
  texts: Opt(CourseTexts),
  cancellations: Opt(Type.Array(Type.Object({ date: DateOrNext, reason: Str(500) }))),
});

// the fields the studio screen edits come from the console's contract; the order stays the content file's
const D = StudioDetails.properties;
/**
 * The importer omits `courses` by name to check a studio on its own, so renaming that key affects
 * the check too. Idents are compared as text: 7 and "7" count as the same studio ident and are
 * refused as a duplicate.
 */
export const LocationSchema = Type.Object({
  hash: Hash,
  ident: Type.Union([Type.Integer(), Type.String({ minLength: 1, maxLength: 40 })]),
  locationName: D.locationName,
  bgimage: Str(1000),
  social: D.social,
  open24: D.open24,
  showOpeningHours: D.showOpeningHours,
  openingHours: D.openingHours,
  hasOpeningHoursSpecial: D.hasOpeningHoursSpecial,
  openingHoursSpecial: D.openingHoursSpecial,
  closedReason: D.closedReason,
  contactPhone: D.contactPhone,
  contactEmail: D.contactEmail,
  contactWeb: D.contactWeb,
  addressStreet: D.addressStreet,
  addressStreetNo: D.addressStreetNo,
  addressPlz: D.addressPlz,
  addressCity: D.addressCity,
  childcareSchedule: D.childcareSchedule,
  hasTrainingGroups: Type.Boolean(),
  hasProbetraining: Type.Boolean(),
  menuItems: D.menuItems,
  courses: Type.Array(CourseSlotSchema),
});

/**
 * A location, when given, must be the hash of a studio in the same file.
 */
export const MemberSchema = Type.Object({
  memberId: Type.String({ pattern: '^[0-9A-Za-z-]{1,40}$' }),
  name: Type.String({ minLength: 1, maxLength: 200 }),
  birth: IsoDate,
  email: Str(200),
  /** The studio whose membership list holds the member. */
  location: Opt(Hash),
});

/**
 * A name has at most 41 characters, one letter plus 40 more, and may occur once per event. How
 * type, options and value fit together is left to the importer's field check.
 */
export const FormFieldSchema = Type.Object({
  name: Type.String({ pattern: '^[a-zA-Z][a-zA-Z0-9_]{0,40}$' }),
  type: FieldType,
  label: Str(200),
  required: Type.Boolean(),
  options: Opt(Type.Array(Str(200))),
  placeholder: Opt(Str(200)),
  /** Shown as the initial input; it must fit the type (a select's is one of its options, a checkbox's "ja"). */
  value: Opt(Str(500)),
  maxLength: Opt(Type.Integer({ minimum: 1, maximum: 2000 })),
});

/**
 * Also used alone when the console saves one event. Leaving out maxRegistrations is allowed, 0 is
 * not.
 */
export const EventSchema = Type.Object({
  hash: Hash,
  location: Hash,
  eventName: Str(200),
  eventDate: IsoDate,
  eventDateDe: Str(60),
  eventDescription: Opt(Str(20000)),
  eventMemberlist: Type.Boolean(),
  eventMemberlistButtonTitle: Str(120),
  hasForm: Type.Boolean(),
  formHeaderText: Opt(Str(2000)),
  formFields: Opt(Type.Array(FormFieldSchema)),
  formButtonText: Opt(Str(120)),
  formFooterText: Opt(Str(2000)),
  showDescription: Type.Boolean(),
  backgroundImage: Opt(Str(1000)),
  backgroundClass: Opt(Str(60)),
  maxRegistrations: Opt(Type.Integer({ minimum: 1 })),
});

export const LotterySchema = Type.Object({
  hash: Hash,
  lotteryTitle: Str(200),
  lotteryContentPage: Str(20000),
  lotteryButtonRegister: Str(120),
  lotteryTextMember: Str(500),
  conditionsLink: Opt(Str(1000)),
  zelLotteryGuests: Type.Boolean(),
  startDate: IsoDate,
  endDate: IsoDate,
});

// 10 MB in base64; the forms the console stores are far smaller
const Base64 = Type.String({ maxLength: 13_981_016, pattern: '^[A-Za-z0-9+/]*={0,2}$' });

/** An uploaded picture carried along, in the forms it is served in; `hash` is its name under /media/bilder/. */
export const PictureSchema = Type.Object({
  hash: Type.String({ pattern: '^[0-9a-f]{24}$' }),
  avif: Base64,
  webp: Base64,
  jpg: Base64,
});

/**
 * Lists without Opt must be present even when empty. The importer reads the item schemas of news,
 * coupons, partners, videos and gallery from here to check single entries, so these must stay
 * arrays of objects.
 */
export const ContentSchema = Type.Object({
  version: Type.Literal(1),
  locations: Type.Array(LocationSchema, { minItems: 1 }),
  members: Type.Array(MemberSchema),
  demoBookings: Opt(Type.Array(Type.Object({ course: Hash, memberId: Str(40), date: DateOrNext }))),
  news: Type.Array(
    Type.Object({
      location: Hash,
      newsitemTitle: Str(300),
      date: IsoDate,
      newsitemShort: Str(5000),
      newsitemLong: Opt(Str(50000)),
      visibleUntil: Opt(IsoDate),
    }),
  ),
  coupons: Type.Array(
    Type.Object({
      zelCouponTitle: Str(200),
      zelCouponImage: Str(1000),
      validFrom: IsoDate,
      validUntil: IsoDate,
      zelCouponCountStr: Str(40),
      zelCouponCountStrForce: Type.Boolean(),
    }),
  ),
  events: Type.Array(EventSchema),
  lotteries: Type.Array(LotterySchema),
  gallery: Type.Array(Type.Object({ location: Hash, image: Str(1000) })),
  partners: Type.Array(
    Type.Object({
      partnerName: Str(200),
      partnerImage: Opt(Str(1000)),
      partnerDescription: Opt(Str(2000)),
      partnerLink: Opt(Str(1000)),
    }),
  ),
  videos: Type.Array(
    Type.Object({
      location: Type.Union([Hash, Type.Null()]),
      videoYoutubeId: Type.String({ pattern: '^[A-Za-z0-9_-]{6,20}$' }),
      videoTitle: Str(200),
      videoCatStr: Str(100),
    }),
  ),
  videoCategories: Type.Record(Type.String(), Type.Array(Str(100))),
  pictures: Opt(Type.Array(PictureSchema)),
});

/**
 * Patterns and limits do not survive into the type: a value typed as Content is only known to be
 * valid once it has passed the check.
 */
export type Content = Static<typeof ContentSchema>;
export type LocationContent = Static<typeof LocationSchema>;
export type CourseSlotContent = Static<typeof CourseSlotSchema>;
export type MemberContent = Static<typeof MemberSchema>;
export type EventContent = Static<typeof EventSchema>;
export type LotteryContent = Static<typeof LotterySchema>;
export type PictureContent = Static<typeof PictureSchema>;
