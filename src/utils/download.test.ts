import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type HostileAnswer, startHostileServer } from '../../tests/support/hostile_server';
import { DOWNLOAD_NO_PROGRESS_MS, type DownloadFetch, type DownloadKind, downloadBytes } from './download';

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

describe('the overall deadline', () => {
  const MiB = 1024 * 1024;
  // A byte every 20 s never trips the no-progress end; only the deadline ends it.
  const trickle = (length?: number) =>
    answer(
      () =>
        new Response(
          new ReadableStream<Uint8Array>({
            async pull(c) {
              await new Promise((r) => setTimeout(r, 20_000));
              c.enqueue(Uint8Array.of(1));
            },
          }),
          length === undefined ? {} : { headers: { 'content-length': String(length) } },
        ),
    );

  test.each<[string, DownloadKind, number | undefined, number]>([
    ['a picture of unknown length: its 32 MiB cap at 32 KiB/s', 'picture', undefined, 1024_000],
    ['a library file of unknown length: its 16 MiB cap', 'material', undefined, 512_000],
    ['an announced 8 MiB firmware: its own length, not the cap', 'firmware', 8 * MiB, 256_000],
    ['an announced small file: never less than a minute', 'flash', 100, 60_000],
  ])('%s', async (_name, kind, length, endsAt) => {
    let settled = false;
    const done = downloadBytes('http://x.test/a', kind, { fetch: trickle(length) })
      .catch((e: unknown) => e)
      .finally(() => {
        settled = true;
      });
    await vi.advanceTimersByTimeAsync(endsAt - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toMatchObject({ reason: 'too-slow' });
  });
});

describe('against a misbehaving server', () => {
  beforeEach(() => vi.useRealTimers());

  test.each<[string, HostileAnswer, string, RegExp]>([
    ['a body trickling a byte at a time', { kind: 'trickle', everyMs: 20 }, 'too-slow', /within 0.4 s/],
    [
      'a trickle that announced its length',
      { kind: 'trickle', everyMs: 20, length: 1000 },
      'too-slow',
      /within 0.4 s/,
    ],
    [
      'a body shorter than its Content-Length',
      { kind: 'short', length: 5000, sendBytes: 700 },
      'truncated',
      /after 700 of 5000 bytes/,
    ],
  ])('%s ends in a DownloadError', async (_name, hostile, reason, message) => {
    const server = await startHostileServer(hostile);
    try {
      const e = await downloadBytes(`${server.origin}/a.png`, 'picture', { deadlineMs: 400 }).catch(
        (err: unknown) => err,
      );
      expect(e).toMatchObject({ reason, message: expect.stringMatching(message) });
    } finally {
      await server.close();
    }
  });
});
