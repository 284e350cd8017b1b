/*
 * Drives the frame-sequence player with fake timers and reads its index, path and playing state
 * after each step. Playback begins only once the first frame is reported as drawn, so the helper
 * does that before returning a player. The later groups replace the inputs while the timer runs,
 * because the index must stay valid for the new list.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { frameDurationMs, type ImageAnimationInputs, ImageAnimationPlayer } from './image_animation_player';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const paths = (n: number) => Array.from({ length: n }, (_, i) => `/frames/${i}.png`);
const inputs = (n: number, frequency = 70): ImageAnimationInputs => ({
  filePaths: paths(n),
  frequency,
  loop: true,
});

/**
 * With n = 0 the player is initialized without frames, a state it remembers when later lists
 * arrive.
 */
function shown(n: number, frequency = 70) {
  const player = new ImageAnimationPlayer(inputs(n, frequency), () => {});
  player.firstFrameDrawn();
  return player;
}

// The duration is 1010 - 10 x frequency, clamped to 10 to 1000: 70 gives 310, 150 gives -490 and
// so 10, and -5 gives 1060 and so 1000.
test.each([
  [1, 1000],
  [70, 310],
  [100, 10],
  [150, 10],
  [0, 1000],
  [-5, 1000],
])('frequency %i gives frames of %i ms', (frequency, ms) => {
  expect(frameDurationMs(frequency)).toBe(ms);
});

describe('playing', () => {
  test('five frames at frequency 70 advance every 310 ms and wrap to the first', () => {
    const player = shown(5);
    expect(player.playing).toBe(true);
    const seen = [player.index];
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(309);
      expect(player.index).toBe(seen.at(-1));
      vi.advanceTimersByTime(1);
      seen.push(player.index);
    }
    expect(seen).toEqual([0, 1, 2, 3, 4, 0, 1]);
  });

  test('a new frequency while playing restarts the timer without going back to the first frame', () => {
    const first = inputs(5);
    const player = new ImageAnimationPlayer(first, () => {});
    player.firstFrameDrawn();
    vi.advanceTimersByTime(620);
    expect(player.index).toBe(2);
    // The spread keeps the same `filePaths` array, so the player sees only a new frequency and
    // leaves its index alone. A fresh array would count as a changed list and reset it to 0.
    player.update({ ...first, frequency: 100 });
    expect(player.index).toBe(2);
    vi.advanceTimersByTime(10);
    expect(player.index).toBe(3);
    expect(vi.getTimerCount()).toBe(1);
  });

  test('an empty list plays nothing; adding the first frame starts playback from it', () => {
    const player = shown(0);
    expect(player.playing).toBe(false);
    expect(player.currentPath).toBeUndefined();
    player.update(inputs(1));
    expect(player.playing).toBe(true);
    expect(player.currentPath).toBe('/frames/0.png');
  });

  test('removing every frame while playing stops the timer', () => {
    const player = shown(3);
    player.update(inputs(0));
    expect(player.playing).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(player.currentPath).toBeUndefined();
  });

  test('closing stops the timer and later ticks change nothing', () => {
    const onChange = vi.fn();
    const player = new ImageAnimationPlayer(inputs(3), onChange);
    player.firstFrameDrawn();
    player.close();
    vi.advanceTimersByTime(5000);
    expect(onChange).not.toHaveBeenCalled();
    expect(player.playing).toBe(false);
  });
});

describe('the index stays inside a changing list', () => {
  // A player first shown without frames never resets its index on a new list, and its timer
  // used to count over the number of frames it started with.
  test.each([
    { name: 'shrinking from 5 to 2 at frame 4', from: 5, at: 4, to: 2 },
    { name: 'shrinking from 4 to 1 at frame 3', from: 4, at: 3, to: 1 },
    { name: 'shrinking from 6 to 3 at frame 2', from: 6, at: 2, to: 3 },
  ])('$name', ({ from, at, to }) => {
    const player = shown(0);
    player.update(inputs(from));
    vi.advanceTimersByTime(310 * at);
    expect(player.index).toBe(at);
    player.update(inputs(to));
    // Going from 5 to 2 at frame 4 clamps the index to 1, and the next ticks give 0, 1, 0. Running
    // for twice the old length shows that wrapping follows the new list.
    for (let tick = 0; tick < 2 * from; tick++) {
      expect(player.index).toBeLessThan(to);
      expect(player.currentPath).toBeDefined();
      vi.advanceTimersByTime(310);
    }
  });

  test('a player first shown with frames goes back to the first frame on every new list', () => {
    const player = shown(5);
    vi.advanceTimersByTime(310 * 3);
    // Index 3 would still fit a list of four, so clamping alone would leave it; the 0 comes from
    // the reset.
    player.update(inputs(4));
    expect(player.index).toBe(0);
  });
});
