import { service } from '../../ground/registry';

/** The part of the Canvas 2D context that our text drawing uses. */
export interface TextContext2D {
  font: string;
  fillStyle: string;
  textAlign: 'left' | 'right' | 'center' | 'start' | 'end';
  textBaseline: 'top' | 'middle' | 'alphabetic' | 'bottom' | 'hanging' | 'ideographic';
  direction: 'ltr' | 'rtl' | 'inherit';
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): {
    width: number;
    actualBoundingBoxLeft: number;
    actualBoundingBoxRight: number;
  };
  clearRect(x: number, y: number, w: number, h: number): void;
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
}

export interface DrawingSurface {
  readonly width: number;
  readonly height: number;
  readonly context: TextContext2D;
  encodePng(): Promise<Uint8Array>;
}

/** Offscreen 2D drawing with fonts of our own (browser canvas, or Skia in Node). */
export interface CanvasFactory {
  create(width: number, height: number): DrawingSurface;
  /** Makes the font file usable under `family`; registering a family twice keeps the first. */
  registerFont(family: string, bytes: Uint8Array): Promise<void>;
}

export const canvasFactory = service<CanvasFactory>('platform canvas');
