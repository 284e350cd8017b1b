/*
 * Checks the A5 framing, the cutting of files into blocks and the device family tests, all through
 * the functions callers use. Fixed byte strings pin the wire format, while random input checks
 * that framing and extraction undo each other and that malformed bytes give an empty or false
 * result instead of an exception. The cases share no state and can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MavroA5CmdUtils } from '../mavro_a5_cmd_utils';
import { isFerrox, isKT10Device, isKT30Bike, isNorvane } from '../mavro_norvane_cmd_utils';

const hex = (s: string) => Uint8Array.from(s.split(' ').map((h) => Number.parseInt(h, 16)));
const ascii = (s: string) => new TextEncoder().encode(s);

describe('A5 frames', () => {
  // The published check value fixes the polynomial, bit order and start value together; empty
  // input returns the start value, 0.
  it('CRC-16/XMODEM check value of "123456789" is 0x31C3', () => {
    expect(MavroA5CmdUtils.getMavroA5CmdSum(ascii('123456789'))).toBe(0x31c3);
    expect(MavroA5CmdUtils.getMavroA5CmdSum(new Uint8Array(0))).toBe(0);
  });

  // Length 3 travels as 00 03, and the CRC runs over 00 03 03 01 00, leaving out the A5 marker.
  it('frames 03 01 00 as A5 00 03 03 01 00 F1 BD', async () => {
    const frame = await MavroA5CmdUtils.getMavroA5Data(hex('03 01 00'));
    expect(frame).toEqual(hex('A5 00 03 03 01 00 F1 BD'));
    expect(MavroA5CmdUtils.checkMavroA5CmdSum(frame)).toBe(true);
    expect(MavroA5CmdUtils.isMavroA5Data(frame)).toBe(true);
    expect(MavroA5CmdUtils.formatA5Data(frame)).toEqual(hex('03 01 00'));
  });

  // A length field of 9 calls for at least 12 bytes, but this frame has 8; the other two are too
  // short to hold a length.
  it.each([
    ['a length beyond the frame', hex('A5 00 09 03 01 00 F1 BD')],
    ['only the marker', hex('A5')],
    ['nothing', new Uint8Array(0)],
  ])('formatA5Data of %s is empty', (_n, frame) => {
    expect(MavroA5CmdUtils.formatA5Data(frame)).toEqual(new Uint8Array(0));
  });

  // The first frame differs from a valid one only in its last CRC byte, BC for BD.
  it.each([
    [hex('A5 00 03 03 01 00 F1 BC'), false],
    [hex('A5 00'), false],
    [new Uint8Array(0), false],
  ])('checkMavroA5CmdSum(%s) is %s', (frame, ok) => {
    expect(MavroA5CmdUtils.checkMavroA5CmdSum(frame)).toBe(ok);
  });

  it('random payloads round-trip; a flipped bit fails the CRC', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 2000 }), fc.nat(), async (payload, pick) => {
        const frame = await MavroA5CmdUtils.getMavroA5Data(payload);
        expect(frame.length).toBe(payload.length + 5);
        expect(MavroA5CmdUtils.checkMavroA5CmdSum(frame)).toBe(true);
        expect(MavroA5CmdUtils.formatA5Data(frame)).toEqual(payload);
        const bad = frame.slice();
        // Starts at byte 1 because the CRC does not cover the marker: a flip in byte 0 would still
        // pass. Flips in the length, payload or stored CRC must all fail.
        const at = 1 + (pick % (bad.length - 1));
        bad[at]! ^= 1 << (pick % 8);
        expect(MavroA5CmdUtils.checkMavroA5CmdSum(bad)).toBe(false);
      }),
    );
  });

  it('random bytes never make a test or extractor throw', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        MavroA5CmdUtils.checkMavroA5CmdSum(bytes);
        MavroA5CmdUtils.isMavroA5Data(bytes);
        const p = MavroA5CmdUtils.formatA5Data(bytes);
        // Extraction takes off at least the marker and length, but does not require the CRC bytes
        // to be present.
        expect(p.length).toBeLessThanOrEqual(Math.max(0, bytes.length - 3));
        // The answers are not compared here; the calls only have to return.
        for (const t of [isNorvane, isFerrox, isKT30Bike, isKT10Device]) t(bytes);
      }),
    );
  });

  // 65535 is the largest length two bytes hold. The RangeError arrives as a rejection because
  // getMavroA5Data is async.
  it('refuses a payload that does not fit two length bytes', async () => {
    await expect(MavroA5CmdUtils.getMavroA5Data(new Uint8Array(65536))).rejects.toThrow(RangeError);
  });
});

describe('getBlocksDataMap', () => {
  const file = (n: number) => Uint8Array.from({ length: n }, (_, i) => i & 0xff);
  const sizes = async (n: number, maxWrite: number) =>
    [...(await MavroA5CmdUtils.getBlocksDataMap(file(n), maxWrite))].map(([k, v]) => [k, v.length]);

  // With maxWrite 20 a block holds 20 - 11 = 9 bytes, so 25 splits into 9, 9 and 7. An exact
  // multiple such as 18 must not add an empty last block, and an empty file gives no blocks.
  it.each([
    [
      25,
      20,
      [
        [1, 9],
        [2, 9],
        [3, 7],
      ],
    ],
    [
      18,
      20,
      [
        [1, 9],
        [2, 9],
      ],
    ],
    [0, 20, []],
    [1, 509, [[1, 1]]],
    [
      997,
      509,
      [
        [1, 498],
        [2, 498],
        [3, 1],
      ],
    ],
    [
      1000,
      509,
      [
        [1, 498],
        [2, 498],
        [3, 4],
      ],
    ],
  ])('%i bytes at maxWrite %i', async (n, maxWrite, want) => {
    expect(await sizes(n, maxWrite)).toEqual(want);
  });

  it('keeps the bytes in file order', async () => {
    const f = file(1000);
    const blocks = await MavroA5CmdUtils.getBlocksDataMap(f, 509);
    // A Map iterates in insertion order, so joining its values also proves the blocks were added
    // in sequence.
    expect(Uint8Array.from([...blocks.values()].flatMap((b) => [...b]))).toEqual(f);
  });

  // 11 would leave no room for data and the offset would never advance; 12 is the smallest size
  // accepted.
  it.each([11, 5, 0, 20.5])('refuses maxWrite %s', async (maxWrite) => {
    await expect(MavroA5CmdUtils.getBlocksDataMap(file(10), maxWrite)).rejects.toThrow(/maxWrite/);
  });
});

describe('family tests', () => {
  // The expected flags follow the call order below. The second byte picks the family, but only
  // after a leading 00: 01 83 matches none, nor does a single byte.
  it.each([
    ['00 7A', [true, false, false, false]],
    ['00 83', [false, true, false, false]],
    ['00 85', [false, false, true, false]],
    ['00 87', [false, false, false, true]],
    ['01 83', [false, false, false, false]],
    ['00', [false, false, false, false]],
  ])('%s', (bytes, want) => {
    const cid = hex(bytes);
    expect([isNorvane(cid), isFerrox(cid), isKT30Bike(cid), isKT10Device(cid)]).toEqual(want);
  });
});
