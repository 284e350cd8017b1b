import { service } from '../../ground/registry';

/** The part of the Canvas 2D context that our text drawing uses. */
export interface TextContext2D {
  font: string;
  fillStyle: string | CanvasGradient | CanvasPattern;
  textAlign: 'left' | 'right' | 'center' | 'start' | 'end';
  textBaseline: 'top' | 'middle' | 'alphabetic' | 'bottom' | 'hanging' | 'ideographic';
  direction: 'ltr' | 'rtl' | 'inherit';
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): TextSize;
  clearRect(x: number, y: number, w: number, h: number): void;
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
}

export interface TextSize {
  readonly width: number;
  readonly actualBoundingBoxLeft: number;
  readonly actualBoundingBoxRight: number;
  readonly actualBoundingBoxAscent: number;
  readonly actualBoundingBoxDescent: number;
}

/**
 * A picture another context can draw: a surface's `picture`, or in a page an image, bitmap or
 * canvas element. Pictures of one platform only.
 */
export type CanvasPicture = object;

/**
 * The Canvas 2D operations our painters use: shapes and paths, fill and stroke styles, dashes,
 * alpha, state, transforms, shadows and pictures. A page's own `<canvas>` context has them all,
 * so views and Node tests share the painters.
 */
export interface Context2D extends TextContext2D {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: 'butt' | 'round' | 'square';
  lineJoin: 'miter' | 'round' | 'bevel';
  lineDashOffset: number;
  globalAlpha: number;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  imageSmoothingEnabled: boolean;
  setLineDash(segments: number[]): void;
  getLineDash(): number[];
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  arc(
    x: number,
    y: number,
    radius: number,
    startAngle: number,
    endAngle: number,
    counterclockwise?: boolean,
  ): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  rotate(angle: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  resetTransform(): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient;
  strokeText(text: string, x: number, y: number): void;
  drawImage(image: CanvasPicture, dx: number, dy: number): void;
  drawImage(image: CanvasPicture, dx: number, dy: number, dw: number, dh: number): void;
  drawImage(
    image: CanvasPicture,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

export interface DrawingSurface {
  readonly width: number;
  readonly height: number;
  readonly context: Context2D;
  /** The surface as a picture for `drawImage` of another surface of the same factory. */
  readonly picture: CanvasPicture;
  encodePng(): Promise<Uint8Array>;
}

/** How a registered font file is matched by `font`: its weight (400 when not given). */
export interface FontDescriptors {
  readonly weight?: number;
}

/** Offscreen 2D drawing with fonts of our own (browser canvas, or Skia in Node). */
export interface CanvasFactory {
  create(width: number, height: number): DrawingSurface;
  /**
   * A surface holding a decoded picture (RGBA, straight alpha, rows from the top), so painters
   * can draw it through its `picture`.
   */
  fromPixels(width: number, height: number, rgba: Uint8Array): DrawingSurface;
  /**
   * Makes the font file usable under `family` (at the weight given); registering a family and
   * weight twice keeps the first.
   */
  registerFont(family: string, bytes: Uint8Array, descriptors?: FontDescriptors): Promise<void>;
  /**
   * Loads the faces that `text` takes in `font` (a CSS font shorthand): a page loads a web face,
   * or a slice of one, only when a text first needs it, and a canvas draws with what is loaded
   * when it draws. Resolves once they are in (or could not be had).
   */
  loadFaces(font: string, text: string): Promise<void>;
}

export const canvasFactory = service<CanvasFactory>('platform canvas');
