// Browser: the wasm decoders (WebP, JPEG) are served with the app's own files, never from a CDN,
// and fetched on the first picture of their format.
import jpegWasmUrl from '@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm?url';
import webpWasmUrl from '@jsquash/webp/codec/dec/webp_dec.wasm?url';
import type { WasmDecoders } from './decoders';
import type { ImageCodec } from './index';
import { createImageCodec } from './portable';

type Decode = (b: Uint8Array) => Promise<ImageData>;

function once(load: () => Promise<Decode>): Decode {
  let ready: Promise<Decode> | undefined;
  return async (b) => {
    ready ??= load().catch((e: unknown) => {
      ready = undefined;
      throw e;
    });
    return (await ready)(b);
  };
}

const wasm: WasmDecoders = {
  webp: once(async () => {
    const module = await WebAssembly.compileStreaming(fetch(webpWasmUrl));
    const { default: decode, init } = await import('@jsquash/webp/decode');
    await init(module as unknown as Parameters<typeof init>[0]);
    return (b) => decode(b.slice().buffer);
  }),
  jpeg: once(async () => {
    const module = await WebAssembly.compileStreaming(fetch(jpegWasmUrl));
    const { default: decode, init } = await import('@jsquash/jpeg/decode');
    // mozjpeg's warnings would go to the console; a picture it cannot read fails the decode.
    const quiet = { print: () => {}, printErr: () => {} };
    await (init as unknown as (m: WebAssembly.Module, o: object) => Promise<void>)(module, quiet);
    return (b) => decode(b.slice().buffer);
  }),
};

export function createWebImageCodec(): ImageCodec {
  return createImageCodec(wasm);
}
