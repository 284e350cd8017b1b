// The preview's touch handling, free of any view: one small recogniser over pointer events in
// preview coordinates. A tap selects a sticker or clears the selection, one pointer drags, two
// scale and turn the selected sticker, and its buttons delete, duplicate or scale-and-turn it.
import type { Offset, ShareCustomStickerItemModel } from './model/share_custom_models';
import type { LayerSize } from './share_custom_state';
import {
  hitSticker,
  INITIAL_SCALE,
  ScaleRotateControl,
  StickerGestureState,
  type StickerPart,
  type StickerTransform,
  shownTransform,
} from './share_custom_sticker_geometry';

/** Movement (preview px) below which a press is still a tap. */
export const TAP_SLOP = 8;

export interface PreviewCallbacks {
  onStickerTransform(index: number, center: Offset, scale: number, rotation: number): void;
  onStickerTap(index: number): void;
  onBlankTap(): void;
  onStickerRemove(index: number): void;
  onStickerDuplicate(index: number): void;
  onSizeChanged(size: LayerSize): void;
}

export interface PreviewInputs {
  readonly stickerList: readonly ShareCustomStickerItemModel[];
  readonly selectedStickerIndex: number;
}

type Gesture =
  | { kind: 'blank'; pointer: number; down: Offset; moved: boolean }
  | {
      kind: 'button';
      part: 'remove' | 'duplicate';
      id: string;
      pointer: number;
      down: Offset;
      moved: boolean;
      /** The sticker's content lies under the button here: a drag moves the sticker. */
      content: StickerGestureState | null;
    }
  | {
      kind: 'control';
      id: string;
      pointer: number;
      last: Offset;
      control: ScaleRotateControl;
      state: StickerGestureState;
    }
  | {
      kind: 'content';
      id: string;
      pointers: number[];
      down: Offset;
      started: boolean;
      state: StickerGestureState;
      initialSpan: number;
      initialAngle: number;
    };

const mean = (ps: Offset[]): Offset => ({
  x: ps.reduce((a, p) => a + p.x, 0) / ps.length,
  y: ps.reduce((a, p) => a + p.y, 0) / ps.length,
});
const distance = (a: Offset, b: Offset) => Math.hypot(a.x - b.x, a.y - b.y);

export class ShareCustomPreviewLogic {
  /** The sticker layer's size, once laid out. */
  size: LayerSize | null = null;
  private readonly positions = new Map<number, Offset>();
  private gesture: Gesture | null = null;

  constructor(
    private readonly inputs: () => PreviewInputs,
    private readonly callbacks: PreviewCallbacks,
  ) {}

  /** After a layout: reports the size and gives stickers without a position the centre at 1.5. */
  layout(size: LayerSize): void {
    if (!(size.width > 0 && size.height > 0)) return;
    this.size = { width: size.width, height: size.height };
    this.callbacks.onSizeChanged(this.size);
    const { stickerList } = this.inputs();
    stickerList.forEach((item, i) => {
      if (item.offset.x === 0 && item.offset.y === 0) {
        this.callbacks.onStickerTransform(
          i,
          { x: size.width / 2, y: size.height / 2 },
          INITIAL_SCALE,
          item.rotation,
        );
      }
    });
  }

  /** The sticker shown at index i, as drawn. */
  shown(item: ShareCustomStickerItemModel): StickerTransform {
    return shownTransform(item, this.size);
  }

  private indexOf(id: string): number {
    return this.inputs().stickerList.findIndex((s) => s.id === id);
  }

  /** The topmost sticker part under the point. */
  hitTest(point: Offset): { id: string; index: number; part: StickerPart } | null {
    const { stickerList, selectedStickerIndex } = this.inputs();
    for (let i = stickerList.length - 1; i >= 0; i--) {
      const part = hitSticker(point, this.shown(stickerList[i]), i === selectedStickerIndex);
      if (part) return { id: stickerList[i].id, index: i, part };
    }
    return null;
  }

  pointerDown(pointer: number, point: Offset): void {
    // Nothing to place against before the layer has a size.
    if (!this.size) return;
    this.positions.set(pointer, point);
    const g = this.gesture;
    const hit = this.hitTest(point);
    if (g) {
      // A further finger on the same sticker's content joins its gesture; elsewhere it is ignored.
      const item = hit ? this.inputs().stickerList[hit.index] : null;
      const joins =
        !!item &&
        g.kind !== 'blank' &&
        item.id === g.id &&
        hitSticker(point, this.shown(item), false) === 'content';
      // Two fingers are a pinch, even when the first one came down on a button's square.
      const target =
        joins && (g.kind === 'button' || g.kind === 'control')
          ? this.toContent(g, new StickerGestureState(this.shown(item!)))
          : g;
      if (joins && target.kind === 'content' && !target.pointers.includes(pointer)) {
        target.pointers.push(pointer);
        this.restartScale(target);
      } else {
        this.positions.delete(pointer);
      }
      return;
    }
    if (!hit) {
      this.gesture = { kind: 'blank', pointer, down: point, moved: false };
      return;
    }
    const item = this.inputs().stickerList[hit.index];
    const state = new StickerGestureState(this.shown(item));
    switch (hit.part) {
      case 'remove':
      case 'duplicate': {
        // The buttons let touches through: what is a drag for the content below is not a tap.
        const under = hitSticker(point, this.shown(item), false) === 'content';
        this.gesture = {
          kind: 'button',
          part: hit.part,
          id: hit.id,
          pointer,
          down: point,
          moved: false,
          content: under ? state : null,
        };
        return;
      }
      case 'control': {
        const control = new ScaleRotateControl();
        control.panStart(point, state.center);
        this.gesture = { kind: 'control', id: hit.id, pointer, last: point, control, state };
        return;
      }
      case 'content':
        this.gesture = {
          kind: 'content',
          id: hit.id,
          pointers: [pointer],
          down: point,
          started: false,
          state,
          initialSpan: 0,
          initialAngle: 0,
        };
    }
  }

  pointerMove(pointer: number, point: Offset): void {
    const g = this.gesture;
    if (!g || !this.positions.has(pointer)) return;
    this.positions.set(pointer, point);
    switch (g.kind) {
      case 'blank':
        if (distance(point, g.down) > TAP_SLOP) g.moved = true;
        return;
      case 'button': {
        if (distance(point, g.down) <= TAP_SLOP) return;
        g.moved = true;
        if (!g.content) return;
        const drag = this.toContent(g, g.content);
        drag.state.scaleStart(g.down);
        this.captureLine(drag);
        this.updateScale(drag);
        return;
      }
      case 'control': {
        const delta = { x: point.x - g.last.x, y: point.y - g.last.y };
        g.last = point;
        const step = g.control.panUpdate(point, delta, g.state.center);
        this.emit(g.id, g.state.addScale(step.scaleDelta));
        if (step.rotateDelta !== null) this.emit(g.id, g.state.addRotation(step.rotateDelta));
        return;
      }
      case 'content':
        if (!g.started) {
          if (g.pointers.length < 2 && distance(point, g.down) <= TAP_SLOP) return;
          g.started = true;
          g.state.scaleStart(g.pointers.length < 2 ? g.down : this.focal(g));
          this.captureLine(g);
        }
        this.updateScale(g);
    }
  }

  pointerUp(pointer: number): void {
    const g = this.gesture;
    if (!g || !this.positions.has(pointer)) return;
    this.positions.delete(pointer);
    if (g.kind === 'content') {
      g.pointers = g.pointers.filter((p) => p !== pointer);
      if (g.pointers.length > 0) {
        this.restartScale(g);
        return;
      }
      this.gesture = null;
      if (!g.started) this.callIndexed(g.id, (i) => this.callbacks.onStickerTap(i));
      return;
    }
    this.gesture = null;
    if (g.kind === 'blank' && !g.moved) this.callbacks.onBlankTap();
    if (g.kind === 'button' && !g.moved) {
      this.callIndexed(g.id, (i) =>
        g.part === 'remove' ? this.callbacks.onStickerRemove(i) : this.callbacks.onStickerDuplicate(i),
      );
    }
  }

  pointerCancel(pointer: number): void {
    const g = this.gesture;
    this.positions.delete(pointer);
    if (!g) return;
    if (g.kind === 'content') {
      g.pointers = g.pointers.filter((p) => p !== pointer);
      if (g.pointers.length > 0) {
        this.restartScale(g);
        return;
      }
    }
    this.gesture = null;
  }

  /** True while a press or gesture is under way. */
  get busy(): boolean {
    return this.gesture !== null;
  }

  /** A press on a button over the content that turned out to be a gesture of the content. */
  private toContent(
    g: Extract<Gesture, { kind: 'button' | 'control' }>,
    state: StickerGestureState,
  ): Extract<Gesture, { kind: 'content' }> {
    const drag: Extract<Gesture, { kind: 'content' }> = {
      kind: 'content',
      id: g.id,
      pointers: [g.pointer],
      down: g.kind === 'button' ? g.down : g.last,
      started: true,
      state,
      initialSpan: 0,
      initialAngle: 0,
    };
    this.gesture = drag;
    return drag;
  }

  private focal(g: Extract<Gesture, { kind: 'content' }>): Offset {
    return mean(g.pointers.map((p) => this.positions.get(p)!));
  }

  private captureLine(g: Extract<Gesture, { kind: 'content' }>): void {
    const f = this.focal(g);
    const ps = g.pointers.map((p) => this.positions.get(p)!);
    g.initialSpan = ps.reduce((a, p) => a + distance(p, f), 0) / ps.length;
    g.initialAngle = ps.length >= 2 ? Math.atan2(ps[1].y - ps[0].y, ps[1].x - ps[0].x) : 0;
  }

  /** A finger came or went: the gesture starts again from where it is. */
  private restartScale(g: Extract<Gesture, { kind: 'content' }>): void {
    g.started = true;
    g.state.scaleStart(this.focal(g));
    this.captureLine(g);
  }

  private updateScale(g: Extract<Gesture, { kind: 'content' }>): void {
    const ps = g.pointers.map((p) => this.positions.get(p)!);
    const f = this.focal(g);
    const span = ps.reduce((a, p) => a + distance(p, f), 0) / ps.length;
    const scale = g.initialSpan > 0 ? span / g.initialSpan : 1;
    let rotation = 0;
    if (ps.length >= 2) {
      rotation = Math.atan2(ps[1].y - ps[0].y, ps[1].x - ps[0].x) - g.initialAngle;
      if (rotation > Math.PI) rotation -= 2 * Math.PI;
      if (rotation < -Math.PI) rotation += 2 * Math.PI;
    }
    const index = this.indexOf(g.id);
    if (index < 0) return;
    const selected = index === this.inputs().selectedStickerIndex;
    const t = g.state.scaleUpdate(
      { focalPoint: f, pointerCount: ps.length, scale, rotation },
      this.size,
      selected,
    );
    if (t) this.callbacks.onStickerTransform(index, t.center, t.scale, t.rotation);
  }

  private emit(id: string, t: StickerTransform): void {
    this.callIndexed(id, (i) => this.callbacks.onStickerTransform(i, t.center, t.scale, t.rotation));
  }

  private callIndexed(id: string, call: (index: number) => void): void {
    const i = this.indexOf(id);
    if (i >= 0) call(i);
  }
}
