/*
 * Checks that a MAC address text becomes its bytes in reverse order, and that unusable text gives
 * an empty array instead of an error.
 */
import { describe, expect, test } from 'vitest';
import { toMacArr } from './mac_extension';

describe('toMacArr', () => {
  test.each([
    ['12:34:56:78:9A:BC', [0xbc, 0x9a, 0x78, 0x56, 0x34, 0x12]],
    ['aa-bb-cc-dd-ee-ff', [0xff, 0xee, 0xdd, 0xcc, 0xbb, 0xaa]],
    ['AABBCCDDEEFF', [0xff, 0xee, 0xdd, 0xcc, 0xbb, 0xaa]],
    ['AA:BB:CC:DD:EE:F', []],
    ['null', []],
    ['', []],
    [null, []],
    [undefined, []],
    ['AA:BB:CC:DD:EE:GG', []],
    ['AA:BB:CC:DD:EE:+1', []],
    ['AA BB', []],
  ])('%j', (text, bytes) => {
    // Spread into a plain array, because toEqual tells a Uint8Array from one.
    expect([...toMacArr(text)]).toEqual(bytes);
  });

  test('gives bytes', () => {
    expect(toMacArr('01:02')).toBeInstanceOf(Uint8Array);
  });
});
