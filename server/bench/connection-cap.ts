// What one client address needs at a booking window's opening, for the choice of MAX_CONNECTIONS_PER_ADDRESS: a
// studio's Wi-Fi with N phones that all open the course detail, book and look again at the same moment, each phone
// on a keep-alive connection of its own as the app's web view keeps one. Prints the connections the address held at
// the peak, how many phones were refused under the default cap, and what an idle connection costs the server.
//   npm run -s bench:connections -w server
import http from 'node:http';
import { buildApp } from '../src/app.js';
import { importContent, readContentFile } from '../src/content/importer.js';
import { openSqliteStore } from '../src/db/sqlite-store.js';
import { readSettings } from '../src/settings.js';

const defaults = readSettings({});
const PHONES = [50, 100, 200, 400];

async function server(cap: number) {
  const settings = { ...readSettings({ MAX_CONNECTIONS_PER_ADDRESS: String(cap) }) };
  const store = await openSqliteStore(':memory:');
  await importContent(store, readContentFile(settings.contentFile), Date.now(), settings.timeZone);
  const app = await buildApp({ store, settings, now: Date.now });
  const port = Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port);
  let open = 0;
  let peak = 0;
  app.server.on('connection', (s) => {
    peak = Math.max(peak, ++open);
    s.once('close', () => open--);
  });
  return { port, peak: () => peak, close: () => app.close().then(() => store.close()) };
}

function post(port: number, agent: http.Agent, path: string, body: object): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port, agent, method: 'POST', path, headers: { 'content-type': 'application/json' } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(JSON.stringify(body));
  });
}

/** One phone's three requests; its connection stays open afterwards, as the web view keeps it until the server's keep-alive timeout. */
async function phone(port: number, agent: http.Agent, i: number): Promise<boolean> {
  const sig = { deviceData: { deviceId: `phone-${i}` }, appPlatform: 'web' };
  const steps = [
    await post(port, agent, '/api/app-data/zel-traininggroupevent', { ...sig, event: 'Tq4Fn1' }),
    await post(port, agent, '/api/app-post/traininggroup-register', { ...sig, actionData: { event: 'Tq4Fn1' } }),
    await post(port, agent, '/api/app-data/zel-traininggroupevent', { ...sig, event: 'Tq4Fn1' }),
  ];
  return steps.every((s) => s === 200);
}

for (const n of PHONES) {
  for (const cap of [...new Set([0, 100, defaults.maxConnectionsPerAddress])]) {
    const s = await server(cap);
    const started = Date.now();
    const agents = Array.from({ length: n }, () => new http.Agent({ keepAlive: true, maxSockets: 1 }));
    const ok = (await Promise.all(agents.map((a, i) => phone(s.port, a, i)))).filter(Boolean).length;
    for (const a of agents) a.destroy();
    console.log(
      `${n} phones, cap ${cap || 'none'}: peak ${s.peak()} connections, ${n - ok} phones refused a step, ${Date.now() - started} ms`,
    );
    await s.close();
  }
}

// an idle keep-alive connection's share of the server's memory
const s = await server(0);
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
global.gc?.();
const before = process.memoryUsage().rss;
await Promise.all(Array.from({ length: 1000 }, () => post(s.port, agent, '/api/app-data/zel-coupons', { deviceData: { deviceId: 'x' } })));
global.gc?.();
const per = (process.memoryUsage().rss - before) / 1000;
console.log(`an idle connection: about ${(per / 1024).toFixed(1)} KiB of memory (client and server in this process)`);
agent.destroy();
await s.close();
