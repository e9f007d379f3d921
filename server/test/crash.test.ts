/*
 * Checks for each kind of database that a booking confirmed to a client outlives the sudden end of
 * the server process. storm sends registrations from parallel workers and records which were sent,
 * confirmed or failed; the test compares these records with the rows present after a restart.
 * Confirmed members must have a row and members never sent must not, while a request that got no
 * answer may have gone either way. A second round ends the restarted process with SIGTERM and
 * holds it to the same promise.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { BOOKED, post, startBackend, stormContent, type Answer } from './backend-process.js';
import { DATABASES, postgresMissing } from './databases.js';
import { runClock } from './helpers.js';

// A backend killed with SIGKILL in the middle of a booking storm, then started again on the same database.

const MEMBERS = 300;

/** Books for members 1…MEMBERS, `parallel` at a time, until `stopAfter` have answered; then calls `interrupt`. */
async function storm(base: string, parallel: number, stopAfter: number, interrupt: () => void) {
  const booked: string[] = [];
  // Filled before the request goes out, because a booking may be stored although the kill
  // swallowed its answer.
  const sent = new Set<string>();
  const failures: Answer[] = [];
  let next = 1;
  let answered = 0;
  const worker = async () => {
    // Nothing is awaited between this check and next++, so two workers cannot take the same
    // member.
    while (next <= MEMBERS) {
      const member = `M${next++}`;
      sent.add(member);
      let a: Answer;
      try {
        a = await post(base, 'traininggroup-register', { event: 'Crash1' }, `dev-${member}`);
      } catch {
        return; // the process is gone: this request has no answer
      }
      if (a.status === 200 && a.body['success'] === true && BOOKED.test(String(a.body['message']))) booked.push(member);
      else if (a.status !== 503) failures.push(a);
      // The equality lets interrupt run once only. Answers already on their way to other workers
      // still count, so more than stopAfter bookings can be confirmed.
      if (++answered === stopAfter) interrupt();
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return { booked, failures, sent };
}

for (const { kind, create } of DATABASES) {
  describe(`a backend on ${kind} killed during a booking storm`, () => {
    it('keeps every booking it answered as booked, and nothing half-written, after a restart; SIGTERM then ends it cleanly', async () => {
      const missing = kind === 'PostgreSQL' ? postgresMissing() : undefined;
      if (missing) throw new Error(missing);
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-crash-'));
      const db = await create();
      // With 1000 places for 300 members no request is refused because the date is full.
      const { file, date } = stormContent(dir, MEMBERS, [{ hash: 'Crash1', places: 1000 }]);
      const env = { ...db.env, CONTENT_FILE: file };
      try {
        const first = await startBackend(env);
        const seed = await db.open();
        // Ties the devices directly in the store, which spares 300 logins over HTTP.
        for (let i = 1; i <= MEMBERS; i++) await seed.members.tieDevice(`dev-M${i}`, `M${i}`, new Date(runClock()).toISOString());
        await seed.close();

        const run = await storm(first.url, 16, 100, () => first.proc.kill('SIGKILL'));
        assert.equal(await first.exited, 'SIGKILL');
        assert.deepEqual(run.failures, [], 'every answer before the kill was a booking');
        assert.ok(run.booked.length >= 100);
        const second = await startBackend(env);
        const store = await db.open();
        try {
          const rows = (await store.admin.list('bookings')).filter((b) => b['slot_hash'] === 'Crash1');
          const members = rows.map((r) => String(r['member_id']));
          for (const m of run.booked) assert.ok(members.includes(m), `${m} was answered as booked`);
          assert.equal(new Set(members).size, members.length, 'one booking per member');
          // the kill lands in a grouped commit: what it answered is there, and nothing that was not asked for
          assert.deepEqual(
            members.filter((m) => !run.sent.has(m)),
            [],
            'no booking nobody asked for',
          );
          for (const r of rows) {
            assert.equal(r['date'], date);
            assert.ok(r['created_at'] && r['name'], 'every row whole');
          }
          if (kind === 'SQLite') {
            const raw = new Database(String(db.env['DB_FILE']), { readonly: true });
            assert.equal(raw.pragma('integrity_check', { simple: true }), 'ok');
            raw.close();
          }
          assert.equal(await store.content.version(), 1, 'the restart found the content and loaded nothing again');

          // the restarted backend books on where the first stopped, and SIGTERM lets running requests finish
          const late = Array.from({ length: 30 }, (_, i) => `M${MEMBERS - i}`).filter((m) => !members.includes(m));
          const pending = late.map((m) => post(second.url, 'traininggroup-register', { event: 'Crash1' }, `dev-${m}`).catch(() => null));
          // Waits for the first request to settle, so SIGTERM arrives while others may still be
          // running.
          await Promise.race(pending);
          second.proc.kill('SIGTERM');
          const answers = await Promise.all(pending);
          assert.equal(await second.exited, 0, 'SIGTERM exits 0');
          const answered = answers.filter((a): a is Answer => a !== null);
          assert.ok(answered.length > 0);
          for (const a of answered) assert.ok(a.status === 200 || a.status === 503, `status ${a.status}`);
          const after = (await store.admin.list('bookings')).filter((b) => b['slot_hash'] === 'Crash1').map((b) => String(b['member_id']));
          // Promise.all keeps the order of its input, so answer i belongs to late[i]. A cut-off
          // request is null and proves nothing about its booking.
          for (const [i, a] of answers.entries()) {
            if (a?.status === 200 && BOOKED.test(String(a.body['message']))) assert.ok(after.includes(late[i]), `${late[i]} kept`);
          }
        } finally {
          await store.close();
          // Matters when an assertion above failed before SIGTERM was sent; otherwise the process
          // has already ended.
          second.proc.kill('SIGKILL');
        }
      } finally {
        await db.drop();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}
