import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { Value } from 'typebox/value';
import type { TSchema } from 'typebox';
import { buildApp, type AppOptions } from '../src/app.js';
import { anchorTestClock } from '../src/clock.js';
import { exportContent, importContent, readContentFile } from '../src/content/importer.js';
import type { Content } from '../src/content/schema.js';
import { openSqliteStore } from '../src/db/sqlite-store.js';
import type { ListKind, ListRow, Store } from '../src/db/store.js';
import { readSettings, type Settings } from '../src/settings.js';
import { postgresDatabase, postgresMissing, type TestDatabase } from './databases.js';

/** The clock of this test run, shared with the backend processes it starts (they inherit the anchor). */
export const runClock = anchorTestClock(process.env);

export const TZ = 'Europe/Berlin';
/** Monday 28 December 2026, 12:00 in the studios. */
export const MONDAY_NOON = Date.parse('2026-12-28T11:00:00Z');

export function demoContent(): Content {
  return readContentFile(readSettings({}).contentFile);
}

/** The store with the admin's list and the content export at hand, as the tests read them. */
export type TestStore = Store & { list(kind: ListKind): Promise<ListRow[]>; exportContent(): Promise<Content> };

export function testStore(store: Store): TestStore {
  return Object.assign(store, { list: (kind: ListKind) => store.admin.list(kind), exportContent: () => exportContent(store) });
}

export interface TestApp {
  app: FastifyInstance;
  store: TestStore;
  clock: { now: number };
  settings: Settings;
  /** Log lines as JSON, when the app was built with log: true. */
  logs: Record<string, unknown>[];
  data: (scopes: string, deviceId?: string, extra?: Record<string, unknown>) => Promise<Record<string, unknown>>;
  post: (action: string, actionData: Record<string, unknown>, deviceId?: string) => Promise<Record<string, unknown>>;
  /** Posts and hands back the status with the parsed answer, whatever the status. */
  send: (action: string, actionData: unknown, deviceId?: string) => Promise<{ status: number; body: Record<string, unknown> }>;
  login: (deviceId: string, identifer?: string, birth?: string) => Promise<void>;
  close: () => Promise<void>;
}

export async function testApp(
  opts: {
    now?: number;
    content?: Content;
    env?: NodeJS.ProcessEnv;
    dbFile?: string;
    importContent?: boolean;
    /** Collect the server's log lines in `logs`. */
    log?: boolean;
    logger?: FastifyServerOptions['logger'];
    /** A store of the test's own instead of a new one. */
    store?: Store;
    /** Serve a one-page web app (an index.html) beside the API. */
    webApp?: boolean;
    onRoute?: AppOptions['onRoute'];
    /** The built page's text, when webApp is set. */
    indexHtml?: string;
  } = {},
): Promise<TestApp> {
  const appDir = opts.webApp ? fs.mkdtempSync(path.join(os.tmpdir(), 'v7-web-')) : undefined;
  if (appDir) fs.writeFileSync(path.join(appDir, 'index.html'), opts.indexHtml ?? '<!doctype html><title>v7</title>');
  const settings = { ...readSettings(opts.env ?? {}), ...(appDir ? { appDir } : {}) };
  // V7_TEST_STORE=postgres runs the scopes and actions on a PostgreSQL database of their own
  const pg = !opts.store && !opts.dbFile && process.env['V7_TEST_STORE'] === 'postgres' ? await postgresDatabase() : undefined;
  const store = testStore(opts.store ?? (pg ? await pg.open() : await openSqliteStore(opts.dbFile ?? ':memory:')));
  const clock = { now: opts.now ?? MONDAY_NOON };
  if (opts.importContent !== false) {
    await importContent(store, opts.content ?? demoContent(), clock.now, settings.timeZone, { imageHosts: settings.imageHosts });
  }
  const logs: Record<string, unknown>[] = [];
  const logger = opts.log
    ? { level: 'info', stream: { write: (line: string) => void logs.push(JSON.parse(line) as Record<string, unknown>) } }
    : opts.logger;
  const app = await buildApp({
    store,
    settings,
    now: () => clock.now,
    serveApp: !!appDir,
    ...(logger ? { logger } : {}),
    ...(opts.onRoute ? { onRoute: opts.onRoute } : {}),
  });
  const sig = (deviceId: string) => ({ deviceData: { deviceId }, appVersion: 0.9, appPlatforms: ['desktop'], appPlatform: 'web' });
  const ok = (res: { statusCode: number; body: string }) => {
    assert.equal(res.statusCode, 200, res.body);
    return JSON.parse(res.body) as Record<string, unknown>;
  };
  const t: TestApp = {
    app,
    store,
    clock,
    settings,
    logs,
    data: async (scopes, deviceId = 'device-guest', extra = {}) => {
      const body = ok(await app.inject({ method: 'POST', url: `/api/app-data/${scopes}`, payload: { ...extra, ...sig(deviceId) } }));
      return (body['result'] as Record<string, Record<string, unknown>>)['zel-app-data'];
    },
    post: async (action, actionData, deviceId = 'device-guest') =>
      ok(await app.inject({ method: 'POST', url: `/api/app-post/${action}`, payload: { actionData, ...sig(deviceId) } })),
    send: async (action, actionData, deviceId = 'device-guest') => {
      const res = await app.inject({ method: 'POST', url: `/api/app-post/${action}`, payload: { actionData, ...sig(deviceId) } });
      return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, unknown> };
    },
    login: async (deviceId, identifer = 'Erika Mustermann', birth = '1988-03-14') => {
      const r = await t.post('member-auth', { identifer, birth }, deviceId);
      assert.equal((r['result'] as { success: boolean }).success, true, JSON.stringify(r));
    },
    close: async () => {
      await app.close();
      await store.close();
      await pg?.drop();
      if (appDir) fs.rmSync(appDir, { recursive: true, force: true });
    },
  };
  return t;
}

export function assertForm(schema: TSchema, value: unknown, what: string): void {
  if (!Value.Check(schema, value)) {
    const [first] = Value.Errors(schema, value);
    assert.fail(`${what} does not match its form at ${first?.instancePath || '/'}: ${first?.message}`);
  }
}

/** A fresh database of one kind with the store open on it and the demo content loaded, for a suite's before hook. */
export async function openDemoStore(
  kind: TestDatabase['kind'],
  create: () => Promise<TestDatabase>,
  content: Content = demoContent(),
): Promise<{ db: TestDatabase; store: Store }> {
  const missing = kind === 'PostgreSQL' ? postgresMissing() : undefined;
  if (missing) throw new Error(missing);
  const db = await create();
  const store = await db.open();
  await importContent(store, content, MONDAY_NOON, TZ);
  return { db, store };
}
