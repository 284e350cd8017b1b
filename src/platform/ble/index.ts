// The BLE central the device link drives: adapter state, scanning, connecting and GATT, with
// write-completed events that carry the exact bytes written.

import { service } from '../../ground/registry';
import type { ReadonlyReEmit, Stream } from '../../ground/stream_utils';

export type BleAdapterState =
  | 'unknown'
  | 'unavailable'
  | 'unauthorized'
  | 'turningOn'
  | 'on'
  | 'turningOff'
  | 'off';

export type BleConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

/** Why a link ended, with the platform's numeric code. */
export interface BleDisconnectReason {
  readonly code: number;
  readonly description: string;
}

/** Codes the stacks report for a lost link (the same numbers Android's GATT layer uses). */
export const BleDisconnectCode = {
  success: 0,
  connectionTimeout: 8,
  remoteUserTerminated: 19,
  localHostTerminated: 22,
  gattError: 133,
} as const;

export interface BleAdvertisement {
  readonly advName: string;
  /** Manufacturer data by company id, in the order received. */
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
  /** Advertised service UUIDs as upper-case 16-bit texts ("FFE0"). */
  readonly serviceUuids: readonly string[];
  readonly connectable: boolean;
}

export interface BleScanResult {
  readonly device: BleDevice;
  readonly advertisementData: BleAdvertisement;
  readonly rssi: number;
  /** Milliseconds since the epoch when the advertisement was last seen. */
  readonly timeStamp: number;
}

export interface BleScanOptions {
  /** Only devices advertising one of these 16-bit service UUIDs. */
  readonly withServices?: readonly string[];
  /** Stops the scan after this many milliseconds; without it the scan runs until stopped. */
  readonly timeoutMs?: number;
}

export interface BleConnectOptions {
  readonly autoConnect?: boolean;
  /** Default 35 000 ms; a connect that takes longer fails and reports the device disconnected. */
  readonly timeoutMs?: number;
  /** MTU to request once connected; null to keep the default of 23. */
  readonly mtu?: number | null;
}

/** PHY masks, as the radio stacks number them. */
export const BlePhy = { le1m: 1, le2m: 2, leCoded: 4 } as const;

export type BleConnectionPriority = 'balanced' | 'high' | 'lowPower';

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleCharacteristic {
  readonly remoteId: string;
  /** 16-bit upper-case text. */
  readonly serviceUuid: string;
  /** 16-bit upper-case text. */
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
  /** The value last written or received. */
  readonly lastValue: Uint8Array;
  readonly isNotifying: boolean;
  /** Values the device notifies while notifications are on. */
  readonly onValueReceived: Stream<Uint8Array>;
  setNotifyValue(enabled: boolean): Promise<void>;
  /** Completes when the value is handed to the link; fails when it cannot be written. */
  write(value: Uint8Array, options?: { readonly withoutResponse?: boolean }): Promise<void>;
}

export interface BleService {
  readonly remoteId: string;
  readonly uuid: string;
  /** In the device's order. */
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleDevice {
  readonly remoteId: string;
  readonly advName: string;
  /** Starts with the last known state, then every change. */
  readonly connectionState: ReadonlyReEmit<BleConnectionState>;
  /** Null before the first disconnect. */
  readonly disconnectReason: BleDisconnectReason | null;
  /** The negotiated MTU, 23 until one is negotiated. */
  readonly mtu: ReadonlyReEmit<number>;
  readonly servicesList: readonly BleService[];
  connect(options?: BleConnectOptions): Promise<void>;
  disconnect(): Promise<void>;
  setPreferredPhy(txPhy: number, rxPhy: number, option: number): Promise<void>;
  requestConnectionPriority(priority: BleConnectionPriority): Promise<void>;
  discoverServices(): Promise<readonly BleService[]>;
}

export interface BleCharacteristicWritten {
  readonly remoteId: string;
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
  /** Exactly the bytes written (or that were to be written). */
  readonly value: Uint8Array;
  /** False when the link rejected the write. */
  readonly success: boolean;
  /** Why the write failed; absent on success. */
  readonly error?: unknown;
}

export interface BleCentral {
  readonly adapterState: ReadonlyReEmit<BleAdapterState>;
  readonly isScanning: ReadonlyReEmit<boolean>;
  /** The whole list of the current scan on every change. */
  readonly scanResults: ReadonlyReEmit<readonly BleScanResult[]>;
  startScan(options?: BleScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  /** One event per finished write on any characteristic, failed ones included. */
  readonly onCharacteristicWritten: Stream<BleCharacteristicWritten>;
}

/** A UUID in its 16-bit text form: "0000ffe1-0000-1000-8000-00805f9b34fb" and "ffe1" give "FFE1". */
export function uuid16(uuid: string): string {
  const u = uuid.trim().toUpperCase();
  const full = /^0000([0-9A-F]{4})-0000-1000-8000-00805F9B34FB$/.exec(u);
  if (full) return full[1]!;
  return u.startsWith('0X') ? u.slice(2) : u;
}

export const bleCentral = service<BleCentral>('platform ble');
