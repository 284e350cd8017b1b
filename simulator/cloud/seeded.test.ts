/*
 * Checks that seeded bytes and seeds repeat for equal inputs and differ for others, and that
 * seededRandom stays in [0, 1) and spreads evenly.
 */
import { expect, test } from 'vitest';
import { seededRandom } from '../shared/seeded_random';
import { seededBytes, seedOf } from './seeded';

test('seeded content follows its seed alone: the same files on every run, others for other names', () => {
  expect(seededBytes(7, 64)).toEqual(seededBytes(7, 64));
  expect(seededBytes(7, 64)).not.toEqual(seededBytes(8, 64));
  expect(seedOf(1, 'a/0')).toBe(seedOf(1, 'a/0'));
  // Four names under two seeds must give eight different results.
  const seeds = new Set(['a/0', 'a/1', 'b/0', '0a/'].flatMap((n) => [seedOf(1, n), seedOf(2, n)]));
  expect(seeds.size).toBe(8);
  const next = seededRandom(3);
  const values = Array.from({ length: 10_000 }, next);
  expect(values.every((v) => v >= 0 && v < 1)).toBe(true);
  // Spread over the range: every tenth of it is hit about as often as the others.
  const tenths = new Array(10).fill(0);
  for (const v of values) tenths[Math.floor(v * 10)]++;
  // An even spread puts about 1000 of the 10,000 values in each tenth.
  expect(Math.min(...tenths)).toBeGreaterThan(850);
});
