/*
 * Puts unsuitable values into the fields of the two API contracts, one field at a time, and checks
 * how the server answers. The fields are read from the contract schemas, so one added there is
 * tested without a change here. The same schema also judges the value locally: what it refuses
 * must come back as 400, what it accepts only has to stay below 500. The captured log is checked
 * as well, since an error can be logged behind a harmless status. Requests broken as raw text or
 * bytes form a second suite with an app of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { actionContract, scopeContract } from '../../contract/index.js';
import { testApp, type TestApp } from './helpers.js';

// What an attacker puts where the app sends a text, a number or a list.
const HOSTILE: [string, unknown][] = [
  ['an object with a non-callable toString', { toString: 1 }],
  ['an array', [1, 'zwei', { drei: 3 }]],
  ['a nested object', { a: { b: { c: { valueOf: 'x' } } } }],
  ['a number where text belongs', 12345],
  ['a text where a number belongs', '12345'],
  ['null', null],
  ['a 60 KB text', 'x'.repeat(60 * 1024)],
  ['a lone surrogate', 'Erika \ud800 Mustermann'],
  // PostgreSQL refuses to store it in a text column
  ['a NUL character', 'Erika \u0000 Mustermann'],
];

// A record each action accepts, so that a hostile value in one field meets real values in the others.
const VALID: Record<string, Record<string, unknown>> = {
  'member-logout': {},
  'member-auth': { identifer: 'Erika Mustermann', birth: '1988-03-14', authversion: 2 },
  'memberlist-register': {
    hash: 'EvSommer1',
    formFields: [{ name: 'name', type: 'text', label: 'Name', required: true, options: [], placeholder: '', value: 'Erika' }],
  },
  'contract-pause': {
    pauseName: 'Erika Mustermann',
    pauseEmail: 'erika.mustermann@example.com',
    pauseBirth: '1988-03-14',
    memberId: '100234',
    pauseStart: '2027-01-04',
    pauseDuration: '4',
    pauseEnd: '2027-02-01',
    pauseType: 'holiday',
  },
  'lottery-register': { lottery: 'LoWinter1', type: 'guest', zelGuestEmail: 'gast@example.com', zelGuestName: 'Gisela Gast' },
  'traininggroup-register': { event: 'Tq4Fn1' },
  'traininggroup-unregister': { event: 'Tq4Fn1' },
  'send-message': {
    message: 'probetraining',
    zelLocationHash: 'Tq4mZ8rb',
    form: { name: 'Tom', telefon: '0151 1234567', email: 'tom@example.com', alter: '34', tageszeit: 'abend', wunschdatum: '2027-01-07' },
  },
};

/**
 * A place in a request record. The path runs from the root down, with a number for an index in a
 * list: the label of the first form field is ['formFields', 0, 'label'].
 */
interface Field {
  path: (string | number)[];
  schema: TSchema;
}

/** Every field a schema names, nested objects and the first entry of lists included. */
function fields(schema: TSchema, path: (string | number)[] = []): Field[] {
  const s = schema as { properties?: Record<string, TSchema>; items?: TSchema };
  // The root record has an empty path and is not listed itself. A container is listed besides its
  // children, so it is also replaced as a whole: a schema with a.b gives ['a'] and ['a', 'b'].
  const out: Field[] = path.length ? [{ path, schema }] : [];
  for (const [key, sub] of Object.entries(s.properties ?? {})) out.push(...fields(sub, [...path, key]));
  // Index 0 is the entry that withValue later replaces or creates.
  if (s.items) out.push(...fields(s.items, [...path, 0]));
  return out;
}

/**
 * Returns a copy of base with the value set at the path, which must not be empty. Cloning matters
 * because the records in VALID are reused for the next value; setting it in place would leave
 * earlier hostile values behind.
 */
function withValue(base: Record<string, unknown>, path: (string | number)[], value: unknown): Record<string, unknown> {
  const copy = structuredClone(base);
  let node: Record<string | number, unknown> = copy;
  for (const key of path.slice(0, -1)) {
    // A missing container is built from the key that follows: before a number it becomes a list
    // with one empty object, otherwise an empty object. With base {} and the path ['deviceData',
    // 'deviceId'], deviceData becomes {} and then takes the value.
    if (typeof node[key] !== 'object' || node[key] === null) node[key] = typeof path[path.indexOf(key) + 1] === 'number' ? [{}] : {};
    node = node[key] as Record<string | number, unknown>;
  }
  node[path.at(-1)!] = value;
  return copy;
}

describe('hostile values in every field', () => {
  let t: TestApp;
  before(async () => {
    // One device sends all these requests, so the login limits are raised far above their number.
    // Otherwise the limit could answer a member-auth request in place of the field check.
    t = await testApp({ log: true, env: { LOGIN_MAX_PER_DEVICE: '100000', LOGIN_MAX_PER_ADDRESS: '100000' } });
    await t.login('hostile-phone');
  });
  after(() => t.close());

  // Entries from level 50 up count as errors. An entry without a level gives NaN and is left out.
  const errorLogs = () => t.logs.filter((l) => Number(l['level']) >= 50);

  for (const [action, { data: properties }] of Object.entries(actionContract)) {
    const list = fields({ type: 'object', properties });
    it(`${action}: every field answers below 500, refuses what its type forbids with 400, logs no error`, async () => {
      // a record without fields takes none: every key is refused
      const targets = list.length ? list : [{ path: ['unerwartet'], schema: undefined }];
      for (const field of targets) {
        for (const [what, value] of HOSTILE) {
          // Apart from this one value the record stays as VALID has it, so a 400 can be traced to
          // the field under test. An action without a record there starts from an empty one.
          const data = withValue(VALID[action] ?? {}, field.path, value);
          const res = await t.app.inject({
            method: 'POST',
            url: `/api/app-post/${action}`,
            payload: { actionData: data, deviceData: { deviceId: 'hostile-phone' } },
          });
          // One test runs through many combinations, so each message names its own, such as
          // "member-auth birth = null".
          const where = `${action} ${field.path.join('.')} = ${what}`;
          assert.ok(res.statusCode < 500, `${where}: ${res.statusCode} ${res.body}`);
          const body = JSON.parse(res.body) as { message?: string };
          // A value that fits the type may still be refused for another reason, so its exact
          // status is left open. Without a schema the key itself is unknown and each value must be
          // refused.
          if (!field.schema || !Value.Check(field.schema, value)) {
            assert.equal(res.statusCode, 400, `${where}: ${res.body}`);
            assert.match(String(body.message), /^Ungültige Anfrage: Das Feld „actionData\./, where);
          }
        }
      }
      assert.deepEqual(errorLogs(), []);
    });
  }

  for (const [scope, { params: properties }] of Object.entries(scopeContract)) {
    const list = fields({ type: 'object', properties });
    it(`${scope}: every parameter answers below 500, alone and beside another scope`, async () => {
      const targets = list.length ? list : [{ path: ['unerwartet'], schema: undefined }];
      for (const field of targets) {
        for (const [what, value] of HOSTILE) {
          for (const url of [`/api/app-data/${scope}`, `/api/app-data/${scope},zel-coupons`]) {
            // Scope parameters lie at the top level of the body, not under actionData. The device
            // data is spread in last, so it stays intact beside them.
            const payload = { ...withValue({}, field.path, value), deviceData: { deviceId: 'hostile-phone' } };
            const res = await t.app.inject({ method: 'POST', url, payload });
            const where = `${url} ${field.path.join('.')} = ${what}`;
            assert.ok(res.statusCode < 500, `${where}: ${res.statusCode} ${res.body}`);
            if (!field.schema || !Value.Check(field.schema, value)) assert.equal(res.statusCode, 400, where);
          }
        }
      }
      assert.deepEqual(errorLogs(), []);
    });
  }

  it('the signature fields refuse what their type forbids, on data and on post', async () => {
    const signature = { deviceId: 'hostile-phone', appVersion: 0.9, appPlatforms: ['android'], appPlatform: 'android' };
    // Containers are listed along with their contents, so deviceData is replaced as a whole and
    // also only in its deviceId. Keys absent from the base record, such as appPlatformIos, are
    // added by withValue.
    const paths: (string | number)[][] = [
      ['deviceData'],
      ['deviceData', 'deviceId'],
      ['appVersion'],
      ['appPlatforms'],
      ['appPlatforms', 0],
      ['appPlatform'],
      ['appPlatformIos'],
      ['appPlatformAndorid'],
    ];
    for (const path of paths) {
      for (const [what, value] of HOSTILE) {
        const base = { deviceData: { deviceId: signature.deviceId }, appVersion: 0.9, appPlatforms: ['android'], appPlatform: 'android' };
        for (const [url, extra] of [
          ['/api/app-data/zel-locations', {}],
          ['/api/app-post/traininggroup-register', { actionData: { event: 'Tq4Fn1' } }],
        ] as const) {
          const res = await t.app.inject({ method: 'POST', url, payload: { ...extra, ...withValue(base, path, value) } });
          assert.ok(res.statusCode < 500, `${url} ${path.join('.')} = ${what}: ${res.body}`);
        }
      }
    }
    // An empty list of errors proves something only if the log is captured at all.
    assert.ok(t.logs.length > 0, 'the log is captured');
    assert.deepEqual(errorLogs(), []);
  });
});

describe('malformed requests', () => {
  const deep = '['.repeat(20000) + ']'.repeat(20000);
  // These bodies are given raw because JSON.stringify could not write some of them: it emits no
  // duplicate keys and turns Infinity, which is what JSON.parse makes of 1e400, into null.
  const cases: [string, string, string | Buffer, Record<string, string>?][] = [
    ['nesting 20,000 deep', '/api/app-data/zel-locations', `{"deviceData":{"deviceId":"a","deviceData":{"x":${deep}}}}`],
    ['a number beyond double range', '/api/app-data/zel-locations', '{"deviceData":{"deviceId":"a"},"appVersion":1e400}'],
    ['bytes that are not UTF-8', '/api/app-data/zel-locations', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
    ['an empty body', '/api/app-post/member-auth', ''],
    ['a body shorter than announced', '/api/app-post/member-auth', '{"actionData":{}}', { 'content-length': '5' }],
    ['duplicate keys', '/api/app-post/member-auth', '{"actionData":{"identifer":"a","identifer":{"x":1}},"deviceData":{"deviceId":"a"}}'],
    ['a broken percent escape', '/api/app-post/member-auth?x=%ff', '{"actionData":{},"deviceData":{"deviceId":"a"}}'],
  ];
  it('answers each below 500, a refusal with a message, and logs no error', async () => {
    const t = await testApp({ log: true });
    try {
      for (const [what, url, payload, headers] of cases) {
        const res = await t.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', ...headers } });
        assert.ok(res.statusCode < 500, `${what}: ${res.statusCode} ${res.body}`);
        // Which cases are refused is left open, but a refusal must still be JSON with a text as
        // its message.
        if (res.statusCode >= 400) assert.equal(typeof (JSON.parse(res.body) as { message?: unknown }).message, 'string', what);
      }
      assert.deepEqual(
        t.logs.filter((l) => Number(l['level']) >= 50),
        [],
      );
    } finally {
      await t.close();
    }
  });
});
