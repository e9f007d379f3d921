// Prints how long an attacker with unlimited addresses and devices needs, on average, to guess one member's birth
// date under the login budgets: every guess made at the earliest instant the budget allows. Run with
// `npm run -s guessing-time -w server` (settings from the environment, as the server reads them).
import { backoffUntil, windowUntil } from '../src/domain/login.js';
import { readSettings } from '../src/settings.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The instant of every guess 1..n when each is made as early as `until` allows. */
function guessTimes(n: number, until: (failures: number[], now: number) => number, memoryMs: number): number[] {
  const times: number[] = [];
  let failures: number[] = [];
  let now = 0;
  while (times.length < n) {
    failures = failures.filter((at) => at > now - memoryMs);
    const next = until(failures, now);
    if (next <= now) {
      times.push(now);
      failures.push(now);
      continue;
    }
    // the wait may also end earlier, when the oldest remembered failure is forgotten
    const forgotten = failures.length ? Math.min(...failures) + memoryMs : Infinity;
    now = Math.max(now + 1, Math.min(next, forgotten));
  }
  return times;
}

/** The mean time until the right date is tried when it is any of `candidates` with equal chance. */
const expected = (times: number[]) => times.reduce((sum, t) => sum + t, 0) / times.length;

function span(ms: number): string {
  if (ms >= 365 * DAY) return `${(ms / (365 * DAY)).toFixed(1)} years`;
  if (ms >= 2 * DAY) return `${(ms / DAY).toFixed(1)} days`;
  return `${(ms / HOUR).toFixed(1)} hours`;
}

const lim = readSettings().login;
const rules = {
  freeTries: lim.freeTriesPerMember,
  startMs: lim.backoffStartS * 1000,
  maxMs: lim.backoffMaxMin * 60_000,
  memoryMs: lim.memoryDays * DAY,
};
const candidates = [
  ['any birth date of ages 18 to 80', 23_011],
  ['the birth year known', 365],
] as const;

console.log(
  `Budget per member: ${rules.freeTries} free tries, then ${lim.backoffStartS} s doubling up to ${lim.backoffMaxMin} min; ` +
    `failures remembered ${lim.memoryDays} days.`,
);
for (const [what, n] of candidates) {
  const now = expected(guessTimes(n, (f, t) => backoffUntil(f, t, rules), rules.memoryMs));
  // the budget before: 100 failures per member in any hour
  const before = expected(guessTimes(n, (f, t) => windowUntil(f, t, 100, HOUR), HOUR));
  console.log(`${what} (${n} dates): expected ${span(now)} (before: ${span(before)})`);
}
const waits = Array.from({ length: 8 }, (_, i) => {
  const f = Array.from({ length: rules.freeTries + i }, () => 0);
  return `${rules.freeTries + i + 1}. try after ${Math.round((backoffUntil(f, 0, rules) - 0) / 60_000)} min`;
});
console.log(`A member's own mistakes: tries 1 to ${rules.freeTries} at once; ${waits.join(', ')}.`);
