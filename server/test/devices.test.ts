import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { deviceLabel, runAdmin } from '../src/admin.js';
import { MONDAY_NOON, testApp, TZ, type TestApp } from './helpers.js';

type Result = { success: boolean; message?: string };
const DAY = 86_400_000;
const WRONG = 'Die Daten sind leider nicht korrekt. Bitte prüfe Name oder Mitgliedsnummer und Geburtsdatum.';
const LOCKED = 'Zu viele fehlgeschlagene Anmeldeversuche. Bitte versuche es in einer Viertelstunde erneut.';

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

const booked = async (t: TestApp, device: string) =>
  ((await t.post('traininggroup-register', { event: 'Tq4Fn1' }, device)) as Result).success ||
  ((await t.post('traininggroup-unregister', { event: 'Tq4Fn1' }, device)) as Result).success;

describe('the login lock stops attackers, not members', () => {
  it('200 wrong tries from rotating addresses and devices lock the member, but not on their own phone', async () => {
    const t = await testApp({ env: { TRUST_PROXY: 'true' } });
    try {
      assert.equal((await loginFrom(t, 'erika-phone', '198.51.100.7', 'Erika Mustermann', '1988-03-14')).success, true);
      await t.post('member-logout', {}, 'erika-phone');

      const identifiers = ['Erika Mustermann', '100234', '  erika   MUSTERMANN ', ' 100234'];
      const answers: string[] = [];
      for (let i = 0; i < 200; i++) {
        const r = await loginFrom(t, `attacker-${i}`, `10.0.${i >> 8}.${i & 255}`, identifiers[i % 4], '2000-01-01');
        assert.equal(r.success, false);
        answers.push(String(r.message));
      }
      // one budget for Erika, whichever identifier named her; the texts stay as they were
      assert.deepEqual([answers.filter((m) => m === WRONG).length, answers.filter((m) => m === LOCKED).length], [100, 100]);
      assert.ok(answers.slice(0, 100).every((m) => m === WRONG));

      // each row runs after the ones above it
      const after: { name: string; device: string; address: string; identifer: string; birth?: string; ok: boolean }[] = [
        {
          name: 'Erika on her own phone, by name',
          device: 'erika-phone',
          address: '198.51.100.7',
          identifer: 'Erika Mustermann',
          ok: true,
        },
        {
          name: 'Erika on her own phone, by number, elsewhere',
          device: 'erika-phone',
          address: '203.0.113.9',
          identifer: '100234',
          ok: true,
        },
        { name: 'Erika on a phone she never used', device: 'new-phone', address: '198.51.100.7', identifer: 'Erika Mustermann', ok: false },
        { name: 'the attacker on one of his phones', device: 'attacker-3', address: '10.9.9.9', identifer: '100234', ok: false },
        {
          name: 'another member, untouched by the lock',
          device: 'max-phone',
          address: '198.51.100.8',
          identifer: 'Max Mustermann',
          birth: '1979-11-02',
          ok: true,
        },
      ];
      for (const c of after) {
        const r = await loginFrom(t, c.device, c.address, c.identifer, c.birth ?? '1988-03-14');
        assert.equal(r.success, c.ok, c.name);
        if (!c.ok) assert.equal(r.message, LOCKED, c.name);
      }
    } finally {
      await t.close();
    }
  });

  it('keeps the per-address and per-device limits for the member’s own phone', async () => {
    const t = await testApp({ env: { TRUST_PROXY: 'true', LOGIN_MAX_PER_ADDRESS: '4', LOGIN_MAX_PER_DEVICE: '3' } });
    try {
      assert.equal((await loginFrom(t, 'erika-phone', '198.51.100.7', '100234', '1988-03-14')).success, true);
      for (let i = 0; i < 4; i++) await loginFrom(t, `other-${i}`, '192.0.2.50', 'Niemand', '2000-01-01');
      const fromFullAddress = await loginFrom(t, 'erika-phone', '192.0.2.50', '100234', '1988-03-14');
      assert.deepEqual([fromFullAddress.success, fromFullAddress.message], [false, LOCKED]);
      for (let i = 0; i < 3; i++) await loginFrom(t, 'erika-phone', `192.0.2.${60 + i}`, '100234', '2000-01-01');
      const ownDeviceOver = await loginFrom(t, 'erika-phone', '192.0.2.99', '100234', '1988-03-14');
      assert.deepEqual([ownDeviceOver.success, ownDeviceOver.message], [false, LOCKED]);
    } finally {
      await t.close();
    }
  });

  it('counts tries by name and by number against one budget', async () => {
    const t = await testApp({ env: { TRUST_PROXY: 'true', LOGIN_MAX_PER_IDENTIFIER: '4' } });
    try {
      for (const [i, identifer] of ['Erika Mustermann', '100234', 'erika mustermann', '100234'].entries()) {
        assert.equal((await loginFrom(t, `d${i}`, `10.1.0.${i}`, identifer, '2000-01-01')).message, WRONG);
      }
      assert.equal((await loginFrom(t, 'fresh', '10.1.1.1', 'Erika Mustermann', '1988-03-14')).message, LOCKED);
    } finally {
      await t.close();
    }
  });
});

describe('device ties', () => {
  it('end after the set days without use, counted from the last use on the clock', async () => {
    for (const [env, days] of [
      [{}, 180],
      [{ DEVICE_TIE_DAYS: '7' }, 7],
    ] as const) {
      const t = await testApp({ env });
      try {
        await t.login('phone');
        t.clock.now += (days - 1) * DAY;
        assert.equal(await booked(t, 'phone'), true, 'used a day before the end: still logged in');
        t.clock.now += (days - 1) * DAY;
        assert.equal(await booked(t, 'phone'), true, 'the last use counts, not the login');
        t.clock.now += days * DAY + 60_000;
        assert.equal(await booked(t, 'phone'), false, `unused for more than ${days} days: logged out`);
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
      const phone = 'ios-device-0123456789-abcdef';
      const tablet = 'android-device-9876543210-fedcba';
      await loginFrom(t, phone, '198.51.100.7', '100234', '1988-03-14', 'ios');
      t.clock.now += 60_000;
      await loginFrom(t, tablet, '198.51.100.7', '100234', '1988-03-14', 'android');

      const list = io();
      assert.equal(await runAdmin(['devices', '100234'], t.store, list), 0);
      const lines = list.text.out.trim().split('\r\n');
      assert.equal(lines[0], 'kennung;plattform;zuletzt_benutzt;angemeldet_seit;angemeldet');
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
      assert.equal(await runAdmin(['devices', '100234', 'end', deviceLabel(phone)], t.store, endOne), 0);
      assert.match(endOne.text.err, /Erika Mustermann ist auf einem Gerät abgemeldet/);
      assert.equal(await booked(t, phone), false);
      assert.equal(await booked(t, tablet), true);

      // a lost phone that was ended is no longer the member's own: the member-wide lock holds it too
      for (let i = 0; i < 100; i++) await loginFrom(t, `attacker-${i}`, `10.2.0.${i}`, '100234', '2000-01-01');
      assert.equal((await loginFrom(t, phone, '198.51.100.9', '100234', '1988-03-14')).message, LOCKED);
      assert.equal((await loginFrom(t, tablet, '198.51.100.9', '100234', '1988-03-14')).success, true);

      const endAll = io();
      assert.equal(await runAdmin(['devices', '100234', 'end', 'alle'], t.store, endAll), 0);
      assert.match(endAll.text.err, /auf einem Gerät abgemeldet/);
      assert.equal(await booked(t, tablet), false);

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
  const feedOf = async (t: TestApp, device: string) => String((await t.post('calendar-feed-renew', {}, device))['calendarFeed']);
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
          assert.equal(await status(t, path), 404);
        }
      } finally {
        await t.close();
      }
    });
  }
});

const mine = async (t: TestApp, device: string) =>
  ((await t.data('zel-member-courses', device))['zel-member-courses'] as { calendarFeed: string }).calendarFeed;
