/*
 * Draws two winners from five entries 50,000 times with a seeded source and measures with a
 * chi-square sum how far pairs and first winners stray from an even spread. A skewed source must
 * exceed the same bound, which shows that the check can fail. The last test draws with
 * secureRandomBelow and asserts only what holds for any random values.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { drawWinners, secureRandomBelow, type RandomBelow } from '../src/domain/draw.js';

/** A seeded source (mulberry32), so that the statistical check gives the same verdict on every run. */
function seeded(seed: number): RandomBelow {
  let a = seed >>> 0;
  return (max) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps u below 1, so the result runs from 0 to max - 1: with max 5, u = 0.99
    // gives 4.
    const u = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    return Math.floor(u * max);
  };
}

/**
 * A count of 5100 against 5000 expected adds 100² / 5000 = 2. Outcomes that never came up have no
 * count and add nothing, hence the separate check on pairs.size.
 */
const chiSquare = (counts: number[], expected: number) => counts.reduce((s, c) => s + (c - expected) ** 2 / expected, 0);

describe('drawing winners', () => {
  it('gives every pair of a small lottery the same chance', () => {
    // 5 entries, 2 winners: 10 possible pairs; chi-square with 9 degrees of freedom stays below 27.88 (p = 0.001)
    const entries = ['a', 'b', 'c', 'd', 'e'];
    const random = seeded(20261226);
    const runs = 50_000;
    const pairs = new Map<string, number>();
    const firsts = new Map<string, number>();
    for (let i = 0; i < runs; i++) {
      const [x, y] = drawWinners(entries, 2, random);
      const key = [x, y].sort().join('');
      pairs.set(key, (pairs.get(key) ?? 0) + 1);
      firsts.set(x, (firsts.get(x) ?? 0) + 1);
    }
    assert.equal(pairs.size, 10);
    assert.ok(chiSquare([...pairs.values()], runs / 10) < 27.88, JSON.stringify([...pairs]));
    // and the order of the winners is fair too: each entry drawn first equally often (4 df, bound 18.47)
    assert.ok(chiSquare([...firsts.values()], runs / 5) < 18.47, JSON.stringify([...firsts]));
  });

  it('a source that favours low numbers fails the same check', () => {
    const entries = ['a', 'b', 'c', 'd', 'e'];
    const random = seeded(7);
    // The lower of two draws wins: with max 5, 0 comes up in 9 of 25 cases instead of 5.
    const biased: RandomBelow = (max) => Math.min(random(max), random(max));
    const runs = 50_000;
    const pairs = new Map<string, number>();
    for (let i = 0; i < runs; i++) {
      const key = drawWinners(entries, 2, biased).sort().join('');
      pairs.set(key, (pairs.get(key) ?? 0) + 1);
    }
    assert.ok(chiSquare([...pairs.values()], runs / 10) > 27.88);
  });

  it('draws distinct entries, never more than there are, and leaves the list as it was', () => {
    const entries = [1, 2, 3, 4];
    for (const [count, size] of [
      [0, 0],
      [1, 1],
      [3, 3],
      [4, 4],
      [9, 4],
    ]) {
      const won = drawWinners(entries, count, secureRandomBelow);
      assert.equal(won.length, size);
      assert.equal(new Set(won).size, size);
      assert.ok(won.every((w) => entries.includes(w)));
    }
    assert.deepEqual(entries, [1, 2, 3, 4]);
  });
});
