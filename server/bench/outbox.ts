// The outbox under one big change: a date with 500 booked members and 200 waiting is cancelled in the console; how long
// until all 700 mails are handed to a loopback SMTP server, and the member API's p99 before and meanwhile.
//   npm run bench:outbox -w server              SQLite file
//   npm run bench:outbox -w server -- postgres  PostgreSQL (a throwaway cluster)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { postgresDatabase, sqliteDatabase } from '../test/databases.js';
import { consoleSession, startBackend, stormContent } from '../test/backend-process.js';
import { runClock } from '../test/helpers.js';
import { mailbox } from '../test/mailbox.js';

/**
 * Also used as the course's capacity, so the date is exactly full and the 200 others have a reason
 * to wait.
 */
const BOOKED = 500;
const WAITING = 200;
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const kind = process.argv[2] === 'postgres' ? 'postgres' : 'sqlite';
// Without a database address the script starts itself again through the shell helper, with the
// same Node flags and arguments, and the parent ends with the child's code. A child killed by a
// signal has no status and counts as 1. The check on the variable keeps the restarted run from
// doing this again.
if (kind === 'postgres' && !process.env['V7_TEST_DATABASE_URL']) {
  const r = spawnSync(
    'bash',
    [path.join(serverDir, '..', 'scripts', 'with-postgres.sh'), process.execPath, ...process.execArgv, ...process.argv.slice(1)],
    {
      stdio: 'inherit',
      env: { ...process.env, V7_PG_DURABLE: '1' },
    },
  );
  process.exit(r.status ?? 1);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-outbox-bench-'));
const db = kind === 'postgres' ? await postgresDatabase() : sqliteDatabase();
const { file, date } = stormContent(dir, BOOKED + WAITING, [{ hash: 'Bench1', places: BOOKED }]);
/**
 * Opened before the backend, whose environment needs the mailbox's address.
 */
const box = await mailbox();
const env = { ...db.env, CONTENT_FILE: file, SMTP_URL: box.url, MAIL_FROM: 'v7 <kurse@v7.example>', LOG_LEVEL: 'warn' };
const backend = await startBackend({ ...env, LOG_LEVEL: 'info' });
try {
  const store = await db.open();
  const now = new Date(runClock()).toISOString();
  await store.transaction(async (t) => {
    await t.insertInto('course_date').values({ slot_hash: 'Bench1', date }).execute();
    for (let i = 1; i <= BOOKED; i++) {
      await t
        .insertInto('booking')
        .values({ slot_hash: 'Bench1', date, member_id: `M${i}`, created_at: now })
        .execute();
    }
    // Members M501 to M700, directly after the booked M1 to M500, so the two groups do not overlap
    // and 700 different people are to be told.
    for (let i = BOOKED + 1; i <= BOOKED + WAITING; i++) {
      // Five days ahead, so the entries have not run out when the date is cancelled.
      const closes = new Date(Date.parse(now) + 5 * 86_400_000).toISOString();
      await t
        .insertInto('waitlist_entry')
        .values({ slot_hash: 'Bench1', date, member_id: `M${i}`, created_at: now, closes_at: closes })
        .execute();
    }
  });
  // Needs the store, which is why it is closed only afterwards; from then on this process holds no
  // connection of its own during the measurement.
  const headers = await consoleSession(backend.url, store, 'bench@v7.example');
  await store.close();
  const body = JSON.stringify({
    event: 'Bench1',
    deviceData: { deviceId: 'bench-reader' },
    appVersion: 0.9,
    appPlatforms: ['desktop'],
    appPlatform: 'web',
  });
  const load = (seconds: number) =>
    autocannon({
      url: `${backend.url}/api/app-data/zel-traininggroupevent`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      connections: 10,
      duration: seconds,
    });
  // Awaited to the end, so the baseline does not overlap with the second load.
  const before = await load(5);

  // Deliberately not awaited: the cancellation has to fall into this running load. It starts a
  // second later, so the figures hold about one second before it and four after; mails that take
  // longer go out without the load.
  const during = load(5);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const cancelledAt = performance.now();
  const cancel = await fetch(`${backend.url}/console/api/slots/Bench1/dates/${date}/cancel`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ reason: 'Die Halle ist gesperrt.' }),
  });
  // fetch does not reject on an HTTP error, and without this check the run would wait for mails
  // that never come.
  if (!cancel.ok) throw new Error(`cancel: ${cancel.status} ${await cancel.text()}`);
  const answeredMs = performance.now() - cancelledAt;
  // Both durations start at cancelledAt, so the time for all mails includes the time until the
  // console answered.
  await box.waitFor(BOOKED + WAITING, 120_000);
  const allMs = performance.now() - cancelledAt;
  const meanwhile = await during;
  // Equal counts of mails and ids mean that no message arrived twice. The list is read after the
  // load has ended, so a repeat delivered until then still shows up as 701 mails against 700 ids.
  const ids = new Set(box.mails.map((m) => m.messageId));
  console.log(
    JSON.stringify(
      {
        store: kind,
        messages: box.mails.length,
        distinctMessageIds: ids.size,
        cancelAnsweredMs: Math.round(answeredMs),
        allHandedToSmtpMs: Math.round(allMs),
        memberApiBefore: { p50: before.latency.p50, p99: before.latency.p99, rps: before.requests.average },
        memberApiMeanwhile: { p50: meanwhile.latency.p50, p99: meanwhile.latency.p99, rps: meanwhile.requests.average },
        cpus: os.cpus().length,
      },
      null,
      2,
    ),
  );
} finally {
  // The backend must have exited before the mailbox it sends to and the database it uses are taken
  // away.
  backend.proc.kill('SIGTERM');
  await backend.exited;
  await box.close();
  await db.drop();
  fs.rmSync(dir, { recursive: true, force: true });
}
