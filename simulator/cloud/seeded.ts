// Deterministic bytes for the generated catalogue: the same seed gives the same files.
import { createHash } from 'node:crypto';
import { seededRandom } from '../shared/seeded_random';

/** A seed from a text, so each file's bytes depend on the run's seed and its name. */
export function seedOf(seed: number, name: string): number {
  return createHash('sha256')
    .update(`${seed >>> 0}:${name}`)
    .digest()
    .readUInt32LE(0);
}

export function seededBytes(seed: number, length: number): Uint8Array {
  const next = seededRandom(seed);
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = Math.floor(next() * 256);
  return out;
}
