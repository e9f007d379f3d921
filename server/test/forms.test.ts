import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { testApp, type TestApp } from './helpers.js';

type Answer = { result: { success: boolean; message?: string; subTitle?: string; error?: { subTitle: string } } };

describe('event registration', () => {
  let t: TestApp;
  before(async () => (t = await testApp()));
  after(() => t.close());

  const fields = (values: Record<string, string>, over: Record<string, Record<string, unknown>> = {}) =>
    Object.entries(values).map(([name, value]) => ({
      name,
      type: 'text',
      label: name,
      required: false,
      options: [],
      value,
      ...over[name],
    }));
  const register = (hash: string, formFields: unknown, device = 'phone-ev') =>
    t.post('memberlist-register', { hash, formFields }, device) as Promise<Answer>;

  it('stores a registration checked against the stored form, with the tied member', async () => {
    await t.login('phone-ev');
    const r = await register('EvSommer1', fields({ name: '  Erika Mustermann ', personen: '2 Personen', email: '' }));
    assert.equal(r.result.success, true, JSON.stringify(r));
    const rows = await t.store.list('event-registrations');
    const mine = rows.find((row) => row['member_id'] === '100234');
    assert.ok(mine);
    assert.match(JSON.stringify(mine), /Erika Mustermann/);
  });

  // atRoute: a value of the wrong type, refused with 400 before the action runs
  const bad: { name: string; hash: string; formFields: unknown; says: RegExp; atRoute?: boolean }[] = [
    { name: 'a required field left empty', hash: 'EvSommer1', formFields: fields({ name: ' ', personen: '1 Person' }), says: /Name/ },
    { name: 'a required field missing', hash: 'EvSommer1', formFields: fields({ personen: '1 Person' }), says: /Name/ },
    {
      name: 'an app that marks the required field optional',
      hash: 'EvSommer1',
      formFields: fields({ name: '', personen: '1 Person' }, { name: { required: false } }),
      says: /Name/,
    },
    {
      name: 'a select value outside the stored options, even when the app sends it as an option',
      hash: 'EvSommer1',
      formFields: fields({ name: 'A', personen: '99 Personen' }, { personen: { type: 'select', options: ['99 Personen'] } }),
      says: /Personen/,
    },
    { name: 'a value too long', hash: 'EvSommer1', formFields: fields({ name: 'x'.repeat(121), personen: '1 Person' }), says: /Name/ },
    {
      name: 'a value not a text',
      hash: 'EvSommer1',
      formFields: [
        { name: 'name', value: { $ne: 1 } },
        { name: 'personen', value: '1 Person' },
      ],
      says: /formFields\[0\]\.value/,
      atRoute: true,
    },
    { name: 'a bad e-mail', hash: 'EvSommer1', formFields: fields({ name: 'A', personen: '1 Person', email: 'kein-at' }), says: /E-Mail/ },
    { name: 'an event without a form', hash: 'EvYoga2', formFields: [], says: /keine Anmeldung/ },
    { name: 'an event without a list', hash: 'EvOffen3', formFields: [], says: /keine Anmeldung/ },
    { name: 'an unknown event', hash: 'EvNope', formFields: [], says: /gibt es nicht/ },
    { name: 'no form fields at all', hash: 'EvSommer1', formFields: [], says: /Name/ },
    { name: 'form fields that are a text', hash: 'EvSommer1', formFields: 'name=1', says: /formFields/, atRoute: true },
  ];
  for (const c of bad) {
    it(`refuses ${c.name} and stores nothing`, async () => {
      const before = (await t.store.list('event-registrations')).length;
      if (c.atRoute) {
        const r = await t.send('memberlist-register', { hash: c.hash, formFields: c.formFields }, 'phone-ev');
        assert.equal(r.status, 400);
        assert.match(String(r.body['message']), c.says);
      } else {
        const r = await register(c.hash, c.formFields);
        assert.equal(r.result.success, false);
        assert.match(String(r.result.subTitle), c.says);
      }
      assert.equal((await t.store.list('event-registrations')).length, before);
    });
  }

  it('ignores extra fields the app adds and refuses once the event is full', async () => {
    const r = await register('EvLauf4', [...fields({ name: 'Gast', tempo: 'mittel' }), { name: 'admin', value: 'true' }], 'guest-run');
    assert.equal(r.result.success, true);
    const row = (await t.store.list('event-registrations')).find((x) => x['event_hash'] === 'EvLauf4');
    assert.doesNotMatch(JSON.stringify(row), /admin/);
    for (let i = 1; i < 40; i++) assert.equal((await register('EvLauf4', fields({ name: `Gast ${i}` }), `g${i}`)).result.success, true);
    const full = await register('EvLauf4', fields({ name: 'Zu spät' }), 'late');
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
  const taking = async (device: string) => ((await t.data('zel-lottery', device))['zel-lottery'] as { isMember: boolean }[])[0]!.isMember;

  it('enters a member once and shows the participation', async () => {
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
      const r = await enter({ type: 'guest', ...data }, `guest-${name}`);
      assert.equal(r.result.success, ok, JSON.stringify(r));
      if (!ok) assert.equal(typeof r.result.message, 'string');
    });
  }

  it('refuses an unknown lottery and an unknown kind', async () => {
    assert.equal(((await t.post('lottery-register', { lottery: 'Nope', type: 'member' }, 'x')) as Answer).result.success, false);
    assert.equal((await enter({ type: 'admin' }, 'x')).result.success, false);
  });
});

describe('contract pause and trial training requests', () => {
  let t: TestApp;
  before(async () => (t = await testApp()));
  after(() => t.close());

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

  const badPauses: [string, Record<string, unknown>][] = [
    ['no name', { pauseName: '' }],
    ['a bad e-mail', { pauseEmail: 'erika' }],
    ['a start in the past', { pauseStart: '2026-12-27', pauseEnd: '2027-01-24' }],
    ['an impossible date', { pauseStart: '2027-02-30' }],
    ['an odd duration', { pauseDuration: '3', pauseEnd: '2027-01-25' }],
    ['a duration too long', { pauseDuration: '52', pauseEnd: '2028-01-03' }],
    ['an end that does not fit the duration', { pauseEnd: '2027-02-08' }],
    ['an unknown type', { pauseType: 'sabbatical' }],
    ['a bad birth date', { pauseBirth: '1988-13-01' }],
  ];
  for (const [name, over] of badPauses) {
    it(`refuses a pause with ${name}`, async () => {
      const before = (await t.store.list('contract-pauses')).length;
      const r = (await t.post('contract-pause', { ...pause, ...over }, 'anon')) as Answer;
      assert.equal(r.result.success, false);
      assert.equal(typeof r.result.error?.subTitle, 'string');
      assert.equal((await t.store.list('contract-pauses')).length, before);
    });
  }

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
  const trials: [string, Record<string, unknown>, boolean][] = [
    ['a full request', trial(), true],
    ['only name and phone', trial({}, { email: '', alter: undefined, tageszeit: undefined, wunschdatum: '' }), true],
    ['no way to answer', trial({}, { telefon: '', email: '' }), false],
    ['a bad e-mail', trial({}, { email: 'tom@' }), false],
    ['letters as phone', trial({}, { telefon: 'ruf an' }), false],
    ['an unknown time of day', trial({}, { tageszeit: 'nachts' }), false],
    ['a bad wish date', trial({}, { wunschdatum: 'morgen' }), false],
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
      assert.equal((await t.store.list('trial-requests')).length, before + (ok ? 1 : 0));
    });
  }
});
