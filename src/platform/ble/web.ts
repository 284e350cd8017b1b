// The BLE central over the browser's Web Bluetooth (desktop and Android Chrome, Edge, Opera).
//
// A web page cannot scan: it may only ask the user to pick a device in the browser's chooser, and
// only from a user gesture. So a scan here is: watch the advertisements of every device the user
// picked earlier on this page (no gesture needed: this is how a lost link is found again), and open
// the chooser for a new one. A picked device joins the results with its first advertisement, which
// carries the manufacturer data the link needs to identify the device; browsers without
// `watchAdvertisements` give a result without it.
import { namedErrorText } from '../../ground/error_text';
import { logD, logE } from '../../ground/log_util';
import {
  ATT_HEADER,
  CentralBase,
  CharacteristicBase,
  DEFAULT_MTU,
  DeviceBase,
  type LinkAttempt,
  notConnected,
  ServiceOf,
} from './central_base';
import {
  type BleAdapterState,
  type BleAdvertisement,
  type BleCentral,
  type BleCharacteristicProperties,
  type BleConnectionPriority,
  type BleConnectOptions,
  BleDisconnectCode,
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

/** Chrome writes at most 512 bytes per value, whatever the link's MTU. */
const MAX_VALUE_BYTES = 512;
/** What a result without an advertisement reports as RSSI: unknown. */
const RSSI_UNKNOWN = -127;

const noProperties: BleCharacteristicProperties = {
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
};

function bytesOf(view: DataView | null | undefined): Uint8Array {
  if (!view) return new Uint8Array(0);
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
}

/** "F0A0" for Web Bluetooth, which takes 16-bit UUIDs as numbers. */
function uuidForWeb(uuid: string): WebBluetoothUuid {
  const u = uuid16(uuid);
  return /^[0-9A-F]{4}$/.test(u) ? Number.parseInt(u, 16) : uuid.toLowerCase();
}

class WebBleCharacteristic extends CharacteristicBase<WebBleDevice> {
  constructor(
    owner: WebBleDevice,
    serviceUuid: string,
    private readonly native: WebGattCharacteristic,
  ) {
    const p = native.properties ?? noProperties;
    super(owner, serviceUuid, uuid16(native.uuid), {
      read: p.read,
      write: p.write,
      writeWithoutResponse: p.writeWithoutResponse,
      notify: p.notify,
      indicate: p.indicate,
    });
    native.addEventListener('characteristicvaluechanged', () => this.deliver(bytesOf(native.value)));
  }

  protected async switchNotify(enabled: boolean): Promise<void> {
    await this.owner.gattOperation(() =>
      enabled ? this.native.startNotifications() : this.native.stopNotifications(),
    );
  }

  protected async transmit(value: Uint8Array, withoutResponse: boolean): Promise<void> {
    const limit = this.owner.mtu.lastValue - ATT_HEADER;
    if (value.length > limit) {
      throw new Error(`write of ${value.length} bytes exceeds the ${limit} bytes a value may carry`);
    }
    await this.owner.gattOperation(() =>
      withoutResponse
        ? this.native.writeValueWithoutResponse(value.slice())
        : this.native.writeValueWithResponse(value.slice()),
    );
  }
}

class WebBleDevice extends DeviceBase<WebGattServer, WebBleCharacteristic> {
  /** Disconnected events still to come for links we ended ourselves (already reported). */
  private ownDisconnects = 0;
  /** Chrome refuses a GATT operation while another one runs: they go one after the other. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    override readonly central: WebBleCentral,
    readonly native: WebBluetoothDevice,
  ) {
    super(central);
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
      return Promise.reject(notConnected(this.remoteId));
    }
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => {});
    return run;
  }

  protected linkAttempt(options: BleConnectOptions): LinkAttempt<WebGattServer> {
    const gatt = this.server();
    return {
      start: () => gatt.connect(),
      failure: (e) => `connection failed: ${namedErrorText(e)}`,
      // Cancels the browser's pending connect; one that succeeds after all is hung up on.
      timedOut: (_pending, current) => {
        if (current) gatt.disconnect();
      },
      cancelled: () => {},
      established: () => {
        if (!gatt.connected) {
          this.attempt++;
          this.lost({ code: BleDisconnectCode.gattError, description: 'link lost while connecting' });
          throw new Error(`connect to ${this.remoteId} failed: link lost`);
        }
        // A page can neither ask for an MTU nor read the one the browser's stack settled on. What
        // is reported is what a single write may carry, plus the 3-byte header: the MTU the caller
        // asked for, but never more than Chrome's 512-byte values allow (515), and 23 when none
        // was asked. Writes are checked against it, so frames sized from it are never refused.
        this.mtu.add(Math.min(options.mtu ?? DEFAULT_MTU, MAX_VALUE_BYTES + ATT_HEADER));
      },
    };
  }

  /** Ends the browser's link; the browser's event for it is then not reported again. */
  protected hangUp(): void {
    const gatt = this.native.gatt;
    if (!gatt) return;
    if (gatt.connected) this.ownDisconnects++;
    gatt.disconnect();
  }

  protected linkGone(): void {
    this.queue = Promise.resolve();
  }

  // The browser picks PHY and connection interval itself and offers no way to ask: these
  // preferences are taken as granted once the link is up (a stack may ignore them anywhere).
  async setPreferredPhy(_txPhy: number, _rxPhy: number, _option: number): Promise<void> {
    this.requireConnected();
  }

  async requestConnectionPriority(_priority: BleConnectionPriority): Promise<void> {
    this.requireConnected();
  }

  async discoverServices(): Promise<readonly BleService[]> {
    const natives = await this.gattOperation(() => this.server().getPrimaryServices());
    const services: ServiceOf<WebBleCharacteristic>[] = [];
    for (const s of natives) {
      const chars = await this.gattOperation(() => s.getCharacteristics());
      const uuid = uuid16(s.uuid);
      services.push(
        new ServiceOf(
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
export class WebBleCentral extends CentralBase {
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
    super('unknown');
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
        (e) => logE(`Web Bluetooth getAvailability: ${namedErrorText(e)}`),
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
      logD(`Web Bluetooth chooser: ${namedErrorText(e)}`);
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
      logE(`Web Bluetooth watchAdvertisements: ${namedErrorText(e)}`);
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

  protected endScan(which?: WebScan): void {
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
