// Loopback benchmark on either store: the real scopes and a booking storm side by side with a bare Fastify route
// answering a fixed JSON of the same size, the durable commit rate of the store beside the booking figure, and the
// cold start of the server against a bare Fastify process. The load comes from a process of its own (bench/load.ts):
// in the server's process it would take half of the event loop from the routes it measures.
//   npm run bench -w server              SQLite file (the default store)
//   npm run bench -w server -- postgres  PostgreSQL from DATABASE_URL, or a throwaway cluster with fsync on
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { importContent, readContentFile } from '../src/content/importer.js';
import { configureConnection, openSqliteStore } from '../src/db/sqlite-store.js';
import { openPostgresStore } from '../src/db/postgres-store.js';
import type { Store } from '../src/db/store.js';
import { readSettings } from '../src/settings.js';
import type { LoadFigures, LoadJob } from './load.js';

const CONNECTIONS = 50;
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 5);
const MEMBERS = 500;
const STORM_PLACES = 10;
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const kind = process.argv[2] === 'postgres' ? 'postgres' : 'sqlite';
const adminUrl = process.env['V7_TEST_DATABASE_URL'];
if (kind === 'postgres' && !process.env['DATABASE_URL'] && !adminUrl) {
  // no database given: run again beside a throwaway cluster that, unlike the test cluster, syncs its commits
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

const settings = readSettings({ ...process.env, LOG_LEVEL: 'silent', MAX_CONNECTIONS_PER_ADDRESS: '0' });
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-bench-'));
let databaseUrl = process.env['DATABASE_URL'];
let dropDatabase = async () => {};
if (kind === 'postgres' && !databaseUrl) {
  const name = `v7_bench_${process.pid}`;
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: adminUrl });
    await c.connect();
    await c.query(sql).finally(() => c.end());
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl!);
  url.pathname = `/${name}`;
  databaseUrl = url.href;
  dropDatabase = () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
const dbFile = path.join(dir, 'bench.sqlite');
// A database file, as in production: a store in memory would hide what each commit costs.
const store: Store =
  kind === 'postgres' ? await openPostgresStore({ url: databaseUrl!, poolSize: settings.databasePoolSize }) : await openSqliteStore(dbFile);

// Many members, each logged in on its own device; one slot where all of them fit, one with fewer places for the storm.
const content = readContentFile(settings.contentFile);
const memberIds = Array.from({ length: MEMBERS }, (_, i) => `9${String(i).padStart(5, '0')}`);
content.members.push(
  ...memberIds.map((memberId, i) => ({ memberId, name: `Bench Mitglied ${i}`, birth: '1990-01-01', email: `b${i}@example.com` })),
);
const slots = content.locations.flatMap((l) => l.courses);
const bookSlot = slots.find((s) => s.hash === 'Tq4Fn1')!;
const stormSlot = slots.find((s) => s.hash !== bookSlot.hash && s.kind === 'course')!;
Object.assign(bookSlot, { places: MEMBERS, registration: true, opensDaysBefore: 7, closesMinutesBefore: 0 });
Object.assign(stormSlot, { places: STORM_PLACES, registration: true, opensDaysBefore: 7, closesMinutesBefore: 0 });
content.demoBookings = [];
await importContent(store, content, Date.now(), settings.timeZone);

const app = await buildApp({ store, settings, now: Date.now });
const base = await app.listen({ host: '127.0.0.1', port: 0 });

const sig = (deviceId: string) => ({ deviceData: { deviceId }, appVersion: 0.9, appPlatforms: ['desktop'], appPlatform: 'web' });
async function post(p: string, body: unknown): Promise<{ success?: boolean; message?: string; status: number }> {
  const r = await fetch(`${base}${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { ...((await r.json()) as { success?: boolean; message?: string }), status: r.status };
}
const locationsBody = await (
  await fetch(`${base}/api/app-data/zel-locations`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(sig('bench')),
  })
).text();

const bare = Fastify({ logger: false });
bare.post('/bare', async (_req, reply) => reply.type('application/json; charset=utf-8').send(locationsBody));
const bareBase = await bare.listen({ host: '127.0.0.1', port: 0 });

for (const id of memberIds) {
  const r = await post('/api/app-post/member-auth', { actionData: { identifer: id, birth: '1990-01-01' }, ...sig(`bench-${id}`) });
  if (r.success === false) throw new Error(`login of ${id} failed: ${r.message}`);
}

interface Figures {
  name: string;
  rps: number;
  p99: number;
  errors: number;
}

/** Runs the load generator in a process of its own and reads its figures. */
async function load(name: string, job: Omit<LoadJob, 'connections' | 'seconds'>): Promise<Figures> {
  const full: LoadJob = { ...job, connections: CONNECTIONS, seconds: SECONDS };
  const child = spawn(process.execPath, [...process.execArgv, path.join(serverDir, 'bench', 'load.ts'), JSON.stringify(full)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`the load generator for ${name} ended with ${code}`);
  return { name, ...(JSON.parse(out.trim().split('\n').at(-1)!) as LoadFigures) };
}

const run = (name: string, url: string, body: unknown) => load(name, { url, body });

// Each request is one member booking, or (the next time round) cancelling, the slot: every answer is a commit.
const bookingRun = (name: string) => load(name, { url: base, booking: { slot: bookSlot.hash, members: memberIds } });

/** Single-row commits one after another on a connection of the store's kind, with the store's durability setting. */
async function durableCommitRate(): Promise<number> {
  const until = Date.now() + 2000;
  let n = 0;
  const started = Date.now();
  if (kind === 'sqlite') {
    const raw = new Database(path.join(dir, 'loop.sqlite'));
    configureConnection(raw);
    raw.exec('create table t (id integer primary key, v text)');
    const insert = raw.prepare('insert into t (v) values (?)');
    while (Date.now() < until) {
      insert.run('x');
      n++;
    }
    raw.close();
  } else {
    const c = new pg.Client({ connectionString: databaseUrl });
    await c.connect();
    await c.query('SET synchronous_commit = on');
    await c.query('create temporary table t (id serial primary key, v text)');
    while (Date.now() < until) {
      await c.query('insert into t (v) values ($1)', ['x']);
      n++;
    }
    await c.end();
  }
  return (n * 1000) / (Date.now() - started);
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** Milliseconds from launching the command until it first answers over HTTP (median of three launches). */
async function coldStart(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<number> {
  const times: number[] = [];
  for (let k = 0; k < 3; k++) {
    const port = await freePort();
    const started = performance.now();
    const child = spawn(cmd, args, {
      cwd: serverDir,
      env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
      stdio: 'ignore',
    });
    for (;;) {
      try {
        await fetch(`http://127.0.0.1:${port}/healthz`);
        break;
      } catch {
        if (child.exitCode !== null) throw new Error(`${cmd} ${args.join(' ')} ended before it answered`);
        await new Promise((r) => setTimeout(r, 5));
      }
    }
    times.push(performance.now() - started);
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
  }
  return times.sort((a, b) => a - b)[1];
}

const results: Figures[] = [];
results.push(await run('bare route (same size)', `${bareBase}/bare`, sig('bench')));
results.push(await run('zel-locations', `${base}/api/app-data/zel-locations`, sig('bench')));
results.push(
  await run('zel-traininggroupevent', `${base}/api/app-data/zel-traininggroupevent`, {
    ...sig(`bench-${memberIds[0]}`),
    event: bookSlot.hash,
  }),
);
results.push(await bookingRun(`traininggroup-register (${MEMBERS} members, book/cancel)`));

// The storm: every member asks for one of few places at once; exactly the places are booked, none more.
const storm = await Promise.all(
  memberIds.map((id) => post('/api/app-post/traininggroup-register', { actionData: { event: stormSlot.hash }, ...sig(`bench-${id}`) })),
);
const answeredBooked = storm.filter((r) => r.success === true).length;
const serverErrors = storm.filter((r) => r.status >= 500).length;
const next = await post('/api/app-data/zel-traininggroupevent', { ...sig('bench'), event: stormSlot.hash });
const stored = (next as unknown as { result: { 'zel-app-data': { 'zel-traininggroupevent': { memberCount: number } } } }).result[
  'zel-app-data'
]['zel-traininggroupevent'].memberCount;

const commitRate = await durableCommitRate();
await app.close();
await bare.close();

// Cold start: the production launch (`npm start -w server` runs what this launches) against a bare Fastify process.
const storeEnv = kind === 'postgres' ? { DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent' } : { DB_FILE: dbFile, LOG_LEVEL: 'silent' };
const bareScript =
  "const f=require('fastify')();f.get('/healthz',async()=>({status:'ok'}));f.listen({host:'127.0.0.1',port:Number(process.env.PORT)})";
const bareStart = await coldStart(process.execPath, ['-e', bareScript]);
const compiled = path.join(serverDir, 'dist', 'main.js');
const tsxStart = await coldStart(process.execPath, ['--import', 'tsx', 'src/main.ts'], storeEnv);
const jsStart = fs.existsSync(compiled) ? await coldStart(process.execPath, [compiled], storeEnv) : undefined;

const bareRps = results[0].rps;
console.log(
  `\n${kind === 'postgres' ? 'PostgreSQL' : 'SQLite'} store, ${CONNECTIONS} connections, ${SECONDS} s each, 127.0.0.1, answer size ${locationsBody.length} bytes\n`,
);
console.log('route'.padEnd(52), 'req/s'.padStart(9), 'p99 ms'.padStart(8), 'vs bare'.padStart(9), 'errors'.padStart(7));
for (const r of results) {
  console.log(
    r.name.padEnd(52),
    r.rps.toFixed(0).padStart(9),
    r.p99.toFixed(1).padStart(8),
    `${((r.rps / bareRps) * 100).toFixed(0)} %`.padStart(9),
    String(r.errors).padStart(7),
  );
}
const bookRps = results[3].rps;
console.log(
  `\ndurable single-row commit loop (one connection): ${commitRate.toFixed(0)} commits/s; booking reaches ${((bookRps / commitRate) * 100).toFixed(0)} % of it`,
);
// the aim: a quarter of the bare route, or 80 % of the disk's commit rate where the disk is the lower bound
const aim = Math.min(0.25 * bareRps, 0.8 * commitRate);
const bookP99 = results[3].p99;
console.log(
  `aim: booking >= ${aim.toFixed(0)} req/s with p99 <= 50 ms: ${bookRps >= aim && bookP99 <= 50 ? 'reached' : 'not reached'} (${bookRps.toFixed(0)} req/s, p99 ${bookP99.toFixed(1)} ms)`,
);
console.log(
  `storm: ${MEMBERS} members at once for ${STORM_PLACES} places: ${answeredBooked} answered booked, ${stored} stored, ${Math.max(0, stored - STORM_PLACES)} overbooked, ${serverErrors} answers 5xx`,
);
console.log(`\ncold start to first answer (median of 3): bare Fastify ${bareStart.toFixed(0)} ms`);
console.log(`  server through tsx: ${tsxStart.toFixed(0)} ms (${(tsxStart / bareStart).toFixed(1)} x)`);
if (jsStart !== undefined) console.log(`  server compiled (npm start): ${jsStart.toFixed(0)} ms (${(jsStart / bareStart).toFixed(1)} x)`);

await store.close();
await dropDatabase();
fs.rmSync(dir, { recursive: true, force: true });
