import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DATABASES, type TestDatabase } from './databases.js';
import { account, consoleClient, login, PRO, slotInput, type Console } from './console-client.js';
import { testApp, type TestApp } from './helpers.js';

type Rec = Record<string, unknown> & { hash: string; version: string };

/** The event form, short: the merge looks at each field alike. */
const eventInput = (over: Record<string, unknown> = {}) => ({
  eventName: 'Wintergrillen',
  eventDate: '2027-01-23',
  eventDescription: '<p>Im Hof.</p>',
  picture: '',
  registration: false,
  buttonTitle: '',
  formHeaderText: '',
  formButtonText: '',
  formFooterText: '',
  showDescription: true,
  maxRegistrations: 0,
  formFields: [],
  ...over,
});

// a create and the change of what it made, per kind of versioned record
const KINDS = [
  { name: 'slot', create: `/studios/${PRO}/slots`, one: (h: string) => `/slots/${h}`, input: slotInput },
  { name: 'event', create: `/studios/${PRO}/events`, one: (h: string) => `/events/${h}`, input: eventInput },
];

for (const { kind, create } of DATABASES) {
  describe(`console saves that never undo a colleague's change, on ${kind}`, () => {
    let db: TestDatabase;
    let t: TestApp;
    let c: Console;
    let chain: string;
    let other: string;

    before(async () => {
      db = await create();
      t = await testApp({ store: await db.open() });
      c = consoleClient(t);
      await account(t.store, 'leitung@v7.example', 'kette');
      await account(t.store, 'kollegin@v7.example', 'kette');
      chain = await login(c, 'leitung@v7.example');
      other = await login(c, 'kollegin@v7.example');
    });
    after(async () => {
      await t.close();
      await db.drop();
    });

    for (const k of KINDS) {
      it(`a stale ${k.name} change keeps the fields only the colleague changed and stops only at a field both changed`, async () => {
        const base = k.name === 'slot' ? slotInput({ places: 3, room: 'Halle 1' }) : eventInput({ maxRegistrations: 3, picture: '' });
        const made = (await c('POST', k.create, { session: chain, body: base })).body as Rec;
        const [countKey, otherKey] = k.name === 'slot' ? ['places', 'room'] : ['maxRegistrations', 'eventName'];
        // A sets the count to 4
        const a = await c('PUT', k.one(made.hash), { session: other, body: { ...base, [countKey]: 4, version: made.version } });
        assert.equal(a.status, 200, a.text);

        const cases: [string, Record<string, unknown>, number, Record<string, unknown>, string[]?][] = [
          ['only the other field', { [otherKey]: 'Neu' }, 200, { [countKey]: 4, [otherKey]: 'Neu' }],
          ['the same field to the same value', { [countKey]: 4 }, 200, { [countKey]: 4 }],
          ['the same field to another value', { [countKey]: 5 }, 409, { [countKey]: 4 }, [countKey]],
        ];
        for (const [what, change, status, stored, conflicts] of cases) {
          const before = (await c('GET', k.create, { session: chain })).body;
          const list = (before['slots'] ?? before['events']) as Rec[];
          const now = list.find((r) => r.hash === made.hash)!;
          // B still builds on the version it opened, with the values it started from
          const b = await c('PUT', k.one(made.hash), { session: chain, body: { ...base, ...change, version: made.version, base } });
          assert.equal(b.status, status, `${what}: ${b.text}`);
          const after = status === 200 ? (b.body as Rec) : (b.body['current'] as Rec);
          for (const [key, value] of Object.entries(stored)) assert.deepEqual(after[key], value, `${what}: ${key}`);
          if (conflicts) {
            assert.deepEqual(b.body['conflicts'], conflicts, what);
            assert.equal(after.version, now.version, `${what}: nothing written`);
          }
        }
      });
    }

    it("a stale change of a studio's details keeps the colleague's fields and stops only at a field both changed", async () => {
      const load = async () => (await c('GET', `/studios/${PRO}/details`, { session: chain })).body as { details: Rec; version: string };
      const cases: [string, Record<string, unknown>, Record<string, unknown>, number, Record<string, unknown>, string[]?][] = [
        [
          'another field',
          { contactPhone: '+49 6151 1' },
          { addressCity: 'Neustadt' },
          200,
          { contactPhone: '+49 6151 1', addressCity: 'Neustadt' },
        ],
        [
          'the same field',
          { contactPhone: '+49 6151 2' },
          { contactPhone: '+49 6151 3' },
          409,
          { contactPhone: '+49 6151 2' },
          ['contactPhone'],
        ],
      ];
      for (const [what, theirs, mine, status, stored, conflicts] of cases) {
        const start = await load();
        const a = await c('PUT', `/studios/${PRO}/details`, {
          session: other,
          body: { details: { ...start.details, ...theirs }, version: start.version },
        });
        assert.equal(a.status, 200, a.text);
        const body = { details: { ...start.details, ...mine }, version: start.version, base: start.details };
        const b = await c('PUT', `/studios/${PRO}/details`, { session: chain, body });
        assert.equal(b.status, status, `${what}: ${b.text}`);
        const now = await load();
        for (const [key, value] of Object.entries(stored)) assert.deepEqual(now.details[key], value, `${what}: ${key}`);
        assert.deepEqual(b.body['conflicts'], conflicts, what);
      }
    });

    it("a stale change of a list entry keeps the colleague's changes to it and to the list, and stops only at a field both changed", async () => {
      type List = { version: string; items: ({ id: number } & Record<string, unknown>)[] };
      const list = async () => (await c('GET', '/lists/partners/kette', { session: chain })).body as List;
      const partner = { partnerName: 'Bäckerei Korn', partnerImage: '', partnerDescription: '5 % auf Brot', partnerLink: '' };
      const made = (await c('POST', '/lists/partners/kette', { session: chain, body: { version: (await list()).version, entry: partner } }))
        .body as List;
      const id = made.items.at(-1)!.id;
      const cases: [string, Record<string, unknown>, Record<string, unknown>, number, Record<string, unknown>, string[]?][] = [
        [
          'another field',
          { partnerDescription: '10 % auf Brot' },
          { partnerName: 'Korn & Söhne' },
          200,
          { partnerDescription: '10 % auf Brot', partnerName: 'Korn & Söhne' },
        ],
        ['the same field', { partnerName: 'Korn 1' }, { partnerName: 'Korn 2' }, 409, { partnerName: 'Korn 1' }, ['partnerName']],
      ];
      for (const [what, theirs, mine, status, stored, conflicts] of cases) {
        const start = await list();
        const { id: _id, ...base } = start.items.find((e) => e.id === id)!;
        const a = await c('PUT', `/lists/partners/kette/${id}`, {
          session: other,
          body: { version: start.version, entry: { ...base, ...theirs } },
        });
        assert.equal(a.status, 200, a.text);
        // and another entry arrives meanwhile
        await c('POST', '/lists/partners/kette', {
          session: other,
          body: { version: (await list()).version, entry: { ...partner, partnerName: what } },
        });
        const b = await c('PUT', `/lists/partners/kette/${id}`, {
          session: chain,
          body: { version: start.version, entry: { ...base, ...mine }, base },
        });
        assert.equal(b.status, status, `${what}: ${b.text}`);
        const now = (await list()).items.find((e) => e.id === id)!;
        for (const [key, value] of Object.entries(stored)) assert.deepEqual(now[key], value, `${what}: ${key}`);
        assert.deepEqual(b.body['conflicts'], conflicts, what);
      }
    });

    it('a stale change without the values it started from is refused as before', async () => {
      const made = (await c('POST', `/studios/${PRO}/slots`, { session: chain, body: slotInput() })).body as Rec;
      await c('PUT', `/slots/${made.hash}`, { session: other, body: slotInput({ places: 4, version: made.version }) });
      const r = await c('PUT', `/slots/${made.hash}`, { session: chain, body: slotInput({ room: 'Neu', version: made.version }) });
      assert.equal(r.status, 409);
      assert.equal((r.body['current'] as Rec)['places'], 4);
      assert.equal(r.body['conflicts'], undefined);
    });

    describe('a create sent twice with one key', () => {
      const slotsNamed = async (name: string) =>
        ((await c('GET', `/studios/${PRO}/slots`, { session: chain })).body['slots'] as Rec[]).filter((s) => s['name'] === name);
      const post = (session: string, key: string, body: unknown, url = `/studios/${PRO}/slots`) =>
        c('POST', url, { session, body, headers: { 'idempotency-key': key } });

      it('creates once and answers the first answer again, one after the other and at the same time', async () => {
        const first = await post(chain, 'dialog-aaaa-0001', slotInput({ name: 'Einmal' }));
        const again = await post(chain, 'dialog-aaaa-0001', slotInput({ name: 'Einmal' }));
        assert.deepEqual([first.status, again.status, again.text], [201, 201, first.text]);
        const both = await Promise.all([1, 2, 3].map(() => post(chain, 'dialog-aaaa-0002', slotInput({ name: 'Gleichzeitig' }))));
        assert.deepEqual(
          both.map((r) => r.status),
          [201, 201, 201],
        );
        assert.equal(new Set(both.map((r) => r.text)).size, 1);
        assert.deepEqual([(await slotsNamed('Einmal')).length, (await slotsNamed('Gleichzeitig')).length], [1, 1]);
        // events too
        const events = await Promise.all(
          [1, 2].map(() => post(chain, 'dialog-aaaa-0003', eventInput({ eventName: 'Doppelt' }), `/studios/${PRO}/events`)),
        );
        assert.equal(events[0].text, events[1].text);
        const list = (await c('GET', `/studios/${PRO}/events`, { session: chain })).body['events'] as Rec[];
        assert.equal(list.filter((e) => e['eventName'] === 'Doppelt').length, 1);
      });

      it('keeps the key per account and address, lets a failed request go and refuses a malformed key', async () => {
        const cases: [string, () => Promise<{ status: number }>, number][] = [
          ['another key creates anew', () => post(chain, 'dialog-bbbb-0002', slotInput({ name: 'Zweimal' })), 201],
          ['another account with the same key', () => post(other, 'dialog-bbbb-0001', slotInput({ name: 'Zweimal' })), 201],
          ['the key on another address', () => post(chain, 'dialog-bbbb-0001', eventInput(), `/studios/${PRO}/events`), 422],
          ['a malformed key', () => post(chain, 'kurz', slotInput({ name: 'Zweimal' })), 400],
        ];
        assert.equal((await post(chain, 'dialog-bbbb-0001', slotInput({ name: 'Zweimal' }))).status, 201);
        for (const [what, send, status] of cases) assert.equal((await send()).status, status, what);
        assert.equal((await slotsNamed('Zweimal')).length, 3);

        // a refused create keeps nothing: the same key with good input creates
        assert.equal((await post(chain, 'dialog-bbbb-0003', slotInput({ name: 'Spät', duration: 1 }))).status, 400);
        assert.equal((await post(chain, 'dialog-bbbb-0003', slotInput({ name: 'Spät' }))).status, 201);
        assert.equal((await slotsNamed('Spät')).length, 1);
      });
    });
  });
}
