/*
 * Injects HTTP requests into the app and checks status, JSON body and headers, from malformed
 * bodies to CORS, HSTS and the content security policy. Most tests share one app, started before
 * the first and closed after the last. Tests that need other settings or the web pages start an
 * app of their own and close it themselves, also when a request fails. The table of bad requests
 * becomes one test per row, and the test after it relies on running later against the same app.
 */
import crypto from 'node:crypto';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { testApp, type TestApp } from './helpers.js';

describe('request envelope', () => {
  // Filled in before(), so only test bodies may read it; the table and the loop over it run
  // earlier, while the suite is being registered.
  let t: TestApp;
  before(async () => (t = await testApp()));
  after(() => t.close());

  // 70 × 1024 = 71,680 one-byte characters, so this padding alone passes the limit of 65,536
  // bytes, whatever JSON is wrapped around it.
  const big = 'x'.repeat(70 * 1024);
  // A row without payload is sent with neither body nor content type; one with a payload counts as
  // JSON unless type says otherwise. Payloads are strings so that broken JSON reaches the server
  // exactly as written.
  const cases: { name: string; url: string; payload?: string; type?: string; status: number }[] = [
    { name: 'missing body', url: '/api/app-data/zel-locations', status: 400 },
    { name: 'empty JSON object', url: '/api/app-data/zel-locations', payload: '{}', status: 400 },
    { name: 'not JSON', url: '/api/app-data/zel-locations', payload: '{"deviceData":', status: 400 },
    { name: 'JSON array', url: '/api/app-data/zel-locations', payload: '[1,2]', status: 400 },
    { name: 'JSON null', url: '/api/app-data/zel-locations', payload: 'null', status: 400 },
    { name: 'device id a number', url: '/api/app-data/zel-locations', payload: '{"deviceData":{"deviceId":42}}', status: 400 },
    { name: 'device id empty', url: '/api/app-data/zel-locations', payload: '{"deviceData":{"deviceId":""}}', status: 400 },
    {
      name: 'device id too long',
      url: '/api/app-data/zel-locations',
      payload: JSON.stringify({ deviceData: { deviceId: 'd'.repeat(201) } }),
      status: 400,
    },
    { name: 'deviceData a text', url: '/api/app-data/zel-locations', payload: '{"deviceData":"abc"}', status: 400 },
    {
      name: 'appVersion a text',
      url: '/api/app-data/zel-locations',
      payload: '{"deviceData":{"deviceId":"a"},"appVersion":"0.9"}',
      status: 400,
    },
    {
      name: 'body over 64 KiB',
      url: '/api/app-data/zel-locations',
      payload: JSON.stringify({ deviceData: { deviceId: 'a' }, pad: big }),
      status: 413,
    },
    {
      name: 'form encoded',
      url: '/api/app-data/zel-locations',
      payload: 'deviceData=1',
      type: 'application/x-www-form-urlencoded',
      status: 415,
    },
    { name: 'bad scope name', url: '/api/app-data/zel-locations;drop', payload: '{"deviceData":{"deviceId":"a"}}', status: 400 },
    { name: 'post without actionData', url: '/api/app-post/member-logout', payload: '{"deviceData":{"deviceId":"a"}}', status: 400 },
    {
      name: 'post actionData an array',
      url: '/api/app-post/member-logout',
      payload: '{"actionData":[],"deviceData":{"deviceId":"a"}}',
      status: 400,
    },
    { name: 'post without signature', url: '/api/app-post/member-logout', payload: '{"actionData":{}}', status: 400 },
    {
      name: 'post over 64 KiB',
      url: '/api/app-post/send-message',
      payload: JSON.stringify({ actionData: { pad: big }, deviceData: { deviceId: 'a' } }),
      status: 413,
    },
    {
      name: 'unknown action',
      url: '/api/app-post/delete-everything',
      payload: '{"actionData":{},"deviceData":{"deviceId":"a"}}',
      status: 404,
    },
    { name: 'unknown api path', url: '/api/members', payload: '{}', status: 404 },
    { name: 'a broken percent escape', url: '/api/app-data/%ff', payload: '{"deviceData":{"deviceId":"a"}}', status: 400 },
    {
      name: 'a field the action does not take',
      url: '/api/app-post/member-logout',
      payload: '{"actionData":{"memberId":"100234"},"deviceData":{"deviceId":"a"}}',
      status: 400,
    },
    {
      name: 'a member the body does not hold',
      url: '/api/app-data/zel-coupons',
      payload: '{"deviceData":{"deviceId":"a"},"admin":true}',
      status: 400,
    },
  ];

  for (const c of cases) {
    it(`answers ${c.status} JSON for ${c.name}`, async () => {
      const res = await t.app.inject({
        method: 'POST',
        url: c.url,
        payload: c.payload,
        headers: c.payload === undefined ? {} : { 'content-type': c.type ?? 'application/json' },
      });
      // The body serves as the failure message, so a wrong status shows at once what the server
      // answered.
      assert.equal(res.statusCode, c.status, res.body);
      // Refusals must be JSON as well, including those for an unknown path or an unsupported
      // content type, since the next lines parse every answer and expect a text in message.
      assert.match(String(res.headers['content-type']), /application\/json/);
      const body = JSON.parse(res.body) as { message?: unknown };
      assert.equal(typeof body.message, 'string');
      // The pattern catches a stack frame such as "at run (", a module path, or the database's
      // name in any case.
      assert.doesNotMatch(res.body, /at \w+ \(|node_modules|sqlite/i, 'no internals leak');
    });
  }

  // Runs on the app that has just answered every row of the table, so a request that left it
  // broken would show here.
  it('keeps serving after every bad request', async () => {
    const data = await t.data('zel-locations');
    assert.equal((data['zel-locations'] as unknown[]).length, 3);
  });

  it('leaves unknown scopes out and answers known ones together', async () => {
    // One scope is unknown and one is named twice; the answer must hold two keys. They are sorted
    // before comparing, so their order in the answer is free.
    const data = await t.data('zel-nothing,zel-coupons,zel-locations,zel-coupons');
    assert.deepEqual(Object.keys(data).sort(), ['zel-coupons', 'zel-locations']);
  });

  it('keeps "__proto__" and unknown members harmless', async () => {
    // Written as text on purpose: in an object literal "__proto__" would set the prototype and
    // JSON.stringify would drop it, while JSON.parse turns it into an ordinary own member that
    // reaches the server's code.
    const payload =
      '{"actionData":{"__proto__":{"success":true},"constructor":{"prototype":{"x":1}}},"__proto__":{"polluted":1},"deviceData":{"deviceId":"p1"}}';
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/app-post/send-message',
      payload,
      headers: { 'content-type': 'application/json' },
    });
    // Refusing the body and running the action are both accepted, but if it runs, the success
    // value inside "__proto__" must not turn up as the result.
    assert.ok(res.statusCode === 200 || res.statusCode === 400, res.body);
    if (res.statusCode === 200) assert.equal((JSON.parse(res.body) as { result: { success: boolean } }).result.success, false);
    // The app runs in this process, so a write to Object.prototype would show on any fresh object
    // literal. Both member names from the payload are looked up this way.
    assert.equal(({} as Record<string, unknown>)['polluted'], undefined);
    assert.equal(({} as Record<string, unknown>)['success'], undefined);
    const scope = await t.app.inject({
      method: 'POST',
      url: '/api/app-data/__proto__,constructor',
      payload: { deviceData: { deviceId: 'p1' } },
    });
    assert.ok([200, 400].includes(scope.statusCode));
    // Here the names are scopes in the address. If they are accepted at all, they must be left out
    // like unknown scopes, not resolved to members every object inherits.
    if (scope.statusCode === 200) assert.deepEqual(JSON.parse(scope.body), { result: { 'zel-app-data': {} } });
  });

  it('allows cross-origin calls only from the configured origins', async () => {
    // Imitates the preflight a browser sends before a cross-origin JSON POST. Without an
    // allow-origin header in the answer the browser withholds the real request, so undefined is
    // the refusal.
    const ask = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/api/app-data/zel-locations',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    assert.equal((await ask('capacitor://localhost')).headers['access-control-allow-origin'], 'capacitor://localhost');
    assert.equal((await ask('https://evil.example')).headers['access-control-allow-origin'], undefined);
  });

  it("lets the native shells send a read's tag back and read the new one", async () => {
    const origin = 'capacitor://localhost';
    // If-None-Match is not among the headers a cross-origin request may carry freely, so the
    // preflight answer has to name it or the browser blocks the read.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/app-data/zel-locations',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,if-none-match' },
    });
    assert.match(String(preflight.headers['access-control-allow-headers']), /if-none-match/i);
    const read = await t.app.inject({
      method: 'POST',
      url: '/api/app-data/zel-locations',
      headers: { origin },
      payload: { deviceData: { deviceId: 'shell' } },
    });
    assert.ok(read.headers['etag']);
    // Scripts on another origin can't see ETag unless the answer exposes it; the header being
    // present, as checked above, is not enough for them.
    assert.match(String(read.headers['access-control-expose-headers']), /\bETag\b/);
  });

  it('sends HSTS only for requests that came over TLS, as the trusted proxy tells', async () => {
    // Each row holds a name, the app's environment, the request headers and whether HSTS is
    // expected. The second and fourth send the same header and differ only in TRUST_PROXY, so the
    // setting alone decides.
    const cases: [string, NodeJS.ProcessEnv, Record<string, string>, boolean][] = [
      ['plain http', {}, {}, false],
      ['a forwarded https from an untrusted client', {}, { 'x-forwarded-proto': 'https' }, false],
      ['plain http through the trusted proxy', { TRUST_PROXY: 'true' }, { 'x-forwarded-proto': 'http' }, false],
      ['https through the trusted proxy', { TRUST_PROXY: 'true' }, { 'x-forwarded-proto': 'https' }, true],
    ];
    for (const [what, env, headers, hsts] of cases) {
      // The environment is handed over when the app starts, so every row needs its own; finally
      // closes it even if the assertion throws.
      const app = await testApp({ env });
      try {
        const res = await app.app.inject({
          method: 'POST',
          url: '/api/app-data/zel-coupons',
          headers,
          payload: { deviceData: { deviceId: 'h' } },
        });
        // Only the header's presence is compared, so its value can change without touching this
        // test.
        assert.equal(res.headers['strict-transport-security'] !== undefined, hsts, what);
      } finally {
        await app.close();
      }
    }
  });

  it('sends the security headers on every answer, the content security policy only on pages', async () => {
    const web = await testApp({ webApp: true });
    try {
      // The last value of a row tells whether the answer is a page. Refusals and unknown addresses
      // are listed too, because the common headers have to be on errors as well as on successes.
      const answers: [string, { method: 'GET' | 'POST'; url: string; payload?: string | object }, boolean][] = [
        ['the app page', { method: 'GET', url: '/' }, true],
        ["a screen's address (SPA fallback)", { method: 'GET', url: '/kursplan' }, true],
        ['an API read', { method: 'POST', url: '/api/app-data/zel-coupons', payload: { deviceData: { deviceId: 'h' } } }, false],
        ['an API refusal', { method: 'POST', url: '/api/app-data/zel-coupons', payload: '{' }, false],
        ['an unknown API address', { method: 'GET', url: '/api/nothing' }, false],
        ['the health check', { method: 'GET', url: '/healthz' }, false],
      ];
      for (const [what, request, page] of answers) {
        const res = await web.app.inject({ ...request, headers: { 'content-type': 'application/json' } });
        assert.equal(res.headers['x-content-type-options'], 'nosniff', what);
        assert.equal(res.headers['x-frame-options'], 'SAMEORIGIN', what);
        assert.equal(res.headers['referrer-policy'], 'no-referrer', what);
        assert.equal(res.headers['cross-origin-opener-policy'], 'same-origin', what);
        // For pages only the start of the policy is checked here; the tests below look at single
        // directives.
        if (page) assert.match(String(res.headers['content-security-policy']), /^default-src 'self';/, what);
        else assert.equal(res.headers['content-security-policy'], undefined, what);
      }
    } finally {
      await web.close();
    }
  });

  it("allows the page's own inline script by its hash, and no other inline script", async () => {
    // The hash covers the exact text between the script tags, so this string is used both in the
    // page and for the expected hash; one extra space on either side would change it.
    const paint = 'document.title="x";';
    const web = await testApp({
      webApp: true,
      indexHtml: `<!doctype html><script src="main.js" type="module"></script><body><script data-first-paint>${paint}</script></body>`,
    });
    const res = await web.app.inject({ method: 'GET', url: '/' }).finally(() => web.close());
    // Takes the directive's value up to the next semicolon. Requiring the start or a semicolon
    // before the name keeps a longer directive name that merely ends the same way from matching.
    const scriptSrc = /(?:^|;)\s*script-src ([^;]*)/.exec(String(res.headers['content-security-policy']))?.[1];
    const hash = crypto.createHash('sha256').update(paint).digest('base64');
    // Compared as a whole, so an added source such as 'unsafe-inline' fails the test. The page's
    // main.js needs no hash, as 'self' covers it.
    assert.equal(scriptSrc, `'self' 'sha256-${hash}'`);
  });

  it('lets the app frame only its video player host, the one the app is built with', async () => {
    const web = await testApp({ webApp: true });
    const res = await web.app.inject({ method: 'GET', url: '/' }).finally(() => web.close());
    const frameSrc = /(?:^|;)\s*frame-src ([^;]*)/.exec(String(res.headers['content-security-policy']))?.[1];
    // Read as text, not imported, so the patterns below depend on the hosts being written there as
    // single-quoted literals.
    const environment = fs.readFileSync(new URL('../../src/environments/environment.ts', import.meta.url), 'utf8');
    const appHost = /videoPlayerHost: '([^']+)'/.exec(environment)?.[1];
    assert.equal(frameSrc, `https://${appHost}`);
    // Pins the host itself: the line before only shows that app and server agree, and would still
    // pass if both moved to another host.
    assert.equal(appHost, 'www.youtube-nocookie.com');
    // the video list's thumbnails are the one third-party picture source the app itself names
    const imgSrc = /(?:^|;)\s*img-src ([^;]*)/.exec(String(res.headers['content-security-policy']))?.[1];
    const imageHost = /videoImageHost: '([^']+)'/.exec(environment)?.[1];
    assert.equal(imgSrc, `'self' data: https://${imageHost}`);
  });
});
