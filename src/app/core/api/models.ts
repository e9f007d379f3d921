// The records the app reads, derived from the wire contract; keys keep the wire spelling. The app reads
// defensively: beside the keys it cannot do without, any key may be missing (an older backend, content without it).
import type * as Wire from '../../../../contract';

/** The keys K are there, every other key of T may be absent. */
type Received<T, K extends keyof T = never> = Pick<T, K> & Partial<Omit<T, K>>;
/** Content records carry further keys along (an event form's extra attributes travel back unchanged). */
type Open = Record<string, unknown>;

export type MenuItem = Received<Wire.MenuItem, 'key' | 'title' | 'iconclass'>;
export type OpeningHoursSpecial = Received<Wire.OpeningHoursSpecial, 'ohsDate' | 'ohsDateDe' | 'ohsReason' | 'ohsClosed'>;
export type SocialKey = keyof Wire.Social;

export type TrainingGroupScheduleEntry = Received<
  Wire.TrainingGroupScheduleEntry,
  'day' | 'timeStart' | 'timeEnd' | 'trainingGroupName' | 'hash' | '_schedule' | '_childcare'
> & {
  /** The weekday label, written by the course plan. */
  daystr?: string;
};

export type ZelLocation = Received<
  Omit<Wire.ZelLocation, 'menuItems' | 'openingHoursSpecial' | 'trainingGroupSchedule' | 'social' | 'openingHours' | 'childcareSchedule'>,
  '_ident' | 'hash' | 'locationName'
> & {
  menuItems?: MenuItem[];
  social?: Partial<Wire.Social>;
  /** Weekday (number or text), opening and closing time. */
  openingHours?: [number | string, string, string][];
  openingHoursSpecial?: OpeningHoursSpecial[];
  childcareSchedule?: { day: number | string; timeStart: string; timeEnd: string }[];
  trainingGroupSchedule?: TrainingGroupScheduleEntry[];
  open24?: boolean;
};

/** "member-auth"'s member record; further keys are kept as they came. */
export type MemberData = Partial<Wire.MemberData> & Open & { memberId?: string | number };
/** Whom the backend knows this device as; screens still check what they rely on. */
export type DeviceMember = { loggedIn?: unknown; member?: MemberData } & Open;

/** The "result" record of most app-post answers: every key any action's result may carry. */
export interface PostResult extends Open {
  success?: boolean;
  message?: string;
  button?: string;
  title?: string;
}

/** An app-post answer as the app reads it: a "result" record, or the course actions' keys at the top level. */
export interface PostAnswer extends Open {
  result?: PostResult;
  message?: string;
  button?: string;
}

/** The answer of "calendar-feed-renew": the feed's path when made. */
export type FeedAnswer = PostAnswer & Partial<Wire.ActionAnswer<'calendar-feed-renew'>>;
export type WebPushAnswer = PostAnswer & Partial<Wire.ActionAnswer<'web-push'>>;

export type ZelVideo = Pick<Wire.ZelVideo, 'videoYoutubeId' | 'videoTitle' | 'videoCatStr'> & Open;
export type ZelVideoList = Partial<{ videos: ZelVideo[]; videoCats: string[] }>;
/** "zel-videos": the chain's own lists at the top level, and per studio hash an entry of its own. */
export type ZelVideosPayload = ZelVideoList & Open;

export type NewsItem = Received<Wire.NewsItem, 'newsitemTitle' | 'dateCreatedDe'>;
export type Coupon = Received<Wire.Coupon, 'zelCouponImage' | 'zelCouponTitle' | 'zelCouponEndDe'>;
export type Partner = Received<Wire.Partner, 'partnerName'>;

/** One field of an event's registration form; attributes the app does not read travel back unchanged. */
export type EventFormField = Partial<Omit<Wire.EventFormField, 'options'>> & Open & { options?: unknown[] };

export type EventItem = Received<Omit<Wire.EventItem, 'formFields' | 'eventMemberlist'>, 'hash'> & {
  formFields?: EventFormField[];
  eventMemberlist?: number | string | boolean;
} & Open;

export type LotteryItem = Received<Wire.LotteryItem, 'hash'> & Open;

/** "zel-traininggroupevent": the next date of one course slot, as the member asking sees it. */
export type TrainingGroupEvent = Partial<Omit<Wire.TrainingGroupEvent, 'registerState' | 'trainingGroupType'>> & {
  registerState?: string;
  trainingGroupType?: string;
  isFullTextCustom?: string;
} & Open;

/** One date of the member's courses as "zel-member-courses" lists it. */
export type MemberCourse = Received<Omit<Wire.MemberCourse, 'trainingGroupType'>, 'hash' | 'trainingGroupName'> & {
  trainingGroupType?: string;
};

export type MemberCourses = Partial<Omit<Wire.MemberCourses, 'courses' | 'waitlist'>> & {
  courses?: MemberCourse[];
  waitlist?: MemberCourse[];
};

/** A booked date's check-in code as "zel-member-checkins" lists it. */
export type MemberCheckin = Received<Wire.MemberCheckin, 'hash' | 'termin_start' | 'code'>;
export interface MemberCheckins {
  checkins?: MemberCheckin[];
}

/** The last studio list that arrived, kept on the device to be read without a connection. Studio data only. */
export interface OfflineCopy {
  /** When it arrived, ISO 8601. */
  savedAt: string;
  zelLocations: ZelLocation[];
}

interface Payloads {
  'zel-locations': ZelLocation[];
  'zel-traininggroupevent': TrainingGroupEvent;
  'zel-member-courses': MemberCourses;
  'zel-member': DeviceMember;
  'zel-member-checkins': MemberCheckins;
  'zel-event': EventItem;
  'zel-events': Record<string, EventItem[]>;
  'zel-news-loc': Record<string, NewsItem[]>;
  'zel-coupons': Coupon[];
  'zel-galerie': Record<string, string[]>;
  'zel-partner': Partner[];
  'zel-videos': ZelVideosPayload;
  'zel-lottery': LotteryItem[];
}

/** The payload of every scope of the contract as the app receives it (screens still check what they rely on). */
export type ScopePayloads = { [S in Wire.ScopeName]: Payloads[S] };
export type Scope = Wire.ScopeName;

/** The actionData of an action, exactly as the contract gives it. */
export type ActionData<A extends Wire.ActionName> = Wire.ActionData<A>;

/** The course actions, each on one date by its slot's hash. */
export type CourseAction = Extract<
  Wire.ActionName,
  'traininggroup-register' | 'traininggroup-unregister' | 'traininggroup-waitlist-join' | 'traininggroup-waitlist-leave'
>;
