import type { Generated, Selectable } from 'kysely';

// The tables as the latest migration leaves them. Content rows keep the operator's record as JSON text beside
// the columns the rules query.
export interface DB {
  meta: { key: string; value: string };
  location: { hash: string; position: number; data: string };
  course_slot: { hash: string; location_hash: string; position: number; data: string };
  course_cancellation: { slot_hash: string; date: string; reason: string };
  /** One row per booked course date; bookings of that date take turns on it. */
  course_date: { slot_hash: string; date: string };
  /** A date with values of its own (null: the slot's): kept after its slot moved away, or changed on its own. */
  course_date_kept: {
    slot_hash: string;
    date: string;
    time_start: string;
    time_end: string;
    trainer: string | null;
    room: string | null;
    places: number | null;
  };
  /** A removed slot's last record; its dates starting after `ended_at` are cancelled with `reason`. */
  ended_slot: { hash: string; location_hash: string; data: string; ended_at: string; reason: string | null };
  /** `location_hash`: the studio whose membership list holds the member; null when none says. */
  member: { member_id: string; name: string; name_key: string; birth: string; email: string; location_hash: string | null };
  device: { device_id: string; member_id: string; tied_at: string };
  member_device: { member_id: string; device_id: string; platform: string; logged_in_at: string; last_used_at: string };
  login_failure: { id: Generated<number>; at: number; device_id: string; address: string; ident_key: string };
  booking: { id: Generated<number>; slot_hash: string; date: string; member_id: string; created_at: string };
  /** A place in a full date's queue; the order of ids is the order of the queue. */
  waitlist_entry: { id: Generated<number>; slot_hash: string; date: string; member_id: string; created_at: string; closes_at: string };
  /** A member who moved up from the waitlist and has not seen it yet. */
  waitlist_promotion: { slot_hash: string; date: string; member_id: string };
  calendar_feed: { member_id: string; token: string; created_at: string };
  /** A date in a member's calendar feed; kept after a sign-off so that the feed can say it is off. */
  calendar_entry: { member_id: string; slot_hash: string; date: string; sequence: number; signed_off: number };
  /** A console account; `studios` is a JSON list of studio hashes (empty for the chain role). */
  staff: {
    id: Generated<number>;
    email: string;
    role: string;
    studios: string;
    password_hash: string;
    created_at: string;
    updated_at: string;
    /** Shown in a studio's trainer list; may be empty. */
    name: Generated<string>;
    last_login_at: string | null;
    /** The confirmed one-time code secret (base32); `totp_pending` while the account sets it up. */
    totp_secret: string | null;
    totp_pending: string | null;
    totp_last_step: number | null;
  };
  /** A staff account's unused recovery code, as its SHA-256. */
  staff_recovery_code: { staff_id: number; code_hash: string };
  /** A booking given back, written by a trigger on its deletion (the reports count them). */
  booking_cancellation: { slot_hash: string; date: string; member_id: string; booked_at: string };
  /** A console session, found by the SHA-256 of the cookie's token. */
  staff_session: { token_hash: string; staff_id: number; created_at: string; last_seen_at: string };
  staff_login_failure: { id: Generated<number>; at: string; email_key: string; address: string };
  staff_known_browser: { token_hash: string; staff_id: number; created_at: string; last_used_at: string };
  /** A console upload, for the account's daily budget. */
  picture_upload: { id: Generated<number>; staff_id: number; at: string };
  /** A stored picture that no content names, since when. */
  picture_unused: { hash: string; since: string };
  /** A booked member who came to the date, as the staff marked it. */
  course_attendance: { slot_hash: string; date: string; member_id: string; marked_at: string; via: Generated<'code' | 'hand'> };
  /** A secret of the server's own (e.g. the check-in codes' key), made once and kept. */
  server_secret: { name: string; value: string; created_at: string };
  /** One change made in the console or by an import; `before` and `after` are JSON with personal data masked. */
  audit_entry: {
    id: Generated<number>;
    at: string;
    actor: string;
    kind: string;
    studio: string | null;
    subject: string;
    before: string | null;
    after: string | null;
  };
  /** A request's state ('neu', 'in-bearbeitung', 'erledigt') and the studio's note; none yet means new. */
  request_handling: { kind: string; request_id: number; state: string; note: string; updated_at: string };
  news: { id: Generated<number>; position: number; location_hash: string; visible_until: string | null; data: string };
  coupon: { id: Generated<number>; position: number; valid_from: string; valid_until: string; data: string };
  event: { hash: string; position: number; location_hash: string; event_date: string; data: string };
  event_registration: {
    id: Generated<number>;
    event_hash: string;
    member_id: string | null;
    device_id: string;
    created_at: string;
    data: string;
  };
  lottery: { hash: string; position: number; start_date: string; end_date: string; data: string };
  lottery_entry: {
    id: Generated<number>;
    lottery_hash: string;
    kind: string;
    member_id: string | null;
    guest_name: string | null;
    guest_email: string | null;
    guest_email_key: string | null;
    device_id: string;
    created_at: string;
  };
  /** One draw of a lottery's winners; `winners` is a JSON list of lottery_entry ids in the order drawn. */
  lottery_draw: {
    id: Generated<number>;
    lottery_hash: string;
    drawn_at: string;
    actor: string;
    asked: number;
    reason: string;
    winners: string;
  };
  contract_pause: {
    id: Generated<number>;
    created_at: string;
    name: string;
    email: string;
    birth: string | null;
    member_id: string | null;
    verified: number;
    pause_start: string;
    pause_weeks: number;
    pause_end: string;
    pause_type: string;
    device_id: string;
  };
  trial_request: {
    id: Generated<number>;
    created_at: string;
    location_hash: string;
    name: string;
    phone: string | null;
    email: string | null;
    age: string | null;
    time_of_day: string | null;
    desired_date: string | null;
    device_id: string;
  };
  gallery: { id: Generated<number>; position: number; location_hash: string; image: string };
  partner: { id: Generated<number>; position: number; data: string };
  video: { id: Generated<number>; position: number; location_hash: string | null; data: string };
  /** An uploaded picture in one of its served forms ('avif', 'webp', 'jpg'), named by the hash of its content. */
  /** A message to a member (or a named address) about one change; sent by the outbox sender. */
  outbox_message: {
    id: Generated<number>;
    key: string;
    change_key: string;
    change_title: string;
    studio: string | null;
    kind: string;
    channel: string;
    member_id: string | null;
    address: string | null;
    facts: string;
    state: string;
    attempts: number;
    due_at: string;
    lease_until: string | null;
    created_at: string;
    sent_at: string | null;
    error: string | null;
  };
  /** A browser of a member that takes Web Push (the keys its push subscription names). */
  push_subscription: { endpoint: string; member_id: string; device_id: string; p256dh: string; auth: string; created_at: string };
  /** A link sent by e-mail that acts once before it expires (password reset, login on a new device). */
  login_link: {
    token_hash: string;
    kind: string;
    subject: string;
    device_id: string | null;
    created_at: string;
    expires_at: string;
    used_at: string | null;
  };
  /** A member who wants no more e-mail from the studio. */
  message_opt_out: { member_id: string; at: string };
  picture: { hash: string; format: string; width: number; height: number; data: Buffer; created_at: string };
  /** A console create's answer by the key its dialog sent; status 0 while the first request runs. */
  console_idempotency: { staff_id: number; key: string; request: string; status: number; answer: string; created_at: string };
}

/** The tables an import replaces as a whole; bookings, devices and requests are kept. */
export const CONTENT_TABLES = [
  'location',
  'course_slot',
  'course_cancellation',
  'member',
  'news',
  'coupon',
  'event',
  'lottery',
  'gallery',
  'partner',
  'video',
] as const;
export type ContentTable = (typeof CONTENT_TABLES)[number];

/** Every content table's rows in the operator's order, and the video categories as JSON text. */
export type ContentRows = { [T in ContentTable]: Omit<Selectable<DB[T]>, 'id'>[] } & { videoCategories: string };
/**
 * What an import writes: the content rows, the demo bookings the file brings along, and the uploaded pictures it
 * carries (added to those stored, never replacing one).
 */
export type ContentImport = ContentRows & { bookings: Omit<Selectable<DB['booking']>, 'id'>[]; pictures?: Selectable<DB['picture']>[] };

export type LocationRow = Selectable<DB['location']>;
export type CourseSlotRow = Selectable<DB['course_slot']>;
export type NewsRow = Selectable<DB['news']>;
export type VideoRow = Selectable<DB['video']>;
