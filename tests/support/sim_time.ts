// Driving the simulated link under fake timers: the SDK stand-in's Web Crypto calls finish on
// real event-loop turns, while fake time stands still. Fake time moves only once no Web Crypto
// call is in flight, so a timer never fires ahead of work a busy machine has not finished yet.
// When nothing real is in flight either (no file, socket or other request of the process), the
// next fake millisecond that can change anything is the next timer's: time jumps there at once
// instead of one millisecond (and one real timer pause) at a time.
import { vi } from 'vitest';
import { syncSubtle } from './sync_subtle';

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
      const done = syncSubtle(name, args);
      if (done) return Promise.resolve(done);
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

const FETCHES = Symbol.for('sim_time.fetches');

/** Counts fetches from the call until their body has been read to its end (or given up). */
function fetchesInFlight(): { count: number } {
  const g = globalThis as typeof globalThis & { [FETCHES]?: { count: number } };
  let counter = g[FETCHES];
  if (counter) return counter;
  const c = { count: 0 };
  counter = c;
  const original = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    c.count++;
    let open = true;
    const finish = () => {
      if (open) c.count--;
      open = false;
    };
    let res: Response;
    try {
      res = await original(input, init);
    } catch (e) {
      finish();
      throw e;
    }
    if (!res.body) {
      finish();
      return res;
    }
    const source = res.body.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        try {
          const { done, value } = await source.read();
          if (done) {
            finish();
            controller.close();
          } else controller.enqueue(value);
        } catch (e) {
          finish();
          controller.error(e);
        }
      },
      cancel(reason) {
        finish();
        return source.cancel(reason);
      },
    });
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
  g[FETCHES] = c;
  return c;
}

const fetches = fetchesInFlight();

const turn = () => new Promise<void>((r) => setImmediate(r));

// What the process may keep open while nothing moves: listening servers, the worker's channel
// and terminals, timers (fake ones are not the process's; a real one of a library waits on
// nothing), and sockets once no fetch is under way (kept alive for the next one). Anything else
// (a file request, a child process, a pending immediate) is real work under way, or may be.
const RESTING = new Set(['TCPServerWrap', 'TCPSocketWrap', 'PipeWrap', 'TTYWrap', 'Timeout', 'SignalWrap']);

function realWorkQuiet(): boolean {
  if (crypto.count !== 0 || fetches.count !== 0) return false;
  for (const kind of process.getActiveResourcesInfo()) if (!RESTING.has(kind)) return false;
  return true;
}

interface FakeClock {
  now: number;
  timers?: Record<string, { callAt: number }>;
  /** Fires the first timer only (vitest's own step fires every timer due with it at once). */
  next(): number;
}

const fakeClock = () => (globalThis.setTimeout as unknown as { clock?: FakeClock }).clock;

/** Fake milliseconds until the next timer is due, `Infinity` without one, null off vitest's clock. */
function nextTimerIn(): number | null {
  const clock = fakeClock();
  if (!clock || typeof clock.now !== 'number' || typeof clock.next !== 'function') return null;
  let next = Infinity;
  for (const t of Object.values(clock.timers ?? {})) if (t.callAt < next) next = t.callAt;
  return next - clock.now;
}

/**
 * Moves fake time on by at most `left` ms and says how far. While real work runs (or without a
 * timer ahead, when only real work can change anything) that is 1 ms, as the async advance does
 * it. Otherwise straight to the next timer, firing the ones due then one at a time with real
 * turns between (as the async advance would, without its real 1 ms pause per timer), or by
 * `left` when none is due that soon.
 */
async function move(left: number): Promise<number> {
  const next = left > 1 && realWorkQuiet() ? nextTimerIn() : null;
  if (next === null || next === Infinity || next < 1) {
    await vi.advanceTimersByTimeAsync(1);
    return 1;
  }
  if (next > left) {
    vi.advanceTimersByTime(left);
    return left;
  }
  fakeClock()!.next();
  for (let more = 0; nextTimerIn() === 0 && more < 1000; more++) {
    await idle(1);
    fakeClock()!.next();
  }
  return next;
}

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

/**
 * Until `cond` holds: real turns while Web Crypto works, else fake time moves on to the next
 * timer (1 ms while other real work runs), `maxMs` fake milliseconds at most.
 */
export async function until(cond: () => boolean, what: string, maxMs = 60_000): Promise<void> {
  for (let ms = 0; ms <= maxMs; ) {
    if (await idle(1, cond)) return;
    ms += await move(maxMs - ms);
  }
  throw new Error(`never happened: ${what}`);
}

/** Real turns without moving fake time, for work that waits on nothing but the crypto. */
export async function settle(turns = 200): Promise<void> {
  await idle(turns);
}

/** Moves fake time on by `ms`, letting the crypto finish at every timer (every ms while real work runs). */
export async function advance(ms: number): Promise<void> {
  for (let i = 0; i < ms; ) {
    i += await move(ms - i);
    await idle(5);
  }
}
