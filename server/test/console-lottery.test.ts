/*
 * Exercises the console's lotteries on every database kind, from creation through the draw to the
 * protocol. Lotteries are created, changed and drawn through the console as the chain account,
 * while entries are written straight to the store. Whether a draw is allowed depends on the end
 * date against the test's fixed clock, on earlier draws and on how many entries are left. The
 * tests of a suite share one store and build on their order: the protocol counts in the second
 * test hold only because the third has not drawn yet.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DATABASES, type TestDatabase } from './databases.js';
import { account, consoleClient, login, PRO, type Console } from './console-client.js';
import { testApp, type TestApp } from './helpers.js';

/**
 * `version` goes back with a change, as for events. `phase` is worked out by the server and reads
 * "beendet" once the end date has passed.
 */
type Lottery = Record<string, unknown> & { hash: string; version: string; phase: string; entries: number };
type Entry = { id: number; kind: string; memberId: string; name: string; email: string };
/**
 * Winners have the same shape as entries, ids included. `asked` is the number requested, and
 * `draws` runs from the oldest to the newest.
 */
type Detail = { lottery: Lottery; entries: Entry[]; draws: { actor: string; asked: number; reason: string; winners: Entry[] }[] };
/**
 * Reads a protocol state from its JSON text. For null the result is an empty object, so its
 * members are undefined whatever the cast says.
 */
const state = (json: string | null) =>
  JSON.parse(json ?? '{}') as { ende: string; ziehungen: number; grund: string | null; gewinner: string[] };
type AuditRow = { kind: string; studio: string | null; subject: string; before: string | null; after: string | null };

// the test's clock is Monday 2026-12-28
const lotteryInput = (over: Record<string, unknown> = {}) => ({
  lotteryTitle: 'Wer gewinnt die Sporttasche?',
  lotteryContentPage: '<p>Wir verlosen drei Sporttaschen.</p>',
  lotteryButtonRegister: 'Mitmachen',
  lotteryTextMember: '',
  conditionsLink: 'https://www.example.com/bedingungen',
  zelLotteryGuests: true,
  startDate: '2026-12-01',
  endDate: '2027-01-31',
  ...over,
});

for (const { kind, create } of DATABASES) {
  describe(`the console's lotteries on ${kind}`, () => {
    let db: TestDatabase;
    let t: TestApp;
    let c: Console;
    let chain: string;
    let pro: string;
    // Draws as the chain account. Without a third argument the reason is empty, which is enough
    // for the first draw of a lottery only.
    const draw = (hash: string, count: number, reason = '') =>
      c('POST', `/lotteries/${hash}/draw`, { session: chain, body: { count, reason } });

    // Store, app, client, accounts and logins build on each other in this order. The second
    // account is tied to the studio PRO and serves to show what a studio may not do.
    before(async () => {
      db = await create();
      t = await testApp({ store: await db.open() });
      c = consoleClient(t);
      await account(t.store, 'leitung@v7.example', 'kette');
      await account(t.store, 'pro@v7.example', 'studio', [PRO]);
      chain = await login(c, 'leitung@v7.example');
      pro = await login(c, 'pro@v7.example');
    });
    after(async () => {
      await t.close();
      await db.drop();
    });

    it('checks a lottery’s question, text, period and conditions link', async () => {
      // Starting from a valid lottery, the refused cases change one value. The end 2026-11-30 is
      // one day before the start 2026-12-01, and 2026-02-29 does not exist because 2026 is not a
      // leap year.
      const cases: [string, unknown, number, RegExp?][] = [
        ['a lottery', lotteryInput(), 201],
        ['no question', lotteryInput({ lotteryTitle: ' ' }), 400, /Frage/],
        ['no prize text', lotteryInput({ lotteryContentPage: '' }), 400, /Preis/],
        ['an end before the start', lotteryInput({ endDate: '2026-11-30' }), 400, /Ende liegt vor dem Beginn/],
        ['a day that does not exist', lotteryInput({ startDate: '2026-02-29' }), 400, /gültige Daten/],
        ['conditions that are no web page', lotteryInput({ conditionsLink: 'javascript:alert(1)' }), 400, /https-Adresse/],
        ['a control character', lotteryInput({ lotteryTextMember: 'Viel\u0000Glück' }), 400, /NUL-Zeichen/],
      ];
      for (const [what, body, status, message] of cases) {
        const r = await c('POST', '/lotteries', { session: chain, body });
        assert.equal(r.status, status, `${what}: ${r.text}`);
        if (message) assert.match(String(r.body['message']), message, what);
      }
    });

    it('draws winners only after the period, once, and again only with a reason, each draw in the protocol', async () => {
      // The standard period ends on 2027-01-31, after the test's clock, so this lottery is still
      // running when the first draw is tried.
      const made = (await c('POST', '/lotteries', { session: chain, body: lotteryInput({ lotteryTitle: 'Taschen-Verlosung' }) }))
        .body as Lottery;
      // the demo's own lottery comes first in the app; this one takes entries through the store, as the action writes them
      const enter = (i: number, memberId: string | null) =>
        t.store.requests.addLotteryEntry({
          lotteryHash: made.hash,
          kind: memberId ? 'member' : 'guest',
          memberId,
          guestName: memberId ? null : `Gast Nummer${i}`,
          guestEmail: memberId ? null : `gast${i}@example.de`,
          deviceId: `d${i}`,
          createdAt: `2026-12-2${i}T10:00:00.000Z`,
        });
      // One member and three guests make four entries. The member's is stored without name and
      // address, the guests' without a member number.
      assert.ok(await enter(1, '100234'));
      for (const i of [2, 3, 4]) assert.ok(await enter(i, null));

      // Entries are there and the count is reasonable, so the running period is what stands in the
      // way.
      const early = await draw(made.hash, 2);
      assert.equal(early.status, 409);
      assert.equal(early.body['message'], 'Das Gewinnspiel läuft bis zum 31.01.2027. Gezogen wird erst nach seinem Ende.');

      // Moves the end to 2026-12-27, the day before the test's clock, which ends the lottery and
      // opens it for drawing.
      const ended = await c('PUT', `/lotteries/${made.hash}`, {
        session: chain,
        body: { ...lotteryInput({ lotteryTitle: 'Taschen-Verlosung', endDate: '2026-12-27' }), version: made.version },
      });
      assert.equal(ended.status, 200, ended.text);
      assert.equal((ended.body as Lottery).phase, 'beendet');
      // Repeats the change with the outdated version. Were it accepted, the end would be back in
      // January and the draws below would be refused.
      assert.equal(
        (await c('PUT', `/lotteries/${made.hash}`, { session: chain, body: { ...lotteryInput(), version: made.version } })).status,
        409,
      );
      // Five winners cannot come from four entries. The refusal must not count as a draw either,
      // since the next request succeeds without a reason.
      assert.equal((await draw(made.hash, 5)).status, 409);

      // two staff drawing at once: one draw is recorded, the other is told to give a reason
      const [a, b] = await Promise.all([draw(made.hash, 2), draw(made.hash, 2)]);
      // Either request may win the race, so the statuses are sorted before comparing and the
      // answers are then told apart by status.
      assert.deepEqual([a.status, b.status].sort(), [200, 409]);
      const first = (a.status === 200 ? a : b).body as Detail;
      assert.equal(first.draws.length, 1);
      const [won] = first.draws;
      assert.equal(won.winners.length, 2);
      // Two different ids mean that no entry wins twice within one draw.
      assert.equal(new Set(won.winners.map((w) => w.id)).size, 2);
      // The entry was stored with the member number alone, so the name and address shown here must
      // have been looked up from the member.
      const erika = first.entries.find((e) => e.memberId === '100234');
      assert.deepEqual([erika?.name, erika?.email], ['Erika Mustermann', 'erika.mustermann@example.com']);
      assert.ok(won.winners.every((w) => w.name && w.email.includes('@')));
      assert.equal(
        (a.status === 200 ? b : a).body['message'],
        'Für dieses Gewinnspiel wurde bereits gezogen. Eine neue Ziehung braucht einen Grund.',
      );
      // A reason made of spaces counts as none.
      assert.equal((await draw(made.hash, 1, '   ')).status, 409);

      // Two of the four entries are still undrawn, so with a reason given there is someone left to
      // draw.
      const again = await draw(made.hash, 1, 'Gewinner nicht erreichbar');
      assert.equal(again.status, 200, again.text);
      // Reads the lottery afresh, which shows that both draws were stored and not just returned in
      // the answer.
      const detail = (await c('GET', `/lotteries/${made.hash}`, { session: chain })).body as Detail;
      assert.deepEqual(
        detail.draws.map((d) => [d.actor, d.asked, d.reason, d.winners.length]),
        [
          ['leitung@v7.example', 2, '', 2],
          ['leitung@v7.example', 1, 'Gewinner nicht erreichbar', 1],
        ],
      );

      const entries = (await c('GET', '/audit?kind=gewinner-gezogen&sort=at&direction=asc', { session: chain })).body[
        'entries'
      ] as AuditRow[];
      // Four draws were refused on the way: too early, too many, the loser of the race and the
      // blank reason. Just the two that succeeded are in the protocol.
      assert.equal(entries.length, 2);
      // A first draw has the reason null in the protocol, where the lottery's own list shows an
      // empty text. The empty studio marks an entry for the whole chain.
      const [one, two] = entries.map((e) => ({ ...e, after: state(e.after) }));
      assert.deepEqual(
        [one.studio, one.subject, one.after.grund, two.after.grund],
        ['', 'Taschen-Verlosung', null, 'Gewinner nicht erreichbar'],
      );
      // The state before the second draw counts the one draw already made.
      assert.equal(state(two.before).ziehungen, 1);
      // names and addresses masked: "E***a M***n (e***a.m***n@e***e.com)", "G***t N***2 (g***2@e***e.de)"
      for (const w of [...one.after.gewinner, ...two.after.gewinner])
        assert.match(w, /^\S\*\*\*\S \S\*\*\*\S \(\S\*\*\*\S@\S\*\*\*\S\.\w+\)$/);
      // Searching the entries as one text covers the subject and the state before as well as the
      // list of winners.
      assert.ok(!JSON.stringify(entries).includes('Mustermann') && !JSON.stringify(entries).includes('gast'));
      const created = (await c('GET', '/audit?kind=gewinnspiel-angelegt', { session: chain })).body['entries'] as AuditRow[];
      assert.ok(created.some((e) => e.subject === 'Taschen-Verlosung' && state(e.after).ende === '2027-01-31'));
      // a lottery runs for the whole chain: a studio account does not see its entries
      assert.equal(((await c('GET', '/audit?kind=gewinner-gezogen', { session: pro })).body['entries'] as AuditRow[]).length, 0);
      const changed = (await c('GET', '/audit?kind=gewinnspiel-geaendert', { session: chain })).body['entries'] as AuditRow[];
      // The protocol shows the end date on both sides of the change made above.
      assert.deepEqual([state(changed[0].before).ende, state(changed[0].after).ende], ['2027-01-31', '2026-12-27']);
    });

    it('draws again only among those not drawn before, unless staff let earlier winners in', async () => {
      // Created with its end already past, so it can be drawn from as soon as the entries are in
      // the store.
      const made = (
        await c('POST', '/lotteries', { session: chain, body: lotteryInput({ lotteryTitle: 'Drei Lose', endDate: '2026-12-27' }) })
      ).body as Lottery;
      for (const i of [1, 2, 3]) {
        const entered = await t.store.requests.addLotteryEntry({
          lotteryHash: made.hash,
          kind: 'guest',
          memberId: null,
          guestName: `Gast ${i}`,
          guestEmail: `los${i}@example.de`,
          deviceId: `los-${i}`,
          createdAt: `2026-12-2${i}T10:00:00.000Z`,
        });
        assert.ok(entered);
      }
      // Gives a reason on every call, so a refusal here comes from the number of entries left and
      // not from a missing reason.
      const drawAgain = (count: number, includeEarlier?: boolean) =>
        c('POST', `/lotteries/${made.hash}/draw`, { session: chain, body: { count, reason: 'nicht erreichbar', includeEarlier } });
      // Gives one list of addresses per draw. Sorting them makes the result independent of the
      // order in which winners were drawn.
      const winnersOf = (d: Detail) => d.draws.map((x) => x.winners.map((w) => w.email).sort());

      const first = await draw(made.hash, 2);
      assert.equal(first.status, 200, first.text);
      const [drawnFirst] = winnersOf(first.body as Detail);
      // Two of three entries are gone, which leaves one. Asking for two is refused, and the
      // message names the number still possible.
      const tooMany = await drawAgain(2);
      assert.deepEqual(
        [tooMany.status, tooMany.body['message']],
        [409, 'Nur 1 Teilnahme wurde noch nicht gezogen: bitte höchstens 1 Gewinner ziehen oder frühere Gewinner zulassen.'],
      );
      const second = await drawAgain(1);
      assert.equal(second.status, 200, second.text);
      // Skips the first draw and takes the single winner of the second, who must be the entry left
      // over.
      const [, [left]] = winnersOf(second.body as Detail);
      assert.ok(!drawnFirst.includes(left), `${left} was drawn before`);

      // After 2 + 1 draws nobody is left among the three, and the message differs from the one for
      // asking too many.
      const none = await drawAgain(1);
      assert.deepEqual(
        [none.status, none.body['message']],
        [409, 'Alle Teilnehmenden wurden schon gezogen. Um erneut unter allen zu ziehen, bitte frühere Gewinner zulassen.'],
      );
      // With earlier winners let in, three are drawn from three. The expected list holds each
      // address once, so a repeated draw still picks nobody twice.
      const all = await drawAgain(3, true);
      assert.equal(all.status, 200, all.text);
      assert.deepEqual(winnersOf(all.body as Detail)[2], ['los1@example.de', 'los2@example.de', 'los3@example.de']);
      const logged = (await c('GET', '/audit?kind=gewinner-gezogen&sort=at&direction=asc', { session: chain })).body[
        'entries'
      ] as AuditRow[];
      // The filter is needed because the previous test's draws are in the same protocol.
      const mine = logged
        .filter((e) => e.subject === 'Drei Lose')
        .map((e) => (JSON.parse(e.after ?? '{}') as Record<string, unknown>)['fruehere_gewinner']);
      // The first draw has no such value, as there were no earlier winners to decide about. The
      // two refused draws added no entry.
      assert.deepEqual(mine, [undefined, 'ausgeschlossen', 'zugelassen']);
    });

    it('leaves lotteries to the chain’s accounts', async () => {
      // Takes a lottery the earlier tests left in the store, and needs at least one to be there.
      const [any] = (await c('GET', '/lotteries', { session: chain })).body['lotteries'] as Lottery[];
      // Valid bodies and a current version leave the account as the reason for the 403. Even
      // reading the list is closed to a studio account.
      for (const [method, url, body] of [
        ['GET', '/lotteries', undefined],
        ['POST', '/lotteries', lotteryInput()],
        ['GET', `/lotteries/${any.hash}`, undefined],
        ['PUT', `/lotteries/${any.hash}`, { ...lotteryInput(), version: any.version }],
        ['POST', `/lotteries/${any.hash}/draw`, { count: 1, reason: 'x' }],
      ] as const) {
        assert.equal((await c(method, url, { session: pro, ...(body ? { body } : {}) })).status, 403, `${method} ${url}`);
      }
    });
  });
}
