/*
 * Checks the web BLE central against an in-memory imitation of the browser's Bluetooth objects,
 * covering adapter state, scanning through the device chooser, connecting, notifications and
 * writes. The fakes record what the central asks of them and let a test decide the outcome: which
 * device is chosen, whether a connect succeeds, fails or hangs, and when a write completes. Most
 * of the flow is the same: setup builds the central, pick scans until a device handle exists, and
 * connected goes on to discovered characteristics. Events from the fakes are dispatched
 * synchronously, while promise-based work needs settle or an advanced fake clock before it can be
 * asserted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../tests/support/log_capture';
import type { BleCentral, BleConnectionState, BleDevice, BleScanResult } from './index';
import {
  createWebBleCentral,
  type WebBluetooth,
  type WebBluetoothDevice,
  type WebGattCharacteristic,
  type WebGattServer,
  type WebGattService,
  type WebRequestDeviceOptions,
} from './web';

// ---- a small stand-in for navigator.bluetooth

const full = (u16: string) => `0000${u16.toLowerCase()}-0000-1000-8000-00805f9b34fb`;
/**
 * Everything defaults to false, so a fake characteristic supports only what its test data names.
 */
const props = (p: Partial<WebGattCharacteristic['properties']>) => ({
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
  ...p,
});

/**
 * The two ends of a held write's promise, kept so that a test can finish the write later.
 */
interface Deferred {
  resolve(): void;
  reject(e: Error): void;
}

/**
 * The radio's side of a characteristic: it logs writes and raises value events, while the tests
 * use the central's own characteristic object to drive it.
 */
class FakeCharacteristic extends EventTarget implements WebGattCharacteristic {
  value: DataView | null = null;
  notifying = false;
  /** Writes as the fake radio saw them; `pending` lets a test hold or fail one. */
  readonly writes: { kind: 'with' | 'without'; bytes: number[] }[] = [];
  readonly pending: Deferred[] = [];
  /**
   * Read at the moment of each write, so it must be set before the write starts. Writes that are
   * already pending are settled only through their Deferred.
   */
  holdWrites = false;
  constructor(
    readonly uuid: string,
    readonly properties: WebGattCharacteristic['properties'],
  ) {
    super();
  }
  async startNotifications() {
    this.notifying = true;
    return this;
  }
  async stopNotifications() {
    this.notifying = false;
    return this;
  }
  private write(kind: 'with' | 'without', v: BufferSource): Promise<void> {
    // The bytes are copied out at call time, so a buffer changed later cannot alter the log. This
    // is what lets the write-order test detect a central that passes on the caller's own buffer.
    this.writes.push({ kind, bytes: Array.from(new Uint8Array(v as ArrayBuffer)) });
    if (!this.holdWrites) return Promise.resolve();
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  writeValueWithResponse(v: BufferSource) {
    return this.write('with', v);
  }
  writeValueWithoutResponse(v: BufferSource) {
    return this.write('without', v);
  }
  notify(bytes: number[]) {
    if (!this.notifying) return;
    // The value is stored before the event goes out, because the event itself carries no data and
    // listeners run inside dispatchEvent.
    this.value = new DataView(Uint8Array.from(bytes).buffer);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

/**
 * A browser device with one FFE0 service. Link loss can start from either side, through
 * gatt.disconnect or drop, and both raise the same gattserverdisconnected event, so the central
 * itself has to tell the two apart.
 */
class FakeDevice extends EventTarget implements WebBluetoothDevice {
  /**
   * Consulted on each connect, so a test can pick a device normally and change this afterwards. A
   * hanging connect never settles, which leaves the central's own time-out as the only way out.
   */
  connectBehaviour: 'ok' | 'fail' | 'hang' = 'ok';
  /**
   * Counts every call, even one made while no link is up. The time-out test depends on that, since
   * its connect never gets as far as connected.
   */
  disconnectCalls = 0;
  /**
   * The key order matters: Object.values hands the characteristics out in this order, and the
   * discovery test expects FFE1, FFE2, FFE3. FFE2 can only notify, which makes it the target for
   * the unsupported write.
   */
  readonly chars = {
    FFE1: new FakeCharacteristic(full('FFE1'), props({ write: true, writeWithoutResponse: true })),
    FFE2: new FakeCharacteristic(full('FFE2'), props({ notify: true })),
    FFE3: new FakeCharacteristic(full('FFE3'), props({ writeWithoutResponse: true, notify: true })),
  };
  readonly services: WebGattService[] = [
    { uuid: full('FFE0'), getCharacteristics: async () => Object.values(this.chars) },
  ];
  readonly gatt: WebGattServer;
  watchAdvertisements?: (options?: { signal?: AbortSignal }) => Promise<void>;
  /**
   * The signal given to the last watchAdvertisements call. Tests read its aborted flag to see that
   * the central stopped watching.
   */
  watchSignal: AbortSignal | undefined;

  constructor(
    readonly id: string,
    readonly name: string,
    withWatch = true,
  ) {
    super();
    // The methods of the gatt object below have their own this, so the device is captured under a
    // name they can reach.
    const device = this;
    const gatt = {
      connected: false,
      connect(): Promise<WebGattServer> {
        if (device.connectBehaviour === 'fail') return Promise.reject(new Error('NetworkError'));
        if (device.connectBehaviour === 'hang') return new Promise(() => {});
        gatt.connected = true;
        return Promise.resolve(gatt);
      },
      disconnect() {
        device.disconnectCalls++;
        // Only a link that was up raises the event, and connected is already false when listeners
        // run. Cancelling a connect that is still pending therefore raises nothing.
        if (!gatt.connected) return;
        gatt.connected = false;
        device.dispatchEvent(new Event('gattserverdisconnected'));
      },
      getPrimaryServices: async () => device.services,
    };
    this.gatt = gatt;
    // Without the method the device looks like one in a browser that lacks advertisement watching,
    // where the property is simply absent.
    if (withWatch) {
      this.watchAdvertisements = async (options) => {
        this.watchSignal = options?.signal;
      };
    }
  }

  /** The link drops without our asking (out of range, device switched off). */
  drop() {
    // Changes the flag directly instead of calling disconnect, so disconnectCalls stays untouched
    // and the central sees a loss it did not ask for.
    (this.gatt as { connected: boolean }).connected = false;
    this.dispatchEvent(new Event('gattserverdisconnected'));
  }

  advertise(ad: { rssi?: number; uuids?: string[]; mfg?: [number, number[]][] }) {
    // The extra fields are attached to a plain Event, with manufacturer data as DataViews by
    // company id. An omitted rssi stays undefined, while omitted UUIDs and manufacturer data
    // become empty collections.
    const event = Object.assign(new Event('advertisementreceived'), {
      name: this.name,
      rssi: ad.rssi,
      uuids: ad.uuids ?? [],
      manufacturerData: new Map(
        (ad.mfg ?? []).map(([id, b]) => [id, new DataView(Uint8Array.from(b).buffer)]),
      ),
    });
    this.dispatchEvent(event);
  }
}

class FakeBluetooth extends EventTarget implements WebBluetooth {
  readonly requests: WebRequestDeviceOptions[] = [];
  /** What the chooser does: pick a device, or fail as the browser does. */
  chooser: FakeDevice | Error = new Error('NotFoundError: User cancelled the requestDevice() chooser.');
  getAvailability?: () => Promise<boolean>;
  constructor(available: boolean | 'no-api' = true) {
    super();
    // With 'no-api' the method stays undefined, so the central has no availability to ask for.
    if (available !== 'no-api') this.getAvailability = async () => available;
  }
  async requestDevice(options: WebRequestDeviceOptions) {
    // Logged before the outcome is decided, so the options of a cancelled request can be checked
    // too.
    this.requests.push(options);
    if (this.chooser instanceof Error) throw this.chooser;
    return this.chooser;
  }
  setAvailable(value: boolean) {
    this.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value }));
  }
}

/**
 * Waits one timer turn so that promise callbacks already queued can run. Under fake timers this
 * would hang, so those tests call advanceTimersByTimeAsync instead.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));
const MFG = [0x00, 0x7a, 0x00, 0x03, 0x00, 0x01, 0x66, 0x55, 0x44, 0x33, 0x22, 0x11];

async function setup(available: boolean | 'no-api' = true) {
  const bt = new FakeBluetooth(available);
  const central = createWebBleCentral(bt, { manufacturerIds: [0x496e], now: () => 1000 });
  // The availability answer arrives through a promise, so the adapter state is settled before a
  // test uses the central.
  await settle();
  return { bt, central };
}

/**
 * Collects what a stream emits from now on. State streams replay their current value to a new
 * listener, so their recordings begin with it: the flags of one whole scan read false, true,
 * false.
 */
function record<T>(s: { listen(f: (v: T) => void): unknown }): T[] {
  const out: T[] = [];
  s.listen((v) => out.push(v));
  return out;
}

/** Picks `dev` in the chooser and returns its handle once its first advertisement came. */
async function pick(bt: FakeBluetooth, central: BleCentral, dev: FakeDevice): Promise<BleDevice> {
  bt.chooser = dev;
  await central.startScan({ withServices: ['F0A0', 'FFE0'] });
  // The advertisement must come after startScan, because dispatching an event reaches only the
  // listeners already attached.
  dev.advertise({ rssi: -50, uuids: [full('FFE0')], mfg: [[0x496e, MFG]] });
  await settle();
  const result = central.scanResults.lastValue.find((r) => r.device.remoteId === dev.id);
  if (!result) throw new Error('not found');
  await central.stopScan();
  return result.device;
}

// Runs even when a test fails midway. Fake timers left in place would stall settle in the tests
// that follow.
afterEach(() => vi.useRealTimers());

describe('web central: adapter', () => {
  // A browser that cannot report availability counts as on, so scanning stays possible there. A
  // false answer at the start gives 'unavailable', whereas the later event in the next test gives
  // 'off'.
  it.each([
    [true, 'on'],
    [false, 'unavailable'],
    ['no-api' as const, 'on'],
  ])('getAvailability %s gives %s', async (available, state) => {
    const { central } = await setup(available);
    expect(central.adapterState.lastValue).toBe(state);
  });

  it('follows availabilitychanged, ends a scan when the adapter goes, and refuses to scan while off', async () => {
    const { bt, central } = await setup();
    const dev = new FakeDevice('d1', 'KT20-01');
    bt.chooser = dev;
    await central.startScan({ withServices: ['FFE0'] });
    expect(central.isScanning.lastValue).toBe(true);
    bt.setAvailable(false);
    expect(central.adapterState.lastValue).toBe('off');
    expect(central.isScanning.lastValue).toBe(false);
    expect(dev.watchSignal?.aborted).toBe(true);
    await expect(central.startScan()).rejects.toThrow(/not on/);
    bt.setAvailable(true);
    expect(central.adapterState.lastValue).toBe('on');
  });
});

describe('web central: scanning through the chooser', () => {
  it('asks for the filtered services, FFE0 and the company data, and ends the scan when the chooser is cancelled', async () => {
    const logs = captureLogs();
    const { bt, central } = await setup();
    const flags = record<boolean>(central.isScanning.stream);
    const lists = record<readonly BleScanResult[]>(central.scanResults.stream);
    await central.startScan({ withServices: ['F0A0', 'FFE0'], timeoutMs: 30_000 });
    await settle();
    // Each service gets a filter of its own, because separate filters are alternatives while
    // services within one filter must all be present. The browser also withholds services and
    // manufacturer data that were not named in the request.
    expect(bt.requests[0]).toEqual({
      filters: [{ services: [0xf0a0] }, { services: [0xffe0] }],
      optionalServices: [0xf0a0, 0xffe0],
      optionalManufacturerData: [0x496e],
    });
    // The scan ends at once, not after its 30 s limit, and startScan itself resolves although the
    // chooser failed.
    expect(flags).toEqual([false, true, false]);
    expect(lists.every((l) => l.length === 0)).toBe(true);
    expect(logs.texts().some((t) => t.includes('NotFoundError'))).toBe(true);
  });

  it('reports the picked device with its advertisement, publishing only changes', async () => {
    const { bt, central } = await setup();
    const dev = new FakeDevice('d1', 'KT20-01');
    bt.chooser = dev;
    const lists = record<readonly BleScanResult[]>(central.scanResults.stream);
    await central.startScan({ withServices: ['F0A0', 'FFE0'] });
    dev.advertise({ rssi: -50, uuids: [full('FFE0'), full('F0A0')], mfg: [[0x496e, MFG]] });
    // Differs from the advertisement before it only in RSSI, -52 against -50. No second list is
    // expected, and the published result keeps -50.
    dev.advertise({ rssi: -52, uuids: [full('FFE0'), full('F0A0')], mfg: [[0x496e, MFG]] });
    await settle();
    const withResults = lists.filter((l) => l.length > 0);
    expect(withResults).toHaveLength(1);
    const r = withResults[0]![0]!;
    expect(r.device.remoteId).toBe('d1');
    expect(r.advertisementData.advName).toBe('KT20-01');
    expect(r.advertisementData.serviceUuids).toEqual(['FFE0', 'F0A0']);
    expect([...r.advertisementData.manufacturerData.get(0x496e)!]).toEqual(MFG);
    expect(r.rssi).toBe(-50);
    // Drops F0A0 from the UUIDs and moves the RSSI to -53, which does publish a second list.
    dev.advertise({ rssi: -53, uuids: [full('FFE0')], mfg: [[0x496e, MFG]] });
    await settle();
    expect(lists.filter((l) => l.length > 0)).toHaveLength(2);
    expect(central.scanResults.lastValue[0]!.rssi).toBe(-53);
  });

  it('ends a scan after its time-out and stops watching', async () => {
    vi.useFakeTimers();
    // Repeats the work of setup by hand, since setup waits on settle and the fake clock would
    // never let that finish.
    const { bt, central } = await (async () => {
      const bt = new FakeBluetooth(true);
      const central = createWebBleCentral(bt);
      await vi.advanceTimersByTimeAsync(0);
      return { bt, central };
    })();
    const dev = new FakeDevice('d1', 'KT20-01');
    bt.chooser = dev;
    await central.startScan({ withServices: ['FFE0'], timeoutMs: 30_000 });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(central.isScanning.lastValue).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(central.isScanning.lastValue).toBe(false);
    expect(dev.watchSignal?.aborted).toBe(true);
  });

  it('finds a device picked earlier again when the chooser cannot open (no user gesture)', async () => {
    const { bt, central } = await setup();
    const dev = new FakeDevice('d1', 'KT20-01');
    await pick(bt, central, dev);
    // The chooser fails as in the cancelled case, but here a device was picked before. The scan is
    // expected to stay on and report that device as soon as it advertises.
    bt.chooser = new Error('SecurityError: Must be handling a user gesture to show a permission request.');
    await central.startScan({ withServices: ['FFE0'] });
    expect(central.isScanning.lastValue).toBe(true);
    dev.advertise({ rssi: -60, uuids: [full('FFE0')], mfg: [[0x496e, MFG]] });
    await settle();
    expect(central.scanResults.lastValue.map((r) => r.device.remoteId)).toEqual(['d1']);
  });

  it('without watchAdvertisements gives the device without manufacturer data and says why', async () => {
    const logs = captureLogs();
    const { bt, central } = await setup();
    // This device cannot be watched and never advertises in the test, so the result must come from
    // the choice alone.
    bt.chooser = new FakeDevice('d1', 'KT20-01', false);
    await central.startScan({ withServices: ['FFE0'] });
    await settle();
    const r = central.scanResults.lastValue[0]!;
    expect(r.advertisementData.manufacturerData.size).toBe(0);
    expect(logs.texts('error').some((t) => t.includes('no advertisement data'))).toBe(true);
  });
});

describe('web central: connecting', () => {
  // An MTU of 515 less the 3-byte ATT header leaves 512 bytes for a value, so a request for 600 is
  // reported as 515. With null nothing is requested and the default of 23 stays.
  it.each([
    [512, 512],
    [600, 515],
    [null, 23],
  ])('a connect asking for MTU %s reports %s', async (asked, reported) => {
    const { bt, central } = await setup();
    const device = await pick(bt, central, new FakeDevice('d1', 'KT20-01'));
    const states = record<BleConnectionState>(device.connectionState.stream);
    await device.connect({ mtu: asked });
    await settle();
    expect(states).toEqual(['disconnected', 'connecting', 'connected']);
    expect(device.mtu.lastValue).toBe(reported);
    await expect(device.setPreferredPhy(2, 2, 1)).resolves.toBeUndefined();
    await expect(device.requestConnectionPriority('high')).resolves.toBeUndefined();
  });

  it('a failed connect reports disconnected with code 133 and rejects', async () => {
    const { bt, central } = await setup();
    const dev = new FakeDevice('d1', 'KT20-01');
    const device = await pick(bt, central, dev);
    dev.connectBehaviour = 'fail';
    await expect(device.connect()).rejects.toThrow('NetworkError');
    expect(device.connectionState.lastValue).toBe('disconnected');
    // 133 is BleDisconnectCode.gattError. The caller still receives the browser's own error, not a
    // replacement.
    expect(device.disconnectReason?.code).toBe(133);
    await expect(device.setPreferredPhy(2, 2, 1)).rejects.toThrow(/not connected/);
  });

  it('a connect that takes too long is cancelled and reports code 8', async () => {
    vi.useFakeTimers();
    const bt = new FakeBluetooth(true);
    const central = createWebBleCentral(bt);
    await vi.advanceTimersByTimeAsync(0);
    const dev = new FakeDevice('d1', 'KT20-01');
    bt.chooser = dev;
    await central.startScan({ withServices: ['FFE0'] });
    dev.advertise({ uuids: [full('FFE0')] });
    await vi.advanceTimersByTimeAsync(0);
    const device = central.scanResults.lastValue[0]!.device;
    dev.connectBehaviour = 'hang';
    const connecting = device.connect({ timeoutMs: 35_000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens and is not reported as unhandled.
    const outcome = expect(connecting).rejects.toThrow(/timed out/);
    await vi.advanceTimersByTimeAsync(35_000);
    await outcome;
    // The central has to call the native disconnect to give up an attempt that is still pending,
    // although no link ever came up.
    expect(dev.disconnectCalls).toBe(1);
    expect(device.connectionState.lastValue).toBe('disconnected');
    expect(device.disconnectReason?.code).toBe(8);
  });

  // 19 stands for an end caused by the remote side and 22 for one caused locally, as in
  // BleDisconnectCode.
  it.each([
    ['the device drops the link', (d: FakeDevice, _b: BleDevice) => d.drop(), 19],
    ['we disconnect', (_d: FakeDevice, b: BleDevice) => void b.disconnect(), 22],
  ])('when %s: one disconnected state with its reason code', async (_name, end, code) => {
    const { bt, central } = await setup();
    const dev = new FakeDevice('d1', 'KT20-01');
    const device = await pick(bt, central, dev);
    expect(device.disconnectReason).toBeNull();
    await device.connect({ mtu: 512 });
    // Recording starts after the connect, so the first entry is 'connected' and a 'disconnected'
    // entry can only come from the end of this link. When we disconnect, the fake raises its event
    // as well, and that must not add a second one.
    const states = record<BleConnectionState>(device.connectionState.stream);
    end(dev, device);
    await settle();
    expect(states.filter((s) => s === 'disconnected')).toEqual(['disconnected']);
    expect(device.disconnectReason?.code).toBe(code);
    expect(device.mtu.lastValue).toBe(23);
  });
});

describe('web central: GATT', () => {
  // Returns both sides of the link: dev.chars is what the radio sees, and c looks up the central's
  // characteristic by its 16-bit text. With an MTU of 512, one write can carry 509 bytes.
  async function connected() {
    const { bt, central } = await setup();
    const dev = new FakeDevice('d1', 'KT20-01');
    const device = await pick(bt, central, dev);
    await device.connect({ mtu: 512 });
    const [ffe0] = await device.discoverServices();
    const c = (u: string) => ffe0!.characteristics.find((x) => x.uuid === u)!;
    return { central, dev, device, ffe0: ffe0!, c };
  }

  it('lists services and characteristics in the device order as 16-bit texts', async () => {
    const { ffe0, device } = await connected();
    expect(ffe0.uuid).toBe('FFE0');
    expect(ffe0.characteristics.map((x) => [x.serviceUuid, x.uuid])).toEqual([
      ['FFE0', 'FFE1'],
      ['FFE0', 'FFE2'],
      ['FFE0', 'FFE3'],
    ]);
    expect(device.servicesList).toEqual([ffe0]);
  });

  it('delivers notified values once notifications are on, and not after the link is gone', async () => {
    const { dev, c } = await connected();
    const got = record<Uint8Array>(c('FFE2').onValueReceived);
    // Sent before notifications are on, so the fake swallows it and the value 1 must be missing
    // from the recording.
    dev.chars.FFE2.notify([1]);
    await c('FFE2').setNotifyValue(true);
    dev.chars.FFE2.notify([0xa7, 0x00, 0x7a]);
    dev.chars.FFE2.notify([0xa6, 0x46]);
    await settle();
    expect(got.map((v) => Array.from(v))).toEqual([
      [0xa7, 0x00, 0x7a],
      [0xa6, 0x46],
    ]);
    expect(c('FFE2').isNotifying).toBe(true);
    // The drop is handled synchronously, so the flag is checked without waiting.
    dev.drop();
    expect(c('FFE2').isNotifying).toBe(false);
    await expect(c('FFE2').setNotifyValue(true)).rejects.toThrow(/not connected/);
  });

  it('runs writes one after the other and reports each completed write in order with its bytes', async () => {
    const { central, dev, c } = await connected();
    const events = record<{ characteristicUuid: string; value: Uint8Array }>(central.onCharacteristicWritten);
    const ffe1 = dev.chars.FFE1;
    ffe1.holdWrites = true;
    const frame = Uint8Array.of(0xa5, 1, 2);
    const first = c('FFE1').write(frame, { withoutResponse: true });
    // Started while the first write is still held. Only one write may be at the radio at a time,
    // so this one has to wait until the first is resolved.
    const second = c('FFE1').write(Uint8Array.of(0xa5, 3), { withoutResponse: true });
    frame[1] = 0xff; // the caller reuses its buffer
    await settle();
    expect(ffe1.writes).toHaveLength(1);
    ffe1.pending[0]!.resolve();
    await first;
    // The second write starts only after the first has finished, so it gets another turn before
    // the log is checked.
    await settle();
    expect(ffe1.writes).toHaveLength(2);
    ffe1.pending[1]!.resolve();
    await second;
    await settle();
    expect(ffe1.writes.map((w) => [w.kind, w.bytes])).toEqual([
      ['without', [0xa5, 1, 2]],
      ['without', [0xa5, 3]],
    ]);
    expect(events.map((e) => [e.characteristicUuid, Array.from(e.value)])).toEqual([
      ['FFE1', [0xa5, 1, 2]],
      ['FFE1', [0xa5, 3]],
    ]);
  });

  // The last column lists the success flags expected from write events. A refused or oversized
  // write was attempted and gives one failed event, while an unsupported kind is rejected
  // beforehand and gives none. The 510-byte value is one more than the 509 that an MTU of 512
  // allows.
  it.each([
    ['a write the device refuses', 'FFE1', 10, {}, 'refuse', /GATT/, [false]],
    [
      'a value longer than the MTU allows',
      'FFE1',
      510,
      { withoutResponse: true },
      'none',
      /exceeds/,
      [false],
    ],
    [
      'a kind of write the characteristic lacks',
      'FFE2',
      4,
      { withoutResponse: true },
      'none',
      /does not support/,
      [],
    ],
  ] as const)(
    '%s rejects and is reported as failed (if tried)',
    async (_n, uuid, size, opts, radio, error, reported) => {
      const { central, dev, c } = await connected();
      const events = record<{ success: boolean; error?: unknown }>(central.onCharacteristicWritten);
      const native = dev.chars[uuid];
      // Holding keeps a write that reaches the radio open until the test rejects it. In the other
      // two cases nothing may reach the radio at all.
      native.holdWrites = true;
      const writing = expect(c(uuid).write(new Uint8Array(size), opts)).rejects.toThrow(error);
      await settle();
      if (radio === 'refuse') native.pending[0]!.reject(new Error('NetworkError: GATT operation failed'));
      else expect(native.writes).toHaveLength(0);
      await writing;
      await settle();
      expect(events.map((e) => e.success)).toEqual(reported);
      // The event must carry the same kind of error that the caller's promise was rejected with.
      for (const e of events) expect(String(e.error)).toMatch(error);
    },
  );

  it('a write with response goes through writeValueWithResponse', async () => {
    const { dev, c } = await connected();
    // Without options the write asks for a response, and lastValue takes the written bytes once it
    // has succeeded.
    await c('FFE1').write(Uint8Array.of(9));
    expect(dev.chars.FFE1.writes).toEqual([{ kind: 'with', bytes: [9] }]);
    expect(Array.from(c('FFE1').lastValue)).toEqual([9]);
  });
});
