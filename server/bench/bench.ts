// Loopback benchmark: the real scopes side by side with a bare route answering a fixed JSON of the same size.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { importContent, readContentFile } from '../src/content/importer.js';
import { openSqliteStore } from '../src/db/sqlite-store.js';
import { readSettings } from '../src/settings.js';

const CONNECTIONS = 50;
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 5);

const settings = readSettings({ ...process.env, LOG_LEVEL: 'silent' });
// A database file, as in production: a store in memory would hide what each commit costs.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-bench-'));
const store = await openSqliteStore(path.join(dir, 'bench.sqlite'));
await importContent(store, readContentFile(settings.contentFile), Date.now(), settings.timeZone);
// Members for the booking run, each on its own device.
const app = await buildApp({ store, settings, now: Date.now });
const base = await app.listen({ host: '127.0.0.1', port: 0 });

const sig = (deviceId: string) => ({ deviceData: { deviceId }, appVersion: 0.9, appPlatforms: ['desktop'], appPlatform: 'web' });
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

await fetch(`${base}/api/app-post/member-auth`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ actionData: { identifer: '100234', birth: '1988-03-14' }, ...sig('bench-member') }),
});

interface Figures {
  name: string;
  rps: number;
  p99: number;
  errors: number;
}

async function run(name: string, url: string, body: unknown, then?: { path: string; body: unknown }): Promise<Figures> {
  const r = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    ...(then ? { requests: [{}, { path: then.path, body: JSON.stringify(then.body) }] } : {}),
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  return { name, rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

const results: Figures[] = [];
results.push(await run('bare route (same size)', `${bareBase}/bare`, sig('bench')));
results.push(await run('zel-locations', `${base}/api/app-data/zel-locations`, sig('bench')));
results.push(
  await run('zel-traininggroupevent', `${base}/api/app-data/zel-traininggroupevent`, { ...sig('bench-member'), event: 'Tq4Fn1' }),
);
// Booking twice keeps one booking, so this measures the full register path with its transaction.
results.push(
  await run('traininggroup-register', `${base}/api/app-post/traininggroup-register`, {
    actionData: { event: 'Tq4Fn1' },
    ...sig('bench-member'),
  }),
);
// Booking and cancelling in turn: every answered request that changes something is a commit.
results.push(
  await run(
    'book, then cancel',
    `${base}/api/app-post/traininggroup-register`,
    { actionData: { event: 'Tq4Fn1' }, ...sig('bench-member') },
    { path: '/api/app-post/traininggroup-unregister', body: { actionData: { event: 'Tq4Fn1' }, ...sig('bench-member') } },
  ),
);

const bareRps = results[0]!.rps;
console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each, 127.0.0.1, answer size ${locationsBody.length} bytes\n`);
console.log('route'.padEnd(26), 'req/s'.padStart(9), 'p99 ms'.padStart(8), 'vs bare'.padStart(9), 'errors'.padStart(7));
for (const r of results) {
  console.log(
    r.name.padEnd(26),
    r.rps.toFixed(0).padStart(9),
    r.p99.toFixed(1).padStart(8),
    `${((r.rps / bareRps) * 100).toFixed(0)} %`.padStart(9),
    String(r.errors).padStart(7),
  );
}

await app.close();
await bare.close();
await store.close();
fs.rmSync(dir, { recursive: true, force: true });
