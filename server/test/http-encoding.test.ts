/*
 * Checks the headers that save clients from loading the same bytes again: compression and entity
 * tags on API answers, Cache-Control on static files. The API tests share one app and its store,
 * and the one about repeated reads imports changed content, so tests after it see the renamed
 * studio. Choosing an encoding is also tested directly as a function, without a server. The static
 * test serves a temporary directory through an app built for it alone.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { buildApp } from '../src/app.js';
import { importContent } from '../src/content/importer.js';
import { openSqliteStore } from '../src/db/sqlite-store.js';
import { pickEncoding } from '../src/http/answer-encoding.js';
import { readSettings } from '../src/settings.js';
import { demoContent, testApp, type TestApp } from './helpers.js';

const sig = { deviceData: { deviceId: 'enc-1' }, appVersion: 0.9, appPlatforms: ['desktop'], appPlatform: 'android' };

describe('API answer encoding', () => {
  let t: TestApp;
  before(async () => (t = await testApp()));
  after(() => t.close());

  const studioList = (headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: '/api/app-data/zel-locations', payload: sig, headers });

  // A q of 0 rules an encoding out, so "br;q=0, gzip;q=0.5" must give gzip although br is named
  // first. An expected undefined means the content-encoding header is absent.
  for (const [accept, expected] of [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ] as const) {
    it(`sends the studio list ${expected ?? 'uncompressed'} for Accept-Encoding "${accept}"`, async () => {
      const res = await studioList({ 'accept-encoding': accept });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], expected);
      // Vary is required on uncompressed answers too: a cache that stored one must not reuse it
      // for another Accept-Encoding.
      assert.match(String(res.headers['vary']), /Accept-Encoding/);
      // The raw bytes are needed here, as reading a compressed body as text would damage it.
      const raw = res.rawPayload;
      const text = (expected === 'br' ? zlib.brotliDecompressSync(raw) : expected === 'gzip' ? zlib.gunzipSync(raw) : raw).toString();
      const list = (JSON.parse(text) as { result: { 'zel-app-data': { 'zel-locations': unknown[] } } }).result['zel-app-data'][
        'zel-locations'
      ];
      assert.equal(list.length, 3);
      // Compression has to save at least two thirds: a text of 9,000 characters must arrive in
      // fewer than 3,000 bytes.
      if (expected) assert.ok(raw.length < text.length / 3, `${raw.length} of ${text.length} bytes`);
    });
  }

  it('answers a repeated read with 304 and no body, and the changed content with a new tag', async () => {
    const first = await studioList({ 'accept-encoding': 'br' });
    const tag = String(first.headers['etag']);
    // The W/ prefix marks a weak tag, which stands for equal content rather than equal bytes. That
    // is why one tag can serve both the brotli and the plain answer.
    assert.match(tag, /^W\/".+"$/);
    assert.equal(first.headers['cache-control'], 'private, no-cache');
    const again = await studioList({ 'accept-encoding': 'br', 'if-none-match': tag });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
    // the tag does not depend on the encoding
    const plain = await studioList({ 'if-none-match': `"other", ${tag}` });
    assert.equal(plain.statusCode, 304);

    const content = demoContent();
    // The app keeps running while the new name is imported into its store, so the old tag must
    // stop matching without a restart.
    content.locations[0].locationName = 'v7 Pro Umbenannt';
    await importContent(t.store, content, t.clock.now, t.settings.timeZone);
    const changed = await studioList({ 'if-none-match': tag });
    assert.equal(changed.statusCode, 200);
    assert.notEqual(changed.headers['etag'], tag);
  });

  it('never answers an action with 304, and leaves errors and small answers alone', async () => {
    // If-None-Match "*" matches whatever tag exists, so it would bring out a 304 if actions were
    // treated like reads.
    const action = await t.app.inject({
      method: 'POST',
      url: '/api/app-post/member-logout',
      payload: { actionData: {}, ...sig },
      headers: { 'if-none-match': '*', 'accept-encoding': 'br' },
    });
    assert.equal(action.statusCode, 200);
    assert.equal(action.headers['etag'], undefined);
    assert.equal(action.headers['content-encoding'], undefined, 'a small answer stays as it is');
    // The signature is missing, so the refusal must come through in full despite the matching
    // condition.
    const bad = await t.app.inject({ method: 'POST', url: '/api/app-data/zel-locations', payload: {}, headers: { 'if-none-match': '*' } });
    assert.equal(bad.statusCode, 400);
    assert.match((JSON.parse(bad.body) as { message: string }).message, /Ungültige Anfrage/);
  });
});

describe('Accept-Encoding', () => {
  for (const [header, expected] of [
    [undefined, undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['deflate', undefined],
    ['gzip;q=0', undefined],
  ] as const) {
    // Encoding names compare without regard to case, "*" takes br, and deflate alone leaves the
    // answer uncompressed. In "*;q=0, gzip" the star rules out only what is not named, so gzip
    // remains.
    it(`"${header}" gives ${expected}`, () => assert.equal(pickEncoding(header), expected));
  }
});

describe('static caching', () => {
  it('keeps hash-named files for good and lets pictures be used a day before asking again', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-static-'));
    // The pair bg059-7114cbeb.avif and bg059.jpg shows the difference: with a hash in the name the
    // file may be kept for a year (31536000 seconds), without one for a day (86400), plus seven
    // days of stale use while it is fetched again.
    const files = ['index.html', 'chunk-Bx3y_4-z.js', 'main-ABCD1234.js', 'assets/bg059-7114cbeb.avif', 'assets/bg059.jpg'];
    for (const f of files) {
      fs.mkdirSync(path.dirname(path.join(appDir, f)), { recursive: true });
      fs.writeFileSync(path.join(appDir, f), f);
    }
    const store = await openSqliteStore(':memory:');
    const app = await buildApp({ store, settings: { ...readSettings({}), appDir }, now: Date.now, serveApp: true });
    try {
      for (const [file, expected] of [
        ['chunk-Bx3y_4-z.js', 'public, max-age=31536000, immutable'],
        ['main-ABCD1234.js', 'public, max-age=31536000, immutable'],
        ['assets/bg059-7114cbeb.avif', 'public, max-age=31536000, immutable'],
        ['assets/bg059.jpg', 'public, max-age=86400, stale-while-revalidate=604800'],
        ['index.html', 'no-cache'],
      ]) {
        const res = await app.inject({ url: `/${file}` });
        assert.equal(res.statusCode, 200, file);
        assert.equal(res.headers['cache-control'], expected, file);
      }
    } finally {
      // The app is closed before the store it reads from, and the directory it serves goes last.
      await app.close();
      await store.close();
      fs.rmSync(appDir, { recursive: true, force: true });
    }
  });
});
