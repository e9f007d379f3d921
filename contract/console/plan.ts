import { Type, type Static } from 'typebox';
import { Base, CancelReason, Conflicts, Hash, IsoDate, Studio } from './common.js';
import { CANCEL_REASON, SLOT_LIMITS } from './limits.js';

// The course plan: slots, their dates and who booked them.

export const SlotInput = Type.Object(
  {
    name: Type.String(SLOT_LIMITS.name),
    day: Type.Integer(SLOT_LIMITS.day),
    timeStart: Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' }),
    duration: Type.Integer(SLOT_LIMITS.duration),
    trainer: Type.String(SLOT_LIMITS.trainer),
    room: Type.String(SLOT_LIMITS.room),
    places: Type.Integer(SLOT_LIMITS.places),
    opensDaysBefore: Type.Integer(SLOT_LIMITS.opensDaysBefore),
    closesMinutesBefore: Type.Integer(SLOT_LIMITS.closesMinutesBefore),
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

/** A studio's weekly plan. */
export const SlotList = Type.Object({ studio: Studio, slots: Type.Array(Slot) });
export type SlotList = Static<typeof SlotList>;

export const SlotDates = Type.Object({ slot: Slot, studio: Studio, dates: Type.Array(CourseDate) });
export const CancelBody = Type.Object({ reason: Type.String({ minLength: 1, ...CANCEL_REASON }) }, { additionalProperties: false });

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
