import assert from 'node:assert/strict';
import { hashPassword } from '../src/console/passwords.js';
import type { Store } from '../src/db/store.js';
import type { TestApp } from './helpers.js';

// Talking to the console's API as the browser does: its cookie and its Origin.

export const ORIGIN = 'http://localhost:80';
export const PASSWORD = 'richtig-langes-passwort';

// The demo's studios, and Power Pilates in PRO: Wednesdays 18:00, two places, booked by Lena Schmidt (100236) and
// Jonas Weber (100237); its next date from MONDAY_NOON
export const PRO = 'Tq4mZ8rb';
export const LINDMOOR = 'Hx2LwP6d';
export const FULL = 'TqFull5';
export const NEXT_DATE = '2026-12-30';

/** The console's slot form, filled in; `over` changes fields. */
export const slotInput = (over: Record<string, unknown> = {}) => ({
  name: 'Rücken kompakt',
  day: 3,
  timeStart: '10:15',
  duration: 45,
  trainer: 'Maria',
  room: 'Kursraum 2',
  places: 8,
  opensDaysBefore: 7,
  closesMinutesBefore: 30,
  registration: true,
  childcare: false,
  schedule: 'bN4xHq7T',
  ...over,
});
// the tests' own accounts are hashed cheaply; the console's own hashes use the full cost (checked below)
const LIGHT = { logN: 10, r: 8, p: 1 };

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  text: string;
  cookie: string | undefined;
  /** The download's name as the answer gives it. */
  disposition: string;
}

export type Console = (
  method: string,
  url: string,
  opts?: { session?: string; body?: unknown; origin?: string | null; headers?: Record<string, string> },
) => Promise<Answer>;

export function consoleClient(t: TestApp): Console {
  return async (method, url, opts = {}) => {
    const res = await t.app.inject({
      method: method as 'GET',
      url: `/console/api${url}`,
      headers: {
        ...(opts.session ? { cookie: `v7_console=${opts.session}` } : {}),
        ...(opts.origin === null ? {} : { origin: opts.origin ?? ORIGIN }),
        ...opts.headers,
      },
      ...(opts.body !== undefined ? { payload: opts.body as Record<string, unknown> } : {}),
    });
    const set = res.cookies.find((c) => c.name === 'v7_console');
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(res.body) as Record<string, unknown>;
    } catch {
      // the CSV
    }
    return {
      status: res.statusCode,
      body,
      text: res.body,
      cookie: set?.value,
      disposition: String(res.headers['content-disposition'] ?? ''),
    };
  };
}

export async function account(store: Store, email: string, role: 'kette' | 'studio' | 'trainer', studios: string[] = [], name = '') {
  const made = await store.staff.create({
    email,
    name,
    role,
    studios,
    passwordHash: await hashPassword(PASSWORD, LIGHT),
    at: new Date().toISOString(),
  });
  assert.ok(made);
  return made;
}

export async function login(c: Console, email: string, password = PASSWORD): Promise<string> {
  const r = await c('POST', '/login', { body: { email, password } });
  assert.equal(r.status, 200, r.text);
  assert.ok(r.cookie);
  return r.cookie;
}
