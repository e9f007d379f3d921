/*
 * Declares the shape and limits of the content document once, as TypeBox schemas that a validator
 * can check at run time and that also yield the static types at the end. Small string builders for
 * dates, times and hashes come first, the record schemas use them, and ContentSchema joins those
 * into the whole document. Each value is judged alone: references between records, unique hashes
 * and the order of two dates are outside what these schemas express.
 */
import { Type, type Static } from 'typebox';

// The operator's content file. Keys that the app reads keep their wire spelling.
const Str = (max = 500) => Type.String({ maxLength: max });
/**
 * Optional means the key may be absent; null is still refused. The generic keeps the inner
 * schema's type, so Static yields an optional property of the right type.
 */
const Opt = <T extends Parameters<typeof Type.Optional>[0]>(t: T) => Type.Optional(t);
/**
 * Checks the form only: 2030-02-31 matches. The fixed width with leading zeros means that
 * comparing two such strings as text also orders them by date.
 */
const IsoDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
// a special opening day may be given relative to the day it is read: "today", "today+3"
const SpecialDate = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2}|today(\\+\\d{1,3})?)$' });
/**
 * The word "next" is meant for import only; contentToRows replaces it with a concrete date before
 * a row is written.
 */
const DateOrNext = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2}|next)$' });
/**
 * Two-digit hours are required, so 7:30 fails while 07:30 and 07:30:00 pass. Hour 24 is accepted
 * so that a span can end at 24:00, which means code doing arithmetic on these must cope with it.
 */
const HHmm = Type.String({ pattern: '^([01]\\d|2[0-4]):[0-5]\\d(:[0-5]\\d)?$' });
/**
 * Letters and digits only. contentToRows relies on this when it joins a hash and a date with a
 * space to form a map key.
 */
const Hash = Type.String({ pattern: '^[A-Za-z0-9]{4,40}$' });

/**
 * `aviable` is text, not a boolean, so "false" would be truthy in a plain check. `pageParameters`
 * takes arbitrary values and has to be narrowed before use.
 */
export const MenuItemSchema = Type.Object({
  key: Str(60),
  title: Str(120),
  titleicon: Opt(Str(60)),
  iconclass: Str(120),
  containerclass: Opt(Str(200)),
  pageParameters: Opt(Type.Record(Type.String(), Type.Unknown())),
  aviable: Str(20),
});

/**
 * Every text may be missing, so an empty object is valid and a reader needs a fallback for each.
 */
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
 * `cancellations` is the one property that contentToRows stores in a table of its own; the others
 * go into the slot's JSON. closesMinutesBefore runs from -1440 to 10080, which is one day below
 * zero to seven days above it, so code must expect negative values. Zero places is valid, and
 * nothing here requires timeEnd to be later than timeStart.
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

/**
 * Each openingHours entry is a tuple of day 1 to 7, start and end; a day may occur in several
 * entries or in none. In openingHoursSpecial the two times are optional whatever ohsClosed says,
 * so a reader cannot assume them on an open day. `ident` may be a number or text, so comparisons
 * must allow for both.
 */
export const LocationSchema = Type.Object({
  hash: Hash,
  ident: Type.Union([Type.Integer(), Type.String({ minLength: 1, maxLength: 40 })]),
  locationName: Str(120),
  bgimage: Str(1000),
  social: Type.Object({
    youtube: Opt(Str(1000)),
    instagram: Opt(Str(1000)),
    facebook: Opt(Str(1000)),
    website: Opt(Str(1000)),
  }),
  open24: Type.Boolean(),
  showOpeningHours: Type.Boolean(),
  openingHours: Type.Array(Type.Tuple([Type.Integer({ minimum: 1, maximum: 7 }), HHmm, HHmm])),
  hasOpeningHoursSpecial: Type.Boolean(),
  openingHoursSpecial: Type.Array(
    Type.Object({
      ohsDate: SpecialDate,
      ohsDateDe: Opt(Str(60)),
      ohsReason: Str(200),
      ohsOpen: Opt(HHmm),
      ohsClose: Opt(HHmm),
      ohsClosed: Type.Boolean(),
    }),
  ),
  closedReason: Str(5000),
  contactPhone: Str(60),
  contactEmail: Str(200),
  contactWeb: Str(500),
  addressStreet: Str(120),
  addressStreetNo: Str(20),
  addressPlz: Str(10),
  addressCity: Str(120),
  childcareSchedule: Type.Array(Type.Object({ day: Type.Integer({ minimum: 1, maximum: 7 }), timeStart: HHmm, timeEnd: HHmm })),
  hasTrainingGroups: Type.Boolean(),
  hasProbetraining: Type.Boolean(),
  menuItems: Type.Array(MenuItemSchema),
  courses: Type.Array(CourseSlotSchema),
});

/**
 * memberId is text, so leading zeros survive: "0042" and "42" are two members. The name must not
 * be empty; contentToRows derives the name_key column from it.
 */
export const MemberSchema = Type.Object({
  memberId: Type.String({ pattern: '^[0-9A-Za-z-]{1,40}$' }),
  name: Type.String({ minLength: 1, maxLength: 200 }),
  birth: IsoDate,
  email: Str(200),
});

/**
 * The name is one letter followed by up to 40 letters, digits or underscores, 41 characters at
 * most. `options` is optional for each type, so a select without options passes this schema.
 */
export const FormFieldSchema = Type.Object({
  name: Type.String({ pattern: '^[a-zA-Z][a-zA-Z0-9_]{0,40}$' }),
  type: Type.Union([Type.Literal('text'), Type.Literal('email'), Type.Literal('select')]),
  label: Str(200),
  required: Type.Boolean(),
  options: Opt(Type.Array(Str(200))),
  placeholder: Opt(Str(200)),
  /** Shown as the initial input; a select's must be one of its options. */
  value: Opt(Str(500)),
  maxLength: Opt(Type.Integer({ minimum: 1, maximum: 2000 })),
});

/**
 * eventDate is copied into the event_date column, while eventDateDe is independent display text
 * that must be changed along with it. hasForm and formFields are not tied together, so a reader
 * has to handle hasForm without fields. maxRegistrations starts at 1; 0 is refused.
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

/**
 * Both dates are required and are copied into columns as well as kept in the JSON. Their order is
 * not checked here.
 */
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

/**
 * Any version other than 1 is refused, and at least one location is needed, whereas the other
 * lists may be empty. Hashes that point to a location or course are checked for form only; a demo
 * booking with an unknown course passes here and is dropped by contentToRows.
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
});

/**
 * The static types carry the shape but not the limits: an IsoDate or a Hash is a plain string to
 * the compiler. Patterns, lengths and ranges hold only for a value that was checked against the
 * schema at run time.
 */
export type Content = Static<typeof ContentSchema>;
export type LocationContent = Static<typeof LocationSchema>;
export type CourseSlotContent = Static<typeof CourseSlotSchema>;
export type MemberContent = Static<typeof MemberSchema>;
export type EventContent = Static<typeof EventSchema>;
export type LotteryContent = Static<typeof LotterySchema>;
