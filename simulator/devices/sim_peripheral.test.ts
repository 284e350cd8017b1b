/*
 * Drives a simulated peripheral through a simulated central and checks what each side sees:
 * advertisements, the handshake, A5 and A7 frames, refused writes, lost links and timing. A test
 * adds a device to the rig, connect() scans for it and returns a Link whose arrays fill as FFE2
 * and FFE3 notify, and handshake() then plays the host's part over FFE3. Time is fake, so anything
 * that waits on link latency must run while the clock is being advanced, which run() and until()
 * do. The peripheral handles a frame only after its write has completed, so tests wait before
 * reading what it made of one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provide } from '../../src/ground/registry';
import {
  type BleCharacteristic,
  type BleCharacteristicWritten,
  type BleDevice,
  BleDisconnectCode,
  BlePhy,
} from '../../src/platform/ble';
import { tavikPlatform } from '../../src/tavik/tavik_method_channel';
import { MavroBleCommonUtils } from '../../src/tavik/utils/ble_common_util';
import { MavroBroadcastDataUtils } from '../../src/tavik/utils/mavro_broadcast_data_utils';
import { MavroCmdUtils } from '../../src/tavik/utils/mavro_cmd_utils';
import { MavroA5CmdUtils } from '../../src/utils/ble/mavro_a5_cmd_utils';
import { until as untilIdle } from '../../tests/support/sim_time';
import type { SimulatedPeripheral } from './sim_peripheral';
import { createSimRig, type SimRig } from './sim_rig';

/** Fake time moves only while the cipher is idle, at most 1 s, until `cond` holds. */
const until = (cond: () => boolean, what: string) => untilIdle(cond, what, 1_000);

/**
 * Byte i is i * 7, at most 31 * 7 = 217, so no value wraps. The handshake failure test needs a
 * second key that differs from this one.
 */
const KEY = { sdkKey: Uint8Array.from({ length: 32 }, (_, i) => i * 7) };
/**
 * The cid fits in one byte, so the two-byte layout advertises it as 0, 0x7a. Tests spread this
 * object and override single fields.
 */
const NORVANE = { cid: 0x7a, vid: 3, pid: 1, mac: '11:22:33:44:55:66', name: 'RQ10' };
const ascii = (s: string) => new TextEncoder().encode(s);

/** Awaits `p` while letting fake time run, for calls that wait on the link's latency. */
async function run<T>(p: Promise<T>, what = 'call'): Promise<T> {
  // The flag is set in finally, so a rejection ends the wait as well as a result does. Returning
  // the tracked promise then passes that rejection on to the caller.
  let settled = false;
  const tracked = p.finally(() => {
    settled = true;
  });
  await until(() => settled, what);
  return tracked;
}

/**
 * The two arrays collect notifications in order of arrival, from the moment connect() attaches its
 * listeners.
 */
interface Link {
  device: BleDevice;
  ffe1: BleCharacteristic;
  ffe2: BleCharacteristic;
  ffe3: BleCharacteristic;
  ffe2Values: Uint8Array[];
  ffe3Values: Uint8Array[];
}

/** Scans, connects as the connection manager does, and turns notifications on. */
async function connect(rig: SimRig, peripheral: SimulatedPeripheral): Promise<Link> {
  await rig.central.startScan({ withServices: ['F0A0', 'FFE0'], timeoutMs: 30_000 });
  await until(() => rig.central.scanResults.lastValue.length > 0, 'scan result');
  // Selects by remoteId rather than position, since other devices may be in the air.
  const result = rig.central.scanResults.lastValue.find((r) => r.device.remoteId === peripheral.remoteId)!;
  await rig.central.stopScan();
  const device = result.device;
  // Asks for an MTU of 512; the peripheral grants the smaller of this and its own maximum, and
  // never less than 23.
  await run(device.connect({ autoConnect: false, timeoutMs: 35_000, mtu: 512 }));
  await run(device.setPreferredPhy(BlePhy.le2m, BlePhy.le2m, 1));
  await run(device.requestConnectionPriority('high'));
  const services = await run(device.discoverServices());
  const ffe0 = services.find((s) => s.uuid === 'FFE0')!;
  // Relies on the peripheral listing its characteristics in the order FFE1, FFE2, FFE3. Reordering
  // its service table would swap these handles without an error here.
  const [ffe1, ffe2, ffe3] = ffe0.characteristics;
  const link = { device, ffe1: ffe1!, ffe2: ffe2!, ffe3: ffe3!, ffe2Values: [], ffe3Values: [] } as Link;
  // The peripheral drops a notification on a characteristic that has not been switched on, so this
  // must precede any exchange that expects an answer. The listener can follow it because the
  // device sends nothing until it is written to.
  await run(link.ffe2.setNotifyValue(true));
  link.ffe2.onValueReceived.listen((v) => link.ffe2Values.push(v));
  await run(link.ffe3.setNotifyValue(true));
  link.ffe3.onValueReceived.listen((v) => link.ffe3Values.push(v));
  return link;
}

/** The module's side of the handshake, step by step; returns the status the host reports. */
async function handshake(rig: SimRig, link: Link): Promise<boolean> {
  const tavik = rig.tavik;
  // A null opening becomes an empty write, which is no valid frame, so no challenge would follow
  // and the wait below would not be met.
  const opening = (await tavik.initHandShake()) ?? new Uint8Array(0);
  await run(link.ffe3.write(opening, { withoutResponse: true }));
  await until(() => link.ffe3Values.some((v) => MavroBleCommonUtils.isSetHandShakeCmd(v)), '0x23 challenge');
  const challenge = link.ffe3Values.find((v) => MavroBleCommonUtils.isSetHandShakeCmd(v))!;
  expect(MavroCmdUtils.checkMavroCmdSum(challenge)).toBe(true);
  // The answer depends on the nonce inside the challenge, so it can't be prepared before the 0x23
  // frame has arrived.
  const answer = (await tavik.getHandShakeEncryptData(challenge)) ?? new Uint8Array(0);
  await run(link.ffe3.write(answer, { withoutResponse: true }));
  await until(() => link.ffe3Values.some((v) => MavroBleCommonUtils.isGetHandShakeCmd(v)), '0x24 outcome');
  const outcome = link.ffe3Values.find((v) => MavroBleCommonUtils.isGetHandShakeCmd(v))!;
  // The version request goes out whatever the outcome says, because the peripheral answers A6
  // frames in any handshake state. The reply arrives later and the caller has to wait for it.
  await run(link.ffe3.write(MavroCmdUtils.getMavroA6Data([0x46]), { withoutResponse: true }));
  return tavik.checkHandShakeStatus(outcome);
}

describe('simulated peripheral over the simulated central', () => {
  let rig: SimRig;

  beforeEach(() => {
    // Date has to be faked along with the timers, because the peripheral works out connection
    // events from Date.now() and waits for them with setTimeout. What is not listed here stays
    // real, so asynchronous work outside these timers can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    rig = createSimRig(KEY);
    provide(tavikPlatform, rig.tavik);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('advertises what the decoder accepts, in both layouts', async () => {
    rig.addDevice(NORVANE);
    // With advertiseF0A0 the codes take one byte each: 3 code bytes, 6 MAC bytes and a trailing 0
    // make 10 bytes, against 12 in the two-byte layout.
    rig.addDevice({
      ...NORVANE,
      cid: 0x87,
      mac: 'AA:BB:CC:DD:EE:01',
      name: 'KT10_64x32_A',
      advertiseF0A0: true,
    });
    rig.addDevice({ ...NORVANE, mac: 'AA:BB:CC:DD:EE:02', name: 'other' });
    await rig.central.startScan({ withServices: ['F0A0', 'FFE0'] });
    await until(() => rig.central.scanResults.lastValue.length === 3, 'three results');
    const decoded = rig.central.scanResults.lastValue.map((r) => {
      const a = r.advertisementData;
      const bytes = MavroBroadcastDataUtils.getManufacturerData(a.manufacturerData);
      // The second argument tells the decoder which layout to read; the presence of F0A0 among the
      // advertised services decides it.
      const d = MavroBroadcastDataUtils.getMavroBleData(bytes, a.serviceUuids.includes('F0A0'));
      return [r.device.remoteId, d.mac, [...d.cidArr], [...d.vidArr], [...d.pidArr]];
    });
    // Both layouts must decode to two-byte arrays, so the one-byte cid 0x87 comes back as 0, 0x87.
    expect(decoded).toEqual([
      ['11:22:33:44:55:66', '11:22:33:44:55:66', [0, 0x7a], [0, 3], [0, 1]],
      ['AA:BB:CC:DD:EE:01', 'AA:BB:CC:DD:EE:01', [0, 0x87], [0, 3], [0, 1]],
      ['AA:BB:CC:DD:EE:02', 'AA:BB:CC:DD:EE:02', [0, 0x7a], [0, 3], [0, 1]],
    ]);
  });

  it('runs the handshake: 0x23 answered, 0x24 reported, the version request answered', async () => {
    const peripheral = rig.addDevice({ ...NORVANE, moduleVersion: 'BM_V2.3' });
    const link = await connect(rig, peripheral);
    expect(link.device.mtu.lastValue).toBe(512);
    expect(await handshake(rig, link)).toBe(true);
    expect(peripheral.handshake).toBe('done');
    await until(
      () => link.ffe3Values.some((v) => MavroCmdUtils.formatA6Data(v)[0] === 0x46),
      'version reply',
    );
    // Index 2 of an A6 frame is the first payload byte, after the head and the length. In the
    // payload, subarray(2) passes over the code 0x46 and the skipped byte to reach the text.
    const version = MavroCmdUtils.formatA6Data(link.ffe3Values.find((v) => v[2] === 0x46)!);
    expect(String.fromCharCode(...version.subarray(2))).toBe('BM_V2.3');
    // The log keeps A6 payloads in order of arrival: opening, answer, version request.
    expect(peripheral.received.a6.map((p) => p[0])).toEqual([0x21, 0x22, 0x46]);
  });

  it('fails the handshake when the device holds another key', async () => {
    // The device takes its cipher from the rig that creates it, so building it in a second rig and
    // adding it to this one's air puts two different keys on one link.
    const other = createSimRig({ sdkKey: new Uint8Array(32).fill(9) });
    const peripheral = other.addDevice(NORVANE);
    rig.air.add(peripheral);
    const link = await connect(rig, peripheral);
    // The exchange still runs to its end: the challenge frame is valid without a matching key, the
    // answer's tag differs from the expected one, and the 0x24 frame carries the failed status.
    expect(await handshake(rig, link)).toBe(false);
    expect(peripheral.handshake).toBe('failed');
  });

  it('deciphers A7 commands and enciphers replies the host deciphers', async () => {
    const peripheral = rig.addDevice(NORVANE);
    // Echoes the command's arguments behind a new code, so 0x10, 1 to 7 comes back as 0x90, 1 to
    // 7.
    peripheral.onCommand(0x10, (p) => peripheral.notifyA7(Uint8Array.of(0x90, ...p.subarray(1))));
    const link = await connect(rig, peripheral);
    const clear = Uint8Array.of(0x10, 1, 2, 3, 4, 5, 6, 7);
    const frame = await MavroCmdUtils.getMavroA7Data(peripheral.cidArr, peripheral.macArr, clear);
    // Four bytes precede the enciphered payload (head, two cid bytes, length) and two follow it.
    // The cipher keeps the length, so 8 clear bytes give a frame of 14.
    expect(frame.length).toBe(clear.length + 6);
    expect(frame.subarray(4, 4 + clear.length)).not.toEqual(clear);
    await link.ffe1.write(frame, { withoutResponse: true });
    await until(() => link.ffe2Values.length === 1, 'A7 reply');
    expect(peripheral.received.a7).toEqual([clear]);
    const reply = link.ffe2Values[0]!;
    expect(MavroCmdUtils.isMavroA7Data(reply) && MavroCmdUtils.checkMavroCmdSum(reply)).toBe(true);
    expect(await rig.tavik.mcuDecrypt(peripheral.macArr, reply)).toEqual(
      Uint8Array.of(0x90, 1, 2, 3, 4, 5, 6, 7),
    );
    // A reply is not a command: enciphered the other way, it does not decipher to its text.
    expect(await rig.tavik.mcuDecrypt(peripheral.macArr, frame)).not.toEqual(clear);
    // Broken frames decipher to nothing.
    const broken = reply.slice();
    // Changes the first enciphered byte and leaves the trailing bytes alone, so the frame's sum no
    // longer matches its content.
    broken[4]! ^= 0xff;
    expect(await rig.tavik.mcuDecrypt(peripheral.macArr, broken)).toEqual(new Uint8Array(0));
    expect(await rig.tavik.mcuDecrypt(new Uint8Array(0), reply)).toEqual(new Uint8Array(0));
  });

  it('keeps A5 frames and reports each write with the exact bytes', async () => {
    const peripheral = rig.addDevice(NORVANE);
    const link = await connect(rig, peripheral);
    const written: BleCharacteristicWritten[] = [];
    rig.central.onCharacteristicWritten.listen((e) => written.push(e));
    const file = ascii('hello, device; this file is cut into blocks');
    // The 20 limits the whole frame, not the block. Framing takes 5 bytes and the payload header
    // 6, which leaves at most 9 file bytes, so these 43 bytes need at least 5 blocks.
    const blocks = await MavroA5CmdUtils.getBlocksDataMap(file, 20);
    const frames: Uint8Array[] = [];
    for (const [i, block] of blocks) {
      // The block index and the block count each go into a single byte here, which is enough for a
      // file this short.
      const frame = await MavroA5CmdUtils.getMavroA5Data([0x01, 1, 0, i, 0, blocks.size, ...block]);
      expect(frame.length).toBeLessThanOrEqual(20);
      frames.push(frame);
      await link.ffe1.write(frame, { withoutResponse: true });
    }
    // Works on a copy, because frames[0] is compared with the reported writes further down.
    const bad = frames[0]!.slice();
    bad[bad.length - 1]! ^= 1;
    await link.ffe1.write(bad, { withoutResponse: true });
    // Frames are handled in the order written, so once the last one is rejected the good ones
    // before it are already in the A5 log.
    await until(() => peripheral.received.rejected.length === 1, 'bad frame seen');
    // The central reports the bad frame too: a write completes before the device judges its
    // content.
    expect(written.map((e) => [e.characteristicUuid, [...e.value]])).toEqual(
      [...frames, bad].map((f) => ['FFE1', [...f]]),
    );
    const kept = peripheral.received.a5.map((p) => p.subarray(6));
    expect(Uint8Array.from(kept.flatMap((b) => [...b]))).toEqual(file);
    expect(peripheral.received.rejected[0]!.why).toBe('bad A5 frame');
  });

  it('refuses writes beyond the negotiated MTU and when switched to refuse', async () => {
    const peripheral = rig.addDevice({ ...NORVANE, maxMtu: 247 });
    const link = await connect(rig, peripheral);
    expect(link.device.mtu.lastValue).toBe(247);
    // A write without response carries the MTU less 3 bytes of header: 247 - 3 = 244, so 245 is
    // one too many and 244 passes.
    await expect(link.ffe1.write(new Uint8Array(245), { withoutResponse: true })).rejects.toThrow(/MTU/);
    await link.ffe1.write(new Uint8Array(244), { withoutResponse: true });
    peripheral.faults.refuseWrites = true;
    await expect(link.ffe1.write(Uint8Array.of(1), { withoutResponse: true })).rejects.toThrow(/refused/);
    await expect(link.ffe2.write(Uint8Array.of(1))).rejects.toThrow();
  });

  it('drops the link with a reason code and advertises again', async () => {
    const peripheral = rig.addDevice(NORVANE);
    const link = await connect(rig, peripheral);
    const states: string[] = [];
    link.device.connectionState.listen((s) => states.push(s));
    // A connected device doesn't advertise, so it can't be found by a scan until the link ends.
    expect(peripheral.advertisement()).toBeNull();
    peripheral.dropLink(BleDisconnectCode.connectionTimeout);
    await until(() => states.includes('disconnected'), 'disconnected');
    // The listener receives the current state first, which is why 'connected' leads the list.
    expect(states).toEqual(['connected', 'disconnected']);
    expect(link.device.disconnectReason?.code).toBe(8);
    expect(peripheral.advertisement()).not.toBeNull();
    await expect(link.ffe1.write(Uint8Array.of(1), { withoutResponse: true })).rejects.toThrow(
      /not connected/,
    );
  });

  it('times out a connect to a device that stopped answering, and reports it disconnected', async () => {
    const peripheral = rig.addDevice(NORVANE);
    await rig.central.startScan();
    await until(() => rig.central.scanResults.lastValue.length === 1, 'scan result');
    const device = rig.central.scanResults.lastValue[0]!.device;
    // Set after the scan, since the device goes on advertising in this state. Its connect then
    // returns a promise that never settles, and only the central's own time-out can end the
    // attempt.
    peripheral.faults.unresponsive = true;
    const connecting = device.connect({ timeoutMs: 35_000, mtu: 512 });
    // Attaches the rejection handler before time moves, so the time-out is not reported as an
    // unhandled rejection while the clock advances.
    const outcome = connecting.then(
      () => 'connected',
      (e: Error) => e.message,
    );
    // Stops 1 ms short of the 35,000 ms limit to show that the attempt is still pending, then
    // takes the last step.
    await vi.advanceTimersByTimeAsync(34_999);
    expect(device.connectionState.lastValue).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatch(/timed out/);
    expect(device.connectionState.lastValue).toBe('disconnected');
    expect(device.disconnectReason?.code).toBe(BleDisconnectCode.connectionTimeout);
  });

  it('keeps the newest frames of the received log only', async () => {
    const peripheral = rig.addDevice({ ...NORVANE, receivedLogLimit: 3 });
    const link = await connect(rig, peripheral);
    // A single byte is no valid frame, so each write lands in both the writes list and the
    // rejected list. With a limit of 3, writing 4 pushes out 1 and writing 5 pushes out 2.
    for (let b = 1; b <= 5; b++) await link.ffe1.write(Uint8Array.of(b), { withoutResponse: true });
    // Moves no time but lets pending promises run, because the last rejection is logged after its
    // write has completed.
    await vi.advanceTimersByTimeAsync(0);
    expect(peripheral.received.writes.map((w) => w.value[0])).toEqual([3, 4, 5]);
    expect(peripheral.received.rejected.map((r) => r.value[0])).toEqual([3, 4, 5]);
  });

  it('delays writes and notifications by the link latency, keeping their order', async () => {
    const peripheral = rig.addDevice({ ...NORVANE, latencyMs: 15 });
    const link = await connect(rig, peripheral);
    let done = 0;
    // All three writes start at the same moment and so share one connection event, 15 ms later.
    // Each also waits for the one before it, which keeps the order 1, 2, 3.
    const writes = [1, 2, 3].map((b) =>
      link.ffe1.write(Uint8Array.of(b), { withoutResponse: true }).then(() => done++),
    );
    await vi.advanceTimersByTimeAsync(14);
    expect(done).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all(writes);
    expect(peripheral.received.writes.map((w) => w.value[0])).toEqual([1, 2, 3]);
    // Notifications don't use the event grid; each is simply delayed by latencyMs from the call,
    // so this one arrives after exactly 15 ms.
    peripheral.notifyA5([0x04, 0]);
    await vi.advanceTimersByTimeAsync(14);
    expect(link.ffe2Values).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(link.ffe2Values.length).toBe(1);
  });

  it('completes writes on a fixed grid of connection events: a late central loses no time', async () => {
    const peripheral = rig.addDevice({ ...NORVANE, latencyMs: 10 });
    const link = await connect(rig, peripheral);
    const at: number[] = [];
    // Nothing has been written on this link yet, so the first write, made now, fixes the start of
    // the grid at t0.
    const t0 = Date.now();
    await run(link.ffe1.write(Uint8Array.of(1), { withoutResponse: true }));
    at.push(Date.now() - t0);
    // The central's timers run 4 ms late before each next write.
    for (const b of [2, 3]) {
      await vi.advanceTimersByTimeAsync(4);
      await run(link.ffe1.write(Uint8Array.of(b), { withoutResponse: true }));
      at.push(Date.now() - t0);
    }
    // The second write starts at 14 and is due at (floor(14 / 10) + 1) * 10 = 20; the third starts
    // at 24 and is due at 30. Counting the latency from each call instead would give 10, 24, 38.
    expect(at).toEqual([10, 20, 30]);
    expect(peripheral.received.writes.map((w) => w.value[0])).toEqual([1, 2, 3]);
  });
});
