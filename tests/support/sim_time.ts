// Driving the simulated link under fake timers: the SDK stand-in's Web Crypto calls finish on
// real event-loop turns, while fake time stands still. Fake time moves only once no Web Crypto
// call is in flight, so a timer never fires ahead of work a busy machine has not finished yet.
import { vi } from 'vitest';

type Subtle = Record<string, (...args: unknown[]) => Promise<unknown>>;

const TRACKED = Symbol.for('sim_time.inFlight');
const METHODS = [
  'encrypt',
  'decrypt',
  'sign',
  'verify',
  'digest',
  'importKey',
  'exportKey',
  'generateKey',
  'deriveKey',
  'deriveBits',
  'wrapKey',
  'unwrapKey',
];

/** Counts Web Crypto calls in flight; wraps the shared object once per thread. */
function inFlight(): { count: number } {
  const subtle = globalThis.crypto.subtle as unknown as Subtle & { [TRACKED]?: { count: number } };
  let counter = subtle[TRACKED];
  if (counter) return counter;
  const c = { count: 0 };
  counter = c;
  for (const name of METHODS) {
    const original = subtle[name];
    if (typeof original !== 'function') continue;
    subtle[name] = (...args: unknown[]) => {
      c.count++;
      let result: Promise<unknown>;
      try {
        result = original.apply(subtle, args);
      } catch (e) {
        c.count--;
        throw e;
      }
      return result.finally(() => c.count--);
    };
  }
  subtle[TRACKED] = c;
  return c;
}

const crypto = inFlight();

const turn = () => new Promise<void>((r) => setImmediate(r));

/**
 * Real turns until no Web Crypto call is in flight, at least `min` of them; true as soon as
 * `cond` holds (checked at every turn, so a passing state is seen too).
 */
async function idle(min: number, cond: () => boolean = () => false): Promise<boolean> {
  for (let i = 0; ; i++) {
    if (cond()) return true;
    // A finished call's continuation may start the next one: one more turn after the last.
    if (i > min && crypto.count === 0) return false;
    await turn();
  }
}

/** Until `cond` holds: real turns while Web Crypto works, else 1 ms of fake time (at most `maxMs`). */
export async function until(cond: () => boolean, what: string, maxMs = 60_000): Promise<void> {
  for (let ms = 0; ms <= maxMs; ms++) {
    if (await idle(1, cond)) return;
    await vi.advanceTimersByTimeAsync(1);
  }
  throw new Error(`never happened: ${what}`);
}

/** Real turns without moving fake time, for work that waits on nothing but the crypto. */
export async function settle(turns = 200): Promise<void> {
  await idle(turns);
}

/** Moves fake time on by `ms`, letting the crypto finish at every millisecond. */
export async function advance(ms: number): Promise<void> {
  for (let i = 0; i < ms; i++) {
    await vi.advanceTimersByTimeAsync(1);
    await idle(5);
  }
}
