// A fuzz target with the decoder's guards taken away, for the test that the fuzz run fails on
// what the guards are there for: the GIF library's own decoding, which takes a frame's declared
// size at its word, on the same seeds and structured edits as the guarded GIF target.
import { decompressFrames, parseGIF } from 'gifuct-js';
import { type FuzzTarget, pictureTargets } from './fuzz_targets';

export async function fuzzTargets(): Promise<FuzzTarget[]> {
  const gif = (await pictureTargets()).find((t) => t.name === 'gif')!;
  return [
    {
      name: 'gif-unguarded',
      seeds: gif.seeds,
      structure: gif.structure,
      run(input) {
        try {
          decompressFrames(parseGIF(input.slice().buffer), true);
        } catch {
          // A refusal of any kind is fine here: only the time and memory it takes count.
        }
      },
    },
  ];
}
