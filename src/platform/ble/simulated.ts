// A BLE central whose radio is a set of simulated peripherals in the same process. The peripherals
// speak the small "air" protocol below; the simulated devices implement it.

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
  type BleCharacteristicProperties,
  type BleConnectionPriority,
  type BleConnectOptions,
  type BleDevice,
  type BleDisconnectReason,
  type BleScanOptions,
  type BleScanResult,
  type BleService,
  uuid16,
} from './index';

/** What a peripheral sends while it advertises. */
export interface SimAdvertisementPacket {
  readonly name: string;
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
  readonly serviceUuids: readonly string[];
  readonly rssi: number;
}

export interface SimCharacteristicSpec {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
}

export interface SimServiceSpec {
  readonly uuid: string;
  readonly characteristics: readonly SimCharacteristicSpec[];
}

/** The central's end of one link, as the peripheral sees it. */
export interface SimCentralPort {
  notify(serviceUuid: string, characteristicUuid: string, value: Uint8Array): void;
  /** The peripheral ended the link (or lost it). */
  dropped(reason: BleDisconnectReason): void;
}

/** The peripheral's end of one link, as the central sees it. */
export interface SimPeripheralLink {
  readonly mtu: number;
  discover(): Promise<readonly SimServiceSpec[]>;
  setNotify(serviceUuid: string, characteristicUuid: string, enabled: boolean): Promise<void>;
  /** Resolves once the peripheral has the value; rejects when it refuses it. */
  write(serviceUuid: string, characteristicUuid: string, value: Uint8Array): Promise<void>;
  /** What the central asks of the link after connecting (recorded by peripherals that care). */
  updateParameters?(change: {
    phy?: { tx: number; rx: number; option: number };
    priority?: BleConnectionPriority;
  }): void;
  /** The central ends the link. */
  close(): void;
}

export interface SimPeripheral {
  readonly remoteId: string;
  /** Null while it does not advertise. */
  advertisement(): SimAdvertisementPacket | null;
  /** May never settle (a peripheral that does not answer); the central times out. */
  connect(port: SimCentralPort, requestedMtu: number): Promise<SimPeripheralLink>;
}

export interface SimAir {
  peripherals(): readonly SimPeripheral[];
  /** Called whenever a peripheral starts or stops advertising or changes its packet. */
  onChange(listener: () => void): () => void;
}

export interface SimulatedBleOptions {
  /** Delay between starting a scan (or a change on the air) and the results. */
  readonly scanReportDelayMs?: number;
  readonly now?: () => number;
}

class SimBleCharacteristic extends CharacteristicBase<SimBleDevice> {
  constructor(owner: SimBleDevice, serviceUuid: string, spec: SimCharacteristicSpec) {
    super(owner, uuid16(serviceUuid), uuid16(spec.uuid), spec.properties);
  }

  protected async switchNotify(enabled: boolean): Promise<void> {
    await this.owner.requireLink().setNotify(this.serviceUuid, this.uuid, enabled);
  }

  protected async transmit(value: Uint8Array): Promise<void> {
    const link = this.owner.requireLink();
    const limit = link.mtu - ATT_HEADER;
    if (value.length > limit) {
      throw new Error(`write of ${value.length} bytes exceeds the ${limit} bytes of MTU ${link.mtu}`);
    }
    await link.write(this.serviceUuid, this.uuid, value);
  }
}

class SimBleDevice extends DeviceBase<SimPeripheralLink, SimBleCharacteristic> {
  /** What the last calls asked for, for tests. */
  preferredPhy: { tx: number; rx: number; option: number } | null = null;
  connectionPriority: BleConnectionPriority | null = null;
  private link: SimPeripheralLink | null = null;

  constructor(
    override readonly central: SimulatedBleCentral,
    readonly peripheral: SimPeripheral,
    public advName: string,
  ) {
    super(central);
  }

  get remoteId(): string {
    return this.peripheral.remoteId;
  }

  requireLink(): SimPeripheralLink {
    if (!this.link || this.connectionState.lastValue !== 'connected') throw notConnected(this.remoteId);
    return this.link;
  }

  protected linkAttempt(options: BleConnectOptions): LinkAttempt<SimPeripheralLink> {
    return {
      start: (attempt) => {
        const port: SimCentralPort = {
          notify: (service, characteristic, value) => {
            if (attempt !== this.attempt) return;
            this.findCharacteristic(service, characteristic)?.deliver(value);
          },
          dropped: (reason) => {
            if (attempt === this.attempt) this.lost(reason);
          },
        };
        return this.peripheral.connect(port, options.mtu ?? DEFAULT_MTU);
      },
      failure: () => 'connection failed',
      // A peripheral that answers after all is hung up on.
      timedOut: (pending) =>
        pending.then(
          (late) => late.close(),
          () => {},
        ),
      cancelled: (link) => link.close(),
      established: (link) => {
        this.link = link;
        this.mtu.add(link.mtu);
      },
    };
  }

  protected hangUp(): void {
    this.link?.close();
  }

  protected linkGone(): void {
    this.link = null;
  }

  async setPreferredPhy(txPhy: number, rxPhy: number, option: number): Promise<void> {
    const link = this.requireLink();
    this.preferredPhy = { tx: txPhy, rx: rxPhy, option };
    link.updateParameters?.({ phy: this.preferredPhy });
  }

  async requestConnectionPriority(priority: BleConnectionPriority): Promise<void> {
    const link = this.requireLink();
    this.connectionPriority = priority;
    link.updateParameters?.({ priority });
  }

  async discoverServices(): Promise<readonly BleService[]> {
    const specs = await this.requireLink().discover();
    this.servicesList = specs.map(
      (s) =>
        new ServiceOf(
          this.remoteId,
          uuid16(s.uuid),
          s.characteristics.map((c) => new SimBleCharacteristic(this, s.uuid, c)),
        ),
    );
    return this.servicesList;
  }

  private findCharacteristic(service: string, characteristic: string): SimBleCharacteristic | undefined {
    const s = uuid16(service);
    const c = uuid16(characteristic);
    return this.servicesList.find((x) => x.uuid === s)?.characteristics.find((x) => x.uuid === c);
  }
}

/** The BLE central over simulated peripherals. */
export class SimulatedBleCentral extends CentralBase {
  private readonly devices = new Map<string, SimBleDevice>();
  private scan: {
    filter: Set<string> | null;
    timeout?: ReturnType<typeof setTimeout>;
    report?: ReturnType<typeof setTimeout>;
    unwatch: () => void;
    seen: Map<string, { result: BleScanResult; key: string }>;
  } | null = null;
  private readonly scanReportDelayMs: number;
  private readonly now: () => number;

  constructor(
    readonly air: SimAir,
    options: SimulatedBleOptions = {},
  ) {
    super('on');
    this.scanReportDelayMs = options.scanReportDelayMs ?? 20;
    this.now = options.now ?? Date.now;
  }

  /** Turns the simulated adapter on or off; off ends the scan and every link. */
  setAdapterState(state: BleAdapterState): void {
    if (this.adapterState.lastValue === state) return;
    this.adapterState.add(state);
    if (state === 'on') return;
    this.endScan();
    for (const d of this.devices.values()) {
      if (d.connectionState.lastValue !== 'disconnected') {
        void d.disconnect();
      }
    }
  }

  /** The central's handle of a peripheral, as scan results give it. */
  deviceFor(peripheral: SimPeripheral): BleDevice {
    return this.handle(peripheral, peripheral.advertisement()?.name ?? '');
  }

  async startScan(options: BleScanOptions = {}): Promise<void> {
    if (this.adapterState.lastValue !== 'on') throw new Error('Bluetooth adapter is not on');
    this.endScan();
    const filter = options.withServices?.length ? new Set(options.withServices.map(uuid16)) : null;
    const scan = {
      filter,
      seen: new Map<string, { result: BleScanResult; key: string }>(),
      unwatch: () => {},
    } as NonNullable<SimulatedBleCentral['scan']>;
    this.scan = scan;
    this.scanResults.add([]);
    this.isScanning.add(true);
    scan.unwatch = this.air.onChange(() => this.scheduleReport(scan));
    this.scheduleReport(scan);
    if (options.timeoutMs !== undefined) scan.timeout = setTimeout(() => this.endScan(), options.timeoutMs);
  }

  private handle(peripheral: SimPeripheral, name: string): SimBleDevice {
    let d = this.devices.get(peripheral.remoteId);
    if (!d) {
      d = new SimBleDevice(this, peripheral, name);
      this.devices.set(peripheral.remoteId, d);
    } else if (name) d.advName = name;
    return d;
  }

  protected endScan(): void {
    const scan = this.scan;
    if (!scan) return;
    this.scan = null;
    clearTimeout(scan.timeout);
    clearTimeout(scan.report);
    scan.unwatch();
    this.isScanning.add(false);
  }

  private scheduleReport(scan: NonNullable<SimulatedBleCentral['scan']>): void {
    if (scan.report !== undefined) return;
    scan.report = setTimeout(() => {
      scan.report = undefined;
      if (this.scan === scan) this.report(scan);
    }, this.scanReportDelayMs);
  }

  /** Adds what is advertising now to the results; publishes the whole list when it changed. */
  private report(scan: NonNullable<SimulatedBleCentral['scan']>): void {
    let changed = false;
    for (const p of this.air.peripherals()) {
      const packet = p.advertisement();
      if (!packet) continue;
      const services = packet.serviceUuids.map(uuid16);
      if (scan.filter && !services.some((s) => scan.filter!.has(s))) continue;
      const key = packetKey(packet);
      if (scan.seen.get(p.remoteId)?.key === key) continue;
      const advertisementData: BleAdvertisement = {
        advName: packet.name,
        manufacturerData: new Map([...packet.manufacturerData].map(([id, d]) => [id, d.slice()])),
        serviceUuids: services,
        connectable: true,
      };
      const result: BleScanResult = {
        device: this.handle(p, packet.name),
        advertisementData,
        rssi: packet.rssi,
        timeStamp: this.now(),
      };
      scan.seen.set(p.remoteId, { result, key });
      changed = true;
    }
    if (changed) this.scanResults.add([...scan.seen.values()].map((s) => s.result));
  }
}

function packetKey(p: SimAdvertisementPacket): string {
  const mfg = [...p.manufacturerData].map(([id, d]) => `${id}:${Array.from(d).join('.')}`);
  return `${p.name}|${p.rssi}|${p.serviceUuids.join(',')}|${mfg.join(';')}`;
}
