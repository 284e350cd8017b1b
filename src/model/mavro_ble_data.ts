import { littleBytes2MacStr } from './mavro_device_data';

/** The identity a device advertises: fixed-length fields, zero-filled when not supplied. */
export class MavroBleData {
  constructor(
    /** Device type code, high byte first. */
    readonly cidArr: Uint8Array = new Uint8Array(2),
    readonly vidArr: Uint8Array = new Uint8Array(2),
    readonly pidArr: Uint8Array = new Uint8Array(2),
    /** MAC address in advertisement order (the last pair of the text form first). */
    readonly macArr: Uint8Array = new Uint8Array(6),
  ) {}

  get mac(): string {
    return littleBytes2MacStr(this.macArr);
  }
}
