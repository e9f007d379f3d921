/*
 * Replays a fixed, ordered list of HTTP requests against the app and turns each response into a
 * small record that can be compared from run to run. The two request builders cover the app-data
 * and app-post addresses, while malformed envelopes and GET requests are written out as literals.
 * State is carried in two places: the server remembers logins, bookings and waitlist places per
 * device, and the replay loop remembers the last calendar feed address it saw. The calls therefore
 * have to run one after another, in array order, on a fresh app; moving or inserting one can
 * change the answers after it.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestApp } from './helpers.js';

// The app's wire: every scope and action with its important variants, asked in an order that builds up what the
// later ones read (logins, bookings, a waitlist, a promotion), against the demo content at the fixed Monday noon.

/** Where the answers are kept, written again with V7_RECORD_WIRE=1. */
export const RECORDED = path.join(path.dirname(fileURLToPath(import.meta.url)), 'wire', 'recorded.json');

/**
 * Describes one request. For a POST the payload is raw if that is set, otherwise body turned into
 * JSON; a GET sends neither.
 */
export interface WireCall {
  /**
   * Copied unchanged into the answer, so it is the label by which a recorded answer is traced back
   * to its call.
   */
  name: string;
  /**
   * Left out, it counts as POST, which is why the builders below never set it.
   */
  method?: 'POST' | 'GET';
  /**
   * The literal FEED is replaced during the replay by the calendar address last seen in an answer;
   * any other text is requested as it stands.
   */
  url: string;
  /** A JSON body, or a raw text sent as it is. */
  body?: unknown;
  /**
   * Wins over body and skips JSON.stringify, which is the way to send text that is not valid JSON,
   * such as an object cut off after its first key.
   */
  raw?: string;
}

/**
 * Holds what is compared for one call. The body stays raw text and is not parsed, so a changed key
 * order or spacing in the server's JSON shows up as a difference too.
 */
export interface WireAnswer {
  name: string;
  status: number;
  /**
   * The content-type header, or an empty string when the answer has none.
   */
  type: string;
  body: string;
}

/**
 * Builds the device fields that go with a request. Only the device id varies, and the requests
 * carry no cookie or token, so this id is what links a login to the later calls of the same
 * caller. The key appPlatformAndorid is spelled this way on the wire and has to stay so.
 */
const sig = (deviceId: string) => ({
  deviceData: { deviceId, deviceData: { model: 'test' } },
  appVersion: 0.9,
  appPlatforms: ['android'],
  appPlatform: 'android',
  appPlatformIos: false,
  appPlatformAndorid: true,
});
/**
 * Builds a read of one or more scopes, joined by commas in the address. The parameters lie at the
 * top level of the body, before the device fields: asking for zel-event with event EvSommer1 sends
 * event first, then deviceData and the rest. On a clash of names the device field wins, because it
 * is spread last.
 */
const data = (name: string, scopes: string, device: string, params: Record<string, unknown> = {}): WireCall => ({
  name,
  url: `/api/app-data/${scopes}`,
  body: { ...params, ...sig(device) },
});
/**
 * Builds an action call. Unlike a read, its input sits under the single key actionData, so it
 * cannot clash with the device fields; it is typed unknown so that empty or wrong input can be
 * sent as well.
 */
const post = (name: string, action: string, device: string, actionData: unknown): WireCall => ({
  name,
  url: `/api/app-post/${action}`,
  body: { actionData, ...sig(device) },
});

/**
 * The four device ids keep the callers apart. This one stays the guest throughout: its two login
 * tries send either nothing or a birth date that is one day off. The other three log in before
 * they book or leave anything, so using one of them for a guest case would change what that case
 * shows.
 */
const GUEST = 'wire-guest';
const ERIKA = 'wire-erika';
const MAX = 'wire-max';
const LENA = 'wire-lena';
/**
 * The key identifer is spelled as the wire expects it. The wrong-birth case spreads this object
 * and changes only the day, 14 to 15, so a refusal there can come from nothing but the date.
 */
const ERIKA_LOGIN = { identifer: 'Erika Mustermann', birth: '1988-03-14', authversion: 2 };
/**
 * A consistent pause that the variants alter one field at a time. From 2027-01-04 to 2027-02-01 is
 * 28 days, which fits a duration of 4 counted in weeks; the wrong-end case uses 2027-02-02, one
 * day more. When changing the start or the duration, move the end along with it, or the plain case
 * turns into a refusal.
 */
const PAUSE = {
  pauseName: 'Erika Mustermann',
  pauseEmail: 'erika.mustermann@example.com',
  pauseBirth: '1988-03-14',
  memberId: '100234',
  pauseStart: '2027-01-04',
  pauseDuration: '4',
  pauseEnd: '2027-02-01',
  pauseType: 'holiday',
};
/**
 * Complete contact form from which the send-message variants are made: one swaps abend for nachts,
 * another sends the name alone and so has neither telefon nor email.
 */
const TRIAL = {
  name: 'Tom',
  telefon: '0151 1234567',
  email: 'tom@example.com',
  alter: '34',
  tageszeit: 'abend',
  wunschdatum: '2027-01-07',
};
/**
 * The filled form as the client sends it back, field definitions together with values. The
 * optional e-mail is left empty on purpose of the case, while both required fields have a value.
 * The changed-form case uses slice(1), which drops the required name field and leaves the other
 * two as they are.
 */
const SOMMER_FORM = [
  { name: 'name', type: 'text', label: 'Name', required: true, options: [], placeholder: 'Vor- und Nachname', value: 'Erika' },
  {
    name: 'personen',
    type: 'select',
    label: 'Personen',
    required: true,
    options: ['1 Person', '2 Personen', '3 Personen', '4 Personen'],
    placeholder: '',
    value: '2 Personen',
  },
  { name: 'email', type: 'email', label: 'E-Mail', required: false, options: [], placeholder: 'Für die Bestätigung', value: '' },
];

/** The calls in their order: later ones see what earlier ones wrote. */
export const CALLS: WireCall[] = [
  // every scope as a guest sees it
  ...[
    'zel-locations',
    'zel-coupons',
    'zel-events',
    'zel-lottery',
    'zel-news-loc',
    'zel-galerie',
    'zel-partner',
    'zel-videos',
    'zel-member-courses',
    'zel-member',
  ].map((s) => data(`${s} as a guest`, s, GUEST)),
  data('zel-event', 'zel-event', GUEST, { event: 'EvSommer1' }),
  data('zel-event without a form', 'zel-event', GUEST, { event: 'EvOffen3' }),
  data('zel-event unknown', 'zel-event', GUEST, { event: 'nope' }),
  data('zel-event without its parameter', 'zel-event', GUEST),
  ...[
    ['open', 'c0001x'],
    ['full', 'TqFull5'],
    ['cancelled', 'TqCanc4'],
    ['without registration', 'c0020x'],
    ['not open yet', 'TqLate6'],
    ['a term', 'HxPers1'],
    ['closed', 'HxMit2'],
    ['unknown', 'nope'],
  ].map(([what, hash]) => data(`zel-traininggroupevent ${what}`, 'zel-traininggroupevent', GUEST, { event: hash })),
  data('several scopes with an unknown one', 'zel-partner,zel-nope,zel-coupons', GUEST),
  data('an unknown scope alone', 'zel-nope', GUEST),

  // refusals of the envelope
  { name: 'app-data without a signature', url: '/api/app-data/zel-partner', body: {} },
  { name: 'app-data with a foreign key', url: '/api/app-data/zel-partner', body: { extra: 1, ...sig(GUEST) } },
  { name: 'app-data with a wrong parameter type', url: '/api/app-data/zel-event', body: { event: 5, ...sig(GUEST) } },
  { name: 'app-data with a bad scope list', url: '/api/app-data/zel-partner,,x', body: sig(GUEST) },
  { name: 'app-data with broken JSON', url: '/api/app-data/zel-partner', raw: '{"deviceData":' },
  { name: 'app-data with a body that is a list', url: '/api/app-data/zel-partner', raw: '[1]' },
  { name: 'app-post without actionData', url: '/api/app-post/member-logout', body: sig(GUEST) },
  post('app-post with a foreign actionData key', 'traininggroup-register', GUEST, { event: 'c0001x', extra: true }),
  post('app-post with a too long text', 'traininggroup-register', GUEST, { event: 'x'.repeat(101) }),
  post('an unknown action', 'nope-action', GUEST, {}),
  { name: 'an unknown API address', url: '/api/nope', body: sig(GUEST) },
  { name: 'a GET of app-data', method: 'GET', url: '/api/app-data/zel-partner' },
  { name: 'the health check', method: 'GET', url: '/healthz' },

  // a guest books, logs in wrongly and rightly
  post('register as a guest', 'traininggroup-register', GUEST, { event: 'c0001x' }),
  post('unregister as a guest', 'traininggroup-unregister', GUEST, { event: 'c0001x' }),
  post('waitlist-join as a guest', 'traininggroup-waitlist-join', GUEST, { event: 'TqFull5' }),
  post('waitlist-leave as a guest', 'traininggroup-waitlist-leave', GUEST, { event: 'TqFull5' }),
  post('calendar-feed-renew as a guest', 'calendar-feed-renew', GUEST, {}),
  post('member-auth empty', 'member-auth', GUEST, {}),
  post('member-auth wrong birth', 'member-auth', GUEST, { ...ERIKA_LOGIN, birth: '1988-03-15' }),
  post('member-auth by name', 'member-auth', ERIKA, ERIKA_LOGIN),
  post('member-auth by number', 'member-auth', MAX, { identifer: '100235', birth: '1979-11-02', authversion: 2 }),
  post('member-auth of the booked member', 'member-auth', LENA, { identifer: 'Lena Schmidt', birth: '1995-07-21' }),
  data('zel-member-courses with nothing booked', 'zel-member-courses', ERIKA),
  data('zel-member logged in', 'zel-member', ERIKA),
  data('zel-member-courses with a booking', 'zel-member-courses', MAX),

  // booking and its refusals
  post('register', 'traininggroup-register', ERIKA, { event: 'c0001x' }),
  post('register again', 'traininggroup-register', ERIKA, { event: 'c0001x' }),
  post('register a term', 'traininggroup-register', ERIKA, { event: 'HxEinw3' }),
  data('zel-traininggroupevent booked', 'zel-traininggroupevent', ERIKA, { event: 'c0001x' }),
  post('register full', 'traininggroup-register', ERIKA, { event: 'TqFull5' }),
  post('register cancelled', 'traininggroup-register', ERIKA, { event: 'TqCanc4' }),
  post('register without registration', 'traininggroup-register', ERIKA, { event: 'c0020x' }),
  post('register not open yet', 'traininggroup-register', ERIKA, { event: 'TqLate6' }),
  post('register closed', 'traininggroup-register', ERIKA, { event: 'HxMit2' }),
  post('register unknown', 'traininggroup-register', ERIKA, { event: 'nope' }),
  post('register without its hash', 'traininggroup-register', ERIKA, {}),

  // the waitlist
  post('waitlist-join with places free', 'traininggroup-waitlist-join', ERIKA, { event: 'c0002x' }),
  post('waitlist-join when booked', 'traininggroup-waitlist-join', ERIKA, { event: 'c0001x' }),
  post('waitlist-join cancelled', 'traininggroup-waitlist-join', ERIKA, { event: 'TqCanc4' }),
  post('waitlist-join not open yet', 'traininggroup-waitlist-join', ERIKA, { event: 'TqLate6' }),
  post('waitlist-join closed', 'traininggroup-waitlist-join', ERIKA, { event: 'HxMit2' }),
  post('waitlist-join', 'traininggroup-waitlist-join', ERIKA, { event: 'TqFull5' }),
  post('waitlist-join again', 'traininggroup-waitlist-join', ERIKA, { event: 'TqFull5' }),
  post('waitlist-join second', 'traininggroup-waitlist-join', MAX, { event: 'TqFull5' }),
  data('zel-traininggroupevent waiting', 'zel-traininggroupevent', MAX, { event: 'TqFull5' }),
  data('zel-member-courses with a booking and a waitlist place', 'zel-member-courses', ERIKA),
  post('waitlist-leave', 'traininggroup-waitlist-leave', MAX, { event: 'TqFull5' }),
  post('waitlist-leave again', 'traininggroup-waitlist-leave', MAX, { event: 'TqFull5' }),
  // a freed place goes to the first in line, who is told once
  post('unregister of a full course', 'traininggroup-unregister', LENA, { event: 'TqFull5' }),
  data('zel-traininggroupevent promoted', 'zel-traininggroupevent', ERIKA, { event: 'TqFull5' }),
  data('zel-traininggroupevent promoted, seen', 'zel-traininggroupevent', ERIKA, { event: 'TqFull5' }),
  data('zel-member-courses after the promotion', 'zel-member-courses', ERIKA),
  post('unregister', 'traininggroup-unregister', ERIKA, { event: 'c0001x' }),
  post('unregister again', 'traininggroup-unregister', ERIKA, { event: 'c0001x' }),
  post('unregister a term', 'traininggroup-unregister', ERIKA, { event: 'HxEinw3' }),
  post('unregister unknown', 'traininggroup-unregister', ERIKA, { event: 'nope' }),

  // the calendar feed (its token is random: the recording writes it as <token>)
  post('calendar-feed-renew', 'calendar-feed-renew', ERIKA, {}),
  data('zel-member-courses with a feed', 'zel-member-courses', ERIKA),
  { name: 'the calendar feed', method: 'GET', url: 'FEED' },
  { name: 'an unknown calendar feed', method: 'GET', url: '/api/calendar/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.ics' },

  // the forms
  post('memberlist-register', 'memberlist-register', ERIKA, { hash: 'EvSommer1', formFields: SOMMER_FORM }),
  post('memberlist-register unknown', 'memberlist-register', ERIKA, { hash: 'nope', formFields: [] }),
  post('memberlist-register without a form', 'memberlist-register', ERIKA, { hash: 'EvOffen3', formFields: [] }),
  post('memberlist-register with a changed form', 'memberlist-register', ERIKA, {
    hash: 'EvSommer1',
    formFields: SOMMER_FORM.slice(1),
  }),
  post('contract-pause', 'contract-pause', ERIKA, PAUSE),
  post('contract-pause as a guest', 'contract-pause', GUEST, { ...PAUSE, memberId: 100234 }),
  post('contract-pause without a name', 'contract-pause', GUEST, { ...PAUSE, pauseName: ' ' }),
  post('contract-pause with a wrong end', 'contract-pause', GUEST, { ...PAUSE, pauseEnd: '2027-02-02' }),
  post('lottery-register as a guest member', 'lottery-register', GUEST, { lottery: 'LoWinter1', type: 'member' }),
  post('lottery-register as a member', 'lottery-register', ERIKA, { lottery: 'LoWinter1', type: 'member' }),
  post('lottery-register as a member again', 'lottery-register', ERIKA, { lottery: 'LoWinter1', type: 'member' }),
  data('zel-lottery taking part', 'zel-lottery', ERIKA),
  post('lottery-register as a guest', 'lottery-register', GUEST, {
    lottery: 'LoWinter1',
    type: 'guest',
    zelGuestEmail: 'gast@example.com',
    zelGuestName: 'Gisela Gast',
  }),
  post('lottery-register as a guest again', 'lottery-register', GUEST, {
    lottery: 'LoWinter1',
    type: 'guest',
    zelGuestEmail: 'gast@example.com',
    zelGuestName: 'Gisela Gast',
  }),
  post('lottery-register with a bad address', 'lottery-register', GUEST, {
    lottery: 'LoWinter1',
    type: 'guest',
    zelGuestEmail: 'gast',
    zelGuestName: 'Gisela Gast',
  }),
  post('lottery-register of another kind', 'lottery-register', GUEST, { lottery: 'LoWinter1', type: 'other' }),
  post('lottery-register unknown', 'lottery-register', GUEST, { lottery: 'nope', type: 'member' }),
  post('send-message', 'send-message', GUEST, { message: 'probetraining', zelLocationHash: 'Tq4mZ8rb', form: TRIAL }),
  post('send-message of another kind', 'send-message', GUEST, { message: 'other', zelLocationHash: 'Tq4mZ8rb', form: TRIAL }),
  post('send-message without a contact', 'send-message', GUEST, {
    message: 'probetraining',
    zelLocationHash: 'Tq4mZ8rb',
    form: { name: 'Tom' },
  }),
  post('send-message with a bad time of day', 'send-message', GUEST, {
    message: 'probetraining',
    zelLocationHash: 'Tq4mZ8rb',
    form: { ...TRIAL, tageszeit: 'nachts' },
  }),

  // logging out
  post('member-logout', 'member-logout', ERIKA, {}),
  data('zel-member-courses after logging out', 'zel-member-courses', ERIKA),
  data('zel-member after logging out', 'zel-member', ERIKA),
  post('member-logout as a guest', 'member-logout', GUEST, {}),
];

/**
 * Matches a feed address whose token has 22 to 64 URL-safe characters. With the global flag, match
 * returns whole addresses and replace changes each one in a body; neither method carries a
 * position over to the next call, so sharing the constant is fine. A token outside that length
 * would be neither picked up nor masked.
 */
const FEED = /\/api\/calendar\/[A-Za-z0-9_-]{22,64}\.ics/g;

/** Sends the calls in order against a fresh demo app and hands back what each was answered. */
export async function recordWire(t: TestApp): Promise<WireAnswer[]> {
  const out: WireAnswer[] = [];
  // Stays empty until some answer contains a feed address, so the FEED entry has to come after the
  // call that renews the feed.
  let feed = '';
  // Each answer is awaited before the next call goes out. The waitlist shows why: Erika joins
  // TqFull5 before Max, Max leaves again, and only then does Lena give up her place, so the next
  // read by Erika meets the promotion. Sent in parallel, these steps could land in another order.
  for (const call of CALLS) {
    const url = call.url === 'FEED' ? feed : call.url;
    const method = call.method ?? 'POST';
    // Payload and content type are added for POST only. Raw text is labelled as JSON too, so the
    // broken body reaches the server as JSON that cannot be read, not as another media type.
    const res = await t.app.inject({
      method,
      url,
      ...(method === 'POST' ? { headers: { 'content-type': 'application/json' }, payload: call.raw ?? JSON.stringify(call.body) } : {}),
    });
    // An answer without a feed address keeps the earlier one, and a newer address replaces it. It
    // is read from the real body, because the stored copy below no longer has a usable token.
    feed = res.body.match(FEED)?.[0] ?? feed;
    // The token is masked before the answer is kept, since it differs from run to run and would
    // make two equal recordings look different.
    out.push({
      name: call.name,
      status: res.statusCode,
      type: String(res.headers['content-type'] ?? ''),
      body: res.body.replace(FEED, '/api/calendar/<token>.ics'),
    });
  }
  // Answers are in call order, one for each call, so the answer at an index belongs to the entry
  // of CALLS at the same index.
  return out;
}
