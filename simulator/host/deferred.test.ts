// The demo host's parts loaded on first use: a call that comes before the code waits for it and
// is answered as the loaded part answers, calls keep their order, and a failed load is tried again.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AudioSpectrumApi, AudioSpectrumCallbackApi } from '../../src/message/host_apis';
import { createInProcessMessengers } from '../../src/platform/messenger/in_process';
import { createMemorySharedStorage } from '../../src/platform/shared_storage/memory';
import { MIC_SESSION_ID, STOP_SESSION_ID } from '../../src/utils/audio/audio_spectrum_analyzer';
import { deferredSharedStorage, deferredSpectrum, onFirstUse } from './deferred';
import { SimulatedHost } from './simulated_host';
import type { WebSpectrum } from './web_spectrum';

/** A load that resolves or fails when the test says. */
function heldLoad<T>() {
  // One entry per call of `load`, in call order. A promise's executor runs at once, so `loads[0]`
  // can be used as soon as the first call has been made, without awaiting anything.
  const loads: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        loads.push({ resolve, reject });
      }),
  );
  return { load, loads };
}

/** A spectrum that records what it is told; its frame is a constant 9. */
function recordingSpectrum() {
  const told: string[] = [];
  const source: WebSpectrum = {
    // The elements of these tests are plain objects with nothing but an id, hence the cast back to
    // read it.
    attachElement: (el) => void told.push(`element ${(el as unknown as { id: string }).id}`),
    session: (id) => void told.push(`session ${id}`),
    frame: () => [9, 9],
  };
  return { told, source };
}

const element = (id: string) => ({ id }) as unknown as HTMLMediaElement;

describe('onFirstUse', () => {
  test('loads once for calls made while it loads, and again only after a failure', async () => {
    const { load, loads } = heldLoad<string>();
    const get = onFirstUse(load);
    const first = get();
    const second = get();
    // Both callers hold the same promise, so this one rejection fails the first and the second
    // alike.
    loads[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    // The failure has cleared the kept promise, so this call runs `load` a second time and its
    // outcome lies in `loads[1]`.
    const third = get();
    expect(load).toHaveBeenCalledTimes(2);
    loads[1].resolve('code');
    expect(await third).toBe('code');
    // A call after the success gets the kept promise, which is why the count below stays at 2.
    expect(await get()).toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('deferredSharedStorage', () => {
  test('a call before the storage is made waits for it and gets its answer', async () => {
    const { load, loads } = heldLoad<ReturnType<typeof createMemorySharedStorage>>();
    const storage = deferredSharedStorage(load);
    expect(load).not.toHaveBeenCalled();
    // Neither call is awaited here: each one asks for the storage before its first wait, so the
    // load is already pending when the test resolves it.
    const listed = storage.list('/Music');
    const read = storage.read('/Music/a.wav', 1, 2);
    const phone = createMemorySharedStorage();
    phone.addFile('/Music/a.wav', Uint8Array.of(1, 2, 3, 4), 5);
    loads[0].resolve(phone);
    expect((await listed).map((e) => e.name)).toEqual(['a.wav']);
    // Offset 1 and length 2 pick the middle two of the bytes 1, 2, 3, 4.
    expect([...(await read)]).toEqual([2, 3]);
    expect(await storage.exists('/Music/b.wav')).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('deferredSpectrum', () => {
  test('what comes before the code reaches it in order: the element, then each session', async () => {
    const { load, loads } = heldLoad<WebSpectrum>();
    const spectrum = deferredSpectrum(load);
    spectrum.attachElement(element('a'));
    // Attaching an element only keeps it; the first session is what starts the load.
    expect(load).not.toHaveBeenCalled();
    // The three asks share one load, and each is chained behind the one before, so the source
    // hears them in this order.
    const asks = [spectrum.session(MIC_SESSION_ID), spectrum.session(STOP_SESSION_ID), spectrum.session(7)];
    expect(spectrum.frame(7)).toBeNull();
    const { told, source } = recordingSpectrum();
    loads[0].resolve(source);
    await Promise.all(asks);
    expect(told).toEqual([
      'element a',
      `session ${MIC_SESSION_ID}`,
      `session ${STOP_SESSION_ID}`,
      'session 7',
    ]);
    // Once loaded, calls go straight through.
    expect(spectrum.session(8)).toBeUndefined();
    spectrum.attachElement(element('b'));
    // With the source in and nobody waiting, both calls reach it synchronously, so they are
    // recorded without an await.
    expect(told.slice(-2)).toEqual(['session 8', 'element b']);
    expect(spectrum.frame(8)).toEqual([9, 9]);
  });

  test('a session asked while earlier ones still wait queues behind them, even once loaded', async () => {
    const { load, loads } = heldLoad<WebSpectrum>();
    const spectrum = deferredSpectrum(load);
    const first = spectrum.session(MIC_SESSION_ID);
    const { told, source } = recordingSpectrum();
    loads[0].resolve(source);
    // The code is in, but the first ask has not been handed on yet.
    const second = spectrum.session(STOP_SESSION_ID);
    // Nothing was awaited between resolving the load and the second ask, so that ask found the
    // first still waiting and was chained behind it instead of overtaking it.
    await Promise.all([first, second]);
    expect(told).toEqual([`session ${MIC_SESSION_ID}`, `session ${STOP_SESSION_ID}`]);
  });

  test('a failed load leaves no source; the next session loads again', async () => {
    const { load, loads } = heldLoad<WebSpectrum>();
    const spectrum = deferredSpectrum(load);
    spectrum.attachElement(element('a'));
    const failed = spectrum.session(7);
    loads[0].reject(new Error('offline'));
    // The session swallows the load's rejection, so whoever asked sees a settled call and not an
    // error.
    await expect(failed).resolves.toBeUndefined();
    expect(spectrum.frame(7)).toBeNull();
    const again = spectrum.session(7);
    const { told, source } = recordingSpectrum();
    loads[1].resolve(source);
    await again;
    // The element outlives the failed load and is handed on by the second one. Session 7 appears
    // once because the ask that failed is dropped, not replayed.
    expect(told).toEqual(['element a', 'session 7']);
  });
});

describe('the simulated host with a spectrum still loading', () => {
  // The host's frames come on a 50 ms interval, so the tests move the clock themselves and can
  // count frames exactly.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function rig() {
    const link = createInProcessMessengers();
    const host = new SimulatedHost(link.host, { fftIntervalMs: 50 });
    const { load, loads } = heldLoad<WebSpectrum>();
    // The source is set before the module can ask for anything, so the first `initVisualizer`
    // already goes through the deferred one.
    host.spectrumSource = deferredSpectrum(load);
    const frames: number[][] = [];
    AudioSpectrumCallbackApi.setUp({ onFftDataUpdate: (f) => void frames.push(f) }, link.module);
    const api = new AudioSpectrumApi({ messenger: link.module });
    /** Resolves once the host has taken `n` visualiser asks (and asked for the code). */
    const asked = (n = 1) =>
      vi.waitFor(() => {
        // The count is of asks the host has received, while the loads stay at one however many
        // asks there are.
        expect(host.calls.filter((c) => c.method === 'initVisualizer')).toHaveLength(n);
        expect(loads).toHaveLength(1);
      });
    return { host, api, loads, frames, asked };
  }

  test('frames start with the source once its code is in, none in the synthetic wave before', async () => {
    const { host, api, loads, frames, asked: loading } = rig();
    try {
      const asked = api.initVisualizer(7);
      await loading();
      await vi.advanceTimersByTimeAsync(200);
      // The 200 ms would hold four intervals; an empty list shows that the host waits for the
      // session to be taken before it starts sending.
      expect(frames).toEqual([]);
      loads[0].resolve(recordingSpectrum().source);
      await asked;
      // At 50 ms apart, 120 ms covers the ticks at 50 and 100 but not the one at 150, so exactly
      // two frames arrive.
      await vi.advanceTimersByTimeAsync(120);
      expect(frames).toEqual([
        [9, 9],
        [9, 9],
      ]);
      expect(host.visualizerSession).toBe(7);
    } finally {
      // In `finally`, so that a failed expectation does not leave the host running into the next
      // test.
      host.dispose();
    }
  });

  // Each row gives the wording for the title, the session asked second and the session the host
  // should end up with; null means no visualiser.
  test.each([
    ['the module stops', STOP_SESSION_ID, null],
    ['the module turns to its player', 7, 7],
  ])('the microphone asked, then %s before the code is in: the last ask holds', async (_, next, session) => {
    const { host, api, loads, frames, asked } = rig();
    try {
      const mic = api.initVisualizer(MIC_SESSION_ID);
      const later = api.initVisualizer(next);
      await asked(2);
      const { told, source } = recordingSpectrum();
      loads[0].resolve(source);
      await Promise.all([mic, later]);
      await vi.advanceTimersByTimeAsync(120);
      // The microphone ask is not skipped although it is outdated: the source hears both, and the
      // later one wins by coming last.
      expect(told).toEqual([`session ${MIC_SESSION_ID}`, `session ${next}`]);
      expect(host.visualizerSession).toBe(session);
      // A stopped visualiser sends nothing, and a running one sends its two frames at 50 and 100
      // ms.
      expect(frames.length).toBe(session === null ? 0 : 2);
    } finally {
      host.dispose();
    }
  });

  test('a host ended while its source loads starts no visualiser', async () => {
    const { host, api, loads, frames, asked: loading } = rig();
    const asked = api.initVisualizer(7);
    await loading();
    // The order is the point of this case: the host ends first, and only then does the code
    // arrive.
    host.dispose();
    loads[0].resolve(recordingSpectrum().source);
    // The ask still settles after the host has ended, so the module is not left waiting for an
    // answer.
    await asked;
    // Four intervals' worth of time, in which a visualiser started by mistake would have sent
    // frames.
    await vi.advanceTimersByTimeAsync(200);
    expect(host.visualizerSession).toBeNull();
    expect(frames).toEqual([]);
  });
});
