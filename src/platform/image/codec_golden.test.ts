/*
 * Computes each sample picture's digests afresh and compares them with those recorded under its
 * name, so a change in a digested output fails that picture's own case.
 */
import { describe, expect, test } from 'vitest';
import golden from '../../../tests/fixtures/codec_golden.json';
import { CODEC_PICTURES, type CodecDigests, codecDigests } from '../../../tests/fixtures/codec_pictures';

const recorded = golden as Record<string, CodecDigests>;

describe('what the codec writes, against the recorded outputs', () => {
  test('the table holds photos and flat art, each recorded', () => {
    expect(CODEC_PICTURES.filter((p) => p.kind === 'photo').length).toBeGreaterThanOrEqual(5);
    expect(CODEC_PICTURES.filter((p) => p.kind === 'flat').length).toBeGreaterThanOrEqual(5);
    // The names must match both ways: a picture without a record fails, and so does a record
    // without a picture.
    expect(Object.keys(recorded).sort()).toEqual(CODEC_PICTURES.map((p) => p.name).sort());
  });

  test.each(CODEC_PICTURES.map((p) => [p.name, p] as const))('%s', async (name, picture) => {
    expect(await codecDigests(picture.image())).toEqual(recorded[name]);
  });
});
