/*
 * Checks that two people saving the same record at once lose nothing, and that a create repeated
 * with the same key happens once. KINDS hides the differences between records behind a read and a
 * put, so one test can play the same three clashes on each kind: both accounts start from one
 * version, the colleague saves first, then the other saves with the old version and its starting
 * values as `base`. From the base the server can tell which fields each side changed. App,
 * database and both sessions are shared per database and records pile up, so tests find theirs by
 * key, id or a name of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DATABASES, type TestDatabase } from './databases.js';
import { account, consoleClient, login, PRO, slotInput, type Console } from './console-client.js';
import { testApp, type TestApp } from './helpers.js';

/**
 * Fields other than hash and version stay unknown and are read with brackets and a cast.
 */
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

type Values = Record<string, unknown>;
/**
 * The version is kept apart from the values, so that the values can be sent back unchanged as the
 * base of a later save.
 */
type Stored = { values: Values; version: string };
/** One versioned record as a form edits it: how to read it and how to send a change of it. */
interface Edited {
  /**
   * Asks the server anew on each call, so that it shows what is stored now and not what an earlier
   * answer said.
   */
  read(): Promise<Stored>;
  /**
   * `base` holds the values the form was opened with. It is left out when the save builds on the
   * current version, as the colleague's does.
   */
  put(session: string, values: Values, version: string, base?: Values): Promise<{ status: number; body: Values; text: string }>;
  /** What the colleague changes besides, which must stay too. */
  meanwhile?(session: string): Promise<void>;
}

/**
 * Serves twice: as the body of the create and, through its keys, as the list of fields that pick
 * keeps when reading back.
 */
const lotteryInput = {
  lotteryTitle: 'Wer gewinnt die Sporttasche?',
  lotteryContentPage: '<p>Drei Sporttaschen.</p>',
  lotteryButtonRegister: 'Mitmachen',
  lotteryTextMember: '',
  conditionsLink: '',
  zelLotteryGuests: true,
  startDate: '2026-12-01',
  endDate: '2027-01-31',
};
/**
 * The same entry is added again by each `meanwhile`, so the list holds several with equal content
 * and only the id tells them apart.
 */
const partner = { partnerName: 'Bäckerei Korn', partnerImage: '', partnerDescription: '5 % auf Brot', partnerLink: '' };

// per kind of versioned record: how to make one, the field both change, and another field only one changes
const KINDS: { name: string; make: (c: Console, session: string) => Promise<Edited>; both: string; one: string }[] = [
  {
    name: 'slot',
    both: 'places',
    one: 'room',
    // Creates its own slot and closes over its hash, so read and put keep to that one record.
    // `pick` is a const declared further down; that works because make runs inside the tests,
    // after the whole module has been evaluated.
    make: async (c, session) => {
      const { hash } = (await c('POST', `/studios/${PRO}/slots`, { session, body: slotInput() })).body as Rec;
      const read = async () => {
        const all = (await c('GET', `/studios/${PRO}/slots`, { session })).body['slots'] as Rec[];
        // Takes the version out of the values, since put sends it separately. If the slot were
        // missing from the list, the destructuring would throw and the test would stop here.
        const { version, ...values } = all.find((r) => r.hash === hash)!;
        // Reduces the stored record to the fields of the form, so that properties such as its hash
        // are not sent back as input or as part of the base.
        return { values: pick(values, slotInput()), version };
      };
      // The base travels as a nested object beside the flat form fields, so its names cannot
      // collide with theirs.
      return { read, put: (s, values, version, base) => c('PUT', `/slots/${hash}`, { session: s, body: { ...values, version, base } }) };
    },
  },
  {
    name: 'event',
    both: 'maxRegistrations',
    one: 'eventName',
    // The field both change, maxRegistrations, is a number (0 at the start), so the test has to
    // turn its text values into numbers before sending.
    make: async (c, session) => {
      const { hash } = (await c('POST', `/studios/${PRO}/events`, { session, body: eventInput() })).body as Rec;
      const read = async () => {
        const all = (await c('GET', `/studios/${PRO}/events`, { session })).body['events'] as Rec[];
        const { version, ...values } = all.find((r) => r.hash === hash)!;
        return { values: pick(values, eventInput()), version };
      };
      return { read, put: (s, values, version, base) => c('PUT', `/events/${hash}`, { session: s, body: { ...values, version, base } }) };
    },
  },
  {
    name: 'lottery',
    both: 'lotteryButtonRegister',
    one: 'lotteryTitle',
    // Lotteries belong to no studio in their address, so both the create and the list are
    // chain-wide.
    make: async (c, session) => {
      const { hash } = (await c('POST', '/lotteries', { session, body: lotteryInput })).body as Rec;
      const read = async () => {
        const all = (await c('GET', '/lotteries', { session })).body['lotteries'] as Rec[];
        const { version, ...values } = all.find((r) => r.hash === hash)!;
        return { values: pick(values, lotteryInput), version };
      };
      return {
        read,
        put: (s, values, version, base) => c('PUT', `/lotteries/${hash}`, { session: s, body: { ...values, version, base } }),
      };
    },
  },
  {
    name: 'studio details',
    both: 'contactPhone',
    one: 'addressCity',
    // Nothing is created here: the studio's existing details are edited, and what the test writes
    // stays in the database for the tests after it.
    make: async (c, session) => {
      const read = async () => {
        const { details, version } = (await c('GET', `/studios/${PRO}/details`, { session })).body as { details: Values; version: string };
        // All stored details are kept, not a picked few, because this form sends the whole object
        // back.
        return { values: details, version };
      };
      return {
        read,
        put: (s, details, version, base) => c('PUT', `/studios/${PRO}/details`, { session: s, body: { details, version, base } }),
      };
    },
  },
  {
    name: 'list entry',
    both: 'partnerName',
    one: 'partnerDescription',
    make: async (c, session) => {
      // Entries have no version of their own, so each read has to fetch the list for it.
      const list = async () => (await c('GET', '/lists/partners/kette', { session })).body as { version: string; items: Rec[] };
      // Adding an entry is itself a change of the list and has to name the list's current version.
      const made = await c('POST', '/lists/partners/kette', { session, body: { version: (await list()).version, entry: partner } });
      // The answer holds the whole list and the new entry stands at its end, so the last item
      // gives the id.
      const id = (made.body['items'] as Rec[]).at(-1)!['id'];
      const read = async () => {
        const { version, items } = await list();
        // The id goes into the address of the save, so it is dropped from the values that are sent
        // as the entry.
        const { id: _id, ...values } = items.find((e) => e['id'] === id)!;
        return { values, version };
      };
      return {
        read,
        put: (s, entry, version, base) => c('PUT', `/lists/partners/kette/${String(id)}`, { session: s, body: { entry, version, base } }),
        // the list's version covers all its entries: one added meanwhile makes the change stale too
        meanwhile: async (s) => {
          // Reads the version again, because the colleague's save just before has already moved it
          // on.
          const r = await c('POST', '/lists/partners/kette', { session: s, body: { version: (await list()).version, entry: partner } });
          // Without this check a refused addition would go unnoticed and the test would no longer
          // cover a second change of the list.
          assert.equal(r.status, 201, r.text);
        },
      };
    },
  },
];

/** The fields of `values` that a form sends. */
const pick = (values: Values, form: Values) => Object.fromEntries(Object.keys(form).map((k) => [k, values[k]]));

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
      // Both accounts are of the kind "kette", so either may save any of the record kinds and a
      // refusal can only come from the clash.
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
        // The three cases run on one record, one after the other, each starting from what the last
        // one left.
        const edited = await k.make(c, chain);
        // Each row holds the colleague's change, one's own change, the expected status, the fields
        // expected in the store and the conflicting fields. The values count up from 1 to 4 so
        // that each save really differs from the start: in the third row the record holds 2, the
        // colleague writes 3 and the own save asks for 4.
        const cases: [string, Values, Values, number, Values, string[]?][] = [
          ['only the other field', { [k.both]: '1' }, { [k.one]: 'Neu 1' }, 200, { [k.both]: '1', [k.one]: 'Neu 1' }],
          ['the same field to the same value', { [k.both]: '2' }, { [k.both]: '2' }, 200, { [k.both]: '2' }],
          ['the same field to another value', { [k.both]: '3' }, { [k.both]: '4' }, 409, { [k.both]: '3' }, [k.both]],
        ];
        for (const [what, theirs, mine, status, stored, conflicts] of cases) {
          // B opens the record; A changes it meanwhile
          const start = await edited.read();
          // Gives each value the type that the field has in the record: '3' becomes 3 for a slot's
          // places and stays '3' for the label of a lottery's button.
          const typed = (v: Values) =>
            Object.fromEntries(Object.entries(v).map(([key, x]) => [key, typeof start.values[key] === 'number' ? Number(x) : x]));
          // The whole form is sent with the version just read, so this save is not stale and must
          // succeed without a base.
          const a = await edited.put(other, { ...start.values, ...typed(theirs) }, start.version);
          assert.equal(a.status, 200, `${what}: ${a.text}`);
          await edited.meanwhile?.(other);
          // Taken after all of the colleague's changes, this is the version that a refused save
          // must leave in place.
          const stale = await edited.read();
          // B still builds on the version it opened, with the values it started from
          const b = await edited.put(chain, { ...start.values, ...typed(mine) }, start.version, start.values);
          assert.equal(b.status, status, `${what}: ${b.text}`);
          const now = await edited.read();
          // After a 409 this expects the colleague's value, after a 200 the merged ones.
          for (const [key, value] of Object.entries(typed(stored))) assert.deepEqual(now.values[key], value, `${what}: ${key}`);
          // For the accepted saves the expected value is undefined, so the answer must name no
          // conflict.
          assert.deepEqual(b.body['conflicts'], conflicts, what);
          // An unchanged version also shows that the fields without a clash were not saved on
          // their own.
          if (conflicts) assert.equal(now.version, stale.version, `${what}: nothing written`);
        }
      });
    }

    it('a stale change without the values it started from is refused as before', async () => {
      const made = (await c('POST', `/studios/${PRO}/slots`, { session: chain, body: slotInput() })).body as Rec;
      // Uses up the version of the create, so the save below is stale.
      await c('PUT', `/slots/${made.hash}`, { session: other, body: slotInput({ places: 4, version: made.version }) });
      // This form still carries the original number of places. Without a base the server cannot
      // know whether that was typed or merely left alone, so it has nothing to merge by.
      const r = await c('PUT', `/slots/${made.hash}`, { session: chain, body: slotInput({ room: 'Neu', version: made.version }) });
      assert.equal(r.status, 409);
      // The answer brings the stored record with the colleague's 4 places, which also proves that
      // the save before was taken.
      assert.equal((r.body['current'] as Rec)['places'], 4);
      assert.equal(r.body['conflicts'], undefined);
    });

    describe('a create sent twice with one key', () => {
      // Counts by name over all slots of the studio, so each test must use names that no other
      // test creates.
      const slotsNamed = async (name: string) =>
        ((await c('GET', `/studios/${PRO}/slots`, { session: chain })).body['slots'] as Rec[]).filter((s) => s['name'] === name);
      const post = (session: string, key: string, body: unknown, url = `/studios/${PRO}/slots`) =>
        c('POST', url, { session, body, headers: { 'idempotency-key': key } });

      it('creates once and answers the first answer again, one after the other and at the same time', async () => {
        const first = await post(chain, 'dialog-aaaa-0001', slotInput({ name: 'Einmal' }));
        const again = await post(chain, 'dialog-aaaa-0001', slotInput({ name: 'Einmal' }));
        // Equal text means the same hash and version as in the first answer, so the second request
        // did not create a record of its own.
        assert.deepEqual([first.status, again.status, again.text], [201, 201, first.text]);
        // The three requests are started without waiting for each other, so the later ones can
        // arrive before the first has an answer to repeat.
        const both = await Promise.all([1, 2, 3].map(() => post(chain, 'dialog-aaaa-0002', slotInput({ name: 'Gleichzeitig' }))));
        assert.deepEqual(
          both.map((r) => r.status),
          [201, 201, 201],
        );
        // One distinct text among three answers: all describe the same slot.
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
        // The requests are wrapped in functions so that none is sent before the first use of the
        // key 'dialog-bbbb-0001' further down.
        const cases: [string, () => Promise<{ status: number }>, number][] = [
          ['another key creates anew', () => post(chain, 'dialog-bbbb-0002', slotInput({ name: 'Zweimal' })), 201],
          ['another account with the same key', () => post(other, 'dialog-bbbb-0001', slotInput({ name: 'Zweimal' })), 201],
          ['the key on another address', () => post(chain, 'dialog-bbbb-0001', eventInput(), `/studios/${PRO}/events`), 422],
          ['a malformed key', () => post(chain, 'kurz', slotInput({ name: 'Zweimal' })), 400],
        ];
        // Ties the key to this account and address. The rows for another account and another
        // address mean something only after this.
        assert.equal((await post(chain, 'dialog-bbbb-0001', slotInput({ name: 'Zweimal' }))).status, 201);
        for (const [what, send, status] of cases) assert.equal((await send()).status, status, what);
        // Three slots: the one just above, the one with another key and the one of the other
        // account. The requests answered with 422 and 400 added none.
        assert.equal((await slotsNamed('Zweimal')).length, 3);

        // a refused create keeps nothing: the same key with good input creates
        assert.equal((await post(chain, 'dialog-bbbb-0003', slotInput({ name: 'Spät', duration: 1 }))).status, 400);
        // The body differs from the refused one under the same key and is still accepted, so the
        // 400 was not stored as that key's answer.
        assert.equal((await post(chain, 'dialog-bbbb-0003', slotInput({ name: 'Spät' }))).status, 201);
        assert.equal((await slotsNamed('Spät')).length, 1);
      });
    });
  });
}
