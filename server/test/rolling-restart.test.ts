import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { membersInTurn, startBackend, stormContent, until, type Backend } from './backend-process.js';
import { DATABASES, postgresMissing, type TestDatabase } from './databases.js';
import { importContent, readContentFile } from '../src/content/importer.js';
import { runClock, TZ } from './helpers.js';
import { freePort } from './pg-cluster.js';

// Instances stopped with SIGTERM in the middle of a booking storm, as a deployment does: a request that reached an
// instance is answered, and behind a proxy a rolling restart of both instances costs no member a failed request.

const MEMBERS = 300;
// short, so that a stop does not wait long for idle connections; the proxy keeps its own for a third of it, a margin
// that holds on a busy machine too
const KEEP_ALIVE_MS = 3000;

interface Reply {
  status: number;
  body: string;
}

/** One POST with a keep-alive agent, as the app's HTTP stack or a proxy sends it. */
function send(agent: http.Agent, base: string, url: string, body: unknown, headers: http.OutgoingHttpHeaders = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}${url}`,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.setTimeout(10_000, () => req.destroy(new Error('no answer within 10 s')));
    req.end(typeof body === 'string' ? body : JSON.stringify(body));
  });
}

/**
 * The members' load: each books and cancels in turn, with a read of the studio list between. Every answer that is
 * not a 200 and every socket error is kept, with what it was.
 */
function storm(agent: http.Agent, base: () => string, workers: number) {
  const failures: string[] = [];
  const refused: string[] = [];
  let answered = 0;
  let running = true;
  const booked = new Set<string>();
  const step = async (member: string) => {
    const device = { deviceData: { deviceId: `dev-${member}` } };
    const action = booked.has(member) ? 'traininggroup-unregister' : 'traininggroup-register';
    const a = await send(agent, base(), `/api/app-post/${action}`, { actionData: { event: 'Roll1' }, ...device });
    if (a.status !== 200) failures.push(`${action}: ${a.status} ${a.body.slice(0, 200)}`);
    else if (action === 'traininggroup-register') booked.add(member);
    else booked.delete(member);
    const r = await send(agent, base(), '/api/app-data/zel-locations', device);
    if (r.status !== 200) failures.push(`read: ${r.status} ${r.body.slice(0, 200)}`);
    answered += 2;
  };
  const done = membersInTurn(
    workers,
    MEMBERS,
    () => running,
    step,
    (member, e) => {
      const code = (e as NodeJS.ErrnoException).code;
      (code === 'ECONNREFUSED' ? refused : failures).push(`${member}: ${code ?? e.message}`);
      // the only instance is gone: wait for nothing
      return code !== 'ECONNREFUSED';
    },
  );
  return {
    failures,
    refused,
    answered: () => answered,
    stop: async () => {
      running = false;
      await done;
    },
  };
}

/** A database with the storm's content and members tied to their devices, and the environment of its instances. */
async function prepared(db: TestDatabase, dir: string): Promise<NodeJS.ProcessEnv> {
  const { file } = stormContent(dir, MEMBERS, [{ hash: 'Roll1', places: 1000 }]);
  const store = await db.open();
  try {
    await importContent(store, readContentFile(file), runClock(), TZ);
    for (let i = 1; i <= MEMBERS; i++) await store.members.tieDevice(`dev-M${i}`, `M${i}`, new Date(runClock()).toISOString());
  } finally {
    await store.close();
  }
  return { ...db.env, CONTENT_FILE: file, KEEP_ALIVE_TIMEOUT_MS: String(KEEP_ALIVE_MS), TRUST_PROXY: 'true' };
}

for (const { kind, create } of DATABASES) {
  describe(`SIGTERM to a backend on ${kind} during a booking storm`, () => {
    it('answers every request that reached it, on kept-alive connections too, and exits 0', async () => {
      const missing = kind === 'PostgreSQL' ? postgresMissing() : undefined;
      if (missing) throw new Error(missing);
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-stop-'));
      const db = await create();
      const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
      try {
        const backend = await startBackend(await prepared(db, dir));
        const load = storm(agent, () => backend.url, 24);
        await until('the storm under way', 10_000, () => load.answered() >= 200);
        const stopped = Date.now();
        backend.proc.kill('SIGTERM');
        assert.equal(await backend.exited, 0, 'SIGTERM exits 0');
        const took = Date.now() - stopped;
        await load.stop();
        assert.deepEqual(load.failures, [], 'no request that reached the instance failed');
        // an instance that stopped listening refuses new connections: a proxy sends those to another instance
        assert.ok(took < KEEP_ALIVE_MS + 3000, `stopped after ${took} ms`);
      } finally {
        agent.destroy();
        await db.drop();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}

/**
 * A reverse proxy as the guide's nginx sample: bodies taken whole first, kept-alive connections to the instances
 * (closed sooner than the instances close them), and a request whose connection an instance refuses goes to the next
 * one, since it was never sent (`proxy_next_upstream error`); any other failure is a 502 for the member. An instance
 * taken out (`down` and a reload in nginx) gets no new requests; those under way on it go on.
 */
function proxy(upstreams: string[]): Promise<{ url: string; out: Set<number>; busy: number[]; close: () => Promise<void> }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 32, timeout: KEEP_ALIVE_MS / 3 });
  let next = 0;
  const out = new Set<number>();
  /** Requests under way per instance, as an nginx worker of the old configuration still has them after a reload. */
  const busy = upstreams.map(() => 0);
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString();
      const order = upstreams.map((_, i) => (next + i) % upstreams.length).filter((i) => !out.has(i));
      next++;
      const attempt = (tries: number) => {
        const to = order[tries];
        busy[to]++;
        send(agent, upstreams[to], req.url ?? '/', body, { 'x-forwarded-for': '127.0.0.1' })
          .finally(() => busy[to]--)
          .then(
            (a) => res.writeHead(a.status, { 'content-type': 'application/json' }).end(a.body),
            (e: NodeJS.ErrnoException) => {
              if (e.code === 'ECONNREFUSED' && tries + 1 < order.length) attempt(tries + 1);
              else res.writeHead(502).end(`proxy: ${e.code ?? e.message}`);
            },
          );
      };
      attempt(0);
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
        out,
        busy,
        close: () => {
          agent.destroy();
          server.closeAllConnections();
          return new Promise((r) => server.close(() => r()));
        },
      }),
    ),
  );
}

describe('two instances on PostgreSQL behind a proxy, restarted one after the other during a booking storm', () => {
  it('fails no member request, and each instance exits 0', async (t) => {
    const missing = postgresMissing();
    if (missing) throw new Error(missing);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-rolling-'));
    const db = await DATABASES[1].create();
    const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
    const backends: Backend[] = [];
    try {
      const env = await prepared(db, dir);
      const ports = [await freePort(), await freePort()];
      const start = (i: number) => startBackend({ ...env, PORT: String(ports[i]) });
      backends.push(await start(0), await start(1));
      const front = await proxy(ports.map((p) => `http://127.0.0.1:${p}`));
      const load = storm(agent, () => front.url, 24);
      const exits: (number | string)[] = [];
      for (const i of [0, 1]) {
        const before = load.answered();
        await until('the storm under way', 10_000, () => load.answered() >= before + 200);
        // as the guide's update: out of the proxy; the restart follows once the old configuration's requests to it
        // are answered (nginx's reload), the kept-alive connections still open (the backend closes those itself)
        front.out.add(i);
        await until('its requests through the proxy answered', 5_000, () => front.busy[i] === 0);
        backends[i].proc.kill('SIGTERM');
        exits.push(await backends[i].exited);
        backends[i] = await start(i);
        front.out.delete(i);
      }
      const before = load.answered();
      await until('the storm on both again', 10_000, () => load.answered() >= before + 200);
      await load.stop();
      await front.close();
      t.diagnostic(`${load.answered()} member requests through a rolling restart of both instances, ${load.failures.length} failed`);
      assert.deepEqual(load.failures, []);
      assert.deepEqual(exits, [0, 0]);
    } finally {
      agent.destroy();
      for (const b of backends) b.proc.kill('SIGTERM');
      await Promise.all(backends.map((b) => b.exited));
      await db.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
