// A short seeded run of the decoders' fuzz loop (npm run fuzz runs 100,000 cases a target): every
// mutated picture decodes within the limits or is refused with an ImageCodecError.
import { expect, test } from 'vitest';
import { fuzzCase, pictureTargets, rng } from '../../../tests/support/fuzz_targets';

const targets = await pictureTargets();

test.each(targets.map((t) => [t.name, t] as const))('300 mutated %s pictures', async (_name, target) => {
  const r = rng(2026);
  for (let i = 0; i < 300; i++) {
    const input = fuzzCase(target, r);
    await expect(
      target.run(input),
      `case ${i}: ${Buffer.from(input).toString('hex')}`,
    ).resolves.toBeUndefined();
  }
});
