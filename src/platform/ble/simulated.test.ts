/*
 * Checks the simulated BLE central against simulated peripherals on fake timers: how scans
 * publish, filter and end, what switching the adapter off does, and how UUID texts are shortened.
 * Each test gets its own airspace and central, puts devices on the air and advances the clock by
 * hand, because scan results come only after the central's 20 ms report delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimAirspace } from '../../../simulator/devices/sim_airspace';
import { SimulatedPeripheral } from '../../../simulator/devices/sim_peripheral';
import { TavikSdkCrypto } from '../../../simulator/shared/tavik_sdk';
import { uuid16 } from './index';
import { SimulatedBleCentral } from './simulated';

const crypto = new TavikSdkCrypto({ sdkKey: new Uint8Array(16).fill(1) });
/**
 * The name ends in the last two characters of the address, so an address ending in 0A gives
 * KT20-0A. The extra fields are spread last and so override the defaults.
 */
const device = (mac: string, extra: Partial<ConstructorParameters<typeof SimulatedPeripheral>[0]> = {}) =>
  new SimulatedPeripheral({
    cid: 0x83,
    vid: 1,
    pid: 2,
    mac,
    name: `KT20-${mac.slice(-2)}`,
    crypto,
    ...extra,
  });

describe('simulated central: scanning', () => {
  let air: SimAirspace;
  let central: SimulatedBleCentral;
  beforeEach(() => {
    vi.useFakeTimers();
    air = new SimAirspace();
    central = new SimulatedBleCentral(air);
  });
  afterEach(() => vi.useRealTimers());

  it('reports the whole list on each change and ends after its time-out', async () => {
    air.add(device('00:00:00:00:00:01'));
    const flags: boolean[] = [];
    central.isScanning.listen((f) => flags.push(f));
    const lists: string[][] = [];
    central.scanResults.listen((l) => lists.push(l.map((r) => r.device.remoteId)));
    await central.startScan({ withServices: ['F0A0', 'FFE0'], timeoutMs: 30_000 });
    await vi.advanceTimersByTimeAsync(100);
    air.add(device('00:00:00:00:00:02'));
    await vi.advanceTimersByTimeAsync(100);
    // The first empty list is the value replayed to a new listener, the second is the reset that
    // startScan publishes. The other two follow 20 ms after the scan starts and 20 ms after the
    // second device appears.
    expect(lists).toEqual([[], [], ['00:00:00:00:00:01'], ['00:00:00:00:00:01', '00:00:00:00:00:02']]);
    // 200 ms have passed already, so this stops at 29,900 ms, and the next 100 ms reach the 30,000
    // ms limit exactly.
    await vi.advanceTimersByTimeAsync(29_700);
    expect(central.isScanning.lastValue).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(flags).toEqual([false, true, false]);
    // Nothing more arrives once the scan has ended.
    air.add(device('00:00:00:00:00:03'));
    await vi.advanceTimersByTimeAsync(100);
    expect(lists.length).toBe(4);
  });

  it('filters by advertised service and sees a connected device no more', async () => {
    const a = device('00:00:00:00:00:0A');
    air.add(a);
    await central.startScan({ withServices: ['180D'] });
    await vi.advanceTimersByTimeAsync(50);
    expect(central.scanResults.lastValue).toEqual([]);
    // Starting again replaces the running scan. The lower-case filter still matches because
    // startScan passes it through uuid16.
    await central.startScan({ withServices: ['ffe0'] });
    await vi.advanceTimersByTimeAsync(50);
    expect(central.scanResults.lastValue.map((r) => r.device.remoteId)).toEqual(['00:00:00:00:00:0A']);
    const handle = central.scanResults.lastValue[0]!.device;
    await central.stopScan();
    const connecting = handle.connect({ mtu: 512 });
    await vi.advanceTimersByTimeAsync(1);
    await connecting;
    // startScan empties the list, so a list still empty after 50 ms means that the connected
    // peripheral was not reported again.
    await central.startScan();
    await vi.advanceTimersByTimeAsync(50);
    expect(central.scanResults.lastValue).toEqual([]);
  });

  it('turning the adapter off ends the scan and every link, and refuses new ones', async () => {
    const a = device('00:00:00:00:00:0B');
    air.add(a);
    await central.startScan();
    await vi.advanceTimersByTimeAsync(50);
    const handle = central.scanResults.lastValue[0]!.device;
    await handle.connect();
    expect(a.isConnected).toBe(true);
    central.setAdapterState('off');
    await vi.advanceTimersByTimeAsync(1);
    expect(central.isScanning.lastValue).toBe(false);
    expect(handle.connectionState.lastValue).toBe('disconnected');
    expect(a.isConnected).toBe(false);
    await expect(handle.connect()).rejects.toThrow(/adapter/);
    await expect(central.startScan()).rejects.toThrow(/adapter/);
  });

  it.each([
    ['0000ffe1-0000-1000-8000-00805f9b34fb', 'FFE1'],
    ['ffe1', 'FFE1'],
    ['0xF0A0', 'F0A0'],
  ])('uuid16(%s) is %s', (u, want) => {
    expect(uuid16(u)).toBe(want);
  });
});
