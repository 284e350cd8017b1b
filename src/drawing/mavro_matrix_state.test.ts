/*
 * Runs the pixel editor's model through painting, erasing, moving and undoing, and reads the
 * result back as cell keys and colours. Some tests plant cells with _addOrUpdateDot, which
 * bypasses both the symmetry switches and the history, so only the operation under test can add
 * twins or steps. Mock callbacks count or order the notifications. Each test builds its own model,
 * so nothing carries over between them.
 */
import { describe, expect, test, vi } from 'vitest';
import { MavroActiveDot, MavroMatrixState } from './mavro_matrix_state';

/**
 * Sorted as text, so expectations ignore painting order; '0-13-3' therefore comes before '0-2-3'.
 */
const cells = (m: MavroMatrixState) => m.activeDots.map((d) => d.key).sort();
/**
 * The width spans both halves, so each half has columns 0 to 31.
 */
const W = 64;
const H = 16;

describe('MavroActiveDot', () => {
  test('identity is the position, not the colour', () => {
    const a = new MavroActiveDot(1, 3, 12, 0xffff0000);
    expect(a.equals(new MavroActiveDot(1, 3, 12, 0xff00ff00))).toBe(true);
    expect(a.equals(new MavroActiveDot(0, 3, 12, 0xffff0000))).toBe(false);
    expect(a.key).toBe('1-3-12');
    // Gives 14. Equal dots share a hash, but unequal ones may too, such as row 0, column 14 of
    // half 0.
    expect(a.hashCode).toBe(1 ^ 3 ^ 12);
    expect(String(a)).toBe('MavroActiveDot(matrixIndex: 1, row: 3, col: 12, color: #FFFF0000)');
  });
});

describe('symmetric pens', () => {
  test.each([
    {
      name: 'mirror, left edge',
      mirror: true,
      vertical: false,
      at: [0, 5, 0],
      height: H,
      painted: ['0-5-0', '1-5-31'],
    },
    {
      name: 'mirror, right edge',
      mirror: true,
      vertical: false,
      at: [1, 5, 31],
      height: H,
      painted: ['0-5-0', '1-5-31'],
    },
    {
      name: 'vertical, row 7',
      mirror: false,
      vertical: true,
      at: [0, 7, 4],
      height: H,
      painted: ['0-7-4', '0-8-4'],
    },
    {
      name: 'vertical, row 0',
      mirror: false,
      vertical: true,
      at: [1, 0, 4],
      height: H,
      painted: ['1-0-4', '1-15-4'],
    },
    {
      name: 'both switches',
      mirror: true,
      vertical: true,
      at: [0, 2, 3],
      height: H,
      painted: ['0-13-3', '0-2-3', '1-13-28', '1-2-28'],
    },
    {
      name: 'both, middle row of odd height',
      mirror: true,
      vertical: true,
      at: [0, 2, 3],
      height: 5,
      painted: ['0-2-3', '1-2-28'],
    },
  ])('$name', ({ mirror, vertical, at, height, painted }) => {
    const m = new MavroMatrixState();
    m.mirror = mirror;
    m.verticalMirror = vertical;
    const [i, r, c] = at;
    // The mirrored column is 64 - 1 - 32 - c, so 0 pairs with 31. The flipped row is height - 1 -
    // r: 7 gives 8 at height 16, but 2 gives 2 at height 5, and that twin is skipped.
    m.activateDot(i, r, c, W, height);
    expect(cells(m)).toEqual(painted);
  });

  test('repainting a cell keeps one dot, with the new colour, at the end of the order', () => {
    const m = new MavroMatrixState();
    m.activateDot(0, 0, 0, W, H);
    m.activateDot(0, 0, 1, W, H);
    m.penColor = 0xffff0000;
    // The old entry is deleted before the new one is set; a Map would otherwise keep the key at
    // its first place.
    m.activateDot(0, 0, 0, W, H);
    expect(m.activeDots.map((d) => [d.key, d.color])).toEqual([
      ['0-0-1', 0xff00ff00],
      ['0-0-0', 0xffff0000],
    ]);
  });

  test('erasing with a switch on removes the twins and reports every attempt', () => {
    const m = new MavroMatrixState();
    // Only the mirror twin of 0-5-0 is planted, so the erase below starts from an unpainted cell.
    m._addOrUpdateDot(new MavroActiveDot(1, 5, 31, 1));
    m.mirror = true;
    const changed = vi.fn();
    m.onDotsChanged = changed;
    m.eraseDot(0, 5, 0, W, H);
    expect(m.activeDots).toEqual([]);
    // One call for the unpainted 0-5-0 and one for 1-5-31, since a removal notifies whether or not
    // it found a dot.
    expect(changed).toHaveBeenCalledTimes(2);
  });
});

describe('moveSelectedDots', () => {
  const withDots = (...at: number[][]) => {
    const m = new MavroMatrixState();
    for (const [i, r, c] of at) m._addOrUpdateDot(new MavroActiveDot(i, r, c, 0xffffffff));
    return m;
  };

  test.each([
    {
      name: 'right edge refuses a move right',
      dots: [
        [1, 4, 31],
        [0, 4, 2],
      ],
      d: [0, 1],
      after: ['0-4-2', '1-4-31'],
    },
    { name: 'crossing into the right half', dots: [[0, 4, 31]], d: [0, 1], after: ['1-4-0'] },
    { name: 'crossing into the left half', dots: [[1, 4, 0]], d: [0, -1], after: ['0-4-31'] },
    {
      name: 'top row refuses a move up',
      dots: [
        [0, 0, 3],
        [0, 5, 3],
      ],
      d: [-1, 0],
      after: ['0-0-3', '0-5-3'],
    },
    {
      name: 'down by two',
      dots: [
        [0, 0, 3],
        [1, 5, 3],
      ],
      d: [2, 0],
      after: ['0-2-3', '1-7-3'],
    },
  ])('$name', ({ dots, d, after }) => {
    const m = withDots(...dots);
    // All cells are checked before any is shifted, so one blocked cell holds back the rest. Column
    // 31 + 1 = 32 becomes column 0 of half 1, but from half 1 it is outside.
    m.moveSelectedDots(d[0], d[1], W, H);
    expect(cells(m)).toEqual(after);
  });

  test('a refused move calls no callback and records no step', () => {
    const m = withDots([0, 0, 0]);
    m.initializeHistory();
    const changed = vi.fn();
    m.onDotsChanged = changed;
    m.moveSelectedDots(-1, 0, W, H);
    expect(changed).not.toHaveBeenCalled();
    m.moveSelectedDots(1, 0, W, H);
    expect(changed).toHaveBeenCalledTimes(1);
    // Still just the empty starting snapshot: even a successful move notifies without recording a
    // step.
    expect(m.historyLength).toBe(1);
  });
});

describe('history', () => {
  const painted = (steps: number) => {
    const m = new MavroMatrixState();
    m.initializeHistory();
    // Fills column by column, step 16 landing on row 0, column 1, so every step adds a new cell
    // and the dot count equals the step count.
    for (let i = 0; i < steps; i++) m.activateDot(0, i % H, Math.trunc(i / H), W, H);
    return m;
  };

  test('keeps 50 snapshots; 49 undos reach the oldest and the 50th does nothing', () => {
    const m = painted(60);
    expect([m.historyLength, m.historyIndex]).toEqual([50, 49]);
    for (let i = 0; i < 49; i++) m.undo();
    expect(m.historyIndex).toBe(0);
    // The oldest kept snapshot is the one after step 11 (60 + 1 recorded, 11 dropped).
    expect(m.activeDots).toHaveLength(11);
    const changed = vi.fn();
    m.onHistoryChanged = changed;
    m.undo();
    expect([m.historyIndex, m.activeDots.length, changed.mock.calls.length]).toEqual([0, 11, 0]);
  });

  test('recording after undos drops the redo steps', () => {
    const m = painted(3);
    m.undo();
    m.undo();
    expect(m.activeDots).toHaveLength(1);
    expect(m.canRedo).toBe(true);
    m.activateDot(1, 0, 0, W, H);
    // Two undos lead from index 3 to 1; recording cuts the list to two snapshots and appends the
    // third.
    expect([m.historyLength, m.historyIndex, m.canRedo]).toEqual([3, 2, false]);
    m.redo();
    expect(cells(m)).toEqual(['0-0-0', '1-0-0']);
  });

  test('undo and redo restore copies: later painting does not change a snapshot', () => {
    const m = painted(1);
    // Goes into the live cells only. If the recorded snapshot shared that map, redo would bring
    // 0-9-9 back.
    m.activateDotWithoutHistory(0, 9, 9, W, H);
    m.undo();
    expect(m.activeDots).toEqual([]);
    m.redo();
    expect(cells(m)).toEqual(['0-0-0']);
  });

  test('undo calls the history callback before the dots callback', () => {
    const m = painted(2);
    const order: string[] = [];
    m.onHistoryChanged = () => order.push('history');
    m.onDotsChanged = () => order.push('dots');
    m.undo();
    expect(order).toEqual(['history', 'dots']);
  });

  test('clearing an empty picture records no step', () => {
    const m = painted(0);
    m.clearActiveDots();
    expect(m.historyLength).toBe(1);
    m.activateDot(0, 0, 0, W, H);
    m.clearActiveDots();
    // The empty start, the painted cell and the cleared picture, so a clear can itself be undone.
    expect([m.historyLength, m.activeDots.length]).toEqual([3, 0]);
  });

  test('saveToHistory before initializeHistory starts the history at index 0', () => {
    const m = new MavroMatrixState();
    m.saveToHistory();
    expect([m.historyLength, m.historyIndex]).toEqual([1, 0]);
    m.initializeHistory();
    // Initialising does nothing once a snapshot exists; otherwise an empty one would follow the
    // saved picture.
    expect(m.historyLength).toBe(1);
  });
});
