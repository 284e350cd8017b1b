/*
 * Checks the shared animation manager: its timer period, the exact frames of each effect, and how
 * settings changes, the matrix cache and overlapping generations behave. A stub generator turns
 * each character into a block in its own colour, so a cell's colour tells which letter it came
 * from. Tests register previews through `setup`, await `pendingGenerations`, then either advance
 * the fake clock, when timing matters, or call the tick method directly, when just the frame
 * sequence does. The current manager is kept in `m` so the cleanup can unregister what a test left
 * running.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MavroFontFamily } from '../../../../model/mavro_font_family';
import { MavroSpecialEffects as E } from '../../../../model/mavro_special_effects';
import { GradientDirection } from '../../../../model/mavro_text_direction';
import type { MatrixData } from '../../../../utils/matrix/matrix_data';
import {
  MATRIX_CACHE_LIMIT,
  type MatrixFrame,
  type MatrixGenerate,
  type RegisterOptions,
  SharedAnimationManager,
} from './shared_animation_manager';

const WHITE = 0xffffffff;
/** Each character becomes a fully lit 16 x 8 block in a colour of its own. */
const colorOf = (ch: string) => (0xff000000 | ch.codePointAt(0)!) >>> 0;
/**
 * Eight blocks fill a 64-column page, which is why the texts below have eight letters or more when
 * a second page is wanted.
 */
const block = (ch: string, w = 8, h = 16): MatrixData => ({
  text: ch,
  matrix: Array.from({ length: h }, () => new Array<number>(w).fill(colorOf(ch))),
});
const blocks: MatrixGenerate = async (text) => [...text].map((ch) => block(ch));

/**
 * Builds a fresh manager whose generator is a spy, so tests can count how often matrices were
 * really generated.
 */
function setup(generate: MatrixGenerate = blocks) {
  const gen = vi.fn(generate);
  const m = SharedAnimationManager._internal(gen);
  const frames = new Map<string, MatrixFrame[]>();
  const register = (o: Partial<RegisterOptions> & { text: string }) => {
    const list: MatrixFrame[] = [];
    const id = m.registerAnimation({
      colors: [WHITE],
      effect: E.fixed,
      backgroundColor: 0xff000000,
      fontFamily: MavroFontFamily.bSimSun,
      frequency: 1,
      gradientDirection: GradientDirection.horizontal,
      // Records a copy of the rows, so a frame already received cannot change if the manager goes
      // on working on the same arrays.
      onFrame: (f) => list.push(f.map((r) => r.slice())),
      ...o,
    });
    frames.set(id, list);
    return { id, list };
  };
  return { m, gen, register };
}

/** Columns of row 0 that hold a lit cell. */
const litCols = (f: MatrixFrame, row = 0) => f[row].flatMap((c, j) => (c >>> 24 !== 0 ? [j] : []));
const alphaAt = (f: MatrixFrame, r: number, c: number) => f[r][c] >>> 24;

let m: SharedAnimationManager;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  for (const id of [...(m?.instances.keys() ?? [])]) m.unregisterAnimation(id);
  vi.useRealTimers();
});

describe('the shared timer', () => {
  // The values lie on a straight line from 12 ms at 1 to 300 ms at 50: for 21 it gives 12 + 20 *
  // 288 / 49 ≈ 129.6, rounded to 130. Above 50 the period stays at 300.
  test.each([
    [1, 12],
    [21, 130],
    [26, 159],
    [50, 300],
    [51, 300],
    [100, 300],
  ])('speed value %i gives a period of %i ms', (f, ms) => {
    expect(SharedAnimationManager.periodForFrequency(f)).toBe(ms);
  });

  test('the first preview gets id matrix_1, starts the timer and ticks at its period', async () => {
    const s = setup();
    m = s.m;
    const { id, list } = s.register({ text: 'AB', effect: E.moveLeft, frequency: 26 });
    expect(id).toBe('matrix_1');
    expect(m.isTimerRunning).toBe(true);
    await m.pendingGenerations();
    // One millisecond short of the 159 ms period for speed value 26, so the next millisecond
    // brings the first tick.
    await vi.advanceTimersByTimeAsync(158);
    expect(list).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(list).toHaveLength(1);
  });

  test('a second faster preview leaves the period alone until the first is removed', async () => {
    const s = setup();
    m = s.m;
    const a = s.register({ text: 'A', effect: E.moveLeft, frequency: 50 });
    s.register({ text: 'B', effect: E.moveLeft, frequency: 1 });
    // Value 1 alone would give 12 ms, but the running preview's 300 ms stays until that preview is
    // removed.
    expect(m.frameDuration).toBe(300);
    m.unregisterAnimation(a.id);
    expect(m.frameDuration).toBe(12);
  });

  test('removing the last preview stops the timer; a new one starts it with a fresh period', () => {
    const s = setup();
    m = s.m;
    const a = s.register({ text: 'A', frequency: 50 });
    m.unregisterAnimation(a.id);
    expect(m.isTimerRunning).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    const b = s.register({ text: 'B', frequency: 1 });
    expect(b.id).toBe('matrix_2');
    expect(m.frameDuration).toBe(12);
    // One timer, not two: the earlier one was really cleared.
    expect(vi.getTimerCount()).toBe(1);
  });

  test('changing only the speed keeps the animation going and changes the period', async () => {
    const s = setup();
    m = s.m;
    const { id, list } = s.register({ text: 'AB', effect: E.moveLeft, frequency: 50 });
    await m.pendingGenerations();
    await vi.advanceTimersByTimeAsync(300);
    m.updateAnimation(id, { ...settings('AB', E.moveLeft), frequency: 1 });
    await vi.advanceTimersByTimeAsync(12 * 3);
    // One tick at 300 ms and three at 12 ms. A restarted effect would not be four columns along,
    // and a second generation would show in the spy.
    expect(list).toHaveLength(4);
    expect(s.gen).toHaveBeenCalledTimes(1);
    // Still rotating on from where it was: four single steps to the left in all.
    expect(litCols(list[3])[0]).toBe(24 - 4);
  });

  test('after stopAllAnimations no preview gets frames and the period falls back to 12 ms', async () => {
    const s = setup();
    m = s.m;
    const a = s.register({ text: 'A', effect: E.moveLeft });
    const b = s.register({ text: 'B', effect: E.laser });
    await m.pendingGenerations();
    // Both previews stay registered, yet their matrices are dropped as well, so they cannot resume
    // by themselves.
    m.stopAllAnimations();
    await vi.advanceTimersByTimeAsync(1000);
    expect(a.list).toHaveLength(0);
    expect(b.list).toHaveLength(0);
    expect(m.getInstanceMatrixData(a.id)).toEqual([]);
    expect(m._updateFrameDuration()).toBe(12);
  });
});

/**
 * Full settings equal to the defaults in `setup`, so an update built from them differs from the
 * registered preview just in what the test changes.
 */
function settings(text: string, effect: E) {
  return {
    text,
    effect,
    colors: [WHITE],
    backgroundColor: 0xff000000,
    fontFamily: MavroFontFamily.bSimSun,
    frequency: 1,
    gradientDirection: GradientDirection.horizontal,
  };
}

/**
 * Ticks by direct calls while the fake clock stands still, so the timer adds no frames of its own.
 * For effects that send nothing before the first tick, index k of the result is the frame of tick
 * k + 1.
 */
async function run(effect: E, text: string, ticks: number, generate?: MatrixGenerate) {
  const s = setup(generate);
  m = s.m;
  const r = s.register({ text, effect });
  await m.pendingGenerations();
  for (let i = 0; i < ticks; i++) m._updateAllAnimations();
  return r.list;
}

describe('moving left and right', () => {
  test('two letters are centred in 64 columns and turn one column a tick, 48 columns apart', async () => {
    const f = await run(E.moveLeft, 'HI', 1);
    expect(f[0]).toHaveLength(16);
    expect(f[0][0]).toHaveLength(64);
    // 16 columns centred in 64 start at 24, and the first frame is sent after one step left, hence
    // 23.
    expect(litCols(f[0])).toEqual(Array.from({ length: 16 }, (_, k) => 23 + k));
    const later = await run(E.moveLeft, 'HI', 25);
    // The text leaves at column 0 and comes back in at column 63.
    expect(litCols(later[24])).toEqual([...Array.from({ length: 15 }, (_, k) => k), 63]);
    // 64 columns with 16 of text: 48 empty ones between repeats.
    expect(64 - litCols(later[24]).length).toBe(48);
  });

  test('seven letters get 12 empty columns after them and turn as a 68-column row', async () => {
    // Seven letters take 56 columns and the gap 12, so 68 ticks are one full turn: the last frame
    // shows the starting position, the first is already one step on.
    const f = await run(E.moveLeft, 'ABCDEFG', 68);
    expect(f[0][0]).toHaveLength(68);
    expect(litCols(f[0])).toEqual([...Array.from({ length: 55 }, (_, k) => k), 67]);
    expect(litCols(f[67])).toEqual(Array.from({ length: 56 }, (_, k) => k));
  });

  test('move right shows the letters in reverse order with the gap in front', async () => {
    const f = await run(E.moveRight, 'ABCDEFG', 1);
    const row = f[0][0];
    expect(row).toHaveLength(68);
    // Before the first step the gap stood in columns 0 to 11 and G in 12 to 19.
    expect(row[13]).toBe(colorOf('G'));
    expect(row[53]).toBe(colorOf('B'));
    // A stood last, in columns 60 to 67; the step right wrapped its last column round to column 0.
    expect(row[0]).toBe(colorOf('A'));
  });

  test('a Hebrew text with the fixed effect moves right in the order the generator gave', async () => {
    const s = setup();
    m = s.m;
    const { id, list } = s.register({ text: 'שלום', effect: E.fixed });
    // The effect is replaced on the stored instance, though fixed was asked for.
    expect(m.instances.get(id)!.effect).toBe(E.moveRight);
    await m.pendingGenerations();
    m._updateAllAnimations();
    // The first letter stands left of the last, so the reversal seen with Latin letters is not
    // applied here.
    const cols = list[0][0];
    expect(cols.indexOf(colorOf('ש'))).toBeLessThan(cols.indexOf(colorOf('ם')));
  });
});

describe('fixed', () => {
  test('ten letters make a full page and a centred page of two, each shown about 1.5 s', async () => {
    const s = setup();
    m = s.m;
    const { list } = s.register({ text: 'ABCDEFGHIJ', frequency: 1 });
    await m.pendingGenerations();
    // The first frame comes as soon as the matrices are ready, before any tick.
    expect(list).toHaveLength(1);
    expect(litCols(list[0])).toHaveLength(64);
    await vi.advanceTimersByTimeAsync(1500);
    expect(list).toHaveLength(2);
    expect(list[1]).toEqual(list[0]);
    await vi.advanceTimersByTimeAsync(1500);
    // The two letters left over take 16 columns, centred from 24.
    expect(litCols(list[2])).toEqual(Array.from({ length: 16 }, (_, k) => 24 + k));
    expect(list[2][0][24]).toBe(colorOf('I'));
  });
});

describe('up and down', () => {
  test('one page scrolls up a row a tick and repeats every 22 ticks', async () => {
    const f = await run(E.up, 'AB', 44);
    // The 22nd tick completes a turn of 16 text rows and 6 empty ones, so this frame is the
    // unshifted page.
    const page = f[21];
    expect(f[43]).toEqual(page);
    expect(litCols(page, 0)).toEqual(Array.from({ length: 16 }, (_, k) => 24 + k));
    // After 16 rows of text come 6 empty ones: at offset 16 the frame starts with them.
    const gap = f[15];
    for (let r = 0; r < 6; r++) expect(litCols(gap, r)).toEqual([]);
    // Row 6 is the text's first row coming round again, right after the gap.
    expect(litCols(gap, 6)).toHaveLength(16);
  });

  test('down starts on the first page and wraps through the pages backwards', async () => {
    const text = 'ABCDEFGHIJ';
    const f = await run(E.down, text, 45);
    // The first step shows the bottom row of the gap above page one, then page one's rows.
    expect(litCols(f[0], 0)).toEqual([]);
    expect(f[0][1][0]).toBe(colorOf('A'));
    // Two pages of 22 rows each.
    expect(f[44]).toEqual(f[0]);
    // Half a cycle on, the other page is at the same offset.
    expect(f[22]).not.toEqual(f[0]);
  });
});

describe('flashing and breathing', () => {
  test('flashing sends the page at opacity 0 first, then at full opacity', async () => {
    const f = await run(E.flashing, 'A', 2);
    // A single letter is 8 columns wide, so centred it starts at (64 - 8) / 2 = 28, the column
    // read in these tests.
    expect(alphaAt(f[0], 0, 28)).toBe(0);
    expect(alphaAt(f[1], 0, 28)).toBe(255);
  });

  test('breathing repeats its opacities every 11 ticks', async () => {
    // The cycle ends with 0.6 twice, which is what makes it 11 ticks long. Alpha is stored in
    // steps of 1/255, so the values are compared to two decimals.
    const expected = [0.365, 0.22, 0.22, 0.365, 0.6, 0.835, 0.98, 0.98, 0.835, 0.6, 0.6];
    const f = await run(E.breathing, 'A', 22);
    const seen = f.map((fr) => alphaAt(fr, 0, 28) / 255);
    expected.forEach((o, i) => {
      expect(seen[i]).toBeCloseTo(o, 2);
      expect(seen[i + 11]).toBeCloseTo(o, 2);
    });
  });
});

describe('snowflakes', () => {
  test('a one-page text repeats every 137 ticks, the 137th frame empty', async () => {
    const f = await run(E.snowflakes, 'AB', 274);
    // First the bottom row falls from the top.
    expect(litCols(f[0], 0)).toHaveLength(16);
    expect(litCols(f[0], 15)).toEqual([]);
    // 136 frames fill the page: 16 + 15 + … + 1 = 136, the steps sixteen rows need when each falls
    // one row a tick onto those below. The empty frame makes it 137.
    expect(f[135].every((row) => litCols([row]).length === 16)).toBe(true);
    expect(f[136].every((row) => row.every((c) => c === 0))).toBe(true);
    expect(f[137]).toEqual(f[0]);
    expect(f[273]).toEqual(f[136]);
  });
});

describe('laser', () => {
  test('reveals from the first lit column, the beam reaching to the last', async () => {
    const f = await run(E.laser, 'AB', 1);
    const row = f[0][0];
    expect(row[24]).toBe(colorOf('A'));
    // Columns 32 to 39 belong to B but show A's colour: the beam carries the colour of the column
    // being revealed across the rest of the text.
    expect(row.slice(25, 40).every((c) => c === colorOf('A'))).toBe(true);
    expect(row[40]).toBe(0);
  });

  test('a later pass over a full-width page starts its beam in column 0 as the first did', async () => {
    // Page one fills all 64 columns and column 0 has a colour of its own; page two is one letter.
    const GREEN = 0xff00ff00;
    const f = await run(E.laser, 'ABCDEFGHI', 76, async (text) =>
      [...text].map((ch, i) => {
        const b = block(ch);
        // Sets column 0 apart from the rest of the first letter, so a pass starting in column 1
        // would give a beam of another colour.
        if (i === 0) for (const row of b.matrix) row[0] = GREEN;
        return b;
      }),
    );
    expect(f[0][0].every((c) => c === GREEN)).toBe(true);
    // Frames 65 to 74 are page two; 75 is page one again, sent with the page change, then repeated.
    expect(f[74][0][28]).toBe(colorOf('I'));
    expect(f[75]).toEqual(f[0]);
    expect(f[76]).toEqual(f[0]);
    expect(f[77]).toEqual(f[1]);
  });

  test('a page change sends the finished page and the next page in one tick', async () => {
    const s = setup();
    m = s.m;
    const { list } = s.register({ text: 'ABCDEFGHI', effect: E.laser });
    await m.pendingGenerations();
    // One tick per column of the full first page; the 65th tick is the page change.
    for (let i = 0; i < 64; i++) m._updateAllAnimations();
    expect(list).toHaveLength(64);
    m._updateAllAnimations();
    expect(list).toHaveLength(66);
    expect(litCols(list[64])).toHaveLength(64);
    expect(litCols(list[65])).toEqual(Array.from({ length: 8 }, (_, k) => 28 + k));
    expect(list[65][0][36]).toBe(0);
  });
});

describe('changes, caching and generations', () => {
  test('the cache key joins text, colours, grid, font and gradient', () => {
    const s = setup();
    m = s.m;
    const { id } = s.register({ text: 'Hi' });
    // Opaque white appears as an unsigned decimal, and rows come before columns. Effect, speed and
    // background are not in the key, so changing them can reuse the same matrices.
    expect(m._getCacheKey(m.instances.get(id)!)).toBe('Hi_4294967295_16_64_bSimSun_horizontal');
  });

  test('changing only the background restarts the effect from the cached matrices', async () => {
    const s = setup();
    m = s.m;
    const { id, list } = s.register({ text: 'AB', effect: E.moveLeft });
    await m.pendingGenerations();
    m._updateAllAnimations();
    m._updateAllAnimations();
    m.updateAnimation(id, { ...settings('AB', E.moveLeft), backgroundColor: 0xff112233 });
    m._updateAllAnimations();
    expect(s.gen).toHaveBeenCalledTimes(1);
    // The third frame equals the first, so the move began again instead of going on to its third
    // step.
    expect(list[2]).toEqual(list[0]);
  });

  test('a slow generation that completes after a newer one is discarded', async () => {
    // Holds each generation's resolver by text, which lets the test finish them in the opposite
    // order. It relies on the generator being called synchronously by register and update.
    const waits = new Map<string, (v: MatrixData[]) => void>();
    const s = setup(
      (text) =>
        new Promise<MatrixData[]>((resolve) => {
          waits.set(text, resolve);
        }),
    );
    m = s.m;
    const { id, list } = s.register({ text: 'OLD', effect: E.fixed });
    m.updateAnimation(id, settings('NEW', E.fixed));
    waits.get('NEW')!([block('N')]);
    // Gives the newer result a turn to be taken in before the older one resolves.
    await Promise.resolve();
    waits.get('OLD')!([block('O')]);
    await m.pendingGenerations();
    expect(m.getInstanceMatrixData(id).map((d) => d.text)).toEqual(['N']);
    // One frame, from the newer text: the late result neither replaced the matrices nor sent a
    // frame.
    expect(list).toHaveLength(1);
    expect(list[0][0][28]).toBe(colorOf('N'));
  });

  test('a failed generation leaves no matrices and no frames; the next change recovers', async () => {
    const s = setup(async (text) => {
      if (text === 'bad') throw new Error('rasteriser failed');
      return [block('A')];
    });
    m = s.m;
    const { id, list } = s.register({ text: 'bad', effect: E.laser });
    // Resolves even though the generator threw, so a failure does not reach whoever waits here.
    await m.pendingGenerations();
    m._updateAllAnimations();
    expect(list).toHaveLength(0);
    expect(m.getInstanceMatrixData(id)).toEqual([]);
    m.updateAnimation(id, settings('A', E.laser));
    await m.pendingGenerations();
    m._updateAllAnimations();
    expect(list).toHaveLength(1);
  });

  test('the matrix cache keeps at most its limit, dropping the least recently used', async () => {
    const s = setup();
    m = s.m;
    const first = s.register({ text: 'keep' });
    await m.pendingGenerations();
    m.unregisterAnimation(first.id);
    // With "keep" this makes nine keys more than the limit, enough to push out the oldest entries.
    for (let i = 0; i < MATRIX_CACHE_LIMIT + 8; i++) {
      const r = s.register({ text: `t${i}` });
      await m.pendingGenerations();
      m.unregisterAnimation(r.id);
      // Registering the cached text again marks it as recently used; without this it would be the
      // first to go.
      if (i % 4 === 0) m.unregisterAnimation(s.register({ text: 'keep' }).id);
    }
    expect(m.matrixCache.size).toBe(MATRIX_CACHE_LIMIT);
    expect([...m.matrixCache.keys()].some((k) => k.startsWith('keep_'))).toBe(true);
    expect([...m.matrixCache.keys()].some((k) => k.startsWith('t0_'))).toBe(false);
  });

  test('a content change regenerates even a text seen before', async () => {
    const s = setup();
    m = s.m;
    const { id } = s.register({ text: 'A' });
    await m.pendingGenerations();
    m.updateAnimation(id, settings('B', E.fixed));
    await m.pendingGenerations();
    m.updateAnimation(id, settings('A', E.fixed));
    await m.pendingGenerations();
    // A, B and A again each call the generator: unlike a new registration, a text change does not
    // take matrices from the cache.
    expect(s.gen).toHaveBeenCalledTimes(3);
  });
});
