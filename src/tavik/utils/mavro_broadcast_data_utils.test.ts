/*
 * Checks how advertised manufacturer data becomes a device identity, in the two steps the decoder
 * uses: entries keyed by company id are flattened into one byte array that starts with the id, and
 * that array is then read in the one-byte or two-byte code layout chosen by a flag. Short or
 * foreign data must give an all-zero record, and a property test feeds in random bytes to show
 * that nothing throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MavroBroadcastDataUtils as U } from './mavro_broadcast_data_utils';

const hex = (s: string) => Uint8Array.from(s.split(' ').map((h) => Number.parseInt(h, 16)));
/**
 * Spreads the typed arrays into plain ones, so that a whole record can be compared with a literal
 * such as `ZERO`.
 */
const fields = (d: ReturnType<typeof U.getMavroBleData>) => ({
  cid: [...d.cidArr],
  vid: [...d.vidArr],
  pid: [...d.pidArr],
  mac: [...d.macArr],
});
const ZERO = { cid: [0, 0], vid: [0, 0], pid: [0, 0], mac: [0, 0, 0, 0, 0, 0] };

describe('advertisement decoding', () => {
  it('decodes cid, vid, pid and the reversed MAC of company 0x496E', () => {
    // The id is the map key and not part of the data: these 12 bytes become 14 once 6E 49 is put
    // in front, exactly the least the two-byte layout accepts.
    const bytes = U.getManufacturerData(new Map([[0x496e, hex('00 7A 00 03 00 01 66 55 44 33 22 11')]]));
    expect(bytes).toEqual(hex('6E 49 00 7A 00 03 00 01 66 55 44 33 22 11'));
    const d = U.getMavroBleData(bytes, false);
    expect(fields(d)).toEqual({
      cid: [0, 0x7a],
      vid: [0, 3],
      pid: [0, 1],
      mac: [0x66, 0x55, 0x44, 0x33, 0x22, 0x11],
    });
    expect(d.mac).toBe('11:22:33:44:55:66');
  });

  it('leaves the record zero for data one byte short', () => {
    // 2 id bytes and 11 data bytes make 13, below the 14 needed, so not even the complete codes
    // are filled in.
    const bytes = U.getManufacturerData(new Map([[0x496e, hex('00 7A 00 03 00 01 66 55 44 33 22')]]));
    expect(fields(U.getMavroBleData(bytes, false))).toEqual(ZERO);
  });

  it('ignores other companies', () => {
    const bytes = U.getManufacturerData(new Map([[0x004c, hex('00 7A 00 03 00 01 66 55 44 33 22 11')]]));
    expect(bytes).toEqual(new Uint8Array(0));
    expect(fields(U.getMavroBleData(bytes, false))).toEqual(ZERO);
  });

  it('joins the 0x496E entries in the order received, skipping others', () => {
    const bytes = U.getManufacturerData(
      new Map([
        [0x0001, hex('FF')],
        [0x496e, hex('00 83')],
      ]),
    );
    expect(bytes).toEqual(hex('6E 49 00 83'));
  });

  it('reads one-byte codes after the company id when F0A0 is listed', () => {
    // Ten bytes follow the id, the least for which the address is read. It takes indexes 5 to 10;
    // the closing 00 is not read but counts towards the ten.
    const bytes = hex('6E 49 87 03 01 66 55 44 33 22 11 00');
    expect(fields(U.getMavroBleData(bytes, true))).toEqual({
      cid: [0, 0x87],
      vid: [0, 3],
      pid: [0, 1],
      mac: [0x66, 0x55, 0x44, 0x33, 0x22, 0x11],
    });
    // Codes without a full address keep the address zero; too little data keeps everything zero.
    expect(fields(U.getMavroBleData(hex('6E 49 87 03 01'), true)).mac).toEqual(ZERO.mac);
    // Only two bytes follow the id where three codes are needed.
    expect(fields(U.getMavroBleData(hex('6E 49 87 03'), true))).toEqual(ZERO);
  });

  it('littleBytes2MacStr reverses and upper-cases', () => {
    expect(U.littleBytes2MacStr(hex('0A 0B 0C 0D 0E 0F'))).toBe('0F:0E:0D:0C:0B:0A');
    expect(U.littleBytes2MacStr(new Uint8Array(0))).toBe('');
  });

  it('never throws on malformed manufacturer data', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), fc.boolean(), (data, f0a0) => {
        const d = U.getMavroBleData(U.getManufacturerData(new Map([[0x496e, data]])), f0a0);
        // The arrays keep their fixed sizes of 2, 2, 2 and 6 whatever the input, hence 12.
        expect(d.cidArr.length + d.vidArr.length + d.pidArr.length + d.macArr.length).toBe(12);
      }),
    );
  });
});
