/*
 * Drives a BleManager against a simulated radio, checking how it scans, connects, runs the
 * handshake and reacts to a lost link. A fresh rig is built for each test under a fake clock, and
 * its SDK channel and scripted permissions go into the registry, so the manager's own lookups
 * reach the simulation. makeManager then hands the manager a command builder and a reply parser
 * that record what passes through them, and collects the states it reports. Tests that need a live
 * link go through connected() and then wait for the later handshake or burst themselves. Because
 * timers run on fake time, exact offsets such as 6000 ms or 50 ms can be asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimFamilyDevice } from '../../../simulator/devices/sim_family_device';
import type { SimulatedPeripheral } from '../../../simulator/devices/sim_peripheral';
import { createSimRig, type SimRig } from '../../../simulator/devices/sim_rig';
import { settle, until } from '../../../tests/support/sim_time';
import { GlobalLogic } from '../../global_logic';
import { provide, resetForTests } from '../../ground/registry';
import { MavroOtaState } from '../../model/mavro_ota_state';
import { permissions } from '../../platform/permissions';
import { createScriptedPermissions } from '../../platform/permissions/memory';
import { tavikPlatform } from '../../tavik/tavik_method_channel';
import { PermissionUtils, permissionUtils } from '../permission_utils';
import { BleManager, INIT_BURSTS, MAX_SCAN_RESULTS } from './ble_manager';
import { MavroBluetoothState as S } from './mavro_bluetooth_state';
import { MavroNorvaneCmdUtils } from './mavro_norvane_cmd_utils';
import { MavroNorvaneParseUtils } from './mavro_norvane_parse_utils';

/**
 * The bytes run 1, 6, 11 and so on up to 31 * 5 + 1 = 156, so they all differ and none overflows a
 * byte.
 */
const KEY = { sdkKey: Uint8Array.from({ length: 32 }, (_, i) => i * 5 + 1) };
const MAC = 'C4:7A:0B:12:34:56';
/**
 * The manager compares addresses in the reversed byte order of the advertisement:
 * 'C4:7A:0B:12:34:56' becomes 56 34 12 0B 7A C4. Passing the bytes in text order would match no
 * device.
 */
const macArr = (mac: string) => Uint8Array.from(mac.split(':').reverse(), (h) => Number.parseInt(h, 16));
const device = (cid: number, mac = MAC) => ({ cid, vid: 3, pid: 1, mac, name: `dev-${cid}` });

/**
 * Parses as usual but keeps a record: the raw frames handed over, and how often the storage result
 * was reset to -1/-1, which the manager does on a disconnect.
 */
class RecordingReplies extends MavroNorvaneParseUtils {
  parsed: Uint8Array[] = [];
  storageCleared = 0;
  constructor() {
    super();
    this.storageResult.controller.stream.listen((v) => {
      if (v.total === -1 && v.remaining === -1) this.storageCleared++;
    });
  }
  override parseData(value: Uint8Array): Promise<void> {
    // Recorded before parsing, so a frame the parser drops or fails on still counts as delivered.
    this.parsed.push(value);
    return super.parseData(value);
  }
}

interface Fixture {
  rig: SimRig;
  manager: BleManager;
  cmd: MavroNorvaneCmdUtils;
  replies: RecordingReplies;
  global: GlobalLogic;
  states: S[];
  /** Command builder calls with the time each was made. */
  calls: { name: string; at: number }[];
}

/**
 * Builds the manager with a recording command builder and parser. No SDK object is passed, so the
 * manager makes its own, which works on the platform registered in beforeEach.
 */
function makeManager(rig: SimRig, global = new GlobalLogic()): Fixture {
  const cmd = new MavroNorvaneCmdUtils();
  const calls: Fixture['calls'] = [];
  // The wrappers become own properties of this one instance and shadow the prototype's methods, so
  // other instances stay untouched. getA7Frame matches the name pattern but is left out, because
  // the log should hold requests such as the burst steps and nothing else.
  for (const name of Object.getOwnPropertyNames(MavroNorvaneCmdUtils.prototype)) {
    const original = (cmd as unknown as Record<string, unknown>)[name];
    if (!/^get[A-Z]/.test(name) || name === 'getA7Frame' || typeof original !== 'function') continue;
    (cmd as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      calls.push({ name, at: Date.now() });
      return (original as (...a: unknown[]) => unknown).apply(cmd, args);
    };
  }
  // Wrapped by hand because its name does not start with "get". It is the second step of the 0x7a
  // burst, so without this the log would show nine calls where the test expects ten.
  const setTime = cmd.setDeviceTimeStamp.bind(cmd);
  cmd.setDeviceTimeStamp = (ms: number) => {
    calls.push({ name: 'setDeviceTimeStamp', at: Date.now() });
    return setTime(ms);
  };
  const replies = new RecordingReplies();
  const manager = new BleManager({ central: rig.central, cmdUtils: cmd, parseUtils: replies, global });
  const states: S[] = [];
  // The constructor has set its first state before this line, yet the tests find bleOn at the head
  // of the list: listening replays the last value.
  manager.bleStateStream.listen((s) => states.push(s));
  return { rig, manager, cmd, replies, global, states, calls };
}

let rig: SimRig;
let scripted: ReturnType<typeof createScriptedPermissions>;

beforeEach(() => {
  // Just these three are faked. Real asynchronous work, such as the cipher's, can still finish
  // while the fake clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The clock must not start at 0: the manager reads a last scan start of 0 as "no scan yet", and
  // the throttle would not hold after a first scan at time 0.
  vi.setSystemTime(1_700_000_000_000);
  rig = createSimRig(KEY);
  provide(tavikPlatform, rig.tavik);
  // All granted by default, so startScan gets past its permission check; the permission test
  // overrides one entry.
  scripted = createScriptedPermissions({
    states: { bluetoothScan: 'granted', bluetoothConnect: 'granted', location: 'granted' },
  });
  provide(permissions, scripted);
  // Drops the PermissionUtils an earlier test may have left in the registry, so this test's
  // scripted permissions are the ones asked.
  resetForTests(permissionUtils);
});
afterEach(() => {
  vi.useRealTimers();
  resetForTests(permissions);
});

/**
 * Returns as soon as the state is connected. The manager reports that without waiting for
 * notifications, handshake or burst, so a test that depends on those has to wait for them
 * separately.
 */
async function connected(f: Fixture, peripheral: SimulatedPeripheral): Promise<void> {
  void f.manager.startScan(true, peripheral.macArr);
  await until(() => f.manager._bleState === S.connected, 'connected');
}

describe('scanning', () => {
  it('throttles scan starts to one per 6 s, rerunning a request when the window ends', async () => {
    const f = makeManager(rig);
    const starts: number[] = [];
    const start = rig.central.startScan.bind(rig.central);
    // Recorded at the central, so the list holds scans that really started, not requests the
    // throttle put off.
    rig.central.startScan = (o) => {
      starts.push(Date.now());
      return start(o);
    };
    const t0 = Date.now();
    await f.manager.startScan(false, null);
    await vi.advanceTimersByTimeAsync(2000);
    // 2000 ms after the first start the throttle still has 4000 ms to run, so this request is put
    // on a timer that ends at 6000.
    await f.manager.startScan(false, null);
    expect(starts.map((t) => t - t0)).toEqual([0]);
    // 2000 + 3999 = 5999 ms, one short of the window's end; the next single millisecond must
    // release the scan.
    await vi.advanceTimersByTimeAsync(3999);
    expect(starts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle(5);
    expect(starts.map((t) => t - t0)).toEqual([0, 6000]);
    // The window now counts from the second start.
    await vi.advanceTimersByTimeAsync(1000);
    // Asked at 7000, which is 1000 ms after the second start, so the wait is 5000 ms and the scan
    // starts at 12000. Counting from the first start would have let it through at once.
    await f.manager.startScan(false, null);
    await vi.advanceTimersByTimeAsync(5000);
    await settle(5);
    expect(starts.map((t) => t - t0)).toEqual([0, 6000, 12000]);
  });

  it('keeps the newest devices of a crowded scan, each model found once and kept as it was', async () => {
    // The index fills the last two bytes: 500 is 0x01F4 and gives 00:00:00:00:01:F4. One byte
    // alone would repeat addresses after 256 devices.
    const mac = (i: number) =>
      `00:00:00:00:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 0xff).toString(16).padStart(2, '0')}`.toUpperCase();
    const f = makeManager(rig);
    rig.addDevice(device(0x7a, mac(0)));
    await f.manager.startScan(false, null);
    await vi.advanceTimersByTimeAsync(100);
    const first = f.manager.scanResultsStream.lastValue[0];
    // With device 0 already listed this makes 501 devices, one over the limit, so the oldest must
    // go and the list runs from mac(1) to mac(500).
    for (let i = 1; i <= MAX_SCAN_RESULTS; i++) rig.addDevice(device(0x7a, mac(i)));
    await vi.advanceTimersByTimeAsync(5000);
    const list = f.manager.scanResultsStream.lastValue;
    expect(list).toHaveLength(MAX_SCAN_RESULTS);
    expect(list[0]!.bleData.mac).toBe(mac(1));
    expect(list.at(-1)!.bleData.mac).toBe(mac(MAX_SCAN_RESULTS));
    expect(list).not.toContain(first);
    const kept = list[0];
    await vi.advanceTimersByTimeAsync(5000);
    // Compares identity, not address: hearing the device again must not replace the model a page
    // may be holding.
    expect(f.manager.scanResultsStream.lastValue[0]).toBe(kept);
    await rig.central.stopScan();
  });

  it('without auto-connect collects each accepted device once and connects to none', async () => {
    rig.addDevice(device(0x7a, '00:00:00:00:00:01'));
    rig.addDevice(device(0x83, '00:00:00:00:00:02'));
    // 0x86 is no accepted family. The next one, 0x017a, ends in an accepted low byte but has a
    // high byte of 1, so both must be missing from the list below.
    rig.addDevice(device(0x86, '00:00:00:00:00:03'));
    rig.addDevice(device(0x017a, '00:00:00:00:00:04'));
    const f = makeManager(rig);
    await f.manager.startScan(false, null);
    await vi.advanceTimersByTimeAsync(100);
    rig.addDevice(device(0x87, '00:00:00:00:00:05'));
    // Twice the 30 s limit of a connecting scan. A collecting scan is started without a timeout,
    // so it must still be running afterwards.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.manager.scanResultsStream.lastValue.map((m) => m.bleData.mac)).toEqual([
      '00:00:00:00:00:01',
      '00:00:00:00:00:02',
      '00:00:00:00:00:05',
    ]);
    expect(f.manager._bleState).toBe(S.scanning);
    expect(rig.central.isScanning.lastValue).toBe(true);
    await rig.central.stopScan();
    await vi.advanceTimersByTimeAsync(1);
    // The same scan stop would read as scanTimeout if the scan had been asked to connect; here it
    // ends in disconnected.
    expect(f.manager._bleState).toBe(S.disconnected);
  });

  it('ends a scan for a device that is not there after 30 s with scanTimeout', async () => {
    // An accepted family at another address, so the scan does hear something and has to pass it
    // over.
    rig.addDevice(device(0x7a, '00:00:00:00:00:09'));
    const f = makeManager(rig);
    await f.manager.startScan(true, macArr(MAC));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(f.manager._bleState).toBe(S.scanning);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.states).toEqual([S.bleOn, S.scanning, S.scanTimeout]);
  });

  it('with the adapter off starts in bleOff, asks the user to turn it on and does not scan', async () => {
    // Set before the manager is built, because the constructor derives its first state from the
    // adapter.
    rig.central.setAdapterState('off');
    const f = makeManager(rig);
    const ask = vi.spyOn(PermissionUtils.prototype, 'requestOpenBle').mockImplementation(() => {});
    const scan = vi.spyOn(rig.central, 'startScan');
    await f.manager.startScan(true, macArr(MAC));
    expect(ask).toHaveBeenCalledOnce();
    expect(scan).not.toHaveBeenCalled();
    expect(f.manager._bleState).toBe(S.bleOff);
    // The scan follows when the adapter comes on.
    const p = rig.addDevice(device(0x7a));
    // startScan stored the wanted address before it turned back, so the adapter event can repeat
    // the request without the caller's help.
    rig.central.setAdapterState('on');
    await until(() => f.manager._bleState === S.connected, 'connected after the adapter came on');
    expect(p.isConnected).toBe(true);
  });

  it('without the permission asks for it and scans once it is granted', async () => {
    scripted.states.set('bluetoothScan', 'denied');
    const f = makeManager(rig);
    let granted: (() => void) | undefined;
    // Keeps the callback instead of showing a prompt, so the test decides when the user agrees.
    vi.spyOn(PermissionUtils.prototype, 'requestBlePermission').mockImplementation((g) => {
      granted = g;
    });
    const scan = vi.spyOn(rig.central, 'startScan');
    await f.manager.startScan(false, null);
    expect(scan).not.toHaveBeenCalled();
    // The state has to change before the callback runs: the callback calls startScan again, which
    // checks the permission anew and would otherwise just ask once more.
    scripted.states.set('bluetoothScan', 'granted');
    granted?.();
    await settle(20);
    expect(scan).toHaveBeenCalledOnce();
  });
});

describe('connecting', () => {
  it('connects with MTU 512, LE 2M and high priority, sets the family and runs the handshake', async () => {
    // Two different bytes in each code show a swapped byte order: 0x0102 read the wrong way round
    // would be 0x0201.
    const p = rig.addDevice({ ...device(0x7a), vid: 0x0102, pid: 0x0304 });
    rig.addDevice(device(0x7a, '00:00:00:00:00:01'));
    const f = makeManager(rig);
    await connected(f, p);
    expect(f.states).toEqual([S.bleOn, S.scanning, S.connecting, S.connected]);
    expect(p.linkParams).toEqual({ mtu: 512, phy: { tx: 2, rx: 2, option: 1 }, priority: 'high' });
    expect([f.global.cid, f.global.vid, f.global.pid]).toEqual([0x7a, 0x0102, 0x0304]);
    expect(f.manager.deviceStream.lastValue?.bleData.mac).toBe(MAC);
    expect(f.manager.scanResultsStream.lastValue).toEqual([]);
    expect([...(f.replies.mac ?? [])]).toEqual([...p.macArr]);
    await until(() => p.handshake === 'done', 'handshake');
    await until(() => p.received.a6.some((a) => a[0] === 0x46), 'version request');
    // The version reply is no handshake frame: it goes to the parser.
    await until(() => f.replies.parsed.some((v) => v[0] === 0xa6 && v[2] === 0x46), 'version reply parsed');
    expect(f.replies.bmVersionResult.lastValue).toBe('BM_V1.0.0');
    expect(f.cmd.writeCharacteristic).not.toBeNull();
  });

  it('checks the handshake 500 ms after the version request, then sends the burst', async () => {
    const p = rig.addDevice(device(0x7a));
    let versionAt = 0;
    const reply = p.received;
    // Replaces the simulated reply to the version request, to note the time the request reached
    // the device.
    p.onA6(0x46, () => {
      versionAt = Date.now();
      p.notifyA6([0x46, 0, 0x41]);
    });
    const f = makeManager(rig);
    let statusAt = 0;
    const check = rig.tavik.checkHandShakeStatus.bind(rig.tavik);
    rig.tavik.checkHandShakeStatus = (v) => {
      statusAt = Date.now();
      return check(v);
    };
    await connected(f, p);
    await until(() => f.calls.length > 0, 'burst');
    // In the order the manager writes them: the opening handshake frame, its answer to the device,
    // then the version request.
    expect(reply.a6.map((a) => a[0])).toEqual([0x21, 0x22, 0x46]);
    expect(statusAt - versionAt).toBe(500);
    expect(f.calls[0]!.at).toBeGreaterThanOrEqual(statusAt);
  });

  // The expected requests are spelled out here rather than read from INIT_BURSTS, so a reordered,
  // dropped or added step there fails the test.
  const BURSTS: [number, string[]][] = [
    [
      0x7a,
      [
        'getPswSetting',
        'setDeviceTimeStamp',
        'getSupFuncList',
        'getDeviceInfo',
        'getScreenState',
        'getScreenRotate',
        'getController',
        'getClockStyles',
        'getFlashVersion',
        'getDeviceStorage',
      ],
    ],
    [
      0x83,
      [
        'getFerroxDeviceInfo',
        'getFerroxFlashVersion',
        'getFerroxScreenState',
        'getFerroxSaveFileResId',
        'getKt2030CarouselList',
      ],
    ],
    [
      0x85,
      [
        'getFerroxDeviceInfo',
        'getFerroxFlashVersion',
        'getBikeEffect',
        'getFerroxSaveFileResId',
        'getKt2030CarouselList',
        'getBikeBrakeSensitivity',
        'getBikeAutoStartStop',
        'getBikeTeamMode',
        'getBatteryState',
      ],
    ],
    [
      0x87,
      ['getFerroxDeviceInfo', 'getFerroxFlashVersion', 'getFerroxScreenState', 'getFerroxSaveFileResId'],
    ],
  ];

  it.each(BURSTS)(
    'family 0x%s sends its burst 50 ms apart, and the device receives it',
    async (cid, names) => {
      const p = rig.addDevice(device(cid));
      const f = makeManager(rig);
      await connected(f, p);
      await until(() => f.calls.length === names.length, 'whole burst');
      await until(() => p.received.a7.length === names.length, 'burst at the device');
      expect(f.calls.map((c) => c.name)).toEqual(names);
      // Offsets from the second step on; fake time waits for the cipher, so the steps' timers are
      // exact. A 0 ms timer runs up to 1 ms late on Node.
      const t1 = f.calls[1]!.at;
      // Relative to the second step, the third is expected at 50, the fourth at 100, and so on.
      expect(f.calls.slice(1).map((c) => c.at - t1)).toEqual(names.slice(1).map((_, i) => i * 50));
      expect(t1 - f.calls[0]!.at).toBeGreaterThanOrEqual(49);
      expect(t1 - f.calls[0]!.at).toBeLessThanOrEqual(50);
      expect(INIT_BURSTS.get(cid)?.steps).toHaveLength(names.length);
    },
  );

  it.each([0x7a, 0x83, 0x85, 0x87] as const)(
    'family 0x%s left in flash-update mode: flash mode 1 leads the next burst, and only that one',
    async (cid) => {
      const p = rig.addDevice(device(cid));
      const f = makeManager(rig);
      const steps = INIT_BURSTS.get(cid)!.steps.length;
      // A mark for some other address must not affect this device; the lower-case text on the next
      // line checks that marks ignore letter case.
      f.manager.markLeftInFlashMode('C4:7A:0B:00:00:01');
      f.manager.markLeftInFlashMode(p.remoteId.toLowerCase());
      await connected(f, p);
      await until(() => p.received.a7.length === steps + 1, 'the burst at the device');
      expect([...p.received.a7[0]!]).toEqual([0xfa, 1]);
      expect(p.received.a7.slice(1).some((a) => a[0] === 0xfa)).toBe(false);
      // Emptied in place, since the simulated device goes on appending to this same array.
      p.received.a7.length = 0;
      // Runs the burst again on the same link. The first run used up the mark, so the count is
      // back to the plain number of steps.
      f.manager._doDeviceInit();
      await until(() => p.received.a7.length === steps, 'the next burst at the device');
      expect(p.received.a7.some((a) => a[0] === 0xfa)).toBe(false);
    },
  );

  it.each([0x7a, 0x83, 0x85, 0x87] as const)(
    'the replies to the burst of family 0x%s reach the result streams',
    async (cid) => {
      // This device answers the requests, unlike the bare peripherals of the other tests, so the
      // whole path from request to parsed result is covered.
      const sim = createSimFamilyDevice(rig.air, rig.crypto, { cid, mac: MAC });
      const { width } = sim.state as { width: number };
      const f = makeManager(rig);
      await connected(f, sim.peripheral);
      await until(() => f.replies.flashVersionResult.lastValue !== '', 'flash version');
      await until(() => f.replies.screenInfoResult.lastValue.width === width, 'screen info');
      expect(f.replies.flashVersionResult.lastValue).toMatch(/FLH/);
    },
  );

  it('sets the pixel display clock to the time its step runs', async () => {
    const p = rig.addDevice(device(0x7a));
    const f = makeManager(rig);
    await connected(f, p);
    await until(() => p.received.a7.some((a) => a[0] === 0x01), 'clock');
    const clock = p.received.a7.find((a) => a[0] === 0x01)!;
    // Joins four big-endian bytes. The unsigned shift keeps the result positive if the top bit is
    // set, because the operators before it work on signed 32-bit numbers.
    const seconds = ((clock[1]! << 24) | (clock[2]! << 16) | (clock[3]! << 8) | clock[4]!) >>> 0;
    const stepAt = f.calls.find((c) => c.name === 'setDeviceTimeStamp')!.at;
    expect(seconds).toBe(Math.trunc(stepAt / 1000));
  });

  it('a 0x24 frame that arrives twice sends the version request and the burst twice', async () => {
    const p = rig.addDevice(device(0x87));
    const f = makeManager(rig);
    await connected(f, p);
    await until(() => f.calls.length === 4, 'first burst');
    // The status check on this frame is merely logged, so any status leads to another burst; the
    // 0x87 family's four requests make eight in total.
    p.notifyA6([0x24, 1, ...new Uint8Array(16)]);
    await until(() => f.calls.length === 8, 'second burst, whatever the status');
    expect(p.received.a6.filter((a) => a[0] === 0x46)).toHaveLength(2);
  });
});

describe('link loss', () => {
  // The limit is inclusive: at 100 ms the disconnect is dropped, at 101 ms it counts, and code 133
  // counts however early it comes.
  it.each([
    ['ignored at 100 ms with code 8', 100, 8, true],
    ['handled at 101 ms with code 8', 101, 8, false],
    ['handled at 20 ms with code 133', 20, 133, false],
  ])('a disconnect %s', async (_what, afterMs, code, ignored) => {
    const p = rig.addDevice(device(0x7a));
    p.faults.dropAfterConnect = { afterMs, code };
    const f = makeManager(rig);
    // Collects without connecting, so a handled disconnect ends in disconnected and not in a new
    // scan.
    void f.manager.startScan(false, null);
    await until(() => f.manager.scanResultsStream.lastValue.length === 1, 'found');
    const model = f.manager.scanResultsStream.lastValue[0]!;
    void f.manager.connectDevice(model).catch(() => {});
    await until(() => p.connections.length === 1 && !p.isConnected, 'dropped');
    await settle(50);
    // Expected in all three cases, as the manager resets the storage report before it decides
    // whether to ignore the disconnect.
    expect(f.replies.storageCleared).toBeGreaterThan(0);
    if (ignored) {
      expect(f.manager.deviceStream.lastValue).toBe(model);
      expect(f.replies.mac).not.toBeNull();
      expect(f.manager._bleState).not.toBe(S.disconnected);
    } else {
      expect(f.manager.deviceStream.lastValue).toBeNull();
      expect(f.replies.mac).toBeNull();
      expect(f.cmd.writeCharacteristic).toBeNull();
      expect(f.manager._bleState).toBe(S.disconnected);
    }
  });

  it('reconnects after a disconnect it did not ask for', async () => {
    const p = rig.addDevice(device(0x7a));
    const f = makeManager(rig);
    await connected(f, p);
    // Moves well past the 100 ms in which a disconnect is ignored.
    await vi.advanceTimersByTimeAsync(1000);
    p.dropLink(19);
    // The state turns to scanning right at the loss, though the scan itself may first have to wait
    // out the 6 s throttle.
    await until(() => f.manager._bleState === S.scanning, 'scanning again');
    expect(f.manager.deviceStream.lastValue).toBeNull();
    await until(() => f.manager._bleState === S.connected, 'reconnected');
    expect(p.connections).toHaveLength(2);
  });

  it('after the adapter turns off neither scans nor changes state; it reconnects when it is back', async () => {
    const p = rig.addDevice(device(0x7a));
    const f = makeManager(rig);
    await connected(f, p);
    await vi.advanceTimersByTimeAsync(1000);
    const scan = vi.spyOn(rig.central, 'startScan');
    rig.central.setAdapterState('off');
    await settle(50);
    expect(f.manager._bleState).toBe(S.bleOff);
    expect(f.manager.deviceStream.lastValue).toBeNull();
    expect(scan).not.toHaveBeenCalled();
    // The held device was cleared by the loss, so this goes through a new scan for the remembered
    // address, as the four states below show.
    rig.central.setAdapterState('on');
    await until(() => f.manager._bleState === S.connected, 'reconnected');
    expect(f.states.slice(-4)).toEqual([S.bleOn, S.scanning, S.connecting, S.connected]);
  });

  it('while an update runs a lost link changes nothing and scans for nothing', async () => {
    const p = rig.addDevice(device(0x7a));
    const f = makeManager(rig);
    await connected(f, p);
    await vi.advanceTimersByTimeAsync(1000);
    f.global.otaState = MavroOtaState.rq10BleOta;
    const scan = vi.spyOn(rig.central, 'startScan');
    p.dropLink(19);
    await settle(50);
    // Longer than the 6 s throttle, so a scan that was only postponed would show up too.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.manager._bleState).toBe(S.connected);
    expect(f.manager.deviceStream.lastValue).toBeNull();
    expect(scan).not.toHaveBeenCalled();
  });

  it('disconnectByOta ends with disconnected and no new scan', async () => {
    const p = rig.addDevice(device(0x7a));
    const f = makeManager(rig);
    await connected(f, p);
    await vi.advanceTimersByTimeAsync(1000);
    const scan = vi.spyOn(rig.central, 'startScan');
    await f.manager.disconnectByOta();
    await settle(50);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.manager._bleState).toBe(S.disconnected);
    expect(scan).not.toHaveBeenCalled();
    expect(p.isConnected).toBe(false);
  });

  it('after dispose it disconnects and reacts to nothing', async () => {
    const p = rig.addDevice(device(0x7a));
    const f = makeManager(rig);
    await connected(f, p);
    await vi.advanceTimersByTimeAsync(1000);
    f.manager.dispose();
    await settle(50);
    expect(p.isConnected).toBe(false);
    // Copied after the disconnect has settled, so that just the later adapter changes are judged.
    const before = [...f.states];
    rig.central.setAdapterState('off');
    rig.central.setAdapterState('on');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.states).toEqual(before);
    expect(p.connections).toHaveLength(1);
  });
});
