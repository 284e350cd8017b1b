/*
 * Runs `downloadBytes` against answers made in process, passed in as its `fetch`, and checks the
 * bytes it resolves with or the `reason` it rejects with. `body` and `steady` build the streams,
 * `answer` wraps a response as a fetch, and `timed` records when a download settles. Time is
 * simulated, so limits of many minutes are tested by advancing the clock to just before and then
 * onto the moment in question. The last group differs: it talks to a local server over real
 * connections and real time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type HostileAnswer, startHostileServer } from '../../tests/support/hostile_server';
import { DOWNLOAD_NO_PROGRESS_MS, type DownloadFetch, type DownloadKind, downloadBytes } from './download';

// Vitest's fake timers replace `Date` as well as `setTimeout`, so the times measured by `timed`
// move with the advanced clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A body that sends `chunks` and then, unless `end`, holds the connection open without a byte. */
function body(chunks: Uint8Array[], end: boolean): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream({
    pull(c) {
      // One piece per pull. Once the pieces are used up and `end` is false, the returned promise
      // stays pending, so the stream does not pull again and the reader's next read waits.
      if (i < chunks.length) c.enqueue(chunks[i++]);
      else if (end) c.close();
      else return new Promise(() => {});
    },
  });
}

/**
 * Takes a maker, not a finished response, because a response's body can be read just once.
 */
const answer =
  (make: () => Response): DownloadFetch =>
  async () =>
    make();

describe('downloadBytes', () => {
  test('joins a body that comes in pieces', async () => {
    const get = answer(() => new Response(body([Uint8Array.of(1, 2), Uint8Array.of(3)], true)));
    expect(Array.from(await downloadBytes('http://x.test/a', 'picture', { fetch: get }))).toEqual([1, 2, 3]);
  });

  // With the cap at 10, a declared 11 is one byte too many; that body sends nothing, so the header
  // alone must decide. The undeclared body passes the cap on its third piece: 4, 8, then 12 bytes.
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
    // The clock is not advanced here, so each of these errors has to come without waiting for a
    // timer.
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
    // The catch is attached at once and turns the rejection into a value; otherwise it could count
    // as unhandled while the clock advances.
    const done = downloadBytes('http://x.test/a', 'firmware', { fetch: get }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(DOWNLOAD_NO_PROGRESS_MS - 1);
    let settled = false;
    void done.then(() => (settled = true));
    // Advancing by 0 ms lets pending promise callbacks run, so `settled` would be true by now had
    // the download ended a millisecond early.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toMatchObject({ reason: 'stalled' });
  });

  test.each<[string, DownloadFetch, number]>([
    ['before the call', answer(() => new Response(body([Uint8Array.of(1)], true))), 0],
    // The stalled answer ignores the signal: the download ends all the same.
    ['before the answer', () => new Promise<Response>(() => {}), 1000],
    ['mid-body', answer(() => new Response(body([Uint8Array.of(1)], false))), 1000],
  ])('an abort %s ends the download with its reason, no timer left', async (_name, get, afterMs) => {
    const owner = new AbortController();
    const reason = new Error('the page closed');
    // For the case of 0 ms the signal is aborted before the download sees it; the later `abort`
    // then changes nothing, since a signal keeps its first reason.
    if (afterMs === 0) owner.abort(reason);
    const done = downloadBytes('http://x.test/a', 'gif', { fetch: get, signal: owner.signal }).catch(
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(afterMs);
    owner.abort(reason);
    await vi.advanceTimersByTimeAsync(0);
    // `toBe` asks for the same error object the owner passed, not a `DownloadError` wrapped around
    // it.
    expect(await done).toBe(reason);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a body that keeps arriving in bursts, never quite stalling, is not ended', async () => {
    let i = 0;
    const slow = new ReadableStream<Uint8Array>({
      async pull(c) {
        // Each pause is one second short of the no-progress limit. With that limit at 30 s, a
        // piece of 32768 bytes comes every 29 s, which still exceeds the 30720 bytes that 1 KiB/s
        // requires of 30 s.
        await new Promise((r) => setTimeout(r, DOWNLOAD_NO_PROGRESS_MS - 1000));
        // `i` is raised before `fill` reads it, so the pieces hold 1, 2 and 3. The set below keeps
        // first appearances in order, which shows that all three arrived in sequence.
        if (i++ < 3) c.enqueue(new Uint8Array(32 * 1024).fill(i));
        else c.close();
      },
    });
    const done = downloadBytes('http://x.test/a', 'picture', { fetch: answer(() => new Response(slow)) });
    // Three pieces and the close take four pauses, 116 s, within the 120 s advanced.
    await vi.advanceTimersByTimeAsync(4 * DOWNLOAD_NO_PROGRESS_MS);
    expect(Array.from(new Set(await done))).toEqual([1, 2, 3]);
  });
});

/** A body of `rate` bytes a second in pieces of a second, ending after `bytes` (never, unless given). */
function steady(rate: number, options: { bytes?: number; announce?: boolean; then?: number } = {}) {
  let sent = 0;
  const stream = new ReadableStream<Uint8Array>({
    async pull(c) {
      // Closes without another pause, so the body ends at the moment its last piece arrives; the
      // exact arrival times tested below depend on this.
      if (options.bytes !== undefined && sent >= options.bytes) return c.close();
      await new Promise((r) => setTimeout(r, 1000));
      // The last piece is cut to fit: 1,000,000 bytes at 10240 a second make 97 full pieces and
      // one of 6720. Without `bytes` the remainder is infinite and each piece is `rate` long.
      const piece = Math.min(rate, (options.bytes ?? Infinity) - sent);
      sent += piece;
      c.enqueue(new Uint8Array(piece));
    },
  });
  const headers = options.announce ? { 'content-length': String(options.bytes) } : undefined;
  return answer(() => new Response(stream, { headers }));
}

/** The download's result, and the simulated time at which it settled. */
function timed(done: Promise<unknown>) {
  const start = Date.now();
  // -1 stands for not settled yet.
  let at = -1;
  // Both outcomes become plain values, so `result` does not reject and a test can inspect the
  // error after advancing the clock.
  const result = done.then(
    (v) => v,
    (e: unknown) => e,
  );
  // Registered before a caller can await `result`, so `at` is already set when that await returns.
  void result.finally(() => {
    at = Date.now() - start;
  });
  return { result, settledAt: () => at };
}

describe('the low-speed end', () => {
  const MB = 1_000_000;

  // The low-speed floor alone decides a slow body, whether or not it announced its length.
  const announced = [false, true];
  // The floor asks for 30720 bytes in 30 s; these rates bring 3000 and 15000.
  test.each([100, 500].flatMap((rate) => announced.map((announce) => ({ rate, announce }))))(
    '$rate B/s ends too slow within 35 s (announced: $announce)',
    async ({ rate, announce }) => {
      const run = timed(
        downloadBytes('http://x.test/a', 'picture', { fetch: steady(rate, { bytes: MB, announce }) }),
      );
      await vi.advanceTimersByTimeAsync(35_000);
      expect(run.settledAt()).toBeGreaterThanOrEqual(30_000);
      // The wording tells this end from the overall deadline, which gives the same reason but says
      // "within".
      expect(await run.result).toMatchObject({
        reason: 'too-slow',
        message: expect.stringMatching(/over 30 s/),
      });
    },
  );

  test.each([5 * 1024, 10 * 1024].flatMap((rate) => announced.map((announce) => ({ rate, announce }))))(
    '1 MB at a steady $rate B/s finishes (announced: $announce)',
    async ({ rate, announce }) => {
      const run = timed(
        downloadBytes('http://x.test/a', 'picture', { fetch: steady(rate, { bytes: MB, announce }) }),
      );
      // At 5120 B/s the body takes 196 pieces and so 196 s; the clock runs 5 s beyond that.
      await vi.advanceTimersByTimeAsync(Math.ceil(MB / rate) * 1000 + 5_000);
      expect(((await run.result) as Uint8Array).length).toBe(MB);
      expect(run.settledAt()).toBeGreaterThanOrEqual(Math.floor(MB / rate) * 1000);
    },
  );

  test('any 30 s count, not the average since the start: a fast start then a trickle ends', async () => {
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      async pull(c) {
        await new Promise((r) => setTimeout(r, 1000));
        // Four pieces of 1 MiB take `sent` past 4,000,000, and from the fifth second on 100 bytes
        // arrive. The average since the start stays far above 1 KiB/s, so a check on that average
        // would let the trickle go on.
        const piece = sent < 4 * MB ? 1024 * 1024 : 100;
        sent += piece;
        c.enqueue(new Uint8Array(piece));
      },
    });
    const run = timed(
      downloadBytes('http://x.test/a', 'picture', { fetch: answer(() => new Response(stream)) }),
    );
    await vi.advanceTimersByTimeAsync(40_000);
    // Four seconds at 1 MiB/s, then 30 s of 100 B/s.
    expect(await run.result).toMatchObject({ reason: 'too-slow' });
    expect(run.settledAt()).toBeGreaterThan(30_000);
    // A 30 s span holding even one fast piece passes, so the end can come only once those four
    // seconds have left the window, at about 34 s.
    expect(run.settledAt()).toBeLessThanOrEqual(36_000);
  });
});

describe('the overall deadline', () => {
  const MiB = 1024 * 1024;
  const KiB = 1024;

  // 2 KiB/s passes the low-speed end: only a deadline ends it, and an announced length sets none.
  test.each<{ name: string; kind: DownloadKind; length?: number; maxBytes?: number; endsAt: number }>([
    { name: 'a picture of unknown length: its 32 MiB cap at 32 KiB/s', kind: 'picture', endsAt: 1024_000 },
    { name: 'a library file of unknown length: its 16 MiB cap', kind: 'material', endsAt: 512_000 },
    {
      name: 'an announced 8 MiB firmware: its cap, not its length',
      kind: 'firmware',
      length: 8 * MiB,
      endsAt: 2048_000,
    },
    {
      name: 'an announced 60 MiB firmware: still no longer than its cap allows',
      kind: 'firmware',
      length: 60 * MiB,
      endsAt: 2048_000,
    },
    {
      name: 'a small cap: never less than a minute',
      kind: 'flash',
      maxBytes: 200 * KiB,
      endsAt: 60_000,
    },
  ])('$name', async ({ kind, length, maxBytes, endsAt }) => {
    // Without a `length` the body has no end and no header.
    const fetch = steady(2 * KiB, { bytes: length, announce: length !== undefined });
    const run = timed(downloadBytes('http://x.test/a', kind, { fetch, maxBytes }));
    await vi.advanceTimersByTimeAsync(endsAt - 1);
    expect(run.settledAt()).toBe(-1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await run.result).toMatchObject({ reason: 'too-slow', message: expect.stringMatching(/within/) });
  });

  // At 32 KiB/s, both lengths would give less than a minute, so a deadline taken from the
  // announced length would cut these downloads off at 60 s.
  test.each<{ name: string; kind: DownloadKind; length: number }>([
    { name: 'an announced 200 KiB flash package arrives at 100 s', kind: 'flash', length: 200 * KiB },
    { name: 'an announced 1 MiB picture arrives at 512 s', kind: 'picture', length: MiB },
  ])('$name', async ({ kind, length }) => {
    const run = timed(
      downloadBytes('http://x.test/a', kind, { fetch: steady(2 * KiB, { bytes: length, announce: true }) }),
    );
    const arrives = (length / (2 * KiB)) * 1000;
    await vi.advanceTimersByTimeAsync(arrives);
    expect(((await run.result) as Uint8Array).length).toBe(length);
    expect(run.settledAt()).toBe(arrives);
  });
});

describe('against a misbehaving server', () => {
  // Runs after the outer `beforeEach` and undoes its fake clock, because the server's traffic
  // takes real time.
  beforeEach(() => vi.useRealTimers());

  // At 20 ms a byte, 400 ms bring about 20 bytes, far from the 1000 announced. The short deadline
  // decides here, long before a 30 s limit could.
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
      // Should the download succeed, `e` would be the bytes, and the match on `reason` would fail.
      const e = await downloadBytes(`${server.origin}/a.png`, 'picture', { deadlineMs: 400 }).catch(
        (err: unknown) => err,
      );
      expect(e).toMatchObject({ reason, message: expect.stringMatching(message) });
    } finally {
      // Closes the server even when the expectation throws.
      await server.close();
    }
  });
});
