import type { CanvasFactory, Context2D } from './index';

/** Canvas 2D through OffscreenCanvas (page or worker) and FontFace. */
export function createWebCanvasFactory(): CanvasFactory {
  const registered = new Map<string, Promise<void>>();
  // A page keeps its font faces on the document, a worker on its global scope.
  const scope = globalThis as unknown as { document?: Document; fonts?: FontFaceSet };
  const fontSet = scope.document?.fonts ?? scope.fonts;
  if (!fontSet) throw new Error('no font face set in this context');
  return {
    create(width, height) {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('no 2D canvas context');
      return {
        width,
        height,
        context: context as unknown as Context2D,
        picture: canvas,
        async encodePng() {
          const blob = await canvas.convertToBlob({ type: 'image/png' });
          return new Uint8Array(await blob.arrayBuffer());
        },
      };
    },
    registerFont(family, bytes) {
      let done = registered.get(family);
      if (!done) {
        const face = new FontFace(family, bytes as Uint8Array<ArrayBuffer>);
        done = face.load().then((f) => {
          fontSet.add(f);
        });
        registered.set(family, done);
      }
      return done;
    },
  };
}
