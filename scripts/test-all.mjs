// Every test of the project, with independent steps side by side: formatting, lint and types, app unit tests, server
// tests (on SQLite and on a throwaway PostgreSQL cluster they start themselves), the build, the browser journeys, and
// the unit and server tests once more on the other supported Node line. Each step's output is printed in one piece
// when it ends; a table of the steps' times closes the run.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { anchorTestClock } from '../server/src/clock.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// one clock for the whole run: every test process and every server they start inherits its anchor
const clock = anchorTestClock(process.env);

const line = process.versions.node.split('.')[0];
const other = line === '26' ? '24' : '26';
// test:clock repeats only the steps whose outcome could depend on the clock, on a build it made once
const clockOnly = process.env.V7_CLOCK_STEPS_ONLY === '1';
const secondNode = process.env.V7_SKIP_SECOND_NODE !== '1' && !clockOnly;
const onOther = (script) => `V7_NODE_LINE=${other} bash scripts/with-node.sh npm run -s ${script}`;

/** name, command, and the steps it waits for (the package installs share apt's lock, so they go one after the other) */
const allSteps = [
  { name: 'Chromium', cmd: 'bash scripts/ensure-chromium.sh' },
  { name: 'PostgreSQL', cmd: 'bash scripts/ensure-postgresql.sh >/dev/null', after: ['Chromium'] },
  // the two Angular builds side by side: each keeps its own cache, and the journeys wait for the slower
  { name: 'build app', cmd: 'npm run -s build:app' },
  { name: 'build console', cmd: 'npm run -s build:console' },
  { name: 'build server', cmd: 'npm run -s build -w server' },
  { name: 'browser journeys', cmd: 'npx playwright test', after: ['build app', 'build console', 'build server', 'Chromium'] },
  { name: 'format', cmd: 'npx prettier --check .' },
  { name: 'lint', cmd: 'npx eslint .' },
  { name: 'types', cmd: 'npx tsc -p tsconfig.app.json --noEmit && npx tsc -p server/tsconfig.json' },
  { name: 'app unit tests', cmd: 'npm run -s test:unit' },
  { name: 'server tests', cmd: 'npm run -s test:server', after: ['PostgreSQL'] },
  ...(secondNode
    ? [
        // after the first unit run: two Angular test builds at once would share one build cache
        { name: `app unit tests, Node ${other}`, cmd: onOther('test:unit'), after: ['app unit tests'] },
        { name: `server tests, Node ${other}`, cmd: onOther('test:server'), after: ['PostgreSQL'] },
      ]
    : []),
];

const clockSteps = ['Chromium', 'PostgreSQL', 'browser journeys', 'app unit tests', 'server tests'];
const steps = clockOnly
  ? allSteps.filter((s) => clockSteps.includes(s.name)).map((s) => ({ ...s, after: s.after?.filter((n) => clockSteps.includes(n)) }))
  : allSteps;

const started = Date.now();
const seconds = (ms) => (ms / 1000).toFixed(1).padStart(6);
const results = new Map();
console.log(`== Node ${process.version}; the tests' clock shows ${new Date(clock()).toISOString()}`);

function run(step) {
  return new Promise((resolve) => {
    const t0 = Date.now();
    const child = spawn('bash', ['-c', step.cmd], { cwd: root, env: process.env, stdio: ['ignore', 'pipe', 'pipe'] });
    const out = [];
    child.stdout.on('data', (c) => out.push(c));
    child.stderr.on('data', (c) => out.push(c));
    child.on('close', (code) => {
      const ok = code === 0;
      results.set(step.name, { ok, start: t0 - started, ms: Date.now() - t0, out: ok ? undefined : Buffer.concat(out) });
      process.stdout.write(`\n== ${step.name}: ${ok ? 'ok' : `FAILED (exit ${code})`} in ${seconds(Date.now() - t0).trim()} s\n`);
      process.stdout.write(Buffer.concat(out));
      resolve(ok);
    });
  });
}

const done = new Map();
function schedule(step) {
  if (!done.has(step.name)) {
    done.set(
      step.name,
      Promise.all((step.after ?? []).map((n) => schedule(steps.find((s) => s.name === n)))).then((deps) => {
        if (deps.every(Boolean)) return run(step);
        results.set(step.name, { ok: false, skipped: true, start: Date.now() - started, ms: 0 });
        return false;
      }),
    );
  }
  return done.get(step.name);
}

const oks = await Promise.all(steps.map(schedule));
console.log('\n== times (start after the run began, duration)');
for (const s of steps) {
  const r = results.get(s.name);
  const state = r.skipped ? 'skipped' : r.ok ? 'ok' : 'FAILED';
  console.log(`${s.name.padEnd(28)} ${seconds(r.start)} s ${seconds(r.ms)} s  ${state}`);
}
console.log(`${'whole run'.padEnd(28)} ${seconds(0)} s ${seconds(Date.now() - started)} s`);
// a CI log may keep only its end: the failed steps' telling lines once more, after the table
const plain = (b) =>
  b
    .toString()
    .replace(/\x1b\[[0-9;]*m/g, '')
    .trimEnd()
    .split('\n');
const telling = /\bFAIL(ED)?\b|Error\b|error TS\d+|✗|×|✘|✖/;
for (const s of steps) {
  const r = results.get(s.name);
  if (!r.out) continue;
  const lines = plain(r.out);
  console.log(`\n== ${s.name} FAILED; its failure lines, then its last lines:`);
  console.log(
    lines
      .filter((l) => telling.test(l))
      .slice(0, 30)
      .join('\n'),
  );
  console.log('--');
  console.log(lines.slice(-30).join('\n'));
}
process.exit(oks.every(Boolean) ? 0 : 1);
