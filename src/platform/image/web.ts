// Browser: the wasm decoders (WebP, JPEG) are served with the app's own files, never from a CDN,
// and fetched on the first picture of their format.
import jpegWasmUrl from '@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm?url';
import webpWasmUrl from '@jsquash/webp/codec/dec/webp_dec.wasm?url';
import type { WasmDecoders } from './decoders';
import type { ImageCodec } from './index';
import { createImageCodec } from './portable';
import { renewedAfterFailure } from './wasm_instance';

/** The compiled module, fetched once; a failed fetch is tried again on the next picture. */
function compiled(url: string): () => Promise<WebAssembly.Module> {
  let made: Promise<WebAssembly.Module> | undefined;
  return () => {
    made ??= WebAssembly.compileStreaming(fetch(url)).catch((e: unknown) => {
      made = undefined;
      throw e;
    });
    return made;
  };
}
const webpModule = compiled(webpWasmUrl);
const jpegModule = compiled(jpegWasmUrl);

const wasm: WasmDecoders = {
  webp: renewedAfterFailure(async () => {
    const { default: decode, init } = await import('@jsquash/webp/decode');
    await init((await webpModule()) as unknown as Parameters<typeof init>[0]);
    return (b) => decode(b.slice().buffer);
  }),
  jpeg: renewedAfterFailure(async () => {
    const { default: decode, init } = await import('@jsquash/jpeg/decode');
    // mozjpeg's warnings would go to the console; a picture it cannot read fails the decode.
    const quiet = { print: () => {}, printErr: () => {} };
    await (init as unknown as (m: WebAssembly.Module, o: object) => Promise<void>)(await jpegModule(), quiet);
    return (b) => decode(b.slice().buffer);
  }),
};

export function createWebImageCodec(): ImageCodec {
  return createImageCodec(wasm);
}
