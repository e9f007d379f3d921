import { randomInt } from 'node:crypto';

/** A whole number in [0, max), evenly spread; `crypto.randomInt` unless a test seeds its own. */
export type RandomBelow = (max: number) => number;

export const secureRandomBelow: RandomBelow = (max) => randomInt(max);

/**
 * `count` of the entries, each set of that size equally likely: a partial Fisher–Yates shuffle that stops after
 * `count` swaps. The entries are not changed; fewer entries than `count` give them all in a random order.
 */
export function drawWinners<T>(entries: readonly T[], count: number, random: RandomBelow = secureRandomBelow): T[] {
  const pool = [...entries];
  const n = Math.min(Math.max(0, Math.floor(count)), pool.length);
  for (let i = 0; i < n; i++) {
    const j = i + random(pool.length - i);
    [pool[i], pool[j]] = [pool[j]!, pool[i]!];
  }
  return pool.slice(0, n);
}
