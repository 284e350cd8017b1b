import { service } from '../../ground/registry';

/** The kinds of runtime permission the module asks for. */
export type PermissionKind =
  | 'bluetoothScan'
  | 'bluetoothConnect'
  | 'location'
  | 'storage'
  | 'camera'
  | 'microphone'
  /** Reading audio files (its own permission from Android API level 33). */
  | 'audio';

/** A permission's state, or the outcome of asking for it. */
export type PermissionStatus =
  | 'granted'
  | 'denied'
  | 'permanentlyDenied'
  | 'restricted'
  | 'limited'
  | 'provisional';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks for the kinds together; the answer holds an outcome for each kind asked. */
  request(kinds: readonly PermissionKind[]): Promise<ReadonlyMap<PermissionKind, PermissionStatus>>;
  /** Opens the app's page in the system settings; whether it opened. */
  openAppSettings(): Promise<boolean>;
  /** The Android API level the permission rules follow. */
  apiLevel(): Promise<number>;
}

export const permissions = service<Permissions>('platform permissions');
