import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DOWNLOAD_NO_PROGRESS_MS, type DownloadFetch, downloadBytes } from './download';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A body that sends `chunks` and then, unless `end`, holds the connection open without a byte. */
function body(chunks: Uint8Array[], end: boolean): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream({
    pull(c) {
      if (i < chunks.length) c.enqueue(chunks[i++]);
      else if (end) c.close();
      else return new Promise(() => {});
    },
  });
}

const answer =
  (make: () => Response): DownloadFetch =>
  async () =>
    make();

describe('downloadBytes', () => {
  test('joins a body that comes in pieces', async () => {
    const get = answer(() => new Response(body([Uint8Array.of(1, 2), Uint8Array.of(3)], true)));
    expect(Array.from(await downloadBytes('http://x.test/a', 'picture', { fetch: get }))).toEqual([1, 2, 3]);
  });

  test.each([
    ['an answer of 404', () => new Response('gone', { status: 404, statusText: 'Not Found' }), 'status'],
    ['an answer of 500', () => new Response('', { status: 500 }), 'status'],
    [
      'a declared length beyond the cap',
      () => new Response(body([], false), { headers: { 'content-length': '11' } }),
      'too-large',
    ],
    // No length given: the cap holds on what arrives.
    [
      'a body that grows beyond the cap',
      () => new Response(body(Array(3).fill(new Uint8Array(4)), false)),
      'too-large',
    ],
    [
      'a body that ends before its declared length',
      () => new Response(body([Uint8Array.of(1, 2)], true), { headers: { 'content-length': '5' } }),
      'truncated',
    ],
    ['an answer without a body', () => new Response(null, { status: 204 }), 'no-body'],
  ])('%s ends in an error', async (_name, make, reason) => {
    await expect(
      downloadBytes('http://x.test/a', 'gif', { fetch: answer(make), maxBytes: 10 }),
    ).rejects.toMatchObject({
      reason,
    });
  });

  test.each([
    ['before the answer', () => new Promise<Response>(() => {})],
    ['mid-body', async () => new Response(body([Uint8Array.of(1)], false))],
  ])('stalling %s ends after the no-progress time', async (_name, get) => {
    const done = downloadBytes('http://x.test/a', 'firmware', { fetch: get }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(DOWNLOAD_NO_PROGRESS_MS - 1);
    let settled = false;
    void done.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toMatchObject({ reason: 'stalled' });
  });

  test('a slow body that keeps arriving is not ended', async () => {
    let i = 0;
    const slow = new ReadableStream<Uint8Array>({
      async pull(c) {
        await new Promise((r) => setTimeout(r, DOWNLOAD_NO_PROGRESS_MS - 1000));
        if (i++ < 3) c.enqueue(Uint8Array.of(i));
        else c.close();
      },
    });
    const done = downloadBytes('http://x.test/a', 'picture', { fetch: answer(() => new Response(slow)) });
    await vi.advanceTimersByTimeAsync(4 * DOWNLOAD_NO_PROGRESS_MS);
    expect(Array.from(await done)).toEqual([1, 2, 3]);
  });
});
