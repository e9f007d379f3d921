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

/** The last studio list that arrived, kept on the device to be read without a connection. Studio data only. */
export interface OfflineCopy {
  /** When it arrived, ISO 8601. */
  savedAt: string;
  zelLocations: ZelLocation[];
}
