import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../src/console/passwords.js';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Content } from '../src/content/schema.js';
import type { Store } from '../src/db/store.js';
import { addDays, isoWeekday, wallTime } from '../src/domain/time.js';
import { demoContent, runClock, TZ } from './helpers.js';

const serverDir = path.resolve(import.meta.dirname, '..');

export interface Backend {
  url: string;
  proc: ChildProcess;
  /** The exit code, or the signal's name when it was killed. */
  exited: Promise<number | string>;
}

/** Starts `src/main.ts` as the operator would, on a free loopback port, and waits until it logs that it listens. */
export async function startBackend(env: NodeJS.ProcessEnv): Promise<Backend> {
  // PORT 0 lets the system pick a free port, so the address is known only from the log. The
  // caller's env is spread last and so overrides these defaults.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info', APP_DIR: path.join(serverDir, 'no-app'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A killed process has a null code, so the signal's name takes its place; exit code 0 survives
  // because ?? skips only null and undefined.
  const exited = new Promise<number | string>((resolve) => proc.once('exit', (code, signal) => resolve(code ?? signal ?? -1)));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      proc.kill('SIGKILL');
      reject(new Error(`backend did not start:\n${out}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      // The listeners stay attached after the start, so the pipes keep draining and the child
      // cannot block on a full one; the cap merely bounds what is kept.
      if (out.length < 100_000) out += chunk.toString();
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    proc.stdout.on('data', onData);
    proc.stderr.on('data', onData);
    // Once the URL has resolved the promise, a later exit makes this reject a no-op.
    void exited.then((code) => reject(new Error(`backend exited with ${code}:\n${out}`)));
  });
  return { url, proc, exited };
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

export async function post(base: string, action: string, actionData: Record<string, unknown>, deviceId: string): Promise<Answer> {
  const res = await fetch(`${base}/api/app-post/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ actionData, deviceData: { deviceId } }),
  });
  // The body is parsed whatever the status, so a refusal comes back as a value; an answer that is
  // not JSON throws.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The demo content plus `members` members (M1 …) and slots whose next date lies two days ahead with booking open
 * now, whatever the day the tests run.
 */
export function stormContent(dir: string, members: number, slots: { hash: string; places: number }[]): { file: string; date: string } {
  const c: Content = demoContent();
  const date = addDays(wallTime(runClock(), TZ).date, 2);
  const template = c.locations[0].courses[0];
  for (const s of slots) {
    c.locations[0].courses.push({
      ...template,
      hash: s.hash,
      day: isoWeekday(date),
      timeStart: '12:00',
      timeEnd: '13:00',
      places: s.places,
      registration: true,
      opensDaysBefore: 7,
      closesMinutesBefore: 0,
      cancellations: [],
    });
  }
  for (let i = 1; i <= members; i++) {
    c.members.push({ memberId: `M${i}`, name: `Mitglied ${i}`, birth: '1990-01-01', email: `m${i}@example.com` });
  }
  c.demoBookings = [];
  const file = path.join(dir, 'content.json');
  fs.writeFileSync(file, JSON.stringify(c));
  return { file, date };
}

export const BOOKED = /erfolgreich/;
export const FULL = 'Der Kurs ist leider voll.';

/** A chain account made in the store and logged in on the backend: the headers of the console's requests. */
export async function consoleSession(base: string, store: Store, email: string): Promise<Record<string, string>> {
  const password = 'ein-langes-test-passwort';
  const at = new Date(runClock()).toISOString();
  await store.staff.create({ email, role: 'kette', studios: [], passwordHash: await hashPassword(password, { logN: 10, r: 8, p: 1 }), at });
  const headers = { 'content-type': 'application/json', origin: base };
  const login = await fetch(`${base}/console/api/login`, { method: 'POST', headers, body: JSON.stringify({ email, password }) });
  if (!login.ok) throw new Error(`console login: ${login.status}`);
  return { ...headers, cookie: login.headers.get('set-cookie')!.split(';')[0] };
}

/** Waits until `check` holds, asking every 20 ms; resolves with the time it took. */
export async function until(what: string, ms: number, check: () => boolean | Promise<boolean>): Promise<number> {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > ms) throw new Error(`${what} not within ${ms} ms`);
    await sleep(20);
  }
  return Date.now() - start;
}

/**
 * `workers` loops that each take their share of the members M1 … M`members` in turn and run `step` for one, until
 * `running()` says no or `failed` (told of a step that threw) answers false.
 */
export function membersInTurn(
  workers: number,
  members: number,
  running: () => boolean,
  step: (member: string) => Promise<void>,
  failed: (member: string, e: Error) => boolean,
): Promise<void> {
  const worker = async (w: number) => {
    for (let round = 0; running(); round++) {
      const member = `M${1 + w + workers * (round % Math.floor(members / workers))}`;
      try {
        await step(member);
      } catch (e) {
        if (!failed(member, e as Error)) return;
      }
    }
  };
  return Promise.all(Array.from({ length: workers }, (_, w) => worker(w))).then(() => undefined);
}
