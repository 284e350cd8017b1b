import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import type { CanvasFactory, Context2D } from './index';

/** Canvas 2D in Node through @napi-rs/canvas (Skia). */
export function createNodeCanvasFactory(): CanvasFactory {
  const registered = new Set<string>();
  return {
    create(width, height) {
      const canvas = createCanvas(width, height);
      return {
        width,
        height,
        context: canvas.getContext('2d') as unknown as Context2D,
        picture: canvas,
        encodePng: async () => new Uint8Array(await canvas.encode('png')),
      };
    },
    async registerFont(family, bytes) {
      if (registered.has(family)) return;
      if (!GlobalFonts.register(Buffer.from(bytes), family)) {
        throw new Error(`font ${family} could not be loaded`);
      }
      registered.add(family);
    },
  };
}
