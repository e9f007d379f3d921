import { Type, type Static } from 'typebox';
import { Fixed, FromContent } from './envelope.js';

// The records the scopes answer, keys in their wire spelling and order.

const Str = Type.String();
const Bool = Type.Boolean();
const Int = Type.Integer();
const Opt = Type.Optional;

export const MenuItemSchema = FromContent({
  key: Str,
  title: Str,
  titleicon: Opt(Str),
  iconclass: Str,
  containerclass: Opt(Str),
  pageParameters: Opt(Type.Record(Type.String(), Type.Unknown())),
  aviable: Str,
});

export const OpeningHoursSpecialSchema = FromContent({
  ohsDate: Str,
  ohsDateDe: Str,
  ohsReason: Str,
  ohsOpen: Opt(Str),
  ohsClose: Opt(Str),
  ohsClosed: Bool,
});

/** One weekly course slot of a studio. */
export const TrainingGroupScheduleEntrySchema = Fixed({
  day: Int,
  timeStart: Str,
  timeEnd: Str,
  trainingGroupName: Str,
  hash: Str,
  _schedule: Str,
  _childcare: Bool,
});

export const SocialSchema = FromContent({ youtube: Opt(Str), instagram: Opt(Str), facebook: Opt(Str), website: Opt(Str) });

/** One studio of "zel-locations". */
export const ZelLocationSchema = FromContent({
  _ident: Type.Union([Int, Str]),
  hash: Str,
  locationName: Str,
  social: SocialSchema,
  open24: Bool,
  showOpeningHours: Bool,
  openingHours: Type.Array(Type.Tuple([Int, Str, Str])),
  hasOpeningHoursSpecial: Bool,
  closedReason: Str,
  childcareSchedule: Type.Array(FromContent({ day: Int, timeStart: Str, timeEnd: Str })),
  hasTrainingGroups: Bool,
  hasProbetraining: Bool,
  bgimage: Str,
  contactPhone: Str,
  contactEmail: Str,
  contactWeb: Str,
  addressStreet: Str,
  addressStreetNo: Str,
  addressPlz: Str,
  addressCity: Str,
  menuItems: Type.Array(MenuItemSchema),
  openingHoursSpecial: Type.Array(OpeningHoursSpecialSchema),
  trainingGroupSchedule: Type.Array(TrainingGroupScheduleEntrySchema),
});

export const CouponSchema = FromContent({
  zelCouponTitle: Str,
  zelCouponImage: Str,
  zelCouponCountStr: Str,
  zelCouponCountStrForce: Bool,
  zelCouponEndDe: Str,
});

export const EventFormFieldSchema = Fixed({
  name: Str,
  type: Str,
  label: Str,
  required: Bool,
  options: Type.Array(Str),
  placeholder: Str,
  value: Str,
});

export const EventItemSchema = Fixed({
  hash: Str,
  eventName: Str,
  eventDateDe: Str,
  eventDescription: Str,
  /** 1 when the event takes registrations, else 0. */
  eventMemberlist: Type.Union([Type.Literal(0), Type.Literal(1)]),
  eventMemberlistButtonTitle: Str,
  hasForm: Bool,
  formHeaderText: Str,
  formFields: Type.Array(EventFormFieldSchema),
  formButtonText: Str,
  formFooterText: Str,
  showDescription: Bool,
  backgroundImage: Str,
  backgroundClass: Str,
});

/** The course texts a studio may set per slot; each replaces the app's own text. */
const CourseTextFields = {
  trainingGroupText_closed: Opt(Str),
  trainingGroupText_cancel: Opt(Str),
  trainingGroupText_isfull: Opt(Str),
  trainingGroupText_register: Opt(Str),
  trainingGroupText_unregister: Opt(Str),
  trainingGroupText_noregister: Opt(Str),
  trainingGroupText_calendar: Opt(Str),
  isFullTextCustom: Opt(Str),
};

export const RegisterStateSchema = Type.Union([Type.Literal('open'), Type.Literal('closed'), Type.Literal('canceled')]);
export const TrainingGroupTypeSchema = Type.Union([Type.Literal('course'), Type.Literal('term')]);

/** "zel-traininggroupevent": the next date of one slot as the asking device sees it. */
export const TrainingGroupEventSchema = Fixed({
  hash: Str,
  trainingGroupType: TrainingGroupTypeSchema,
  registerState: RegisterStateSchema,
  registerAviable: Bool,
  registerOpen: Bool,
  registerString: Str,
  memberCount: Int,
  memberMax: Int,
  isFull: Bool,
  isMember: Bool,
  termin_datestr_de: Str,
  termin_starttimestr: Str,
  termin_start: Str,
  termin_end: Str,
  cancelReason: Str,
  trainingGroupName: Str,
  trainingGroupDescription: Str,
  groupImagePrimary: Str,
  ...CourseTextFields,
  waitlistCount: Int,
  /** 0 when not waiting, else the place in the line. */
  waitlistPosition: Int,
  /** Got the place from the waitlist; told once. */
  waitlistPromoted: Bool,
  waitlistOpen: Bool,
});

export const LotteryItemSchema = Fixed({
  hash: Str,
  lotteryTitle: Str,
  lotteryContentPage: Str,
  isMember: Bool,
  lotteryButtonRegister: Str,
  lotteryTextMember: Str,
  conditionsLink: Str,
  zelLotteryGuests: Bool,
});

export const NewsItemSchema = FromContent({
  newsitemTitle: Str,
  newsitemShort: Str,
  newsitemLong: Str,
  dateCreatedDe: Str,
});

export const PartnerSchema = FromContent({
  partnerName: Str,
  partnerImage: Opt(Str),
  partnerDescription: Opt(Str),
  partnerLink: Opt(Str),
});

export const ZelVideoSchema = FromContent({ videoYoutubeId: Str, videoTitle: Str, videoCatStr: Str });
export const ZelVideoListSchema = Fixed({ videos: Type.Array(ZelVideoSchema), videoCats: Type.Array(Str) });

/** "zel-videos": the chain's own list at the top level, and one list per studio that has videos of its own. */
export const ZelVideosSchema = Type.Object(
  { videos: Type.Array(ZelVideoSchema), videoCats: Type.Array(Str) },
  { additionalProperties: ZelVideoListSchema },
);

/** One coming date of the member's, booked or waited for. */
export const MemberCourseSchema = Fixed({
  hash: Str,
  trainingGroupName: Str,
  trainingGroupType: TrainingGroupTypeSchema,
  locationHash: Str,
  locationName: Str,
  termin_datestr_de: Str,
  termin_starttimestr: Str,
  termin_start: Str,
  termin_end: Str,
  /** The studio cancelled the date. */
  canceled: Bool,
  cancelReason: Str,
  /** Got the place from the waitlist and has not opened the course since. */
  waitlistPromoted: Bool,
  /** 0 for a booking, else the place on the date's waitlist. */
  waitlistPosition: Int,
});

export const MemberCoursesSchema = Fixed({
  loggedIn: Bool,
  courses: Type.Array(MemberCourseSchema),
  waitlist: Type.Array(MemberCourseSchema),
  /** The member's calendar feed address, empty until one is made. */
  calendarFeed: Str,
});

/** The check-in code of one booked date, shown from an hour before its start. */
export const MemberCheckinSchema = Fixed({
  hash: Str,
  /** The date's start as in "zel-member-courses", to find its entry there. */
  termin_start: Str,
  /** Ten characters in two groups, e.g. "7KQ2M-X9D4T"; the QR code holds the same text. */
  code: Str,
  /** The studio took the code (or marked the member present by hand). */
  checkedIn: Bool,
});
export const MemberCheckinsSchema = Fixed({ checkins: Type.Array(MemberCheckinSchema) });

/** The logged-in member as "member-auth" answers it. */
export const MemberDataSchema = Fixed({ name: Str, email: Str, birth: Str, memberId: Str });

/** Whom the backend knows the asking device as: the member it is tied to, or nobody. */
export const DeviceMemberSchema = Fixed({ loggedIn: Bool, member: Type.Optional(MemberDataSchema) });

export type MenuItem = Static<typeof MenuItemSchema>;
export type OpeningHoursSpecial = Static<typeof OpeningHoursSpecialSchema>;
export type TrainingGroupScheduleEntry = Static<typeof TrainingGroupScheduleEntrySchema>;
export type Social = Static<typeof SocialSchema>;
export type ZelLocation = Static<typeof ZelLocationSchema>;
export type Coupon = Static<typeof CouponSchema>;
export type EventFormField = Static<typeof EventFormFieldSchema>;
export type EventItem = Static<typeof EventItemSchema>;
export type RegisterState = Static<typeof RegisterStateSchema>;
export type TrainingGroupType = Static<typeof TrainingGroupTypeSchema>;
export type TrainingGroupEvent = Static<typeof TrainingGroupEventSchema>;
export type LotteryItem = Static<typeof LotteryItemSchema>;
export type NewsItem = Static<typeof NewsItemSchema>;
export type Partner = Static<typeof PartnerSchema>;
export type ZelVideo = Static<typeof ZelVideoSchema>;
export type ZelVideoList = Static<typeof ZelVideoListSchema>;
/** The studios' own lists sit beside the chain's under the studio hash. */
export type ZelVideos = ZelVideoList & { [studioHash: string]: ZelVideoList | ZelVideoList[keyof ZelVideoList] };
export type MemberCourse = Static<typeof MemberCourseSchema>;
export type MemberCourses = Static<typeof MemberCoursesSchema>;
export type MemberCheckin = Static<typeof MemberCheckinSchema>;
export type MemberCheckins = Static<typeof MemberCheckinsSchema>;
export type MemberData = Static<typeof MemberDataSchema>;
export type DeviceMember = Static<typeof DeviceMemberSchema>;
