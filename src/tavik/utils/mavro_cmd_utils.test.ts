/*
 * Exercises the A7 and A6 frame builders and checks, the integer conversions, the handshake frame
 * tests and the text helpers. Building an A7 frame asks the registered platform object to encipher
 * the payload, so those tests first provide a stub with a fixed answer and then compare the
 * finished frame byte by byte. A6 frames need no platform and are also round-tripped with random
 * payloads.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { provide } from '../../ground/registry';
import { tavikPlatform } from '../tavik_method_channel';
import { TavikPlatform } from '../tavik_platform_interface';
import { MavroBleCommonUtils } from './ble_common_util';
import { StringExtension, toHex } from './common_extensions';
import { MavroCmdUtils } from './mavro_cmd_utils';

const hex = (s: string) => Uint8Array.from(s.split(' ').map((h) => Number.parseInt(h, 16)));

/** A platform that "enciphers" by returning a fixed answer. */
function platformAnswering(answer: Uint8Array): TavikPlatform {
  // The arguments are ignored, so expected frames depend on the given answer and not on the
  // payload passed in. The other methods exist only to satisfy the abstract class.
  return new (class extends TavikPlatform {
    initHandShake = async () => null;
    getHandShakeEncryptData = async () => null;
    checkHandShakeStatus = async () => false;
    mcuEncrypt = async () => answer;
    mcuDecrypt = async () => new Uint8Array(0);
  })();
}

describe('A7 and A6 frames', () => {
  // The provided platform outlives a single test, so it is replaced by one with an empty answer,
  // and no test inherits another's bytes.
  afterEach(() => {
    provide(tavikPlatform, platformAnswering(new Uint8Array(0)));
  });

  it('lays out the A7 frame around the enciphered payload', async () => {
    provide(tavikPlatform, platformAnswering(hex('10 20 30')));
    const frame = await MavroCmdUtils.getMavroA7Data(hex('00 7A'), hex('66 55 44 33 22 11'), hex('01'));
    // The sum covers cid, length and payload but not the start byte: 00 + 7A + 03 + 10 + 20 + 30 =
    // DD.
    expect(frame).toEqual(hex('A7 00 7A 03 10 20 30 DD 7A'));
    expect(MavroCmdUtils.isMavroA7Data(frame)).toBe(true);
    expect(MavroCmdUtils.checkMavroCmdSum(frame)).toBe(true);
  });

  it('still frames an empty answer, and refuses one too long for the length byte', async () => {
    provide(tavikPlatform, platformAnswering(new Uint8Array(0)));
    expect(await MavroCmdUtils.getMavroA7Data(hex('00 83'), new Uint8Array(6), hex('01'))).toEqual(
      hex('A7 00 83 00 83 7A'),
    );
    // 256 stored in a single byte would wrap to 0, so the builder must reject instead of sending a
    // frame that claims no payload.
    provide(tavikPlatform, platformAnswering(new Uint8Array(256)));
    await expect(MavroCmdUtils.getMavroA7Data(hex('00 83'), new Uint8Array(6), hex('01'))).rejects.toThrow(
      /length byte/,
    );
  });

  it('builds the version request A6 01 46 47 6A', () => {
    const frame = MavroCmdUtils.getMavroA6Data([0x46]);
    // One payload byte, so the sum is 01 + 46 = 47.
    expect(frame).toEqual(hex('A6 01 46 47 6A'));
    expect(MavroCmdUtils.checkMavroCmdSum(frame)).toBe(true);
    expect(MavroCmdUtils.isMavroA6Data(frame)).toBe(true);
    expect(MavroCmdUtils.formatA6Data(frame)).toEqual(hex('46'));
    expect(toHex(frame)).toBe('0xA6,0x01,0x46,0x47,0x6A');
  });

  // In the first case a length of 5 needs at least 7 bytes and the frame has 5. The zero-length
  // frame is well formed, and its payload really is empty.
  it.each([
    ['length claims more than the frame has', hex('A6 05 46 47 6A'), new Uint8Array(0)],
    ['one byte', hex('A6'), new Uint8Array(0)],
    ['empty', new Uint8Array(0), new Uint8Array(0)],
    ['zero length', hex('A6 00 00 6A'), new Uint8Array(0)],
  ])('formatA6Data of a frame with %s', (_name, frame, payload) => {
    expect(MavroCmdUtils.formatA6Data(frame)).toEqual(payload);
  });

  // The first sum should be 47, not 48; the second frame is under the three-byte minimum; in the
  // third only the zero length byte is summed, which matches the 00 after it.
  it.each([
    [hex('A6 01 46 48 6A'), false],
    [hex('A6 01'), false],
    [hex('A6 00 00 6A'), true],
  ])('checkMavroCmdSum(%s) is %s', (frame, ok) => {
    expect(MavroCmdUtils.checkMavroCmdSum(frame)).toBe(ok);
  });

  it('A6 payloads round-trip and random bytes never make a test throw', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 255 }), (payload) => {
        const frame = MavroCmdUtils.getMavroA6Data(payload);
        // The four extra bytes are start, length, sum and end.
        expect(frame.length).toBe(payload.length + 4);
        expect(MavroCmdUtils.checkMavroCmdSum(frame)).toBe(true);
        expect(MavroCmdUtils.isMavroA6Data(frame)).toBe(true);
        expect(MavroCmdUtils.formatA6Data(frame)).toEqual(payload);
      }),
    );
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        // The results of these calls are ignored on purpose: a throw alone fails the property.
        MavroCmdUtils.checkMavroCmdSum(bytes);
        MavroCmdUtils.isMavroA6Data(bytes);
        MavroCmdUtils.isMavroA7Data(bytes);
        MavroBleCommonUtils.isSetHandShakeCmd(bytes);
        MavroBleCommonUtils.isGetHandShakeCmd(bytes);
        const p = MavroCmdUtils.formatA6Data(bytes);
        // The extractor checks neither start byte nor sum, so random bytes can yield a payload,
        // but never more than what follows the two header bytes. The 0 covers inputs shorter than
        // that header.
        expect(p.length).toBeLessThanOrEqual(Math.max(0, bytes.length - 2));
      }),
    );
  });

  it('refuses an A6 payload that does not fit the length byte', () => {
    // This builder throws synchronously, so the call is wrapped in a function; the asynchronous A7
    // builder is tested through `rejects`.
    expect(() => MavroCmdUtils.getMavroA6Data(new Uint8Array(256))).toThrow(RangeError);
  });
});

describe('integer conversions', () => {
  // 258 is 0x0102, which shows the byte order and zero padding. For -1 the BigInt shift keeps the
  // sign, so each byte comes out as FF.
  it.each([
    [258, 4, true, '02 01 00 00'],
    [258, 4, false, '00 00 01 02'],
    [0x496e, 2, true, '6E 49'],
    [-1, 2, false, 'FF FF'],
  ])('intToBytes(%i, %i, little %s) is %s', (value, length, little, bytes) => {
    expect(MavroCmdUtils.intToBytes(value, length, little)).toEqual(hex(bytes));
  });

  // Only the last eight bytes count, so in the nine-byte case the leading 01 is dropped and 5
  // remains.
  it.each([
    ['12 34', 0x1234],
    ['00', 0],
    ['01 00 00 00 00 00 00 00 05', 5],
  ])('bytesToInt(%s) is %i', (bytes, value) => {
    expect(MavroCmdUtils.bytesToInt(hex(bytes))).toBe(value);
  });
});

describe('handshake frame tests', () => {
  // The code sits at index 2, after the length byte. That is why A6 23 matches neither test, and
  // why these three-byte stubs pass without sum or end byte.
  it.each([
    ['A6 19 23', true, false],
    ['A6 11 24', false, true],
    ['A7 19 23', false, false],
    ['A6 23', false, false],
  ])('%s: challenge %s, outcome %s', (bytes, challenge, outcome) => {
    expect(MavroBleCommonUtils.isSetHandShakeCmd(hex(bytes))).toBe(challenge);
    expect(MavroBleCommonUtils.isGetHandShakeCmd(hex(bytes))).toBe(outcome);
  });
});

// Two missing texts are equal to each other, but a missing text never equals a present one, even
// when case is ignored.
describe('text helpers', () => {
  it.each([
    ['FFE0', 'ffe0', true, true],
    ['FFE0', 'ffe0', false, false],
    [null, null, true, true],
    [null, 'x', true, false],
  ] as const)('equal(%s, %s, ignoreCase %s) is %s', (a, b, ignore, want) => {
    expect(StringExtension.equal(a, b, ignore)).toBe(want);
  });

  it.each([
    [null, true],
    ['', true],
    ['null', true],
    ['x', false],
  ])('isNullOrEmpty(%s) is %s', (t, want) => {
    expect(StringExtension.isNullOrEmpty(t)).toBe(want);
  });
});
