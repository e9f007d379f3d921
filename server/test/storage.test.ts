/*
 * Tests what has to outlast a process, then the HTTP side. The storage tests work on SQLite files:
 * they reopen them, import and export through runAdmin, and check the commit settings and the CSV
 * form. The HTTP test listens on a real port and fetches the API and a small built app. All of
 * them share one temporary directory, in which each test uses file names of its own, and io()
 * hands that directory to the admin commands as their working directory.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { runAdmin, toCsv, type AdminIo } from '../src/admin.js';
import { buildApp } from '../src/app.js';
import Database from 'better-sqlite3';
import { configureConnection, openSqliteStore } from '../src/db/sqlite-store.js';
import { readSettings } from '../src/settings.js';
import { demoContent, MONDAY_NOON, testApp, TZ } from './helpers.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-store-'));
// Registered outside any describe, so it runs after both suites, when the apps and databases in
// the directory have been closed.
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Collects what a command prints. The two writers append to the same text object that the caller
 * reads, so a fresh io() per command keeps outputs apart.
 */
function io(): AdminIo & { text: { out: string; err: string } } {
  const text = { out: '', err: '' };
  return { text, out: (s) => (text.out += s), err: (s) => (text.err += s), cwd: dir, now: MONDAY_NOON, timeZone: TZ, imageHosts: [] };
}

describe('storage', () => {
  it('keeps bookings, logins and requests across a restart', async () => {
    const dbFile = path.join(dir, 'restart.sqlite');
    const first = await testApp({ dbFile });
    // The login has to come first: it ties the phone to a member, and the booking is made for that
    // member.
    await first.login('phone-r');
    assert.equal((await first.post('traininggroup-register', { event: 'Tq4Fn1' }, 'phone-r'))['success'], true);
    await first.post(
      'send-message',
      { message: 'probetraining', zelLocationHash: 'Tq4mZ8rb', form: { name: 'Tom', telefon: '0151 123' } },
      'x',
    );
    // Closing releases the file before the second app opens it, as a real restart would.
    await first.close();

    // Without an import, the studios and courses must come from the file too, not only the
    // booking.
    const second = await testApp({ dbFile, importContent: false });
    try {
      const v = (await second.data('zel-traininggroupevent', 'phone-r', { event: 'Tq4Fn1' }))['zel-traininggroupevent'] as Record<
        string,
        unknown
      >;
      assert.equal(v['isMember'], true, 'still logged in and booked');
      assert.equal((await second.store.list('trial-requests')).length, 1);
    } finally {
      await second.close();
    }
  });

  it('opens a database written on Node 20 with better-sqlite3 12: ties, bookings and requests intact', async () => {
    // Made by the store of that time: Erika and Max logged in on their phones and booked Tq4Fn1, one trial request.
    const dbFile = path.join(dir, 'node20.sqlite');
    // Works on a copy, because opening and using a database can write to it and the fixture has to
    // stay as it was made.
    fs.copyFileSync(path.join(import.meta.dirname, 'fixtures', 'store-node20.sqlite'), dbFile);
    const t = await testApp({ dbFile, importContent: false });
    try {
      for (const phone of ['fixture-phone-erika', 'fixture-phone-max']) {
        const v = (await t.data('zel-traininggroupevent', phone, { event: 'Tq4Fn1' }))['zel-traininggroupevent'] as Record<string, unknown>;
        assert.equal(v['isMember'], true, `${phone} still tied and booked`);
      }
      const bookings = await t.store.list('bookings');
      assert.equal(bookings.length, 4, 'every booking row of the file');
      assert.equal((await t.store.list('trial-requests')).length, 1);
      // Booking again shows that the old rows also take part in the check for duplicates, not just
      // in lists.
      const again = await t.post('traininggroup-register', { event: 'Tq4Fn1' }, 'fixture-phone-erika');
      assert.match(String(again['message']), /^Du bist für diesen Kurs am .+ Uhr bereits angemeldet\.$/);
    } finally {
      await t.close();
    }
  });

  it('imports a content file atomically: a bad file names the entry and changes nothing, bookings survive a good one', async () => {
    const dbFile = path.join(dir, 'admin.sqlite');
    const t = await testApp({ dbFile });
    await t.login('phone-a');
    await t.post('traininggroup-register', { event: 'Tq4Fn1' }, 'phone-a');
    // Taken before the bad import, so that the comparison afterwards covers the whole content.
    const before = await t.store.exportContent();

    const bad = demoContent();
    // The cast gets a number past the type checker. The wrong value sits in the second studio,
    // after a valid first one, so a partial write would show.
    (bad.locations[1] as unknown as Record<string, unknown>)['locationName'] = 42;
    fs.writeFileSync(path.join(dir, 'bad.json'), JSON.stringify(bad));
    const badIo = io();
    // The exit codes used here are 0 for success, 1 for content that cannot be imported and 2 for
    // a list name the command does not know.
    assert.equal(await runAdmin(['import', 'bad.json'], t.store, badIo), 1);
    assert.match(badIo.text.err, /locations\[1\]\.locationName/);
    assert.deepEqual(await t.store.exportContent(), before);

    fs.writeFileSync(path.join(dir, 'broken.json'), '{"version": 1,');
    // Text that is not even JSON also ends in an exit code, not in an exception from runAdmin.
    assert.equal(await runAdmin(['import', 'broken.json'], t.store, io()), 1);

    const good = demoContent();
    good.locations[0].locationName = 'v7 Pro Kessbach-Zentrum';
    fs.writeFileSync(path.join(dir, 'good.json'), JSON.stringify(good));
    assert.equal(await runAdmin(['import', 'good.json'], t.store, io()), 0);
    // The command wrote to the store while the app was running, so the app has to notice the new
    // content without a restart.
    const locs = (await t.data('zel-locations'))['zel-locations'] as { locationName: string }[];
    assert.equal(locs[0].locationName, 'v7 Pro Kessbach-Zentrum', 'the cached studio list follows the import');
    const bookings = await t.store.list('bookings');
    // An import replaces the content but must leave the bookings alone, even though they refer to
    // its slots.
    assert.ok(bookings.some((b) => b['member_id'] === '100234' && b['slot_hash'] === 'Tq4Fn1'));

    const out = io();
    assert.equal(await runAdmin(['export'], t.store, out), 0);
    assert.equal((JSON.parse(out.text.out) as { locations: unknown[] }).locations.length, 3);
    const csv = io();
    assert.equal(await runAdmin(['list', 'bookings'], t.store, csv), 0);
    assert.match(csv.text.out.split('\r\n')[0], /^date;slot_hash;/);
    assert.equal(await runAdmin(['list', 'members'], t.store, io()), 2);
    await t.close();
  });

  it('commits to disk before it answers: WAL with synchronous FULL', () => {
    // Needs a real file, since an in-memory database cannot switch to WAL. With WAL, synchronous
    // FULL syncs the log at each commit; under NORMAL the last commits could be lost in a power
    // cut.
    const raw = new Database(path.join(dir, 'pragma.sqlite'));
    try {
      configureConnection(raw);
      assert.equal(raw.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(raw.pragma('synchronous', { simple: true }), 2, 'FULL');
    } finally {
      raw.close();
    }
  });

  it('writes CSV that a spreadsheet reads as data', () => {
    // One row for all the rules: a value with the separator is quoted, inner quotes are doubled, a
    // leading "=" gets an apostrophe so that it is not run as a formula, null becomes an empty
    // field and a number stays bare.
    const csv = toCsv([{ a: 'x;y', b: 'sagt "hallo"', c: '=HYPERLINK("evil")', d: null, e: 3 }]);
    assert.equal(csv, 'a;b;c;d;e\r\n"x;y";"sagt ""hallo""";"\'=HYPERLINK(""evil"")";;3\r\n');
  });
});

describe('serving over HTTP', () => {
  it('answers the API on a real port and serves the built app with the right caching', async () => {
    const appDir = path.join(dir, 'app');
    fs.mkdirSync(appDir);
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>v7</title>');
    // The hash-like part of the name makes the difference: a changed file would get a new name, so
    // this one may be cached as immutable.
    fs.writeFileSync(path.join(appDir, 'main-ABCD1234.js'), 'console.log(1)');
    const zlib = await import('node:zlib');
    for (const f of ['index.html', 'main-ABCD1234.js']) {
      // Puts a Brotli copy next to each file, which the requests with "br" below expect to be
      // served.
      fs.writeFileSync(path.join(appDir, `${f}.br`), zlib.brotliCompressSync(fs.readFileSync(path.join(appDir, f))));
    }
    const settings = { ...readSettings({}), appDir };
    const store = await openSqliteStore(':memory:');
    const { importContent } = await import('../src/content/importer.js');
    await importContent(store, demoContent(), MONDAY_NOON, TZ);
    const app = await buildApp({ store, settings, now: () => MONDAY_NOON, serveApp: true });
    // Port 0 lets the system pick a free one; listen answers with the address that was really
    // bound.
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const api = await fetch(`${base}/api/app-data/zel-locations`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ deviceData: { deviceId: 'http-1' } }),
      });
      assert.equal(api.status, 200);
      const body = (await api.json()) as { result: { 'zel-app-data': { 'zel-locations': unknown[] } } };
      assert.equal(body.result['zel-app-data']['zel-locations'].length, 3);

      // No such file exists: it is a route inside the app, so the server answers with index.html.
      // "no-cache" makes the browser ask again each time and thus find the names of newly built
      // scripts.
      const deep = await fetch(`${base}/kursplan-detail`);
      assert.equal(deep.status, 200);
      assert.equal(deep.headers.get('cache-control'), 'no-cache');
      assert.match(await deep.text(), /<title>v7/);
      // The compressed copy must carry the same caching header as the plain file. fetch unpacks
      // Brotli itself, so the text is equal in both rounds and only the content-encoding header
      // tells them apart.
      for (const encoding of ['identity', 'br']) {
        const headers = { 'accept-encoding': encoding };
        const hashed = await fetch(`${base}/main-ABCD1234.js`, { headers });
        assert.match(String(hashed.headers.get('cache-control')), /immutable/, encoding);
        assert.equal(await hashed.text(), 'console.log(1)');
        const index = await fetch(`${base}/`, { headers });
        assert.equal(index.headers.get('cache-control'), 'no-cache', encoding);
        assert.equal(index.headers.get('content-encoding'), encoding === 'br' ? 'br' : null);
      }
      // A missing script must not fall back to index.html like the route above, or the browser
      // would get HTML in place of code.
      assert.equal((await fetch(`${base}/missing.js`)).status, 404);
      assert.equal((await fetch(`${base}/media/../src/main.ts`)).status, 404);
    } finally {
      // The server stops before its store closes, so no request can reach a closed database.
      await app.close();
      await store.close();
    }
  });
});
