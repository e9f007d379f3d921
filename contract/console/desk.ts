import { Type } from 'typebox';
import { Hash, Studio } from './common.js';
import { DateState, Participants } from './plan.js';

// The front desk's wire: the day's overview, check-in, staff bookings and the waitlist by hand.

export const TodayDate = Type.Object({
  slot: Type.String(),
  date: Type.String(),
  name: Type.String(),
  timeStart: Type.String(),
  timeEnd: Type.String(),
  trainer: Type.String(),
  room: Type.String(),
  booked: Type.Integer(),
  places: Type.Integer(),
  waiting: Type.Integer(),
  /** Marked present, by code or by hand. */
  present: Type.Integer(),
  /** Members who signed off from the date. */
  signedOff: Type.Integer(),
  state: DateState,
  cancelReason: Type.String(),
});
export const Today = Type.Object({ studio: Studio, date: Type.String(), dateDe: Type.String(), dates: Type.Array(TodayDate) });

export const CheckInBody = Type.Object(
  {
    code: Type.String({ minLength: 1, maxLength: 200 }),
    /** When checking in from a member's row: a code of anyone else is refused. */
    member: Type.Optional(Type.String({ pattern: '^[0-9A-Za-z-]{1,40}$' })),
  },
  { additionalProperties: false },
);
export const CheckedIn = Type.Object({
  participants: Participants,
  member: Type.Object({ memberId: Type.String(), name: Type.String() }),
  /** The member had been marked present already. */
  already: Type.Boolean(),
});

export const MemberSearchQuery = Type.Object({ q: Type.String({ maxLength: 100 }) }, { additionalProperties: false });
export const MemberHits = Type.Object({
  members: Type.Array(Type.Object({ memberId: Type.String(), name: Type.String() })),
  total: Type.Integer(),
});

export const StaffBookBody = Type.Object(
  {
    member: Type.String({ pattern: '^[0-9A-Za-z-]{1,40}$' }),
    /** Staff confirmed a booking over the date's places. */
    overbook: Type.Boolean(),
  },
  { additionalProperties: false },
);
/** A full date's refusal: `code` "full" asks the console to confirm a booking over the places. */
export const FullRefusal = Type.Object({ message: Type.String(), code: Type.String() });

export const MoveBody = Type.Object({ direction: Type.Union([Type.Literal('up'), Type.Literal('down')]) }, { additionalProperties: false });

export const Trainers = Type.Object({ trainers: Type.Array(Type.Object({ name: Type.String(), email: Type.String() })) });
export const TrainerParams = Type.Object({ studio: Hash });
