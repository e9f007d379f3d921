/*
 * Drives the login link from end to end: the app sends through a local SMTP mailbox, and the tests
 * take the token out of the received mail and post it back. `member-login-link` serves both steps,
 * asking with name and birth date and redeeming with a token. The second test redeems the mail of
 * the first, so the order counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { testApp, type TestApp } from './helpers.js';
import { mailbox, type Mailbox } from './mailbox.js';

// A member held back by the login budget on a new phone asks for a login link by e-mail: it goes to the address the
// studio has, works once, for 30 minutes, on the asking device only.

describe('the login link by e-mail', () => {
  let t: TestApp;
  let box: Mailbox;
  const ERIKA = { identifer: 'Erika Mustermann', birth: '1988-03-14' };
  const result = (a: Record<string, unknown>) => a['result'] as Record<string, unknown>;

  // The mailbox starts first because its URL goes into the app's environment.
  before(async () => {
    box = await mailbox();
    t = await testApp({
      env: {
        SMTP_URL: box.url,
        MAIL_FROM: 'v7 <kurse@v7.example>',
        OUTBOX_POLL_MS: '20',
        PUBLIC_URL: 'https://app.v7.example',
        LOGIN_FREE_TRIES_PER_MEMBER: '1',
      },
    });
    await t.app.ready();
  });
  after(async () => {
    await t.close();
    await box.close();
  });

  it('is offered to a member whom others’ failures hold back, and asking answers alike whether the details fit', async () => {
    // With one free try per member, this wrong birth date from a foreign device uses it up, so
    // Erika's correct details are refused right after.
    await t.post('member-auth', { ...ERIKA, birth: '1990-01-01' }, 'fremdes-geraet');
    const held = result(await t.post('member-auth', ERIKA, 'neues-telefon'));
    assert.deepEqual([held['success'], held['loginLink']], [false, true]);

    const wrong = await t.post('member-login-link', { ...ERIKA, birth: '1990-01-02' }, 'neues-telefon');
    const right = await t.post('member-login-link', ERIKA, 'neues-telefon');
    assert.deepEqual(wrong, right);
    const [mail] = await box.waitFor(1);
    assert.equal(mail.subject, 'Dein Anmeldelink');
    assert.equal((Array.isArray(mail.to) ? undefined : mail.to)?.value[0].address, 'erika.mustermann@example.com');
    // Five times the 20 ms poll setting, to give a wrongly sent second mail time to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(box.mails.length, 1);
  });

  it('logs in the asking device once; another device or a second use is refused', async () => {
    const token = /https:\/\/app\.v7\.example\/memberlogin#([\w-]+)/.exec(box.mails[0].text!)![1];
    // The wrong device goes first, so the success after it also shows that a refused attempt does
    // not use up the link.
    const elsewhere = result(await t.post('member-login-link', { token }, 'anderes-telefon'));
    assert.equal(elsewhere['success'], false);
    const here = result(await t.post('member-login-link', { token }, 'neues-telefon'));
    assert.equal(here['success'], true);
    assert.equal((here['member'] as Record<string, unknown>)['memberId'], '100234');
    assert.equal((await t.store.members.forDevice('neues-telefon'))?.memberId, '100234');
    assert.equal(await t.store.members.forDevice('anderes-telefon'), undefined);
    const again = result(await t.post('member-login-link', { token }, 'neues-telefon'));
    assert.deepEqual(
      [again['success'], again['message']],
      [false, 'Dieser Anmeldelink ist abgelaufen, schon benutzt oder gehört zu einem anderen Gerät. Bitte fordere einen neuen an.'],
    );
  });

  it('refuses a link after its 30 minutes', async () => {
    // Empties the array in place. It is the same one the mailbox pushes to and `waitFor` counts,
    // so the wait below is for the new mail.
    box.mails.length = 0;
    t.clock.now += 5 * 60_000;
    await t.post('member-login-link', ERIKA, 'drittes-telefon');
    const [mail] = await box.waitFor(1);
    // One minute past the limit. The device is the one that asked and the token is unused, so age
    // is the reason left for the refusal.
    t.clock.now += 31 * 60_000;
    const token = /memberlogin#([\w-]+)/.exec(mail.text!)![1];
    assert.equal(result(await t.post('member-login-link', { token }, 'drittes-telefon'))['success'], false);
  });
});
