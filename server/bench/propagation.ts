// How soon a console save on one instance shows in the member API of another on one PostgreSQL database: two real
// backend processes on their default settings, a staff member saving a slot's places and the studio's hours on the
// first, the app's requests on the second asked until they show the change. Prints p50, p99 and the slowest.
//   npm run bench:propagation -w server     (a throwaway cluster, or the one V7_TEST_DATABASE_URL names)
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { hashPassword } from '../src/console/passwords.js';
import { openPostgresStore } from '../src/db/postgres-store.js';
import { startBackend, type Backend } from '../test/backend-process.js';

const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 200);
const STUDIO = 'Tq4mZ8rb';
const SLOT = 'TqFull5';
const EMAIL = 'bench@v7.example';
const PASSWORD = 'bench-passphrase-4711';
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * With no database URL, the script runs itself again under the shell wrapper, with the same Node
 * flags and arguments, and ends with that run's status. A null status, as after a signal, becomes
 * 1. Everything below can rely on `adminUrl` being set.
 */
const adminUrl = process.env['V7_TEST_DATABASE_URL'];
if (!adminUrl) {
  const r = spawnSync(
    'bash',
    [path.join(serverDir, '..', 'scripts', 'with-postgres.sh'), process.execPath, ...process.execArgv, ...process.argv.slice(1)],
    { stdio: 'inherit' },
  );
  process.exit(r.status ?? 1);
}

/**
 * The process id keeps runs side by side on one server apart. The name goes into the SQL unquoted,
 * which works because it holds only lower-case letters, digits and underscores.
 */
const name = `v7_propagation_${process.pid}`;
/**
 * Opens a connection of its own for each statement, to the admin database: PostgreSQL refuses to
 * drop a database from a session connected to it. The connection is closed even when the statement
 * fails.
 */
const admin = async (statement: string) => {
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  await c.query(statement).finally(() => c.end());
};
await admin(`CREATE DATABASE ${name}`);
const url = new URL(adminUrl);
url.pathname = `/${name}`;
const env = { DATABASE_URL: url.href, LOG_LEVEL: 'info', NODE_ENV: 'production' };

let backends: Backend[] = [];
try {
  backends = await Promise.all([1, 2].map(() => startBackend(env)));
  const store = await openPostgresStore({ url: url.href, poolSize: 2 });
  // The account goes straight into the store, with its password hashed, so that the console login
  // below succeeds with the plain one.
  await store.staff.create({
    email: EMAIL,
    role: 'kette',
    studios: [],
    passwordHash: await hashPassword(PASSWORD),
    at: new Date().toISOString(),
  });
  await store.close();
  const [one, other] = backends.map((b) => b.url);

  const consoleCall = async (method: string, route: string, cookie: string, body?: unknown) => {
    const res = await fetch(`${one}/console/api${route}`, {
      method,
      headers: { origin: one, cookie, ...(body ? { 'content-type': 'application/json' } : {}) },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
    // A refused save ends the run here instead of being polled for in vain until the time limit.
    if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${await res.text()}`);
    return { json: (await res.json()) as Record<string, unknown>, cookie: res.headers.get('set-cookie') };
  };
  const logged = await consoleCall('POST', '/login', '', { email: EMAIL, password: PASSWORD });
  // Only the name=value pair goes back to the server; what follows the first semicolon are
  // attributes for the browser.
  const cookie = String(logged.cookie).split(';')[0];
  const appData = async (scopeName: string, extra: Record<string, unknown> = {}) => {
    const res = await fetch(`${other}/api/app-data/${scopeName}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        ...extra,
        deviceData: { deviceId: 'bench-device' },
        appVersion: 0.9,
        appPlatforms: ['desktop'],
        appPlatform: 'web',
      }),
    });
    const body = (await res.json()) as { result: { 'zel-app-data': Record<string, unknown> } };
    return body.result['zel-app-data'][scopeName];
  };

  // Works in three stages, as `hours` does: the outer call reads the current state, the function
  // it returns saves the change, and the one that returns asks the other instance once. `measure`
  // relies on this split to keep the reading off the clock.
  const places = async (n: number) => {
    const list = await consoleCall('GET', `/studios/${STUDIO}/slots`, cookie);
    // The slot goes back as it was listed, less these four fields, so `places` is the only value
    // the save changes.
    const {
      hash: _h,
      studio: _s,
      timeEnd: _e,
      comingBookings: _c,
      ...slot
    } = (list.json['slots'] as Record<string, unknown>[]).find((s) => s['hash'] === SLOT)!;
    return async () => {
      await consoleCall('PUT', `/slots/${SLOT}`, cookie, { ...slot, places: n });
      return async () => ((await appData('zel-traininggroupevent', { event: SLOT })) as { memberMax: number }).memberMax === n;
    };
  };
  const hours = async (close: string) => {
    const got = await consoleCall('GET', `/studios/${STUDIO}/details`, cookie);
    // Only day 7 varies: '21:00' gives [7, '06:00', '21:00'] while the other days close at 22:00.
    // That closing time is what the check reads back as `openingHours[6][2]`.
    const openingHours = [1, 2, 3, 4, 5, 6, 7].map((day) => [day, '06:00', day === 7 ? close : '22:00']);
    const details = { ...(got.json['details'] as Record<string, unknown>), open24: false, closedReason: '', openingHours };
    return async () => {
      // The version belongs to the details just read, so each round has to read them anew before
      // saving.
      await consoleCall('PUT', `/studios/${STUDIO}/details`, cookie, { details, version: got.json['version'] });
      return async () => {
        const list = (await appData('zel-locations')) as { hash: string; openingHours: [number, string, string][] }[];
        return list.find((l) => l.hash === STUDIO)!.openingHours[6][2] === close;
      };
    };
  };

  // one save after the other: from sending the save until the other instance's answer shows it
  const measure = async (prepare: (i: number) => Promise<() => Promise<() => Promise<boolean>>>) => {
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const save = await prepare(i);
      // The clock starts before the save is sent, so a time includes the save's own round trip and
      // at least one read.
      const start = performance.now();
      const seen = await save();
      // Asks again as soon as an answer is in, without a pause, so a time is only as fine as one
      // read takes.
      while (!(await seen())) {
        if (performance.now() - start > 10_000) throw new Error('a change was not seen within 10 s');
      }
      times.push(performance.now() - start);
    }
    // Without a comparator, sort would order the numbers as text.
    times.sort((a, b) => a - b);
    // Nearest rank: of 200 sorted times, p50 is the 100th (index 99) and p99 the 198th (index
    // 197).
    const at = (q: number) => times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)].toFixed(1);
    return `p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, slowest ${times.at(-1)!.toFixed(1)} ms`;
  };

  process.stdout.write(
    `\nConsole save on instance 1 until the member API of instance 2 shows it (${ROUNDS} saves each, default settings)\n`,
  );
  // Places run 3, 4, 5, 6, 7 and start over; closing times run from 20:00 to 23:00. Neighbouring
  // rounds must differ, or the previous round's answer would already pass as the new one.
  process.stdout.write(`  slot places    ${await measure((i) => places(3 + (i % 5)))}\n`);
  process.stdout.write(`  opening hours  ${await measure((i) => hours(`2${i % 4}:00`))}\n`);
} finally {
  // Runs after a failure too. Both processes have to be gone before the drop; FORCE ends any
  // session still open on the database.
  for (const b of backends) b.proc.kill('SIGTERM');
  await Promise.all(backends.map((b) => b.exited));
  await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
