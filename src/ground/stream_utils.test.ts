/*
 * Pins down what listeners receive and when: replay of the latest value, microtask delivery, and
 * release of source subscriptions. Tests add values synchronously, await `settle` to let the
 * queued deliveries run, then compare the collected arrays. Expectations placed before `settle`
 * show what arrives synchronously.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStreamController, newStreamWithInitialValue, StreamControllerReEmit } from './stream_utils';

/**
 * One turn is not enough for a getter stream: the source's flush adds to a second controller,
 * which schedules its own flush in a later microtask.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Takes a listening function, not a stream, so it serves both `listen` and `stream.listen`. The
 * returned array keeps filling after the call.
 */
function collect<T>(listen: (f: (v: T) => void) => { cancel(): void }) {
  const got: T[] = [];
  const sub = listen((v) => got.push(v));
  return { got, sub };
}

describe('StreamControllerReEmit', () => {
  it('replaying: listen hands the latest value synchronously, then later values in order', async () => {
    const s = new StreamControllerReEmit('A');
    const { got } = collect<string>((f) => s.listen(f));
    expect(got).toEqual(['A']);
    s.add('B');
    s.add('C');
    // `add` only queues, so B and C are still pending here.
    expect(got).toEqual(['A']);
    await settle();
    expect(got).toEqual(['A', 'B', 'C']);
  });

  it('event stream: neither listen nor the stream replays', async () => {
    const s = new StreamControllerReEmit(0, true);
    const a = collect<number>((f) => s.listen(f));
    const b = collect<number>((f) => s.stream.listen(f));
    await settle();
    expect(a.got).toEqual([]);
    expect(b.got).toEqual([]);
    s.add(5);
    await settle();
    expect(a.got).toEqual([5]);
    expect(b.got).toEqual([5]);
  });

  it('adding the same value twice delivers it twice', async () => {
    const s = new StreamControllerReEmit('A');
    const a = collect<string>((f) => s.listen(f));
    const b = collect<string>((f) => s.stream.listen(f));
    s.add('B');
    s.add('B');
    await settle();
    expect(a.got).toEqual(['A', 'B', 'B']);
    expect(b.got).toEqual(['A', 'B', 'B']);
  });

  it('the getter fixes the initial value when it is called, not when listened to', async () => {
    const s = new StreamControllerReEmit('A');
    const stream = s.stream;
    // Nobody is attached yet, so B reaches no listener and only updates `lastValue`; the stream
    // still opens with A.
    s.add('B');
    const { got } = collect<string>((f) => stream.listen(f));
    await settle();
    expect(got).toEqual(['A']);
    s.add('C');
    await settle();
    expect(got).toEqual(['A', 'C']);
    expect(s.lastValue).toBe('C');
  });

  it('only the first listener of a getter stream gets the initial value; once all cancel it is closed', async () => {
    const s = new StreamControllerReEmit(1);
    const stream = s.stream;
    const first = collect<number>((f) => stream.listen(f));
    // The initial value is queued when the listener count goes from zero to one, so this second
    // listener misses it.
    const second = collect<number>((f) => stream.listen(f));
    await settle();
    expect(first.got).toEqual([1]);
    expect(second.got).toEqual([]);
    first.sub.cancel();
    second.sub.cancel();
    expect(s.controller.hasListener).toBe(false);

    let done = 0;
    const again: number[] = [];
    // The last cancel closed the inner controller, so a new listener gets just the done event, and
    // the 2 added next is not relayed.
    stream.listen((v) => again.push(v), { onDone: () => done++ });
    s.add(2);
    await settle();
    expect(again).toEqual([]);
    expect(done).toBe(1);
  });

  it('cancelled listeners leave no subscription behind', async () => {
    const s = new StreamControllerReEmit(0);
    for (let i = 0; i < 100; i++) {
      s.listen(() => {}).cancel();
      // Each getter call builds a new relay with its own source subscription, which must be
      // released when its sole listener cancels.
      s.stream.listen(() => {}).cancel();
    }
    expect(s.controller.hasListener).toBe(false);
    // Cancelling stops delivery even of values already queued.
    const got: number[] = [];
    const sub = s.listen((v) => got.push(v));
    s.add(1);
    // The 1 is already queued for this listener, but delivery checks whether it is still active.
    // The 0 came synchronously from `listen`.
    sub.cancel();
    await settle();
    expect(got).toEqual([0]);
  });
});

describe('newStreamWithInitialValue', () => {
  it('forwards errors and the end of the source', async () => {
    const source = new BroadcastStreamController<number>();
    const events: string[] = [];
    newStreamWithInitialValue(source.stream, 7).listen((v) => events.push(`d${v}`), {
      onError: (e) => events.push(`e${String(e)}`),
      onDone: () => events.push('done'),
    });
    source.add(8);
    source.addError('x');
    // The done event joins the same queue as the value and the error, so it arrives after them.
    source.close();
    await settle();
    expect(events).toEqual(['d7', 'd8', 'ex', 'done']);
  });

  it('cancels its source subscription when its last listener leaves', () => {
    const source = new BroadcastStreamController<number>();
    const sub = newStreamWithInitialValue(source.stream, 0).listen(() => {});
    // The source is subscribed to on the first listen, not when the stream is created.
    expect(source.hasListener).toBe(true);
    sub.cancel();
    expect(source.hasListener).toBe(false);
  });
});
