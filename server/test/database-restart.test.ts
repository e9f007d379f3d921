/*
 * Drives a backend process over HTTP with members who book and cancel, while the test stops and
 * starts the PostgreSQL cluster three times. The load runs beside the main flow and shares with it
 * a map of each member's last confirmed state, a list of unexpected answers and a count of answers
 * that shows the load is moving. Once the load has ended, the map is compared with the bookings
 * read straight from the database.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';
import { newToken, tokenHash } from '../src/console/session.js';
import { openPostgresStore } from '../src/db/postgres-store.js';
import { membersInTurn, post, startBackend, stormContent, until } from './backend-process.js';
import { account } from './console-client.js';
import { runClock } from './helpers.js';
import { ownCluster } from './pg-cluster.js';

// PostgreSQL stopped and started again under the feet of a loaded backend, as an update of the database server or a
// failover does: the backend answers 503 meanwhile and serves again by itself, every booking it confirmed kept.

const MEMBERS = 400;
/**
 * Only a 503 with this text counts as the expected outage answer to a member; one with another
 * text is recorded as odd.
 */
const UNAVAILABLE = /^Der Dienst ist gerade kurz nicht erreichbar\./;

/**
 * A failed connection becomes 0 instead of a rejection, so that polling goes on; 0 matches neither
 * 200 nor 503.
 */
const health = (base: string) =>
  fetch(`${base}/healthz`).then(
    (r) => r.status,
    () => 0,
  );

describe('a loaded backend while PostgreSQL restarts', () => {
  it('answers 503 in German during each outage, serves again by itself, keeps every confirmed booking', async (t) => {
    const cluster = await ownCluster();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-restart-'));
    // With 1000 places for 400 members the course never fills up, so a booking refused for want of
    // places cannot blur the result.
    const { file } = stormContent(dir, MEMBERS, [{ hash: 'Restart1', places: 1000 }]);
    const backend = await startBackend({ DATABASE_URL: cluster.url, DATABASE_POOL_SIZE: '8', CONTENT_FILE: file });
    const token = newToken();
    try {
      const seed = await openPostgresStore({ url: cluster.url, poolSize: 2 });
      // Ties `dev-M1` to `M1` and so on directly in the store, so that the load needs no logins.
      for (let i = 1; i <= MEMBERS; i++) await seed.members.tieDevice(`dev-M${i}`, `M${i}`, new Date(runClock()).toISOString());
      const staff = await account(seed, 'leitung@example.com', 'kette');
      // The store gets the hash; the token itself goes into the console cookie below.
      await seed.staff.startSession(tokenHash(token), staff.id, new Date(runClock()).toISOString());
      await seed.close();

      // the load: each member books and cancels in turn, beside reads of the studio list; a 503 leaves it open
      // whether the step was written, and the next step is a booking again
      const confirmed = new Map<string, boolean | undefined>();
      const odd: string[] = [];
      let answered = 0;
      let running = true;
      const step = async (member: string) => {
        // Only a confirmed booking leads to a cancellation. After a 503 the member books again,
        // and `bereits angemeldet` then settles that the earlier step was written after all.
        const booking = confirmed.get(member) !== true;
        const a = await post(
          backend.url,
          booking ? 'traininggroup-register' : 'traininggroup-unregister',
          { event: 'Restart1' },
          `dev-${member}`,
        );
        // Counts 503s too, so the number also grows during an outage.
        answered++;
        const message = String(a.body['message']);
        if (a.status === 503 && UNAVAILABLE.test(message)) confirmed.set(member, undefined);
        else if (a.status === 200 && booking && (/angemeldet\.$/.test(message) || /bereits angemeldet/.test(message)))
          confirmed.set(member, true);
        else if (a.status === 200 && !booking && /abgemeldet\.$/.test(message)) confirmed.set(member, false);
        else odd.push(`${member} ${booking ? 'books' : 'cancels'}: ${a.status} ${message}`);
        const res = await fetch(`${backend.url}/api/app-data/zel-locations`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ deviceData: { deviceId: `dev-${member}` } }),
        });
        const read = (await res.json()) as Record<string, unknown>;
        if (res.status !== 200 && !(res.status === 503 && UNAVAILABLE.test(String(read['message'])))) odd.push(`read: ${res.status}`);
      };
      // Not awaited here: the load has to run while the cluster goes down and comes up, until
      // `running` turns false.
      const load = membersInTurn(
        12,
        MEMBERS,
        () => running,
        step,
        (_, e) => {
          odd.push(`socket: ${e.message}`);
          // a backend that died answers no more
          return backend.proc.exitCode === null;
        },
      );

      const recovered: number[] = [];
      // A fast stop ends the sessions and shuts down in order; an immediate one skips that, so the
      // third start goes through PostgreSQL's crash recovery.
      for (const mode of ['fast', 'fast', 'immediate'] as const) {
        const before = answered;
        await until('load under way', 10_000, async () => answered >= before + 20);
        await cluster.stop(mode);
        await until('health check 503', 5000, async () => {
          // Checked inside the poll, so that a dead backend fails at once and not as a timeout.
          assert.equal(backend.proc.exitCode, null, `the backend died at the ${mode} stop`);
          return (await health(backend.url)) === 503;
        });
        // This booking bypasses the map, which does no harm: the database is down, so it cannot be
        // written.
        const member = await post(backend.url, 'traininggroup-register', { event: 'Restart1' }, 'dev-M1');
        assert.equal(member.status, 503);
        assert.match(String(member.body['message']), UNAVAILABLE);
        const console = await fetch(`${backend.url}/console/api/me`, { headers: { cookie: `v7_console=${token}` } });
        assert.equal(console.status, 503);
        assert.match(String(((await console.json()) as { message: string }).message), /Datenbank ist gerade nicht erreichbar/);
        // Holds the outage a little longer, so that more of the load runs into it.
        await sleep(500);
        await cluster.start();
        recovered.push(await until('health check 200 again', 10_000, async () => (await health(backend.url)) === 200));
        assert.equal(backend.proc.exitCode, null, `the backend survived the ${mode} stop`);
      }
      // every member takes a step once the database is back for good
      const last = answered;
      // Gives steps left open by a 503 the chance of a clear answer before the comparison.
      await until('a step of every member', 20_000, async () => answered >= last + MEMBERS);
      const me = await fetch(`${backend.url}/console/api/me`, { headers: { cookie: `v7_console=${token}` } });
      assert.equal(me.status, 200, 'the staff session holds across the restarts');
      // The flag has to fall before the wait, or the load would not end; after it the map no
      // longer changes.
      running = false;
      await load;

      assert.deepEqual(odd, [], 'only answers and German 503s');
      const store = await openPostgresStore({ url: cluster.url, poolSize: 2 });
      try {
        const rows = new Set(
          (await store.admin.list('bookings')).filter((b) => b['slot_hash'] === 'Restart1').map((b) => String(b['member_id'])),
        );
        const known = [...confirmed].filter(([, booked]) => booked !== undefined);
        // More than 360 of the 400 must be settled, so that the comparison cannot pass on a nearly
        // empty list.
        assert.ok(known.length > MEMBERS * 0.9, `${known.length} members with a confirmed last step`);
        // Works both ways: a confirmed booking needs its row, and a confirmed cancellation must
        // have none.
        for (const [m, booked] of known) assert.equal(rows.has(m), booked, `${m} was confirmed as ${booked ? 'booked' : 'cancelled'}`);
      } finally {
        await store.close();
      }
      t.diagnostic(`3 of 3 restarts survived under load; serving again ${recovered.join(', ')} ms after the start`);
      backend.proc.kill('SIGTERM');
      assert.equal(await backend.exited, 0);
    } finally {
      // Reached after a failed assertion too, when the backend may still be running on the cluster
      // that is removed next.
      backend.proc.kill('SIGKILL');
      await cluster.remove();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
