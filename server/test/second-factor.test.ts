/*
 * Drives the console's login with a password and a one-time code, once per database kind, from
 * setting the code up to losing it. The cases are one story and run in order: the first fills
 * `secret` and `recovery`, which the later ones log in with, and the chain account's session in
 * `chain` lasts until a reset ends it. Codes are computed from the test app's clock, so they match
 * the time the login is checked against. A case run alone would find no code set up.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { generate } from 'otplib';
import { runAdmin } from '../src/admin.js';
import { account, consoleClient, login, PASSWORD, PRO, type Console } from './console-client.js';
import { DATABASES, type TestDatabase } from './databases.js';
import { testApp, type TestApp } from './helpers.js';

for (const { kind, create } of DATABASES) {
  describe(`logging in to the console with a one-time code on ${kind}`, () => {
    let db: TestDatabase;
    let t: TestApp;
    let c: Console;
    let chain: string;
    let secret = '';
    let recovery: string[] = [];
    // Reads `secret` when called, so after a new setup it makes codes for the new one. With
    // 30-second steps, a clock at second 3000 is in step 100 and an offset of -30 gives the code
    // of step 99.
    const codeAt = (offsetSeconds = 0) => generate({ secret, epoch: Math.floor(t.clock.now / 1000) + offsetSeconds });
    // Without a code the field is left out of the body altogether, which is how the cases test a
    // login by password alone.
    const logIn = (email: string, code?: string) => c('POST', '/login', { body: { email, password: PASSWORD, ...(code ? { code } : {}) } });

    before(async () => {
      db = await create();
      t = await testApp({ store: await db.open() });
      c = consoleClient(t);
      await account(t.store, 'leitung@v7.example', 'kette');
      await account(t.store, 'pro@v7.example', 'studio', [PRO]);
      chain = await login(c, 'leitung@v7.example');
    });
    after(async () => {
      // The app closes while its database still exists; dropping that first would pull it away
      // under an open store.
      await t.close();
      await db.drop();
    });

    it('sets the code up from a QR code, confirmed with a first code, and hands out recovery codes once', async () => {
      const setup = await c('POST', '/account/second-factor/setup', { session: chain });
      assert.equal(setup.status, 200, setup.text);
      secret = String(setup.body['secret']);
      assert.match(String(setup.body['uri']), /^otpauth:\/\/totp\/.*secret=/);
      assert.match(String(setup.body['qr']), /^data:image\/svg\+xml;base64,/);
      const wrong = await c('POST', '/account/second-factor/confirm', { session: chain, body: { code: '000000' } });
      assert.equal(wrong.status, 400);
      // The same secret still confirms after the wrong code above, so a failed try does not void
      // the setup.
      const confirmed = await c('POST', '/account/second-factor/confirm', { session: chain, body: { code: await codeAt() } });
      assert.equal(confirmed.status, 200, confirmed.text);
      recovery = confirmed.body['recoveryCodes'] as string[];
      // Counted through a Set, so a code handed out twice would make it fewer than ten.
      assert.equal(new Set(recovery).size, 10);
      // Whole rows are turned into text, so a code kept in plain form would be found in whichever
      // column it stood.
      const stored = JSON.stringify(await t.store.transaction((trx) => trx.selectFrom('staff_recovery_code').selectAll().execute()));
      assert.equal(
        recovery.some((r) => stored.includes(r)),
        false,
        'recovery codes are stored hashed',
      );
      // Asked with the session that confirmed the code: turning it on does not log that session
      // out.
      const me = await c('GET', '/me', { session: chain });
      assert.equal(me.body['secondFactor'], true);
    });

    it('asks for the code after the right password, takes this step’s and the neighbours’, refuses others', async () => {
      const asked = await logIn('leitung@v7.example');
      assert.equal(asked.status, 401);
      // The flag tells the console to ask for a code; with no cookie set, the right password alone
      // has opened no session yet.
      assert.equal(asked.body['secondFactor'], true);
      assert.equal(asked.cookie, undefined);
      // in this order: the step before logs in, then the current one; neither again, nor an older one after them
      const cases: [string, () => Promise<string>, number][] = [
        ['two steps back', () => codeAt(-90), 401],
        ['the step before', () => codeAt(-30), 200],
        ['the step before again', () => codeAt(-30), 401],
        ['the current code', () => codeAt(), 200],
        ['the current code again', () => codeAt(), 401],
        ['not six digits', async () => '12345', 401],
      ];
      // One login after the other, since each accepted code changes what is accepted next; sent at
      // once, the expected statuses would depend on which arrived first.
      for (const [name, code, status] of cases) {
        const r = await logIn('leitung@v7.example', await code());
        assert.equal(r.status, status, `${name}: ${r.text}`);
      }
      // a wrong password never reaches the code
      const wrongPassword = await c('POST', '/login', { body: { email: 'leitung@v7.example', password: 'falsch', code: await codeAt() } });
      // A valid code is sent along, and still the answer does not mention a second factor, so
      // guessing passwords does not reveal which accounts have one.
      assert.equal(wrongPassword.body['secondFactor'], undefined);
    });

    it('takes each recovery code once', async () => {
      // A recovery code goes in the same field as a one-time code, in either letter case. The
      // second try uses the original spelling, so both spellings count as the same used code.
      const first = await logIn('leitung@v7.example', recovery[0].toUpperCase());
      assert.equal(first.status, 200, first.text);
      assert.equal((await logIn('leitung@v7.example', recovery[0])).status, 401);
    });

    it('lets the chain require the code for all: an account without it can only set it up, and shows last logins', async () => {
      // Logged in before the requirement is switched on, to show below that it also binds sessions
      // already open.
      const pro = await login(c, 'pro@v7.example');
      const required = await c('PUT', '/staff/second-factor-required', { session: chain, body: { required: true } });
      assert.equal(required.status, 200, required.text);
      assert.equal((await c('GET', '/members', { session: pro })).status, 403);
      const me = await c('GET', '/me', { session: pro });
      assert.equal(me.status, 200);
      assert.deepEqual([me.body['secondFactor'], me.body['secondFactorRequired']], [false, true]);
      // Only started, not confirmed, so the staff list below still shows this account without a
      // code.
      assert.equal((await c('POST', '/account/second-factor/setup', { session: pro })).status, 200);

      const list = await c('GET', '/staff', { session: chain });
      const rows = list.body['staff'] as { email: string; lastLoginAt: string; secondFactor: boolean }[];
      assert.equal(list.body['secondFactorRequired'], true);
      // The comparison covers the order of the rows too, and both login times must come from the
      // test clock to the millisecond.
      assert.deepEqual(
        rows.map((r) => [r.email, r.lastLoginAt, r.secondFactor]),
        [
          ['leitung@v7.example', new Date(t.clock.now).toISOString(), true],
          ['pro@v7.example', new Date(t.clock.now).toISOString(), false],
        ],
      );
      // With the requirement on, the chain account cannot turn off its own code either. The
      // requirement outlasts this case; the next one lifts it.
      assert.equal((await c('POST', '/account/second-factor/off', { session: chain, body: { code: await codeAt() } })).status, 409);
      assert.equal((await c('PUT', '/staff/second-factor-required', { session: pro, body: { required: false } })).status, 403);
    });

    it('lets the chain reset an account’s code after a lost phone, ending its sessions', async () => {
      const ids = (await c('GET', '/staff', { session: chain })).body['staff'] as { id: number; email: string }[];
      const lead = ids.find((s) => s.email === 'leitung@v7.example')!;
      await c('PUT', '/staff/second-factor-required', { session: chain, body: { required: false } });
      // Checked with the requirement already lifted: an account that has a code is still asked for
      // it, so the login that succeeds at the end is owed to the reset.
      assert.equal((await logIn('leitung@v7.example')).status, 401, 'the password alone does not log in');
      const reset = await c('POST', `/staff/${lead.id}/second-factor/reset`, { session: chain });
      assert.equal(reset.status, 200, reset.text);
      // The chain account has reset itself, so `chain` is of no use from here on and the next case
      // needs a login of its own.
      assert.equal((await c('GET', '/me', { session: chain })).status, 401);
      assert.equal((await logIn('leitung@v7.example')).status, 200);
    });

    it('is reset on the command line when the only chain account lost phone and recovery codes', async () => {
      const session = await login(c, 'leitung@v7.example');
      // Replaces the shared secret; `codeAt` would otherwise go on making codes for the one that
      // was reset.
      secret = String((await c('POST', '/account/second-factor/setup', { session })).body['secret']);
      const confirmed = await c('POST', '/account/second-factor/confirm', { session, body: { code: await codeAt() } });
      assert.equal(confirmed.status, 200, confirmed.text);
      assert.equal((await logIn('leitung@v7.example')).status, 401);
      const err: string[] = [];
      const io = {
        out: () => undefined,
        // Errors are collected to become the assertion's message if the command does not return 0;
        // its normal output is dropped.
        err: (s: string) => void err.push(s),
        cwd: process.cwd(),
        now: t.clock.now,
        timeZone: t.settings.timeZone,
        imageHosts: [],
        password: async () => '',
      };
      // Works on the store directly, without a console session, and yet the session opened above
      // must end, as with a reset in the console.
      assert.equal(await runAdmin(['staff', 'code-reset', 'leitung@v7.example'], t.store, io), 0, err.join(''));
      assert.equal((await c('GET', '/me', { session })).status, 401);
      assert.equal((await logIn('leitung@v7.example')).status, 200);
    });
  });
}
