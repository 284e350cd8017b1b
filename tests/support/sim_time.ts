// Driving the simulated link under fake timers: the SDK stand-in's Web Crypto calls finish on
// real event-loop turns, while fake time moves only a little at a time.
import { vi } from 'vitest';

/** Real turns (and 1 ms of fake time per 50 turns, at most `maxMs`) until `cond` holds. */
export async function until(cond: () => boolean, what: string, maxMs = 60_000): Promise<void> {
  for (let i = 0; i < maxMs * 50; i++) {
    if (cond()) return;
    if (i % 50 === 49) await vi.advanceTimersByTimeAsync(1);
    else await new Promise<void>((r) => setImmediate(r));
  }
  throw new Error(`never happened: ${what}`);
}

/** Real turns without moving fake time, for work that waits on nothing but the crypto. */
export async function settle(turns = 200): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((r) => setImmediate(r));
}

/** Moves fake time on by `ms`, letting real turns run at every millisecond. */
export async function advance(ms: number): Promise<void> {
  for (let i = 0; i < ms; i++) {
    await vi.advanceTimersByTimeAsync(1);
    await settle(5);
  }
}
