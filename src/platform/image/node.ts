// Node: the wasm decoders (WebP, JPEG) are read from the installed packages.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { WasmDecoders } from './decoders';
import type { ImageCodec } from './index';
import { createImageCodec } from './portable';
import { renewedAfterFailure } from './wasm_instance';

/**
 * An ES module has no `require` of its own; one is made here to resolve the package path to a file
 * on disk.
 */
async function compile(path: string): Promise<WebAssembly.Module> {
  const require = createRequire(import.meta.url);
  return WebAssembly.compile(await readFile(require.resolve(path)));
}

/**
 * Keeps the promise, not the value, so callers that arrive while the first is still compiling
 * share that one compilation.
 */
const once = <T>(make: () => Promise<T>) => {
  let made: Promise<T> | undefined;
  return () => {
    made ??= make();
    return made;
  };
};
const webpModule = once(() => compile('@jsquash/webp/codec/dec/webp_dec.wasm'));
const jpegModule = once(() => compile('@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm'));

/**
 * Shared by all codecs made here; the decoder packages are imported on first need.
 */
const wasm: WasmDecoders = {
  webp: renewedAfterFailure(async () => {
    const { default: decode, init } = await import('@jsquash/webp/decode');
    await init((await webpModule()) as unknown as Parameters<typeof init>[0]);
    // The decoder takes a whole ArrayBuffer, while `b` may be a view into a larger one; slicing a
    // Uint8Array copies just its own bytes.
    return (b) => decode(b.slice().buffer);
  }),
  jpeg: renewedAfterFailure(async () => {
    const { default: decode, init } = await import('@jsquash/jpeg/decode');
    // mozjpeg's warnings would go to the console; a picture it cannot read fails the decode.
    const quiet = { print: () => {}, printErr: () => {} };
    // The cast lets the second argument through, which the declared type of `init` does not list.
    await (init as unknown as (m: WebAssembly.Module, o: object) => Promise<void>)(await jpegModule(), quiet);
    return (b) => decode(b.slice().buffer);
  }),
};

export function createNodeImageCodec(): ImageCodec {
  return createImageCodec(wasm);
}
