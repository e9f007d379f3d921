/*
 * Tests how a member logs in and out in the app and how failed logins are throttled. Each test
 * builds its own app and closes it in a finally block, so logins and failure counts do not carry
 * over. Whether a device is tied to a member is mostly checked from outside, by trying to book a
 * course with it: that succeeds for a logged-in device and fails otherwise.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Type } from 'typebox';
import { MemberAuthSuccessSchema } from '../../contract/index.js';
import { assertForm, testApp } from './helpers.js';

type Result = { success: boolean; message?: string; button?: string; member?: { name: string; memberId: string } };
const result = (r: Record<string, unknown>) => r['result'] as Result;

describe('member login', () => {
  // What may be typed as the identifier: case, outer blanks and repeated blanks make no
  // difference, and the membership number works in place of the name.
  const accepted: [string, string][] = [
    ['full name', 'Erika Mustermann'],
    ['other case', 'erika MUSTERMANN'],
    ['outer and repeated blanks', '  Erika    Mustermann  '],
    ['membership number', '100234'],
    ['membership number with blanks around', ' 100234 '],
  ];
  for (const [name, identifer] of accepted) {
    it(`accepts the ${name}`, async () => {
      const t = await testApp();
      try {
        const r = await t.post('member-auth', { identifer, birth: '1988-03-14' }, 'phone-1');
        assertForm(Type.Object({ result: MemberAuthSuccessSchema }), r, 'member-auth answer');
        // However the name was typed, the answer carries the stored spelling.
        assert.deepEqual(result(r).member, {
          name: 'Erika Mustermann',
          email: 'erika.mustermann@example.com',
          birth: '1988-03-14',
          memberId: '100234',
        });
        // the device is now Erika's: a booking goes through
        assert.equal((await t.post('traininggroup-register', { event: 'Tq4Fn1' }, 'phone-1'))['success'], true);
      } finally {
        await t.close();
      }
    });
  }

  // Near misses: 1979-11-02 is a real birth date, but Max's, and a blank inside the number is not
  // dropped the way outer ones are. The birth date is taken in ISO form and not in the German one.
  const refused: [string, Record<string, unknown>][] = [
    ['a wrong birth date', { identifer: 'Erika Mustermann', birth: '1988-03-15' }],
    ['another member’s birth date', { identifer: '100234', birth: '1979-11-02' }],
    ['part of the name', { identifer: 'Erika', birth: '1988-03-14' }],
    ['a number that differs inside', { identifer: '100 234', birth: '1988-03-14' }],
    ['a German date form', { identifer: 'Erika Mustermann', birth: '14.03.1988' }],
    ['blanks only', { identifer: '   ', birth: '1988-03-14' }],
    ['no birth date', { identifer: 'Erika Mustermann' }],
  ];
  it('refuses wrong data with "success" false and a message, and ties nothing', async () => {
    const t = await testApp();
    try {
      for (const [name, data] of refused) {
        const r = result(await t.post('member-auth', data, 'phone-2'));
        assert.equal(r.success, false, name);
        assert.equal(typeof r.message, 'string', name);
        assert.equal(r.member, undefined, name);
      }
      // a number where the identifier text belongs never reaches the check
      const typed = await t.send('member-auth', { identifer: 100234, birth: '1988-03-14' }, 'phone-2');
      // A wrong type fails as a bad request, whereas the wrong data above came back as a result
      // with `success` false.
      assert.equal(typed.status, 400);
      assert.equal((await t.post('traininggroup-register', { event: 'Tq4Fn1' }, 'phone-2'))['success'], false);
    } finally {
      await t.close();
    }
  });

  it('logout unties the device, other devices of the member stay logged in', async () => {
    const t = await testApp();
    try {
      await t.login('phone-a');
      await t.login('tablet-a');
      const out = result(await t.post('member-logout', {}, 'phone-a'));
      assert.equal(out.success, true);
      // The same booking is tried on both devices, so the logout is the one difference between
      // them.
      assert.equal((await t.post('traininggroup-register', { event: 'Tq4Fn1' }, 'phone-a'))['success'], false);
      assert.equal((await t.post('traininggroup-register', { event: 'Tq4Fn1' }, 'tablet-a'))['success'], true);
      // logging in as another member moves the device over
      await t.login('tablet-a', 'Max Mustermann', '1979-11-02');
      // The entry records the member the device stands for: 100235 is Max, although the tablet was
      // logged in as Erika before.
      const lottery = result(await t.post('lottery-register', { lottery: 'LoWinter1', type: 'member' }, 'tablet-a'));
      assert.equal(lottery.success, true);
      const rows = await t.store.list('lottery-entries');
      assert.equal(rows[0]?.['member_id'], '100235');
    } finally {
      await t.close();
    }
  });

  // Each row sets one limit to 3 and makes three attempts that share what it counts: one device,
  // one address or one member. In the last row devices and addresses all differ, and the odd case
  // and blanks still lead to Erika.
  const limits: { name: string; env: NodeJS.ProcessEnv; attempts: { device: string; ident: string; address?: string }[] }[] = [
    { name: 'per device', env: { LOGIN_MAX_PER_DEVICE: '3' }, attempts: [1, 2, 3].map((i) => ({ device: 'dev', ident: `Falsch ${i}` })) },
    {
      name: 'per client address',
      env: { LOGIN_MAX_PER_ADDRESS: '3' },
      attempts: [1, 2, 3].map((i) => ({ device: `dev${i}`, ident: `Falsch ${i}` })),
    },
    {
      name: 'per member, whatever device and address',
      env: { LOGIN_FREE_TRIES_PER_MEMBER: '3' },
      attempts: [1, 2, 3].map((i) => ({ device: `dev${i}`, ident: ' erika  mustermann', address: `10.0.0.${i}` })),
    },
  ];
  for (const c of limits) {
    it(`throttles failed logins ${c.name}, without checking the data, until the wait has passed`, async () => {
      const t = await testApp({ env: { ...c.env, TRUST_PROXY: 'true' } });
      // Builds the request by hand to set the client address, and the forwarded header counts
      // because `TRUST_PROXY` is on. Rows that give no address share the default one.
      const login = (device: string, identifer: string, birth: string, address = '192.0.2.1') =>
        t.app
          .inject({
            method: 'POST',
            url: '/api/app-post/member-auth',
            headers: { 'x-forwarded-for': address },
            payload: { actionData: { identifer, birth }, deviceData: { deviceId: device } },
          })
          .then((r) => (JSON.parse(r.body) as { result: Result }).result);
      try {
        for (const a of c.attempts) assert.equal((await login(a.device, a.ident, '2000-01-01', a.address)).success, false);
        // The fourth attempt repeats the last device and address but with the right data, so the
        // refusal comes from the throttle and not from the check.
        const last = c.attempts.at(-1)!;
        const blocked = await login(last.device, 'Erika Mustermann', '1988-03-14', last.address);
        assert.equal(blocked.success, false);
        assert.match(String(blocked.message), /Zu viele/);
        // nothing to try again while locked: the answer is acknowledged
        assert.equal(blocked.button, 'OK');
        // Moves the app's clock 61 minutes on; by then the wait is over and the very same login
        // succeeds.
        t.clock.now += 61 * 60000;
        assert.equal((await login(last.device, 'Erika Mustermann', '1988-03-14', last.address)).success, true);
      } finally {
        await t.close();
      }
    });
  }
});
