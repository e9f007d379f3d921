/*
 * Exercises the staff console through injected requests: its HTTP API, the command that manages
 * its accounts, and its static pages. The first suite is registered for each entry of DATABASES,
 * and its tests share one database, one app with a movable clock and two sessions, `chain` and
 * `pro`. They therefore depend on their written order: the participant test needs the place and
 * the booking that the waitlist test made, and the cancel test counts the bookings left after it.
 * A test that moves the clock puts it back, and where sessions may have ended it logs in again for
 * the tests that follow. The remaining suites build an app of their own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { runAdmin } from '../src/admin.js';
import { exportContent, importContent } from '../src/content/importer.js';
import { DATABASES, type TestDatabase } from './databases.js';
import {
  account,
  consoleClient,
  FULL,
  LINDMOOR,
  login,
  NEXT_DATE,
  ORIGIN,
  PASSWORD,
  PRO,
  slotInput,
  type Console,
} from './console-client.js';
import { testApp, type TestApp } from './helpers.js';

// Registering the whole suite inside the loop gives each kind of database its own `db`, app and
// sessions, so nothing carries over from one kind to the next.
for (const { kind, create } of DATABASES) {
  describe(`studio console on ${kind}`, () => {
    let db: TestDatabase;
    let t: TestApp;
    let c: Console;
    // Session token of the `kette` account. It is a `let` because tests that outlive or end
    // sessions replace it by a new login; the same goes for `pro`.
    let chain: string;
    // Session token of a `studio` account that is assigned to PRO alone, which makes LINDMOOR the
    // foreign studio in the permission checks.
    let pro: string;

    before(async () => {
      db = await create();
      // `log: true` fills `t.logs`, which the staff test later searches for a leaked password.
      // Without it that search would have no log lines to look at.
      t = await testApp({ store: await db.open(), log: true });
      c = consoleClient(t);
      await account(t.store, 'leitung@v7.example', 'kette');
      await account(t.store, 'pro@v7.example', 'studio', [PRO]);
      chain = await login(c, 'leitung@v7.example');
      pro = await login(c, 'PRO@v7.example ');
    });
    // The app is closed first, so that it no longer uses the database when that is dropped.
    after(async () => {
      await t.close();
      await db.drop();
    });

    // Each entry of the table is expected to be refused in each round, so even `DELETE /staff/1`
    // changes nothing for the tests after it.
    it('refuses every route without a session, for another studio and from another site', async () => {
      // A real slot of the other studio, so that the refusal for `pro` concerns permission and not
      // an unknown hash.
      const lindmoorSlot = (await t.store.plan.slotsOf(LINDMOOR))[0].hash;
      assert.equal((await c('GET', '/me')).status, 401);
      // Method, path and optional body. The bodies are mostly well-formed, while the version `x`
      // matches no slot: a 403 instead of a 409 shows that permission is decided before the
      // version is compared.
      const routes: [string, string, unknown?][] = [
        ['GET', `/studios/${LINDMOOR}/slots`],
        ['POST', `/studios/${LINDMOOR}/slots`, slotInput()],
        ['PUT', `/slots/${lindmoorSlot}`, { ...slotInput(), version: 'x' }],
        ['DELETE', `/slots/${lindmoorSlot}?version=x`],
        ['GET', `/slots/${lindmoorSlot}/dates`],
        ['POST', `/slots/${lindmoorSlot}/dates/${NEXT_DATE}/cancel`, { reason: 'krank' }],
        ['POST', `/slots/${lindmoorSlot}/dates/${NEXT_DATE}/reinstate`],
        ['GET', `/slots/${lindmoorSlot}/dates/${NEXT_DATE}/participants`],
        ['GET', `/slots/${lindmoorSlot}/dates/${NEXT_DATE}/participants.csv`],
        ['POST', `/slots/${lindmoorSlot}/dates/${NEXT_DATE}/participants/100234/sign-off`],
        ['PUT', `/slots/${lindmoorSlot}/dates/${NEXT_DATE}/participants/100234/attendance`, { attended: true }],
        ['GET', '/staff'],
        ['POST', '/staff', { email: 'neu@v7.example', role: 'kette', studios: [], password: PASSWORD }],
        ['PUT', '/staff/1', { role: 'studio', studios: [PRO] }],
        ['DELETE', '/staff/1'],
      ];
      for (const [method, url, body] of routes) {
        assert.equal((await c(method, url, { body })).status, 401, `${method} ${url} without a session`);
        assert.equal((await c(method, url, { body, session: 'made-up-token' })).status, 401, `${method} ${url} with a made-up session`);
        // `pro` is a valid session, so the answer changes from 401 (who are you) to 403 (not for
        // you). This covers LINDMOOR's slots as well as the staff routes, which a studio account
        // may not use at all.
        const other = await c(method, url, { body, session: pro });
        assert.equal(other.status, 403, `${method} ${url} for the wrong studio: ${other.text}`);
        assert.equal(other.body['message'], 'Dafür fehlt Ihrem Konto die Berechtigung.');
        // Reading requests are left out because the origin matters for requests that change
        // something. `chain` has the right to all of these routes, so the 403 can come from the
        // origin alone; `null` is the case with no origin.
        if (method !== 'GET') {
          for (const origin of ['https://evil.example', null]) {
            const r = await c(method, url, { body, session: chain, origin });
            assert.equal(r.status, 403, `${method} ${url} from ${origin ?? 'no origin'}`);
          }
        }
      }
      // the studio account sees its own studio only
      const me = await c('GET', '/me', { session: pro });
      assert.deepEqual(me.body['studios'], [{ hash: PRO, name: 'v7 Pro Kessbach-Mitte' }]);
      assert.equal((await c('GET', `/studios/${PRO}/slots`, { session: pro })).status, 200);
      // The chain account was created without a list of studios and still gets all three: its
      // reach follows from the role.
      assert.equal(((await c('GET', '/me', { session: chain })).body['studios'] as unknown[]).length, 3);
    });

    it('sets an HttpOnly, SameSite=Strict cookie, Secure behind a TLS proxy only', async () => {
      // Injected directly instead of through the console client, because the raw `set-cookie`
      // header is what is being checked.
      const res = await t.app.inject({
        method: 'POST',
        url: '/console/api/login',
        headers: { origin: ORIGIN },
        payload: { email: 'pro@v7.example', password: PASSWORD },
      });
      const cookie = String(res.headers['set-cookie']);
      assert.match(cookie, /HttpOnly/);
      assert.match(cookie, /SameSite=Strict/);
      assert.match(cookie, /Path=\/console/);
      // This app runs without TRUST_PROXY and is asked over plain HTTP. A browser would not send a
      // Secure cookie back over such a connection, and the login would be lost at once.
      assert.doesNotMatch(cookie, /Secure/);
      // A second app, since TRUST_PROXY is read from the environment it is built with. No content
      // is needed: a `kette` account can exist without any studio.
      const proxied = await testApp({ env: { TRUST_PROXY: 'true' }, importContent: false });
      try {
        await account(proxied.store, 'x@v7.example', 'kette');
        // The origin is the forwarded scheme plus the forwarded host. The 200 shows that both
        // headers count for the origin check, and the Secure flag follows from the forwarded
        // `https`.
        const r = await proxied.app.inject({
          method: 'POST',
          url: '/console/api/login',
          headers: { origin: 'https://konsole.v7.example', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'konsole.v7.example' },
          payload: { email: 'x@v7.example', password: PASSWORD },
        });
        assert.equal(r.statusCode, 200, r.body);
        assert.match(String(r.headers['set-cookie']), /Secure/);
      } finally {
        await proxied.close();
      }
    });

    // Four ways for a session to end, each proved by a 401 from `/me` with a token that worked
    // before.
    it('ends a session on logout, after eight idle hours, on removal and on a new password', async () => {
      // The clock is shared with the other tests, whose dates such as NEXT_DATE depend on it, so
      // the `finally` below restores it even when an assertion fails.
      const start = t.clock.now;
      try {
        const s = await login(c, 'pro@v7.example');
        assert.equal((await c('POST', '/logout', { session: s })).status, 200);
        assert.equal((await c('GET', '/me', { session: s })).status, 401);

        const idle = await login(c, 'pro@v7.example');
        // The request at seven hours counts as use and restarts the idle time. The next one comes
        // 8 h 1 min after that request, one minute past the idle limit.
        t.clock.now += 7 * 3_600_000;
        assert.equal((await c('GET', '/me', { session: idle })).status, 200, 'used within the hours');
        t.clock.now += 8 * 3_600_000 + 60_000;
        const gone = await c('GET', '/me', { session: idle });
        assert.deepEqual([gone.status, gone.body['message']], [401, 'Die Sitzung ist abgelaufen. Bitte melden Sie sich erneut an.']);
        // Both shared sessions were idle through the same jump of more than fifteen hours, so the
        // steps below and the later tests need new ones.
        chain = await login(c, 'leitung@v7.example');
        pro = await login(c, 'pro@v7.example');

        const temp = await account(t.store, 'aushilfe@v7.example', 'studio', [PRO]);
        const tempSession = await login(c, 'aushilfe@v7.example');
        // Role and studios are sent unchanged along with the password, which leaves the new
        // password as the one reason for the open session to end.
        const changed = await c('PUT', `/staff/${temp.id}`, {
          session: chain,
          body: { role: 'studio', studios: [PRO], password: 'ein-ganz-neues-passwort' },
        });
        assert.equal(changed.status, 200, changed.text);
        assert.equal((await c('GET', '/me', { session: tempSession })).status, 401);
        // The old password has to fail as well; otherwise ending the session would merely send its
        // holder back to the login.
        assert.equal((await c('POST', '/login', { body: { email: 'aushilfe@v7.example', password: PASSWORD } })).status, 401);
        const again = await login(c, 'aushilfe@v7.example', 'ein-ganz-neues-passwort');
        assert.equal((await c('DELETE', `/staff/${temp.id}`, { session: chain })).status, 200);
        // `again` was opened with the new password and was still valid, so its end comes from the
        // removal of the account.
        assert.equal((await c('GET', '/me', { session: again })).status, 401);
      } finally {
        t.clock.now = start;
      }
    });

    it('ends a session twelve hours after its login however often it is used, and one of a shorter setting sooner', async () => {
      const start = t.clock.now;
      try {
        const busy = await login(c, 'pro@v7.example');
        // used every 15 minutes: never idle, and still ends at its lifetime
        for (let used = 0; used < 12 * 4 - 1; used++) {
          t.clock.now += 15 * 60_000;
          assert.equal((await c('GET', '/me', { session: busy })).status, 200, `after ${(used + 1) * 15} minutes`);
        }
        t.clock.now += 15 * 60_000;
        const gone = await c('GET', '/me', { session: busy });
        assert.deepEqual([gone.status, gone.body['message']], [401, 'Die Sitzung ist abgelaufen. Bitte melden Sie sich erneut an.']);
        // a new login starts a new lifetime
        const fresh = await login(c, 'pro@v7.example');
        assert.equal((await c('GET', '/me', { session: fresh })).status, 200);
      } finally {
        t.clock.now = start;
      }
      // Opened on the same database, so the `pro` account is already there and the content need
      // not be imported again. What differs is the setting for the longest session, two hours.
      const short = await testApp({ store: await db.open(), importContent: false, env: { CONSOLE_SESSION_MAX_H: '2' } });
      try {
        // This app has a clock of its own. It is set to the suite's time because both apps read
        // and write sessions in one database.
        short.clock.now = start;
        const sc = consoleClient(short);
        const s = await login(sc, 'pro@v7.example');
        // Checked one minute before the limit (119 minutes) and one minute after it (121 minutes).
        // Both lie far within the eight idle hours, so it is the lifetime that ends this session.
        short.clock.now += 2 * 3_600_000 - 60_000;
        assert.equal((await sc('GET', '/me', { session: s })).status, 200);
        short.clock.now += 2 * 60_000;
        assert.equal((await sc('GET', '/me', { session: s })).status, 401);
      } finally {
        await short.close();
      }
      // The logins made while the clock was ahead may have ended sessions past their lifetime, so
      // both shared tokens are renewed at the restored time.
      chain = await login(c, 'leitung@v7.example');
      pro = await login(c, 'pro@v7.example');
    });

    it('lets the chain role manage staff, with the full password hash, never storing, logging or answering the password', async () => {
      const secret = 'Geheim-Passwort-2027!';
      const short = await c('POST', '/staff', {
        session: chain,
        body: { email: 'neu@v7.example', role: 'studio', studios: [LINDMOOR], password: 'kurz' },
      });
      assert.deepEqual([short.status, short.body['message']], [400, 'Das Passwort muss mindestens 12 Zeichen lang sein.']);
      // A `studio` account without a studio could do nothing, so the list must not be empty for
      // this role, whereas `kette` accounts are made with an empty one.
      const noStudio = await c('POST', '/staff', {
        session: chain,
        body: { email: 'neu@v7.example', role: 'studio', studios: [], password: secret },
      });
      assert.equal(noStudio.status, 400);
      // The address is sent with a capital letter and must come back in lower case. That is also
      // what makes the next request, with another role, a duplicate (409).
      const made = await c('POST', '/staff', {
        session: chain,
        body: { email: 'Neu@v7.example', role: 'studio', studios: [LINDMOOR], password: secret },
      });
      assert.equal(made.status, 201, made.text);
      assert.deepEqual([made.body['email'], made.body['studios']], ['neu@v7.example', [LINDMOOR]]);
      const twice = await c('POST', '/staff', {
        session: chain,
        body: { email: 'neu@v7.example', role: 'kette', studios: [], password: secret },
      });
      assert.equal(twice.status, 409);
      const s = await login(c, 'neu@v7.example', secret);
      assert.deepEqual((await c('GET', '/me', { session: s })).body['studios'], [{ hash: LINDMOOR, name: 'v7 Fitness Lindmoor' }]);
      const list = await c('GET', '/staff', { session: chain });
      assert.equal(list.status, 200);

      // Read straight from the tables, because the API's answers would not show what a row really
      // holds.
      const stored = await t.store.transaction((trx) => trx.selectFrom('staff').selectAll().execute());
      const sessions = await t.store.transaction((trx) => trx.selectFrom('staff_session').selectAll().execute());
      const mine = stored.find((r) => r.email === 'neu@v7.example')!;
      assert.match(mine.password_hash, /^scrypt\$17\$8\$1\$/);
      // One string of both tables, the collected log lines and the two answers, so a single search
      // covers every place where the password might have been left.
      const everything = JSON.stringify([stored, sessions, t.logs, made.body, list.body]);
      assert.equal(everything.includes(secret), false, 'the password was stored, logged or answered');
      // `s` is the token as the client holds it; the session row must keep it in some other form.
      assert.equal(JSON.stringify(sessions).includes(s), false, 'a session token was stored as it is');
      // the last chain account keeps its role
      const me = (await c('GET', '/me', { session: chain })).body['id'];
      const demote = await c('PUT', `/staff/${String(me)}`, { session: chain, body: { role: 'studio', studios: [PRO] } });
      assert.equal(demote.status, 409);
      assert.equal((await c('DELETE', `/staff/${String(me)}`, { session: chain })).status, 409);
    });

    it('refuses common, repeated and account-specific passwords, for a new account and a new password, saying why', async () => {
      const email = 'anna.berger@v7.example';
      // Each password comes with the reason its refusal must give. All have twelve characters or
      // more (`passwort1234` has exactly twelve), so the length rule cannot answer in place of the
      // rule meant. `qwertzuiopü1` follows a row of the German keyboard.
      const cases: [string, RegExp][] = [
        ['            ', /nicht nur aus Leerzeichen/],
        ['passwort1234', /zu leicht zu erraten\. .*oft verwendeten Passwörtern/],
        ['123456789012', /zu leicht zu erraten\. Dies ist ein oft verwendetes Passwort\./],
        ['aaaaaaaaaaaa', /zu leicht zu erraten\. Sich wiederholende Zeichen/],
        [email, /zu leicht zu erraten\. Es enthält die E-Mail-Adresse des Kontos/],
        ['anna.berger2026', /zu leicht zu erraten\. Es enthält die E-Mail-Adresse des Kontos/],
        ['qwertzuiopü1', /zu leicht zu erraten\. Gerade Linien von Tasten/],
        ['v7fitness1234', /zu leicht zu erraten\. Es enthält die E-Mail-Adresse des Kontos oder den Namen der Konsole/],
      ];
      for (const [password, why] of cases) {
        const r = await c('POST', '/staff', { session: chain, body: { email, role: 'studio', studios: [PRO], password } });
        assert.equal(r.status, 400, password);
        assert.match(String(r.body['message']), why, password);
        assert.match(String(r.body['message']), /mehrere ungewöhnliche Wörter|Leerzeichen/, 'says what will do');
      }
      // Eight refusals must leave no row behind; the same address is used for the account made
      // next.
      assert.equal(await t.store.staff.byEmail(email), undefined, 'no account made');
      const made = await c('POST', '/staff', {
        session: chain,
        body: { email, role: 'studio', studios: [PRO], password: 'Kessbach-Sonnenuhr-Tinte' },
      });
      assert.equal(made.status, 201, made.text);
      const id = String(made.body['id']);
      // The same list goes to the change of a password. This body carries no email, so the cases
      // built on the address pass only if the rule takes it from the stored account.
      for (const [password, why] of cases) {
        const r = await c('PUT', `/staff/${id}`, { session: chain, body: { role: 'studio', studios: [PRO], password } });
        assert.deepEqual([r.status, why.test(String(r.body['message']))], [400, true], password);
      }
      // The first password still works, so none of the refused changes was partly applied.
      await login(c, email, 'Kessbach-Sonnenuhr-Tinte');
      assert.equal((await c('DELETE', `/staff/${id}`, { session: chain })).status, 200);
    });

    it("lets a browser that logged in before in with the right password while others' guesses lock the account", async () => {
      await account(t.store, 'vorne@v7.example', 'studio', [PRO]);
      await account(t.store, 'hinten@v7.example', 'studio', [PRO]);
      // Sends one login with a chosen network address and an optional browser mark, the two things
      // that this test varies independently. The returned `mark` is the cookie set by the answer,
      // or undefined when there is none.
      const attempt = async (email: string, password: string, address: string, browser?: string) => {
        const r = await t.app.inject({
          method: 'POST',
          url: '/console/api/login',
          remoteAddress: address,
          headers: { origin: ORIGIN, ...(browser ? { cookie: `v7_console_browser=${browser}` } : {}) },
          payload: { email, password },
        });
        const mark = r.cookies.find((x) => x.name === 'v7_console_browser');
        return { status: r.statusCode, mark };
      };
      const first = await attempt('vorne@v7.example', PASSWORD, '10.1.0.1');
      assert.equal(first.status, 200);
      assert.ok(first.mark);
      // The path is the login route itself, so a browser sends the mark with logins and not with
      // other console requests. `maxAge` is in seconds: 90 * 86,400 = 7,776,000.
      assert.deepEqual(
        [first.mark.path, first.mark.httpOnly, first.mark.sameSite, first.mark.maxAge],
        ['/console/api/login', true, 'Strict', 90 * 86_400],
      );
      const reception = first.mark.value;
      // A genuine mark, but earned by logging in to a different account. It is used below to show
      // that a mark counts for its own account alone.
      const other = (await attempt('hinten@v7.example', PASSWORD, '10.1.0.2')).mark!.value;
      // ten wrong guesses from rotating addresses
      for (let i = 0; i < 10; i++)
        assert.equal((await attempt('vorne@v7.example', `falsch-${i}-falsch-falsch`, `203.0.113.${i}`)).status, 401);
      // Each guess came from a different address, so no address is near its limit; the account's
      // own count of ten is what blocks. The right password does not help here, since the answer
      // is 429 before it could let anyone in.
      assert.equal((await attempt('vorne@v7.example', PASSWORD, '10.1.0.9')).status, 429, 'a new browser waits');
      assert.equal((await attempt('vorne@v7.example', PASSWORD, '10.1.0.9', other)).status, 429, "another account's browser waits");
      // Sent from the address of the first successful login, which shows that the address earns no
      // exception, only a mark that was really issued.
      assert.equal((await attempt('vorne@v7.example', PASSWORD, '10.1.0.1', 'x'.repeat(43))).status, 429, 'a made-up mark waits');
      assert.equal((await attempt('vorne@v7.example', PASSWORD, '10.1.0.1', reception)).status, 200, 'the known browser gets in');
      // the known browser's own wrong tries still count
      for (let i = 0; i < 10; i++) await attempt('vorne@v7.example', `falsch-${i}-falsch-falsch`, '10.1.0.1', reception);
      // Ten wrong tries with the mark use up the known browser's own allowance. They are well
      // below the thirty allowed per address, so a mark opens no way to unlimited guessing.
      assert.equal((await attempt('vorne@v7.example', PASSWORD, '10.1.0.1', reception)).status, 429);
      // a browser unused past STAFF_KNOWN_BROWSER_DAYS is a new one again
      const start = t.clock.now;
      try {
        // 91 days is one day past the mark's 90. The login still succeeds because `hinten` has no
        // failed tries against it, so being treated as a new browser costs nothing here.
        t.clock.now += 91 * 86_400_000;
        const back = await attempt('hinten@v7.example', PASSWORD, '10.1.0.2', other);
        assert.equal(back.status, 200);
        assert.equal(back.mark?.value, other, 'the same mark is renewed');
      } finally {
        t.clock.now = start;
      }
      // that login ended the sessions that were past their lifetime then
      chain = await login(c, 'leitung@v7.example');
      pro = await login(c, 'pro@v7.example');
    });

    it('throttles failed logins per account and per address with one neutral message', async () => {
      await account(t.store, 'ziel@v7.example', 'studio', [PRO]);
      const wrong = await c('POST', '/login', { body: { email: 'ziel@v7.example', password: 'falsch-falsch-falsch' } });
      assert.deepEqual([wrong.status, wrong.body['message']], [401, 'E-Mail oder Passwort ist falsch.']);
      // No such account exists, yet status and text equal those for a wrong password, so the
      // answer does not tell which addresses have an account.
      const nobody = await c('POST', '/login', { body: { email: 'niemand@v7.example', password: PASSWORD } });
      assert.deepEqual([nobody.status, nobody.body['message']], [401, 'E-Mail oder Passwort ist falsch.']);
      // a right password takes its count back; wrong ones add up to the account's limit of 10
      await login(c, 'ziel@v7.example');
      // The wrong try at the start plus these nine make ten. The successful login in between takes
      // back its own attempt but not that earlier failure; if it cleared the count, nine would not
      // be enough to lock the account.
      for (let i = 0; i < 9; i++) await c('POST', '/login', { body: { email: 'ziel@v7.example', password: `falsch-${i}-falsch-falsch` } });
      const locked = await c('POST', '/login', { body: { email: 'ziel@v7.example', password: PASSWORD } });
      assert.equal(locked.status, 429, locked.text);
      assert.match(String(locked.body['message']), /Zu viele fehlgeschlagene Anmeldeversuche/);
      // other accounts from the same address still get in, until the address's 30 are used
      await login(c, 'pro@v7.example');
      // This test's wrong tries so far are 1 + 1 + 9 = 11 for the address, and 19 more make 30.
      // Each goes to a fresh account, so no account comes near its own limit and the final 429
      // must come from the address.
      for (let i = 0; i < 19; i++) {
        await account(t.store, `rate-${i}@v7.example`, 'studio', [PRO]);
        await c('POST', '/login', { body: { email: `rate-${i}@v7.example`, password: 'falsch-falsch-falsch' } });
      }
      assert.equal((await c('POST', '/login', { body: { email: 'pro@v7.example', password: PASSWORD } })).status, 429);
      // Sixteen minutes later the failures no longer count, and the same address gets in with the
      // right password.
      t.clock.now += 16 * 60_000;
      pro = await login(c, 'pro@v7.example');
      t.clock.now -= 16 * 60_000;
    });

    it('adds, changes and removes a slot, refusing a stale version, and the app sees each change', async () => {
      // Reads the plan as the members' app receives it, not through the console, so each use also
      // shows that the app does not go on serving the plan from before the edit.
      const studioSlots = async () =>
        (
          (await t.data('zel-locations'))['zel-locations'] as {
            hash: string;
            trainingGroupSchedule: { hash: string; trainingGroupName: string }[];
          }[]
        ).find((l) => l.hash === PRO)!.trainingGroupSchedule;
      const made = await c('POST', `/studios/${PRO}/slots`, { session: pro, body: slotInput() });
      assert.equal(made.status, 201, made.text);
      const hash = String(made.body['hash']);
      // `timeEnd` is worked out from start and duration and is not something the client sends: 45
      // minutes ending at 11:00 mean a start at 10:15.
      assert.deepEqual([made.body['timeEnd'], made.body['duration'], made.body['trainer']], ['11:00', 45, 'Maria']);
      assert.equal((await studioSlots()).at(-1)?.trainingGroupName, 'Rücken kompakt');

      // Both edits below carry this version. The first is accepted and gives the slot a new one,
      // so the second is stale even though it changes another field and comes from the more
      // powerful role.
      const version = String(made.body['version']);
      const first = await c('PUT', `/slots/${hash}`, { session: pro, body: { ...slotInput({ name: 'Rücken intensiv' }), version } });
      assert.equal(first.status, 200, first.text);
      const second = await c('PUT', `/slots/${hash}`, { session: chain, body: { ...slotInput({ places: 20 }), version } });
      assert.equal(second.status, 409);
      assert.equal(second.body['message'], 'Dieser Kurs wurde inzwischen geändert.');
      // A conflict brings the slot's current state along, so the client can show what was changed
      // meanwhile without asking again.
      assert.equal((second.body['current'] as Record<string, unknown>)['name'], 'Rücken intensiv');
      assert.equal((await studioSlots()).find((s) => s.hash === hash)?.trainingGroupName, 'Rücken intensiv');

      // 23:30 plus 60 minutes would end at 00:30 on the next day, which a slot may not do. The
      // version sent is the current one, so the 400 is about the time and not about staleness.
      const late = await c('PUT', `/slots/${hash}`, {
        session: pro,
        body: { ...slotInput({ timeStart: '23:30', duration: 60 }), version: String(first.body['version']) },
      });
      assert.equal(late.status, 400);
      // A name of blanks alone counts as missing.
      const blank = await c('POST', `/studios/${PRO}/slots`, { session: pro, body: slotInput({ name: '   ' }) });
      assert.deepEqual([blank.status, blank.body['message']], [400, 'Bitte einen Titel angeben.']);

      // an export after console edits imports again to the same plan
      const before = await t.store.plan.slotsOf(PRO);
      // Content is exported and imported into the same store. The comparison covers the slots with
      // all their fields, so an edit that the export format could not carry would show up here.
      await importContent(t.store, await exportContent(t.store), t.clock.now, t.settings.timeZone);
      assert.deepEqual(await t.store.plan.slotsOf(PRO), before);

      // Removal is guarded like a change: the version from the creation is out of date since the
      // renaming.
      const stale = await c('DELETE', `/slots/${hash}?version=${version}`, { session: pro });
      assert.equal(stale.status, 409);
      // The version from the renaming still fits, so neither the refused edits nor the import in
      // between touched it.
      const removed = await c('DELETE', `/slots/${hash}?version=${String(first.body['version'])}`, { session: pro });
      assert.equal(removed.status, 200, removed.text);
      assert.equal(
        (await studioSlots()).some((s) => s.hash === hash),
        false,
      );
    });

    it('promotes waiting members in the step that raises the places', async () => {
      await t.login('dev-erika');
      // The course has two places and both are booked, so joining puts this member on the waiting
      // list and not among the participants.
      assert.equal((await t.post('traininggroup-waitlist-join', { event: FULL }, 'dev-erika'))['success'], true);
      const slots = await c('GET', `/studios/${PRO}/slots`, { session: pro });
      const full = (slots.body['slots'] as Record<string, unknown>[]).find((s) => s['hash'] === FULL)!;
      // Counts bookings alone: the member who has just begun to wait is not in it.
      assert.equal(full['comingBookings'], 2);
      const dates = await c('GET', `/slots/${FULL}/dates`, { session: pro });
      const next = (dates.body['dates'] as Record<string, unknown>[]).find((d) => d['date'] === NEXT_DATE)!;
      assert.deepEqual([next['booked'], next['places'], next['waiting'], next['state']], [2, 2, 1, 'offen']);
      assert.ok((dates.body['dates'] as unknown[]).length >= 5);

      // Turns the slot as listed into the body that a change expects. The hash, the studio and the
      // values worked out by the server are dropped, and `version` is taken out so it can be sent
      // next to the changed places.
      const { hash: _h, studio: _s, version, comingBookings: _c, timeEnd: _e, ...input } = full;
      // Going from two places to three frees exactly one, and the member waiting must hold it as
      // soon as this request has answered.
      const raised = await c('PUT', `/slots/${FULL}`, { session: pro, body: { ...input, places: 3, version } });
      assert.equal(raised.status, 200, raised.text);
      const detail = (await t.data('zel-traininggroupevent', 'dev-erika', { event: FULL }))['zel-traininggroupevent'] as Record<
        string,
        unknown
      >;
      // Seen from the member's side: booked, three of three places taken, and marked as having
      // moved up from the waiting list.
      assert.deepEqual([detail['isMember'], detail['memberCount'], detail['memberMax'], detail['waitlistPromoted']], [true, 3, 3, true]);
    });

    it('lists, signs off and marks the participants of a date, also as CSV', async () => {
      await t.login('dev-max', 'Max Mustermann', '1979-11-02');
      // The three places are taken again after the promotion in the test before, so this member
      // has to wait.
      await t.post('traininggroup-waitlist-join', { event: FULL }, 'dev-max');
      const list = await c('GET', `/slots/${FULL}/dates/${NEXT_DATE}/participants`, { session: pro });
      assert.equal(list.status, 200, list.text);
      // In order of booking, not by number: 100234 stands last because that member moved up after
      // the other two had booked.
      assert.deepEqual(
        (list.body['booked'] as Record<string, unknown>[]).map((b) => b['memberId']),
        ['100236', '100237', '100234'],
      );
      assert.deepEqual(list.body['waiting'], [
        { position: 1, memberId: '100235', name: 'Max Mustermann', since: new Date(t.clock.now).toISOString() },
      ]);

      // Signing off frees a place, and the same answer already shows the waiting member moved up
      // to the end of the list and the waiting list empty.
      const off = await c('POST', `/slots/${FULL}/dates/${NEXT_DATE}/participants/100236/sign-off`, { session: pro });
      assert.equal(off.status, 200, off.text);
      assert.deepEqual(
        (off.body['booked'] as Record<string, unknown>[]).map((b) => b['memberId']),
        ['100237', '100234', '100235'],
      );
      assert.deepEqual(off.body['waiting'], []);
      // With the booking gone there is nothing left to sign off, so repeating the request gives
      // 404 and moves nobody else up.
      assert.equal((await c('POST', `/slots/${FULL}/dates/${NEXT_DATE}/participants/100236/sign-off`, { session: pro })).status, 404);

      const mark = await c('PUT', `/slots/${FULL}/dates/${NEXT_DATE}/participants/100237/attendance`, {
        session: pro,
        body: { attended: true },
      });
      // Index 0 is member 100237, who became first when 100236 was signed off.
      assert.equal((mark.body['booked'] as Record<string, unknown>[])[0]['attended'], true);
      const csv = await c('GET', `/slots/${FULL}/dates/${NEXT_DATE}/participants.csv`, { session: pro });
      assert.equal(csv.status, 200);
      // The byte order mark lets spreadsheet programs recognise UTF-8, and the semicolon is the
      // separator a German one expects. The column `Platz` stays empty for booked members, as the
      // rows below show.
      assert.match(csv.text, /^\uFEFFListe;Platz;Name;Mitgliedsnummer;Seit;Anwesend\r\n/);
      // booked at the studio's wall time, as a German spreadsheet reads a date and time
      assert.match(csv.text, /angemeldet;;Jonas Weber;100237;\d{2}\.\d{2}\.\d{4} \d{2}:\d{2};ja\r\n/);
      // Nobody has marked this member yet, and an unmarked one is written as `nein`.
      assert.match(csv.text, /angemeldet;;Erika Mustermann;100234;\d{2}\.\d{2}\.\d{4} \d{2}:\d{2};nein\r\n/);
      // The name is built from the course title and the date and is given twice: plainly, and in
      // the extended form that states its character set.
      assert.equal(
        csv.disposition,
        `attachment; filename="teilnehmer-power-pilates-${NEXT_DATE}.csv"; filename*=UTF-8''teilnehmer-power-pilates-${NEXT_DATE}.csv`,
      );
      // a date that is not one of the slot's is not found; a past one cannot change
      assert.equal((await c('GET', `/slots/${FULL}/dates/2027-01-02/participants`, { session: pro })).status, 404);
      const past = await c('POST', `/slots/${FULL}/dates/2026-12-23/cancel`, { session: pro, body: { reason: 'zu spät' } });
      assert.deepEqual([past.status, past.body['message']], [409, 'Ein vergangener Termin kann nicht mehr geändert werden.']);
    });

    it('cancels a date for the course detail, Meine Kurse and the calendar feed, and takes it back', async () => {
      // The feed's address is fetched before the cancellation, so the calendar checked below is
      // one that a member had already subscribed to.
      const feed = String((await t.post('calendar-feed-renew', {}, 'dev-erika'))['calendarFeed']);
      const cancelled = await c('POST', `/slots/${FULL}/dates/${NEXT_DATE}/cancel`, { session: pro, body: { reason: 'Trainerin krank' } });
      assert.equal(cancelled.status, 200, cancelled.text);
      // The date still counts its three bookings. Cancelling changes the state of the date and
      // takes nobody off it, which is why it can be taken back later without booking again.
      assert.deepEqual(
        [cancelled.body['state'], cancelled.body['cancelReason'], cancelled.body['booked']],
        ['abgesagt', 'Trainerin krank', 3],
      );
      const detail = (await t.data('zel-traininggroupevent', 'dev-erika', { event: FULL }))['zel-traininggroupevent'] as Record<
        string,
        unknown
      >;
      assert.deepEqual([detail['registerState'], detail['cancelReason']], ['canceled', 'Trainerin krank']);
      const mine = (await t.data('zel-member-courses', 'dev-erika'))['zel-member-courses'] as { courses: Record<string, unknown>[] };
      const entry = mine.courses.find((x) => x['hash'] === FULL)!;
      assert.deepEqual([entry['canceled'], entry['cancelReason']], [true, 'Trainerin krank']);
      // Calendar files fold long lines with a line break and a blank. The folding is undone first,
      // or the slot's hash or the status could be cut in two and not be found.
      const ics = (await t.app.inject({ method: 'GET', url: feed })).body.replace(/\r\n /g, '');
      // Picks the one event for this slot and date, so a cancelled status elsewhere in the feed
      // could not satisfy the check.
      const event = ics.split('BEGIN:VEVENT').find((e) => e.includes(`${FULL}-${NEXT_DATE}`))!;
      assert.match(event, /STATUS:CANCELLED/);
      assert.equal(await t.store.courses.bookingCount(FULL, NEXT_DATE), 3, 'bookings stay on record');

      const back = await c('POST', `/slots/${FULL}/dates/${NEXT_DATE}/reinstate`, { session: pro });
      // Taking the cancellation back also clears the reason, so no old text remains to be shown
      // with an open date.
      assert.deepEqual([back.status, back.body['state'], back.body['cancelReason']], [200, 'offen', '']);
      const again = (await t.data('zel-traininggroupevent', 'dev-erika', { event: FULL }))['zel-traininggroupevent'] as Record<
        string,
        unknown
      >;
      assert.equal(again['registerState'], 'open');
    });

    it('shows a date on a day the studio is closed as cancelled with the reason, as the app does', async () => {
      // Rückenfit on Fridays at 9.00 meets New Year's Day, which the studio's special days close
      const dates = await c('GET', '/slots/c0014x/dates', { session: pro });
      const holiday = (dates.body['dates'] as Record<string, unknown>[]).find((d) => d['date'] === '2027-01-01')!;
      // Nobody cancelled this date by hand. The state is worked out from the studio's closed days
      // and looks like a manual cancellation, with the name of the day given in the reason.
      assert.deepEqual([holiday['state'], holiday['cancelReason']], ['abgesagt', 'Das Studio ist an diesem Tag geschlossen (Neujahr).']);
    });
  });
}

describe('staff accounts on the command line', () => {
  it('adds, lists, re-passwords and removes an account', async () => {
    const t = await testApp();
    const out: string[] = [];
    const err: string[] = [];
    // What the simulated terminal will answer at the next password prompt. The steps below change
    // it, and `io.password` reads it anew with each call.
    let typed = 'am-terminal-getippt';
    const io = {
      // `void` drops the number that `push` returns. Output and messages are collected apart, so
      // `err.at(-1)` is the latest message to the operator.
      out: (s: string) => void out.push(s),
      err: (s: string) => void err.push(s),
      cwd: process.cwd(),
      now: t.clock.now,
      timeZone: t.settings.timeZone,
      imageHosts: [],
      password: async () => typed,
    };
    try {
      assert.equal(await runAdmin(['staff', 'add', 'Chef@v7.example', 'kette'], t.store, io), 0, err.join(''));
      // Exit code 0 stands for done and 2 for refused. An unknown studio is named in the message,
      // so a typing mistake can be found.
      assert.equal(await runAdmin(['staff', 'add', 'pro@v7.example', 'studio', 'nope'], t.store, io), 2);
      assert.match(err.at(-1)!, /Das Studio "nope" gibt es nicht/);
      typed = 'kurz';
      assert.equal(await runAdmin(['staff', 'add', 'pro@v7.example', 'studio', PRO], t.store, io), 2);
      assert.match(err.at(-1)!, /mindestens 12 Zeichen/);
      // The loop assigns to the outer `typed` instead of declaring a variable, so the prompt
      // returns each weak password in turn. The command applies the same password rules as the
      // console's own form.
      for (typed of ['passwort1234', 'pro@v7.example']) {
        assert.equal(await runAdmin(['staff', 'add', 'pro@v7.example', 'studio', PRO], t.store, io), 2);
        assert.match(err.at(-1)!, /zu leicht zu erraten/);
      }
      typed = 'ein-neues-langes-passwort';
      assert.equal(await runAdmin(['staff', 'add', 'pro@v7.example', 'studio', PRO], t.store, io), 0);
      assert.equal(await runAdmin(['staff', 'list'], t.store, io), 0);
      // One line per account after the heading. The first address was entered with a capital and
      // is listed in lower case, and the `kette` account has an empty column for studios.
      assert.match(out.join(''), /^email;rolle;studios;angelegt\r\nchef@v7\.example;kette;;.*\r\npro@v7\.example;studio;Tq4mZ8rb;/);
      // `typed` still holds the password last used for the other account. It replaces the one this
      // account was created with, and the login below proves the change.
      assert.equal(await runAdmin(['staff', 'password', 'chef@v7.example'], t.store, io), 0);
      const c = consoleClient(t);
      await login(c, 'chef@v7.example', typed);
      assert.equal(await runAdmin(['staff', 'remove', 'pro@v7.example'], t.store, io), 0);
      assert.equal((await t.store.staff.list()).length, 1);
      // Removing an account that is already gone is reported as an error instead of passing
      // silently.
      assert.equal(await runAdmin(['staff', 'remove', 'pro@v7.example'], t.store, io), 2);

      // a restored backup brings back the sessions of its time: they are all ended
      const second = await login(c, 'chef@v7.example', typed);
      assert.equal(await runAdmin(['staff', 'end-sessions'], t.store, io), 0);
      // Two sessions are open here, one from the login after the password change and `second`. The
      // count goes to the messages, not to the regular output.
      assert.match(err.at(-1)!, /^2 Sitzungen der Konsole beendet/);
      assert.equal((await c('GET', '/me', { session: second })).status, 401);
    } finally {
      await t.close();
    }
  });
});

describe('console pages', () => {
  it('serves the console under /console/ with its index.html for any of its screens', async () => {
    // A temporary directory with a minimal index.html takes the place of the console's built
    // files, so the test needs no build of them.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-console-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Konsole</title>');
    const t = await testApp({ webApp: true, env: { CONSOLE_DIR: dir }, importContent: false });
    try {
      // No file has this path. The console's screens are addresses handled in the browser, so the
      // server answers with the index.html and a reload or a bookmark works.
      const screen = await t.app.inject({ method: 'GET', url: '/console/kursplan/Tq4mZ8rb' });
      assert.equal(screen.statusCode, 200);
      assert.match(screen.body, /Konsole/);
      // the console's own address, also for a client that takes no compressed files
      for (const headers of [{}, { 'accept-encoding': 'br, gzip' }]) {
        const start = await t.app.inject({ method: 'GET', url: '/console/', headers });
        assert.deepEqual([start.statusCode, /Konsole/.test(start.body)], [200, true], JSON.stringify(headers));
      }
      assert.match(String(screen.headers['content-security-policy']), /script-src 'self'/);
      // the check-in's QR reader compiles WebAssembly; the app's pages need none
      assert.match(String(screen.headers['content-security-policy']), /script-src 'self' 'wasm-unsafe-eval';/);
      // The exception for WebAssembly must stay with the console's policy and not spread to the
      // pages for members.
      const appPage = await t.app.inject({ method: 'GET', url: '/kursplan' });
      assert.doesNotMatch(String(appPage.headers['content-security-policy']), /wasm/);
      assert.equal((await t.app.inject({ method: 'GET', url: '/console' })).headers['location'], '/console/');
      // A missing file is not a screen: answering with index.html here would give a browser HTML
      // where it expects a script.
      assert.equal((await t.app.inject({ method: 'GET', url: '/console/missing.js' })).statusCode, 404);
      // the app's own screens keep the app's index.html
      assert.match((await t.app.inject({ method: 'GET', url: '/kursplan' })).body, /<title>v7<\/title>/);
    } finally {
      await t.close();
      // Removed after the app is closed, since the app serves its files from this directory.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

for (const { kind, create } of DATABASES) {
  describe(`console edits across instances on ${kind}`, () => {
    it('reach the app on another instance at its next request, as an import does', async () => {
      const db = await create();
      // Two apps over one database stand for two server processes. The first imports the content,
      // and the second finds it there.
      const one = await testApp({ store: await db.open() });
      const other = await testApp({ store: await db.open(), importContent: false });
      try {
        // Sets the pause between checks for a newer version of the content to zero, so the second
        // app has to notice an edit at its very next request and the test need not wait.
        other.store.content.versionCheckMs = 0;
        await account(one.store, 'chef@v7.example', 'kette');
        const c = consoleClient(one);
        const session = await login(c, 'chef@v7.example');
        const names = async () =>
          (
            (await other.data('zel-locations'))['zel-locations'] as {
              hash: string;
              trainingGroupSchedule: { trainingGroupName: string }[];
            }[]
          )
            .find((l) => l.hash === PRO)!
            .trainingGroupSchedule.map((s) => s.trainingGroupName);
        // This first read also makes the second app load the plan as it was before the edit.
        // Without it, the later read could succeed simply because nothing had been loaded yet.
        assert.equal((await names()).includes('Abendlauf'), false);
        assert.equal((await c('POST', `/studios/${PRO}/slots`, { session, body: slotInput({ name: 'Abendlauf' }) })).status, 201);
        assert.equal((await names()).includes('Abendlauf'), true);
        // the session is the database's, so the other instance knows it too
        assert.equal((await consoleClient(other)('GET', '/me', { session })).status, 200);
      } finally {
        await one.close();
        await other.close();
        // Dropped last, after both apps have let go of it.
        await db.drop();
      }
    });
  });
}
