// The bookkeeping every BLE central here keeps the same way, whatever carries the bytes: the
// central's streams and write events, a device's state, MTU and connect attempts, a
// characteristic's last value and notifications. Each central supplies only how its link is
// opened, closed and written.
import { BroadcastStreamController, StreamControllerReEmit } from '../../ground/stream_utils';
import {
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleCharacteristicProperties,
  type BleCharacteristicWritten,
  type BleConnectionPriority,
  type BleConnectionState,
  type BleConnectOptions,
  type BleDevice,
  BleDisconnectCode,
  type BleDisconnectReason,
  type BleScanOptions,
  type BleScanResult,
  type BleService,
} from './index';

export const DEFAULT_MTU = 23;
export const ATT_HEADER = 3;
export const DEFAULT_CONNECT_TIMEOUT_MS = 35_000;

export function notConnected(remoteId: string): Error {
  return new Error(`device ${remoteId} is not connected`);
}

/** What a characteristic needs of the device it belongs to. */
export interface CharacteristicOwner {
  readonly remoteId: string;
  readonly central: { wrote(event: BleCharacteristicWritten): void };
}

export abstract class CharacteristicBase<D extends CharacteristicOwner = CharacteristicOwner>
  implements BleCharacteristic
{
  lastValue: Uint8Array = new Uint8Array(0);
  isNotifying = false;
  private readonly received = new BroadcastStreamController<Uint8Array>();
  readonly onValueReceived = this.received.stream;

  constructor(
    protected readonly owner: D,
    /** 16-bit upper-case text. */
    readonly serviceUuid: string,
    /** 16-bit upper-case text. */
    readonly uuid: string,
    readonly properties: BleCharacteristicProperties,
  ) {}

  get remoteId(): string {
    return this.owner.remoteId;
  }

  /** Asks the link to turn notifications on or off. */
  protected abstract switchNotify(enabled: boolean): Promise<void>;
  /** Hands the value (already copied) to the link; rejects when the link cannot take it. */
  protected abstract transmit(value: Uint8Array, withoutResponse: boolean): Promise<void>;

  async setNotifyValue(enabled: boolean): Promise<void> {
    if (!this.properties.notify && !this.properties.indicate) {
      throw new Error(`characteristic ${this.uuid} cannot notify`);
    }
    await this.switchNotify(enabled);
    this.isNotifying = enabled;
  }

  async write(value: Uint8Array, options: { readonly withoutResponse?: boolean } = {}): Promise<void> {
    const withoutResponse = options.withoutResponse ?? false;
    if (withoutResponse ? !this.properties.writeWithoutResponse : !this.properties.write) {
      throw new Error(`characteristic ${this.uuid} does not support this kind of write`);
    }
    const copy = value.slice();
    try {
      await this.transmit(copy, withoutResponse);
    } catch (error) {
      this.owner.central.wrote({
        remoteId: this.remoteId,
        serviceUuid: this.serviceUuid,
        characteristicUuid: this.uuid,
        value: copy.slice(),
        success: false,
        error,
      });
      throw error;
    }
    this.lastValue = copy;
    this.owner.central.wrote({
      remoteId: this.remoteId,
      serviceUuid: this.serviceUuid,
      characteristicUuid: this.uuid,
      value: copy.slice(),
      success: true,
    });
  }

  /** A value the device notified; dropped while notifications are off. */
  deliver(value: Uint8Array): void {
    if (!this.isNotifying) return;
    this.lastValue = value;
    this.received.add(value.slice());
  }
}

export class ServiceOf<C extends CharacteristicBase<CharacteristicOwner>> implements BleService {
  constructor(
    readonly remoteId: string,
    readonly uuid: string,
    readonly characteristics: readonly C[],
  ) {}
}

/** What a central does to open one link; the shared connect calls these in order. */
export interface LinkAttempt<L> {
  /** Starts connecting; called once the device reports "connecting", with the attempt's number. */
  start(attempt: number): Promise<L>;
  /** The disconnect description of a start that failed. */
  failure(e: unknown): string;
  /** The attempt ran out of time; `current` while no later connect or disconnect replaced it. */
  timedOut(pending: Promise<L>, current: boolean): void;
  /** A later connect or disconnect replaced the attempt before its link came up. */
  cancelled(link: L): void;
  /** The link is up: take it (and its MTU). May still report it lost and throw. */
  established(link: L): void;
}

const TIMEOUT = Symbol('timeout');

/** A device of a central: `L` is what the central's link attempt yields, `C` its characteristics. */
export abstract class DeviceBase<L, C extends CharacteristicBase<CharacteristicOwner>> implements BleDevice {
  readonly connectionState = new StreamControllerReEmit<BleConnectionState>('disconnected');
  readonly mtu = new StreamControllerReEmit<number>(DEFAULT_MTU);
  disconnectReason: BleDisconnectReason | null = null;
  servicesList: readonly ServiceOf<C>[] = [];
  /** Bumped per connect and disconnect so that late answers of an abandoned attempt are ignored. */
  protected attempt = 0;

  constructor(readonly central: CentralBase) {}

  abstract readonly remoteId: string;
  abstract readonly advName: string;
  abstract setPreferredPhy(txPhy: number, rxPhy: number, option: number): Promise<void>;
  abstract requestConnectionPriority(priority: BleConnectionPriority): Promise<void>;
  abstract discoverServices(): Promise<readonly BleService[]>;

  /** How this central opens a link; may throw before anything is reported. */
  protected abstract linkAttempt(options: BleConnectOptions): LinkAttempt<L>;
  /** Ends the link the device holds, if any. */
  protected abstract hangUp(): void;
  /** Forgets what belongs to the link that just ended. */
  protected abstract linkGone(): void;

  async connect(options: BleConnectOptions = {}): Promise<void> {
    if (this.connectionState.lastValue === 'connected') return;
    if (this.central.adapterState.lastValue !== 'on') throw new Error('Bluetooth adapter is not on');
    const link = this.linkAttempt(options);
    const timeoutMs = options.timeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    const attempt = ++this.attempt;
    this.setState('connecting');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<typeof TIMEOUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMEOUT), timeoutMs);
    });
    const pending = link.start(attempt);
    let outcome: L | typeof TIMEOUT;
    try {
      outcome = await Promise.race([pending, timedOut]);
    } catch (e) {
      clearTimeout(timer);
      if (attempt === this.attempt) {
        this.attempt++;
        this.lost({ code: BleDisconnectCode.gattError, description: link.failure(e) });
      }
      throw e;
    }
    clearTimeout(timer);
    if (outcome === TIMEOUT) {
      const current = attempt === this.attempt;
      if (current) this.attempt++;
      link.timedOut(pending, current);
      if (current)
        this.lost({ code: BleDisconnectCode.connectionTimeout, description: 'connection timeout' });
      throw new Error(`connect to ${this.remoteId} timed out after ${timeoutMs} ms`);
    }
    if (attempt !== this.attempt) {
      link.cancelled(outcome);
      throw new Error(`connect to ${this.remoteId} was cancelled`);
    }
    link.established(outcome);
    this.setState('connected');
  }

  async disconnect(): Promise<void> {
    if (this.connectionState.lastValue === 'disconnected') return;
    this.attempt++;
    this.setState('disconnecting');
    this.hangUp();
    this.lost({ code: BleDisconnectCode.localHostTerminated, description: 'local host terminated' });
  }

  protected requireConnected(): void {
    if (this.connectionState.lastValue !== 'connected') throw notConnected(this.remoteId);
  }

  /** The link is gone: the reason is recorded before the disconnected state is published. */
  protected lost(reason: BleDisconnectReason): void {
    this.linkGone();
    this.mtu.add(DEFAULT_MTU);
    for (const s of this.servicesList) for (const c of s.characteristics) c.isNotifying = false;
    this.disconnectReason = reason;
    this.setState('disconnected');
  }

  protected setState(state: BleConnectionState): void {
    if (this.connectionState.lastValue !== state) this.connectionState.add(state);
  }
}

export abstract class CentralBase implements BleCentral {
  readonly adapterState: StreamControllerReEmit<BleAdapterState>;
  readonly isScanning = new StreamControllerReEmit<boolean>(false);
  readonly scanResults = new StreamControllerReEmit<readonly BleScanResult[]>([]);
  private readonly written = new BroadcastStreamController<BleCharacteristicWritten>();
  readonly onCharacteristicWritten = this.written.stream;

  constructor(initialAdapterState: BleAdapterState) {
    this.adapterState = new StreamControllerReEmit<BleAdapterState>(initialAdapterState);
  }

  abstract startScan(options?: BleScanOptions): Promise<void>;
  /** Ends the running scan, if any. */
  protected abstract endScan(): void;

  async stopScan(): Promise<void> {
    this.endScan();
  }

  /** @internal A characteristic of one of this central's devices completed a write. */
  wrote(event: BleCharacteristicWritten): void {
    this.written.add(event);
  }
}
