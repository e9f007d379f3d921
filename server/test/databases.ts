import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openPostgresStore } from '../src/db/postgres-store.js';
import { openSqliteStore } from '../src/db/sqlite-store.js';
import type { Store } from '../src/db/store.js';

/** A database of one kind that a test may fill and throw away; `env` points a backend process at it. */
export interface TestDatabase {
  kind: 'SQLite' | 'PostgreSQL';
  env: NodeJS.ProcessEnv;
  open(): Promise<Store>;
  drop(): Promise<void>;
}

const ADMIN_URL = process.env['V7_TEST_DATABASE_URL'];

/** The suites for PostgreSQL fail (never skip) without a cluster, so that a green run means both stores were tested. */
export function postgresMissing(): string | undefined {
  return ADMIN_URL
    ? undefined
    : 'V7_TEST_DATABASE_URL is not set: run the server tests with `npm test -w server` (or `npm test`), which starts a throwaway PostgreSQL cluster';
}

export function sqliteDatabase(): TestDatabase {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-sqlite-'));
  const file = path.join(dir, 'v7.sqlite');
  return {
    kind: 'SQLite',
    env: { DB_FILE: file },
    open: () => openSqliteStore(file),
    drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** A new, empty database in the throwaway cluster. */
export async function postgresDatabase(): Promise<TestDatabase> {
  const missing = postgresMissing();
  if (missing) throw new Error(missing);
  const name = `v7_test_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: ADMIN_URL });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  // the name is ours (hex), so it can stand in the statement
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(ADMIN_URL!);
  url.pathname = `/${name}`;
  return {
    kind: 'PostgreSQL',
    env: { DATABASE_URL: url.href, DATABASE_POOL_SIZE: '10' },
    open: () => openPostgresStore({ url: url.href, poolSize: 10 }),
    drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

export const DATABASES: { kind: TestDatabase['kind']; create: () => Promise<TestDatabase> }[] = [
  { kind: 'SQLite', create: async () => sqliteDatabase() },
  { kind: 'PostgreSQL', create: postgresDatabase },
];
