// The BLE central over the browser's Web Bluetooth (desktop and Android Chrome, Edge, Opera).
//
// A web page cannot scan: it may only ask the user to pick a device in the browser's chooser, and
// only from a user gesture. So a scan here is: watch the advertisements of every device the user
// picked earlier on this page (no gesture needed: this is how a lost link is found again), and open
// the chooser for a new one. A picked device joins the results with its first advertisement, which
// carries the manufacturer data the link needs to identify the device; browsers without
// `watchAdvertisements` give a result without it.
import { logD, logE } from '../../ground/log_util';
import { BroadcastStreamController, StreamControllerReEmit } from '../../ground/stream_utils';
import {
  type BleAdapterState,
  type BleAdvertisement,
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
  uuid16,
} from './index';

// ---- the part of Web Bluetooth used here

export type WebBluetoothUuid = number | string;

export interface WebRequestDeviceOptions {
  filters?: { services?: WebBluetoothUuid[] }[];
  acceptAllDevices?: boolean;
  optionalServices?: WebBluetoothUuid[];
  optionalManufacturerData?: number[];
}

export interface WebAdvertisementEvent extends Event {
  readonly name?: string;
  readonly rssi?: number;
  readonly uuids?: readonly string[];
  readonly manufacturerData?: ReadonlyMap<number, DataView>;
}

export interface WebGattCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly properties: {
    readonly read: boolean;
    readonly write: boolean;
    readonly writeWithoutResponse: boolean;
    readonly notify: boolean;
    readonly indicate: boolean;
  };
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}

export interface WebGattService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebGattCharacteristic[]>;
}

export interface WebGattServer {
  readonly connected: boolean;
  connect(): Promise<WebGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebGattService[]>;
}

export interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: WebGattServer;
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
}

export interface WebBluetooth extends EventTarget {
  getAvailability?(): Promise<boolean>;
  requestDevice(options: WebRequestDeviceOptions): Promise<WebBluetoothDevice>;
}

export interface WebBleOptions {
  /** Company ids whose manufacturer data the page may read (the browser hides all others). */
  readonly manufacturerIds?: readonly number[];
  /** Services to reach after connecting, besides those a scan filters on. */
  readonly optionalServices?: readonly string[];
  readonly now?: () => number;
}

// ---- the central

const DEFAULT_MTU = 23;
const ATT_HEADER = 3;
/** Chrome writes at most 512 bytes per value, whatever the link's MTU. */
const MAX_VALUE_BYTES = 512;
const DEFAULT_CONNECT_TIMEOUT_MS = 35_000;
/** What a result without an advertisement reports as RSSI: unknown. */
const RSSI_UNKNOWN = -127;

const noProperties: BleCharacteristicProperties = {
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
};

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function bytesOf(view: DataView | null | undefined): Uint8Array {
  if (!view) return new Uint8Array(0);
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
}

/** "F0A0" for Web Bluetooth, which takes 16-bit UUIDs as numbers. */
function uuidForWeb(uuid: string): WebBluetoothUuid {
  const u = uuid16(uuid);
  return /^[0-9A-F]{4}$/.test(u) ? Number.parseInt(u, 16) : uuid.toLowerCase();
}

class WebBleCharacteristic implements BleCharacteristic {
  lastValue: Uint8Array = new Uint8Array(0);
  isNotifying = false;
  private readonly received = new BroadcastStreamController<Uint8Array>();
  readonly onValueReceived = this.received.stream;
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;

  constructor(
    private readonly owner: WebBleDevice,
    readonly serviceUuid: string,
    private readonly native: WebGattCharacteristic,
  ) {
    this.uuid = uuid16(native.uuid);
    const p = native.properties ?? noProperties;
    this.properties = {
      read: p.read,
      write: p.write,
      writeWithoutResponse: p.writeWithoutResponse,
      notify: p.notify,
      indicate: p.indicate,
    };
    native.addEventListener('characteristicvaluechanged', () => {
      if (!this.isNotifying) return;
      const value = bytesOf(native.value);
      this.lastValue = value;
      this.received.add(value.slice());
    });
  }

  get remoteId(): string {
    return this.owner.remoteId;
  }

  async setNotifyValue(enabled: boolean): Promise<void> {
    if (!this.properties.notify && !this.properties.indicate) {
      throw new Error(`characteristic ${this.uuid} cannot notify`);
    }
    await this.owner.gattOperation(() =>
      enabled ? this.native.startNotifications() : this.native.stopNotifications(),
    );
    this.isNotifying = enabled;
  }

  async write(value: Uint8Array, options: { readonly withoutResponse?: boolean } = {}): Promise<void> {
    const withoutResponse = options.withoutResponse ?? false;
    if (withoutResponse ? !this.properties.writeWithoutResponse : !this.properties.write) {
      throw new Error(`characteristic ${this.uuid} does not support this kind of write`);
    }
    const limit = this.owner.mtu.lastValue - ATT_HEADER;
    if (value.length > limit) {
      throw new Error(`write of ${value.length} bytes exceeds the ${limit} bytes a value may carry`);
    }
    const copy = value.slice();
    await this.owner.gattOperation(() =>
      withoutResponse
        ? this.native.writeValueWithoutResponse(copy.slice())
        : this.native.writeValueWithResponse(copy.slice()),
    );
    this.lastValue = copy;
    this.owner.central.wrote({
      remoteId: this.remoteId,
      serviceUuid: this.serviceUuid,
      characteristicUuid: this.uuid,
      value: copy.slice(),
    });
  }
}

class WebBleService implements BleService {
  constructor(
    readonly remoteId: string,
    readonly uuid: string,
    readonly characteristics: readonly WebBleCharacteristic[],
  ) {}
}

class WebBleDevice implements BleDevice {
  readonly connectionState = new StreamControllerReEmit<BleConnectionState>('disconnected');
  /**
   * A page can neither ask for an MTU nor read the one the browser's stack settled on. What is
   * reported is what a single write may carry, plus the 3-byte header: the MTU the caller asked
   * for, but never more than Chrome's 512-byte values allow (515), and 23 when none was asked.
   * Writes are checked against it, so frames sized from it are never refused by the browser.
   */
  readonly mtu = new StreamControllerReEmit<number>(DEFAULT_MTU);
  disconnectReason: BleDisconnectReason | null = null;
  servicesList: readonly WebBleService[] = [];
  /** Bumped per connect and disconnect so that late answers of an abandoned attempt are ignored. */
  private attempt = 0;
  /** Disconnected events still to come for links we ended ourselves (already reported). */
  private ownDisconnects = 0;
  /** Chrome refuses a GATT operation while another one runs: they go one after the other. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly central: WebBleCentral,
    readonly native: WebBluetoothDevice,
  ) {
    native.addEventListener('gattserverdisconnected', () => this.onBrowserDisconnected());
  }

  get remoteId(): string {
    return this.native.id;
  }

  get advName(): string {
    return this.native.name ?? '';
  }

  private server(): WebGattServer {
    const gatt = this.native.gatt;
    if (!gatt) throw new Error(`device ${this.remoteId} has no GATT server`);
    return gatt;
  }

  gattOperation<T>(op: () => Promise<T>): Promise<T> {
    if (this.connectionState.lastValue !== 'connected') {
      return Promise.reject(new Error(`device ${this.remoteId} is not connected`));
    }
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => {});
    return run;
  }

  async connect(options: BleConnectOptions = {}): Promise<void> {
    if (this.connectionState.lastValue === 'connected') return;
    if (this.central.adapterState.lastValue !== 'on') throw new Error('Bluetooth adapter is not on');
    const gatt = this.server();
    const timeoutMs = options.timeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    const attempt = ++this.attempt;
    this.setState('connecting');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), timeoutMs);
    });
    let outcome: unknown;
    try {
      outcome = await Promise.race([gatt.connect(), timedOut]);
    } catch (e) {
      clearTimeout(timer);
      if (attempt === this.attempt) {
        this.attempt++;
        this.lost({ code: BleDisconnectCode.gattError, description: `connection failed: ${errorText(e)}` });
      }
      throw e;
    }
    clearTimeout(timer);
    if (outcome === 'timeout') {
      if (attempt === this.attempt) {
        this.attempt++;
        // Cancels the browser's pending connect; one that succeeds after all is hung up on.
        gatt.disconnect();
        this.lost({ code: BleDisconnectCode.connectionTimeout, description: 'connection timeout' });
      }
      throw new Error(`connect to ${this.remoteId} timed out after ${timeoutMs} ms`);
    }
    if (attempt !== this.attempt) throw new Error(`connect to ${this.remoteId} was cancelled`);
    if (!gatt.connected) {
      this.attempt++;
      this.lost({ code: BleDisconnectCode.gattError, description: 'link lost while connecting' });
      throw new Error(`connect to ${this.remoteId} failed: link lost`);
    }
    this.mtu.add(Math.min(options.mtu ?? DEFAULT_MTU, MAX_VALUE_BYTES + ATT_HEADER));
    this.setState('connected');
  }

  async disconnect(): Promise<void> {
    if (this.connectionState.lastValue === 'disconnected') return;
    this.attempt++;
    this.setState('disconnecting');
    this.hangUp();
    this.lost({ code: BleDisconnectCode.localHostTerminated, description: 'local host terminated' });
  }

  /** Ends the browser's link; the browser's event for it is then not reported again. */
  private hangUp(): void {
    const gatt = this.native.gatt;
    if (!gatt) return;
    if (gatt.connected) this.ownDisconnects++;
    gatt.disconnect();
  }

  // The browser picks PHY and connection interval itself and offers no way to ask: these
  // preferences are taken as granted once the link is up (a stack may ignore them anywhere).
  async setPreferredPhy(_txPhy: number, _rxPhy: number, _option: number): Promise<void> {
    this.requireConnected();
  }

  async requestConnectionPriority(_priority: BleConnectionPriority): Promise<void> {
    this.requireConnected();
  }

  private requireConnected(): void {
    if (this.connectionState.lastValue !== 'connected') {
      throw new Error(`device ${this.remoteId} is not connected`);
    }
  }

  async discoverServices(): Promise<readonly BleService[]> {
    const natives = await this.gattOperation(() => this.server().getPrimaryServices());
    const services: WebBleService[] = [];
    for (const s of natives) {
      const chars = await this.gattOperation(() => s.getCharacteristics());
      const uuid = uuid16(s.uuid);
      services.push(
        new WebBleService(
          this.remoteId,
          uuid,
          chars.map((c) => new WebBleCharacteristic(this, uuid, c)),
        ),
      );
    }
    this.servicesList = services;
    return services;
  }

  private onBrowserDisconnected(): void {
    if (this.ownDisconnects > 0) {
      this.ownDisconnects--;
      return;
    }
    if (this.connectionState.lastValue === 'disconnected') return;
    this.attempt++;
    // Web Bluetooth says only that the link ended, never why.
    this.lost({
      code: BleDisconnectCode.remoteUserTerminated,
      description: 'ended by the device or lost (the browser gives no reason)',
    });
  }

  /** The link is gone: the reason is recorded before the disconnected state is published. */
  private lost(reason: BleDisconnectReason): void {
    this.queue = Promise.resolve();
    this.mtu.add(DEFAULT_MTU);
    for (const s of this.servicesList) for (const c of s.characteristics) c.isNotifying = false;
    this.disconnectReason = reason;
    this.setState('disconnected');
  }

  private setState(state: BleConnectionState): void {
    if (this.connectionState.lastValue !== state) this.connectionState.add(state);
  }
}

interface WebScan {
  readonly abort: AbortController;
  /** Per device: its result and the advertisement's content, to publish only what changed. */
  readonly seen: Map<string, { result: BleScanResult; key: string }>;
  readonly watched: Set<string>;
  /** Devices whose advertisements this scan watches. */
  watching: number;
  chooserOpen: boolean;
  timeout?: ReturnType<typeof setTimeout>;
}

/** The BLE central over `navigator.bluetooth`. */
export class WebBleCentral implements BleCentral {
  readonly adapterState = new StreamControllerReEmit<BleAdapterState>('unknown');
  readonly isScanning = new StreamControllerReEmit<boolean>(false);
  readonly scanResults = new StreamControllerReEmit<readonly BleScanResult[]>([]);
  private readonly written = new BroadcastStreamController<BleCharacteristicWritten>();
  readonly onCharacteristicWritten = this.written.stream;
  /** Every device the user picked on this page, by the browser's id. */
  private readonly devices = new Map<string, WebBleDevice>();
  private scan: WebScan | null = null;
  private readonly manufacturerIds: readonly number[];
  private readonly optionalServices: readonly string[];
  private readonly now: () => number;

  constructor(
    private readonly bluetooth: WebBluetooth,
    options: WebBleOptions = {},
  ) {
    this.manufacturerIds = options.manufacturerIds ?? [];
    this.optionalServices = options.optionalServices ?? [];
    this.now = options.now ?? Date.now;
    bluetooth.addEventListener('availabilitychanged', (e) => {
      const value = (e as Event & { value?: boolean }).value;
      if (typeof value === 'boolean') this.setAdapter(value ? 'on' : 'off');
    });
    if (bluetooth.getAvailability) {
      bluetooth.getAvailability().then(
        (available) => {
          if (this.adapterState.lastValue === 'unknown') this.setAdapter(available ? 'on' : 'unavailable');
        },
        (e) => logE(`Web Bluetooth getAvailability: ${errorText(e)}`),
      );
    } else {
      // Nothing to ask: the chooser will tell.
      this.setAdapter('on');
    }
  }

  private setAdapter(state: BleAdapterState): void {
    if (this.adapterState.lastValue === state) return;
    this.adapterState.add(state);
    if (state !== 'on') this.endScan();
  }

  async startScan(options: BleScanOptions = {}): Promise<void> {
    if (this.adapterState.lastValue !== 'on') throw new Error('Bluetooth adapter is not on');
    this.endScan();
    const scan: WebScan = {
      abort: new AbortController(),
      seen: new Map(),
      watched: new Set(),
      watching: 0,
      chooserOpen: true,
    };
    this.scan = scan;
    this.scanResults.add([]);
    this.isScanning.add(true);
    if (options.timeoutMs !== undefined)
      scan.timeout = setTimeout(() => this.endScan(scan), options.timeoutMs);
    for (const device of this.devices.values()) void this.watch(scan, device);

    const services = (options.withServices ?? []).map(uuid16);
    const request: WebRequestDeviceOptions = {
      optionalServices: [...new Set([...services, ...this.optionalServices.map(uuid16)])].map(uuidForWeb),
      optionalManufacturerData: [...this.manufacturerIds],
    };
    if (services.length > 0) request.filters = services.map((s) => ({ services: [uuidForWeb(s)] }));
    else request.acceptAllDevices = true;

    let picked: WebBluetoothDevice;
    try {
      picked = await this.bluetooth.requestDevice(request);
    } catch (e) {
      scan.chooserOpen = false;
      // NotFoundError: the user closed the chooser; SecurityError: no user gesture (a rescan).
      logD(`Web Bluetooth chooser: ${errorText(e)}`);
      if (this.scan === scan && scan.watching === 0) this.endScan(scan);
      return;
    }
    scan.chooserOpen = false;
    if (this.scan !== scan) return;
    let device = this.devices.get(picked.id);
    if (!device) {
      device = new WebBleDevice(this, picked);
      this.devices.set(picked.id, device);
    }
    await this.watch(scan, device);
  }

  async stopScan(): Promise<void> {
    this.endScan();
  }

  /** @internal */
  wrote(event: BleCharacteristicWritten): void {
    this.written.add(event);
  }

  /** Adds the device to the scan's results with each advertisement it sends. */
  private async watch(scan: WebScan, device: WebBleDevice): Promise<void> {
    const native = device.native;
    if (scan.watched.has(device.remoteId)) return;
    scan.watched.add(device.remoteId);
    if (!native.watchAdvertisements) {
      logE('Web Bluetooth: this browser gives no advertisement data; the device cannot be identified');
      this.report(scan, device, { name: native.name });
      return;
    }
    const onAdvertisement = (e: Event) => this.report(scan, device, e as WebAdvertisementEvent);
    native.addEventListener('advertisementreceived', onAdvertisement);
    scan.abort.signal.addEventListener('abort', () =>
      native.removeEventListener('advertisementreceived', onAdvertisement),
    );
    scan.watching++;
    try {
      await native.watchAdvertisements({ signal: scan.abort.signal });
    } catch (e) {
      if (scan.abort.signal.aborted) return;
      scan.watching--;
      native.removeEventListener('advertisementreceived', onAdvertisement);
      logE(`Web Bluetooth watchAdvertisements: ${errorText(e)}`);
      this.report(scan, device, { name: native.name });
      if (this.scan === scan && scan.watching === 0 && !scan.chooserOpen) this.endScan(scan);
    }
  }

  private report(scan: WebScan, device: WebBleDevice, ad: Partial<WebAdvertisementEvent>): void {
    if (this.scan !== scan) return;
    const manufacturerData = new Map<number, Uint8Array>();
    for (const [id, view] of ad.manufacturerData ?? []) manufacturerData.set(id, bytesOf(view));
    const advertisementData: BleAdvertisement = {
      advName: ad.name ?? device.advName,
      manufacturerData,
      serviceUuids: (ad.uuids ?? []).map(uuid16),
      connectable: true,
    };
    const result: BleScanResult = {
      device,
      advertisementData,
      rssi: ad.rssi ?? RSSI_UNKNOWN,
      timeStamp: this.now(),
    };
    // A device advertises many times a second; a change of RSSI alone is kept, not published.
    const mfg = [...manufacturerData].map(([id, d]) => `${id}:${d.join('.')}`);
    const key = `${advertisementData.advName}|${advertisementData.serviceUuids.join(',')}|${mfg.join(';')}`;
    const changed = scan.seen.get(device.remoteId)?.key !== key;
    scan.seen.set(device.remoteId, { result, key });
    if (changed) this.scanResults.add([...scan.seen.values()].map((s) => s.result));
  }

  private endScan(which?: WebScan): void {
    const scan = this.scan;
    if (!scan || (which && which !== scan)) return;
    this.scan = null;
    clearTimeout(scan.timeout);
    scan.abort.abort();
    this.isScanning.add(false);
  }
}

export function createWebBleCentral(bluetooth: WebBluetooth, options: WebBleOptions = {}): BleCentral {
  return new WebBleCentral(bluetooth, options);
}
