/*
 * Drives the picture logic on fake timers against a scripted cache that fails a chosen number of
 * loads, and reads the result from the view and from the cache's record of loads and evictions.
 * Constructing the logic starts the first load at once, so failures have to be scripted before
 * that. Time moves only when a test advances it, which lets the tests pin each retry to the
 * millisecond.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { ScriptedNetworkImageCache } from '../../../platform/network_image/memory';
import { RetryableCachedImageLogic, ridePictureAddress } from './retryable_cached_image_logic';

const URL = 'http://pictures.test/files/rides/7.png';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms lets pending promise callbacks run without reaching the 1000 ms retry timer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

test('four failed tries 1 s apart show the no-image box', async () => {
  const cache = new ScriptedNetworkImageCache();
  cache.failFirst(URL, Number.POSITIVE_INFINITY);
  const img = new RetryableCachedImageLogic(URL, 1, cache);
  await settle();
  expect(img.view.kind).toBe('placeholder');
  // The first try fails at 0 ms, so retries are due at 1000, 2000 and 3000 ms. At 999 ms into a
  // round the count is still i + 1; the next millisecond starts another load.
  for (let i = 0; i < 3; i++) {
    await vi.advanceTimersByTimeAsync(999);
    expect(cache.loads).toHaveLength(i + 1);
    await vi.advanceTimersByTimeAsync(1);
  }
  expect(cache.loads.map((l) => l.key)).toEqual([0, 1, 2, 3].map((n) => `${URL}#${n}`));
  // One eviction comes before each of the three retries; the first load has none.
  expect(cache.evictions).toEqual([URL, URL, URL]);
  expect(img.view.kind).toBe('error');
  await vi.advanceTimersByTimeAsync(10_000);
  expect(cache.loads).toHaveLength(4);
});

test('a picture that fails three times loads on the fourth try', async () => {
  const cache = new ScriptedNetworkImageCache();
  cache.failFirst(URL, 3);
  const img = new RetryableCachedImageLogic(URL, 1, cache);
  await vi.advanceTimersByTimeAsync(3000);
  // The tries at 0, 1000 and 2000 ms fail and the one at 3000 ms carries token 3. Success then
  // sets retryCount from 3 back to 0.
  expect(img.view).toEqual({ kind: 'image', src: `memory:${URL}#3` });
  expect(img.retryCount).toBe(0);
});

test('a new list version evicts a failed picture and retries it from a count of 0', async () => {
  const cache = new ScriptedNetworkImageCache();
  cache.failFirst(URL, Number.POSITIVE_INFINITY);
  const img = new RetryableCachedImageLogic(URL, 1, cache);
  await vi.advanceTimersByTimeAsync(3000);
  expect(img.view.kind).toBe('error');
  img.update(URL, 1);
  // The same version again is no reason to retry, even for a failed picture.
  expect(cache.loads).toHaveLength(4);
  cache.failFirst(URL, 1);
  img.update(URL, 2);
  // Three evictions came from the timed retries; the fourth is made by update itself, before its
  // fresh load.
  expect(cache.evictions).toHaveLength(4);
  expect(img.retryCount).toBe(0);
  await settle();
  expect(img.view.kind).toBe('placeholder');
  await vi.advanceTimersByTimeAsync(1000);
  expect(img.view.kind).toBe('image');
});

test('a new address starts over; a load for the old one arriving late is ignored', async () => {
  const cache = new ScriptedNetworkImageCache();
  cache.failFirst(URL, 1);
  const img = new RetryableCachedImageLogic(URL, 1, cache);
  await settle();
  const other = 'http://pictures.test/files/rides/8.png';
  // The first load has failed and its retry is pending here; update cancels that timer, so the old
  // address ends with a single load.
  img.update(other, 1);
  expect(img.retryCount).toBe(0);
  await vi.advanceTimersByTimeAsync(2000);
  expect(img.view).toEqual({ kind: 'image', src: `memory:${other}#1` });
  expect(cache.loads.filter((l) => l.url === URL)).toHaveLength(1);
});

test('a disposed picture stops retrying', async () => {
  const cache = new ScriptedNetworkImageCache();
  cache.failFirst(URL, Number.POSITIVE_INFINITY);
  const img = new RetryableCachedImageLogic(URL, 1, cache);
  await settle();
  img.dispose();
  await vi.advanceTimersByTimeAsync(5000);
  expect(cache.loads).toHaveLength(1);
});

test('".json" addresses load as ".png"', () => {
  // The replacement covers the whole address, query included.
  expect(ridePictureAddress('http://a.test/r/1.json?x=a.json')).toBe('http://a.test/r/1.png?x=a.png');
  const cache = new ScriptedNetworkImageCache();
  new RetryableCachedImageLogic('http://a.test/r/1.json', 0, cache);
  expect(cache.loads[0].url).toBe('http://a.test/r/1.png');
});
