/*
 * Checks picture upload end to end through the HTTP app, once per database in DATABASES. Bytes are
 * posted with a session cookie, the JSON answer gives a hash and an address per format, and those
 * addresses are then fetched and decoded with sharp. The first suite covers refusals, scaling,
 * metadata and the AVIF that is made later. The second starts an app of its own with a small
 * upload budget and a set keeping time, and moves that app's clock. Within a suite the tests share
 * one database, so their order counts: audit totals and unused pictures carry over.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { DATABASES, type TestDatabase } from './databases.js';
import { avifJobs } from '../src/console/picture-jobs.js';
import { account, consoleClient, login, ORIGIN, PRO } from './console-client.js';
import { importContent } from '../src/content/importer.js';
import { demoContent, testApp, type TestApp } from './helpers.js';

/** A small photo as a phone writes it: JPEG with the camera's EXIF, its GPS position included. */
async function phonePhoto(): Promise<Buffer> {
  // Wider than the 1600 pixels the upload test expects back, so that scaling down really happens.
  // The GPS values are EXIF rationals: 1234/100 stands for 12.34 seconds.
  return sharp({ create: { width: 2400, height: 1200, channels: 3, background: { r: 200, g: 80, b: 40 } } })
    .withExif({
      IFD0: { Make: 'Phone', Model: 'Camera 1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '52/1 31/1 1234/100', GPSLongitudeRef: 'E', GPSLongitude: '13/1 24/1 4321/100' },
    })
    .jpeg()
    .toBuffer();
}

/**
 * Four channels give the PNG an alpha channel. The colour is fixed, so two calls with the same
 * size give the same picture; a test that needs a new one has to pass another size.
 */
const png = (w = 40, h = 30) =>
  sharp({ create: { width: w, height: h, channels: 4, background: '#3366cc' } })
    .png()
    .toBuffer();

for (const { kind, create } of DATABASES) {
  describe(`picture upload on ${kind}`, () => {
    let db: TestDatabase;
    let t: TestApp;
    let session: string;

    // The default for cookie is read at each call, so it picks up the session that before() sets
    // later. To upload without a session pass null: undefined would bring the default back.
    const upload = async (body: Buffer, type = 'application/octet-stream', cookie: string | null = session) => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/console/api/pictures',
        headers: { 'content-type': type, origin: ORIGIN, ...(cookie ? { cookie: `v7_console=${cookie}` } : {}) },
        payload: body,
      });
      // Refusals are parsed as well, so an answer that is not JSON fails here. The cast is loose:
      // width and height arrive as numbers.
      return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, string> };
    };
    // Sends no cookie, so a 200 also shows that pictures can be fetched without a console session.
    const served = (address: string) => t.app.inject({ method: 'GET', url: address });

    before(async () => {
      db = await create();
      t = await testApp({ store: await db.open() });
      await account(t.store, 'pro@v7.example', 'studio', [PRO]);
      session = await login(consoleClient(t), 'pro@v7.example');
    });
    // The app is closed first because it still works on the store of the database that is dropped
    // next.
    after(async () => {
      await t.close();
      await db.drop();
    });

    it('refuses what is not a picture by its bytes, whatever it is called, and what is too large', async () => {
      // Each case holds a label for the failure message, the bytes, the content type sent, the
      // expected status and the expected message. The first 60 bytes of the PNG keep its signature
      // and header, so it counts as a picture but cannot be decoded: 400 instead of 415. The large
      // buffer is one byte over 10 * 1024 * 1024 and holds no picture either, yet the size
      // decides: 413.
      const cases: [string, Buffer, string, number, RegExp][] = [
        ['a text file named .jpg', Buffer.from('Hallo, ich bin eine Textdatei.\n'), 'image/jpeg', 415, /kein Bild/],
        [
          'a GIF',
          Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'),
          'application/octet-stream',
          415,
          /kein Bild/,
        ],
        [
          'an SVG',
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
          'application/octet-stream',
          415,
          /kein Bild/,
        ],
        ['a PNG cut short', (await png()).subarray(0, 60), 'application/octet-stream', 400, /nicht lesen/],
        ['more than 10 MB', Buffer.alloc(10 * 1024 * 1024 + 1, 0xff), 'application/octet-stream', 413, /höchstens 10 MB/],
        ['a JSON body', Buffer.from('{"a":1}'), 'application/json', 415, /kein Bild/],
      ];
      for (const [what, bytes, type, status, message] of cases) {
        const r = await upload(bytes, type);
        assert.equal(r.status, status, what);
        assert.match(r.body['message'] ?? '', message, what);
      }
      // A refused upload leaves no audit entry, and neither do the account and login of before().
      // This holds only while no test ahead of this one uploads successfully.
      assert.equal((await t.store.audit.list({ sort: 'at', direction: 'desc', offset: 0, limit: 10 })).total, 0);
    });

    it('refuses an upload without a session', async () => {
      // The PNG is a valid one, so the missing cookie is the only reason left for the refusal.
      assert.equal((await upload(await png(), 'application/octet-stream', null)).status, 401);
    });

    it('serves a photo scaled down as AVIF, WebP and JPEG, without its EXIF and GPS position, cached for a year', async () => {
      const photo = await phonePhoto();
      // Without this check the later test for missing EXIF would also pass if the fixture had
      // never carried any.
      assert.ok((await sharp(photo).metadata()).exif, 'the fixture carries EXIF');
      const r = await upload(photo);
      assert.equal(r.status, 201, JSON.stringify(r.body));
      // The answer gives the size after scaling: 2400 becomes 1600, a factor of 2/3, and 1200 *
      // 2/3 is 800.
      assert.deepEqual([r.body['width'], r.body['height']], [1600, 800]);
      // the AVIF is made after the answer
      await avifJobs(t.store)!.idle();
      for (const [format, mime] of [
        ['avif', 'image/avif'],
        ['webp', 'image/webp'],
        ['jpg', 'image/jpeg'],
      ] as const) {
        const res = await served(r.body[format]);
        assert.equal(res.statusCode, 200, format);
        assert.equal(res.headers['content-type'], mime);
        // 31536000 seconds are 365 days. Such long caching fits because the same picture gets the
        // same name, so an address need not change its content.
        assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
        const meta = await sharp(res.rawPayload).metadata();
        // sharp reports AVIF as heif and JPEG as jpeg, so both are mapped to the keys of the
        // upload answer before comparing.
        assert.equal(meta.format === 'heif' ? 'avif' : meta.format === 'jpeg' ? 'jpg' : meta.format, format);
        assert.equal(meta.exif, undefined, `${format} keeps no EXIF`);
        // Searches the raw bytes too, which would find camera text left in a block that metadata()
        // does not report as EXIF.
        assert.equal(res.rawPayload.includes('GPS'), false);
        assert.equal(res.rawPayload.includes('Camera 1'), false);
      }
      // Exactly one entry may exist here: the three formats count as one upload, and the refusals
      // of the earlier tests added nothing.
      const entries = await t.store.audit.list({ sort: 'at', direction: 'desc', offset: 0, limit: 10 });
      assert.deepEqual(
        entries.entries.map((e) => [e.kind, e.actor, e.subject]),
        [['bild-hochgeladen', 'pro@v7.example', r.body['jpg']]],
      );
      // the same picture again is the same name, stored and recorded once
      const again = await upload(photo);
      assert.equal(again.body['jpg'], r.body['jpg']);
      assert.equal((await t.store.audit.list({ sort: 'at', direction: 'desc', offset: 0, limit: 10 })).total, 1);
    });

    it('answers before the AVIF is made, serves the WebP under its address until then, and makes a lost one again', async () => {
      const jobs = avifJobs(t.store)!;
      const r = await upload(await png(64, 48));
      assert.equal(r.status, 201);
      await jobs.idle();
      const hash = r.body['hash'];
      // as after an upload whose process ended before its AVIF was made
      await t.store.transaction((trx) => trx.deleteFrom('picture').where('hash', '=', hash).where('format', '=', 'avif').execute());
      // The address still ends in avif while the type says WebP. With no-cache a browser asks
      // again next time and gets the AVIF once it exists, instead of holding the WebP for a year.
      const standIn = await served(r.body['avif']);
      assert.deepEqual(
        [standIn.statusCode, standIn.headers['content-type'], standIn.headers['cache-control']],
        [200, 'image/webp', 'no-cache'],
      );
      assert.equal((await sharp(standIn.rawPayload).metadata()).format, 'webp');
      // No new upload triggers the work here: the sweep has to find the picture that lacks its
      // AVIF. Waiting for idle() then makes sure the file is stored before it is fetched.
      await jobs.sweep();
      await jobs.idle();
      const made = await served(r.body['avif']);
      assert.deepEqual([made.statusCode, made.headers['content-type']], [200, 'image/avif']);
      assert.equal(made.headers['cache-control'], 'public, max-age=31536000, immutable');
      // Covers the whole store, so the photo of the test before must have its AVIF as well.
      assert.deepEqual(await t.store.pictures.lacking('avif'), []);
    });

    it('keeps a small PNG at its size and answers unknown names with 404', async () => {
      const r = await upload(await png(40, 30), 'image/png');
      assert.equal(r.status, 201);
      assert.deepEqual([r.body['width'], r.body['height']], [40, 30]);
      // Three ways to miss: a well-formed name that no upload got, a stored hash with an extension
      // that is not offered, and encoded slashes that try to climb out of the folder.
      for (const address of [
        '/media/bilder/000000000000000000000000.jpg',
        r.body['jpg'].replace('.jpg', '.png'),
        '/media/bilder/..%2f..%2fx.jpg',
      ]) {
        assert.equal((await served(address)).statusCode, 404, address);
      }
    });
  });
}

for (const { kind, create } of DATABASES) {
  describe(`picture budget and unused pictures on ${kind}`, () => {
    let db: TestDatabase;
    let t: TestApp;
    // Session cookies of the two accounts. The tests replace them after moving the clock, so these
    // are variables and not constants.
    let chain: string;
    let studio: string;
    // Raises the green value by 7 per picture. As 7 and 256 share no factor, a value comes back
    // only after 256 pictures.
    let colour = 0;
    // a new picture each time, so that none is the same as one before
    const fresh = () =>
      sharp({ create: { width: 32, height: 24, channels: 3, background: { r: 10, g: (colour += 7) % 256, b: 90 } } })
        .png()
        .toBuffer();
    const upload = async (cookie: string, body: Buffer) => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/console/api/pictures',
        headers: { 'content-type': 'application/octet-stream', origin: ORIGIN, cookie: `v7_console=${cookie}` },
        payload: body,
      });
      return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, string> };
    };

    before(async () => {
      db = await create();
      // Three uploads are few enough to use up in a test, and 30 is the number the unused list
      // must report as keptDays.
      t = await testApp({ store: await db.open(), env: { PICTURE_UPLOADS_PER_DAY: '3', PICTURE_UNUSED_DAYS: '30' } });
      await account(t.store, 'chef@v7.example', 'kette');
      await account(t.store, 'pro@v7.example', 'studio', [PRO]);
      chain = await login(consoleClient(t), 'chef@v7.example');
      studio = await login(consoleClient(t), 'pro@v7.example');
    });
    after(async () => {
      await t.close();
      await db.drop();
    });

    it('takes an account’s daily budget of uploads and refuses more, saying why, until a day has passed', async () => {
      // Both tests use the same clock. It is put back in the finally block, so a failed assertion
      // here does not shift the start of the next test.
      const start = t.clock.now;
      try {
        // a file that is no picture costs nothing
        assert.equal((await upload(studio, Buffer.from('kein Bild'))).status, 415);
        // All three must pass, which also proves that the refused text file before them was not
        // counted.
        for (let i = 0; i < 3; i++) assert.equal((await upload(studio, await fresh())).status, 201);
        const over = await upload(studio, await fresh());
        assert.equal(over.status, 429);
        assert.match(over.body['message'], /in den letzten 24 Stunden schon 3 Bilder hochgeladen/);
        // each account has its own
        assert.equal((await upload(chain, await fresh())).status, 201);
        // One minute more than 24 hours, so that the first uploads lie clearly outside the window.
        // The login that follows gives a session from the new time, so an aged one cannot decide
        // the status.
        t.clock.now += 24 * 3_600_000 + 60_000;
        studio = await login(consoleClient(t), 'pro@v7.example');
        assert.equal((await upload(studio, await fresh())).status, 201);
      } finally {
        t.clock.now = start;
      }
    });

    it('lists the pictures no content uses for the chain, removes one on request and the rest after the set time', async () => {
      const c = consoleClient(t);
      const start = t.clock.now;
      // a fresh budget, and sessions of that day
      const relogin = async () => {
        chain = await login(c, 'chef@v7.example');
        studio = await login(c, 'pro@v7.example');
      };
      // The test before uploaded at the start and about one day later. Three days on, both lie
      // outside the last 24 hours and the budgets are full again.
      t.clock.now += 3 * 86_400_000;
      try {
        await relogin();
        const used = await upload(chain, await fresh());
        const spare = await upload(chain, await fresh());
        const content = demoContent();
        // The picture counts as used through the img tag in the long text of this news item;
        // nothing else refers to it.
        content.news.push({
          location: PRO,
          newsitemTitle: 'Neuer Kursraum',
          date: '2026-12-20',
          newsitemShort: '<p>Ab Montag offen.</p>',
          newsitemLong: `<p><img src="${used.body['jpg']}" alt=""></p>`,
        });
        await importContent(t.store, content, t.clock.now, t.settings.timeZone);

        assert.equal((await c('GET', '/pictures/unused', { session: studio })).status, 403, 'the chain role only');
        const list = await c('GET', '/pictures/unused', { session: chain });
        assert.equal(list.status, 200, list.text);
        // Looks for single hashes and does not compare the whole list, because the pictures of the
        // budget test are unused too and appear in it.
        const hashes = (list.body['pictures'] as { hash: string }[]).map((p) => p.hash);
        assert.ok(hashes.includes(spare.body['hash']));
        assert.equal(hashes.includes(used.body['hash']), false, 'a picture the news shows is in use');
        assert.equal(list.body['keptDays'], 30);

        const refused = await c('DELETE', `/pictures/${used.body['hash']}`, { session: chain });
        assert.deepEqual(
          [refused.status, refused.body['message']],
          [409, 'Dieses Bild wird inzwischen wieder verwendet und bleibt deshalb gespeichert.'],
        );
        // The order matters: the studio's attempt comes while the picture still exists, so 403 is
        // about the role. After the chain's removal both the address and a second removal answer
        // 404.
        assert.equal((await c('DELETE', `/pictures/${spare.body['hash']}`, { session: studio })).status, 403);
        assert.equal((await c('DELETE', `/pictures/${spare.body['hash']}`, { session: chain })).status, 200);
        assert.equal((await t.app.inject({ method: 'GET', url: spare.body['jpg'] })).statusCode, 404);
        assert.equal((await c('DELETE', `/pictures/${spare.body['hash']}`, { session: chain })).status, 404);
        const log = await t.store.audit.list({ sort: 'at', direction: 'desc', offset: 0, limit: 1 });
        assert.deepEqual(
          log.entries.map((e) => [e.kind, e.actor, e.subject]),
          [['bild-entfernt', 'chef@v7.example', spare.body['jpg']]],
        );

        // the rest go by themselves after 30 days unused; the one in use stays
        const left = ((await c('GET', '/pictures/unused', { session: chain })).body['pictures'] as { hash: string }[]).length;
        // The spare picture is gone and the other one is in use, so what is left comes from the
        // budget test. Without it the empty list below would prove nothing.
        assert.ok(left > 0);
        t.clock.now += 30 * 86_400_000;
        await relogin();
        // The test starts no clean-up itself. The clock now stands 33 days after the start, and
        // the list must already be empty.
        const later = await c('GET', '/pictures/unused', { session: chain });
        assert.deepEqual(later.body['pictures'], []);
        assert.equal((await t.app.inject({ method: 'GET', url: used.body['jpg'] })).statusCode, 200);
      } finally {
        t.clock.now = start;
      }
    });
  });
}
