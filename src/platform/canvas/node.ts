import { type Canvas, createCanvas, GlobalFonts, ImageData } from '@napi-rs/canvas';
import type { CanvasFactory, Context2D, DrawingSurface } from './index';

/** Canvas 2D in Node through @napi-rs/canvas (Skia). */
export function createNodeCanvasFactory(): CanvasFactory {
  const registered = new Set<string>();
  const create = (width: number, height: number): DrawingSurface & { raw: Canvas } => {
    const canvas = createCanvas(width, height);
    return {
      raw: canvas,
      width,
      height,
      context: canvas.getContext('2d') as unknown as Context2D,
      picture: canvas,
      encodePng: async () => new Uint8Array(await canvas.encode('png')),
    };
  };
  return {
    create,
    fromPixels(width, height, rgba) {
      const surface = create(width, height);
      // The offset and length matter when rgba is a view into a larger buffer: without them the
      // pixels would come from that buffer's start.
      const data = new ImageData(
        new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.length),
        width,
        height,
      );
      surface.raw.getContext('2d').putImageData(data, 0, 0);
      return surface;
    },
    async registerFont(family, bytes, descriptors) {
      // Skia takes the weight from the font file itself.
      const key = `${family}/${descriptors?.weight ?? 400}`;
      if (registered.has(key)) return;
      if (!GlobalFonts.register(Buffer.from(bytes), family)) {
        throw new Error(`font ${family} could not be loaded`);
      }
      // Marked only after success, so a font that failed can be tried again.
      registered.add(key);
    },
    // Skia draws with the registered files themselves: nothing loads later.
    async loadFaces() {},
  };
}
