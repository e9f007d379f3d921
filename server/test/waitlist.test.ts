/*
 * Tests the queue for a fully booked course date and the calendar feed of a member's bookings. The
 * first groups post to a test app as different devices and read the outcome back through two small
 * view helpers, while the store group calls the store directly, once per database kind. The feed
 * group follows bookings, sign-offs and imports into iCalendar text and into the captured log, and
 * the last group covers escaping and folding. Time comes from the app's settable clock or from
 * explicit timestamps. Where a group shares one app or store, its tests run in order on the state
 * the earlier ones left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { importContent } from '../src/content/importer.js';
import type { Content } from '../src/content/schema.js';
import { escapeText, foldLine } from '../src/domain/ical.js';
import type { Store } from '../src/db/store.js';
import { DATABASES, type TestDatabase } from './databases.js';
import { demoContent, MONDAY_NOON, openDemoStore, testApp, TZ, type TestApp } from './helpers.js';

// TqFull5: Wednesday 18:00, two places, both booked by Lena and Jonas in the demo content.
const FULL = 'TqFull5';
/**
 * These are device ids, not member ids. A device acts for a member only after withMembers has
 * logged it in, which is why 'dev-guest' further down counts as a guest.
 */
const ERIKA = 'dev-erika';
const MAX = 'dev-max';
const LENA = 'dev-lena';

type Answer = Record<string, unknown>;
/**
 * Reading this view has an effect: the first read after a promotion reports waitlistPromoted as
 * true and later reads report false. An extra call placed before an assertion can therefore change
 * its result.
 */
const detail = async (t: TestApp, device: string, event = FULL) =>
  (await t.data('zel-traininggroupevent', device, { event }))['zel-traininggroupevent'] as Answer;
const mine = async (t: TestApp, device: string) =>
  (await t.data('zel-member-courses', device))['zel-member-courses'] as {
    loggedIn: boolean;
    courses: Answer[];
    waitlist: Answer[];
    calendarFeed: string;
  };

/**
 * Builds a fresh app with three logged-in members, Erika through the default identity of login.
 * The caller owns the app and has to close it, hence the try/finally in the tests that call this
 * themselves.
 */
async function withMembers(content: Content = demoContent()): Promise<TestApp> {
  const t = await testApp({ content });
  await t.login(ERIKA);
  await t.login(MAX, 'Max Mustermann', '1979-11-02');
  await t.login(LENA, 'Lena Schmidt', '1995-07-21');
  return t;
}

// Both tests share one app and depend on their order: the second starts with Erika booked by
// promotion and Max first in the queue.
describe('waitlist of a full date', () => {
  let t: TestApp;
  before(async () => (t = await withMembers()));
  after(() => t.close());

  it('queues in order, moves the first up on a sign-off and tells it once', async () => {
    const before = await detail(t, ERIKA);
    // Position 0 stands for not waiting. Positions in the queue start at 1.
    assert.deepEqual([before['isFull'], before['waitlistOpen'], before['waitlistPosition']], [true, true, 0]);
    const e = await t.post('traininggroup-waitlist-join', { event: FULL }, ERIKA);
    assert.deepEqual([e['success'], e['message']], [true, 'Du bist auf Platz 1 der Warteliste für Mi., 30.12., 18.00 Uhr.']);
    const m = await t.post('traininggroup-waitlist-join', { event: FULL }, MAX);
    assert.equal(m['message'], 'Du bist auf Platz 2 der Warteliste für Mi., 30.12., 18.00 Uhr.');
    // joining twice keeps the place
    assert.equal(
      (await t.post('traininggroup-waitlist-join', { event: FULL }, ERIKA))['message'],
      'Du bist auf Platz 1 der Warteliste für Mi., 30.12., 18.00 Uhr.',
    );
    // waitlistOpen says whether this member can still join, so it is false for Max, who already
    // waits, although it was true for Erika before she joined.
    assert.deepEqual([(await detail(t, MAX))['waitlistPosition'], (await detail(t, MAX))['waitlistOpen']], [2, false]);

    // Lena's sign-off frees one of the two places, and the same request hands it to Erika. No
    // separate call or timer triggers the promotion.
    assert.equal((await t.post('traininggroup-unregister', { event: FULL }, LENA))['success'], true);
    // The course list is read before the detail view because it shows the promotion without using
    // up the notice, which the next detail read still has to find.
    const list = await mine(t, ERIKA);
    assert.deepEqual(
      list.courses.map((c) => [c['hash'], c['waitlistPromoted']]),
      [[FULL, true]],
    );
    assert.deepEqual(list.waitlist, []);
    const first = await detail(t, ERIKA);
    // The count stays at 2: Lena left and Erika took her place beside Jonas.
    assert.deepEqual([first['isMember'], first['waitlistPromoted'], first['memberCount']], [true, true, 2]);
    assert.equal((await detail(t, ERIKA))['waitlistPromoted'], false);
    assert.equal((await detail(t, MAX))['waitlistPosition'], 1);
    // Checks the stored row as well as the view: Erika's entry is gone and Max's position is now 1
    // instead of 2. Number() keeps the comparison independent of the type the database driver
    // returns.
    assert.deepEqual(
      (await t.store.list('waitlist')).map((r) => [r['slot_hash'], r['member_id'], Number(r['position'])]),
      [[FULL, '100235', 1]],
    );
  });

  it('refuses a booked member and lets a waiting one leave', async () => {
    // Erika holds her place through the promotion, not through a registration of her own, and is
    // still treated as booked.
    const again = await t.post('traininggroup-waitlist-join', { event: FULL }, ERIKA);
    assert.deepEqual([again['success'], again['message']], [false, 'Du bist für diesen Kurs bereits angemeldet.']);
    assert.equal(
      (await t.post('traininggroup-waitlist-leave', { event: FULL }, MAX))['message'],
      'Du hast die Warteliste für Mi., 30.12., 18.00 Uhr verlassen.',
    );
    // Leaving a second time finds no entry and is reported as a failure, not as a silent success.
    assert.equal((await t.post('traininggroup-waitlist-leave', { event: FULL }, MAX))['success'], false);
    // with nobody waiting, the freed place stays free
    await t.post('traininggroup-unregister', { event: FULL }, ERIKA);
    // Only Jonas is left. Max gave up his entry above, so Erika's place had no one to go to.
    assert.equal((await detail(t, ERIKA))['memberCount'], 1);
    // With one of two places taken there is nothing to wait for, so joining is refused and the
    // member is pointed to direct registration.
    const free = await t.post('traininggroup-waitlist-join', { event: FULL }, MAX);
    assert.deepEqual([free['success'], free['message']], [false, 'Es sind wieder Plätze frei. Du kannst dich direkt anmelden.']);
  });
});

describe('waitlist rules', () => {
  it('gives places that an import adds to the first waiting, inside the import', async () => {
    const t = await withMembers();
    try {
      await t.post('traininggroup-waitlist-join', { event: FULL }, ERIKA);
      await t.post('traininggroup-waitlist-join', { event: FULL }, MAX);
      const content = demoContent();
      // Raising the places from 2 to 3 opens exactly one: two bookings stand, Erika becomes the
      // third and Max moves from position 2 to 1.
      content.locations[0].courses.find((c) => c.hash === FULL)!.places = 3;
      // No request runs between the import and the checks that could promote anyone, so the new
      // place must have been given out by the import itself.
      await importContent(t.store, content, t.clock.now, TZ);
      assert.equal((await detail(t, ERIKA))['isMember'], true);
      assert.equal((await detail(t, MAX))['waitlistPosition'], 1);
    } finally {
      await t.close();
    }
  });

  it('ends the entries when the booking window closes', async () => {
    const t = await withMembers();
    try {
      await t.post('traininggroup-waitlist-join', { event: FULL }, ERIKA);
      // Wednesday 30 December 2026, 18:00: the date starts and its window (closing at the start) is shut
      t.clock.now = Date.parse('2026-12-30T17:00:00Z');
      // Only the clock has moved since Erika joined. Her entry has to drop out of the list without
      // a sign-off or a leave request.
      assert.deepEqual((await mine(t, ERIKA)).waitlist, []);
      const late = await t.post('traininggroup-waitlist-join', { event: FULL }, MAX);
      assert.equal(late['success'], false);
      // Max must not be told a queue position such as "auf Platz 1" once the window is shut.
      assert.equal(String(late['message']).includes('Platz'), false);
    } finally {
      await t.close();
    }
  });

  // Each case sets the clock and the event. TqLate6 serves twice: on Monday noon its window is
  // still to open, and by the later time it has already closed. The anchored patterns compare the
  // whole message, the others a part of it.
  const refusals: { name: string; now: number; event: string; message: RegExp }[] = [
    { name: 'guest', now: MONDAY_NOON, event: FULL, message: /melde dich zuerst/ },
    {
      name: 'window closed',
      now: Date.parse('2027-01-02T10:30:00Z'),
      event: 'TqLate6',
      message: /^Die Anmeldung für diesen Termin ist geschlossen\.$/,
    },
    { name: 'window not open yet', now: MONDAY_NOON, event: 'TqLate6', message: /^Anmeldung ab Fr\. 01\.01\. um 12\.00 Uhr möglich\.$/ },
    { name: 'cancelled date', now: MONDAY_NOON, event: 'TqCanc4', message: /fällt leider aus/ },
  ];
  for (const r of refusals) {
    it(`refuses to queue: ${r.name}`, async () => {
      const t = await withMembers();
      try {
        // The clock is set after the logins, so the sessions are made at the app's starting time
        // and only the join sees the case's time. Each case has its own app, which keeps a moved
        // clock from reaching the next one.
        t.clock.now = r.now;
        const a = await t.post('traininggroup-waitlist-join', { event: r.event }, r.name === 'guest' ? 'dev-guest' : ERIKA);
        assert.equal(a['success'], false);
        assert.match(String(a['message']), r.message);
      } finally {
        await t.close();
      }
    });
  }

  it('shows a guest no courses', async () => {
    const t = await withMembers();
    try {
      // The strict comparison covers the whole answer, so an additional field sent to a guest
      // would fail here too.
      assert.deepEqual(await mine(t, 'dev-guest'), { loggedIn: false, courses: [], waitlist: [], calendarFeed: '' });
    } finally {
      await t.close();
    }
  });
});

// The same store tests run against each database kind, since locking and transactions differ
// between them. Each kind gets its own database, shared by the three tests below, which stay apart
// by using different dates.
for (const { kind, create } of DATABASES) {
  describe(`waitlist store on ${kind}`, () => {
    let db: TestDatabase;
    let store: Store;
    const DATE = '2026-12-30';
    // closesAt is 18:00 local time, the start of the date, written in UTC. The store is handed
    // both times and the test needs no clock.
    const at = { now: '2026-12-28T11:00:00.000Z', closesAt: '2026-12-30T17:00:00.000Z' };

    before(async () => {
      ({ db, store } = await openDemoStore(kind, create));
    });
    after(async () => {
      // The optional calls keep a failed setup from causing a second error here. The store closes
      // before its database is dropped, so no connection is left open on it.
      await store?.close();
      await db?.drop();
    });

    it('gives fifty members joining at once the places 1 to 50', async () => {
      const ids = Array.from({ length: 50 }, (_, i) => `m${i}`);
      // All fifty joins start before any is awaited, so they compete for the next position.
      // Awaiting them one by one would not test this.
      const results = await Promise.all(ids.map((id) => store.waitlist.join(FULL, DATE, id, at)));
      // A join that did not succeed becomes -1 and spoils the sequence. Sorting removes the
      // arrival order, which is not fixed, and needs the numeric comparison because the default
      // would put 10 before 2. Two members given position 7 would show as a double 7 and a missing
      // number.
      const positions = results.map((r) => (r.result === 'joined' ? r.position : -1)).sort((a, b) => a - b);
      assert.deepEqual(
        positions,
        ids.map((_, i) => i + 1),
      );
      // Promise.all keeps the input order, so results[i] belongs to ids[i]. This checks that the
      // position announced to each member is also the one stored.
      for (const [i, id] of ids.entries())
        assert.equal(
          await store.waitlist.position(FULL, DATE, id, at.now),
          results[i].result === 'joined' ? (results[i] as { position: number }).position : 0,
        );
    });

    it('never holds a member booked and waiting for one date', async () => {
      // a Wednesday, as the slot's dates are
      const day = '2027-01-06';
      const open = { now: at.now, closesAt: `${day}T17:00:00.000Z` };
      // w0 and w1 fill both places of this date, so that w2 can only queue.
      await store.courses.book(FULL, day, 'w0', at.now);
      await store.courses.book(FULL, day, 'w1', at.now);
      assert.deepEqual(await store.waitlist.join(FULL, day, 'w1', open), { result: 'booked' });
      // The position is 1 although fifty members wait for the other date: each date of a slot has
      // its own queue.
      assert.deepEqual(await store.waitlist.join(FULL, day, 'w2', open), { result: 'joined', position: 1 });
      // after the window closed, a place freed goes to nobody; a booking (the operator's) still ends the entry
      const late = `${day}T17:30:00.000Z`;
      // Half an hour after closing the sign-off itself still works, but w2 is not moved up.
      assert.equal(await store.courses.signOff(FULL, day, 'w0', late), true);
      assert.equal(await store.courses.hasBooking(FULL, day, 'w2'), false);
      assert.equal(await store.courses.book(FULL, day, 'w2', late), 'booked');
      // The list also holds entries of other dates, such as the fifty from the test above, so only
      // this day's are compared.
      assert.deepEqual(
        (await store.waitlist.list()).filter((w) => w.date === day),
        [],
      );
    });

    it('signs off and moves the first up in one transaction', async () => {
      const day = '2027-01-13';
      const open = { now: at.now, closesAt: `${day}T17:00:00.000Z` };
      await store.courses.book(FULL, day, 'w1', at.now);
      await store.courses.book(FULL, day, 'w2', at.now);
      await store.waitlist.join(FULL, day, 'w3', open);
      // The sign-off takes part in the caller's transaction through trx. The error thrown after it
      // undoes the whole transaction, and assert.rejects takes up that error so the test can go
      // on.
      await assert.rejects(
        store.transaction(async (trx) => {
          await store.courses.signOff(FULL, day, 'w1', at.now, trx);
          throw new Error('rolled back');
        }),
      );
      // Both halves must be undone together: w1 is booked again and w3 is back at position 1. A
      // promotion written outside trx would survive the rollback and show up here.
      assert.equal(await store.courses.hasBooking(FULL, day, 'w1'), true);
      assert.equal(await store.waitlist.position(FULL, day, 'w3', at.now), 1);
      // The same sign-off without the failing transaction goes through and books w3, which shows
      // that the rollback left usable state behind.
      assert.equal(await store.courses.signOff(FULL, day, 'w1', at.now), true);
      assert.equal(await store.courses.hasBooking(FULL, day, 'w3'), true);
    });
  });
}

describe('calendar feed', () => {
  let t: TestApp;
  // The request names no device. The token in the path alone decides whose feed is returned, as
  // for a calendar program that only knows the address.
  const feed = async (path: string) => t.app.inject({ method: 'GET', url: path });
  before(async () => {
    // Logging is switched on so that t.logs collects the log entries that the token checks below
    // search.
    t = await testApp({ log: true });
    await t.login(ERIKA);
    await t.login(MAX, 'Max Mustermann', '1979-11-02');
  });
  after(() => t.close());

  it('lists the booked dates and follows a sign-off with the same UID and a higher SEQUENCE', async () => {
    await t.post('traininggroup-register', { event: 'Tq4Fn1' }, ERIKA);
    const renewed = await t.post('calendar-feed-renew', {}, ERIKA);
    const path = String(renewed['calendarFeed']);
    assert.match(path, /^\/api\/calendar\/[A-Za-z0-9_-]{32}\.ics$/);
    assert.equal((await mine(t, ERIKA)).calendarFeed, path);
    const first = await feed(path);
    assert.equal(first.statusCode, 200);
    assert.match(String(first.headers['content-type']), /^text\/calendar/);
    const body = first.body;
    assert.ok(body.startsWith('BEGIN:VCALENDAR\r\n') && body.endsWith('END:VCALENDAR\r\n'));
    assert.equal(body.replace(/\r\n/g, '').includes('\n'), false, 'bare line feed');
    // The limit counts bytes, not characters: an umlaut takes two in UTF-8.
    for (const line of body.split('\r\n')) assert.ok(Buffer.byteLength(line) <= 75, line);
    // A fold is a line break followed by one space and may fall anywhere, even inside a UID.
    // Joining the lines first lets the patterns below match.
    const unfolded = body.replace(/\r\n /g, '');
    assert.match(
      unfolded,
      /UID:Tq4Fn1-2026-12-28@v7-kurse\r\nDTSTAMP:\d{8}T\d{6}Z\r\nSEQUENCE:0\r\nSTATUS:CONFIRMED\r\nDTSTART:20261228T180000Z\r\n/,
    );
    // The comma in the address has to be escaped, because a bare one separates values in
    // iCalendar. Excluding \r keeps the match within the LOCATION line.
    assert.match(unfolded, /LOCATION:[^\r]*\\, /);
    // Anyone who has the address can read the feed, so it carries neither the member id nor the
    // name.
    assert.equal(unfolded.includes('100234'), false);
    assert.equal(unfolded.includes('Erika'), false);

    await t.post('traininggroup-unregister', { event: 'Tq4Fn1' }, ERIKA);
    const after = (await feed(path)).body.replace(/\r\n /g, '');
    // The event stays in the feed as CANCELLED instead of vanishing. The unchanged UID lets a
    // calendar find its copy, and SEQUENCE going from 0 to 1 marks this version as newer.
    assert.match(after, /UID:Tq4Fn1-2026-12-28@v7-kurse\r\nDTSTAMP:\d{8}T\d{6}Z\r\nSEQUENCE:1\r\nSTATUS:CANCELLED\r\n/);
    // The prefix '/api/calendar/' is 14 characters long, so this takes the first 26 of the token's
    // 32 characters.
    assert.equal(JSON.stringify(t.logs).includes(path.slice(14, 40)), false, 'the feed address reached the log');
  });

  it('marks a studio cancellation as cancelled in a later version', async () => {
    await t.post('traininggroup-register', { event: 'c0002x' }, ERIKA);
    // the demo content cancels TqCanc4's next date; a booking from before the cancellation stays in the feed
    const uncancelled = demoContent();
    // Without its cancellations the date can be booked, so Max gets a booking that the second
    // import then cancels.
    uncancelled.locations.flatMap((l) => l.courses).find((c) => c.hash === 'TqCanc4')!.cancellations = [];
    await importContent(t.store, uncancelled, t.clock.now, TZ);
    assert.equal(await t.store.courses.book('TqCanc4', '2026-12-31', '100235', new Date(t.clock.now).toISOString()), 'booked');
    await importContent(t.store, demoContent(), t.clock.now, TZ);
    const path = String((await t.post('calendar-feed-renew', {}, MAX))['calendarFeed']);
    const body = (await feed(path)).body.replace(/\r\n /g, '');
    assert.match(body, /UID:TqCanc4-2026-12-31@v7-kurse\r\nDTSTAMP:\d{8}T\d{6}Z\r\nSEQUENCE:1\r\nSTATUS:CANCELLED\r\n/);
    // Max's feed never shows Erika's course
    assert.equal(body.includes('c0002x-'), false);
  });

  it('retires the old address on renewal and answers 404 for unknown ones', async () => {
    const old = String((await t.post('calendar-feed-renew', {}, ERIKA))['calendarFeed']);
    const fresh = String((await t.post('calendar-feed-renew', {}, ERIKA))['calendarFeed']);
    assert.notEqual(old, fresh);
    assert.equal((await feed(old)).statusCode, 404);
    assert.equal((await feed(fresh)).statusCode, 200);
    // One path has the wrong shape, one has the right shape but an unknown token, and one carries
    // an encoded quote and spaces. They get the same 404, so the answer does not tell them apart.
    for (const bad of ['/api/calendar/x.ics', '/api/calendar/' + 'A'.repeat(32), "/api/calendar/'%20or%201=1.ics"]) {
      assert.equal((await feed(bad)).statusCode, 404, bad);
    }
    const guest = await t.post('calendar-feed-renew', {}, 'dev-guest');
    assert.equal(guest['success'], false);
  });

  it('never writes a feed token into a log line, whatever path follows it', async () => {
    const path = String((await t.post('calendar-feed-renew', {}, MAX))['calendarFeed']);
    const token = path.slice('/api/calendar/'.length, -'.ics'.length);
    // These variants add to the path, drop the extension, break the percent-encoding, or change
    // case and slashes. Hiding the token only on the exact feed route would miss them.
    for (const url of [
      `${path}/x`,
      `${path}?x=1`,
      `/api/calendar/${token}`,
      `/api/calendar/${token}/`,
      `/api/calendar/${token}.ics/%zz`,
      `/API/calendar/${token}.ics`,
      `/api/calendar%2F${token}.ics`,
      `//api/calendar/${token}.ics`,
    ]) {
      await t.app.inject({ method: 'GET', url });
      await t.app.inject({ method: 'POST', url, payload: {} });
    }
    // Without this check an empty log would pass the next assertion without proving anything.
    assert.ok(
      t.logs.some((l) => l['status'] === 404),
      'the requests were logged',
    );
    const lines = t.logs.map((l) => JSON.stringify(l));
    // Searching for the first 16 characters also finds a token that was cut short in the log.
    assert.deepEqual(
      lines.filter((l) => l.includes(token.slice(0, 16))),
      [],
      'a feed token reached the log',
    );
  });
});

describe('iCalendar text', () => {
  it('drops control characters that reached the store before the import refused them', async () => {
    const content = demoContent();
    const course = content.locations[0].courses.find((c) => c.hash === 'Tq4Fn1')!;
    // The name goes into the app's content directly, with control characters mixed into printable
    // text.
    course.name = 'Functional\u0007\u001b[31m\u000b\u000c\u0000\u0085 Training\tneu';
    const t = await testApp({ content });
    try {
      await t.login(ERIKA);
      await t.post('traininggroup-register', { event: 'Tq4Fn1' }, ERIKA);
      const path = String((await t.post('calendar-feed-renew', {}, ERIKA))['calendarFeed']);
      const body = (await t.app.inject({ method: 'GET', url: path })).body;
      // Only the escape character itself is dropped. The "[31m" after it is printable and stays,
      // as does the tab.
      assert.match(body.replace(/\r\n /g, ''), /\r\nSUMMARY:Functional\[31m Training\tneu\r\n/);
      // The double negation matches any control character except tab, carriage return and line
      // feed.
      assert.equal(/[^\P{Cc}\t\r\n]/u.test(body), false, 'a control character in the feed');
    } finally {
      await t.close();
    }
  });

  // Each pair is raw text and its escaped form. In the last one the line feed becomes two
  // characters, a backslash and an n, so the value stays on one line.
  const cases: [string, string][] = [
    ['Studio, Straße 1; Hof', 'Studio\\, Straße 1\\; Hof'],
    ['Bell\u0007 Esc\u001b VT\u000b FF\u000c DEL\u007f', 'Bell Esc VT FF DEL'],
    ['a\\b', 'a\\\\b'],
    ['zwei\nZeilen', 'zwei\\nZeilen'],
  ];
  for (const [raw, escaped] of cases) it(`escapes ${JSON.stringify(raw)}`, () => assert.equal(escapeText(raw), escaped));

  it('folds at 75 octets without splitting a character', () => {
    // The line has 8 + 80 × 2 = 168 bytes. After the 8-byte prefix 67 bytes remain up to the
    // limit, an odd number, so a cut at exactly 75 would split an "ä".
    const line = 'SUMMARY:' + 'ä'.repeat(80);
    const parts = foldLine(line).split('\r\n');
    assert.ok(parts.length > 1);
    for (const p of parts) assert.ok(Buffer.byteLength(p) <= 75);
    // Dropping the one leading space of each continuation must give back the original line. A
    // split character or a lost byte would show here.
    assert.equal(parts.map((p, i) => (i ? p.slice(1) : p)).join(''), line);
  });
});
