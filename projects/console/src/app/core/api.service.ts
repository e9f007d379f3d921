/*
 * Turns the console's server interface into typed methods, one per request, so that pages deal
 * neither with addresses nor with HttpClient. A method builds its path and body, one of the
 * private verb helpers sends it, and `call` turns an HTTP failure into an ApiError whose static
 * readers tell callers what kind of refusal it was. Changes to stored records often carry the
 * version the caller last read, and many creates carry a key. Methods ending in `Address` send
 * nothing and only build a link. The type arguments are promises about the answer and are not
 * checked at run time.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type {
  AuditList,
  BookingChoice,
  MessageList,
  DevicesEnded,
  Impact,
  MemberDetail,
  MemberList,
  NewMember,
  Report,
  SecondFactorSetup,
  SecondFactorState,
  ReportTable,
  MemberPreview,
  MembersImported,
  EventInput,
  EventList,
  EventView,
  LotteryDetail,
  LotteryInput,
  LotteryList,
  LotteryView,
  Registrations,
  CourseDate,
  DateInput,
  Inbox,
  InboxItem,
  RequestKind,
  RequestState,
  Me,
  CheckedIn,
  MemberHits,
  Today,
  Trainers,
  NewStaff,
  ContentList,
  ListName,
  Participants,
  Picture,
  Slot,
  SlotDates,
  SlotList,
  SlotInput,
  StaffChange,
  StaffList,
  StaffMember,
  StudioData,
  StudioDetails,
  UnusedPictures,
} from './wire';

/**
 * Relative to the host that serves the console, so requests go to that same origin. The helpers
 * put it in front of their paths; methods that bypass them, such as the CSV addresses, have to add
 * it themselves.
 */
export const API = '/console/api';
/** The header that names one opening of a dialog, so that its create is made once. */
export const IDEMPOTENCY_KEY = 'Idempotency-Key';
/** The values a change's form started from, sent along so that a stale change keeps what others changed. */
export type Base = Record<string, unknown> | undefined;

/** What becomes of the coming bookings a slot's change or removal touches (a reason with `cancel`). */
export interface Settlement {
  /**
   * The names of these two fields are what goes over the wire, as callers spread the object
   * straight into a body or a query.
   */
  bookings: BookingChoice;
  reason?: string;
}

/** A refused or failed request, with the German message to show. */
export class ApiError extends Error {
  /**
   * `body` keeps the whole parsed answer, because the static readers below look for their details
   * in it. They take `unknown`, so a catch block can pass whatever it caught and gets undefined
   * for anything that does not fit.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly body: Record<string, unknown> = {},
  ) {
    super(message);
  }

  /** The counts a refusal sends along when a change touches coming bookings and does not say what becomes of them. */
  static unsettled(e: unknown): Impact | undefined {
    // Status 409 alone is not enough, since a stale edit is refused with it too; the code tells
    // them apart. A 409 with `code: 'buchungen-betroffen'` yields its `impact`, and a 409 with
    // only `current` yields undefined here and its record from `stored`.
    return e instanceof ApiError && e.status === 409 && e.body['code'] === 'buchungen-betroffen' ? (e.body['impact'] as Impact) : undefined;
  }

  /** Where in the request's body a refused change failed (a JSON Pointer), when the refusal names a field. */
  static path(e: unknown): string | undefined {
    return e instanceof ApiError && typeof e.body['path'] === 'string' ? e.body['path'] : undefined;
  }

  /** What a refusal of a stale edit sends along as stored now, or undefined for any other failure. */
  static stored<T>(e: unknown): T | undefined {
    // Does not look at the code: a 409 that sends no `current` simply gives undefined. The cast is
    // unchecked, so the caller must name the type that belongs to the request it made.
    return e instanceof ApiError && e.status === 409 ? (e.body['current'] as T | undefined) : undefined;
  }
}

/**
 * Builds the error from whatever the server answered. If the body is JSON with a `message` text,
 * that text is shown; if it is plain text or empty, the general sentence stands in.
 */
function refusal(e: HttpErrorResponse): ApiError {
  // `typeof null` is also 'object', hence the second test; without it, reading `message` from an
  // empty body would throw and hide the real failure.
  const body = (typeof e.error === 'object' && e.error !== null ? e.error : {}) as Record<string, unknown>;
  const message = typeof body['message'] === 'string' ? body['message'] : 'Das hat leider nicht geklappt. Bitte erneut versuchen.';
  return new ApiError(e.status, message, body);
}

/**
 * Applied to values that go into a path or query, so that a slash, a question mark or an ampersand
 * in one cannot change the address around it.
 */
const enc = encodeURIComponent;

/** The filters that are set, as a query string. */
function queryString(query: Record<string, string | number | undefined>): string {
  // Only undefined and the empty string count as not set, so a number 0 is kept. For example, `{
  // studio: 'a b', q: '' }` becomes `?studio=a%20b`. Names are not encoded, so they must be plain
  // words.
  const q = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => `${k}=${enc(String(v))}`)
    .join('&');
  // With no filter left the result is empty, not a lone question mark, so it can be appended to a
  // path without a check.
  return q ? `?${q}` : '';
}

/** The console API; every call resolves with the answer or rejects with an ApiError. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  /**
   * Stands before the methods below, which are fields as well; being arrow functions, they keep
   * their `this` even when passed on as callbacks.
   */
  private readonly http = inject(HttpClient);

  private async call<T>(request: Promise<T>): Promise<T> {
    try {
      // The `await` is needed: returning the bare promise would leave the try block before it
      // settles, and a rejection would pass the catch by.
      return await request;
    } catch (e) {
      // anything but an answer (a fault in the console itself) goes on to the error handler as it is
      throw e instanceof HttpErrorResponse ? refusal(e) : e;
    }
  }

  /**
   * `firstValueFrom` subscribes at once, and it is the subscription that sends the request. Each
   * call therefore sends exactly one request, whether or not its promise is awaited.
   */
  private get<T>(path: string) {
    return this.call(firstValueFrom(this.http.get<T>(API + path)));
  }
  /**
   * Without a body an empty object is sent, so actions such as `logout` still post JSON.
   */
  private post<T>(path: string, body: unknown = {}) {
    return this.call(firstValueFrom(this.http.post<T>(API + path, body)));
  }
  /** A create: the server makes one record per key, however often the request arrives. */
  private create<T>(path: string, body: unknown, key: string) {
    // The caller owns the key: a second attempt from the same dialog must pass the same one, and
    // the next opening a new one, or its record would be taken for the earlier one.
    return this.call(firstValueFrom(this.http.post<T>(API + path, body, { headers: { [IDEMPOTENCY_KEY]: key } })));
  }
  private put<T>(path: string, body: unknown) {
    return this.call(firstValueFrom(this.http.put<T>(API + path, body)));
  }
  private delete<T>(path: string) {
    // Sends no body, which is why removals put their version and settlement into the query.
    return this.call(firstValueFrom(this.http.delete<T>(API + path)));
  }

  /**
   * The code is left out when undefined or empty, so a first attempt without a second factor sends
   * just the two credentials.
   */
  login = (email: string, password: string, code?: string) => this.post<Me>('/login', { email, password, ...(code ? { code } : {}) });

  secondFactor = () => this.get<SecondFactorState>('/account/second-factor');
  setUpSecondFactor = () => this.post<SecondFactorSetup>('/account/second-factor/setup');
  confirmSecondFactor = (code: string) => this.post<{ recoveryCodes: string[] }>('/account/second-factor/confirm', { code });
  turnOffSecondFactor = (code: string) => this.post<{ ok: true }>('/account/second-factor/off', { code });
  requireSecondFactor = (required: boolean) => this.put<{ required: boolean }>('/staff/second-factor-required', { required });
  resetSecondFactor = (id: number) => this.post<StaffMember>(`/staff/${id}/second-factor/reset`);
  askPasswordReset = (email: string) => this.post<{ message: string }>('/password-reset', { email });
  setPasswordByLink = (token: string, password: string) => this.post<{ ok: true }>('/password-reset/confirm', { token, password });
  logout = () => this.post<{ ok: true }>('/logout');
  me = () => this.get<Me>('/me');

  slots = (studio: string) => this.get<SlotList>(`/studios/${enc(studio)}/slots`);
  createSlot = (studio: string, input: SlotInput, key: string) => this.create<Slot>(`/studios/${enc(studio)}/slots`, input, key);
  /** `settle` says what becomes of the coming bookings the change touches; without it, such a change is refused. */
  updateSlot = (slot: string, input: SlotInput, version: string, base?: Base, settle?: Settlement) =>
    this.put<Slot>(`/slots/${enc(slot)}`, { ...input, version, base, ...settle });
  /**
   * As the settlement travels in the query, version '7' with bookings 'cancel' and reason 'Umbau'
   * ends in `?version=7&bookings=cancel&reason=Umbau`. Without `settle` only the version remains,
   * because spreading undefined adds nothing.
   */
  removeSlot = (slot: string, version: string, settle?: Settlement) =>
    this.delete<{ ok: true }>(`/slots/${enc(slot)}${queryString({ version, ...settle })}`);

  studioData = (studio: string) => this.get<StudioData>(`/studios/${enc(studio)}/details`);
  /**
   * The details are nested here, while `updateSlot` spreads its input beside `version` and `base`.
   * An undefined `base` disappears when the body is turned into JSON.
   */
  saveStudioData = (studio: string, details: StudioDetails, version: string, base?: Base) =>
    this.put<StudioData>(`/studios/${enc(studio)}/details`, { details, version, base });

  dates = (slot: string) => this.get<SlotDates>(`/slots/${enc(slot)}/dates`);
  cancelDate = (slot: string, date: string, reason: string) =>
    this.post<CourseDate>(`/slots/${enc(slot)}/dates/${enc(date)}/cancel`, { reason });
  /** One date's own values; `settle` as for a slot's change. */
  changeDate = (slot: string, date: string, input: DateInput, settle?: Settlement) =>
    this.put<CourseDate>(`/slots/${enc(slot)}/dates/${enc(date)}`, { ...input, ...settle });
  reinstateDate = (slot: string, date: string) => this.post<CourseDate>(`/slots/${enc(slot)}/dates/${enc(date)}/reinstate`);

  participants = (slot: string, date: string) => this.get<Participants>(`/slots/${enc(slot)}/dates/${enc(date)}/participants`);
  /**
   * Just the address, for a link the browser follows itself. Such a download does not pass through
   * `call`, so its failure never becomes an ApiError.
   */
  csvAddress = (slot: string, date: string) => `${API}/slots/${enc(slot)}/dates/${enc(date)}/participants.csv`;
  signOff = (slot: string, date: string, member: string) =>
    this.post<Participants>(`/slots/${enc(slot)}/dates/${enc(date)}/participants/${enc(member)}/sign-off`);
  /**
   * States the wanted value instead of toggling it, so sending it twice leaves the same result.
   * Like the other changes to a date's participants, it is typed to answer with the whole list,
   * which can replace the one on display.
   */
  attendance = (slot: string, date: string, member: string, attended: boolean) =>
    this.put<Participants>(`/slots/${enc(slot)}/dates/${enc(date)}/participants/${enc(member)}/attendance`, { attended });

  today = (studio: string) => this.get<Today>(`/studios/${enc(studio)}/today`);
  trainers = (studio: string) => this.get<Trainers>(`/studios/${enc(studio)}/trainers`);
  searchMembers = (studio: string, q: string) => this.get<MemberHits>(`/studios/${enc(studio)}/member-search${queryString({ q })}`);
  /**
   * The member is optional and is left out of the body when undefined or empty, leaving the code
   * to stand alone.
   */
  checkIn = (slot: string, date: string, code: string, member?: string) =>
    this.post<CheckedIn>(`/slots/${enc(slot)}/dates/${enc(date)}/check-in`, { code, ...(member ? { member } : {}) });
  bookMember = (slot: string, date: string, member: string, overbook: boolean) =>
    this.post<Participants>(`/slots/${enc(slot)}/dates/${enc(date)}/participants`, { member, overbook });
  moveWaiting = (slot: string, date: string, member: string, direction: 'up' | 'down') =>
    this.post<Participants>(`/slots/${enc(slot)}/dates/${enc(date)}/waitlist/${enc(member)}/move`, { direction });

  staff = () => this.get<StaffList>('/staff');
  createStaff = (s: NewStaff, key: string) => this.create<StaffMember>('/staff', s, key);
  updateStaff = (id: number, s: StaffChange) => this.put<StaffMember>(`/staff/${id}`, s);
  removeStaff = (id: number) => this.delete<{ ok: true }>(`/staff/${id}`);

  unusedPictures = () => this.get<UnusedPictures>('/pictures/unused');
  removePicture = (hash: string) => this.delete<{ ok: true }>(`/pictures/${enc(hash)}`);

  requests = (query: Record<string, string>) => this.get<Inbox>(`/requests${queryString(query)}`);
  requestsCsvAddress = (query: Record<string, string>) => `${API}/requests.csv${queryString(query)}`;
  /**
   * A request is addressed by its kind and its id together, so the id alone must not be used as a
   * key.
   */
  handleRequest = (kind: RequestKind, id: number, change: { state: RequestState; note: string; version: string }) =>
    this.put<InboxItem>(`/requests/${enc(kind)}/${id}`, change);

  members = (query: { studio?: string; q?: string }) => this.get<MemberList>(`/members${queryString(query)}`);
  previewMembers = (studio: string, csv: string) => this.post<MemberPreview>('/members/preview', { studio, csv });
  /**
   * Sends the full CSV text again rather than a reference to the preview, so the caller has to
   * keep the text it previewed and pass it unchanged along with the version.
   */
  importMembers = (studio: string, csv: string, version: string) => this.post<MembersImported>('/members/import', { studio, csv, version });
  endDevices = (member: string) => this.post<DevicesEnded>(`/members/${enc(member)}/devices/end`);
  member = (member: string) => this.get<MemberDetail>(`/members/${enc(member)}`);
  createMember = (m: NewMember, key: string) => this.create<MemberDetail>('/members', m, key);
  updateMember = (member: string, change: { email: string; studio: string; version: string }) =>
    this.put<MemberDetail>(`/members/${enc(member)}`, change);
  removeMember = (member: string) => this.delete<{ ok: true }>(`/members/${enc(member)}`);
  /**
   * Answers with the member's details, unlike `endDevices` above, which ends them for the whole
   * member and has an answer type of its own.
   */
  endDevice = (member: string, device: string) => this.post<MemberDetail>(`/members/${enc(member)}/devices/${enc(device)}/end`);

  report = (query: { studio: string; from: string; to: string }) => this.get<Report>(`/reports${queryString(query)}`);
  /**
   * Takes the same query as `report`, so passing the same object gives a file for the same studio
   * and period.
   */
  reportCsvAddress = (table: ReportTable, query: { studio: string; from: string; to: string }) =>
    `${API}/reports/${table}.csv${queryString(query)}`;
  contentList = (list: ListName, scope: string) => this.get<ContentList>(`/lists/${list}/${enc(scope)}`);
  /**
   * The entry is nested, so a field of its own called `version` could not clash with the list's
   * version beside it.
   */
  addEntry = (list: ListName, scope: string, entry: Record<string, unknown>, version: string, key: string) =>
    this.create<ContentList>(`/lists/${list}/${enc(scope)}`, { entry, version }, key);
  updateEntry = (list: ListName, scope: string, id: number, entry: Record<string, unknown>, version: string, base?: Base) =>
    this.put<ContentList>(`/lists/${list}/${enc(scope)}/${id}`, { entry, version, base });
  /**
   * Shares its verb and path depth with `updateEntry`; the word `order` cannot be mistaken for an
   * entry, since ids are numbers.
   */
  reorderList = (list: ListName, scope: string, ids: number[], version: string) =>
    this.put<ContentList>(`/lists/${list}/${enc(scope)}/order`, { ids, version });
  /**
   * Written into the address directly, so the version parameter is present even when empty,
   * whereas `queryString` would drop it.
   */
  removeEntry = (list: ListName, scope: string, id: number, version: string) =>
    this.delete<{ ok: true }>(`/lists/${list}/${enc(scope)}/${id}?version=${enc(version)}`);

  /** Uploads a picture file as it is; the server checks it by its bytes and answers its served forms. */
  uploadPicture = (file: Blob) =>
    this.call(
      firstValueFrom(this.http.post<Picture>(`${API}/pictures`, file, { headers: { 'Content-Type': 'application/octet-stream' } })),
    );

  /** The protocol; `query` holds only the filters and the page asked for. */
  pushToTopic = (list: string, scope: string, title: string, text: string) =>
    this.post<{ ok: true }>(`/lists/${enc(list)}/${enc(scope)}/push`, { title, text });
  messages = (query: Record<string, string>) => this.get<MessageList>(`/messages${queryString(query)}`);
  resendMessage = (id: number) => this.post<{ ok: true }>(`/messages/${id}/resend`);
  answerRequest = (kind: RequestKind, id: number, text: string) => this.post<{ ok: true }>(`/requests/${enc(kind)}/${id}/answer`, { text });
  /**
   * Undefined filters may be passed as they are, since `queryString` removes them.
   */
  audit = (query: Record<string, string | number | undefined>) => this.get<AuditList>(`/audit${queryString(query)}`);
  auditCsvAddress = (query: Record<string, string | number | undefined>) => `${API}/audit.csv${queryString(query)}`;

  events = (studio: string) => this.get<EventList>(`/studios/${enc(studio)}/events`);
  createEvent = (studio: string, input: EventInput, key: string) => this.create<EventView>(`/studios/${enc(studio)}/events`, input, key);
  /**
   * Follows the pattern of `updateSlot`, but has no settlement to pass. `version` and `base` come
   * after the spread and so win over fields of the same name in the input.
   */
  updateEvent = (event: string, input: EventInput, version: string, base?: Base) =>
    this.put<EventView>(`/events/${enc(event)}`, { ...input, version, base });
  removeEvent = (event: string, version: string) => this.delete<{ ok: true }>(`/events/${enc(event)}?version=${enc(version)}`);
  registrations = (event: string) => this.get<Registrations>(`/events/${enc(event)}/registrations`);
  registrationsCsvAddress = (event: string) => `${API}/events/${enc(event)}/registrations.csv`;

  lotteries = () => this.get<LotteryList>('/lotteries');
  lottery = (lottery: string) => this.get<LotteryDetail>(`/lotteries/${enc(lottery)}`);
  createLottery = (input: LotteryInput, key: string) => this.create<LotteryView>('/lotteries', input, key);
  updateLottery = (lottery: string, input: LotteryInput, version: string, base?: Base) =>
    this.put<LotteryView>(`/lotteries/${enc(lottery)}`, { ...input, version, base });
  /**
   * Carries no key, so each call is a request for a draw of its own. `includeEarlier` is sent as
   * false when the caller leaves it out, so the body always states it.
   */
  drawWinners = (lottery: string, count: number, reason: string, includeEarlier = false) =>
    this.post<LotteryDetail>(`/lotteries/${enc(lottery)}/draw`, { count, reason, includeEarlier });
}
