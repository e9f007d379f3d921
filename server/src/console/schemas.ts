import { Type, type Static } from 'typebox';
import { LocationSchema } from '../content/schema.js';
import { Base, Conflicts } from './merge.js';

// The console's wire: what every route under /console/api/ takes and answers.

export const Hash = Type.String({ pattern: '^[A-Za-z0-9]{4,40}$' });
export const IsoDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

export const Refusal = Type.Object({ message: Type.String() });
export const Done = Type.Object({ ok: Type.Literal(true) });

export const Role = Type.Union([Type.Literal('kette'), Type.Literal('studio'), Type.Literal('trainer')]);
export const Studio = Type.Object({ hash: Type.String(), name: Type.String() });

export const Me = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  role: Role,
  /** The studios this account works for (all for the chain role). */
  studios: Type.Array(Studio),
  /** Whether the account logs in with a one-time code, and whether the chain asks every account to. */
  secondFactor: Type.Boolean(),
  secondFactorRequired: Type.Boolean(),
});

export const LoginBody = Type.Object(
  {
    email: Type.String({ maxLength: 254 }),
    password: Type.String({ maxLength: 200 }),
    /** The one-time code or a recovery code, for an account with a second factor. */
    code: Type.Optional(Type.String({ maxLength: 20 })),
  },
  { additionalProperties: false },
);
/** A refused login; `secondFactor` asks for the code (the password was right, or the code was wrong). */
export const LoginRefusal = Type.Object({ message: Type.String(), secondFactor: Type.Optional(Type.Boolean()) });

export const SlotInput = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 200 }),
    day: Type.Integer({ minimum: 1, maximum: 7 }),
    timeStart: Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' }),
    duration: Type.Integer({ minimum: 5, maximum: 1440 }),
    trainer: Type.String({ maxLength: 120 }),
    room: Type.String({ maxLength: 120 }),
    places: Type.Integer({ minimum: 0, maximum: 10000 }),
    opensDaysBefore: Type.Integer({ minimum: 0, maximum: 365 }),
    closesMinutesBefore: Type.Integer({ minimum: -1440, maximum: 10080 }),
    registration: Type.Boolean(),
    childcare: Type.Boolean(),
    schedule: Hash,
  },
  { additionalProperties: false },
);
export type SlotInput = Static<typeof SlotInput>;

/**
 * What a change does with the coming bookings and waiting members it touches: `move` them to the moved dates of the
 * same week, `cancel` those dates with `reason`, or `keep` them booked above cut places. Without it, a change that
 * touches any is refused with the counts (`Unsettled`).
 */
export const BookingChoice = Type.Union([Type.Literal('move'), Type.Literal('cancel'), Type.Literal('keep')]);
const CancelReason = Type.String({ maxLength: 500 });

export const SlotUpdate = Type.Object(
  {
    ...SlotInput.properties,
    version: Type.String({ maxLength: 40 }),
    base: Base,
    bookings: Type.Optional(BookingChoice),
    reason: Type.Optional(CancelReason),
  },
  { additionalProperties: false },
);

export const Slot = Type.Object({
  hash: Type.String(),
  studio: Type.String(),
  name: Type.String(),
  day: Type.Integer(),
  timeStart: Type.String(),
  timeEnd: Type.String(),
  duration: Type.Integer(),
  trainer: Type.String(),
  room: Type.String(),
  places: Type.Integer(),
  opensDaysBefore: Type.Integer(),
  closesMinutesBefore: Type.Integer(),
  registration: Type.Boolean(),
  childcare: Type.Boolean(),
  schedule: Type.String(),
  /** Sent back with a change; a change against another version is refused. */
  version: Type.String(),
  /** Members booked on its dates from today on. */
  comingBookings: Type.Integer(),
});
export type Slot = Static<typeof Slot>;

export const Stale = Type.Object({ message: Type.String(), current: Slot, conflicts: Conflicts });

/** The coming bookings a change would touch: on how many dates, booked and waiting members, members over the places. */
export const Impact = Type.Object({
  dates: Type.Integer(),
  booked: Type.Integer(),
  waiting: Type.Integer(),
  over: Type.Integer(),
  places: Type.Integer(),
});
export type Impact = Static<typeof Impact>;
/** The refusal of a change that touches coming bookings and does not say what becomes of them. */
export const Unsettled = Type.Object({ message: Type.String(), code: Type.Literal('buchungen-betroffen'), impact: Impact });
export type Unsettled = Static<typeof Unsettled>;

export const StudioParams = Type.Object({ studio: Hash });
export const SlotParams = Type.Object({ slot: Hash });
export const DateParams = Type.Object({ slot: Hash, date: IsoDate });
export const MemberParams = Type.Object({ slot: Hash, date: IsoDate, member: Type.String({ pattern: '^[0-9A-Za-z-]{1,40}$' }) });
export const VersionQuery = Type.Object({ version: Type.String({ maxLength: 40 }) }, { additionalProperties: false });
/** Removing a slot whose coming dates hold bookings or waiting members cancels them: `bookings=cancel` with a reason. */
export const RemoveQuery = Type.Object(
  { version: Type.String({ maxLength: 40 }), bookings: Type.Optional(Type.Literal('cancel')), reason: Type.Optional(CancelReason) },
  { additionalProperties: false },
);

export const DateState = Type.Union([
  Type.Literal('offen'),
  Type.Literal('noch-nicht-offen'),
  Type.Literal('abgesagt'),
  Type.Literal('geschlossen'),
  Type.Literal('vorbei'),
  Type.Literal('ohne-anmeldung'),
]);
export const CourseDate = Type.Object({
  date: Type.String(),
  dateDe: Type.String(),
  timeStart: Type.String(),
  booked: Type.Integer(),
  places: Type.Integer(),
  waiting: Type.Integer(),
  state: DateState,
  cancelReason: Type.String(),
  /** Started already: nothing about it can change but who came. */
  past: Type.Boolean(),
  timeEnd: Type.String(),
  duration: Type.Integer(),
  trainer: Type.String(),
  room: Type.String(),
  /** The date has values of its own (set on it, or kept when the slot moved); the slot's changes leave it as it is. */
  own: Type.Boolean(),
  /** Over: who booked and did not come counts as not having come. */
  ended: Type.Boolean(),
});
export type CourseDate = Static<typeof CourseDate>;

/** One date's own values; what equals the slot's follows the slot. `bookings`: as for a slot's change. */
export const DateInput = Type.Object(
  {
    timeStart: SlotInput.properties.timeStart,
    duration: SlotInput.properties.duration,
    trainer: SlotInput.properties.trainer,
    room: SlotInput.properties.room,
    places: SlotInput.properties.places,
    bookings: Type.Optional(Type.Union([Type.Literal('move'), Type.Literal('keep')])),
  },
  { additionalProperties: false },
);
export type DateInput = Static<typeof DateInput>;

export const SlotDates = Type.Object({ slot: Slot, studio: Studio, dates: Type.Array(CourseDate) });
export const CancelBody = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 500 }) }, { additionalProperties: false });

export const Participants = Type.Object({
  slot: Slot,
  studio: Studio,
  date: CourseDate,
  booked: Type.Array(
    Type.Object({
      memberId: Type.String(),
      name: Type.String(),
      bookedAt: Type.String(),
      attended: Type.Boolean(),
      /** Present through the app's check-in code. */
      checkedIn: Type.Boolean(),
      /** The date has ended and the member did not come. */
      noShow: Type.Boolean(),
      /** Earlier booked dates the member did not come to. */
      noShows: Type.Integer(),
    }),
  ),
  waiting: Type.Array(Type.Object({ position: Type.Integer(), memberId: Type.String(), name: Type.String(), since: Type.String() })),
});
export const AttendanceBody = Type.Object({ attended: Type.Boolean() }, { additionalProperties: false });

export const StaffMember = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  role: Role,
  studios: Type.Array(Type.String()),
  createdAt: Type.String(),
  /** Empty before the first login. */
  lastLoginAt: Type.String(),
  secondFactor: Type.Boolean(),
});
export const StaffList = Type.Object({ staff: Type.Array(StaffMember), studios: Type.Array(Studio), secondFactorRequired: Type.Boolean() });
export const SecondFactorRequired = Type.Object({ required: Type.Boolean() }, { additionalProperties: false });
export const SecondFactorState = Type.Object({ enabled: Type.Boolean(), required: Type.Boolean(), recoveryCodesLeft: Type.Integer() });
export const SecondFactorSetup = Type.Object({
  /** For typing in by hand when the QR code cannot be read. */
  secret: Type.String(),
  uri: Type.String(),
  /** The QR code as a data: address of an SVG picture. */
  qr: Type.String(),
});
export const SecondFactorCode = Type.Object({ code: Type.String({ maxLength: 20 }) }, { additionalProperties: false });
export const RecoveryCodes = Type.Object({ recoveryCodes: Type.Array(Type.String()) });
export const StaffParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }) });
export const NewStaff = Type.Object(
  {
    email: Type.String({ maxLength: 254 }),
    name: Type.Optional(Type.String({ maxLength: 120 })),
    role: Role,
    studios: Type.Array(Hash, { maxItems: 50 }),
    password: Type.String({ maxLength: 200 }),
  },
  { additionalProperties: false },
);
export const StaffChange = Type.Object(
  {
    name: Type.Optional(Type.String({ maxLength: 120 })),
    role: Role,
    studios: Type.Array(Hash, { maxItems: 50 }),
    password: Type.Optional(Type.String({ maxLength: 200 })),
  },
  { additionalProperties: false },
);

export const AuditKind = Type.Union([
  Type.Literal('mitarbeiter-angelegt'),
  Type.Literal('mitarbeiter-geaendert'),
  Type.Literal('mitarbeiter-entfernt'),
  Type.Literal('kurs-angelegt'),
  Type.Literal('kurs-geaendert'),
  Type.Literal('kurs-entfernt'),
  Type.Literal('termin-abgesagt'),
  Type.Literal('termin-wieder-angesetzt'),
  Type.Literal('termin-geaendert'),
  Type.Literal('teilnehmer-abgemeldet'),
  Type.Literal('anwesenheit'),
  Type.Literal('teilnehmer-eingetragen'),
  Type.Literal('warteliste-verschoben'),
  Type.Literal('anfrage-bearbeitet'),
  Type.Literal('anfragen-geloescht'),
  Type.Literal('mitglieder-importiert'),
  Type.Literal('mitglied-geraete-abgemeldet'),
  Type.Literal('mitglied-angelegt'),
  Type.Literal('mitglied-geaendert'),
  Type.Literal('mitglied-entfernt'),
  Type.Literal('studio-geaendert'),
  Type.Literal('event-angelegt'),
  Type.Literal('event-geaendert'),
  Type.Literal('event-entfernt'),
  Type.Literal('gewinnspiel-angelegt'),
  Type.Literal('gewinnspiel-geaendert'),
  Type.Literal('gewinner-gezogen'),
  Type.Literal('bild-hochgeladen'),
  Type.Literal('bild-entfernt'),
  Type.Literal('inhalt-angelegt'),
  Type.Literal('inhalt-geaendert'),
  Type.Literal('inhalt-entfernt'),
  Type.Literal('inhalt-sortiert'),
  Type.Literal('import'),
]);
export const AuditQuery = Type.Object(
  {
    studio: Type.Optional(Hash),
    person: Type.Optional(Type.String({ minLength: 1, maxLength: 254 })),
    kind: Type.Optional(AuditKind),
    sort: Type.Optional(Type.Union([Type.Literal('at'), Type.Literal('actor'), Type.Literal('kind')])),
    direction: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
    // query strings stay strings on this server
    offset: Type.Optional(Type.String({ pattern: '^[0-9]{1,7}$' })),
    limit: Type.Optional(Type.String({ pattern: '^([1-9][0-9]?|1[0-9][0-9]|200)$' })),
  },
  { additionalProperties: false },
);
export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  actor: Type.String(),
  kind: AuditKind,
  /** Empty for chain-wide entries (accounts, imports). */
  studio: Type.String(),
  studioName: Type.String(),
  subject: Type.String(),
  /** The record before and after as JSON text; personal data in it is masked. */
  before: Type.String(),
  after: Type.String(),
});
export const AuditList = Type.Object({
  entries: Type.Array(AuditEntry),
  total: Type.Integer(),
  /** Who appears in the entries the account may see, for the person filter. */
  persons: Type.Array(Type.String()),
  studios: Type.Array(Studio),
});

export const RequestKind = Type.Union([Type.Literal('probetraining'), Type.Literal('vertragspause'), Type.Literal('event')]);
export const RequestState = Type.Union([Type.Literal('neu'), Type.Literal('in-bearbeitung'), Type.Literal('erledigt')]);
export const InboxQuery = Type.Object(
  { studio: Type.Optional(Hash), kind: Type.Optional(RequestKind), state: Type.Optional(RequestState) },
  { additionalProperties: false },
);
export const InboxItem = Type.Object({
  kind: RequestKind,
  id: Type.Integer(),
  createdAt: Type.String(),
  /** Empty when the request names no studio (contract pauses). */
  studio: Type.String(),
  studioName: Type.String(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  birth: Type.String(),
  details: Type.Array(Type.Object({ label: Type.String(), value: Type.String() })),
  state: RequestState,
  note: Type.String(),
  version: Type.String(),
});
export const Inbox = Type.Object({ requests: Type.Array(InboxItem), studios: Type.Array(Studio) });
export const RequestParams = Type.Object({ kind: RequestKind, id: Type.String({ pattern: '^[1-9][0-9]{0,12}$' }) });
export const RequestChange = Type.Object(
  { state: RequestState, note: Type.String({ maxLength: 2000 }), version: Type.String({ maxLength: 40 }) },
  { additionalProperties: false },
);
export const StaleRequest = Type.Object({ message: Type.String(), current: InboxItem });

export const MemberNumber = Type.String({ pattern: '^[0-9A-Za-z-]{1,40}$' });
export const MemberQuery = Type.Object(
  { studio: Type.Optional(Hash), q: Type.Optional(Type.String({ maxLength: 100 })) },
  { additionalProperties: false },
);
export const ConsoleMember = Type.Object({
  memberId: Type.String(),
  name: Type.String(),
  birth: Type.String(),
  email: Type.String(),
  /** Empty for a member no studio's list has placed yet. */
  studio: Type.String(),
  studioName: Type.String(),
  /** Devices the member is logged in on. */
  devices: Type.Integer(),
  /** Booked dates before today the member did not come to (in the member list). */
  noShows: Type.Optional(Type.Integer()),
});
export const MemberList = Type.Object({ members: Type.Array(ConsoleMember), total: Type.Integer(), studios: Type.Array(Studio) });
export const MemberNumberParams = Type.Object({ member: MemberNumber });
// a chain's export of some ten thousand members stays well below this
const Csv = Type.String({ minLength: 1, maxLength: 5_000_000 });
export const MemberCsvBody = Type.Object({ studio: Hash, csv: Csv }, { additionalProperties: false });
export const MemberImportBody = Type.Object(
  { studio: Hash, csv: Csv, version: Type.String({ maxLength: 64 }) },
  { additionalProperties: false },
);
const ListedFields = { memberId: Type.String(), name: Type.String(), birth: Type.String(), email: Type.String() };
const PreviewMember = Type.Object({ ...ListedFields, line: Type.Integer() });
export const MemberPreview = Type.Object({
  studio: Studio,
  /** Sent back with "Übernehmen"; refused when the stored members changed since. */
  version: Type.String(),
  counts: Type.Object({ added: Type.Integer(), changed: Type.Integer(), removed: Type.Integer(), unchanged: Type.Integer() }),
  /** The first few hundred of each; the counts say how many there are. */
  added: Type.Array(PreviewMember),
  changed: Type.Array(
    Type.Object({
      memberId: Type.String(),
      line: Type.Integer(),
      /** Which of "name", "birth", "email", "studio" change. */
      fields: Type.Array(Type.String()),
      before: Type.Object(ListedFields),
      after: Type.Object(ListedFields),
    }),
  ),
  removed: Type.Array(Type.Object({ ...ListedFields, devices: Type.Integer() })),
});
// a body the schema refuses has no lines to name
export const MemberCsvRefusal = Type.Object({ message: Type.String(), problems: Type.Optional(Type.Array(Type.String())) });
export const StalePreview = Type.Object({ message: Type.String(), preview: MemberPreview });
export const MembersImported = Type.Object({
  added: Type.Integer(),
  changed: Type.Integer(),
  removed: Type.Integer(),
  unchanged: Type.Integer(),
});
export const DevicesEnded = Type.Object({ ended: Type.Integer(), member: ConsoleMember });
/** What the studio screen edits of a studio's record, in the content file's own form and rules. */
export const STUDIO_FIELDS = [
  'locationName',
  'addressStreet',
  'addressStreetNo',
  'addressPlz',
  'addressCity',
  'contactPhone',
  'contactEmail',
  'contactWeb',
  'social',
  'open24',
  'showOpeningHours',
  'openingHours',
  'hasOpeningHoursSpecial',
  'openingHoursSpecial',
  'closedReason',
  'childcareSchedule',
  'menuItems',
] as const;
export const StudioDetails = Type.Pick(LocationSchema, STUDIO_FIELDS);
export type StudioDetails = Static<typeof StudioDetails>;
export const StudioData = Type.Object({
  studio: Studio,
  // sent as it is stored; the import's schema checks it on the way in
  details: Type.Unsafe<StudioDetails>(Type.Record(Type.String(), Type.Unknown())),
  version: Type.String(),
});
export const StudioUpdate = Type.Object(
  {
    // checked by the import's rules, so that the screen shows the import's messages
    details: Type.Unsafe<Partial<StudioDetails>>(Type.Record(Type.String(), Type.Unknown())),
    version: Type.String({ maxLength: 40 }),
    base: Base,
  },
  { additionalProperties: false },
);
export const StaleStudio = Type.Object({ message: Type.String(), current: StudioData, conflicts: Conflicts });
/** An uploaded picture: its forms' addresses (AVIF and WebP for browsers that take them, JPEG for all). */
export const Picture = Type.Object({
  hash: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
  avif: Type.String(),
  webp: Type.String(),
  jpg: Type.String(),
});

export const UnusedPictures = Type.Object({
  pictures: Type.Array(
    Type.Object({
      hash: Type.String(),
      jpg: Type.String(),
      width: Type.Integer(),
      height: Type.Integer(),
      uploadedAt: Type.String(),
      /** Since when no content names it. */
      unusedSince: Type.String(),
      /** When it goes by itself unless some content names it again. */
      removedAt: Type.String(),
    }),
  ),
  /** Days an unused picture is kept. */
  keptDays: Type.Integer(),
});
export const PictureParams = Type.Object({ hash: Type.String({ pattern: '^[0-9a-f]{24}$' }) });

export const ListName = Type.Union([
  Type.Literal('news'),
  Type.Literal('coupons'),
  Type.Literal('partners'),
  Type.Literal('videos'),
  Type.Literal('gallery'),
]);
/** A list of a studio (its hash) or of the whole chain ("kette"). */
export const ListParams = Type.Object({ list: ListName, scope: Hash });
export const EntryParams = Type.Object({ list: ListName, scope: Hash, id: Type.String({ pattern: '^[1-9][0-9]{0,12}$' }) });
/** An entry as the content file writes it, without its studio (the list's); texts are checked by the import's rules. */
export const EntryFields = Type.Record(Type.String({ maxLength: 40 }), Type.Union([Type.String({ maxLength: 60000 }), Type.Boolean()]), {
  maxProperties: 12,
});
export const EntryBody = Type.Object(
  { version: Type.String({ maxLength: 40 }), entry: EntryFields, base: Base },
  { additionalProperties: false },
);
export const OrderBody = Type.Object(
  { version: Type.String({ maxLength: 40 }), ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 2000 }) },
  { additionalProperties: false },
);
export const ListEntry = Type.Object({ id: Type.Integer() }, { additionalProperties: Type.Union([Type.String(), Type.Boolean()]) });
export const ContentList = Type.Object({
  list: ListName,
  scope: Type.String(),
  /** The studio's name, or "Alle Studios" for the chain's list. */
  name: Type.String(),
  version: Type.String(),
  items: Type.Array(ListEntry),
  /** The video categories of the list's studio (or the chain), for the category field. */
  categories: Type.Array(Type.String()),
});
export const StaleList = Type.Object({ message: Type.String(), current: ContentList, conflicts: Conflicts });

/** One message of the outbox as "Nachrichten" lists it. */
export const Message = Type.Object({
  id: Type.Integer(),
  change: Type.String(),
  changeTitle: Type.String(),
  studioName: Type.String(),
  kind: Type.String(),
  kindText: Type.String(),
  channel: Type.String(),
  memberId: Type.String(),
  recipient: Type.String(),
  state: Type.String(),
  stateText: Type.String(),
  attempts: Type.Integer(),
  createdAt: Type.String(),
  sentAt: Type.String(),
  error: Type.String(),
});
export const MessageList = Type.Object({
  messages: Type.Array(Message),
  studios: Type.Array(Studio),
});
export const MessageQuery = Type.Object({
  studio: Type.Optional(Type.String({ maxLength: 40 })),
  member: Type.Optional(Type.String({ maxLength: 40 })),
  change: Type.Optional(Type.String({ maxLength: 80 })),
});
export const MessageParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) });

/** A push to a topic: its heading and text as the phone shows them. */
export const TopicPush = Type.Object({ title: Type.String({ maxLength: 120 }), text: Type.String({ maxLength: 500 }) });
