// The preview's backdrop (everything but the stickers), drawn once at the canvas's own pixels and
// kept: a sticker gesture then redraws one copy of it and the stickers, not the photo scaled down
// again, which alone took longer than a frame.
import {
  type CanvasFactory,
  type Context2D,
  canvasFactory,
  type DrawingSurface,
} from '../../../platform/canvas';
import {
  backdropInputs,
  paintShareCustomBackdrop,
  paintShareCustomStickers,
  type ScenePictures,
  type ShareCustomScene,
} from './share_custom_scene';

export class ShareCustomBackdrop {
  private surface: DrawingSurface | null = null;
  private inputs: readonly unknown[] | null = null;

  constructor(private readonly canvas: () => CanvasFactory = canvasFactory) {}

  /** Drops the kept backdrop: a face came in, which its inputs do not show. */
  invalidate(): void {
    this.inputs = null;
  }

  /**
   * Paints the scene into `ctx`, a canvas of `width` x `height` device pixels, the scene scaled by
   * `scale` (device pixels per scene pixel); the backdrop is drawn again only when what it shows
   * changed.
   */
  paint(
    ctx: Context2D,
    size: { width: number; height: number },
    scale: number,
    scene: ShareCustomScene,
    pictures: ScenePictures,
  ): void {
    const { width, height } = size;
    const options = { pixelRatio: scale, selectionMarks: true };
    const inputs = [width, height, scale, ...backdropInputs(scene, pictures)];
    if (this.surface?.width !== width || this.surface.height !== height) {
      this.surface = this.canvas().create(width, height);
      this.inputs = null;
    }
    if (!this.inputs || !sameInputs(this.inputs, inputs)) {
      const c = this.surface.context;
      c.setTransform(1, 0, 0, 1, 0, 0);
      c.clearRect(0, 0, width, height);
      c.setTransform(scale, 0, 0, scale, 0, 0);
      paintShareCustomBackdrop(c, scene, pictures, options);
      this.inputs = inputs;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.drawImage(this.surface.picture, 0, 0);
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    paintShareCustomStickers(ctx, scene, pictures, options);
  }
}

const sameInputs = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
