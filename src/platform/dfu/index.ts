import { service } from '../../ground/registry';

/** What the firmware-update client reports while it updates one device. */
export interface DfuEventHandler {
  onProgress(
    address: string,
    percent: number,
    speed: number,
    avgSpeed: number,
    currentPart: number,
    partsTotal: number,
  ): void;
  onCompleted(address: string): void;
  onError(address: string, error: number, errorType: number, message: string): void;
}

export interface DfuStartOptions {
  /** The device's address (its MAC text). */
  readonly address: string;
  /** The firmware package, a path of the app's files. */
  readonly filePath: string;
  /** How long the client waits for the device's link (applied where the client takes it). */
  readonly connectionTimeoutMs: number;
  /** Pause before each data object is prepared (applied where the client takes it). */
  readonly prepareDataObjectDelayMs: number;
}

/** Error codes this module's clients report of their own (a real client brings its own). */
export const DfuErrorCode = {
  /** No firmware-update client on this platform. */
  unavailable: 1,
  /** The package could not be read or was refused. */
  badFile: 2,
  /** The device did not answer in time. */
  deviceNotFound: 3,
  /** The transfer failed. */
  transfer: 4,
} as const;

/** The error type of a failure the client itself found (not a device's answer). */
export const DFU_ERROR_TYPE_OTHER = 0;

/** The device firmware-update client: one update at a time; every outcome is an event. */
export interface DfuClient {
  start(options: DfuStartOptions, handler: DfuEventHandler): void;
}

export const dfuClient = service<DfuClient>('platform dfu');
