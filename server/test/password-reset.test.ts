import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { account, consoleClient, login, PASSWORD, type Console } from './console-client.js';
import { testApp, type TestApp } from './helpers.js';
import { mailbox, type Mailbox } from './mailbox.js';

// "Passwort vergessen?" in the console: a link by e-mail to a real SMTP server on loopback, valid once for 30 minutes.

describe('a staff password reset by e-mail', () => {
  let t: TestApp;
  let c: Console;
  let box: Mailbox;
  const NEW = 'ein-ganz-neues-passwort';

  before(async () => {
    box = await mailbox();
    t = await testApp({
      env: { SMTP_URL: box.url, MAIL_FROM: 'v7 <konsole@v7.example>', OUTBOX_POLL_MS: '20', PUBLIC_URL: 'https://app.v7.example' },
    });
    await t.app.ready();
    c = consoleClient(t);
    await account(t.store, 'leitung@v7.example', 'kette');
  });
  after(async () => {
    await t.close();
    await box.close();
  });

  const ask = (email: string) => c('POST', '/password-reset', { body: { email } });
  const linkOf = (text: string) => /https:\/\/app\.v7\.example\/console\/passwort-neu#([\w-]+)/.exec(text)![1];

  it('answers alike whether the address has an account, and mails a link only to one that has', async () => {
    const [known, unknown] = [await ask(' Leitung@v7.example '), await ask('niemand@v7.example')];
    assert.equal(known.status, 200);
    assert.deepEqual(known.body, unknown.body);
    const [mail] = await box.waitFor(1);
    assert.equal(mail.subject, 'Neues Passwort für die Studio-Konsole');
    assert.match(mail.text!, /gilt 30 Minuten und nur einmal/);
    // asked again at once: no second mail
    await ask('leitung@v7.example');
    await new Promise((resolve) => setTimeout(resolve, 150));
    assert.equal(box.mails.length, 1);
  });

  it('sets the new password once, ends the old sessions, and refuses the link again', async () => {
    const session = await login(c, 'leitung@v7.example');
    const token = linkOf(box.mails[0].text!);
    const short = await c('POST', '/password-reset/confirm', { body: { token, password: 'kurz' } });
    assert.deepEqual([short.status, short.body['message']], [400, 'Das Passwort muss mindestens 12 Zeichen lang sein.']);
    const done = await c('POST', '/password-reset/confirm', { body: { token, password: NEW } });
    assert.equal(done.status, 200, done.text);
    assert.equal((await c('GET', '/me', { session })).status, 401);
    assert.equal((await c('POST', '/login', { body: { email: 'leitung@v7.example', password: PASSWORD } })).status, 401);
    await login(c, 'leitung@v7.example', NEW);
    const again = await c('POST', '/password-reset/confirm', { body: { token, password: 'noch-ein-neues-passwort' } });
    assert.deepEqual(
      [again.status, again.body['message']],
      [400, 'Dieser Link ist abgelaufen oder schon benutzt. Bitte fordern Sie einen neuen an.'],
    );
  });

  it('refuses a link after its 30 minutes', async () => {
    box.mails.length = 0;
    t.clock.now += 5 * 60_000;
    await ask('leitung@v7.example');
    const [mail] = await box.waitFor(1);
    t.clock.now += 31 * 60_000;
    const late = await c('POST', '/password-reset/confirm', {
      body: { token: linkOf(mail.text!), password: 'zu-spaet-gesetztes-passwort' },
    });
    assert.equal(late.status, 400);
    await login(c, 'leitung@v7.example', NEW);
  });
});
