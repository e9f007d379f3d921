/*
 * Builds TypeBox schemas as plain values; nothing is validated until a caller hands one to a
 * checker. Each listed property is required, and nearly all objects go through Loose, so an answer
 * may gain keys and still pass, while a missing or differently typed key fails.
 */
import { Type } from 'typebox';

// The answer forms the app reads, used by the tests to hold every scope and action to its form.
const Str = Type.String();
const Bool = Type.Boolean();
/**
 * The type parameter keeps the exact properties, so static types can still be derived from the
 * result.
 */
const Loose = <T extends Parameters<typeof Type.Object>[0]>(props: T) => Type.Object(props, { additionalProperties: true });

/**
 * Texts must be present even when there is nothing to say: an empty string passes, null does not.
 * An openingHours entry has exactly three items, so [1, '06:00', '22:00'] passes and [1, '06:00']
 * fails. ohsDateDe is required here although a stored special day may lack it.
 */
export const ZelLocationAnswer = Loose({
  _ident: Type.Union([Type.Number(), Str]),
  hash: Str,
  locationName: Str,
  menuItems: Type.Array(Loose({ key: Str, title: Str, iconclass: Str, aviable: Str })),
  bgimage: Str,
  social: Loose({}),
  open24: Bool,
  showOpeningHours: Bool,
  openingHours: Type.Array(Type.Tuple([Type.Number(), Str, Str])),
  hasOpeningHoursSpecial: Bool,
  openingHoursSpecial: Type.Array(Loose({ ohsDate: Str, ohsDateDe: Str, ohsReason: Str, ohsClosed: Bool })),
  closedReason: Str,
  contactPhone: Str,
  contactEmail: Str,
  contactWeb: Str,
  addressStreet: Str,
  addressStreetNo: Str,
  addressPlz: Str,
  addressCity: Str,
  childcareSchedule: Type.Array(Loose({ day: Type.Number(), timeStart: Str, timeEnd: Str })),
  hasTrainingGroups: Bool,
  trainingGroupSchedule: Type.Array(
    Loose({ day: Type.Number(), timeStart: Str, timeEnd: Str, trainingGroupName: Str, hash: Str, _schedule: Str, _childcare: Bool }),
  ),
  hasProbetraining: Bool,
});

/**
 * Only types are held, not how fields agree: memberCount 12 with memberMax 10 and isFull false
 * would pass.
 */
export const TrainingGroupEventAnswer = Loose({
  registerState: Type.Union([Type.Literal('open'), Type.Literal('closed'), Type.Literal('canceled')]),
  trainingGroupType: Str,
  termin_datestr_de: Str,
  termin_starttimestr: Str,
  termin_start: Str,
  termin_end: Str,
  registerAviable: Bool,
  registerOpen: Bool,
  registerString: Str,
  memberCount: Type.Number(),
  memberMax: Type.Number(),
  isFull: Bool,
  isMember: Bool,
  cancelReason: Str,
  trainingGroupName: Str,
  trainingGroupDescription: Str,
  groupImagePrimary: Str,
});

/**
 * options is required for every field type; one without choices carries an empty list.
 */
const FormField = Loose({ type: Str, label: Str, required: Bool, options: Type.Array(Str), value: Str });
export const EventItemAnswer = Loose({
  hash: Str,
  eventName: Str,
  eventDateDe: Str,
  eventDescription: Str,
  eventMemberlist: Type.Number(),
  eventMemberlistButtonTitle: Str,
  hasForm: Bool,
  formFields: Type.Array(FormField),
  formButtonText: Str,
  showDescription: Bool,
});

export const LotteryAnswer = Loose({
  hash: Str,
  lotteryTitle: Str,
  lotteryContentPage: Str,
  isMember: Bool,
  lotteryButtonRegister: Str,
  lotteryTextMember: Str,
  conditionsLink: Str,
  zelLotteryGuests: Bool,
});

export const NewsAnswer = Loose({ newsitemTitle: Str, dateCreatedDe: Str, newsitemShort: Str, newsitemLong: Str });
/**
 * The count is text: "5" passes, the number 5 fails.
 */
export const CouponAnswer = Loose({
  zelCouponImage: Str,
  zelCouponTitle: Str,
  zelCouponEndDe: Str,
  zelCouponCountStr: Str,
  zelCouponCountStrForce: Bool,
});
export const PartnerAnswer = Loose({ partnerName: Str });
export const VideoAnswer = Loose({ videoYoutubeId: Str, videoTitle: Str, videoCatStr: Str });

/**
 * success sits inside result here, whereas TopLevelAnswer expects it at the root, so neither form
 * stands in for the other.
 */
export const ResultAnswer = Type.Object({ result: Loose({ success: Bool }) }, { additionalProperties: true });
export const TopLevelAnswer = Loose({ success: Bool, message: Str, button: Str });
/**
 * The literal true makes this stricter than ResultAnswer: a result with success false passes there
 * and fails here.
 */
export const MemberAuthSuccess = Type.Object({
  result: Loose({
    success: Type.Literal(true),
    member: Loose({ name: Str, email: Str, birth: Str, memberId: Type.Union([Str, Type.Number()]) }),
  }),
});
