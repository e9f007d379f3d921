/*
 * Sends error reports to the app's and the console's endpoints and checks the answers, the log
 * entries and the rate limit; the last test calls `scrubbed` directly. Each test that sends
 * requests builds its own app with captured logging, because the counts of `client error` entries
 * assume a log that starts empty. The rate test also moves that app's clock instead of waiting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { REPORT_WINDOW_MS, REPORTS_PER_WINDOW, scrubbed } from '../src/http/client-errors.js';
import { testApp } from './helpers.js';

/**
 * The console's entry carries an `origin` that matches its `host`; a report from a foreign origin
 * is answered 403 further down.
 */
const SINKS = [
  { client: 'app', url: '/api/client-errors', headers: {} },
  { client: 'console', url: '/console/api/client-errors', headers: { origin: 'http://localhost:80', host: 'localhost:80' } },
] as const;

describe('client error sink', () => {
  it('logs a report as one scrubbed line and answers 204, for both front ends', async () => {
    const t = await testApp({ log: true });
    try {
      for (const sink of SINKS) {
        const res = await t.app.inject({
          method: 'POST',
          url: sink.url,
          headers: sink.headers,
          payload: {
            message: 'Http failure for anna.berg@example.com, member 100234, token eyJhbGciOiJIUzI1NiJ9abc123DEF456',
            stack:
              'TypeError: x\n    at f (https://v7.example/main-ABC123.js:1:23456)\n    at g (https://v7.example/?login=9f8e7d6c5b4a39281706f5e4d3c2b1a0)',
            url: 'https://v7.example/kursplan-detail/h1/s2?tile=3&email=anna.berg%40example.com#top',
          },
        });
        assert.equal(res.statusCode, 204, res.body);
        assert.equal(res.body, '');
        // Filtering by client as well keeps the app's entry from the first round out of the
        // console's count in the second.
        const lines = t.logs.filter((l) => l['msg'] === 'client error' && l['client'] === sink.client);
        assert.equal(lines.length, 1);
        const text = JSON.stringify(lines[0]);
        // The whole entry is searched as text, so a leak in any field fails, and short fragments
        // catch a value that was only partly replaced.
        for (const secret of ['anna.berg', '100234', 'eyJhbGci', '9f8e7d6c', 'tile=3', '#top'])
          assert.ok(!text.includes(secret), `${secret} in ${text}`);
        assert.equal(lines[0]['url'], 'https://v7.example/kursplan-detail/h1/s2');
        assert.match(String(lines[0]['stack']), /main-ABC123\.js:1:23456/);
        assert.match(String(lines[0]['message']), /Http failure for <e-mail>, member <number>, token <token>/);
      }
    } finally {
      await t.close();
    }
  });

  it('refuses a report that is not one, without logging it', async () => {
    const t = await testApp({ log: true });
    try {
      // The long strings are refused at 2001 and 8001 characters. The last payload has a valid
      // message and fails through its extra key alone.
      for (const payload of [
        {},
        { message: 5 },
        { message: 'x'.repeat(2001) },
        { message: 'x', stack: 'y'.repeat(8001) },
        { message: 'x', extra: 1 },
      ]) {
        const res = await t.app.inject({ method: 'POST', url: '/api/client-errors', payload });
        assert.equal(res.statusCode, 400, JSON.stringify(payload));
      }
      // The payload is a valid report, so the 403 comes from the origin.
      const foreign = await t.app.inject({
        method: 'POST',
        url: '/console/api/client-errors',
        headers: { origin: 'https://elsewhere.example' },
        payload: { message: 'x' },
      });
      assert.equal(foreign.statusCode, 403);
      assert.equal(t.logs.filter((l) => l['msg'] === 'client error').length, 0);
    } finally {
      await t.close();
    }
  });

  it('takes only so many reports per address and window', async () => {
    const t = await testApp({ log: true });
    try {
      const send = (remoteAddress: string) =>
        t.app.inject({ method: 'POST', url: '/api/client-errors', remoteAddress, payload: { message: 'loop' } });
      for (let i = 0; i < REPORTS_PER_WINDOW; i++) assert.equal((await send('10.0.0.1')).statusCode, 204);
      assert.equal((await send('10.0.0.1')).statusCode, 429);
      assert.equal((await send('10.0.0.2')).statusCode, 204, 'another address has its own window');
      // The clock moves by exactly one window's length, so a window must be over at that instant
      // and not a millisecond later.
      t.clock.now += REPORT_WINDOW_MS;
      assert.equal((await send('10.0.0.1')).statusCode, 204, 'a new window');
      // The two extra entries are the second address's report and the first address's report in
      // the new window; the one answered 429 is not logged.
      assert.equal(t.logs.filter((l) => l['msg'] === 'client error').length, REPORTS_PER_WINDOW + 2);
    } finally {
      await t.close();
    }
  });

  it('scrubs what could name a person', () => {
    // Each pair is input and expected result. A six-digit member number is replaced, while
    // positions such as `:12:3456` and the hash in a chunk's name must survive, or a stack could
    // no longer be matched to its code.
    const cases: [string, string][] = [
      ['GET /api/x?deviceId=abc failed', 'GET /api/x failed'],
      ['Mitglied 100234 nicht gefunden', 'Mitglied <number> nicht gefunden'],
      ['at main.js:12:3456', 'at main.js:12:3456'],
      ['mail to a.b+c@studio.example.de', 'mail to <e-mail>'],
      ['Authorization: Bearer abc.def', 'Authorization: Bearer <token>'],
      ['chunk-ABCD1234.js stays', 'chunk-ABCD1234.js stays'],
    ];
    for (const [text, want] of cases) assert.equal(scrubbed(text), want, text);
  });
});
