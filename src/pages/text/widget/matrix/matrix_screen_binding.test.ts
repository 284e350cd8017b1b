/*
 * Runs the preview binding against a real animation manager, without React or a canvas, and checks
 * what passes between them. A stub generator gives one white 16 x 8 block per character but
 * answers asynchronously, so tests that need matrices first await `pendingGenerations`. Frames
 * then come either during registration, from cached matrices, or from ticks of the fake clock.
 * Each test has its own manager, so ids start again at matrix_1 and no cache is shared.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MavroFontFamily } from '../../../../model/mavro_font_family';
import { MavroSpecialEffects as E } from '../../../../model/mavro_special_effects';
import { GradientDirection } from '../../../../model/mavro_text_direction';
import { ContentAlignment } from './matrix_paint';
import { alignmentForEffect, MatrixScreenBinding, type MatrixScreenConfig } from './matrix_screen_binding';
import { type MatrixGenerate, SharedAnimationManager } from './shared_animation_manager';

const blocks: MatrixGenerate = async (text) =>
  [...text].map((ch) => ({
    text: ch,
    matrix: Array.from({ length: 16 }, () => new Array(8).fill(0xffffffff)),
  }));

/**
 * The overrides are spread last, so a test names just the settings it cares about.
 */
const config = (o: Partial<MatrixScreenConfig> = {}): MatrixScreenConfig => ({
  rows: 16,
  cols: 64,
  text: 'Hi',
  effect: E.fixed,
  backgroundColor: 0xff000000,
  colors: [0xffffffff],
  onMatrixDataUpdated: () => {},
  frequency: 80,
  fontFamily: MavroFontFamily.bSimSun,
  gradientDirection: GradientDirection.horizontal,
  ...o,
});

let manager: SharedAnimationManager;
beforeEach(() => {
  vi.useFakeTimers();
  manager = SharedAnimationManager._internal(blocks);
});
// The ids are copied first because unregistering changes the map being walked. Previews go before
// real timers return, so the shared timer is cleared on the fake clock that started it.
afterEach(() => {
  for (const id of [...manager.instances.keys()]) manager.unregisterAnimation(id);
  vi.useRealTimers();
});

test.each([
  [E.moveLeft, ContentAlignment.left],
  [E.moveRight, ContentAlignment.right],
  [E.laser, ContentAlignment.center],
])('effect %i shows its frames aligned %i', (effect, alignment) => {
  expect(alignmentForEffect(effect)).toBe(alignment);
});

describe('the preview view over the engine', () => {
  test("the text page's speed 80 reaches the engine as 21 and ticks every 130 ms", () => {
    const b = new MatrixScreenBinding(config(), manager);
    b.initState();
    expect(manager.instances.get(b.instanceId!)!.frequency).toBe(21);
    expect(manager.frameDuration).toBe(130);
  });

  // The other preview is registered and has its matrices beforehand, so there is something running
  // for the empty text to stop.
  test('an empty text registers nothing, stops every other preview and clears the picture', async () => {
    const other = new MatrixScreenBinding(config({ effect: E.moveLeft }), manager);
    other.initState();
    await manager.pendingGenerations();
    const b = new MatrixScreenBinding(config({ text: '' }), manager);
    b.initState();
    expect(b.instanceId).toBeNull();
    expect(b.frame).toEqual([]);
    expect(manager.instances.get(other.instanceId!)!.isActive).toBe(false);
  });

  test('every frame hands the page the current matrices, the first from cache included', async () => {
    // Fills the cache; disposing the preview leaves the cached matrices for the second binding,
    // which has the same settings.
    const first = new MatrixScreenBinding(config(), manager);
    first.initState();
    await manager.pendingGenerations();
    first.dispose();
    const got: string[][] = [];
    const b = new MatrixScreenBinding(
      config({ onMatrixDataUpdated: (l) => got.push(l.map((d) => d.text)) }),
      manager,
    );
    b.initState();
    // Cached matrices give the fixed effect's first frame during registration.
    expect(got).toEqual([['H', 'i']]);
    // Checked without awaiting anything, which shows the frame arrived inside `initState`.
    expect(b.frame).toHaveLength(16);
  });

  test('a new background alone repaints without touching the engine', () => {
    const b = new MatrixScreenBinding(config(), manager);
    b.initState();
    const repaint = vi.fn();
    b.onFrameChanged = repaint;
    // Spied on after `initState`, so just the calls made by the configuration change count.
    const update = vi.spyOn(manager, 'updateAnimation');
    b.didUpdateWidget(config({ backgroundColor: 0xff102030 }));
    expect(update).not.toHaveBeenCalled();
    expect(repaint).toHaveBeenCalledTimes(1);
  });

  test('a new speed goes to the engine as 101 minus it and restarts the timer', () => {
    const b = new MatrixScreenBinding(config(), manager);
    b.initState();
    // 101 - 100 = 1, the fastest engine value, with a period of 12 ms.
    b.didUpdateWidget(config({ frequency: 100 }));
    expect(manager.instances.get(b.instanceId!)!.frequency).toBe(1);
    expect(manager.frameDuration).toBe(12);
  });

  test('emptying the text unregisters; typing again registers a new preview', () => {
    const b = new MatrixScreenBinding(config({ effect: E.moveRight }), manager);
    b.initState();
    expect(b.alignment).toBe(ContentAlignment.right);
    b.didUpdateWidget(config({ text: '', effect: E.moveRight }));
    expect(manager.instances.size).toBe(0);
    expect(manager.isTimerRunning).toBe(false);
    b.didUpdateWidget(config({ text: 'A', effect: E.moveLeft }));
    // Numbers are not reused: matrix_1 was given up when the text was emptied, so the new preview
    // gets the next one.
    expect(b.instanceId).toBe('matrix_2');
    expect(b.alignment).toBe(ContentAlignment.left);
  });

  test('frames after removal are ignored and the timer stops', async () => {
    const got = vi.fn();
    const b = new MatrixScreenBinding(config({ effect: E.moveLeft, onMatrixDataUpdated: got }), manager);
    b.initState();
    await manager.pendingGenerations();
    // Page speed 80 means a 130 ms period, and moving left sends nothing before its first tick, so
    // exactly one call is due here.
    await vi.advanceTimersByTimeAsync(130);
    expect(got).toHaveBeenCalledTimes(1);
    b.dispose();
    // Time for seven more ticks at 130 ms, none of which may reach the page.
    await vi.advanceTimersByTimeAsync(1000);
    expect(got).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
