/*
 * Runs the form actions of the app end to end: event registration, lottery entry, contract pause
 * and trial training. Each suite builds its own app in a before hook, posts through the HTTP
 * routes with the helpers' post or send, then reads the rows from the store or as the admin's CSV.
 * A refusal by an action arrives as status 200 with success false, a wrongly typed payload as
 * status 400. Tests in one suite share the store, so some build on rows left by earlier ones and
 * their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { runAdmin } from '../src/admin.js';
import { checkContent } from '../src/content/importer.js';
import { demoContent, testApp, type TestApp } from './helpers.js';

/** What the operator gets from `admin list`. */
async function adminCsv(t: TestApp, kind: string): Promise<string> {
  // Collects whatever the command writes, piece by piece. Errors are swallowed by err, so a
  // failing command shows up only through the exit code asserted below.
  let out = '';
  const io = {
    out: (s: string) => (out += s),
    err: () => undefined,
    cwd: process.cwd(),
    now: t.clock.now,
    timeZone: t.settings.timeZone,
    imageHosts: t.settings.imageHosts,
  };
  assert.equal(await runAdmin(['list', kind], t.store, io), 0);
  return out;
}

/**
 * The actions put their refusal text in different places, hence the optional members: event
 * registration in subTitle, lottery and trial requests in message, contract pauses in
 * error.subTitle.
 */
type Answer = { result: { success: boolean; message?: string; subTitle?: string; error?: { subTitle: string } } };

describe('event registration', () => {
  let t: TestApp;
  before(async () => (t = await testApp()));
  after(() => t.close());

  type Field = Record<string, unknown> & { name: string; value: string };
  /** The form as the app receives it, with the given values typed in. */
  const form = async (hash: string, values: Record<string, string> = {}): Promise<Field[]> => {
    const event = (await t.data('zel-event', 'phone-ev', { event: hash }))['zel-event'] as { formFields: Field[] };
    // Copies each field and replaces only its value. A name missing from values keeps the
    // prefilled one, so personen stays '1 Person', while an empty string passed in is used as
    // given.
    return event.formFields.map((f) => ({ ...f, value: values[f.name] ?? f.value }));
  };
  // formFields is unknown so that malformed shapes can be sent as well. The post helper insists on
  // status 200, so a payload the route itself rejects has to go through t.send instead.
  const register = (hash: string, formFields: unknown, device = 'phone-ev') =>
    t.post('memberlist-register', { hash, formFields }, device) as Promise<Answer>;

  it('hands out the form with its prefilled values and stores a registration with the tied member', async () => {
    const fields = await form('EvSommer1');
    assert.deepEqual(
      fields.map((f) => [f.name, f.value]),
      [
        ['name', ''],
        ['personen', '1 Person'],
        ['email', ''],
      ],
    );
    // Ties the device to Erika's membership before the post. The payload carries no member number,
    // so the 100234 looked up below must come from this login.
    await t.login('phone-ev');
    const r = await register('EvSommer1', await form('EvSommer1', { name: '  Erika Mustermann ', personen: '2 Personen' }));
    assert.equal(r.result.success, true, JSON.stringify(r));
    const rows = await t.store.list('event-registrations');
    const mine = rows.find((row) => row['member_id'] === '100234');
    assert.ok(mine);
    // The surrounding blanks of the typed name are gone, and the optional e-mail left empty is
    // kept as an empty string rather than dropped.
    assert.deepEqual(JSON.parse(String(mine['data'])), { name: 'Erika Mustermann', personen: '2 Personen', email: '' });
  });

  it('refuses content whose select starts on a value it does not offer', () => {
    const c = demoContent();
    // Index 1 is the personen select. The pattern below pins the path in the error, so that an
    // editor of the content can find the offending field.
    c.events[0].formFields![1].value = '9 Personen';
    assert.throws(() => checkContent(c), /events\[0\]\.formFields\[1\]\.value/);
  });

  it('takes the attributes in any key order', async () => {
    // Rebuilds every field with its keys back to front and the values unchanged. A comparison of
    // serialised text would refuse this, although the fields are equal; the order of the fields
    // themselves does count, as a case below shows.
    const fields = (await form('EvSommer1', { name: 'Max' })).map((f) => Object.fromEntries(Object.entries(f).reverse()));
    assert.equal((await register('EvSommer1', fields, 'phone-order')).result.success, true);
  });

  // Each tamper function gets a fresh form with the name already filled in as Erika, so the
  // refusal stems from the change alone, and says tells which check gave it. An attribute set to
  // undefined disappears when the payload becomes JSON, so the server receives the field without
  // that key.
  const tampered: { name: string; tamper: (f: Field[]) => unknown; says: RegExp }[] = [
    { name: 'a required field left empty', tamper: (f) => [{ ...f[0], value: '' }, f[1], f[2]], says: /Bitte fülle das Feld „Name“ aus/ },
    {
      name: 'a required field of blanks',
      // Two blanks must count as empty and draw the same request to fill in the field as an empty
      // string does.
      tamper: (f) => f.map((x) => (x.name === 'name' ? { ...x, value: '  ' } : x)),
      says: /„Name“ aus/,
    },
    { name: 'a required field missing', tamper: (f) => f.filter((x) => x.name !== 'name'), says: /Formular hat sich geändert/ },
    {
      name: 'an unknown field added',
      tamper: (f) => [...f, { ...f[0], name: 'admin', value: 'true' }],
      says: /Formular hat sich geändert/,
    },
    {
      name: 'an unknown field in place of a known one',
      // The number of fields stays at three here, so a check that merely counted them would let
      // this through; the names have to be compared too.
      tamper: (f) => [{ ...f[0], name: 'admin' }, f[1], f[2]],
      says: /Formular hat sich geändert/,
    },
    { name: 'the fields in another order', tamper: (f) => [f[1], f[0], f[2]], says: /Formular hat sich geändert/ },
    { name: 'an attribute added', tamper: (f) => [{ ...f[0], admin: true }, f[1], f[2]], says: /„Name“ passt nicht/ },
    { name: 'an attribute dropped', tamper: (f) => [f[0], f[1], { ...f[2], placeholder: undefined }], says: /„E-Mail“ passt nicht/ },
    {
      name: 'the required mark taken off',
      // The value is emptied along with the mark: if the posted required flag were believed, the
      // empty name would pass. The expected text speaks of a mismatch, not of a missing value, so
      // the attributes are compared before the value is judged.
      tamper: (f) => [{ ...f[0], required: false, value: '' }, f[1], f[2]],
      says: /„Name“ passt nicht/,
    },
    {
      name: 'changed options with a value among them',
      // The value does occur in the posted options, so only a comparison with the options held by
      // the server can catch it.
      tamper: (f) => [f[0], { ...f[1], options: ['99 Personen'], value: '99 Personen' }, f[2]],
      says: /„Personen“ passt nicht/,
    },
    {
      name: 'a select value outside its options',
      // The options are untouched here, so the attribute comparison passes and the check of the
      // value against them has to refuse.
      tamper: (f) => [f[0], { ...f[1], value: '99 Personen' }, f[2]],
      says: /einen der angebotenen Werte/,
    },
    { name: 'a value too long', tamper: (f) => [{ ...f[0], value: 'x'.repeat(121) }, f[1], f[2]], says: /Feld „Name“/ },
    { name: 'a bad e-mail', tamper: (f) => [f[0], f[1], { ...f[2], value: 'kein-at' }], says: /E-Mail/ },
  ];
  // wrongly typed values never reach the action: the route refuses them with 400
  const mistyped: { name: string; tamper: (f: Field[]) => unknown; says: RegExp }[] = [
    {
      name: 'a value that is no text',
      // An object in place of the text. The alternatives accept several spellings of the path; the
      // last one asks only that formFields is named.
      tamper: (f) => [{ ...f[0], value: { $ne: 1 } }, f[1], f[2]],
      says: /formFields\/0\/value|formFields\[0\]\.value|formFields/,
    },
    { name: 'form fields that are a text', tamper: () => 'name=1', says: /formFields/ },
  ];
  for (const c of mistyped) {
    it(`refuses ${c.name} at the route and stores nothing`, async () => {
      // Earlier tests leave rows in the shared store, so the count is compared with the one taken
      // just before rather than with zero. The constant hides the imported hook of the same name
      // inside this callback only.
      const before = (await t.store.list('event-registrations')).length;
      const r = await t.send(
        'memberlist-register',
        { hash: 'EvSommer1', formFields: c.tamper(await form('EvSommer1', { name: 'Erika' })) },
        'phone-ev',
      );
      assert.equal(r.status, 400);
      assert.match(String(r.body['message']), c.says);
      assert.equal((await t.store.list('event-registrations')).length, before);
    });
  }

  for (const c of tampered) {
    it(`refuses ${c.name} and stores nothing`, async () => {
      const before = (await t.store.list('event-registrations')).length;
      const r = await register('EvSommer1', c.tamper(await form('EvSommer1', { name: 'Erika' })));
      assert.equal(r.result.success, false);
      assert.match(String(r.result.subTitle), c.says);
      assert.equal((await t.store.list('event-registrations')).length, before);
    });
  }

  const closed: [string, string, RegExp][] = [
    ['an event without a form', 'EvYoga2', /keine Anmeldung/],
    ['an event without a list', 'EvOffen3', /keine Anmeldung/],
    ['an unknown event', 'EvNope', /gibt es nicht/],
  ];
  for (const [name, hash, says] of closed) {
    it(`refuses ${name}`, async () => {
      // An empty list is posted because these events have no form to fetch. The refusal must
      // therefore come from the event itself, which the expected texts confirm.
      const r = await register(hash, []);
      assert.equal(r.result.success, false);
      assert.match(String(r.result.subTitle), says);
    });
  }

  it('refuses once the event is full', async () => {
    // Awaited one after the other, each from a device of its own: i runs from 0 to 39, so forty
    // registrations are settled before the next one tries its luck.
    for (let i = 0; i < 40; i++)
      assert.equal((await register('EvLauf4', await form('EvLauf4', { name: `Gast ${i}` }), `g${i}`)).result.success, true);
    // The form is still handed out for a full event, so the 41st guest is turned away only on
    // posting.
    const full = await register('EvLauf4', await form('EvLauf4', { name: 'Zu spät' }), 'late');
    assert.equal(full.result.success, false);
    assert.match(String(full.result.subTitle), /vergeben/);
  });
});

describe('lottery', () => {
  let t: TestApp;
  before(async () => (t = await testApp()));
  after(() => t.close());
  const enter = (data: Record<string, unknown>, device: string) =>
    t.post('lottery-register', { lottery: 'LoWinter1', ...data }, device) as Promise<Answer>;
  // Despite its name, isMember tells whether the device's member takes part: it is false for the
  // logged-in Erika before her entry and true after it.
  const taking = async (device: string) => ((await t.data('zel-lottery', device))['zel-lottery'] as { isMember: boolean }[])[0].isMember;

  it('enters a member once and shows the participation', async () => {
    // This device never logs in, so there is no member to enter under the type member.
    assert.equal((await enter({ type: 'member' }, 'guest-phone')).result.success, false);
    await t.login('erika-phone');
    assert.equal(await taking('erika-phone'), false);
    assert.equal((await enter({ type: 'member' }, 'erika-phone')).result.success, true);
    assert.equal(await taking('erika-phone'), true);
    const again = await enter({ type: 'member' }, 'erika-phone');
    assert.equal(again.result.success, false);
    assert.match(String(again.result.message), /bereits/);
  });

  const guests: [string, Record<string, unknown>, boolean][] = [
    ['a guest with name and e-mail', { zelGuestName: 'Gisela Gast', zelGuestEmail: 'gisela@example.com' }, true],
    ['the same e-mail again', { zelGuestName: 'Gisela G.', zelGuestEmail: 'gisela@example.com' }, false],
    ['the same e-mail in capitals and with blanks', { zelGuestName: 'Gisela', zelGuestEmail: ' GISELA@Example.com ' }, false],
    ['an e-mail without domain', { zelGuestName: 'Gerd', zelGuestEmail: 'gerd@' }, false],
    ['no name', { zelGuestName: ' ', zelGuestEmail: 'gerd@example.com' }, false],
  ];
  it('refuses a number as e-mail at the route', async () => {
    const r = await t.send('lottery-register', { lottery: 'LoWinter1', type: 'guest', zelGuestName: 'Gerd', zelGuestEmail: 42 }, 'gerd');
    assert.equal(r.status, 400);
    assert.match(String(r.body['message']), /zelGuestEmail/);
  });
  for (const [name, data, ok] of guests) {
    it(`${ok ? 'enters' : 'refuses'} ${name}`, async () => {
      // Every case posts from its own device, so a repeat can be recognised by the e-mail alone.
      const r = await enter({ type: 'guest', ...data }, `guest-${name}`);
      assert.equal(r.result.success, ok, JSON.stringify(r));
      if (!ok) assert.equal(typeof r.result.message, 'string');
    });
  }

  it('takes one entry per guest e-mail and lists every entry for the operator', async () => {
    // Relies on the entries made by the tests above: Erika's as a member and Gisela's as a guest.
    const rows = await t.store.list('lottery-entries');
    assert.equal(rows.filter((r) => r['guest_email_key'] === 'gisela@example.com').length, 1);
    const csv = await adminCsv(t, 'lottery-entries');
    // The column between the kind and the name holds the member number: empty for a guest, 100234
    // in the member's row below.
    assert.match(csv, /LoWinter1;guest;;Gisela Gast;gisela@example.com;/);
    assert.match(csv, /LoWinter1;member;100234;/);
  });

  it('refuses guests where the lottery admits members only', async () => {
    const content = demoContent();
    // Changed before the app is built, because the setting reaches the store with the import. The
    // suite's shared app keeps admitting guests.
    content.lotteries[0].zelLotteryGuests = false;
    const own = await testApp({ content });
    try {
      const r = (await own.post(
        'lottery-register',
        { lottery: 'LoWinter1', type: 'guest', zelGuestName: 'G', zelGuestEmail: 'g@example.com' },
        'g',
      )) as Answer;
      assert.equal(r.result.success, false);
      assert.match(String(r.result.message), /nur Mitglieder/);
      assert.equal((await own.store.list('lottery-entries')).length, 0);
    } finally {
      await own.close();
    }
  });

  it('refuses an unknown lottery and an unknown kind', async () => {
    assert.equal(((await t.post('lottery-register', { lottery: 'Nope', type: 'member' }, 'x')) as Answer).result.success, false);
    // The post helper demands status 200, so an unknown kind passes the route and is refused by
    // the action, unlike a value of the wrong type.
    assert.equal((await enter({ type: 'admin' }, 'x')).result.success, false);
  });
});

describe('contract pause and trial training requests', () => {
  let t: TestApp;
  before(async () => (t = await testApp()));
  after(() => t.close());

  // A valid request that the cases below vary. The duration is a text counting weeks, and the end
  // has to match it: 4 January plus 28 days is 1 February.
  const pause = {
    pauseName: 'Erika Mustermann',
    pauseEmail: 'erika.mustermann@example.com',
    pauseBirth: '1988-03-14',
    memberId: '100234',
    pauseStart: '2027-01-04',
    pauseDuration: '4',
    pauseEnd: '2027-02-01',
    pauseType: 'holiday',
  };

  it('stores a pause request and marks it verified only for the device’s own member number', async () => {
    assert.equal(((await t.post('contract-pause', pause, 'anon')) as Answer).result.success, true);
    await t.login('erika-pause');
    assert.equal(((await t.post('contract-pause', pause, 'erika-pause')) as Answer).result.success, true);
    assert.equal(((await t.post('contract-pause', { ...pause, memberId: '100235' }, 'erika-pause')) as Answer).result.success, true);
    // Compares the whole table, so this test has to run before the cases below store further
    // pauses. All three requests are kept; only the second, where the logged-in device names its
    // own number, counts as verified.
    const rows = await t.store.list('contract-pauses');
    assert.deepEqual(
      rows.map((r) => [r['member_id'], r['verified']]),
      [
        ['100234', 0],
        ['100234', 1],
        ['100235', 0],
      ],
    );
  });

  // Where a start or duration is changed, the end is mostly moved along so that only one rule is
  // broken. The clock stands at 28 December 2026, so a start on the 27th is one day too early,
  // while its end on 24 January still fits four weeks.
  const badPauses: [string, Record<string, unknown>][] = [
    ['no name', { pauseName: '' }],
    ['a bad e-mail', { pauseEmail: 'erika' }],
    ['a start in the past', { pauseStart: '2026-12-27', pauseEnd: '2027-01-24' }],
    ['an impossible date', { pauseStart: '2027-02-30' }],
    ['an odd duration', { pauseDuration: '3', pauseEnd: '2027-01-25' }],
    ['a duration too long', { pauseDuration: '52', pauseEnd: '2028-01-03' }],
    ['an end that does not fit the duration', { pauseEnd: '2027-02-08' }],
    ['an end before its start', { pauseEnd: '2026-12-21' }],
    ['an end on its start', { pauseEnd: '2027-01-04' }],
    ['an unknown type', { pauseType: 'sabbatical' }],
    ['a bad birth date', { pauseBirth: '1988-13-01' }],
  ];
  // The two fortnights across a clock change last 335 and 337 hours instead of 336, so the length
  // has to be counted in calendar days. Fields set to undefined are left out of the JSON
  // altogether.
  const goodPauses: [string, Record<string, unknown>][] = [
    ['no birth date and no membership number', { pauseBirth: undefined, memberId: undefined }],
    ['an end across the switch to summer time', { pauseStart: '2027-03-22', pauseDuration: '2', pauseEnd: '2027-04-05' }],
    ['an end across the switch back', { pauseStart: '2027-10-25', pauseDuration: '2', pauseEnd: '2027-11-08' }],
    ['26 weeks, 182 days', { pauseStart: '2027-01-04', pauseDuration: '26', pauseEnd: '2027-07-05' }],
  ];
  for (const [name, over] of goodPauses) {
    it(`stores a pause with ${name}`, async () => {
      const r = (await t.post('contract-pause', { ...pause, ...over }, 'anon')) as Answer;
      assert.equal(r.result.success, true, JSON.stringify(r));
    });
  }

  for (const [name, over] of badPauses) {
    it(`refuses a pause with ${name}`, async () => {
      const before = (await t.store.list('contract-pauses')).length;
      const r = (await t.post('contract-pause', { ...pause, ...over }, 'anon')) as Answer;
      assert.equal(r.result.success, false);
      assert.equal(typeof r.result.error?.subTitle, 'string');
      assert.equal((await t.store.list('contract-pauses')).length, before);
    });
  }

  // The second argument changes single fields inside the form, the first replaces members at the
  // top level. As over is spread last, a form passed in it would replace the nested one entirely.
  const trial = (over: Record<string, unknown> = {}, form: Record<string, unknown> = {}) => ({
    message: 'probetraining',
    zelLocationHash: 'Tq4mZ8rb',
    form: {
      name: 'Tom Neu',
      telefon: '+49 151 1234567',
      email: 'tom@example.com',
      alter: '34',
      tageszeit: 'abend',
      wunschdatum: '2027-01-07',
      ...form,
    },
    ...over,
  });
  // The wish date is measured from the test clock: 28 December 2026 plus 90 days is 28 March 2027,
  // which is still accepted, so the limit is inclusive. An empty e-mail is fine as long as a phone
  // number is there.
  const trials: [string, Record<string, unknown>, boolean][] = [
    ['a full request', trial(), true],
    ['only name and phone', trial({}, { email: '', alter: undefined, tageszeit: undefined, wunschdatum: '' }), true],
    ['no way to answer', trial({}, { telefon: '', email: '' }), false],
    ['a bad e-mail', trial({}, { email: 'tom@' }), false],
    ['letters as phone', trial({}, { telefon: 'ruf an' }), false],
    ['an unknown time of day', trial({}, { tageszeit: 'nachts' }), false],
    ['a bad wish date', trial({}, { wunschdatum: 'morgen' }), false],
    ['a wish date 90 days ahead', trial({}, { wunschdatum: '2027-03-28' }), true],
    ['a wish date more than 90 days ahead', trial({}, { wunschdatum: '2027-04-30' }), false],
    ['a wish date in the past', trial({}, { wunschdatum: '2026-12-01' }), false],
    ['an unknown studio', trial({ zelLocationHash: 'Nope' }), false],
    ['another kind of message', trial({ message: 'beschwerde' }), false],
  ];
  it('refuses a trial request whose form is a text at the route, and stores nothing', async () => {
    const before = (await t.store.list('trial-requests')).length;
    const r = await t.send('send-message', { ...trial(), form: 'name=Tom' }, 'trial-phone');
    assert.equal(r.status, 400);
    assert.match(String(r.body['message']), /„actionData\.form“ hat den falschen Typ/);
    assert.equal((await t.store.list('trial-requests')).length, before);
  });
  for (const [name, data, ok] of trials) {
    it(`${ok ? 'stores' : 'refuses'} a trial request with ${name}`, async () => {
      const before = (await t.store.list('trial-requests')).length;
      const r = (await t.post('send-message', data, 'trial-phone')) as Answer;
      assert.equal(r.result.success, ok, JSON.stringify(r));
      assert.equal(typeof r.result.message, 'string');
      // An accepted request adds exactly one row, a refused one none.
      assert.equal((await t.store.list('trial-requests')).length, before + (ok ? 1 : 0));
    });
  }
});

describe('what the operator sees of guest requests', () => {
  let t: TestApp;
  const lines: string[] = [];
  before(async () => {
    // Trace is the most detailed level of the logger, so the log test at the end sees as much as
    // the server can write.
    t = await testApp({ logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } } });
    const event = (await t.data('zel-event', 'guest-1', { event: 'EvSommer1' }))['zel-event'] as { formFields: Record<string, unknown>[] };
    const values: Record<string, string> = { name: 'Gundula Gast', personen: '2 Personen', email: 'gundula@example.com' };
    // There is no fallback to the prefilled value here: each field of the form needs an entry in
    // values, or it would be posted without one.
    const formFields = event.formFields.map((f) => ({ ...f, value: values[String(f['name'])] }));
    const posts: [string, Record<string, unknown>][] = [
      ['memberlist-register', { hash: 'EvSommer1', formFields }],
      ['lottery-register', { lottery: 'LoWinter1', type: 'guest', zelGuestEmail: 'gundula@example.com', zelGuestName: 'Gundula Gast' }],
      [
        'contract-pause',
        {
          pauseName: 'Gundula Gast',
          pauseEmail: 'gundula@example.com',
          pauseBirth: '1977-07-07',
          pauseStart: '2027-01-04',
          pauseDuration: '2',
          pauseEnd: '2027-01-18',
          pauseType: 'holiday',
        },
      ],
      [
        'send-message',
        {
          message: 'probetraining',
          zelLocationHash: 'Hx2LwP6d',
          form: {
            name: 'Gundula Gast',
            telefon: '0151 7654321',
            email: 'gundula@example.com',
            wunschdatum: '2027-01-07',
            zelLocationName: 'v7 Fitness Lindmoor',
          },
        },
      ],
    ];
    for (const [action, data] of posts) {
      const r = (await t.post(action, data, 'guest-1')) as Answer;
      assert.equal(r.result.success, true, `${action}: ${JSON.stringify(r)}`);
    }
  });
  after(() => t.close());

  // Two semicolons in a row mark an empty column, such as the member number of these guests. The
  // lottery row shows the address twice, as typed and as the key for spotting repeats; the 0 in
  // the pause row is the verified mark.
  const listings: [string, RegExp][] = [
    ['event-registrations', /EvSommer1;;guest-1;.*Gundula Gast.*2 Personen.*gundula@example.com/],
    ['lottery-entries', /LoWinter1;guest;;Gundula Gast;gundula@example.com;gundula@example.com;guest-1;/],
    ['contract-pauses', /;Gundula Gast;gundula@example.com;1977-07-07;;0;2027-01-04;2;2027-01-18;holiday;guest-1/],
    ['trial-requests', /;Hx2LwP6d;Gundula Gast;0151 7654321;gundula@example.com;;;2027-01-07;guest-1/],
  ];
  for (const [kind, row] of listings) {
    it(`lists the request under ${kind} with everything it holds`, async () => {
      assert.match(await adminCsv(t, kind), row);
    });
  }

  it('writes none of it into the log', () => {
    const log = lines.join('\n');
    // Without this check an empty log would pass the search below and prove nothing.
    assert.ok(log.includes('/api/app-post/send-message'), 'the requests were logged at all');
    for (const secret of ['Gundula', 'gundula@example.com', '0151 7654321', '1977-07-07']) assert.ok(!log.includes(secret), secret);
  });
});
