import type { BleDevice } from '../platform/ble';
import type { MavroBleData } from './mavro_ble_data';

/** One device seen by a scan: the central's handle and its decoded advertisement. */
export class MavroDeviceModel {
  constructor(
    readonly device: BleDevice,
    readonly bleData: MavroBleData,
  ) {}
}
