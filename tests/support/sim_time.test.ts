// Simulated time: fake time jumps to the next timer only while no real work is under way, keeps
// its limit in fake milliseconds, and fires timers due together as the async advance does.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as realDelay } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { advance, until } from './sim_time';

beforeEach(() => {
  // Date is faked along with the timers, so Date.now() shows how far simulated time has moved.
  // File and socket work stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('simulated time', () => {
  test('a far timer is reached at its own fake time; the limit stays in fake milliseconds', async () => {
    const start = Date.now();
    let firedAt = 0;
    setTimeout(() => {
      // Records the time inside the callback, so the check covers when the timer fired and not
      // when `until` noticed it.
      firedAt = Date.now();
    }, 45_000);
    await until(() => firedAt > 0, 'the timer');
    expect(firedAt - start).toBe(45_000);

    let late = false;
    setTimeout(() => {
      late = true;
    }, 5_000);
    const from = Date.now();
    await expect(until(() => late, 'the late timer', 4_000)).rejects.toThrow(
      'never happened: the late timer',
    );
    expect(late).toBe(false);
    // The wait gives up on the first millisecond past its limit, 4_001, and does not jump on to
    // the timer at 5_000.
    expect(Date.now() - from).toBe(4_001);
  });

  test('advance fires every timer on the way at its time', async () => {
    const start = Date.now();
    const seen: number[] = [];
    const tick = setInterval(() => seen.push(Date.now() - start), 700);
    await advance(3_000);
    clearInterval(tick);
    // Four ticks fit, 4 * 700 = 2_800; the fifth would be due at 3_500. The clock still ends at
    // 3_000, not at the last tick.
    expect(seen).toEqual([700, 1_400, 2_100, 2_800]);
    expect(Date.now() - start).toBe(3_000);
  });

  test('timers due together: one cleared by what the first set going is not fired', async () => {
    const fired: string[] = [];
    let second: ReturnType<typeof setTimeout> | undefined;
    setTimeout(() => {
      fired.push('first');
      // The clearing happens in a microtask, so it only counts if microtasks run between two
      // timers due at the same 2_000 ms.
      void Promise.resolve().then(() => clearTimeout(second));
    }, 2_000);
    second = setTimeout(() => fired.push('second'), 2_000);
    // Due one millisecond later, so once it has fired the second timer has had its chance.
    setTimeout(() => fired.push('third'), 2_001);
    await until(() => fired.includes('third'), 'the third timer');
    expect(fired).toEqual(['first', 'third']);
  });

  test.each([
    [
      'a file read',
      async () => {
        await readFile(new URL(import.meta.url));
      },
    ],
    [
      'a fetch answered after a real pause',
      async () => {
        const server = createServer((_, res) => {
          // The pause passes on the real clock, so no fake timer stands for it.
          void realDelay(30).then(() => res.end('late'));
        });
        // Port 0 lets the system pick a free port.
        await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
        try {
          const { port } = server.address() as AddressInfo;
          expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('late');
        } finally {
          server.close();
        }
      },
    ],
  ])('%s under way holds back a time-out of 5 s', async (_, work) => {
    let done = false;
    let timedOut = false;
    // If fake time jumped ahead while the work was still running, this would fire first and
    // `timedOut` would be true.
    const timeout = setTimeout(() => {
      timedOut = true;
    }, 5_000);
    // If the work fails, `done` stays false and the wait ends through the time-out.
    void work().then(() => {
      done = true;
    });
    await until(() => done || timedOut, 'the work or its time-out');
    clearTimeout(timeout);
    expect({ done, timedOut }).toEqual({ done: true, timedOut: false });
  });
});
