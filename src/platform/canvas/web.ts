/*
 * Makes drawing surfaces on OffscreenCanvas and loads fonts into the face set of the page or
 * worker, which is looked up once when the factory is created. The inner create also hands out the
 * typed context, which fromPixels needs for its upload before it returns the surface alone. Font
 * loads are shared through a map of promises kept by the factory.
 */
import type { CanvasFactory, Context2D, DrawingSurface } from './index';

/** Canvas 2D through OffscreenCanvas (page or worker) and FontFace. */
export function createWebCanvasFactory(): CanvasFactory {
  const registered = new Map<string, Promise<void>>();
  // A page keeps its font faces on the document, a worker on its global scope.
  const scope = globalThis as unknown as { document?: Document; fonts?: FontFaceSet };
  const fontSet = scope.document?.fonts ?? scope.fonts;
  if (!fontSet) throw new Error('no font face set in this context');
  const create = (width: number, height: number) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2D canvas context');
    const surface: DrawingSurface = {
      width,
      height,
      context: context as unknown as Context2D,
      picture: canvas,
      async encodePng() {
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        return new Uint8Array(await blob.arrayBuffer());
      },
    };
    return { surface, context };
  };
  return {
    create: (width, height) => create(width, height).surface,
    fromPixels(width, height, rgba) {
      const { surface, context } = create(width, height);
      const pixels = new Uint8ClampedArray(width * height * 4);
      // ImageData demands exactly width * height * 4 bytes, and set throws on a longer source. For
      // 2 by 1 pixels, 8 bytes are kept; a shorter rgba leaves the rest transparent.
      pixels.set(rgba.subarray(0, pixels.length));
      context.putImageData(new ImageData(pixels, width, height), 0, 0);
      return surface;
    },
    registerFont(family, bytes, descriptors) {
      const weight = descriptors?.weight ?? 400;
      const key = `${family}/${weight}`;
      let done = registered.get(key);
      if (!done) {
        const face = new FontFace(family, bytes as Uint8Array<ArrayBuffer>, { weight: String(weight) });
        done = face.load().then((f) => {
          fontSet.add(f);
        });
        // Stored while still loading, so a second call for the same family and weight waits for
        // the same load.
        registered.set(key, done);
      }
      return done;
    },
    loadFaces(font, text) {
      // A failed load also resolves, so drawing can go on without the face.
      return fontSet.load(font, text).then(
        () => undefined,
        () => undefined,
      );
    },
  };
}
