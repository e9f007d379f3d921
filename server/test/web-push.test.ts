/*
 * Runs a backend process against a local HTTPS push service and follows a course cancellation to
 * the member's browser. The test plays both outside roles: it holds the browser's keys to decrypt
 * what arrives, and it answers as the push service, accepting one subscription and calling the
 * other gone. Subscribing comes before booking and cancelling, because the notification goes to
 * the subscriptions stored by then. Sending happens in the background, so the test polls first for
 * the request and then for the final outbox states.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createDecipheriv, createECDH, createHmac, randomBytes, type ECDH } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { consoleSession, startBackend, post } from './backend-process.js';
import { sqliteDatabase } from './databases.js';

// Web Push from a real backend process to a loopback push service, which decrypts the payload (RFC 8291) with the keys
// the test made as a browser makes them.

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** The browser's side of RFC 8291 (aes128gcm, one record). */
function decrypt(body: Buffer, browser: ECDH, auth: Buffer): string {
  // The body starts with a header: 16 bytes of salt, 4 bytes of record size, which are not needed
  // here, one byte of key length, and then the sender's public key. The encrypted record follows.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  const ecdhSecret = browser.computeSecret(serverKey);
  // The order is fixed: the browser's key first, then the server's. The closing byte 1 is the HKDF
  // block counter, and one block is enough because no derived value is longer than 32 bytes.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), browser.getPublicKey(), serverKey, Buffer.from([1])]);
  const ikm = hmac(hmac(auth, ecdhSecret), keyInfo);
  const prk = hmac(salt, ikm);
  // Key and nonce come from the same secret and differ only by their label. With a single record
  // the nonce is used as derived, without mixing in a record number.
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. With a wrong key or a changed body, final() throws, so a
  // returned text proves that both sides derived the same key.
  decipher.setAuthTag(cipher.subarray(-16));
  const plain = Buffer.concat([decipher.update(cipher.subarray(0, -16)), decipher.final()]);
  // the last record ends with the delimiter 2 and its padding
  return plain.subarray(0, plain.lastIndexOf(2)).toString();
}

describe('Web Push to a member’s browser', () => {
  it('delivers an encrypted, VAPID-signed notification of a cancellation, and ends a subscription the service calls gone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-push-'));
    const [key, cert] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
    // Makes a one-day self-signed certificate, which needs openssl on the machine. The address
    // must be in subjectAltName because the client checks the host against it.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    const received: { path: string; headers: Record<string, string | string[] | undefined>; body: Buffer }[] = [];
    const service = https.createServer({ key: fs.readFileSync(key), cert: fs.readFileSync(cert) }, (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
        // 410 tells the sender that the subscription no longer exists. Other paths get 201, the
        // push service's sign of acceptance.
        res.writeHead(req.url === '/gone' ? 410 : 201).end();
      });
    });
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    const base = `https://127.0.0.1:${(service.address() as AddressInfo).port}`;
    const db = sqliteDatabase();
    // Node reads NODE_EXTRA_CA_CERTS only at process start, so the certificate must exist by now.
    // The short poll interval keeps the waits below brief.
    const backend = await startBackend({ ...db.env, NODE_EXTRA_CA_CERTS: cert, OUTBOX_POLL_MS: '50' });
    try {
      const browser = createECDH('prime256v1');
      browser.generateKeys();
      const auth = randomBytes(16);
      const keys = { p256dh: browser.getPublicKey().toString('base64url'), auth: auth.toString('base64url') };
      const device = 'push-erika';
      await post(backend.url, 'member-auth', { identifer: 'Erika Mustermann', birth: '1988-03-14' }, device);
      const asked = await post(backend.url, 'web-push', {}, device);
      const publicKey = String(asked.body['publicKey']);
      // An uncompressed P-256 public key has 65 bytes, which gives 87 base64url characters without
      // padding.
      assert.match(publicKey, /^[A-Za-z0-9_-]{87}$/);
      // a guest's browser is not kept
      const guest = await post(backend.url, 'web-push', { subscription: { endpoint: `${base}/guest`, keys } }, 'push-guest');
      assert.equal(guest.body['success'], false);
      // Both endpoints share one key pair and one member, so a single cancellation produces one
      // accepted and one refused delivery.
      for (const endpoint of [`${base}/erika`, `${base}/gone`]) {
        const kept = await post(backend.url, 'web-push', { subscription: { endpoint, keys } }, device);
        assert.equal(kept.body['success'], true);
      }
      const booked = await post(backend.url, 'traininggroup-register', { event: 'Tq4Fn1' }, device);
      assert.equal(booked.body['success'], true, JSON.stringify(booked.body));

      const store = await db.open();
      const headers = await consoleSession(backend.url, store, 'push@v7.example');
      const dates = (await (await fetch(`${backend.url}/console/api/slots/Tq4Fn1/dates`, { headers })).json()) as {
        dates: { date: string; booked: number }[];
      };
      const date = dates.dates.find((d) => d.booked > 0)!.date;
      const cancel = await fetch(`${backend.url}/console/api/slots/Tq4Fn1/dates/${date}/cancel`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ reason: 'Stromausfall im Studio' }),
      });
      assert.equal(cancel.status, 200, await cancel.text());

      // Waits up to 200 × 25 ms, about five seconds, for the background delivery.
      for (let i = 0; i < 200 && received.filter((r) => r.path === '/erika').length === 0; i++) await new Promise((r) => setTimeout(r, 25));
      const push = received.find((r) => r.path === '/erika')!;
      assert.equal(push.headers['content-encoding'], 'aes128gcm');
      // The token has the three parts of a JWT, and k must be the key the browser was given when
      // it asked, since the subscription is tied to it.
      assert.match(String(push.headers['authorization']), new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${publicKey}$`));
      const shown = JSON.parse(decrypt(push.body, browser, auth)) as { notification: { title: string; body: string } };
      assert.equal(shown.notification.title, 'Dein Kurs fällt aus');
      assert.match(
        shown.notification.body,
        /„Functional Training“ im v7 Pro Kessbach-Mitte am Mo\., \d\d\.\d\d\., 19\.00 Uhr fällt aus\..*Grund: Stromausfall im Studio/,
      );

      // The push arriving does not mean that its result is stored yet. This waits until both
      // messages have left the state 'wartend'.
      for (let i = 0; i < 100; i++) {
        const rows = await store.outbox.list({ memberId: '100234' });
        if (rows.length === 2 && rows.every((m) => m.state !== 'wartend')) break;
        await new Promise((r) => setTimeout(r, 25));
      }
      const rows = await store.outbox.list({ memberId: '100234' });
      // There is one webpush row for two endpoints, and it counts as sent although one of them
      // answered 410. Sorting makes the check independent of row order.
      assert.deepEqual(rows.map((m) => [m.channel, m.state]).sort(), [
        ['email', 'nicht-versendet'],
        ['webpush', 'gesendet'],
      ]);
      // The 410 removed the gone subscription, while the working one stays for later messages.
      assert.deepEqual(
        (await store.outbox.pushSubscriptions('100234')).map((s) => s.endpoint),
        [`${base}/erika`],
      );
      await store.close();
    } finally {
      // The backend must have exited before the push service closes and its database is dropped,
      // because it may still be using both.
      backend.proc.kill('SIGTERM');
      await backend.exited;
      service.close();
      await db.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
