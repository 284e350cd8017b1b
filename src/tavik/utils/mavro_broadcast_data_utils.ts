// Decodes the manufacturer data of company 0x496E into the advertised device identity.

import { MavroBleData } from '../../model/mavro_ble_data';
import { littleBytes2MacStr } from '../../model/mavro_device_data';
import { MavroCmdUtils } from './mavro_cmd_utils';

export const MAVRO_COMPANY_ID = 0x496e;

export class MavroBroadcastDataUtils {
  /**
   * The company id (low byte first) and data of every 0x496E entry, joined in the order received;
   * other companies contribute nothing.
   */
  static getManufacturerData(manufacturerData: ReadonlyMap<number, ArrayLike<number>>): Uint8Array {
    const parts: number[] = [];
    for (const [companyId, data] of manufacturerData) {
      const id = MavroCmdUtils.intToBytes(companyId, 2);
      if (id[0] !== 0x6e || id[1] !== 0x49) continue;
      parts.push(id[0], id[1]);
      for (let i = 0; i < data.length; i++) parts.push(data[i]! & 0xff);
    }
    return Uint8Array.from(parts);
  }

  /**
   * The identity in `bytes` (as `getManufacturerData` gives them). Devices that list service
   * F0A0 carry one-byte codes after the company id; the others two-byte codes. Anything too
   * short or of another company leaves the record all zero, so it is never accepted.
   */
  static getMavroBleData(bytes: ArrayLike<number>, hasF0A0: boolean): MavroBleData {
    const data = new MavroBleData();
    if (bytes.length < 2 || bytes[0] !== 0x6e || bytes[1] !== 0x49) return data;
    const at = (i: number) => bytes[i]! & 0xff;
    if (hasF0A0) {
      const after = bytes.length - 2;
      if (after < 3) return data;
      data.cidArr.set([0, at(2)]);
      data.vidArr.set([0, at(3)]);
      data.pidArr.set([0, at(4)]);
      if (after >= 10) for (let i = 0; i < 6; i++) data.macArr[i] = at(5 + i);
      return data;
    }
    if (bytes.length < 14) return data;
    data.cidArr.set([at(2), at(3)]);
    data.vidArr.set([at(4), at(5)]);
    data.pidArr.set([at(6), at(7)]);
    for (let i = 0; i < 6; i++) data.macArr[i] = at(8 + i);
    return data;
  }

  static littleBytes2MacStr(bytes: ArrayLike<number>): string {
    return littleBytes2MacStr(bytes);
  }
}
