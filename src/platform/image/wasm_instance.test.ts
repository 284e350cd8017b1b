/*
 * Checks that renewedAfterFailure keeps one decoder while it succeeds and replaces it after a
 * rejected decode or start, telling instances apart by the width they return.
 */
import { expect, test } from 'vitest';
import { renewedAfterFailure } from './wasm_instance';

test('a failed decode, or a failed start, gives the next picture a fresh instance', async () => {
  const made: number[] = [];
  let failStart = false;
  const decode = renewedAfterFailure(async () => {
    if (failStart) {
      failStart = false;
      throw new Error('no module');
    }
    const instance = made.length;
    made.push(instance);
    return async (b) => {
      if (b[0] === 0) throw new Error(`bad picture on instance ${instance}`);
      return { width: instance, height: 1 } as ImageData;
    };
  });
  expect((await decode(Uint8Array.of(1))).width).toBe(0);
  expect((await decode(Uint8Array.of(1))).width).toBe(0);
  await expect(decode(Uint8Array.of(0))).rejects.toThrow('instance 0');
  expect((await decode(Uint8Array.of(1))).width).toBe(1);
  failStart = true;
  // Instance 1 fails on this picture, so a new start is needed and throws; it throws before adding
  // to made, which is why the last picture gets 2.
  await decode(Uint8Array.of(0)).catch(() => {});
  await expect(decode(Uint8Array.of(1))).rejects.toThrow('no module');
  expect((await decode(Uint8Array.of(1))).width).toBe(2);
});
