// Records as the backend sends them; keys keep the wire spelling.

export interface MenuItem {
  key: string;
  title: string;
  titleicon?: string;
  iconclass: string;
  containerclass?: string;
  pageParameters?: Record<string, unknown>;
  aviable?: string;
}

export interface TrainingGroupScheduleEntry {
  day: number;
  timeStart: string;
  timeEnd: string;
  trainingGroupName: string;
  hash: string;
  _schedule: string;
  _childcare: boolean;
  daystr?: string;
}

export interface ZelLocation {
  _ident: number | string;
  hash: string;
  locationName: string;
  menuItems?: MenuItem[];
  bgimage?: string;
  social?: Partial<Record<SocialKey, string>>;
  open24?: boolean;
  showOpeningHours?: boolean;
  openingHours?: [number | string, string, string][];
  hasOpeningHoursSpecial?: boolean;
  openingHoursSpecial?: OpeningHoursSpecial[];
  closedReason?: string;
  contactPhone?: string;
  contactEmail?: string;
  contactWeb?: string;
  addressStreet?: string;
  addressStreetNo?: string;
  addressPlz?: string;
  addressCity?: string;
  childcareSchedule?: { day: number | string; timeStart: string; timeEnd: string }[];
  hasTrainingGroups?: boolean;
  trainingGroupSchedule?: TrainingGroupScheduleEntry[];
  hasProbetraining?: boolean;
}

export interface OpeningHoursSpecial {
  ohsDate: string;
  ohsDateDe: string;
  ohsReason: string;
  ohsOpen?: string;
  ohsClose?: string;
  ohsClosed: boolean;
}

export type SocialKey = 'youtube' | 'instagram' | 'facebook' | 'website';

export interface MemberData {
  name?: string;
  email?: string;
  birth?: string;
  memberId?: string | number;
  [key: string]: unknown;
}

/** The "result" record of most app-post answers. */
export interface PostResult {
  success?: boolean;
  message?: string;
  button?: string;
  title?: string;
  [key: string]: unknown;
}

export interface PostAnswer {
  result?: PostResult;
  message?: string;
  button?: string;
  [key: string]: unknown;
}

/** One video of "zel-videos"; the player screen gets the whole record, extra keys included. */
export interface ZelVideo {
  videoYoutubeId: string;
  videoTitle: string;
  videoCatStr: string;
  [key: string]: unknown;
}

export interface ZelVideoList {
  videos?: ZelVideo[];
  videoCats?: string[];
}

/** "zel-videos": the chain's own lists at the top level, and per studio hash an entry of its own. */
export type ZelVideosPayload = ZelVideoList & Record<string, unknown>;

/** One entry of "zel-news-loc", listed under its studio's hash. */
export interface NewsItem {
  newsitemTitle: string;
  dateCreatedDe: string;
  newsitemShort?: string;
  newsitemLong?: string;
}

/** One entry of "zel-coupons". */
export interface Coupon {
  zelCouponImage: string;
  zelCouponTitle: string;
  zelCouponEndDe: string;
  zelCouponCountStr?: string;
  zelCouponCountStrForce?: boolean;
}

/** One entry of "zel-partner". */
export interface Partner {
  partnerName: string;
  partnerImage?: string;
  partnerDescription?: string;
  partnerLink?: string;
}

/** One field of an event's registration form; attributes the app does not read travel back unchanged. */
export interface EventFormField {
  type?: string;
  label?: string;
  required?: boolean;
  options?: unknown[];
  placeholder?: string;
  value?: string;
  [key: string]: unknown;
}

export interface EventItem {
  hash: string;
  eventName?: string;
  eventDateDe?: string;
  eventDescription?: string;
  eventMemberlist?: number | string | boolean;
  eventMemberlistButtonTitle?: string;
  hasForm?: boolean;
  formHeaderText?: string;
  formFields?: EventFormField[];
  formButtonText?: string;
  formFooterText?: string;
  showDescription?: boolean;
  backgroundImage?: string;
  backgroundClass?: string;
  [key: string]: unknown;
}

export interface LotteryItem {
  hash: string;
  lotteryTitle?: string;
  lotteryContentPage?: string;
  isMember?: boolean;
  lotteryButtonRegister?: string;
  lotteryTextMember?: string;
  conditionsLink?: string;
  zelLotteryGuests?: boolean;
  [key: string]: unknown;
}

/** The last studio list that arrived, kept on the device to be read without a connection. Studio data only. */
export interface OfflineCopy {
  /** When it arrived, ISO 8601. */
  savedAt: string;
  zelLocations: ZelLocation[];
}

/** "zel-traininggroupevent": the next date of one course slot, as the member asking sees it. */
export interface TrainingGroupEvent {
  registerState?: string;
  trainingGroupType?: string;
  termin_datestr_de?: string;
  termin_starttimestr?: string;
  termin_start?: string;
  termin_end?: string;
  registerAviable?: boolean;
  registerOpen?: boolean;
  registerString?: string;
  memberCount?: number;
  memberMax?: number;
  isFull?: boolean;
  isMember?: boolean;
  isFullTextCustom?: string;
  cancelReason?: string;
  trainingGroupName?: string;
  trainingGroupDescription?: string;
  groupImagePrimary?: string;
  /** A full, open date the asking member may queue for (absent from backends without waitlists). */
  waitlistOpen?: boolean;
  /** The member's place on the date's waitlist; 0 when not waiting. */
  waitlistPosition?: number;
  /** The member got the place from the waitlist; told once. */
  waitlistPromoted?: boolean;
  [key: string]: unknown;
}

/** One date of the member's courses as "zel-member-courses" lists it. */
export interface MemberCourse {
  hash: string;
  trainingGroupName: string;
  trainingGroupType?: string;
  locationHash?: string;
  locationName?: string;
  termin_datestr_de?: string;
  termin_starttimestr?: string;
  termin_start?: string;
  termin_end?: string;
  canceled?: boolean;
  cancelReason?: string;
  waitlistPromoted?: boolean;
  waitlistPosition?: number;
}

export interface MemberCourses {
  loggedIn?: boolean;
  courses?: MemberCourse[];
  waitlist?: MemberCourse[];
  calendarFeed?: string;
}

/** The answer of "calendar-feed-renew": the feed's path when made. */
export interface FeedAnswer extends PostAnswer {
  success?: boolean;
  calendarFeed?: string;
}

/** The payload of every scope the app reads, as the backend sends it (screens still check what they rely on). */
export interface ScopePayloads {
  'zel-locations': ZelLocation[];
  'zel-traininggroupevent': TrainingGroupEvent;
  'zel-member-courses': MemberCourses;
  'zel-event': EventItem;
  /** Per studio hash, its coming events. */
  'zel-events': Record<string, EventItem[]>;
  /** Per studio hash, its news. */
  'zel-news-loc': Record<string, NewsItem[]>;
  'zel-coupons': Coupon[];
  /** Per studio hash, its picture addresses. */
  'zel-galerie': Record<string, string[]>;
  'zel-partner': Partner[];
  'zel-videos': ZelVideosPayload;
  /** The current lottery first. */
  'zel-lottery': LotteryItem[];
}

export type Scope = keyof ScopePayloads;

/** The actionData of "member-auth". */
export interface LoginData {
  identifer: string;
  birth: string;
  authversion: 2;
}

/** The course actions, each on one date by its slot's hash. */
export type CourseAction =
  'traininggroup-register' | 'traininggroup-unregister' | 'traininggroup-waitlist-join' | 'traininggroup-waitlist-leave';
