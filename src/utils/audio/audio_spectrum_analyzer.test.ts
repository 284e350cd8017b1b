/*
 * Checks how an FFT frame becomes 64 bar heights, then how the analyser starts, delivers and stops
 * over a channel to a simulated host. The conversion is tested by direct calls; besides its
 * arguments it depends on the shared matrix height, which is put back after each test. The channel
 * tests run on a fake clock, so frames and replies arrive only as a test advances time or sends a
 * frame by hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SimulatedHost } from '../../../simulator/host/simulated_host';
import { createInProcessMessengers, type MessengerPair } from '../../platform/messenger/in_process';
import { AudioSpectrumAnalyzer } from './audio_spectrum_analyzer';
import { rhythmMatrixHeightHolder } from './rhythm_matrix_height';

const process = AudioSpectrumAnalyzer.processFftData;
/**
 * Band n occupies positions 2n and 2n + 1 of 128 values, so { 3: [20, 20] } fills positions 6 and
 * 7 and leaves the other bands silent.
 */
const frameWith = (pairs: Record<number, [number, number]>) => {
  const f = new Array<number>(128).fill(0);
  for (const [band, [re, im]] of Object.entries(pairs)) {
    f[2 * Number(band)] = re;
    f[2 * Number(band) + 1] = im;
  }
  return f;
};

// The height is shared by the whole module. Left at 1 by a test, it would lift the resting level
// of 0.125 expected elsewhere to 1.
afterEach(() => {
  rhythmMatrixHeightHolder.value = 16;
});

describe('processFftData', () => {
  // Columns 0, 3, 6 and so on up to 63 are gaps, and the others hold the given level.
  const pattern = (v: number) => Array.from({ length: 64 }, (_, i) => (i % 3 === 0 ? 0 : v));
  // Silence still shows a resting level of 0.125. In the last case the first 64 values, bands 0 to
  // 31, are zero, and the noise in the upper 32 bands must not show.
  test.each([
    ['an empty frame', [], false, new Array(64).fill(0.125)],
    ['an empty frame, pattern', [], true, pattern(0.125)],
    [
      'silent bands 0..31, noise above',
      [...new Array(64).fill(0), ...new Array(64).fill(90)],
      false,
      new Array(64).fill(0.125),
    ],
  ])('%s', (_, frame, pat, expected) => {
    expect(process(frame, pat)).toEqual(expected);
  });

  test('band 0 sits in columns 31 and 32, band 31 at the edges', () => {
    // Lists the columns that rise above the resting level, which shows where a single band is
    // drawn: the lowest in the middle, the highest at both edges.
    const lit = (bars: number[]) => bars.flatMap((v, i) => (v > 0.125 ? [i] : []));
    expect(lit(process(frameWith({ 0: [64, 0] }), false))).toEqual([31, 32]);
    expect(lit(process(frameWith({ 31: [64, 0] }), false))).toEqual([0, 63]);
  });

  // Values above 127 stand for negative signed bytes: 255 - 256 = -1 and 129 - 256 = -127.
  test.each([
    ['255 and -1 read alike', { 0: [255, 0] }, { 0: [-1, 0] }],
    ['129 and -127 read alike', { 2: [129, 3] }, { 2: [-127, 3] }],
  ])('%s', (_, a, b) => {
    expect(process(frameWith(a as never), false)).toEqual(process(frameWith(b as never), false));
  });

  // Here m is the pair's length divided by 128, so 12.8 gives 0.1. The pair (-128, -128) would
  // come to about 1.41, yet the level must stop at 1. The smallest step, 1/128, lands just above
  // the resting 0.125.
  test.each([
    ['(-128, -128) gives 1', [-128, -128], 1],
    ['m = 1/128 gives 0.1251', [1, 0], 0.1251],
    ['m = 0.1 gives 0.5196', [12.8, 0], 0.5196],
  ])('%s', (_, pair, level) => {
    expect(process(frameWith({ 0: pair as [number, number] }), false)[31]).toBeCloseTo(level, 4);
  });

  test('a matrix height of 1 makes every bar 1', () => {
    rhythmMatrixHeightHolder.value = 1;
    expect(process(frameWith({ 3: [20, 20] }), false)).toEqual(new Array(64).fill(1));
  });

  // The frame is a fixed spread of values over the byte range, so the result is repeatable. Column
  // 63 is a multiple of 3 and therefore a gap, which leaves 61 and 62 as the last visible pair.
  test('pattern mode: gaps every third bar, bar 63 empty, 61 and 62 equal', () => {
    const frame = Array.from({ length: 128 }, (_, i) => (i * 37) % 256);
    const bars = process(frame, true);
    expect(bars[63]).toBe(0);
    expect(bars[61]).toBe(bars[62]);
    for (let i = 0; i < 64; i += 3) expect(bars[i]).toBe(0);
    for (let i = 1; i < 64; i += 3) expect(bars[i]).toBeGreaterThanOrEqual(0.125);
  });
});

describe('the analyser over the host channel', () => {
  let pair: MessengerPair;
  let host: SimulatedHost;
  let analyzer: AudioSpectrumAnalyzer;
  // Starting and stopping both go through initVisualizer, so the first arguments in call order
  // tell the whole story of sessions.
  const sessions = () => host.callsOf('AudioSpectrumApi', 'initVisualizer').map((c) => c.args[0]);

  // The fake clock is set before the host is built, so the host's 50 ms interval runs on it.
  beforeEach(() => {
    vi.useFakeTimers();
    pair = createInProcessMessengers();
    host = new SimulatedHost(pair.host, { fftIntervalMs: 50 });
    host.spectrumFrames = [frameWith({ 0: [64, 0] })];
    analyzer = new AudioSpectrumAnalyzer(pair.module);
  });
  afterEach(() => {
    host.dispose();
    vi.useRealTimers();
  });

  // The second start comes while the first is running and is ignored: session 9 does not reach the
  // host and its callback stays empty. The second stop likewise sends nothing.
  test('frames reach the first callback only; a stop sends -2 once and ends delivery', async () => {
    const first: number[][] = [];
    const second: number[][] = [];
    analyzer.startAnalysis({ androidAudioSessionId: 7 }, (b) => first.push(b), false, false);
    analyzer.startAnalysis({ androidAudioSessionId: 9 }, (b) => second.push(b), true, true);
    await vi.advanceTimersByTimeAsync(120);
    expect(first.length).toBeGreaterThan(0);
    expect(second).toEqual([]);
    expect(first[0]![31]).toBeGreaterThan(0.125);
    analyzer.stopAnalysis();
    analyzer.stopAnalysis();
    const seen = first.length;
    // Sent by hand after the stop, so the test does not depend on the host having ceased to send;
    // the analyser itself must drop the frame.
    await host.sendFftFrame(frameWith({ 0: [64, 0] }));
    await vi.advanceTimersByTimeAsync(200);
    expect(first.length).toBe(seen);
    expect(sessions()).toEqual([7, -2]);
  });

  // The -2 between the two starts is the stop, which is needed because a start during a running
  // analysis would be ignored.
  test('the microphone is session -1, a player without a session 0', async () => {
    analyzer.startAnalysis(null, () => {}, false, true);
    await vi.advanceTimersByTimeAsync(10);
    analyzer.stopAnalysis();
    analyzer.startAnalysis({ androidAudioSessionId: null }, () => {}, false, false);
    await vi.advanceTimersByTimeAsync(10);
    expect(sessions()).toEqual([-1, -2, 0]);
  });

  // startAnalysis does not throw to its caller; the refusal arrives later, so time is advanced
  // before the state is checked. If the analyser stayed in its running state, the second start
  // would be ignored and no bars would arrive.
  test('a failing start returns to idle, so the next start works', async () => {
    host.fail('AudioSpectrumApi', 'initVisualizer', 'busy');
    analyzer.startAnalysis({ androidAudioSessionId: 3 }, () => {}, false, false);
    await vi.advanceTimersByTimeAsync(10);
    expect(analyzer.isAnalyzing).toBe(false);
    host.reset('AudioSpectrumApi', 'initVisualizer');
    const got: number[][] = [];
    analyzer.startAnalysis({ androidAudioSessionId: 3 }, (b) => got.push(b), false, false);
    // Even a silent frame must reach the callback, since its bars still carry the resting level.
    await host.sendFftFrame(frameWith({}));
    await vi.advanceTimersByTimeAsync(10);
    expect(analyzer.isAnalyzing).toBe(true);
    expect(got.length).toBeGreaterThan(0);
  });
});
