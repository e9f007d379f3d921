import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { runAdmin, type AdminIo } from '../src/admin.js';
import { openSqliteStore } from '../src/db/sqlite-store.js';
import { readSettings, SettingsError } from '../src/settings.js';
import { postgresDatabase, postgresMissing } from './databases.js';
import { MONDAY_NOON, testApp, TZ } from './helpers.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-ops-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

function io(): AdminIo & { text: { out: string; err: string } } {
  const text = { out: '', err: '' };
  return { text, out: (s) => (text.out += s), err: (s) => (text.err += s), cwd: dir, now: MONDAY_NOON, timeZone: TZ, imageHosts: [] };
}

describe('database settings', () => {
  it('takes SQLite unless DATABASE_URL names a PostgreSQL database', () => {
    assert.equal(readSettings({}).databaseUrl, undefined);
    const url = 'postgres://v7:geheim@db.example:5432/v7';
    assert.equal(readSettings({ DATABASE_URL: url }).databaseUrl, url);
    assert.equal(readSettings({ DATABASE_URL: 'postgresql://db/v7', DATABASE_POOL_SIZE: '25' }).databasePoolSize, 25);
  });

  const refused: [NodeJS.ProcessEnv, RegExp][] = [
    [{ DATABASE_URL: 'mysql://db/v7' }, /DATABASE_URL muss mit postgres:\/\//],
    [{ DATABASE_URL: 'db:5432' }, /DATABASE_URL/],
    [{ DATABASE_URL: 'postgres://db/v7', DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
  ];
  for (const [env, says] of refused) {
    it(`refuses ${JSON.stringify(env)} with a message that names the setting`, () => {
      assert.throws(
        () => readSettings(env),
        (e: unknown) => e instanceof SettingsError && says.test(e.message),
      );
    });
  }
});

describe('start', () => {
  it('stops with a German message, and without the password, when the PostgreSQL database cannot be reached', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, PORT: '0', DATABASE_URL: 'postgres://v7:geheim@127.0.0.1:1/v7' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /Die PostgreSQL-Datenbank aus DATABASE_URL ließ sich nicht öffnen/);
    assert.doesNotMatch(run.stderr + run.stdout, /geheim/);
  });
});

describe('health check', () => {
  it('answers 200 while the database answers and 503 once it is closed', async () => {
    const t = await testApp();
    const health = () => t.app.inject({ method: 'GET', url: '/healthz' });
    assert.equal((await health()).statusCode, 200);
    assert.deepEqual((await health()).json(), { status: 'ok' });
    await t.store.close();
    const down = await health();
    assert.equal(down.statusCode, 503);
    assert.deepEqual(down.json(), { status: 'unavailable' });
    await t.app.close();
  });
});

describe('backup', () => {
  it('copies the SQLite database while the server keeps booking, into a file that opens with every booking it had', async () => {
    const dbFile = path.join(dir, 'live.sqlite');
    const t = await testApp({ dbFile });
    const admin = await openSqliteStore(dbFile);
    try {
      await t.login('phone-b');
      assert.equal((await t.post('traininggroup-register', { event: 'Tq4Fn1' }, 'phone-b'))['success'], true);
      // the server writes on through its own connection while the admin process copies
      let writing = true;
      const writes = (async () => {
        for (let i = 0; writing; i++) {
          // requests come from the network: between two, the event loop runs the backup's next step
          await new Promise((resolve) => setImmediate(resolve));
          await t.store.requests.addTrialRequest({
            createdAt: 'x',
            locationHash: 'Tq4mZ8rb',
            name: `T${i}`,
            phone: '1',
            email: null,
            age: null,
            timeOfDay: null,
            desiredDate: null,
            deviceId: 'w',
          });
        }
      })();
      const out = io();
      assert.equal(await runAdmin(['backup', 'copy.sqlite'], admin, out), 0, out.text.err);
      writing = false;
      await writes;
      assert.match(out.text.err, /gesichert/);

      const copy = await openSqliteStore(path.join(dir, 'copy.sqlite'));
      try {
        assert.deepEqual(
          (await copy.admin.list('bookings')).map((b) => [b['slot_hash'], b['member_id']]),
          (await t.store.list('bookings')).map((b) => [b['slot_hash'], b['member_id']]),
        );
        assert.equal(await copy.content.isEmpty(), false);
      } finally {
        await copy.close();
      }
    } finally {
      await admin.close();
      await t.close();
    }
  });

  it('points to pg_dump on PostgreSQL and writes nothing', async () => {
    const missing = postgresMissing();
    if (missing) throw new Error(missing);
    const db = await postgresDatabase();
    const store = await db.open();
    try {
      const out = io();
      assert.equal(await runAdmin(['backup', 'pg.sqlite'], store, out), 2);
      assert.match(out.text.err, /pg_dump/);
      assert.equal(fs.existsSync(path.join(dir, 'pg.sqlite')), false);
    } finally {
      await store.close();
      await db.drop();
    }
  });
});
