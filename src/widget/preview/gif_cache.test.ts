/*
 * Exercises the cache of decoded GIF frames under a fake clock, since both the idle limit and the
 * eviction order depend on the time of last use. A new cache is made for each test, and its sweep
 * timer is cleared before real timers return. One group drives the sweep, by hand or through its
 * interval, and the other stores frames of known size to reach the byte cap.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { captureLogs } from '../../../tests/support/log_capture';
import { rgbaImage } from '../../platform/image';
import { GIF_CACHE_MAX_BYTES, GifCache, type GifInfo } from './gif_cache';

const info = (): GifInfo => ({ frames: [rgbaImage(1, 1)], frameDurations: [0], duration: 0 });
let cache: GifCache;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 0, 1));
  cache = new GifCache();
});
afterEach(() => {
  cache.stopPeriodicCleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Puts `count` entries one second apart; the first is the least recently used. */
function fill(count: number, from = 0): void {
  for (let i = from; i < from + count; i++) {
    cache.put(`k${i}`, info());
    // The step gives each key its own time of last use, so the eviction order follows the key
    // numbers.
    vi.advanceTimersByTime(1000);
  }
}

describe('sweep', () => {
  test.each([
    { name: '25 fresh entries lose the 5 least recently used', count: 25, idleFirst: 0, gone: 5 },
    { name: '21 entries, the oldest idle: that one goes', count: 21, idleFirst: 1, gone: 1 },
    { name: '10 entries, 3 idle: the idle ones go', count: 10, idleFirst: 3, gone: 3 },
    { name: '30 entries, 3 idle: still the 10 oldest go', count: 30, idleFirst: 3, gone: 10 },
  ])('$name', ({ count, idleFirst, gone }) => {
    const log = captureLogs();
    fill(idleFirst);
    // 301 s puts the first batch past the 300 s idle limit, while the second batch is stored
    // afterwards and stays fresh. With 30 entries and 3 idle, the 10 over the limit are k0 to k9,
    // which already include the idle k0 to k2, so 10 go and not 13.
    vi.advanceTimersByTime(301_000);
    fill(count - idleFirst, idleFirst);
    cache._cleanupCache();
    const left = count - gone;
    expect([...cache.entries.keys()]).toEqual(Array.from({ length: left }, (_, i) => `k${gone + i}`));
    expect(cache.lastUsed.size).toBe(left);
    expect(log.texts('debug')).toContain(`GIF缓存清理: 移除 ${gone} 个缓存项，剩余 ${left} 个`);
    log.restore();
  });

  test('a sweep that removes nothing writes no record', () => {
    const log = captureLogs();
    // Exactly 20 entries are at the limit, not beyond it, and the oldest is only 20 s old.
    fill(20);
    cache._cleanupCache();
    expect(cache.entries.size).toBe(20);
    expect(log.texts()).toEqual([]);
    log.restore();
  });

  test('reading an entry refreshes its last use, so it survives the idle limit', () => {
    fill(2);
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(100_000);
      expect(cache.get('k0')).toBeDefined();
    }
    // By now 402 s have passed: k0 was read this instant, but k1 was last used at 1 s and is 401 s
    // idle.
    cache._cleanupCache();
    expect([...cache.entries.keys()]).toEqual(['k0']);
  });

  test('the sweep runs every 180 s, and every new start begins the period again', () => {
    const sweep = vi.spyOn(cache, '_cleanupCache');
    cache.startPeriodicCleanup();
    vi.advanceTimersByTime(179_999);
    expect(sweep).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(sweep).toHaveBeenCalledTimes(1);
    // The restart comes 100 s into the second period. Had the old interval survived, it would fire
    // 80 s later and the count would reach 2 too early.
    vi.advanceTimersByTime(100_000);
    cache.startPeriodicCleanup();
    vi.advanceTimersByTime(179_999);
    expect(sweep).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(sweep).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(1);
  });

  test('idle entries disappear on the periodic sweep', () => {
    cache.put('old', info());
    cache.startPeriodicCleanup();
    vi.advanceTimersByTime(180_000);
    expect(cache.get('old')).toBeDefined();
    // Last read at 180 s; idle for more than 300 s by the sweep at 540 s.
    vi.advanceTimersByTime(360_000);
    expect(cache.entries.has('old')).toBe(false);
  });
});

describe('the byte cap', () => {
  const MiB = 1024 * 1024;
  // Views of one buffer: the cache counts each frame's bytes, whoever holds the memory.
  const pixels = new Uint8Array(16 * MiB);
  /** `frames` frames of `mib` MiB each. */
  const sized = (mib: number, frames = 1): GifInfo => ({
    frames: Array.from({ length: frames }, () => ({
      width: 512,
      height: mib * 512,
      data: pixels.subarray(0, mib * MiB),
    })),
    frameDurations: Array(frames).fill(100),
    duration: 100 * frames,
  });

  test('after every one of many puts the frames held stay within 64 MiB, the least recently used dropped', () => {
    // Entries take 1 to 21 MiB, and k0 takes 1 MiB. Reading k0 after each put keeps it recent
    // enough that room is found among older entries first.
    for (let i = 0; i < 200; i++) {
      cache.put(`k${i}`, sized(1 + (i % 7), 1 + (i % 3)));
      // One entry read all along stays; what else is left is what was stored last.
      if (i > 0) expect(cache.get('k0')).toBeDefined();
      expect(cache.bytes).toBeLessThanOrEqual(GIF_CACHE_MAX_BYTES);
      vi.advanceTimersByTime(10);
    }
    const kept = [...cache.entries.keys()].filter((k) => k !== 'k0');
    const lastStored = Array.from({ length: kept.length }, (_, i) => `k${200 - kept.length + i}`);
    expect(kept.sort()).toEqual(lastStored.sort());
    // Eviction stops as soon as the rest fits, and no entry exceeds 7 x 3 = 21 MiB, so less than
    // that much room is left under the cap.
    expect(cache.bytes + 21 * MiB).toBeGreaterThan(GIF_CACHE_MAX_BYTES);
    expect(cache.lastUsed.size).toBe(cache.entries.size);
  });

  test.each([
    ['stored in the same millisecond as the others', 0],
    ['stored a second after them', 1000],
  ])('an entry alone beyond the cap is not kept, %s; the others stay', (_name, later) => {
    cache.put('a', sized(16));
    cache.put('b', sized(16));
    vi.advanceTimersByTime(later);
    // Five frames of 16 MiB make 80 MiB, which `put` refuses before it looks at the other entries,
    // so the time of storing makes no difference.
    cache.put('huge', sized(16, 5));
    expect([...cache.entries.keys()]).toEqual(['a', 'b']);
  });

  test('an entry stored again under its key is counted once', () => {
    for (let i = 0; i < 10; i++) cache.put('same', sized(16, 3));
    cache.put('other', sized(16));
    expect([...cache.entries.keys()]).toEqual(['same', 'other']);
    // 48 MiB for `same` and 16 MiB for `other` meet the cap exactly, which is still allowed.
    // Counting replaced values as well would have forced evictions.
    expect(cache.bytes).toBe(64 * MiB);
  });
});
