import type { Content, CourseSlotContent, EventContent, LotteryContent, MemberContent } from '../content/schema.js';

export interface MemberRecord {
  memberId: string;
  name: string;
  birth: string;
  email: string;
}

export interface SlotRecord {
  locationHash: string;
  slot: CourseSlotContent;
}

/** A device a member logged in on. */
export interface MemberDevice {
  deviceId: string;
  platform: string;
  loggedInAt: string;
  lastUsedAt: string;
  /** Still logged in there. */
  tied: boolean;
}

export type BookResult = 'booked' | 'already' | 'full';

export interface LoginFailureCounts {
  device: number;
  address: number;
  identifier: number;
}

export interface NewLotteryEntry {
  lotteryHash: string;
  kind: 'member' | 'guest';
  memberId: string | null;
  guestName: string | null;
  guestEmail: string | null;
  deviceId: string;
  createdAt: string;
}

export interface NewContractPause {
  createdAt: string;
  name: string;
  email: string;
  birth: string | null;
  memberId: string | null;
  verified: boolean;
  pauseStart: string;
  pauseWeeks: number;
  pauseEnd: string;
  pauseType: string;
  deviceId: string;
}

export interface NewTrialRequest {
  createdAt: string;
  locationHash: string;
  name: string;
  telefon: string | null;
  email: string | null;
  alter: string | null;
  tageszeit: string | null;
  wunschdatum: string | null;
  deviceId: string;
}

export type ListKind = 'bookings' | 'event-registrations' | 'lottery-entries' | 'contract-pauses' | 'trial-requests';

/** Everything the rules need from storage; SQL lives only behind this interface. */
export interface Store {
  contentVersion(): Promise<number>;
  /** Studio records in the operator's order, with their course slots in order. */
  locations(): Promise<{ data: Record<string, unknown>; courses: CourseSlotContent[] }[]>;
  slot(hash: string): Promise<SlotRecord | undefined>;
  cancellation(slotHash: string, date: string): Promise<string | undefined>;
  bookingCount(slotHash: string, date: string): Promise<number>;
  hasBooking(slotHash: string, date: string, memberId: string): Promise<boolean>;
  /** Place check and insert in one transaction. */
  book(slotHash: string, date: string, memberId: string, places: number, createdAt: string): Promise<BookResult>;
  unbook(slotHash: string, date: string, memberId: string): Promise<boolean>;

  memberByNumber(memberId: string): Promise<MemberRecord | undefined>;
  membersByNameKey(nameKey: string): Promise<MemberRecord[]>;
  /** The member logged in on the device, and when the device was last used by them. */
  memberForDevice(deviceId: string): Promise<(MemberRecord & { lastUsedAt: string }) | undefined>;
  tieDevice(deviceId: string, memberId: string, at: string): Promise<void>;
  untieDevice(deviceId: string): Promise<boolean>;
  /** Notes the member's use of the device; a login also sets when they logged in there. */
  useDevice(memberId: string, deviceId: string, platform: string, at: string, login: boolean): Promise<void>;
  /** Devices the member logged in on, most recently used first. */
  memberDevices(memberId: string): Promise<MemberDevice[]>;
  /** Logs the member out on the named devices (all when none are named) and forgets them; answers how many. */
  endMemberDevices(memberId: string, deviceIds?: string[]): Promise<number>;
  loginFailures(deviceId: string, address: string, identKey: string, since: LoginFailureCounts): Promise<LoginFailureCounts>;
  recordLoginFailure(deviceId: string, address: string, identKey: string, at: number): Promise<void>;

  news(today: string): Promise<{ locationHash: string; data: Record<string, unknown> }[]>;
  coupons(today: string): Promise<Record<string, unknown>[]>;
  events(today: string): Promise<EventContent[]>;
  event(hash: string): Promise<EventContent | undefined>;
  eventRegistrationCount(eventHash: string): Promise<number>;
  addEventRegistration(
    eventHash: string,
    memberId: string | null,
    deviceId: string,
    createdAt: string,
    values: Record<string, string>,
    max: number | undefined,
  ): Promise<boolean>;
  currentLottery(today: string): Promise<LotteryContent | undefined>;
  lottery(hash: string): Promise<LotteryContent | undefined>;
  takesPartInLottery(lotteryHash: string, memberId: string | null, deviceId: string): Promise<boolean>;
  /** false when the member or the guest e-mail is already entered. */
  addLotteryEntry(entry: NewLotteryEntry): Promise<boolean>;
  addContractPause(p: NewContractPause): Promise<void>;
  addTrialRequest(r: NewTrialRequest): Promise<void>;
  gallery(): Promise<{ locationHash: string; image: string }[]>;
  partners(): Promise<Record<string, unknown>[]>;
  videos(): Promise<{ locationHash: string | null; data: Record<string, unknown> }[]>;
  videoCategories(): Promise<Record<string, string[]>>;

  /** Replaces all content in one transaction; registrations stay. */
  importContent(content: Content, resolveNext: (slot: CourseSlotContent) => string): Promise<void>;
  exportContent(): Promise<Content>;
  isEmpty(): Promise<boolean>;
  list(kind: ListKind): Promise<Record<string, string | number | null>[]>;
  close(): Promise<void>;
}

export function nameKey(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLocaleLowerCase('de-DE');
}

export type { MemberContent };
