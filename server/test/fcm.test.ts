/*
 * Plays the token and send endpoints with a loopback HTTP server and starts the app with a
 * service-account file that points there. A push posted through a console session should make the
 * app fetch a token and send the message; the server records both requests. The first test checks
 * what was recorded, the token's signature and the entry in the message list. The second covers
 * pushes that must be refused.
 */
import assert from 'node:assert/strict';
import { createVerify, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { account, consoleClient, login, PRO, type Console } from './console-client.js';
import { testApp, type TestApp } from './helpers.js';

// "Als Push senden" through FCM's HTTP v1 API, against a loopback stand-in for Google's token and send endpoints.

describe('topic pushes through FCM', () => {
  // Made anew for each run: the private half goes into the account file for the app to sign with,
  // the public half stays here to verify the result.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const sent: { auth: string; body: Record<string, unknown> }[] = [];
  let assertion = '';
  let server: http.Server;
  let dir: string;
  let t: TestApp;
  let c: Console;
  let pro: string;

  before(async () => {
    server = http.createServer((req, res) => {
      let data = '';
      req.on('data', (chunk: Buffer) => (data += chunk.toString()));
      req.on('end', () => {
        if (req.url === '/token') {
          // The token request is form encoded; its assertion is the signed JWT, kept for the first
          // test to take apart.
          assertion = new URLSearchParams(data).get('assertion') ?? '';
          res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ access_token: 'zugang-1', expires_in: 3600 }));
        } else if (req.url === '/v1/projects/v7-test/messages:send') {
          // Recorded before the answer goes out, so a test can see the push here while the app
          // still lists it as waiting.
          sent.push({ auth: String(req.headers.authorization), body: JSON.parse(data) as Record<string, unknown> });
          res.writeHead(200, { 'content-type': 'application/json' }).end('{"name":"projects/v7-test/messages/1"}');
        } else res.writeHead(404).end();
      });
    });
    // Port 0 lets the system pick a free port. It is known only once the server listens, and the
    // account file needs it for token_uri, so this comes before the file and the app.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-fcm-'));
    const file = path.join(dir, 'dienstkonto.json');
    const key = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    fs.writeFileSync(
      file,
      JSON.stringify({ project_id: 'v7-test', client_email: 'push@v7-test.example', private_key: key, token_uri: `${base}/token` }),
    );
    // Polling the outbox every 20 ms keeps the waits in the test short.
    t = await testApp({ env: { FCM_CREDENTIALS_FILE: file, FCM_ENDPOINT: base, OUTBOX_POLL_MS: '20' } });
    await t.app.ready();
    c = consoleClient(t);
    await account(t.store, 'pro@v7.example', 'studio', [PRO]);
    pro = await login(c, 'pro@v7.example');
  });
  after(async () => {
    // The app closes first, while the server it sends to is still up.
    await t.close();
    server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('sends a news push to the news topic with a signed service-account token, and lists it', async () => {
    const r = await c('POST', `/lists/news/${PRO}/push`, {
      session: pro,
      body: { title: 'Neue Kurse', text: 'Ab Januar: Yoga am Morgen.' },
    });
    assert.equal(r.status, 200, r.text);
    // Sending happens after the answer to the POST, so this waits up to 100 × 20 ms, two seconds.
    // If nothing arrives, sent[0] is undefined and the comparison fails.
    for (let i = 0; i < 100 && !sent.length; i++) await new Promise((resolve) => setTimeout(resolve, 20));
    assert.deepEqual(sent[0], {
      auth: 'Bearer zugang-1',
      body: { message: { topic: 'zel-v7-news', notification: { title: 'Neue Kurse', body: 'Ab Januar: Yoga am Morgen.' } } },
    });
    const [head, claims, signature] = assertion.split('.');
    // A JWT's signature covers the first two parts as encoded text, joined by the dot, so they are
    // verified before anything is decoded.
    assert.ok(createVerify('RSA-SHA256').update(`${head}.${claims}`).verify(publicKey, Buffer.from(signature, 'base64url')));
    const claimed = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
    assert.equal(claimed['scope'], 'https://www.googleapis.com/auth/firebase.messaging');
    const listed = await c('GET', '/messages', { session: pro });
    for (let i = 0; i < 50 && (listed.body['messages'] as Record<string, unknown>[])[0]['state'] === 'wartend'; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Fetched again after the wait, so that the state compared is not the one from the first read.
    const [m] = (await c('GET', '/messages', { session: pro })).body['messages'] as Record<string, unknown>[];
    assert.deepEqual([m['channel'], m['recipient'], m['stateText']], ['Push (App)', 'alle mit Thema zel-v7-news', 'gesendet']);
  });

  it('refuses a push without text, and for a list that has no topic', async () => {
    // The text is a single blank, which must count as missing although the string isn't empty.
    const empty = await c('POST', `/lists/news/${PRO}/push`, { session: pro, body: { title: 'Neu', text: ' ' } });
    assert.deepEqual([empty.status, empty.body['message']], [400, 'Bitte Überschrift und Text der Push-Nachricht angeben.']);
    const partners = await c('POST', `/lists/partners/kette/push`, { session: pro, body: { title: 'a', text: 'b' } });
    assert.equal(partners.status, 404);
    // The account was created for PRO alone, so the news of another id gives 403, whereas the list
    // without a topic above gives 404.
    const foreign = await c('POST', `/lists/news/Hx2LwP6d/push`, { session: pro, body: { title: 'a', text: 'b' } });
    assert.equal(foreign.status, 403);
  });
});
