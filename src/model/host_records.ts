// Records that other parts of the module define in full (the host's device record). GlobalLogic
// holds them through these shapes: the fields it and its readers rely on.
import type { DeviceModel } from '../message/host_records';

/**
 * The fields of the host's `DeviceModel` that the module reads: the host's record itself, or the
 * placeholder below.
 */
export type DeviceRecord = Pick<DeviceModel, 'id' | 'cid'> &
  Partial<Pick<DeviceModel, 'name' | 'mac' | 'vid' | 'pid' | 'version'>>;

/** The placeholder record of the ride routes and of a state made before the start record. */
export function placeholderDeviceRecord(): DeviceRecord {
  return { id: -1, cid: 133, name: null, mac: null, vid: null, pid: null, version: null };
}
