// The wasm decoders' instances. An emscripten decoder that bails out of a bad picture can leave its
// memory in a state that makes a later, unrelated picture loop for minutes (seen with mozjpeg
// after a few hundred damaged files): after a failed decode the next one gets a fresh instance of
// the compiled module, which costs a few milliseconds.

export type WasmDecode = (b: Uint8Array) => Promise<ImageData>;

/** `instantiate` makes a decoder on a new instance; it runs again after any failed decode. */
export function renewedAfterFailure(instantiate: () => Promise<WasmDecode>): WasmDecode {
  let ready: Promise<WasmDecode> | undefined;
  return async (b) => {
    ready ??= instantiate();
    const current = ready;
    try {
      return await (await current)(b);
    } catch (e) {
      if (ready === current) ready = undefined;
      throw e;
    }
  };
}
