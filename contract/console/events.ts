import { Type, type Static } from 'typebox';
import { Base, Conflicts, Hash, IsoDate, Studio, Version } from './common.js';
import { DRAW_LIMITS, EVENT_LIMITS, FORM_FIELD_LIMITS, LOTTERY_LIMITS } from './limits.js';

// The console's wire for events with their forms and for the lotteries.

/** The field types of an event's form, as the app knows how to show them. */
export const FieldType = Type.Union([
  Type.Literal('text'),
  Type.Literal('email'),
  Type.Literal('number'),
  Type.Literal('date'),
  Type.Literal('select'),
  Type.Literal('checkbox'),
]);
export type FieldType = Static<typeof FieldType>;

export const FormFieldInput = Type.Object(
  {
    /** The stored field's name; empty for a new field, which gets one. */
    name: Type.String({ maxLength: 41 }),
    type: FieldType,
    label: Type.String(FORM_FIELD_LIMITS.label),
    required: Type.Boolean(),
    options: Type.Array(Type.String(FORM_FIELD_LIMITS.option), FORM_FIELD_LIMITS.options),
    placeholder: Type.String(FORM_FIELD_LIMITS.placeholder),
    value: Type.String(FORM_FIELD_LIMITS.value),
  },
  { additionalProperties: false },
);
export type FormFieldInput = Static<typeof FormFieldInput>;

export const EventInput = Type.Object(
  {
    eventName: Type.String(EVENT_LIMITS.eventName),
    eventDate: IsoDate,
    eventDescription: Type.String(EVENT_LIMITS.eventDescription),
    /** The event screen's picture: an https address or one under /media/ or assets/; empty for the default. */
    picture: Type.String(EVENT_LIMITS.picture),
    /** Members register through the form; the list shows the button. */
    registration: Type.Boolean(),
    buttonTitle: Type.String(EVENT_LIMITS.buttonTitle),
    formHeaderText: Type.String(EVENT_LIMITS.formHeaderText),
    formButtonText: Type.String(EVENT_LIMITS.formButtonText),
    formFooterText: Type.String(EVENT_LIMITS.formFooterText),
    showDescription: Type.Boolean(),
    /** 0: no limit. */
    maxRegistrations: Type.Integer(EVENT_LIMITS.maxRegistrations),
    formFields: Type.Array(FormFieldInput, EVENT_LIMITS.formFields),
  },
  { additionalProperties: false },
);
export type EventInput = Static<typeof EventInput>;

export const EventUpdate = Type.Object({ ...EventInput.properties, version: Version, base: Base }, { additionalProperties: false });

export const EventView = Type.Object({
  ...EventInput.properties,
  hash: Type.String(),
  studio: Type.String(),
  eventDateDe: Type.String(),
  version: Type.String(),
  registrations: Type.Integer(),
  /** The app no longer lists it. */
  past: Type.Boolean(),
});
export type EventView = Static<typeof EventView>;

export const EventList = Type.Object({ studio: Studio, events: Type.Array(EventView) });
export const EventParams = Type.Object({ event: Hash });
export const StaleEvent = Type.Object({ message: Type.String(), current: EventView, conflicts: Conflicts });

export const Registration = Type.Object({
  id: Type.Integer(),
  createdAt: Type.String(),
  memberId: Type.String(),
  /** The member's name and e-mail from the member list; empty for a guest. */
  memberName: Type.String(),
  memberEmail: Type.String(),
  values: Type.Record(Type.String(), Type.String()),
});
export const Registrations = Type.Object({
  event: EventView,
  studio: Studio,
  /** The form's fields, then names only older registrations hold. */
  columns: Type.Array(Type.Object({ name: Type.String(), label: Type.String() })),
  registrations: Type.Array(Registration),
});

export const LotteryInput = Type.Object(
  {
    /** The question the app shows as the title. */
    lotteryTitle: Type.String(LOTTERY_LIMITS.lotteryTitle),
    /** The prize and what to know, the app's page text (HTML). */
    lotteryContentPage: Type.String(LOTTERY_LIMITS.lotteryContentPage),
    lotteryButtonRegister: Type.String(LOTTERY_LIMITS.lotteryButtonRegister),
    lotteryTextMember: Type.String(LOTTERY_LIMITS.lotteryTextMember),
    conditionsLink: Type.String(LOTTERY_LIMITS.conditionsLink),
    zelLotteryGuests: Type.Boolean(),
    startDate: IsoDate,
    endDate: IsoDate,
  },
  { additionalProperties: false },
);
export type LotteryInput = Static<typeof LotteryInput>;
export const LotteryUpdate = Type.Object({ ...LotteryInput.properties, version: Version, base: Base }, { additionalProperties: false });

export const LotteryView = Type.Object({
  ...LotteryInput.properties,
  hash: Type.String(),
  version: Type.String(),
  entries: Type.Integer(),
  draws: Type.Integer(),
  /** 'kommend', 'laeuft' or 'beendet', on the studios' calendar. */
  phase: Type.Union([Type.Literal('kommend'), Type.Literal('laeuft'), Type.Literal('beendet')]),
});
export type LotteryView = Static<typeof LotteryView>;
export const LotteryList = Type.Object({ lotteries: Type.Array(LotteryView) });
export const LotteryParams = Type.Object({ lottery: Hash });
export const StaleLottery = Type.Object({ message: Type.String(), current: LotteryView, conflicts: Conflicts });

export const LotteryEntry = Type.Object({
  id: Type.Integer(),
  kind: Type.Union([Type.Literal('member'), Type.Literal('guest')]),
  memberId: Type.String(),
  name: Type.String(),
  email: Type.String(),
  createdAt: Type.String(),
});
export const LotteryDraw = Type.Object({
  id: Type.Integer(),
  drawnAt: Type.String(),
  actor: Type.String(),
  asked: Type.Integer(),
  reason: Type.String(),
  winners: Type.Array(LotteryEntry),
});
export const LotteryDetail = Type.Object({
  lottery: LotteryView,
  entries: Type.Array(LotteryEntry),
  draws: Type.Array(LotteryDraw),
});
export const DrawBody = Type.Object(
  {
    count: Type.Integer(DRAW_LIMITS.count),
    reason: Type.String(DRAW_LIMITS.reason),
    /** A new draw picks among those not drawn before unless staff let earlier winners in again. */
    includeEarlier: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
