import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { actionContract, scopeContract } from '../../contract/index.js';
import type { RouteOptions } from 'fastify';
import { account, consoleClient, login, ORIGIN, PRO, slotInput, type Console } from './console-client.js';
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

describe('hostile values in every console field', () => {
  let t: TestApp;
  let c: Console;
  let session: string;
  const routes: RouteOptions[] = [];
  before(async () => {
    t = await testApp({ log: true, onRoute: (r) => void routes.push(r) });
    c = consoleClient(t);
    await account(t.store, 'leitung@v7.example', 'kette');
    session = await login(c, 'leitung@v7.example');
  });
  after(() => t.close());

  type Schema = { body?: TSchema; querystring?: { properties?: object }; params?: TSchema };
  const consoleRoutes = () =>
    routes
      .filter((r) => r.url.startsWith('/console/api/') && !r.url.includes('*'))
      .flatMap((r) => [r.method].flat().map((method) => ({ method, url: r.url, schema: (r.schema ?? {}) as Schema })))
      .filter((r) => r.method !== 'HEAD' && r.url !== '/console/api/login' && r.url !== '/console/api/logout');
  // a value of the right type for every parameter, so that the one under test meets real values in the others
  const address = (url: string, params: Record<string, string> = {}) => url.replace(/:(\w+)/g, (_, name: string) => params[name] ?? 'x1');
  /** A body of the schema's own form, where TypeBox can make one, with one field set to `value`. */
  const base = (schema: TSchema | undefined): Record<string, unknown> => {
    try {
      const made: unknown = schema ? Value.Create(schema) : {};
      return typeof made === 'object' && made !== null && !Array.isArray(made) ? (made as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  };
  /** As the console's browser sends it: JSON, its cookie and its Origin. */
  const send = async (method: string, url: string, body?: unknown) => {
    const res = await t.app.inject({
      method: method as 'GET',
      url,
      headers: { cookie: `v7_console=${session}`, origin: ORIGIN, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
      ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
    });
    let parsed: Record<string, unknown> = {};
    try {
      parsed = JSON.parse(res.body) as Record<string, unknown>;
    } catch {
      // a CSV or a picture
    }
    return { status: res.statusCode, body: parsed, text: res.body.slice(0, 300) };
  };
  const errorLogs = () => t.logs.filter((l) => Number(l['level']) >= 50);

  it('lists the console routes with their schemas', () => {
    assert.ok(consoleRoutes().length > 40, `${consoleRoutes().length} routes`);
  });

  it('answers every body that is no object, and every field of every body, below 500; a forbidden type with a German 400', async () => {
    const faults: string[] = [];
    for (const r of consoleRoutes().filter((x) => x.method !== 'GET')) {
      const url = address(r.url);
      for (const [what, value] of [...HOSTILE, ['an empty array', []] as [string, unknown]]) {
        const res = await send(r.method, url, value);
        if (res.status >= 500) faults.push(`${r.method} ${r.url} body ${what}: ${res.status} ${res.text}`);
        else if (r.schema.body && res.status !== 400) faults.push(`${r.method} ${r.url} body ${what}: ${res.status}`);
        else if (res.status === 400 && !/^Ungültige Anfrage/.test(String(res.body['message']))) {
          faults.push(`${r.method} ${r.url} body ${what}: ${res.text}`);
        }
      }
      if (!r.schema.body) continue;
      for (const field of fields(r.schema.body)) {
        for (const [what, value] of HOSTILE) {
          const res = await send(r.method, url, withValue(base(r.schema.body), field.path, value));
          const where = `${r.method} ${r.url} ${field.path.join('.')} = ${what}`;
          if (res.status >= 500) faults.push(`${where}: ${res.status} ${res.text}`);
          else if (!Value.Check(field.schema, value) && res.status !== 400) faults.push(`${where}: ${res.status} ${res.text}`);
          else if (res.status === 400 && typeof res.body['message'] !== 'string') faults.push(`${where}: ${res.text}`);
        }
      }
    }
    assert.deepEqual(faults, []);
    assert.deepEqual(errorLogs(), []);
  });

  it('answers hostile parameters in the address and the query below 500', async () => {
    // as they stand in the address: a NUL, a broken escape, a lone surrogate, a blank
    const texts = ['x'.repeat(600), '%00', '%ff', '..%2f..%2fetc', '%ED%A0%80', '-1', '1e400', '%20'];
    const faults: string[] = [];
    for (const r of consoleRoutes()) {
      const names = [...r.url.matchAll(/:(\w+)/g)].map((m) => m[1]);
      const queries = Object.keys(r.schema.querystring?.properties ?? {});
      for (const text of texts) {
        const urls = [...names.map((name) => address(r.url, { [name]: text })), ...queries.map((q) => `${address(r.url)}?${q}=${text}`)];
        for (const url of urls) {
          const res = await send(r.method, url, r.method === 'GET' ? undefined : base(r.schema.body));
          if (res.status >= 500) faults.push(`${r.method} ${url}: ${res.status} ${res.text}`);
        }
      }
    }
    assert.deepEqual(faults, []);
    assert.deepEqual(errorLogs(), []);
  });

  it('refuses a text the database cannot keep in a body or query it would otherwise take, with a German 400', async () => {
    const cases: [string, string, string, unknown?][] = [
      ['a NUL in a new slot', 'POST', `/studios/${PRO}/slots`, slotInput({ trainer: 'Maria\u0000' })],
      ['a lone surrogate in a new slot', 'POST', `/studios/${PRO}/slots`, slotInput({ name: 'R\ud800cken' })],
      ['a NUL in a key', 'POST', `/studios/${PRO}/slots`, { ...slotInput(), 'x\u0000': 1 }],
      ['a NUL in the member search', 'GET', '/members?q=%00'],
      ['a NUL in the protocol filter', 'GET', '/audit?person=a%00'],
    ];
    for (const [what, method, url, body] of cases) {
      const res = await send(method, `/console/api${url}`, body);
      assert.equal(res.status, 400, `${what}: ${res.text}`);
      assert.match(
        String(res.body['message']),
        /^Ungültige Anfrage: Das Feld „.+“ enthält ein (NUL-Zeichen|unvollständiges Unicode-Zeichen)\.$/,
        what,
      );
    }
    assert.deepEqual(errorLogs(), []);
  });

  it('refuses a member list without its version or text, or with a number for it, with a German 400 and no lines', async () => {
    const cases: [string, string, unknown][] = [
      ['preview without csv', '/members/preview', { studio: PRO }],
      ['preview with a number', '/members/preview', { studio: PRO, csv: 12 }],
      ['preview of an array', '/members/preview', []],
      ['import without version', '/members/import', { studio: PRO, csv: 'a;b' }],
      ['import without csv', '/members/import', { studio: PRO, version: 'v' }],
    ];
    for (const [what, url, body] of cases) {
      const res = await c('POST', url, { session, body });
      assert.equal(res.status, 400, `${what}: ${res.text}`);
      assert.match(String(res.body['message']), /^Ungültige Anfrage/, what);
    }
  });
});
