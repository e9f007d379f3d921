import type { Clock } from './context.js';

/**
 * The clock of a server started by a test: it shows V7_TEST_NOW at the real instant V7_TEST_NOW_SET_AT (epoch ms,
 * default: now) and runs on from there, so that every process of one test run shares one shifted time. Production
 * (NODE_ENV=production) never reads it.
 */
export function testClock(env: NodeJS.ProcessEnv = process.env): Clock | undefined {
  if (env['NODE_ENV'] === 'production') return undefined;
  const shown = env['V7_TEST_NOW'];
  if (!shown) return undefined;
  const at = Date.parse(shown);
  if (Number.isNaN(at)) throw new Error(`V7_TEST_NOW ist kein Zeitpunkt wie 2027-01-13T10:00:00+01:00, sondern "${shown}"`);
  const setAt = Number(env['V7_TEST_NOW_SET_AT'] ?? Date.now());
  const offset = at - setAt;
  return () => Date.now() + offset;
}

/** Fixes the test clock's anchor in `env` (when not yet fixed), so that child processes share it; answers the clock. */
// A Wednesday morning, when a test run chooses no instant itself.
export const DEFAULT_TEST_NOW = '2026-12-16T10:00:00+01:00';

export function anchorTestClock(env: NodeJS.ProcessEnv, fallbackNow = DEFAULT_TEST_NOW): Clock {
  env['V7_TEST_NOW'] ||= fallbackNow;
  env['V7_TEST_NOW_SET_AT'] ||= String(Date.now());
  return testClock({ ...env, NODE_ENV: 'test' })!;
}
