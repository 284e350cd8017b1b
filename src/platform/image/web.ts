// Browser: the WebP decoder's wasm is served with the app's own files, never from a CDN.
import wasmUrl from '@jsquash/webp/codec/dec/webp_dec.wasm?url';
import type { ImageCodec } from './index';
import { createImageCodec } from './portable';

let ready: Promise<(b: Uint8Array) => Promise<ImageData>> | undefined;

function webpDecoder(): Promise<(b: Uint8Array) => Promise<ImageData>> {
  ready ??= (async () => {
    const module = await WebAssembly.compileStreaming(fetch(wasmUrl));
    const { default: decode, init } = await import('@jsquash/webp/decode');
    await init(module as unknown as Parameters<typeof init>[0]);
    return (b: Uint8Array) => decode(b.slice().buffer);
  })();
  return ready;
}

export function createWebImageCodec(): ImageCodec {
  return createImageCodec(async (b) => (await webpDecoder())(b));
}
