// The clock-dependent tests (app unit tests, server tests, browser journeys) at many instants: every weekday at 00:05,
// 12:00 and 23:55, and just before both daylight-saving switches in Berlin (those of 2026, before the demo's events), so that each run crosses one. One build
// serves all runs. `npm run test:clock -- <instant> …` runs at the given instants instead.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const week = ['2027-01-11', '2027-01-12', '2027-01-13', '2027-01-14', '2027-01-15', '2027-01-16', '2027-01-17'];
const instants = process.argv.slice(2).length
  ? process.argv.slice(2)
  : [
      ...week.flatMap((d) => [`${d}T00:05:00+01:00`, `${d}T12:00:00+01:00`, `${d}T23:55:00+01:00`]),
      // the 2026 switches: the demo's events (February to July 2027) are still to come there
      '2026-03-29T01:58:00+01:00',
      '2026-10-25T02:58:00+02:00',
    ];

const sh = (cmd, env = process.env) => spawnSync('bash', ['-c', cmd], { cwd: root, env, stdio: 'inherit' }).status === 0;
if (!sh('npm run -s build && npm run -s build -w server')) process.exit(1);

const outcome = [];
for (const at of instants) {
  const { V7_TEST_NOW_SET_AT: _anchor, ...env } = process.env;
  const t0 = Date.now();
  const ok = sh('node scripts/test-all.mjs', { ...env, V7_TEST_NOW: at, V7_CLOCK_STEPS_ONLY: '1' });
  outcome.push({ at, ok, s: Math.round((Date.now() - t0) / 1000) });
  console.log(`\n==== ${at}: ${ok ? 'passed' : 'FAILED'}\n`);
}
console.log('\n==== test:clock');
for (const o of outcome) console.log(`${o.at}  ${o.ok ? 'passed' : 'FAILED'}  ${o.s} s`);
process.exit(outcome.every((o) => o.ok) ? 0 : 1);
