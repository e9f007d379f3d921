import type { Generated } from 'kysely';

// Content rows keep the operator's record as JSON beside the columns the rules query.
export interface DB {
  meta: { key: string; value: string };
  location: { hash: string; position: number; data: string };
  course_slot: { hash: string; location_hash: string; position: number; data: string };
  course_cancellation: { slot_hash: string; date: string; reason: string };
  member: { member_id: string; name: string; name_key: string; birth: string; email: string };
  device: { device_id: string; member_id: string; tied_at: string };
  member_device: { member_id: string; device_id: string; platform: string; logged_in_at: string; last_used_at: string };
  login_failure: { id: Generated<number>; at: number; device_id: string; address: string; ident_key: string };
  booking: { id: Generated<number>; slot_hash: string; date: string; member_id: string; created_at: string };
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
    telefon: string | null;
    email: string | null;
    alter: string | null;
    tageszeit: string | null;
    wunschdatum: string | null;
    device_id: string;
  };
  gallery: { id: Generated<number>; position: number; location_hash: string; image: string };
  partner: { id: Generated<number>; position: number; data: string };
  video: { id: Generated<number>; position: number; location_hash: string | null; data: string };
}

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

export const SQLITE_DDL = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS location (hash TEXT PRIMARY KEY, position INTEGER NOT NULL, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS course_slot (hash TEXT PRIMARY KEY, location_hash TEXT NOT NULL, position INTEGER NOT NULL, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS course_cancellation (slot_hash TEXT NOT NULL, date TEXT NOT NULL, reason TEXT NOT NULL, PRIMARY KEY (slot_hash, date));
CREATE TABLE IF NOT EXISTS member (member_id TEXT PRIMARY KEY, name TEXT NOT NULL, name_key TEXT NOT NULL, birth TEXT NOT NULL, email TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS member_name_key ON member (name_key);
CREATE TABLE IF NOT EXISTS device (device_id TEXT PRIMARY KEY, member_id TEXT NOT NULL, tied_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS member_device (member_id TEXT NOT NULL, device_id TEXT NOT NULL, platform TEXT NOT NULL, logged_in_at TEXT NOT NULL, last_used_at TEXT NOT NULL, PRIMARY KEY (member_id, device_id));
CREATE TABLE IF NOT EXISTS login_failure (id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, device_id TEXT NOT NULL, address TEXT NOT NULL, ident_key TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS login_failure_at ON login_failure (at);
CREATE TABLE IF NOT EXISTS booking (id INTEGER PRIMARY KEY AUTOINCREMENT, slot_hash TEXT NOT NULL, date TEXT NOT NULL, member_id TEXT NOT NULL, created_at TEXT NOT NULL, UNIQUE (slot_hash, date, member_id));
CREATE TABLE IF NOT EXISTS news (id INTEGER PRIMARY KEY AUTOINCREMENT, position INTEGER NOT NULL, location_hash TEXT NOT NULL, visible_until TEXT, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS coupon (id INTEGER PRIMARY KEY AUTOINCREMENT, position INTEGER NOT NULL, valid_from TEXT NOT NULL, valid_until TEXT NOT NULL, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS event (hash TEXT PRIMARY KEY, position INTEGER NOT NULL, location_hash TEXT NOT NULL, event_date TEXT NOT NULL, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS event_registration (id INTEGER PRIMARY KEY AUTOINCREMENT, event_hash TEXT NOT NULL, member_id TEXT, device_id TEXT NOT NULL, created_at TEXT NOT NULL, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS lottery (hash TEXT PRIMARY KEY, position INTEGER NOT NULL, start_date TEXT NOT NULL, end_date TEXT NOT NULL, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS lottery_entry (id INTEGER PRIMARY KEY AUTOINCREMENT, lottery_hash TEXT NOT NULL, kind TEXT NOT NULL, member_id TEXT, guest_name TEXT, guest_email TEXT, guest_email_key TEXT, device_id TEXT NOT NULL, created_at TEXT NOT NULL, UNIQUE (lottery_hash, member_id), UNIQUE (lottery_hash, guest_email_key));
CREATE TABLE IF NOT EXISTS contract_pause (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL, name TEXT NOT NULL, email TEXT NOT NULL, birth TEXT, member_id TEXT, verified INTEGER NOT NULL, pause_start TEXT NOT NULL, pause_weeks INTEGER NOT NULL, pause_end TEXT NOT NULL, pause_type TEXT NOT NULL, device_id TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS trial_request (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL, location_hash TEXT NOT NULL, name TEXT NOT NULL, telefon TEXT, email TEXT, "alter" TEXT, tageszeit TEXT, wunschdatum TEXT, device_id TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS gallery (id INTEGER PRIMARY KEY AUTOINCREMENT, position INTEGER NOT NULL, location_hash TEXT NOT NULL, image TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS partner (id INTEGER PRIMARY KEY AUTOINCREMENT, position INTEGER NOT NULL, data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS video (id INTEGER PRIMARY KEY AUTOINCREMENT, position INTEGER NOT NULL, location_hash TEXT, data TEXT NOT NULL);
`;
