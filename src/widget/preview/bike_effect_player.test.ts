/*
 * Checks the timing of BikeEffectPlayer by moving a fake clock and reading the player's opacity at
 * chosen moments. Blinking effects are compared with tables of on times, comet and firefly tick by
 * tick, and further tests cover changing the effect and closing. Each test gets its own fake
 * clock, which has to be in place before a player starts. The last test needs no player and checks
 * the lookup from code to effect.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BleBikeEffect, bleBikeEffectOf } from '../../utils/ble/ble_bike_effect';
import { BIKE_EFFECT_STEPS, BikeEffectPlayer } from './bike_effect_player';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Several tests leave their player running. Dropping the fake clock ends those timers, which
  // would otherwise spoil the exact timer counts expected in later tests.
  vi.useRealTimers();
});

/** Opacity sampled every `stepMs` for `totalMs`, starting right after `start`. */
function sample(player: BikeEffectPlayer, totalMs: number, stepMs: number): number[] {
  const out: number[] = [];
  // Reads before advancing, so entry i is the opacity at i * stepMs and the first one shows the
  // state right after `start`.
  for (let t = 0; t < totalMs; t += stepMs) {
    out.push(player.opacity);
    vi.advanceTimersByTime(stepMs);
  }
  return out;
}

describe('blinking effects', () => {
  // Each pair in onMs is a lit stretch, start included and end excluded; the rest of the cycle is
  // dark. doubleFlash is thus dark from 360 to 840 ms.
  test.each([
    { effect: BleBikeEffect.flash, cycle: 600, onMs: [[0, 120]] },
    { effect: BleBikeEffect.slowFlash, cycle: 4500, onMs: [[0, 1500]] },
    {
      effect: BleBikeEffect.doubleFlash,
      cycle: 840,
      onMs: [
        [0, 120],
        [240, 360],
      ],
    },
    {
      effect: BleBikeEffect.threeFlash,
      cycle: 1080,
      onMs: [
        [0, 120],
        [240, 360],
        [480, 600],
      ],
    },
  ])('$effect repeats its on and off times', ({ effect, cycle, onMs }) => {
    const player = new BikeEffectPlayer(() => {});
    player.start(effect);
    const seen = sample(player, 3 * cycle, 10);
    seen.forEach((opacity, i) => {
      // Folds three cycles onto one: for flash, sample 72 is at 720 ms, 720 % 600 = 120, which is
      // already dark.
      const t = (i * 10) % cycle;
      const lit = onMs.some(([a, b]) => t >= a! && t < b!);
      expect(opacity, `at ${i * 10} ms`).toBe(lit ? 1 : 0);
    });
  });

  test('sos takes 16 000 ms per cycle and begins with the first short flash', () => {
    const steps = BIKE_EFFECT_STEPS.get(BleBikeEffect.sos)!;
    expect(steps).toHaveLength(18);
    expect(steps.reduce((s, [ms]) => s + ms, 0)).toBe(16_000);
    const player = new BikeEffectPlayer(() => {});
    player.start(BleBikeEffect.sos);
    expect(player.opacity).toBe(1);
    // One millisecond before the edge and then the edge itself, which pins the first flash to
    // exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(player.opacity).toBe(1);
    vi.advanceTimersByTime(1);
    expect(player.opacity).toBe(0);
    // One full cycle later the same moments repeat.
    vi.advanceTimersByTime(16_000 - 500 + 499);
    // 500 + 15 999 = 16 499 ms, or 499 ms into the second cycle; the next millisecond reaches its
    // 500 ms edge.
    expect(player.opacity).toBe(1);
    vi.advanceTimersByTime(1);
    expect(player.opacity).toBe(0);
    // The long flashes of the middle: on from 4000 to 5500 ms of the cycle.
    vi.advanceTimersByTime(16_000 - 500 + 4000 + 100);
    // 16 500 + 19 600 = 36 100 ms, which is 4100 ms into the third cycle. The 1400 ms that follow
    // land on 5500, where the flash ends.
    expect(player.opacity).toBe(1);
    vi.advanceTimersByTime(1400);
    expect(player.opacity).toBe(0);
  });

  test('light is steady and runs no timer', () => {
    const player = new BikeEffectPlayer(() => {});
    player.start(BleBikeEffect.light);
    expect(vi.getTimerCount()).toBe(0);
    expect(player.opacity).toBe(1);
  });
});

describe('comet and firefly', () => {
  test('comet: 3.0 s bright, 2.0 s fading, 3.1 s dark, 81 ticks of 100 ms a cycle', () => {
    const player = new BikeEffectPlayer(() => {});
    player.start(BleBikeEffect.comet);
    const ticks: number[] = [];
    // Two full cycles. Here the clock moves before the reading, so ticks[i] is the opacity after i
    // + 1 ticks.
    for (let i = 0; i < 162; i++) {
      vi.advanceTimersByTime(100);
      ticks.push(player.opacity);
    }
    const cycle = ticks.slice(0, 81);
    expect(cycle.slice(0, 30).every((o) => o === 1)).toBe(true);
    // The fade takes 20 ticks of 0.05, from index 30 to 49, and has to end on exactly 0; 30 + 20 +
    // 31 dark ticks make 81.
    expect(cycle[30]).toBeCloseTo(0.95);
    expect(cycle[49]).toBe(0);
    expect(cycle.slice(50, 81).every((o) => o === 0)).toBe(true);
    // Opacity falls monotonically through the fade.
    for (let t = 31; t < 50; t++) expect(cycle[t]!).toBeLessThan(cycle[t - 1]!);
    expect(ticks.slice(81)).toEqual(cycle);
  });

  test('firefly starts dark, is fully bright after 25 ticks (1 s) and repeats every 81 ticks', () => {
    const player = new BikeEffectPlayer(() => {});
    player.start(BleBikeEffect.firefly);
    expect(player.opacity).toBe(0);
    vi.advanceTimersByTime(40);
    // One tick of 40 ms adds 1/25 = 0.04. The closeness checks allow for rounding in the sums.
    expect(player.opacity).toBeCloseTo(0.04);
    vi.advanceTimersByTime(24 * 40);
    expect(player.opacity).toBeCloseTo(1);
    // 40 more ticks, to tick 65: dark again after the bright stretch and the fade.
    vi.advanceTimersByTime(15 * 40 + 25 * 40);
    expect(player.opacity).toBeCloseTo(0);
    // Uses a fresh player for each moment, so ticks 91 and 10 are both counted from a start, and
    // closes it to leave no timer behind.
    const at = (tick: number) => {
      const p = new BikeEffectPlayer(() => {});
      p.start(BleBikeEffect.firefly);
      vi.advanceTimersByTime(tick * 40);
      const o = p.opacity;
      p.close();
      return o;
    };
    expect(at(81 + 10)).toBeCloseTo(at(10));
    expect(at(81 + 50)).toBeCloseTo(at(50));
  });
});

describe('switching and closing', () => {
  test('switching from comet half-way through its fade to light shows full opacity at once', () => {
    const player = new BikeEffectPlayer(() => {});
    player.start(BleBikeEffect.comet);
    vi.advanceTimersByTime(40 * 100);
    expect(player.opacity).toBeLessThan(1);
    player.start(BleBikeEffect.light);
    expect(player.opacity).toBe(1);
    // Longer than comet's cycle of 8.1 s, so a comet timer left running would have changed the
    // opacity by now.
    vi.advanceTimersByTime(10_000);
    expect(player.opacity).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a new effect starts from its beginning with one timer; closing stops every callback', () => {
    const onChange = vi.fn();
    const player = new BikeEffectPlayer(onChange);
    player.start(BleBikeEffect.flash);
    // 300 ms is in flash's dark part, so the opacity of 1 below can only come from the new
    // effect's start.
    vi.advanceTimersByTime(300);
    player.start(BleBikeEffect.slowFlash);
    expect(vi.getTimerCount()).toBe(1);
    expect(player.opacity).toBe(1);
    vi.advanceTimersByTime(1499);
    expect(player.opacity).toBe(1);
    player.close();
    // Forgets the calls made up to and including `close`, so that the check below counts later
    // ones alone. The 20 000 ms span more than four slowFlash cycles.
    onChange.mockClear();
    vi.advanceTimersByTime(20_000);
    expect(onChange).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

test('effect codes map back to effects; unknown codes to none', () => {
  expect(bleBikeEffectOf(19)).toBe(BleBikeEffect.comet);
  // A code without an effect gives undefined and does not throw, so callers have to handle that
  // result.
  expect(bleBikeEffectOf(2)).toBeUndefined();
});
