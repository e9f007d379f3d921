/*
 * Opens real connections to the server and checks when it ends them and what it answers first. Raw
 * sockets from probe send incomplete, slow or malformed requests, while get and the http agent
 * send well-formed ones. The tests each start a server on a free port: mostly in this process with
 * short timeouts or a small connection cap set through env, and in the last test as a child with a
 * lowered descriptor limit. A stalled request is made by announcing a longer Content-Length than
 * is ever sent.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { testApp } from './helpers.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Plain ASCII, so that BODY.length is also the byte count that Content-Length needs.
 */
const BODY = '{"deviceData":{"deviceId":"conn"}}';
/**
 * Stops short of the blank line that ends the headers: the senders append their own
 * Content-Length, true or too large, and then the blank line.
 */
const HEAD = 'POST /api/app-data/zel-coupons HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n';

/**
 * A connection under observation: the test acts on the socket while closed settles by itself. That
 * promise never rejects, so a reset connection shows up as whatever answer had arrived.
 */
interface Probe {
  socket: net.Socket;
  /** Resolves with what came back and after how many ms the server closed the connection. */
  closed: Promise<{ ms: number; answer: string }>;
}

function probe(port: number, send: (s: net.Socket) => void, localAddress = '127.0.0.1'): Probe {
  const start = Date.now();
  const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => send(socket));
  let answer = '';
  // Collects everything received on the connection, so two answers on a kept-alive one can be
  // matched by a single pattern.
  socket.on('data', (d) => (answer += String(d)));
  // Without a listener a reset would be thrown as an uncaught error. Node emits 'close' after
  // 'error', so closed still resolves.
  socket.on('error', () => undefined);
  const closed = new Promise<{ ms: number; answer: string }>((resolve) =>
    socket.on('close', () => resolve({ ms: Date.now() - start, answer })),
  );
  return { socket, closed };
}

/**
 * Sends one complete POST from the given source address and resolves with its status; a failed
 * connection or 5 s of silence rejects.
 */
function get(port: number, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/api/app-data/zel-coupons',
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        // The body has to be consumed, or 'end' would never fire and the promise would hang.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    // Destroying the request with an error raises its 'error' event, which leads to the reject
    // above.
    req.setTimeout(5000, () => req.destroy(new Error('no answer within 5 s')));
    req.end(BODY);
  });
}

/**
 * A socket that has already connected will not emit 'connect' again, so its state is looked at
 * first.
 */
const opened = (p: Probe) => new Promise<void>((resolve) => (p.socket.connecting ? p.socket.once('connect', () => resolve()) : resolve()));

describe('connections that cannot be held', () => {
  it('ends slow headers, stalled and trickled bodies within the request time, and idle keep-alive soon after', async () => {
    // The request time is 1 s and the idle time 300 ms. Logging is on so that the end of the test
    // can look through the records.
    const t = await testApp({ log: true, env: { REQUEST_TIMEOUT_MS: '1000', KEEP_ALIVE_TIMEOUT_MS: '300' } });
    const port = Number(new URL(await t.app.listen({ host: '127.0.0.1', port: 0 })).port);
    try {
      // Name, what to send, and the pattern for everything received. The patterns are anchored at
      // the start, so the expected status must be the first thing the server says.
      const cases: [string, (s: net.Socket) => void, RegExp][] = [
        ['slow headers', (s) => s.write('POST /api/app-data/zel-coupons HTTP/1.1\r\nHost: x\r\n'), /^HTTP\/1\.1 408/],
        ['a stalled body', (s) => s.write(`${HEAD}Content-Length: 200\r\n\r\n{"deviceData"`), /^HTTP\/1\.1 408/],
        [
          'a trickled body',
          (s) => {
            s.write(`${HEAD}Content-Length: 5000\r\n\r\n`);
            // One byte every 100 ms would need 500 s for the announced 5000. The body never
            // completes, yet the socket is never idle, so only a deadline for the request as a
            // whole can end it.
            const drip = setInterval(() => (s.writable ? s.write(' ') : clearInterval(drip)), 100);
            s.once('close', () => clearInterval(drip));
          },
          /^HTTP\/1\.1 408/,
        ],
        ['an idle keep-alive connection', (s) => s.write(`${HEAD}Content-Length: ${BODY.length}\r\n\r\n${BODY}`), /^HTTP\/1\.1 200/],
        ['a request that is not HTTP', (s) => s.write('HELLO\r\n\r\n'), /^HTTP\/1\.1 400[^]*kein gültiges HTTP/],
      ];
      // All connections run at once, so the test lasts only as long as the slowest of them. The
      // results keep the order of the cases, which the indexes below rely on.
      const probes = cases.map(([, send]) => probe(port, send));
      const ends = await Promise.all(probes.map((p) => p.closed));
      for (const [i, [what, , answer]] of cases.entries()) {
        assert.match(ends[i].answer, answer, what);
        // the request time plus the server's one check interval, with room for a loaded machine
        assert.ok(ends[i].ms < 2500, `${what} was open for ${ends[i].ms} ms`);
      }
      // Index 1 is the stalled body: besides the 408 status it must get the readable message.
      assert.match(ends[1].answer, /nicht rechtzeitig/);
      // Slow or malformed clients are an everyday matter and must not produce records at level 50
      // or above.
      assert.deepEqual(
        t.logs.filter((l) => Number(l['level']) >= 50),
        [],
      );
    } finally {
      await t.close();
    }
  });

  it('counts the deadline from a request’s first byte: idle time before it is the keep-alive timeout’s', async () => {
    // The pauses of 500 ms lie between the two limits. If idle time counted towards the 300 ms
    // deadline, these requests would get a 408; under the 1000 ms keep-alive time they are served.
    const t = await testApp({ env: { REQUEST_TIMEOUT_MS: '300', KEEP_ALIVE_TIMEOUT_MS: '1000' } });
    const port = Number(new URL(await t.app.listen({ host: '127.0.0.1', port: 0 })).port);
    const whole = `${HEAD}Content-Length: ${BODY.length}\r\n\r\n${BODY}`;
    const after = (ms: number, send: () => void) => setTimeout(send, ms);
    try {
      const cases: [string, (s: net.Socket) => void, RegExp][] = [
        ['a first request 500 ms after the connection opened', (s) => after(500, () => s.end(whole)), /^HTTP\/1\.1 200[^]*$/],
        [
          'a second request 500 ms after the first was answered',
          (s) => {
            s.write(whole);
            // The first data to arrive marks the first answer, and the pause starts there. end()
            // sends the second request and closes the sending side, so the connection finishes
            // without waiting out the keep-alive time.
            s.once('data', () => after(500, () => s.end(whole)));
          },
          /^HTTP\/1\.1 200[^]*HTTP\/1\.1 200/,
        ],
        [
          'a body trickled after 500 ms idle on a kept-alive connection',
          (s) => {
            s.write(whole);
            s.once('data', () =>
              after(500, () => {
                // The second request gets its headers through and then drips one byte every 50 ms,
                // so its deadline has to run from here and not from the opening of the connection.
                s.write(`${HEAD}Content-Length: 5000\r\n\r\n`);
                const drip = setInterval(() => (s.writable ? s.write(' ') : clearInterval(drip)), 50);
                s.once('close', () => clearInterval(drip));
              }),
            );
          },
          /^HTTP\/1\.1 200[^]*HTTP\/1\.1 408[^]*nicht rechtzeitig/,
        ],
      ];
      // and one that never sends is closed unanswered when the keep-alive time runs out
      const silent = probe(port, () => undefined).closed;
      // The silent connection was opened just before and runs alongside these.
      const ends = await Promise.all(cases.map(([, send]) => probe(port, send).closed));
      for (const [i, [what, , answer]] of cases.entries()) assert.match(ends[i].answer, answer, what);
      // the trickle started at about 500 ms: the deadline plus one check interval after that, with room for a loaded machine
      assert.ok(ends[2].ms < 500 + 300 + 900, `the trickled body was held for ${ends[2].ms} ms`);
      const quiet = await silent;
      assert.equal(quiet.answer, '');
      // The lower bound shows that the 300 ms request deadline does not apply while nothing has
      // been sent; it sits 100 ms under the 1000 ms keep-alive time to allow for timer inaccuracy.
      assert.ok(quiet.ms >= 900 && quiet.ms < 2500, `a silent connection was closed after ${quiet.ms} ms`);
    } finally {
      await t.close();
    }
  });

  it('serves a slow request that arrives whole in time', async () => {
    const t = await testApp({ env: { REQUEST_TIMEOUT_MS: '1000' } });
    const port = Number(new URL(await t.app.listen({ host: '127.0.0.1', port: 0 })).port);
    try {
      // Ten bytes go out at once and the rest after 400 ms, well inside the 1000 ms allowed.
      const slowButInTime = probe(port, (s) => {
        s.write(`${HEAD}Content-Length: ${BODY.length}\r\n\r\n${BODY.slice(0, 10)}`);
        setTimeout(() => s.write(BODY.slice(10)), 400);
      });
      // At 700 ms the rest has been sent and the answer should be in. Ending earlier than 400 ms
      // would cut off the second write; ending now spares the wait for the keep-alive time.
      await new Promise((r) => setTimeout(r, 700));
      slowButInTime.socket.end();
      assert.match((await slowButInTime.closed).answer, /^HTTP\/1\.1 200/);
    } finally {
      await t.close();
    }
  });

  it('caps the open connections of one address, while other addresses are served; off behind a trusted proxy', async () => {
    for (const trustProxy of ['false', 'true']) {
      const t = await testApp({ env: { MAX_CONNECTIONS_PER_ADDRESS: '3', TRUST_PROXY: trustProxy } });
      const port = Number(new URL(await t.app.listen({ host: '127.0.0.1', port: 0 })).port);
      // Complete headers with a body that never comes keep these three open, which uses up the cap
      // of 3.
      const held = [1, 2, 3].map(() => probe(port, (s) => s.write(`${HEAD}Content-Length: 200\r\n\r\n`)));
      try {
        await Promise.all(held.map(opened));
        // The client can see its connection as open before the server has accepted it, so the
        // server gets a moment to count all three.
        await new Promise((r) => setTimeout(r, 100));
        const fourth = probe(port, (s) => s.write(`${HEAD}Content-Length: ${BODY.length}\r\n\r\n${BODY}`));
        if (trustProxy === 'false') {
          const end = await fourth.closed;
          assert.match(
            end.answer,
            /^HTTP\/1\.1 503 [^]*\r\nRetry-After: 2\r\n[^]*zu viele Anfragen von deinem Netz/,
            'the fourth is told to retry',
          );
          // The refusal must close the connection promptly, or refused clients would hold the very
          // descriptors the cap is there to save.
          assert.ok(end.ms < 1000, `the refused connection stayed ${end.ms} ms`);
          assert.equal(await get(port, '127.0.0.2'), 200);
        } else {
          // Behind a proxy all clients share the proxy's address, so a cap per address would hit
          // them together. The fourth is therefore served, and its kept-alive connection is ended
          // by hand once the answer has had time to arrive.
          await new Promise((r) => setTimeout(r, 300));
          fourth.socket.end();
          assert.match((await fourth.closed).answer, /^HTTP\/1\.1 200/);
        }
      } finally {
        // Dropping the unfinished requests first means the server's close does not have to wait
        // for them.
        for (const p of held) p.socket.destroy();
        await t.close();
      }
    }
  });

  it('answers every one of 300 parallel requests from one address, beyond the cap with 503 and Retry-After', async () => {
    const t = await testApp({ env: { MAX_CONNECTIONS_PER_ADDRESS: '20' } });
    const port = Number(new URL(await t.app.listen({ host: '127.0.0.1', port: 0 })).port);
    // Without a limit on sockets no request queues in the client, so the 300 arrive in parallel
    // and exceed the cap of 20.
    const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
    try {
      // Never rejects: a dropped connection resolves to its error code, for example ECONNRESET,
      // and then stands in the tally as an outcome of its own.
      const ask = () =>
        new Promise<string>((resolve) => {
          const req = http.request(
            {
              host: '127.0.0.1',
              port,
              agent,
              method: 'POST',
              path: '/api/app-data/zel-coupons',
              headers: { 'content-type': 'application/json' },
            },
            (res) => {
              res.resume();
              // Gives '200' for a served request, where trim removes the blank left by the absent
              // header, and '503 2' for a refused one.
              res.on('end', () => resolve(`${res.statusCode} ${res.headers['retry-after'] ?? ''}`.trim()));
            },
          );
          req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
          req.end(BODY);
        });
      const answers = await Promise.all(Array.from({ length: 300 }, ask));
      const tally = Object.fromEntries([...new Set(answers)].map((a) => [a, answers.filter((x) => x === a).length]));
      // Exactly these two outcomes must occur: no 503 would mean the cap did not act, and any
      // further key a request that was dropped or answered differently. The counts are printed on
      // failure.
      assert.deepEqual(Object.keys(tally).sort(), ['200', '503 2'], JSON.stringify(tally));
    } finally {
      agent.destroy();
      await t.close();
    }
  });

  it('still answers another address while one holds 1,100 stalled connections against 1,024 descriptors', async (ctx) => {
    const limit = Number((await run('sh', ['-c', 'ulimit -Hn'])).trim());
    // This process holds the client ends of the connections and needs descriptors too. 'unlimited'
    // becomes NaN, which is not finite, so the test then runs; empty output becomes 0 and skips
    // it.
    if (Number.isFinite(limit) && limit < 2300) return ctx.skip(`the test needs 2,300 descriptors, the hard limit is ${limit}`);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-fd-'));
    // The limit is lowered in the shell, so it applies to the child alone. exec replaces the shell
    // with the server, so the signal and the exit event below concern the server itself.
    const child = spawn('sh', ['-c', `ulimit -n 1024 && exec "${process.execPath}" --import tsx src/main.ts`], {
      cwd: serverDir,
      env: { ...process.env, PORT: '0', DB_FILE: path.join(dir, 'db.sqlite'), LOG_LEVEL: 'info', APP_DIR: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const held: Probe[] = [];
    try {
      const port = await new Promise<number>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d) => {
          out += String(d);
          const m = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
          if (m) resolve(Number(m[1]));
        });
        // Reports a server that ends before it listens; once the port is known this reject has no
        // effect.
        child.once('exit', (code) => reject(new Error(`server ended with ${code}`)));
      });
      // in waves, so that the test's own descriptors are not the limit
      for (let wave = 0; wave < 11; wave++) {
        // Sends one byte of the 200 announced, so the requests stay unfinished. Eleven waves of
        // 100 make 1,100 connections, more than the 1,024 descriptors the server may open.
        const batch = Array.from({ length: 100 }, () => probe(port, (s) => s.write(`${HEAD}Content-Length: 200\r\n\r\n{`)));
        held.push(...batch);
        await Promise.all(batch.map(opened));
      }
      const started = Date.now();
      // The request comes from another address while the first one's connections are still held.
      assert.equal(await get(port, '127.0.0.2'), 200);
      assert.ok(Date.now() - started < 5000);
      assert.equal(child.exitCode, null, 'the server is still running');
    } finally {
      for (const p of held) p.socket.destroy();
      child.kill('SIGTERM');
      // The server must be gone before its directory is removed, since its database file lies in
      // there.
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * Resolves with the standard output whatever the exit code, so a failing command gives the caller
 * empty or partial text instead of an error.
 */
function run(cmd: string, args: string[]): Promise<string> {
  return new Promise((resolve) => {
    const c = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    c.stdout.on('data', (d) => (out += String(d)));
    c.once('exit', () => resolve(out));
  });
}
