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
