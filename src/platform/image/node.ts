// Node: the WebP decoder's wasm is read from the installed package.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { ImageCodec } from './index';
import { createImageCodec } from './portable';

let ready: Promise<(b: Uint8Array) => Promise<ImageData>> | undefined;

function webpDecoder(): Promise<(b: Uint8Array) => Promise<ImageData>> {
  ready ??= (async () => {
    const require = createRequire(import.meta.url);
    const wasmPath = require.resolve('@jsquash/webp/codec/dec/webp_dec.wasm');
    const module = await WebAssembly.compile(await readFile(wasmPath));
    const { default: decode, init } = await import('@jsquash/webp/decode');
    await init(module as unknown as Parameters<typeof init>[0]);
    return (b: Uint8Array) => decode(b.slice().buffer);
  })();
  return ready;
}

export function createNodeImageCodec(): ImageCodec {
  return createImageCodec(async (b) => (await webpDecoder())(b));
}
