import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..', '..');

/** A PostgreSQL cluster of one test's own, which it may stop and start without disturbing the others. */
export interface Cluster {
  /** The superuser on the cluster's `postgres` database. */
  url: string;
  /** pg_ctl stop: `fast` ends every session (as a restart for an update does), `immediate` as a crash would. */
  stop(mode: 'fast' | 'immediate'): Promise<void>;
  start(): Promise<void>;
  remove(): Promise<void>;
}

/** A loopback port free at the moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
    s.once('error', reject);
  });
}

/** initdb and pg_ctl as scripts/with-postgres.sh runs them: a temporary folder, a free loopback port, trust on loopback. */
export async function ownCluster(): Promise<Cluster> {
  const bindir = (await run('bash', [path.join(root, 'scripts', 'ensure-postgresql.sh')])).stdout.trim();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-pg-own-'));
  const data = path.join(dir, 'data');
  // initdb refuses to run as root
  const asRoot = process.getuid?.() === 0;
  if (asRoot) await run('chown', ['postgres:', dir]);
  const asOwner = (tool: string, args: string[]) =>
    asRoot ? run('runuser', ['-u', 'postgres', '--', path.join(bindir, tool), ...args]) : run(path.join(bindir, tool), args);
  await asOwner('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--no-locale']);
  const port = await freePort();
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c full_page_writes=off`;
  const start = async () => {
    await asOwner('pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', '-o', options, 'start']);
  };
  await start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: async (mode) => {
      await asOwner('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
    },
    start,
    remove: async () => {
      await asOwner('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']).catch(() => undefined);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
