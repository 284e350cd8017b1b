/*
 * Checks the sticker geometry with worked numbers, then plays pointer events through
 * ShareCustomPreviewLogic wired to a real ShareCustomLogic. The preview reads the sticker list and
 * selection from the logic's state and reports back through callbacks that change that state, so
 * the next event already sees the result. The gesture tests therefore depend on the order of their
 * steps, and on a layout having given the preview its size. Expected values follow from the
 * damping factors, limits and dead band, written out as arithmetic.
 */
import { describe, expect, test } from 'vitest';
import { ShareCustomLogic } from './share_custom_logic';
import { ShareCustomPreviewLogic } from './share_custom_preview_logic';
import { dashedBorderMetrics, previewScale } from './share_custom_scene';
import {
  _clampOffset,
  computeTotalSize,
  ROTATION_DEAD_BAND,
  ScaleRotateControl,
  StickerGestureState,
  turnedCorners,
} from './share_custom_sticker_geometry';

/**
 * A promise that stays pending, so no host answer can change the state in the middle of a test.
 */
const never = new Promise<never>(() => {});
const W = 390;
/**
 * 390 * 1452 / 750 = 755.04, the height at which previewScale gives 1 for a width of 390.
 */
const H = (W * 1452) / 750;

/**
 * Passing null skips the layout, which leaves the preview without a size.
 */
function setup(size: { width: number; height: number } | null = { width: W, height: H }) {
  const logic = new ShareCustomLogic({
    hostApi: { getShareData: () => never, getShareStatsData: () => never, getShareRouteData: () => never },
    toast: () => {},
  });
  const calls: string[] = [];
  const preview = new ShareCustomPreviewLogic(() => logic.state, {
    onStickerTransform: (i, c, s, r) => logic.updateStickerTransform(i, c, s, { rotation: r }),
    onStickerTap: (i) => {
      calls.push(`tap ${i}`);
      logic.selectSticker(i);
    },
    onBlankTap: () => {
      calls.push('blank');
      logic.clearStickerSelection();
    },
    onStickerRemove: (i) => logic.removeSticker(i),
    onStickerDuplicate: (i) => logic.duplicateSticker(i),
    onSizeChanged: (s) => logic.updatePreviewSize(s),
  });
  if (size) preview.layout(size);
  // Taken once and read after later changes, so the tests rely on logic.state staying the same
  // object. The sticker helper looks its entry up anew on each call.
  const s = logic.state;
  const sticker = (i = 0) => s.stickerList[i];
  return { logic, preview, s, sticker, calls };
}

/** One pointer from a to b in steps. */
function drag(p: ShareCustomPreviewLogic, from: [number, number], to: [number, number], steps = 10, id = 1) {
  p.pointerDown(id, { x: from[0], y: from[1] });
  // Starts at 1 because the press already covers the start point; the last step lands exactly on
  // the end point.
  for (let k = 1; k <= steps; k++) {
    p.pointerMove(id, {
      x: from[0] + ((to[0] - from[0]) * k) / steps,
      y: from[1] + ((to[1] - from[1]) * k) / steps,
    });
  }
  p.pointerUp(id);
}

describe('geometry', () => {
  // The scale is held between 0.8 and 10 first, so 0.5 gives the same side as 0.8 and 20 the same
  // as 10. The factor Math.SQRT2 turns half a side into half a diagonal, which leaves room for any
  // rotation. Scale 1 gives 2 * (56.57 + 50) + 112, about 325.1.
  test.each([
    [0.5, 2 * (40 * 0.8 * Math.SQRT2 + 50) + 112],
    [0.8, 2 * (40 * 0.8 * Math.SQRT2 + 50) + 112],
    [1, 2 * (40 * Math.SQRT2 + 50) + 112],
    [1.5, 2 * (40 * 1.5 * Math.SQRT2 + 50) + 112],
    [10, 2 * (400 * Math.SQRT2 + 50) + 112],
    [20, 2 * (400 * Math.SQRT2 + 50) + 112],
  ])('computeTotalSize(%s)', (s, side) => {
    expect(computeTotalSize(s)).toBeCloseTo(side, 9);
  });

  // The centre stays 56 from each edge: 390 - 56 = 334 and 755 - 56 = 699. A width of 100 has no
  // room for both margins, so x becomes the middle, 50; at 112 the two limits meet at 56.
  test.each([
    [
      { x: -10, y: 900 },
      { width: 390, height: 755 },
      { x: 56, y: 699 },
    ],
    [
      { x: 500, y: 10 },
      { width: 390, height: 755 },
      { x: 334, y: 56 },
    ],
    [
      { x: 200, y: 300 },
      { width: 390, height: 755 },
      { x: 200, y: 300 },
    ],
    [
      { x: 5, y: 300 },
      { width: 100, height: 755 },
      { x: 50, y: 300 },
    ],
    [
      { x: 5, y: 300 },
      { width: 112, height: 755 },
      { x: 56, y: 300 },
    ],
  ])('_clampOffset(%o in %o)', (p, size, out) => {
    expect(_clampOffset(p, size)).toEqual(out);
  });

  test('corners ignore a rotation that is not a number', () => {
    expect(turnedCorners(1, Number.NaN)).toEqual(turnedCorners(1, 0));
    expect(turnedCorners(1, Number.POSITIVE_INFINITY).bottomRight).toEqual({ x: 96, y: 96 });
    // The box centre is (56, 56) at scale 1, so the corner lies at (+40, +40) from it. A quarter
    // turn takes that to (-40, +40), which is (16, 96).
    const r = turnedCorners(1, Math.PI / 2).bottomRight;
    expect([r.x, r.y].map((v) => Math.round(v))).toEqual([16, 96]);
  });

  test('the dashed border is 2 px wide, 6 on and 4 off once scaled', () => {
    // Dividing by the scale cancels the scaling applied when drawn: 6 / 2 = 3 and 6 / 0.8 = 7.5.
    expect(dashedBorderMetrics(2)).toEqual({ lineWidth: 1, dash: 3, gap: 2 });
    expect(dashedBorderMetrics(0.8)).toEqual({ lineWidth: 2.5, dash: 7.5, gap: 5 });
  });

  // Spare height does not enlarge the preview beyond 1; a lack of height shrinks it, here to about
  // 0.66, and no height gives 0.
  test.each([
    [390, 900, 1],
    [390, 755.04, 1],
    [390, 500, 500 / 755.04],
    [390, 0, 0],
  ])('preview scale of a %s x %s area', (w, h, f) => {
    expect(previewScale(w, h)).toBeCloseTo(f, 9);
  });
});

describe('the corner control and the pinch', () => {
  const centre = { x: 0, y: 0 };

  test('crossing the left of the centre (+pi to -pi) is a small step, not a full turn', () => {
    const c = new ScaleRotateControl();
    c.panStart({ x: -100, y: -1 }, centre);
    // The raw angle difference is almost a full turn. Wrapped it is about -0.02, and times 0.28
    // about -0.0056, which is still beyond the dead band.
    const step = c.panUpdate({ x: -100, y: 1 }, { x: 0, y: 2 }, centre);
    expect(step.rotateDelta).not.toBeNull();
    expect(Math.abs(step.rotateDelta!)).toBeLessThan(0.01);
    expect(step.rotateDelta!).toBeLessThan(0);
  });

  test('slow turns below the dead band are dropped, but the angle is followed', () => {
    const c = new ScaleRotateControl();
    c.panStart({ x: 100, y: 0 }, centre);
    // Each step comes to 0.002 after damping, below the band of 0.003. If lastAngle stood still on
    // a dropped step, the second one would measure 0.004 and get through.
    const small = 0.002 / 0.28;
    let total = 0;
    for (let k = 1; k <= 10; k++) {
      const a = small * k;
      const step = c.panUpdate({ x: 100 * Math.cos(a), y: 100 * Math.sin(a) }, { x: 0, y: 0 }, centre);
      expect(step.rotateDelta).toBeNull();
      total += step.rotateDelta ?? 0;
    }
    expect(total).toBe(0);
    expect(c.lastAngle).toBeCloseTo(small * 10, 9);
  });

  test('scale steps along the radius: 40 px outwards add 1.0', () => {
    const c = new ScaleRotateControl();
    c.panStart({ x: 100, y: 0 }, centre);
    expect(c.panUpdate({ x: 140, y: 0 }, { x: 40, y: 0 }, centre).scaleDelta).toBeCloseTo(1, 9);
    // Only the part of the movement along the radius counts: 30 px down at (140, 30) is about 6.29
    // px outwards, which adds about 0.157.
    expect(c.panUpdate({ x: 140, y: 30 }, { x: 0, y: 30 }, centre).scaleDelta).toBeCloseTo(
      ((30 * 30) / Math.hypot(140, 30)) * 0.025,
      9,
    );
  });

  test('a pinch stops at 0.8 and 10; its turn counts only beyond 0.003 / 0.45', () => {
    const size = { width: W, height: H };
    const g = new StickerGestureState({ center: { x: 100, y: 100 }, scale: 2, rotation: 0 });
    g.scaleStart({ x: 100, y: 100 });
    // The focal point stays where the gesture began, so only scale and turn can change. The factor
    // applies to the starting scale of 2: 100 would give 200 and is held at 10.
    const at = (scale: number, rotation: number) =>
      g.scaleUpdate({ focalPoint: { x: 100, y: 100 }, pointerCount: 2, scale, rotation }, size, true)!;
    expect(at(100, 0).scale).toBe(10);
    expect(at(0.01, 0).scale).toBe(0.8);
    expect(at(1, ROTATION_DEAD_BAND / 0.45 - 0.0001).rotation).toBe(0);
    expect(at(1, 0.01).rotation).toBeCloseTo(0.0045, 9);
    // Without a layer size there is nothing to clamp against, so no transform comes back.
    expect(
      g.scaleUpdate({ focalPoint: { x: 0, y: 0 }, pointerCount: 2, scale: 2, rotation: 1 }, null, true),
    ).toBeNull();
  });
});

describe('gestures on the preview', () => {
  const A = 'assets/0077/share/sticker_1.webp';

  test('a sticker added before the size is known is placed at the centre at 1.5 by the first layout', () => {
    const { logic, preview, sticker } = setup(null);
    logic.updateSelectedSticker(A);
    // The offset (0, 0) marks a sticker as not placed yet; layout looks for exactly this value.
    expect(sticker().offset).toEqual({ x: 0, y: 0 });
    // The press is ignored while the size is null, so neither a tap nor a drag comes of it.
    preview.pointerDown(1, { x: 10, y: 10 });
    preview.pointerUp(1);
    expect(sticker().offset).toEqual({ x: 0, y: 0 });
    preview.layout({ width: W, height: H });
    expect([sticker().offset, sticker().scale]).toEqual([{ x: W / 2, y: H / 2 }, 1.5]);
    expect(logic.state.previewSize).toEqual({ width: W, height: H });
  });

  test('a drag starting on a button square over the content moves the sticker; a tap there deletes', () => {
    const { logic, preview, s } = setup();
    logic.updateSelectedSticker(A);
    const c = { x: W / 2, y: H / 2 };
    // At scale 1 the buttons' squares cover the picture: the centre lies on the delete square.
    drag(preview, [c.x - 5, c.y - 5], [c.x - 25, c.y - 5]);
    // The finger moves 20 px left and the sticker 1.5 times that, 30. The first 8 px count as
    // well, because the drag starts from the press point once the slop is passed.
    expect(s.stickerList[0].offset).toEqual({ x: c.x - 30, y: c.y });
    preview.pointerDown(1, { x: c.x - 35, y: c.y - 5 });
    preview.pointerUp(1);
    expect(s.stickerList).toHaveLength(0);
  });

  test('a drag stops 56 from the edge whatever the scale; it moves 1.5 times the finger', () => {
    const { logic, preview, sticker } = setup();
    logic.updateSelectedSticker(A);
    drag(preview, [W / 2, H / 2], [W / 2 + 20, H / 2 + 10]);
    expect(sticker().offset).toEqual({ x: W / 2 + 30, y: H / 2 + 15 });
    // At scale 6 the sticker is far larger than the margin, yet the limit of 56 applies to its
    // centre and stays the same.
    logic.updateStickerTransform(0, sticker().offset, 6);
    drag(preview, [sticker().offset.x, sticker().offset.y], [-500, 2000]);
    expect(sticker().offset).toEqual({ x: 56, y: H - 56 });
    expect(sticker().scale).toBe(6);
  });

  test('two fingers scale and turn only the selected sticker; one finger moves any', () => {
    const { logic, preview, sticker, s } = setup();
    logic.updateSelectedSticker(A);
    logic.clearStickerSelection();
    const c = { x: W / 2, y: H / 2 };
    // At scale 1 the buttons' squares cover the picture: the first finger lands on the corner control.
    const pinch = () => {
      // The fingers start 40 px apart and end 80 px apart across and 20 px down. Their midpoint is
      // c.x + 22 both times, so the sticker's centre ends where it began.
      preview.pointerDown(1, { x: c.x + 2, y: c.y });
      preview.pointerDown(2, { x: c.x + 42, y: c.y });
      preview.pointerMove(1, { x: c.x - 18, y: c.y - 10 });
      preview.pointerMove(2, { x: c.x + 62, y: c.y + 10 });
      preview.pointerUp(1);
      preview.pointerUp(2);
    };
    pinch();
    // Unselected, the pinch leaves scale and rotation alone. It also selects nothing, because a
    // gesture that has started no longer ends as a tap.
    expect([sticker().offset, sticker().scale, sticker().rotation]).toEqual([c, 1, 0]);
    expect(s.selectedStickerIndex).toBe(-1);
    logic.selectSticker(0);
    pinch();
    // The mean distance to the midpoint grows from 20 to hypot(40, 10), about 41.2, so the scale
    // becomes about 2.06.
    expect(sticker().scale).toBeCloseTo(Math.hypot(40, 10) / 20, 9);
    expect(sticker().rotation).toBeCloseTo(Math.atan2(20, 80) * 0.45, 9);
    expect(sticker().offset).toEqual(c);
  });

  test('taps: a sticker selects it, empty space clears; its buttons delete and duplicate', () => {
    const { logic, preview, s, calls } = setup();
    logic.updateSelectedSticker(A);
    logic.updateSelectedSticker('assets/0077/share/sticker_2.webp');
    logic.updateStickerTransform(1, { x: 200, y: 500 }, 2);
    // Press and release at one point with no move between, so the gesture ends as a tap.
    const tap = (x: number, y: number) => {
      preview.pointerDown(1, { x, y });
      preview.pointerUp(1);
    };
    tap(W / 2, H / 2);
    expect(s.selectedStickerIndex).toBe(0);
    tap(20, 20);
    expect([s.selectedStickerIndex, calls]).toEqual([-1, ['tap 0', 'blank']]);
    // The duplicate button's square, outside the content: only the selected sticker has it.
    tap(84, 616);
    expect([s.stickerList.length, s.selectedStickerIndex]).toEqual([2, -1]);
    // Selects sticker 1 first, since hitTest offers the buttons of the selected sticker only. The
    // same tap at (84, 616) then duplicates instead of clearing.
    tap(200, 500);
    tap(84, 616);
    expect(s.stickerList.map((x) => x.offset)).toEqual([
      { x: W / 2, y: H / 2 },
      { x: 200, y: 500 },
      { x: 220, y: 520 },
    ]);
    expect(s.selectedStickerIndex).toBe(2);
    // The copy's delete button lies over sticker 1's content, and the copy is on top.
    tap(104, 404);
    expect(s.stickerList.map((x) => x.id)).toEqual(['s_1', 's_2']);
    expect(s.selectedStickerIndex).toBe(-1);
  });

  test('the corner control: dragged outwards it grows, around the centre it turns by 0.28 of the angle', () => {
    const { logic, preview, sticker } = setup();
    logic.updateSelectedSticker(A);
    const c = { x: W / 2, y: H / 2 };
    // The path runs straight along the radius, so the four steps add up to 56.57 px * 0.025, about
    // 1.41. The control has no tap slop, so the first pixels count.
    drag(preview, [c.x + 40, c.y + 40], [c.x + 80, c.y + 80], 4);
    expect(sticker().scale).toBeCloseTo(1 + Math.hypot(40, 40) * 0.025, 9);
    const r = 40 * sticker().scale * Math.SQRT2;
    preview.pointerDown(1, { x: c.x + r * Math.cos(Math.PI / 4), y: c.y + r * Math.sin(Math.PI / 4) });
    // Each of the 20 steps turns by pi / 20, about 0.044 after damping, so none falls in the dead
    // band. The path also crosses the left of the centre, where the angle jumps from +pi to -pi.
    for (let k = 1; k <= 20; k++) {
      const a = Math.PI / 4 + (k / 20) * Math.PI;
      preview.pointerMove(1, { x: c.x + r * Math.cos(a), y: c.y + r * Math.sin(a) });
    }
    preview.pointerUp(1);
    expect(sticker().rotation).toBeCloseTo(Math.PI * 0.28, 6);
    expect(sticker().offset).toEqual(c);
  });
});
