/*
 * Tests how the next date of a weekly slot is found and how that date is booked. The first group
 * calls nextCourseDate and dateView directly with a chosen instant. The later groups start an app
 * with testApp, act through its posts and read the result back from the zel-traininggroupevent
 * view. Two of them share one app among their tests, so bookings carry over and a test has to sign
 * off what it booked. The last group starts a new app for each time of day and looks at all demo
 * courses together.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dateView, nextCourseDate, type SlotRules } from '../src/domain/course.js';
import { addDays, todayIn, wallTime, zonedInstant } from '../src/domain/time.js';
import { demoContent, MONDAY_NOON, runClock, testApp, TZ, type TestApp } from './helpers.js';

/**
 * The strings given here carry their own offset, so the result does not depend on the zone of the
 * machine.
 */
const at = (iso: string) => Date.parse(iso);
/**
 * Monday 19:00 to 20:00 unless overridden; day counts from 1 for Monday to 7 for Sunday. With
 * opensDaysBefore 7 the window opens as the previous date starts, so a default slot can be booked
 * all week. Each call returns a new object.
 */
const slot = (over: Partial<SlotRules>): SlotRules => ({
  day: 1,
  timeStart: '19:00',
  timeEnd: '20:00',
  kind: 'course',
  places: 10,
  registration: true,
  opensDaysBefore: 7,
  closesMinutesBefore: 0,
  ...over,
});

describe('next course date and its registration state', () => {
  // No bookings and no cancellation, so the expected state follows from the slot rules and the
  // clock alone.
  const none = { cancelled: false, memberCount: 0, isMember: false };
  const cases: {
    name: string;
    slot: SlotRules;
    now: string;
    start: string;
    /**
     * A window that has not opened yet also has the state 'open'; only the open flag and the
     * registerString tell it apart. 'closed' is the state after the window has ended.
     */
    state: string;
    open: boolean;
    registerString?: RegExp;
  }[] = [
    {
      name: 'later the same day',
      slot: slot({}),
      now: '2026-12-28T12:00:00+01:00',
      start: '2026-12-28T19:00:00+01:00',
      state: 'open',
      open: true,
    },
    {
      name: 'at the start moves to next week',
      slot: slot({}),
      now: '2026-12-28T19:00:00+01:00',
      start: '2027-01-04T19:00:00+01:00',
      state: 'open',
      open: true,
    },
    {
      name: 'Sunday slot seen on Monday',
      slot: slot({ day: 7 }),
      now: '2026-12-28T12:00:00+01:00',
      start: '2027-01-03T19:00:00+01:00',
      state: 'open',
      open: true,
    },
    {
      name: 'window not open yet',
      slot: slot({ day: 6, timeStart: '12:00', timeEnd: '13:00', opensDaysBefore: 1, closesMinutesBefore: 60 }),
      now: '2026-12-28T12:00:00+01:00',
      start: '2027-01-02T12:00:00+01:00',
      state: 'open',
      open: false,
      registerString: /^Anmeldung ab Fr\. 01\.01\. um 12\.00 Uhr möglich$/,
    },
    {
      name: 'window just opened',
      slot: slot({ day: 6, timeStart: '12:00', timeEnd: '13:00', opensDaysBefore: 1, closesMinutesBefore: 60 }),
      now: '2027-01-01T12:00:00+01:00',
      start: '2027-01-02T12:00:00+01:00',
      state: 'open',
      open: true,
    },
    {
      name: 'window closed an hour before',
      slot: slot({ day: 6, timeStart: '12:00', timeEnd: '13:00', opensDaysBefore: 1, closesMinutesBefore: 60 }),
      now: '2027-01-02T11:00:00+01:00',
      start: '2027-01-02T12:00:00+01:00',
      state: 'closed',
      open: false,
    },
    {
      name: 'spring DST Sunday',
      slot: slot({ day: 7, timeStart: '10:00', timeEnd: '11:00' }),
      now: '2027-03-27T12:00:00+01:00',
      start: '2027-03-28T10:00:00+02:00',
      state: 'open',
      open: true,
    },
    {
      name: 'autumn DST Sunday',
      slot: slot({ day: 7, timeStart: '10:00', timeEnd: '11:00' }),
      now: '2027-10-30T12:00:00+02:00',
      start: '2027-10-31T10:00:00+01:00',
      state: 'open',
      open: true,
    },
    {
      name: 'window opens across the spring switch at the same wall time',
      slot: slot({ day: 1, timeStart: '18:00', timeEnd: '19:00' }),
      now: '2027-03-22T18:30:00+01:00',
      start: '2027-03-29T18:00:00+02:00',
      state: 'open',
      open: true,
    },
  ];
  // The Saturday cases sit on the window's edges. A start on 2 January at 12:00 with
  // opensDaysBefore 1 opens on 1 January at 12:00, and closesMinutesBefore 60 closes it on 2
  // January at 11:00. The opening instant already counts as open, the closing instant already as
  // closed.
  for (const c of cases) {
    it(c.name, () => {
      const now = at(c.now);
      const cd = nextCourseDate(c.slot, now, TZ);
      const v = dateView(c.slot, cd, none, now, TZ);
      // Compared as text, so the offset counts too: it must be the one in force at the start, not
      // now. Seen from 27 March at +01:00, the course on 28 March starts at +02:00.
      assert.equal(v.termin_start, c.start);
      assert.equal(v.registerState, c.state);
      assert.equal(v.registerOpen, c.open);
      // A case without a pattern demands an empty text, which includes the closed window.
      if (c.registerString) assert.match(v.registerString, c.registerString);
      else assert.equal(v.registerString, '');
      assert.ok(cd.end >= cd.start);
    });
  }

  it('a start time the spring switch skips still gives a date, and the end is not before it', () => {
    // On 28 March 2027 the clocks go from 02:00 straight to 03:00, so 02:30 does not exist that
    // day while 03:30 does. Which instant stands in for the start is left open; the end may equal
    // it but not come before it.
    const s = slot({ day: 7, timeStart: '02:30', timeEnd: '03:30' });
    const cd = nextCourseDate(s, at('2027-03-27T12:00:00+01:00'), TZ);
    assert.equal(cd.date, '2027-03-28');
    assert.ok(cd.end >= cd.start);
  });

  it('keeps a found date only while it is next: the same as found anew, step by step across both switches and back', () => {
    // These four objects are used again at every step, while a spread copy is new each time. A
    // date remembered for the same object and returned too long would therefore differ from the
    // one found for the copy. The first slot starts in the skipped hour and the last one ends
    // after midnight.
    const slots = [
      slot({ day: 7, timeStart: '02:30', timeEnd: '03:30' }),
      slot({ day: 7, timeStart: '10:00', timeEnd: '11:00', opensDaysBefore: 1, closesMinutesBefore: 30 }),
      slot({ day: 1, timeStart: '18:00', timeEnd: '19:00' }),
      slot({ day: 6, timeStart: '23:45', timeEnd: '00:30' }),
    ];
    const none = { cancelled: false, memberCount: 0, isMember: false };
    for (const [from, to] of [
      ['2027-03-24T00:00:00+01:00', '2027-04-02T00:00:00+02:00'],
      ['2027-10-27T00:00:00+02:00', '2027-11-05T00:00:00+01:00'],
    ] as const) {
      const instants: number[] = [];
      // 47 minutes share no factor with 60, so the samples drift through the minutes of the hour
      // instead of hitting the same few.
      for (let t = at(from); t < at(to); t += 47 * 60_000) instants.push(t);
      // each start itself and the millisecond before it, and a clock that is set back now and then
      const starts = new Set(slots.flatMap((s) => instants.map((t) => nextCourseDate({ ...s }, t, TZ).start)));
      // The answer changes exactly at a start: one millisecond earlier that date is still the next
      // one, at the start itself the following week's is.
      instants.push(...[...starts].flatMap((t) => [t - 1, t]));
      // The first 60 samples, about 47 hours, run again backwards after the later ones. A date
      // kept from the end of the range would be too late for them.
      instants.push(...instants.slice(0, 60).reverse());
      for (const s of slots) {
        for (const now of instants) {
          const fresh = { ...s };
          const expected = nextCourseDate(fresh, now, TZ);
          const kept = nextCourseDate(s, now, TZ);
          assert.deepEqual(kept, expected, `${s.day} ${s.timeStart} at ${new Date(now).toISOString()}`);
          assert.deepEqual(dateView(s, kept, none, now, TZ), dateView(fresh, expected, none, now, TZ));
        }
      }
    }
  });

  it("keeps today's date only until the zone's midnight, also on the switch days and with the clock set back", () => {
    const instants: number[] = [];
    for (const day of ['2027-03-27T22:00:00+01:00', '2027-10-30T22:00:00+02:00', '2026-12-31T22:00:00+01:00']) {
      // Thirty hours from 22:00 take in both midnights of the following day, which is 23 or 25
      // hours long at a switch. Seventeen steps of 7 minutes lead from 22:00 to 23:59, and the
      // second sample of that minute is 23:59:59.999, the last millisecond of the day.
      for (let t = at(day); t < at(day) + 30 * 3_600_000; t += 7 * 60_000) instants.push(t, t + 60_000 - 1);
    }
    for (const now of [...instants, ...instants.slice(0, 50).reverse()]) {
      // The two zones take turns at the same instant, so a date remembered for one must not be
      // handed out for the other. wallTime gives the value to compare with.
      for (const zone of [TZ, 'America/New_York']) assert.equal(todayIn(now, zone), wallTime(now, zone).date, `${zone} ${now}`);
    }
  });

  it('a cancelled date is "canceled" and a full one is full', () => {
    const s = slot({ places: 2 });
    const now = at('2026-12-28T12:00:00+01:00');
    const cd = nextCourseDate(s, now, TZ);
    assert.equal(dateView(s, cd, { cancelled: true, memberCount: 0, isMember: false }, now, TZ).registerState, 'canceled');
    // Two bookings on two places make the date full even for a member who holds one of them;
    // memberMax comes from the slot's places.
    const full = dateView(s, cd, { cancelled: false, memberCount: 2, isMember: true }, now, TZ);
    assert.deepEqual([full.isFull, full.memberCount, full.memberMax, full.isMember], [true, 2, 2, true]);
  });
});

describe('booking a course date', () => {
  let t: TestApp;
  before(async () => (t = await testApp()));
  after(() => t.close());

  // The default device never logs in within this group, so it sees what a guest sees. Its
  // memberCount still includes everybody's bookings.
  const view = async (hash: string, device = 'device-guest') =>
    (await t.data('zel-traininggroupevent', device, { event: hash }))['zel-traininggroupevent'] as Record<string, unknown>;
  const register = (hash: string, device: string) => t.post('traininggroup-register', { event: hash }, device);
  const unregister = (hash: string, device: string) => t.post('traininggroup-unregister', { event: hash }, device);

  it('refuses a guest with a message and books nothing', async () => {
    // Read first and compared afterwards, so the test does not depend on how many bookings the
    // demo date already has.
    const before = (await view('Tq4Fn1'))['memberCount'];
    const r = await register('Tq4Fn1', 'phone-guest');
    assert.equal(r['success'], false);
    assert.match(String(r['message']), /melde dich/);
    assert.equal((await view('Tq4Fn1'))['memberCount'], before);
  });

  it('books once, keeps one booking when asked twice, and gives the place back', async () => {
    await t.login('phone-erika');
    const start = (await view('Tq4Fn1', 'phone-erika'))['memberCount'] as number;
    const first = await register('Tq4Fn1', 'phone-erika');
    assert.deepEqual([first['success'], typeof first['message'], typeof first['button']], [true, 'string', 'string']);
    const v = await view('Tq4Fn1', 'phone-erika');
    assert.deepEqual([v['memberCount'], v['isMember']], [start + 1, true]);
    // The count belongs to the date, but isMember belongs to the device that asks.
    assert.equal((await view('Tq4Fn1', 'another-phone'))['isMember'], false);

    // Repeating a registration is a success that adds nothing, whereas repeating a sign-off
    // further down is a failure. A client may thus send the first again without harm.
    const again = await register('Tq4Fn1', 'phone-erika');
    assert.equal(again['success'], true);
    assert.match(String(again['message']), /bereits/);
    assert.equal((await view('Tq4Fn1'))['memberCount'], start + 1);

    assert.equal((await unregister('Tq4Fn1', 'phone-erika'))['success'], true);
    assert.equal((await view('Tq4Fn1'))['memberCount'], start);
    const twice = await unregister('Tq4Fn1', 'phone-erika');
    assert.equal(twice['success'], false);
    assert.match(String(twice['message']), /nicht angemeldet/);
  });

  const refusals: { name: string; hash: string; message: RegExp; state?: string }[] = [
    { name: 'a full date', hash: 'TqFull5', message: /voll/ },
    { name: 'a cancelled date', hash: 'TqCanc4', message: /fällt leider aus/, state: 'canceled' },
    { name: 'a window not open yet', hash: 'TqLate6', message: /noch nicht geöffnet\. Anmeldung ab .+ möglich\./ },
    { name: 'a slot without registration', hash: 'c0020x', message: /keine Anmeldung nötig/ },
    { name: 'an unknown slot', hash: 'gibt-es-nicht', message: /gibt es nicht/ },
  ];
  for (const c of refusals) {
    it(`refuses ${c.name} with a German message`, async () => {
      // Signed in first, so that the refusal comes from the slot and not from the missing login.
      await t.login('phone-erika');
      const r = await register(c.hash, 'phone-erika');
      assert.equal(r['success'], false);
      assert.match(String(r['message']), c.message);
      if (c.state) assert.equal((await view(c.hash))['registerState'], c.state);
    });
  }

  it('shows the cancel reason and the full state to everybody', async () => {
    const canc = await view('TqCanc4');
    assert.match(String(canc['cancelReason']), /krank/);
    const full = await view('TqFull5');
    assert.deepEqual([full['isFull'], full['memberCount'], full['memberMax']], [true, 2, 2]);
  });
});

describe('answers that name the date they acted on', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
    await t.login('phone-erika');
  });
  after(() => t.close());
  const view = async (hash: string) =>
    (await t.data('zel-traininggroupevent', 'phone-erika', { event: hash }))['zel-traininggroupevent'] as Record<string, unknown>;
  const act = async (action: string, hash: string) => (await t.post(action, { event: hash }, 'phone-erika'))['message'];

  it('books, repeats and signs off a date with its day and time in every answer', async () => {
    // Assigning the clock moves the app's time without waiting. Both tests of this group set it
    // before acting, because they share the app and the other one may have left it elsewhere.
    t.clock.now = MONDAY_NOON;
    assert.equal(await act('traininggroup-register', 'Tq4Fn1'), 'Du hast dich erfolgreich für Mo., 28.12., 19.00 Uhr zum Kurs angemeldet.');
    assert.equal(await act('traininggroup-register', 'Tq4Fn1'), 'Du bist für diesen Kurs am Mo., 28.12., 19.00 Uhr bereits angemeldet.');
    assert.equal(
      await act('traininggroup-unregister', 'Tq4Fn1'),
      'Du hast dich erfolgreich vom Kurs am Mo., 28.12., 19.00 Uhr abgemeldet.',
    );
    assert.equal(await act('traininggroup-unregister', 'Tq4Fn1'), 'Du bist für diesen Kurs am Mo., 28.12., 19.00 Uhr nicht angemeldet.');
    // The wording follows the slot: here the answer leaves out "zum Kurs", and the sign-off speaks
    // of a Termin instead of a Kurs.
    assert.equal(await act('traininggroup-register', 'TqEinw7'), 'Du hast dich erfolgreich für Mi., 30.12., 15.00 Uhr angemeldet.');
    assert.equal(
      await act('traininggroup-unregister', 'TqEinw7'),
      'Du hast dich erfolgreich vom Termin am Mi., 30.12., 15.00 Uhr abgemeldet.',
    );
  });

  it('a tap after the shown date started books the next week and says so, and the detail then shows that date', async () => {
    // 17:59 UTC is 18:59 local time, one minute before the start; the next value is 30 seconds
    // after it. The request carries only the slot's hash, so the server picks the date when the
    // tap arrives, now 4 January, and the answer has to name it.
    t.clock.now = Date.parse('2026-12-28T17:59:00Z');
    assert.equal((await view('Tq4Fn1'))['termin_datestr_de'], 'Montag, 28.12.2026');
    t.clock.now = Date.parse('2026-12-28T18:00:30Z');
    assert.equal(await act('traininggroup-register', 'Tq4Fn1'), 'Du hast dich erfolgreich für Mo., 04.01., 19.00 Uhr zum Kurs angemeldet.');
    const v = await view('Tq4Fn1');
    assert.deepEqual([v['termin_datestr_de'], v['isMember']], ['Montag, 04.01.2027', true]);
    assert.equal(
      await act('traininggroup-unregister', 'Tq4Fn1'),
      'Du hast dich erfolgreich vom Kurs am Mo., 04.01., 19.00 Uhr abgemeldet.',
    );
  });
});

describe('fifty members booking ten places at once', () => {
  it('gives exactly ten bookings and a message to the rest', async () => {
    const content = demoContent();
    const members = Array.from({ length: 50 }, (_, i) => ({
      memberId: String(200000 + i),
      name: `Mitglied Nummer${i}`,
      birth: '1990-01-01',
      email: `m${i}@example.com`,
    }));
    content.members.push(...members);
    // A copy under its own hash starts without the bookings of the original. It has to be in the
    // content before testApp receives it.
    content.locations[0].courses.push({
      ...content.locations[0].courses.find((c) => c.hash === 'Tq4Fn1')!,
      hash: 'TenPlaces',
      places: 10,
    });
    const t = await testApp({ content, now: MONDAY_NOON });
    try {
      // All logins finish before the first registration, so the fifty bookings below really
      // compete with each other.
      await Promise.all(members.map((m) => t.login(`dev-${m.memberId}`, m.memberId, m.birth)));
      // The requests are sent without waiting for one another. If places were counted and the
      // booking stored as two separable steps, several requests could see the last free place and
      // more than ten would succeed.
      const answers = await Promise.all(members.map((m) => t.post('traininggroup-register', { event: 'TenPlaces' }, `dev-${m.memberId}`)));
      const booked = answers.filter((a) => a['success'] === true);
      assert.equal(booked.length, 10);
      for (const a of answers.filter((x) => x['success'] !== true)) assert.match(String(a['message']), /voll/);
      const v = (await t.data('zel-traininggroupevent', 'x', { event: 'TenPlaces' }))['zel-traininggroupevent'] as Record<string, unknown>;
      assert.deepEqual([v['memberCount'], v['isFull']], [10, true]);
    } finally {
      await t.close();
    }
  });
});

describe('the demo shows every registration state of the course detail at any time', () => {
  type View = Record<string, unknown>;
  // Each predicate reads one course view. "Not open yet" needs the registerString because its
  // registerState is 'open' as well, and "full" asks for an open window, so a full date whose
  // window is shut does not count.
  const states: [string, (v: View) => boolean][] = [
    ['open for booking', (v) => v['registerAviable'] === true && v['registerOpen'] === true && v['isFull'] === false],
    [
      'not open yet',
      (v) => v['registerAviable'] === true && v['registerState'] === 'open' && /^Anmeldung ab /.test(String(v['registerString'])),
    ],
    ['closed', (v) => v['registerAviable'] === true && v['registerState'] === 'closed'],
    ['full', (v) => v['registerAviable'] === true && v['registerOpen'] === true && v['isFull'] === true],
    ['cancelled', (v) => v['registerState'] === 'canceled' && v['cancelReason'] !== ''],
    ['without registration', (v) => v['registerAviable'] === false && v['registerState'] !== 'canceled'],
  ];
  const hashes = demoContent().locations.flatMap((l) => l.courses.map((c) => c.hash));
  // the next seven days from the run's clock and from the holidays around the new year, early, midday and late
  for (const from of [runClock(), MONDAY_NOON]) {
    const first = wallTime(from, TZ).date;
    for (let day = 0; day < 7; day++) {
      const date = addDays(first, day);
      it(`on ${date}`, async () => {
        // Five minutes after midnight and five before it are the ends of the day, where the weekly
        // dates and windows have moved furthest from their midday position.
        for (const time of ['00:05', '12:00', '23:55']) {
          const t = await testApp({ now: zonedInstant(date, time, TZ) });
          try {
            const views = await Promise.all(
              hashes.map(
                async (event) => (await t.data('zel-traininggroupevent', 'device-guest', { event }))['zel-traininggroupevent'] as View,
              ),
            );
            // A state is covered when at least one course shows it. The names of those left over
            // are compared with an empty list, so a failure prints which ones are missing.
            const missing = states.filter(([, shows]) => !views.some(shows)).map(([name]) => name);
            assert.deepEqual(missing, [], `${date} ${time}`);
          } finally {
            await t.close();
          }
        }
      });
    }
  }
});
