// Records that other parts of the module define in full (the host's device record, the cloud's
// theme attachments). GlobalLogic holds them through these shapes: the fields it and its readers
// rely on.

/** The host's record of the device the module was opened for (only the fields the module reads). */
export interface DeviceRecord {
  // The host's 64-bit id; a bigint beyond 2^53 - 1.
  id: number | bigint;
  name?: string | null;
  mac?: string | null;
  cid: number;
  vid?: number | null;
  pid?: number | null;
  version?: string | null;
}

/** The placeholder record of the ride routes and of a state made before the start record. */
export function placeholderDeviceRecord(): DeviceRecord {
  return { id: -1, cid: 133, name: null, mac: null, vid: null, pid: null, version: null };
}

/** The cloud's attachment record of one built-in theme. */
export interface BuiltinThemeInfoFields {
  readonly attachUrl?: string | null;
  readonly attachNo?: string | null;
}
