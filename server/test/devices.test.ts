/*
 * Tests login budgets, device ties and the calendar feed through the app's HTTP routes and the
 * admin commands, on a clock that the tests move by hand. The login scenarios are a table of steps
 * which one loop plays and checks try by try; the other suites log devices in, let time pass or
 * end a tie, and look at what still works. Every test opens its own app and closes it at the end,
 * so failures, ties and clock shifts do not carry over.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { deviceLabel, runAdmin } from '../src/admin.js';
import { MONDAY_NOON, testApp, TZ, type TestApp } from './helpers.js';

type Result = { success: boolean; message?: string };
const DAY = 86_400_000;
/**
 * The same text answers a wrong birth date and a name that belongs to nobody, and the scenarios
 * below hold the app to that.
 */
const WRONG = 'Die Daten sind leider nicht korrekt. Bitte prüfe Name oder Mitgliedsnummer und Geburtsdatum.';

/**
 * Sends a login with a chosen device and client address. The address travels in `x-forwarded-for`,
 * which is why the apps that depend on it run with `TRUST_PROXY`. The spellings `identifer` and
 * `appPlatformAndorid` belong to the request and have to stay as they are.
 */
function loginFrom(t: TestApp, device: string, address: string, identifer: string, birth: string, platform: 'ios' | 'android' = 'ios') {
  return t.app
    .inject({
      method: 'POST',
      url: '/api/app-post/member-auth',
      headers: { 'x-forwarded-for': address },
      payload: {
        actionData: { identifer, birth, authversion: 2 },
        deviceData: { deviceId: device },
        appPlatformIos: platform === 'ios',
        appPlatformAndorid: platform === 'android',
      },
    })
    .then((r) => (JSON.parse(r.body) as { result: Result }).result);
}

/**
 * Finds out whether a device is logged in by what it may do: it books the course and, where that
 * does not succeed, cancels it. An earlier call can have left either state behind, so one of the
 * two should work for a tied device. The call is itself a use of the device and so moves the end
 * of its tie.
 */
const booked = async (t: TestApp, device: string) =>
  ((await t.post('traininggroup-register', { event: 'Tq4Fn1' }, device)) as Result).success ||
  ((await t.post('traininggroup-unregister', { event: 'Tq4Fn1' }, device)) as Result).success;

const MIN = 60_000;
/**
 * `at` brings its own `Uhr`, because a wait into the next day is written with the date. With a
 * first wait of 21600 seconds, six hours, the lock at noon lasts until 18.00; a failure then
 * doubles it to twelve hours, which gives `Di. 29.12. um 6.00 Uhr`.
 */
const locked = (at: string) => `Zu viele fehlgeschlagene Anmeldeversuche. Bitte versuche es ab ${at} erneut.`;
const ERIKA = { identifer: 'Erika Mustermann', birth: '1988-03-14' };
/**
 * Name and number, with stray blanks and changed case, all mean the same member, so taking turns
 * among them must not win extra tries.
 */
const ERIKA_FORMS = ['Erika Mustermann', '100234', '  erika   MUSTERMANN ', ' 100234'];

/**
 * `identifer` and `expect` get an index that starts at 0 in each step, while `device` and
 * `address` get one that runs on through the whole scenario. A later step with rotating devices
 * therefore comes from new ones. An expected `true` means success; a string is the exact message.
 */
interface Step {
  /** Tries made one after another at the clock's time; each from its own device and address unless named. */
  tries: number;
  identifer: (i: number) => string;
  /**
   * Left out, it is Erika's real birth date, so a step fails only if it brings a wrong one.
   */
  birth?: string;
  device?: (i: number) => string;
  address?: (i: number) => string;
  /** What each try is answered, by its place. */
  expect: (i: number) => string | true;
}

/**
 * `env` is laid over the `TRUST_PROXY` setting that the runner gives each app.
 */
interface Attack {
  name: string;
  env?: NodeJS.ProcessEnv;
  /** Run in order; a number moves the clock on by that many minutes. */
  steps: (Step | number)[];
}

/**
 * Builds a step of failing tries: the birth date is not Erika's. `more` is spread last, so it can
 * replace any default, the devices and addresses above all.
 */
const wrongFor = (identifer: (i: number) => string, tries: number, expect: Step['expect'], more: Partial<Step> = {}): Step => ({
  tries,
  identifer,
  birth: '2000-01-01',
  expect,
  ...more,
});
const rotating = { device: (i: number) => `attacker-${i}`, address: (i: number) => `10.0.${i >> 8}.${i & 255}` };
/**
 * Builds a single try that succeeds with Erika's data unless told otherwise. Its functions ignore
 * the index, so the named device and address hold wherever the step stands in the scenario.
 */
const login = (device: string, address: string, identifer = ERIKA.identifer, expect: string | true = true, birth = ERIKA.birth): Step => ({
  tries: 1,
  identifer: () => identifer,
  birth,
  device: () => device,
  address: () => address,
  expect: () => expect,
});

// Every attack starts with Erika logged in (and out) once on her phone at 198.51.100.7, Monday 12.00 Uhr in Berlin.
const attacks: Attack[] = [
  {
    name: 'rotating addresses, devices and identifiers: five free tries, then the member’s back-off, which her own phone passes',
    steps: [
      wrongFor(
        (i) => ERIKA_FORMS[i % 4],
        20,
        (i) => (i < 5 ? WRONG : locked('12.01 Uhr')),
        rotating,
      ),
      login('erika-phone', '203.0.113.9', '100234'),
      login('new-phone', '198.51.100.7', ERIKA.identifer, locked('12.01 Uhr')),
      login('max-phone', '198.51.100.8', 'Max Mustermann', true, '1979-11-02'),
      1,
      // each wait doubles: 1, 2, 4 minutes after the last failure
      wrongFor(
        () => '100234',
        2,
        (i) => (i === 0 ? WRONG : locked('12.03 Uhr')),
        rotating,
      ),
      2,
      wrongFor(
        () => 'erika mustermann',
        2,
        (i) => (i === 0 ? WRONG : locked('12.07 Uhr')),
        rotating,
      ),
      4,
      login('new-phone', '198.51.100.7'),
    ],
  },
  {
    name: 'the wait of a long attack reaches into the next day and is said with the date',
    env: { LOGIN_BACKOFF_START_S: '21600' },
    steps: [
      wrongFor(
        () => '100234',
        6,
        (i) => (i < 5 ? WRONG : locked('18.00 Uhr')),
        rotating,
      ),
      360,
      wrongFor(
        () => '100234',
        2,
        (i) => (i === 0 ? WRONG : locked('Di. 29.12. um 6.00 Uhr')),
        rotating,
      ),
      login('erika-phone', '198.51.100.7'),
    ],
  },
  {
    name: 'a studio’s Wi-Fi: many members mistyping once or twice is no attack on the address',
    steps: [
      wrongFor(
        (i) => `Mitglied ${i >> 1}`,
        50,
        () => WRONG,
        { device: (i) => `member-${i >> 1}`, address: () => '192.0.2.50' },
      ),
      login('new-phone', '192.0.2.50'),
    ],
  },
  {
    name: 'made-up names from one address stop new devices there, never the member’s own phone',
    steps: [
      wrongFor(
        (i) => `Erfunden ${i}`,
        31,
        (i) => (i < 30 ? WRONG : locked('12.15 Uhr')),
        {
          // New names and new devices leave only the shared address to collect failures: 30 are
          // answered as wrong, and the 31st try meets a lock of 15 minutes, from 12.00 to 12.15.
          device: (i) => `attacker-${i}`,
          address: () => '192.0.2.50',
        },
      ),
      login('erika-phone', '192.0.2.50'),
      login('new-phone', '192.0.2.50', ERIKA.identifer, locked('12.15 Uhr')),
      login('new-phone', '192.0.2.51'),
    ],
  },
  {
    name: 'one device trying many names is stopped by its own budget',
    steps: [
      wrongFor(
        (i) => `Erfunden ${i}`,
        6,
        (i) => (i < 5 ? WRONG : locked('12.15 Uhr')),
        { device: () => 'attacker', address: (i) => `10.1.0.${i}` },
      ),
    ],
  },
  {
    name: 'on her own phone only that phone’s failures count',
    steps: [
      wrongFor(
        (i) => ERIKA_FORMS[i % 4],
        10,
        (i) => (i < 5 ? WRONG : locked('12.01 Uhr')),
        rotating,
      ),
      wrongFor(
        () => '100234',
        6,
        (i) => (i < 5 ? WRONG : locked('12.15 Uhr')),
        { device: () => 'erika-phone', address: () => '198.51.100.7' },
      ),
      15,
      login('erika-phone', '198.51.100.7'),
    ],
  },
  {
    name: 'a name that names nobody backs off like a member’s, so that the answers tell nothing',
    steps: [
      wrongFor(
        () => 'Niemand Bekannt',
        6,
        (i) => (i < 5 ? WRONG : locked('12.01 Uhr')),
        rotating,
      ),
    ],
  },
  {
    name: 'the back-off forgets failures after the remembered days',
    env: { LOGIN_MEMORY_DAYS: '1' },
    steps: [
      wrongFor(
        () => '100234',
        12,
        (i) => (i < 5 ? WRONG : locked('12.01 Uhr')),
        rotating,
      ),
      24 * 60 + 1,
      login('new-phone', '198.51.100.7'),
    ],
  },
];

// The table expects three budgets side by side. A member has five free failures and then a wait of
// one minute that doubles with further failures; a device has five and an address thirty, each
// followed by 15 minutes. A phone the member has used before passes the locks of member and
// address, but not its own.
describe('the login budgets stop attackers, not members', () => {
  for (const a of attacks) {
    it(a.name, async () => {
      const t = await testApp({ env: { TRUST_PROXY: 'true', ...a.env } });
      try {
        // This login makes `erika-phone` known as her own device, and the logout must not undo
        // that: the later steps count on the phone passing where `new-phone` is held.
        assert.equal((await loginFrom(t, 'erika-phone', '198.51.100.7', ERIKA.identifer, ERIKA.birth)).success, true);
        await t.post('member-logout', {}, 'erika-phone');
        let n = 0;
        for (const [s, step] of a.steps.entries()) {
          if (typeof step === 'number') {
            // A number only moves the clock and leaves `n` alone, so it uses up no device or
            // address.
            t.clock.now += step * MIN;
            continue;
          }
          // `i` starts again with each step and `n` does not, which keeps the rotating devices of
          // one step apart from those of the next.
          for (let i = 0; i < step.tries; i++, n++) {
            const r = await loginFrom(
              t,
              (step.device ?? rotating.device)(n),
              (step.address ?? rotating.address)(n),
              step.identifer(i),
              step.birth ?? ERIKA.birth,
            );
            const want = step.expect(i);
            // For `true` only the success flag is compared; otherwise the whole message has to
            // match, including the time at which the lock ends.
            assert.deepEqual(want === true ? r.success : r.message, want, `step ${s + 1}, try ${i + 1}`);
          }
        }
      } finally {
        await t.close();
      }
    });
  }

  it('lets staff unlock a member, whose next wrong try then starts the free ones again', async () => {
    const t = await testApp({ env: { TRUST_PROXY: 'true' } });
    const err: string[] = [];
    const io = { out: () => undefined, err: (s: string) => void err.push(s), cwd: '.', now: MONDAY_NOON, timeZone: TZ, imageHosts: [] };
    try {
      // Of these eight tries five count as failures. The other three meet the lock and add
      // nothing, which is why the unlock below reports five forgotten failures.
      for (let i = 0; i < 8; i++) await loginFrom(t, `attacker-${i}`, `10.0.0.${i}`, ERIKA_FORMS[i % 4], '2000-01-01');
      // The data are right here, so a locked member gets no hint that a guess was correct.
      assert.equal((await loginFrom(t, 'new-phone', '198.51.100.7', ERIKA.identifer, ERIKA.birth)).message, locked('12.01 Uhr'));
      assert.equal(await runAdmin(['unlock', '100234'], t.store, io), 0);
      assert.match(err.join(''), /Erika Mustermann kann sich wieder anmelden \(5 Fehlversuche vergessen\)/);
      assert.equal((await loginFrom(t, 'new-phone', '198.51.100.7', ERIKA.identifer, ERIKA.birth)).success, true);
      assert.equal(await runAdmin(['unlock', '999999'], t.store, io), 1);
    } finally {
      await t.close();
    }
  });
});

describe('device ties', () => {
  it('end after the set days without use, counted from the last use on the clock', async () => {
    // Runs once with the default of 180 days and once with a set value, so that the setting is
    // shown to work.
    for (const [env, days] of [
      [{}, 180],
      [{ DEVICE_TIE_DAYS: '7' }, 7],
    ] as const) {
      const t = await testApp({ env });
      try {
        await t.login('phone');
        t.clock.now += (days - 1) * DAY;
        assert.equal(await booked(t, 'phone'), true, 'used a day before the end: still logged in');
        // With 180 days this is day 358 after the login, far beyond the tie's first end, so the
        // next booking works only if the use on day 179 renewed it.
        t.clock.now += (days - 1) * DAY;
        assert.equal(await booked(t, 'phone'), true, 'the last use counts, not the login');
        // One minute past the limit, counted from the second booking.
        t.clock.now += days * DAY + 60_000;
        assert.equal(await booked(t, 'phone'), false, `unused for more than ${days} days: logged out`);
        // The device stays in the member's list after its tie has run out, marked as no longer
        // tied.
        assert.equal((await t.store.members.devices('100234'))[0]?.tied, false);
        await t.login('phone');
        assert.equal(await booked(t, 'phone'), true, 'logging in again works');
      } finally {
        await t.close();
      }
    }
  });

  it('the admin lists a member’s devices without their ids and ends one or all', async () => {
    const t = await testApp({ env: { TRUST_PROXY: 'true' } });
    // Makes fresh buffers for each command, so that one command's output cannot satisfy the check
    // of the next.
    const io = () => {
      const text = { out: '', err: '' };
      return {
        text,
        out: (s: string) => void (text.out += s),
        err: (s: string) => void (text.err += s),
        cwd: '.',
        now: MONDAY_NOON,
        timeZone: TZ,
        imageHosts: [],
      };
    };
    try {
      // Both ids contain `device-`, which gives the search for leaked ids in the list something to
      // find.
      const phone = 'ios-device-0123456789-abcdef';
      const tablet = 'android-device-9876543210-fedcba';
      await loginFrom(t, phone, '198.51.100.7', '100234', '1988-03-14', 'ios');
      // The minute between the logins settles the order of the list, latest use first, and gives
      // the tablet the 11:01 UTC matched below.
      t.clock.now += 60_000;
      await loginFrom(t, tablet, '198.51.100.7', '100234', '1988-03-14', 'android');

      const list = io();
      assert.equal(await runAdmin(['devices', '100234'], t.store, list), 0);
      const lines = list.text.out.trim().split('\r\n');
      assert.equal(lines[0], 'kennung;plattform;zuletzt_benutzt;angemeldet_seit;angemeldet');
      // The two time columns are taken out before comparing; the tablet's last use is checked
      // separately.
      assert.deepEqual(
        lines.slice(1).map((l) => l.split(';').filter((_, i) => i !== 2 && i !== 3)),
        [
          [deviceLabel(tablet), 'android', 'ja'],
          [deviceLabel(phone), 'ios', 'ja'],
        ],
      );
      assert.ok(!list.text.out.includes('device-'), 'no device id in the list');
      assert.match(lines[1], /;2026-12-28T11:01:00\.000Z;/);

      const endOne = io();
      // The command takes the short label from the list, so staff can end a device without ever
      // seeing its id.
      assert.equal(await runAdmin(['devices', '100234', 'end', deviceLabel(phone)], t.store, endOne), 0);
      assert.match(endOne.text.err, /Erika Mustermann ist auf einem Gerät abgemeldet/);
      assert.equal(await booked(t, phone), false);
      assert.equal(await booked(t, tablet), true);

      // a lost phone that was ended is no longer the member's own: the member-wide back-off holds it too
      for (let i = 0; i < 10; i++) await loginFrom(t, `attacker-${i}`, `10.2.0.${i}`, '100234', '2000-01-01');
      // The data are right, but the ten wrong tries from other devices have locked the member, and
      // the ended phone no longer passes that lock as the tablet does.
      assert.match(String((await loginFrom(t, phone, '198.51.100.9', '100234', '1988-03-14')).message), /^Zu viele/);
      assert.equal((await loginFrom(t, tablet, '198.51.100.9', '100234', '1988-03-14')).success, true);

      const endAll = io();
      assert.equal(await runAdmin(['devices', '100234', 'end', 'alle'], t.store, endAll), 0);
      // `alle` reports one device because the phone was ended before and only the tablet was still
      // tied.
      assert.match(endAll.text.err, /auf einem Gerät abgemeldet/);
      assert.equal(await booked(t, tablet), false);

      // Exit code 1 means that the member or device was not found, 2 that the command itself was
      // not understood.
      for (const [args, code, says] of [
        [['devices', '999999'], 1, /Kein Mitglied/],
        [['devices', '100234', 'end', 'abc12345'], 1, /kein Gerät mit der Kennung abc12345/],
        [['devices', '100234', 'weg'], 2, /Aufruf/],
      ] as const) {
        const out = io();
        assert.equal(await runAdmin([...args], t.store, out), code);
        assert.match(out.text.err, says);
      }
    } finally {
      await t.close();
    }
  });
});

describe('the calendar feed ends with the member’s last device', () => {
  const io = { out: () => undefined, err: () => undefined, cwd: '.', now: MONDAY_NOON, timeZone: TZ, imageHosts: [] };
  // Makes a new address each time it is called, so it must not serve to look up the current one;
  // `mine` below does that.
  const feedOf = async (t: TestApp, device: string) => String((await t.post('calendar-feed-renew', {}, device))['calendarFeed']);
  // Asks without naming a device, as a calendar program would: the address alone has to be enough.
  const status = async (t: TestApp, path: string) => (await t.app.inject({ method: 'GET', url: path })).statusCode;

  // each case logs Erika in on a phone and a tablet, makes the feed on the phone, then does what it names
  const cases: { name: string; then: (t: TestApp, path: string) => Promise<void>; served: boolean }[] = [
    { name: 'logout on one of two devices', then: (t) => t.post('member-logout', {}, 'phone').then(() => undefined), served: true },
    {
      name: 'logout on both devices',
      then: async (t) => {
        await t.post('member-logout', {}, 'phone');
        await t.post('member-logout', {}, 'tablet');
      },
      served: false,
    },
    {
      name: 'the admin ending one of two devices',
      then: async (t) => void (await runAdmin(['devices', '100234', 'end', deviceLabel('phone')], t.store, io)),
      served: true,
    },
    {
      name: 'the admin ending all devices',
      then: async (t) => void (await runAdmin(['devices', '100234', 'end', 'alle'], t.store, io)),
      served: false,
    },
    {
      name: 'the tablet’s tie expiring while the phone is used',
      // The tablet's tie runs out on day 180. The phone is used on day 100 and so holds until day
      // 280, which leaves one living tie on day 200.
      then: async (t) => {
        t.clock.now += 100 * DAY;
        await booked(t, 'phone');
        t.clock.now += 100 * DAY;
      },
      served: true,
    },
    {
      // the calendar's own fetches do not count as a use, and the phone need not come back for the tie to be over
      name: 'both ties expiring unused',
      then: async (t) => {
        t.clock.now += 181 * DAY;
      },
      served: false,
    },
    {
      name: 'the last tie expiring after the other device logged out',
      // 170 and 11 days make 181, one more than a tie lasts. The request on day 170 must not renew
      // the phone's tie, or the feed would still be served at the end.
      then: async (t, path) => {
        await t.post('member-logout', {}, 'tablet');
        t.clock.now += 170 * DAY;
        assert.equal(await status(t, path), 200, 'still tied');
        t.clock.now += 11 * DAY;
      },
      served: false,
    },
  ];
  for (const c of cases) {
    it(`${c.served ? 'keeps' : 'retires'} the feed address on ${c.name}`, async () => {
      const t = await testApp();
      try {
        await t.login('phone');
        await t.login('tablet');
        const path = await feedOf(t, 'phone');
        // Shows that the address works before the case runs, so that a 404 afterwards comes from
        // what the case did.
        assert.equal(await status(t, path), 200);
        await c.then(t, path);
        assert.equal(await status(t, path), c.served ? 200 : 404);
        if (!c.served) {
          // logging in again gives no address until the member makes a new one
          await t.login('phone');
          assert.equal(await mine(t, 'phone'), '');
          const fresh = await feedOf(t, 'phone');
          assert.notEqual(fresh, path);
          assert.equal(await status(t, fresh), 200);
          // The new address does not bring the retired one back, so a calendar that still holds
          // the old one stays cut off.
          assert.equal(await status(t, path), 404);
        }
      } finally {
        await t.close();
      }
    });
  }
});

/**
 * Reads the feed address from the member's course data without making a new one; it is empty while
 * there is none. It can stand below the suite that uses it because the test bodies run only after
 * the module has been evaluated.
 */
const mine = async (t: TestApp, device: string) =>
  ((await t.data('zel-member-courses', device))['zel-member-courses'] as { calendarFeed: string }).calendarFeed;
