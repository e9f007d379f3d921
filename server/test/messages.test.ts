/*
 * Triggers messages through the console and the app's API and reads the resulting mails from a
 * test mailbox, then compares them with the states kept in the outbox. Requests only put messages
 * in the outbox, and a polling sender delivers them later, so the tests wait for mails with
 * waitFor and for stored states with settled. The tests of one database build on each other: a
 * course is cancelled, reinstated, loses a participant and is moved, and each step needs the
 * bookings and mails the one before it left. A second suite runs without a mail server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ParsedMail } from 'mailparser';
import { DATABASES, type TestDatabase } from './databases.js';
import { account, consoleClient, FULL, login, NEXT_DATE, PRO, type Console } from './console-client.js';
import { testApp, type TestApp } from './helpers.js';
import { mailbox, type Mailbox } from './mailbox.js';

const ERIKA = 'erika.mustermann@example.com';
const LENA = 'lena.schmidt@example.com';
const JONAS = 'jonas.weber@example.com';

/**
 * Takes the raw header line and cuts off everything up to the first colon and the blanks after it.
 * The name must be given in lower case, as the parser's keys are; a header that isn't there gives
 * undefined.
 */
const header = (m: ParsedMail, name: string) => m.headerLines.find((h) => h.key === name)?.line.replace(/^[^:]+:\s*/, '');
/** Waits until the sender has finished every message (the mail may arrive before its row is marked). */
async function settled(t: TestApp) {
  // At most 200 rounds of 20 ms, so about four seconds. After that the list is returned even with
  // messages still waiting, and the caller's comparison fails instead of the test hanging.
  for (let i = 0; i < 200 && (await t.store.outbox.list({})).some((m) => m.state === 'wartend'); i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return t.store.outbox.list({});
}
/**
 * Takes the web address out of its angle brackets. A mail without the header makes this throw, so
 * it is meant for mails to members only.
 */
const unsubscribeUrl = (m: ParsedMail) => /<(http[^>]+)>/.exec(String(m.headerLines.find((h) => h.key === 'list-unsubscribe')?.line))![1];

for (const { kind, create } of DATABASES) {
  describe(`messages to members on ${kind}`, () => {
    let db: TestDatabase;
    let t: TestApp;
    let c: Console;
    let box: Mailbox;
    let pro: string;

    before(async () => {
      // The mailbox comes first because its address goes into the app's environment.
      box = await mailbox();
      db = await create();
      // The tests find these values again in the mails: the sender's domain ends the Message-ID,
      // and PUBLIC_URL begins the unsubscribe link. The short poll interval keeps the waiting
      // brief.
      const env = { SMTP_URL: box.url, MAIL_FROM: 'V7 Fitness <kurse@v7.example>', OUTBOX_POLL_MS: '50', PUBLIC_URL: 'http://v7.test' };
      t = await testApp({ store: await db.open(), env });
      await t.app.ready();
      c = consoleClient(t);
      await account(t.store, 'pro@v7.example', 'studio', [PRO]);
      pro = await login(c, 'pro@v7.example');
      // Power Pilates is full with Lena and Jonas; Erika waits
      const now = new Date(t.clock.now).toISOString();
      // Written straight to the store with the app's own clock. The closing time of 17:00 UTC is
      // 18.00 Uhr in German winter time, when the course begins.
      const joined = await t.store.waitlist.join(FULL, NEXT_DATE, '100234', { now, closesAt: '2026-12-30T17:00:00.000Z' });
      assert.equal(joined.result, 'joined');
    });
    // The app with its sender stops before the database and the mailbox it works with go away.
    after(async () => {
      await t.close();
      await db.drop();
      await box.close();
    });

    it('tells everyone booked or waiting of a cancellation, in German, with its own Message-ID and one-click unsubscribe', async () => {
      const r = await c('POST', `/slots/${FULL}/dates/${NEXT_DATE}/cancel`, {
        session: pro,
        body: { reason: 'Trainerin krank – Ersatz gesucht' },
      });
      assert.equal(r.status, 200, r.text);
      // Lena and Jonas are booked and Erika is waiting, which makes three mails. Their order of
      // arrival isn't fixed, so the addresses are sorted before they are compared.
      const mails = await box.waitFor(3);
      assert.deepEqual(mails.map((m) => (Array.isArray(m.to) ? '' : m.to!.value[0].address)).sort(), [ERIKA, LENA, JONAS].sort());
      const erika = box.to(ERIKA)[0];
      assert.equal(erika.subject, 'Abgesagt: Power Pilates am Mi., 30.12.');
      assert.match(erika.text!, /Hallo Erika Mustermann,/);
      assert.match(erika.text!, /Der Kurs „Power Pilates“ im .+ am Mi\., 30\.12\., 18\.00 Uhr fällt aus\./);
      assert.match(erika.text!, /Grund: Trainerin krank – Ersatz gesucht/);
      assert.match(String(erika.html), /<strong>Trainerin krank – Ersatz gesucht<\/strong>/);
      assert.equal(erika.from!.text, '"V7 Fitness" <kurse@v7.example>');
      assert.equal(new Set(mails.map((m) => m.messageId)).size, 3);
      // 32 hex digits, then the domain taken from MAIL_FROM.
      assert.match(erika.messageId!, /^<[0-9a-f]{32}@v7\.example>$/);
      assert.equal(header(erika, 'list-unsubscribe-post'), 'List-Unsubscribe=One-Click');
      assert.match(unsubscribeUrl(erika), /^http:\/\/v7\.test\/mail\/abmelden\/[\w-]+\.[\w-]+$/);
      // Having the three mails isn't enough to read the states, since a row is marked as sent only
      // after its mail has gone out.
      const rows = await settled(t);
      assert.deepEqual(
        rows.map((m) => m.state),
        ['gesendet', 'gesendet', 'gesendet'],
      );
    });

    it('writes no more to a member who unsubscribed with one click, and again after they asked for it back', async () => {
      // The link comes from the cancellation mail of the test before, so the mailbox may not be
      // emptied earlier. Only the path is used, as inject calls the app without a host.
      const link = new URL(unsubscribeUrl(box.to(LENA)[0]));
      const page = await t.app.inject({ method: 'GET', url: link.pathname });
      assert.match(page.body, /Keine E-Mails mehr/);
      // a link scanner's GET changed nothing; the mail program's one-click POST does
      assert.equal(await t.store.outbox.isOptedOut('100236'), false);
      const click = await t.app.inject({
        method: 'POST',
        url: link.pathname,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'List-Unsubscribe=One-Click',
      });
      assert.equal(click.statusCode, 200);
      assert.equal(await t.store.outbox.isOptedOut('100236'), true);
      // Keeps the part before the last dot and replaces the part after it. The answer is 404, so
      // the first part alone doesn't let anyone change a member's choice.
      const forged = await t.app.inject({ method: 'POST', url: `${link.pathname.replace(/\.[^.]+$/, '.AAAAAAAAAAAAAAAAAAAAAA')}` });
      assert.equal(forged.statusCode, 404);

      // Empties the array in place, so that the mailbox goes on filling the same one and waitFor
      // counts from zero again.
      box.mails.length = 0;
      const r = await c('POST', `/slots/${FULL}/dates/${NEXT_DATE}/reinstate`, { session: pro });
      assert.equal(r.status, 200, r.text);
      await box.waitFor(2);
      // Lena's message must have been dealt with before the check that she got no mail, or one
      // still waiting would be missed.
      await settled(t);
      assert.deepEqual(box.mails.map((m) => m.subject).sort(), [
        'Findet doch statt: Power Pilates am Mi., 30.12.',
        'Findet doch statt: Power Pilates am Mi., 30.12.',
      ]);
      assert.equal(box.to(LENA).length, 0);
      // The first row is the newest. The message is kept in the outbox with the state
      // "abgemeldet", so the staff can see why it wasn't sent.
      const lena = (await t.store.outbox.list({ memberId: '100236' }))[0];
      assert.deepEqual([lena.kind, lena.state], ['termin-wieder-angesetzt', 'abgemeldet']);
      // The same link serves both ways: a body of "wahl=an" switches the mails back on.
      await t.app.inject({
        method: 'POST',
        url: link.pathname,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'wahl=an',
      });
      assert.equal(await t.store.outbox.isOptedOut('100236'), false);
    });

    it('tells a member the staff signed off, and the one who moved up from the waitlist', async () => {
      box.mails.length = 0;
      // Jonas frees a place and Erika, still on the waitlist after the cancellation and the
      // reinstatement, takes it. One request therefore leads to two mails of different kinds.
      const r = await c('POST', `/slots/${FULL}/dates/${NEXT_DATE}/participants/100237/sign-off`, { session: pro });
      assert.equal(r.status, 200, r.text);
      await box.waitFor(2);
      assert.equal(box.to(JONAS)[0].subject, 'Abgemeldet: Power Pilates am Mi., 30.12.');
      const erika = box.to(ERIKA)[0];
      assert.equal(erika.subject, 'Du bist nachgerückt: Power Pilates am Mi., 30.12., 18.00 Uhr');
      assert.match(erika.text!, /Du bist für den Kurs „Power Pilates“ im .+ am Mi\., 30\.12\., 18\.00 Uhr angemeldet\./);
      assert.match(String(erika.html), /Du bist nachgerückt!/);
    });

    it('tells those booked that their course moved, naming before and after', async () => {
      box.mails.length = 0;
      const slots = (await c('GET', `/studios/${PRO}/slots`, { session: pro })).body['slots'] as Record<string, unknown>[];
      const slot = slots.find((s) => s['hash'] === FULL)!;
      const keys = [
        'name',
        'day',
        'trainer',
        'room',
        'places',
        'opensDaysBefore',
        'closesMinutesBefore',
        'registration',
        'childcare',
        'schedule',
        'duration',
      ];
      // Copies the slot's present values, leaving out those it doesn't have, so that the start
      // time set below is the only change. The version is the one just read and shows the server
      // which state the change was made from.
      const input = Object.fromEntries(keys.filter((k) => slot[k] !== undefined).map((k) => [k, slot[k]]));
      const body = { ...input, timeStart: '18:15', version: slot['version'] };
      // a move that touches bookings is asked about first, and nobody is told of a change not made
      const asked = await c('PUT', `/slots/${FULL}`, { session: pro, body });
      assert.equal(asked.status, 409, asked.text);
      // The version still fits, because the request answered with 409 changed nothing. With "move"
      // the bookings go along to 18.15 Uhr.
      const r = await c('PUT', `/slots/${FULL}`, { session: pro, body: { ...body, bookings: 'move' } });
      assert.equal(r.status, 200, r.text);
      // Lena and Erika are the ones booked by now; Jonas was signed off in the test before.
      await box.waitFor(2);
      const erika = box.to(ERIKA)[0];
      assert.equal(erika.subject, 'Verlegt: Power Pilates');
      assert.match(erika.text!, /findet jetzt mittwochs um 18\.15 Uhr statt/);
      assert.match(erika.text!, /Bisher: mittwochs um 18\.00 Uhr/);
      assert.match(erika.text!, /Dein nächster Termin: Mi\., 30\.12\., 18\.15 Uhr/);
    });

    it('confirms a trial request, answers it from the inbox, and lists both in "Nachrichten" for the studio only', async () => {
      box.mails.length = 0;
      const sent = await t.post('send-message', {
        message: 'probetraining',
        zelLocationHash: PRO,
        form: { name: 'Anna Gast', email: 'anna@example.org' },
      });
      assert.equal((sent['result'] as { success: boolean }).success, true, JSON.stringify(sent));
      const [confirmation] = await box.waitFor(1);
      assert.equal(confirmation.subject, 'Deine Anfrage: Probetraining');
      assert.match(confirmation.text!, /Hallo Anna Gast,/);
      // a guest's confirmation carries no member's unsubscribe link
      assert.equal(header(confirmation, 'list-unsubscribe'), undefined);

      const inbox = (await c('GET', '/requests', { session: pro })).body['requests'] as Record<string, unknown>[];
      const request = inbox.find((r) => r['name'] === 'Anna Gast')!;
      // A text of blanks only counts as empty and sends nothing, so the next mail to the guest is
      // the real answer.
      const empty = await c('POST', `/requests/probetraining/${String(request['id'])}/answer`, { session: pro, body: { text: '  ' } });
      assert.deepEqual([empty.status, empty.body['message']], [400, 'Bitte eine Antwort eingeben.']);
      const answered = await c('POST', `/requests/probetraining/${String(request['id'])}/answer`, {
        session: pro,
        body: { text: 'Gern am Freitag um 17 Uhr.\n\nBis dann!' },
      });
      assert.equal(answered.status, 200, answered.text);
      await box.waitFor(2);
      // The box was emptied at the start, so index 0 is the confirmation and index 1 the answer.
      const answer = box.to('anna@example.org')[1];
      assert.equal(answer.subject, 'Antwort auf deine Anfrage: Probetraining');
      assert.match(answer.text!, /Gern am Freitag um 17 Uhr\.\n\nBis dann!/);

      await settled(t);
      // The filter is built from the kind of request and its id. It finds the answer alone,
      // without the confirmation.
      const kept = await c('GET', `/messages?change=anfrage:probetraining:${String(request['id'])}`, { session: pro });
      assert.deepEqual(
        (kept.body['messages'] as Record<string, unknown>[]).map((m) => [m['kindText'], m['recipient'], m['stateText']]),
        [['Antwort auf Anfrage', 'anna@example.org', 'gesendet']],
      );
      await account(t.store, 'lindmoor@v7.example', 'studio', ['Hx2LwP6d']);
      const other = await login(c, 'lindmoor@v7.example');
      assert.deepEqual((await c('GET', '/messages', { session: other })).body['messages'], []);
      assert.equal((await c('GET', `/messages?studio=${PRO}`, { session: other })).status, 403);
      const id = (kept.body['messages'] as Record<string, unknown>[])[0]['id'] as number;
      // The account of the other studio is refused for its missing right. The studio's own account
      // may act on the message but gets 409, since it has already been sent.
      assert.equal((await c('POST', `/messages/${id}/resend`, { session: other })).status, 403);
      assert.equal((await c('POST', `/messages/${id}/resend`, { session: pro })).status, 409);
    });
  });
}

describe('messages without a mail server', () => {
  it('keeps them marked not sent, and records a member without an address', async () => {
    // No SMTP_URL is given here. The app has a store of its own, without the waitlist entry made
    // in the suite above, so only Lena and Jonas are told.
    const t = await testApp({ env: { OUTBOX_POLL_MS: '20' } });
    await t.app.ready();
    const c = consoleClient(t);
    await account(t.store, 'pro@v7.example', 'studio', [PRO]);
    const pro = await login(c, 'pro@v7.example');
    // The address has to be gone before the cancellation writes the messages.
    await t.store.transaction((trx) => trx.updateTable('member').set({ email: '' }).where('member_id', '=', '100237').execute());
    const r = await c('POST', `/slots/${FULL}/dates/${NEXT_DATE}/cancel`, { session: pro, body: { reason: 'Hallenboden nass' } });
    assert.equal(r.status, 200, r.text);
    const rows = await settled(t);
    // Keyed by member number, so the order of the rows doesn't matter. Both states are final,
    // which lets settled return although no mail ever goes out.
    const states = Object.fromEntries(rows.map((m): [string, string] => [m.memberId ?? '', m.state]));
    assert.deepEqual(states, { '100236': 'nicht-versendet', '100237': 'ohne-adresse' });
    await t.close();
  });
});
