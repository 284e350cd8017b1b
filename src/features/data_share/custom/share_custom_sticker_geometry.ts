// One sticker's geometry and gesture arithmetic: its view square, turned corners, the clamp of
// its centre, the drag and pinch of its content and the corner control's scale-and-turn.
import type { Offset } from './model/share_custom_models';
import type { LayerSize } from './share_custom_state';

export const INITIAL_SCALE = 1.5;
export const MIN_SCALE = 0.8;
export const MAX_SCALE = 10.0;
/** The sticker picture's side. */
export const BASE_SIZE = 80.0;
/** The picture with an inset of 16 on every side. */
export const CONTENT_SIZE = 112.0;
/** Half the content box: the least distance of a centre from the layer's edges. */
export const HALF_CONTENT = 56.0;
export const BUTTON_SIZE = 80.0;
export const DRAG_FACTOR = 1.5;
export const PINCH_ROTATION_FACTOR = 0.45;
export const CORNER_SCALE_FACTOR = 0.025;
export const CORNER_ROTATION_FACTOR = 0.28;
export const ROTATION_DEAD_BAND = 0.003;

export function _clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** Margin around the content: half the scaled picture's diagonal, half a button and 10, at least 90. */
export function stickerPad(scale: number): number {
  const s = _clampScale(scale);
  return Math.max(90, 40 * s * Math.SQRT2 + 40 + 10);
}

/** The side of a sticker view's square. */
export function computeTotalSize(scale: number): number {
  return 2 * stickerPad(scale) + CONTENT_SIZE;
}

/** A rotation fit for the corner positions: infinite or not a number counts as 0. */
const usableRotation = (r: number) => (Number.isFinite(r) ? r : 0);

export interface StickerCorners {
  readonly topLeft: Offset;
  readonly bottomLeft: Offset;
  readonly bottomRight: Offset;
}

/** The scaled picture's corners, turned about the content box's centre, in content-box coordinates. */
export function turnedCorners(scale: number, rotation: number): StickerCorners {
  const s = _clampScale(scale);
  const r = usableRotation(rotation);
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  const turn = (x: number, y: number): Offset => ({
    x: HALF_CONTENT + (x - HALF_CONTENT) * cos - (y - HALF_CONTENT) * sin,
    y: HALF_CONTENT + (x - HALF_CONTENT) * sin + (y - HALF_CONTENT) * cos,
  });
  const lo = HALF_CONTENT - 40 * s;
  const hi = HALF_CONTENT + 40 * s;
  return { topLeft: turn(lo, lo), bottomLeft: turn(lo, hi), bottomRight: turn(hi, hi) };
}

/** Keeps the centre 56 from each edge; on a side shorter than 112, on its middle line. */
export function _clampOffset(point: Offset, size: LayerSize): Offset {
  const axis = (v: number, length: number) =>
    length - HALF_CONTENT >= HALF_CONTENT
      ? Math.min(length - HALF_CONTENT, Math.max(HALF_CONTENT, v))
      : length / 2;
  return { x: axis(point.x, size.width), y: axis(point.y, size.height) };
}

export interface StickerTransform {
  readonly center: Offset;
  readonly scale: number;
  readonly rotation: number;
}

/** What a scale recogniser reports: focal point, pointer count, scale and rotation since its start. */
export interface ScaleUpdate {
  readonly focalPoint: Offset;
  readonly pointerCount: number;
  readonly scale: number;
  readonly rotation: number;
}

/**
 * A sticker's own copy of its transform while gestures run, kept in step with its model between
 * rebuilds; each answered update is handed on whole.
 */
export class StickerGestureState {
  _center: Offset;
  _scale: number;
  _rotation: number;
  _lastFocalPoint: Offset = { x: 0, y: 0 };
  _startScale = 1.0;
  _startRotation = 0.0;

  constructor(item: StickerTransform) {
    this._center = item.center;
    this._scale = item.scale;
    this._rotation = item.rotation;
  }

  /** Where the sticker's middle is now. */
  get center(): Offset {
    return this._center;
  }

  get transform(): StickerTransform {
    return { center: this._center, scale: this._scale, rotation: this._rotation };
  }

  scaleStart(focalPoint: Offset): void {
    this._startScale = this._scale;
    this._startRotation = this._rotation;
    this._lastFocalPoint = focalPoint;
  }

  /** The transform to store, or null while the layer's size is unknown. */
  scaleUpdate(
    update: ScaleUpdate,
    canvasSize: LayerSize | null,
    isSelected: boolean,
  ): StickerTransform | null {
    if (!canvasSize) return null;
    if (update.pointerCount <= 1) {
      const move = {
        x: (update.focalPoint.x - this._lastFocalPoint.x) * DRAG_FACTOR,
        y: (update.focalPoint.y - this._lastFocalPoint.y) * DRAG_FACTOR,
      };
      this._lastFocalPoint = update.focalPoint;
      this._center = _clampOffset({ x: this._center.x + move.x, y: this._center.y + move.y }, canvasSize);
    } else if (isSelected) {
      this._scale = _clampScale(this._startScale * update.scale);
      let delta = update.rotation * PINCH_ROTATION_FACTOR;
      if (Math.abs(delta) < ROTATION_DEAD_BAND) delta = 0;
      this._rotation = this._startRotation + delta;
    }
    return this.transform;
  }

  /** The corner control's scale step. */
  addScale(step: number): StickerTransform {
    this._scale = _clampScale(this._scale + step);
    return this.transform;
  }

  addRotation(step: number): StickerTransform {
    this._rotation += step;
    return this.transform;
  }
}

export const _angleFromCenter = (p: Offset, centre: Offset) => Math.atan2(p.y - centre.y, p.x - centre.x);

/** The corner control: pan steps along the radius scale, turns about the centre rotate. */
export class ScaleRotateControl {
  lastAngle = 0;

  panStart(position: Offset, centre: Offset): void {
    this.lastAngle = _angleFromCenter(position, centre);
  }

  /** The scale step (0 next to the centre) and the rotation step, null when inside the dead band. */
  panUpdate(
    position: Offset,
    delta: Offset,
    centre: Offset,
  ): { scaleDelta: number; rotateDelta: number | null } {
    const v = { x: position.x - centre.x, y: position.y - centre.y };
    const length = Math.hypot(v.x, v.y);
    const scaleDelta = length > 0.1 ? ((delta.x * v.x + delta.y * v.y) / length) * CORNER_SCALE_FACTOR : 0;
    const angle = Math.atan2(v.y, v.x);
    let e = angle - this.lastAngle;
    if (e > Math.PI) e -= 2 * Math.PI;
    this.lastAngle = angle;
    if (e < -Math.PI) e += 2 * Math.PI;
    const step = e * CORNER_ROTATION_FACTOR;
    return { scaleDelta, rotateDelta: Math.abs(step) >= ROTATION_DEAD_BAND ? step : null };
  }
}

export type StickerPart = 'content' | 'remove' | 'duplicate' | 'control';

/**
 * Which part of a sticker shown at `transform` a layer point hits: its buttons when selected
 * (above its content), then its scaled and turned content box; all within its view square.
 */
export function hitSticker(
  point: Offset,
  transform: StickerTransform,
  selected: boolean,
): StickerPart | null {
  const { center } = transform;
  const s = _clampScale(transform.scale);
  const half = computeTotalSize(s) / 2;
  if (Math.abs(point.x - center.x) > half || Math.abs(point.y - center.y) > half) return null;
  if (selected) {
    const corners = turnedCorners(s, transform.rotation);
    const buttons: [StickerPart, Offset][] = [
      ['remove', corners.topLeft],
      ['duplicate', corners.bottomLeft],
      ['control', corners.bottomRight],
    ];
    for (const [part, c] of buttons) {
      const bx = center.x + c.x - HALF_CONTENT;
      const by = center.y + c.y - HALF_CONTENT;
      if (Math.abs(point.x - bx) <= BUTTON_SIZE / 2 && Math.abs(point.y - by) <= BUTTON_SIZE / 2) return part;
    }
  }
  const r = usableRotation(transform.rotation);
  const dx = point.x - center.x;
  const dy = point.y - center.y;
  const lx = (dx * Math.cos(r) + dy * Math.sin(r)) / s;
  const ly = (-dx * Math.sin(r) + dy * Math.cos(r)) / s;
  return Math.abs(lx) <= HALF_CONTENT && Math.abs(ly) <= HALF_CONTENT ? 'content' : null;
}

/** Where a sticker is shown: an unplaced one (exactly (0, 0)) at the layer's centre at 1.5. */
export function shownTransform(
  item: { offset: Offset; scale: number; rotation: number },
  layer: LayerSize | null,
): StickerTransform {
  if (item.offset.x === 0 && item.offset.y === 0 && layer && layer.width > 0) {
    return {
      center: { x: layer.width / 2, y: layer.height / 2 },
      scale: INITIAL_SCALE,
      rotation: item.rotation,
    };
  }
  return { center: item.offset, scale: item.scale, rotation: item.rotation };
}
