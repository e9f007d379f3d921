/*
 * Runs two backend processes against one PostgreSQL database and sends them requests at the same
 * moment, to show that limits on places, duplicates and logins hold across processes and not just
 * within one. The test also opens the database itself, to prepare devices and to compare what is
 * stored with what was answered. The health check must come last, because it drops the database
 * the other tests need.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Store } from '../src/db/store.js';
import { BOOKED, FULL, post, startBackend, stormContent, type Backend } from './backend-process.js';
import { postgresDatabase, postgresMissing, type TestDatabase } from './databases.js';
import { runClock } from './helpers.js';

// Two backend processes on one PostgreSQL database, as behind a load balancer: every rule holds across them.

describe('two instances on one PostgreSQL database', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-instances-'));
  const MEMBERS = 500;
  let db: TestDatabase;
  let store: Store;
  let backends: Backend[] = [];
  let date: string;
  // Spreads requests by index: even ones go to the first instance, odd ones to the second.
  const at = (i: number) => backends[i % backends.length].url;

  before(async () => {
    const missing = postgresMissing();
    // Without PostgreSQL the suite fails instead of being skipped, so the gap is noticed.
    if (missing) throw new Error(missing);
    db = await postgresDatabase();
    // The second course keeps its places free for the test with one member, as the first is full
    // after the storm.
    const content = stormContent(dir, MEMBERS, [
      { hash: 'Storm10', places: 10 },
      { hash: 'Storm20', places: 10 },
    ]);
    date = content.date;
    // both start together on the empty database: the schema is made and the content file loaded once; behind the
    // balancer every client has its address, so the cap on connections per address is off as there
    const env = { ...db.env, CONTENT_FILE: content.file, LOGIN_MAX_PER_DEVICE: '3', TRUST_PROXY: 'true' };
    backends = await Promise.all([1, 2].map(() => startBackend(env)));
    store = await db.open();
    // Ties a device to each member directly in the store, dev-M1 to M1 and so on, which spares 500
    // logins. The store holds the content only once the backends have started.
    for (let i = 1; i <= MEMBERS; i++) await store.members.tieDevice(`dev-M${i}`, `M${i}`, new Date(runClock()).toISOString());
  });

  after(async () => {
    // Both are signalled before either is waited for. The exit codes are compared at the very end,
    // so a bad one does not prevent the cleanup.
    for (const b of backends) b.proc.kill('SIGTERM');
    const codes = await Promise.all(backends.map((b) => b.exited));
    await store?.close();
    await db?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
    assert.deepEqual(codes, [0, 0], 'SIGTERM ends each instance cleanly');
  });

  it('loaded the content once although both started on the empty database', async () => {
    assert.equal(await store.content.version(), 1);
    assert.equal((await store.content.locations()).length, 3);
  });

  it('books exactly the 10 places when 500 members book one date through both at once', async () => {
    // All requests are started before any answer is awaited, which makes them compete for the
    // places. Index 0 books as dev-M1.
    const answers = await Promise.all(
      Array.from({ length: MEMBERS }, (_, i) => post(at(i), 'traininggroup-register', { event: 'Storm10' }, `dev-M${i + 1}`)),
    );
    // Being turned away is a normal answer: a full course also gives 200 and says so in the body.
    assert.deepEqual([...new Set(answers.map((a) => a.status))], [200], 'no error status');
    assert.equal(answers.filter((a) => a.body['success'] === true && BOOKED.test(String(a.body['message']))).length, 10);
    assert.equal(answers.filter((a) => a.body['success'] === false && a.body['message'] === FULL).length, MEMBERS - 10);
    // The stored bookings are counted as well, since ten friendly answers would not rule out an
    // eleventh row.
    assert.equal(await store.courses.bookingCount('Storm10', date), 10);
  });

  it('books one member once when the app sends the booking 20 times at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post(at(i), 'traininggroup-register', { event: 'Storm20' }, 'dev-M7')),
    );
    assert.deepEqual([...new Set(answers.map((a) => a.status))], [200]);
    // One request makes the booking and the other 19 must be told that it exists, whichever
    // instance they reached.
    assert.equal(answers.filter((a) => BOOKED.test(String(a.body['message']))).length, 1);
    assert.equal(
      answers.filter((a) => /^Du bist für diesen Kurs am .+ Uhr bereits angemeldet\.$/.test(String(a.body['message']))).length,
      19,
    );
    assert.equal(await store.courses.bookingCount('Storm20', date), 1);
  });

  it('enters a member into the lottery once, whichever instance each request reaches', async () => {
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => post(at(i), 'lottery-register', { lottery: 'LoWinter1', type: 'member' }, 'dev-M8')),
    );
    assert.equal(answers.filter((a) => (a.body['result'] as { success: boolean }).success).length, 1);
    assert.equal((await store.admin.list('lottery-entries')).filter((e) => e['member_id'] === 'M8').length, 1);
  });

  it('counts failed logins across the instances, also when they arrive at once', async () => {
    // Each guess uses another name but the same device, so only a count per device, shared by both
    // instances, can stop them.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => post(at(i), 'member-auth', { identifer: `Falsch ${i}`, birth: '2000-01-01' }, 'dev-guesser')),
    );
    const messages = answers.map((a) => String((a.body['result'] as { message: string }).message));
    // The limit is set to 3 for this suite. Of 12 guesses at most 3 may be checked, so at least 9
    // must be turned away.
    assert.ok(messages.filter((m) => /nicht korrekt/.test(m)).length <= 3, 'no more guesses than the limit get checked');
    assert.ok(messages.filter((m) => /Zu viele/.test(m)).length >= 9);
  });

  it('answers the health check 200 while the database answers and 503 once it is gone', async () => {
    for (const b of backends) assert.equal((await fetch(`${b.url}/healthz`)).status, 200);
    // The test's own connection is closed first; the instances keep running and have to notice the
    // loss themselves.
    await store.close();
    await db.drop();
    for (const b of backends) {
      const res = await fetch(`${b.url}/healthz`);
      assert.equal(res.status, 503);
      assert.deepEqual(await res.json(), { status: 'unavailable' });
    }
    // the store is gone; after() must not close it twice
    store = { close: async () => undefined } as unknown as Store;
  });
});
