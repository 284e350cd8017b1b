// Timing of the bike light effect preview: the opacity of the light's picture over time.
import { BleBikeEffect } from '../../utils/ble/ble_bike_effect';

/** One step of a blinking effect: how long it lasts and the opacity shown meanwhile. */
export type EffectStep = readonly [durationMs: number, opacity: number];

const on = (ms: number): EffectStep => [ms, 1];
const off = (ms: number): EffectStep => [ms, 0];

/** The blinking effects as repeating step lists. */
export const BIKE_EFFECT_STEPS: ReadonlyMap<BleBikeEffect, readonly EffectStep[]> = new Map([
  [BleBikeEffect.flash, [on(120), off(480)]],
  [BleBikeEffect.slowFlash, [on(1500), off(3000)]],
  [BleBikeEffect.doubleFlash, [on(120), off(120), on(120), off(480)]],
  [BleBikeEffect.threeFlash, [on(120), off(120), on(120), off(120), on(120), off(480)]],
  [
    BleBikeEffect.sos,
    [
      ...[on(500), off(500), on(500), off(500), on(500), off(1500)],
      ...[on(1500), off(1000), on(1500), off(1000), on(1500), off(1500)],
      ...[on(500), off(500), on(500), off(500), on(500), off(1500)],
    ],
  ],
]);

export const COMET_TICK_MS = 100;
export const FIREFLY_TICK_MS = 40;

/** Opacity after comet tick t, and whether the count starts again. */
function cometStep(t: number, opacity: number): [number, boolean] {
  if (t < 30) return [1, false];
  if (t < 50) return [Math.max(0, 1 - (t - 29) * 0.05), false];
  if (t < 80) return [0, false];
  return [opacity, true];
}

function fireflyStep(t: number, opacity: number): [number, boolean] {
  if (t < 25) return [(t + 1) * 0.04, false];
  if (t < 40) return [1, false];
  if (t < 65) return [1 - (t - 39) * 0.04, false];
  if (t < 80) return [0, false];
  return [opacity, true];
}

/**
 * Plays one effect at a time; `onChange` is called whenever `opacity` changes its value or the
 * effect restarts. At most one timer runs.
 */
export class BikeEffectPlayer {
  opacity = 1;
  tick = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private interval: ReturnType<typeof setInterval> | undefined;
  private closed = false;
  private current: BleBikeEffect | undefined;

  constructor(private readonly onChange: () => void) {}

  get effect(): BleBikeEffect | undefined {
    return this.current;
  }

  /** Stops what runs and starts `effect` from its beginning. */
  start(effect: BleBikeEffect): void {
    if (this.closed) return;
    this.stop();
    this.current = effect;
    this.tick = 0;
    this.opacity = 1;
    const steps = BIKE_EFFECT_STEPS.get(effect);
    if (steps) this.runSteps(steps);
    else if (effect === BleBikeEffect.comet) this.runTicks(1, COMET_TICK_MS, cometStep);
    else if (effect === BleBikeEffect.firefly) this.runTicks(0, FIREFLY_TICK_MS, fireflyStep);
    this.onChange();
  }

  stop(): void {
    clearTimeout(this.timer);
    clearInterval(this.interval);
    this.timer = undefined;
    this.interval = undefined;
  }

  close(): void {
    this.stop();
    this.closed = true;
  }

  private runSteps(steps: readonly EffectStep[]): void {
    if (steps.length === 0) return;
    this.tick = 0;
    this.opacity = steps[0]![1];
    const schedule = () => {
      this.timer = setTimeout(
        () => {
          if (this.closed) return;
          this.tick++;
          this.opacity = steps[this.tick % steps.length]![1];
          this.onChange();
          schedule();
        },
        steps[this.tick % steps.length]![0],
      );
    };
    schedule();
  }

  private runTicks(
    startOpacity: number,
    periodMs: number,
    step: (t: number, opacity: number) => [number, boolean],
  ): void {
    this.opacity = startOpacity;
    this.tick = 0;
    this.interval = setInterval(() => {
      if (this.closed) return;
      const [opacity, restart] = step(this.tick, this.opacity);
      this.tick = restart ? 0 : this.tick + 1;
      if (opacity !== this.opacity) {
        this.opacity = opacity;
        this.onChange();
      }
    }, periodMs);
  }
}
