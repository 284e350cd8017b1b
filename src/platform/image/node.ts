// Node: the wasm decoders (WebP, JPEG) are read from the installed packages.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { WasmDecoders } from './decoders';
import type { ImageCodec } from './index';
import { createImageCodec } from './portable';

type Decode = (b: Uint8Array) => Promise<ImageData>;

function once(load: () => Promise<Decode>): Decode {
  let ready: Promise<Decode> | undefined;
  return async (b) => {
    ready ??= load();
    return (await ready)(b);
  };
}

async function compile(path: string): Promise<WebAssembly.Module> {
  const require = createRequire(import.meta.url);
  return WebAssembly.compile(await readFile(require.resolve(path)));
}

const wasm: WasmDecoders = {
  webp: once(async () => {
    const module = await compile('@jsquash/webp/codec/dec/webp_dec.wasm');
    const { default: decode, init } = await import('@jsquash/webp/decode');
    await init(module as unknown as Parameters<typeof init>[0]);
    return (b) => decode(b.slice().buffer);
  }),
  jpeg: once(async () => {
    const module = await compile('@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm');
    const { default: decode, init } = await import('@jsquash/jpeg/decode');
    // mozjpeg's warnings would go to the console; a picture it cannot read fails the decode.
    const quiet = { print: () => {}, printErr: () => {} };
    await (init as unknown as (m: WebAssembly.Module, o: object) => Promise<void>)(module, quiet);
    return (b) => decode(b.slice().buffer);
  }),
};

export function createNodeImageCodec(): ImageCodec {
  return createImageCodec(wasm);
}
