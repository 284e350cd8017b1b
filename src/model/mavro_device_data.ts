import { hexStr } from '../ground/int_extension';

/** Identity of the connected device. */
export class MavroDeviceData {
  constructor(
    public cid: number,
    public vid: number,
    public pid: number,
    /** Six upper-case hex pairs joined by ":". */
    public mac: string,
    /** "" until the device reports it, then replaced in place. */
    public version: string,
    /** The advertised name. */
    public name: string,
  ) {}

  get cidStr(): string {
    return hexStr(this.cid);
  }
  get vidStr(): string {
    return hexStr(this.vid);
  }
  get pidStr(): string {
    return hexStr(this.pid);
  }
}

/** What a scan result carries of a device (the advertisement's decoded fields and the name). */
export interface ScannedDeviceFields {
  readonly bleData: {
    readonly cidArr: ArrayLike<number>;
    readonly vidArr: ArrayLike<number>;
    readonly pidArr: ArrayLike<number>;
    readonly macArr: ArrayLike<number>;
  };
  readonly name: string;
}

/** The 16-bit value of a two-byte field, high byte first; 0 unless there are exactly two bytes. */
export function twoByteValue(bytes: ArrayLike<number>): number {
  return bytes.length === 2 ? ((bytes[0]! & 0xff) << 8) | (bytes[1]! & 0xff) : 0;
}

/** MAC bytes in advertisement order to the text form: last byte first, upper-case pairs joined by ":". */
export function littleBytes2MacStr(bytes: ArrayLike<number>): string {
  const pairs: string[] = [];
  for (let i = bytes.length - 1; i >= 0; i--)
    pairs.push((bytes[i]! & 0xff).toString(16).toUpperCase().padStart(2, '0'));
  return pairs.join(':');
}

export function toMavroDeviceData(device: ScannedDeviceFields): MavroDeviceData {
  const d = device.bleData;
  return new MavroDeviceData(
    twoByteValue(d.cidArr),
    twoByteValue(d.vidArr),
    twoByteValue(d.pidArr),
    littleBytes2MacStr(d.macArr),
    '',
    device.name,
  );
}

export const ExtensionMavroBleData = { toMavroDeviceData } as const;
