// The host's device record as the module holds it: the host's `DeviceModel` itself, so that what
// goes back to the host (the firmware version report) carries every field of the host's record.
import { DeviceModel } from '../message/host_records';

/** The host's record of the device the module was opened for. */
export type DeviceRecord = DeviceModel;

/** The placeholder record of the ride routes and of a state made before the start record. */
export function placeholderDeviceRecord(): DeviceRecord {
  return new DeviceModel({ id: -1, cid: 133 });
}
