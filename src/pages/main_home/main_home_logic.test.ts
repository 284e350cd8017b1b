import { autorun, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import type { FerroxFamilyState } from '../../../simulator/devices/ferrox_family';
import { createSimFamilyDevice, type SimFamilyCid } from '../../../simulator/devices/sim_family_device';
import { createSimRig, type SimRig } from '../../../simulator/devices/sim_rig';
import { expectAsset } from '../../../tests/support/assets';
import { captureLogs } from '../../../tests/support/log_capture';
import { advance, settle, until } from '../../../tests/support/sim_time';
import { DependencyRegistry } from '../../config/dependency_registry';
import { tr } from '../../config/translations/translation';
import { GlobalLogic, globalLogic } from '../../global_logic';
import { provide, resetForTests } from '../../ground/registry';
import type { StreamControllerReEmit } from '../../ground/stream_utils';
import { DeviceModel } from '../../message/host_records';
import { BuiltInThemeData, type BuiltInThemeStyle } from '../../model/built_in_theme_data';
import { MavroOtaState } from '../../model/mavro_ota_state';
import { createSwitchableConnectivity } from '../../platform/connectivity/memory';
import { permissions } from '../../platform/permissions';
import { createScriptedPermissions, type ScriptedPermissions } from '../../platform/permissions/memory';
import { createRecordingWakeLock } from '../../platform/wake_lock/memory';
import { tavikPlatform } from '../../tavik/tavik_method_channel';
import { BleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState as S } from '../../utils/ble/mavro_bluetooth_state';
import { MavroNorvaneCmdUtils, mavroNorvaneCmdUtils } from '../../utils/ble/mavro_norvane_cmd_utils';
import { MavroNorvaneParseUtils, mavroNorvaneParseUtils } from '../../utils/ble/mavro_norvane_parse_utils';
import { BikeBatteryData } from '../../utils/ble/mavro_reply_records';
import { permissionUtils } from '../../utils/permission_utils';
import { fToastUtil } from '../../utils/toast_util';
import { applyKt10Resolution, defaultFlashVersion } from './main_home_link';
import {
  bleStateKey,
  type HomeTileAction,
  homeTileAction,
  MainHomeLogic,
  STATUS_BLUE,
  STATUS_GREY,
  STATUS_RED,
  statusColor,
  visibleHomeTiles,
} from './main_home_logic';
import { MainHomePageState } from './main_home_page_state';
import { MainHomeState } from './main_home_state';
import {
  ADD_DEVICE_ICON,
  BATTERY_CHARGING_ICON,
  BATTERY_ICON,
  LUMINANCE_ICON,
  NO_DEVICE_PICTURE,
  NO_NETWORK_PICTURE,
  THEME_PLACEHOLDER,
} from './model/home_assets';
import { MainHomeFuncType as T } from './model/main_home_func_data';

const KEY = { sdkKey: Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 3) };
const MAC = 'C4:7A:0B:12:34:56';
/**
 * Gives the byte order in which `startScan` receives an address: C4:7A:0B:12:34:56 becomes 56 34
 * 12 0B 7A C4. The arrow passes radix 16 itself; handing over `parseInt` bare would make the index
 * the radix.
 */
const reversed = (mac: string) => Uint8Array.from(mac.split(':').reverse(), (h) => Number.parseInt(h, 16));

let rig: SimRig;
let perms: ScriptedPermissions;
let toasts: string[];

beforeEach(() => {
  // Only these three are faked. Promise callbacks still run for real, so awaiting works while
  // timeouts wait for the test to advance the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(1_700_000_000_000);
  rig = createSimRig(KEY);
  provide(tavikPlatform, rig.tavik);
  perms = createScriptedPermissions({
    states: { bluetoothScan: 'granted', bluetoothConnect: 'granted', location: 'granted' },
  });
  provide(permissions, perms);
  // Reset after the scripted permissions are provided, so that no instance from an earlier test
  // stays in use with the older script.
  resetForTests(permissionUtils);
  toasts = [];
  // Keeps the texts alone, in the order shown; the first argument is ignored.
  provide(fToastUtil, { showCustomToast: (_b: unknown, text: string) => toasts.push(text) } as never);
});
afterEach(() => {
  vi.useRealTimers();
  // These registrations are shared across tests, so they are dropped here; otherwise the next test
  // could pick up this one's state.
  resetForTests(permissions, fToastUtil, globalLogic, mavroNorvaneCmdUtils, mavroNorvaneParseUtils);
});

interface HomeOptions {
  cid?: number;
  mac?: string | null;
  vid?: number | null;
  pid?: number | null;
  /** A simulated device of this family in range. */
  device?: SimFamilyCid | null;
  deviceName?: string;
  maxMtu?: number;
}

/**
 * Builds one page with its controller, link manager and, unless told otherwise, a device in range.
 * Nothing runs yet: the page starts with `onInit()`. The manager, the controller and the registry
 * share the same `GlobalLogic`, parser and command objects, so what a reply changes is what the
 * test reads.
 */
function home(o: HomeOptions = {}) {
  const g = provide(globalLogic, new GlobalLogic());
  const cid = o.cid ?? 122;
  // Address, vid and pid are tested against undefined instead of using `??`, because null is a
  // meaningful input here: a host record without that value.
  g.deviceModel = new DeviceModel({
    id: 5,
    cid,
    name: 'Lamp',
    mac: o.mac === undefined ? MAC : o.mac,
    vid: o.vid === undefined ? 1 : o.vid,
    pid: o.pid === undefined ? 2 : o.pid,
    hostText6: 'host-own',
    hostInt12: 42,
  });
  const parser = provide(mavroNorvaneParseUtils, new MavroNorvaneParseUtils());
  const cmd = provide(mavroNorvaneCmdUtils, new MavroNorvaneCmdUtils());
  const manager = new BleManager({ central: rig.central, cmdUtils: cmd, parseUtils: parser, global: g });
  const hostCalls: { version: string; device: DeviceModel }[] = [];
  const host = {
    fail: false,
    async updateDeviceVersion(version: string, device: DeviceModel) {
      // Recorded before the failure test, so a call that fails still shows up in `hostCalls`.
      hostCalls.push({ version, device });
      if (host.fail) throw new Error('host gone');
    },
  };
  const registry = new DependencyRegistry();
  const logic = new MainHomeLogic({
    registry,
    global: () => g,
    manager: () => manager,
    cmd: () => cmd,
    host: () => host,
  });
  registry.put(MainHomeLogic, logic, { permanent: true });
  const wake = createRecordingWakeLock();
  // Starts online, so the connectivity tests have to go offline first before a return of the
  // network can count.
  const net = createSwitchableConnectivity(['wifi']);
  const page = new MainHomePageState({
    registry,
    manager: () => manager,
    parser: () => parser,
    wakeLock: () => wake,
    connectivity: () => net,
  });
  // Left out, the device has the record's cid; null means nothing in range. A record cid that
  // isn't a simulated family, such as 0, therefore needs `device` set explicitly.
  const deviceCid = o.device === undefined ? (cid as SimFamilyCid) : o.device;
  const sim =
    deviceCid === null
      ? null
      : createSimFamilyDevice(rig.air, rig.crypto, {
          cid: deviceCid,
          mac: MAC,
          ...(o.deviceName ? { name: o.deviceName } : {}),
          ...(o.maxMtu ? { maxMtu: o.maxMtu } : {}),
        });
  // Packets become plain arrays so they compare with number literals. Without a device the list is
  // empty.
  const sent = () => (sim ? sim.peripheral.received.a7.map((p) => Array.from(p)) : []);
  return {
    g,
    parser,
    cmd,
    manager,
    logic,
    page,
    state: logic.state,
    wake,
    net,
    sim,
    sent,
    host,
    hostCalls,
    registry,
  };
}

type Home = ReturnType<typeof home>;

async function connect(h: Home): Promise<void> {
  h.page.onInit();
  // Waits for the link itself first, because the 1500 ms that follow have to cover the exchange on
  // a link that is already up.
  await until(() => h.manager._bleState === S.connected, 'connected');
  // The handshake, the family's burst of requests and their replies.
  await advance(1500);
}

describe('start-up', () => {
  it('takes the wake lock, the host cid and, for a saved Ferrox-family device, the demo device', () => {
    // Each row holds cid, vid, pid, the expected device data and the flash version. A null vid or
    // pid becomes 0. Cid 122 has no demo entry, so `applyHostRecord` returns early and the data
    // keeps its 0, 0 although the record carries 1, 1.
    const cases: [number, number | null, number | null, unknown, string][] = [
      [
        131,
        4,
        5,
        [131, 4, 5, '00:11:22:33:44:55', 'KT20H1S1.0.0_20251015', 'Glowmere'],
        'KT20FLH1S1.0.0_20250801',
      ],
      [
        133,
        null,
        null,
        [133, 0, 0, '00:11:22:33:44:55', 'KT30H1S1.0.0_20251015', 'Glowmere'],
        'KT30FLH1S1.0.0_20250801',
      ],
      [
        135,
        3,
        null,
        [135, 3, 0, '00:11:22:33:44:55', 'KT10H1S1.0.0_20251015', 'Glowmere'],
        'KT10FLH1S1.0.0_20250801',
      ],
      [122, 1, 1, [122, 0, 0, '00:11:22:33:44:55', '', 'Glowmere'], ''],
    ];
    for (const [cid, vid, pid, data, flash] of cases) {
      // With no device in range, no real connection can overwrite the demo data before it is
      // compared.
      const h = home({ cid, vid, pid, device: null });
      h.page.onInit();
      const d = h.g.deviceData!;
      expect([d.cid, d.vid, d.pid, d.mac, d.version, d.name], `cid ${cid}`).toEqual(data);
      expect(h.g.flashVersion).toBe(flash);
      // For 122 this is the value `GlobalLogic` began with, since `applyHostRecord` returns before
      // it writes the cid; for the other families it is the record's.
      expect(h.g.cid).toBe(cid === 122 ? 122 : cid);
      expect(h.state.cid).toBe(cid);
      expect(h.wake.on).toBe(true);
      h.page.onClose();
    }
  });

  it('registers the controller and its state once: a second page uses the first controller', () => {
    // Both pages get the same registry, and that is what lets the second one find the first one's
    // controller.
    const registry = new DependencyRegistry();
    const a = new MainHomePageState({ registry });
    const b = new MainHomePageState({ registry });
    expect(b.logic).toBe(a.logic);
    expect(registry.find(MainHomeState)).toBe(a.logic.state);
  });

  it('shows GlobalLogic\u2019s own theme lists: a change to the global list reaches the tiles', () => {
    const h = home({ cid: 131, device: null });
    h.page.onInit();
    // Identity, not equality: with a copy, a theme added to the global list later would not reach
    // the tiles.
    expect(h.state.themeList).toBe(h.g.allThemes);
    expect(h.state.bikeThemeList).toBe(h.g.bikeAllThemes);
    const counts: number[] = [];
    // The autorun runs once straight away and notes 0, then again for the push and notes 1. It is
    // stopped before the comparison so that it doesn't outlive the test.
    const stop = autorun(() => counts.push(h.page.themeCount));
    h.g.allThemes.push(new BuiltInThemeData({ style: 1 as BuiltInThemeStyle, icFunc: 'x', id: 1 }));
    stop();
    expect(counts).toEqual([0, 1]);
  });
});

describe('reconnect rule', () => {
  // Link state, running update, host MAC and whether a scan must start. The first two rows are the
  // only ones that scan; the others each break one condition: another state, an update under way,
  // or a MAC that is empty, cut short, not hexadecimal or null.
  const rules: [S, MavroOtaState, string | null, boolean][] = [
    [S.bleOn, MavroOtaState.none, MAC, true],
    [S.disconnected, MavroOtaState.none, MAC, true],
    [S.scanTimeout, MavroOtaState.none, MAC, false],
    [S.connected, MavroOtaState.none, MAC, false],
    [S.scanning, MavroOtaState.none, MAC, false],
    [S.bleOn, MavroOtaState.rq10BleOta, MAC, false],
    [S.disconnected, MavroOtaState.kt20OrKt30FlashOta, MAC, false],
    [S.bleOn, MavroOtaState.none, '', false],
    [S.bleOn, MavroOtaState.none, 'C4:7A:0B:12:34:5', false],
    [S.bleOn, MavroOtaState.none, 'C4:7A:0B:12:34:ZZ', false],
    [S.bleOn, MavroOtaState.none, null, false],
  ];
  test.each(rules)('%s with update %s and host MAC %j scans: %s', (state, ota, mac, scans) => {
    const h = home({ mac, device: null });
    h.g.otaState = ota;
    // The mock has to return a promise, because `scanHostDevice` calls `.catch` on the result at
    // once.
    const start = vi.spyOn(h.manager, 'startScan').mockResolvedValue();
    h.logic.link.onBleState(state);
    if (scans) expect(start.mock.calls).toEqual([[true, reversed(MAC)]]);
    else expect(start).not.toHaveBeenCalled();
  });

  it('clears the battery on every disconnect, also while an update page is open', () => {
    const h = home({ device: null });
    h.logic.updateBattery(new BikeBatteryData(1, 50));
    h.g.otaState = MavroOtaState.kt20OrKt30BleOta;
    // `onBleState` reports the disconnect before it looks at the update state. If those steps
    // changed places, an update would leave the old battery value on the page.
    h.logic.link.onBleState(S.disconnected);
    expect([h.state.batteryState, h.state.battery]).toEqual([-1, -1]);
  });

  it('with a malformed host MAC starts no scan, and the status stays at connecting', async () => {
    // The device is in range under its proper address, so the malformed MAC in the record is the
    // only reason that nothing connects.
    const h = home({ mac: 'C4:7A:0B:12:34:5', device: 122 });
    h.page.onInit();
    await advance(1000);
    expect(rig.central.isScanning.lastValue).toBe(false);
    expect(bleStateKey(h.page.bleState!)).toBe('key_connecting_device');
    h.page.onClose();
  });
});

describe('connected handler', () => {
  // The prefix decides. For 133 a KT30 text doesn't begin with KT32FLH2 and is replaced, while a
  // later KT32 version is kept. Cid 122 has no entry of its own and falls back to the RQ10 pair.
  it.each([
    [131, 'RQ10FLH1S1.0.0_20250801', 'KT20FLH1S1.0.0_20250801'],
    [133, 'KT30FLH1S1.0.0_20250801', 'KT32FLH2S1.0.0_20250801'],
    [133, 'KT32FLH2S1.0.1_20250901', 'KT32FLH2S1.0.1_20250901'],
    [135, '', 'KT10FLH1S1.0.0_20250801'],
    [122, 'KT20FLH1S1.0.0_20250801', 'RQ10FLH1S1.0.0_20250801'],
    [122, 'RQ10FLH1S2.0.0_20260101', 'RQ10FLH1S2.0.0_20260101'],
  ])('cid %i with flash version %j holds %j', (cid, flash, want) => {
    expect(defaultFlashVersion(cid, flash)).toBe(want);
  });

  it('a bike with a KT30 flash version connects: the KT32 default until the device reports', async () => {
    const h = home({ cid: 133 });
    // Keep the device's own flash reply out: the default must show first.
    const flashSeen: string[] = [];
    h.page.onInit();
    // Stops as soon as the link is up, with no time added for replies; after the device's own
    // flash report the default could no longer be seen.
    await until(() => h.manager._bleState === S.connected, 'connected');
    flashSeen.push(h.g.flashVersion);
    expect(flashSeen).toEqual(['KT32FLH2S1.0.0_20250801']);
    expect([h.g.screenWidth, h.g.screenHeight, h.g.ferroxWidth, h.g.ferroxHeight]).toEqual([
      240, 240, 240, 240,
    ]);
    h.page.onClose();
  });

  // The numbers are screen width, screen height, canvas width and canvas height; 64, 16, 240, 240
  // are the starting values. "200x" shows the stop midway: the width 200 is written, the empty
  // height fails, and the canvas stays as it was. "24a0" fails on the first piece, so nothing is
  // written. A name without exactly three parts is passed over without a log entry.
  it.each([
    ['KT10_240x240_A1', [240, 240, 240, 240], false],
    ['p_128x160_s', [128, 160, 128, 160], false],
    ['KT10_240X320_A1', [64, 16, 240, 240], false],
    ['KT10_240x320', [64, 16, 240, 240], false],
    ['a_240x320_b_c', [64, 16, 240, 240], false],
    ['KT10_24a0x320_A1', [64, 16, 240, 240], true],
    ['KT10_200x_A1', [200, 16, 240, 240], true],
    ['KT10_200_A1', [64, 16, 240, 240], false],
  ])('the KT10 name %j gives screen and canvas %j (logged: %s)', (name, want, logged) => {
    const logs = captureLogs();
    const g = new GlobalLogic();
    applyKt10Resolution(g, name);
    expect([g.screenWidth, g.screenHeight, g.ferroxWidth, g.ferroxHeight]).toEqual(want);
    expect(logs.texts('error').some((t) => t.startsWith('分辨率解析失败'))).toBe(logged);
  });

  it('reads the KT10 size from the advertised name of the device that connects', async () => {
    const h = home({ cid: 135, deviceName: 'p_128x160_s' });
    h.page.onInit();
    // `onConnectedState` takes the size from `g.advName`, which `onDevice` fills in. So 128 by 160
    // appears only if the device report is handled before the connected state.
    await until(() => h.manager._bleState === S.connected, 'connected');
    // Until the device reports its screen itself.
    expect([h.g.screenWidth, h.g.screenHeight, h.g.ferroxWidth, h.g.ferroxHeight]).toEqual([
      128, 160, 128, 160,
    ]);
    expect(h.g.advName).toBe('p_128x160_s');
    expect(h.g.mac).toBe(MAC);
    h.page.onClose();
  });

  it('follows the MTU: 20 before the link, then the MTU minus 3 for every value', async () => {
    const h = home({ maxMtu: 247 });
    expect(h.g.maxWriteSize).toBe(20);
    const sizes: number[] = [];
    // Bound because the method is called detached from its object. The wrapper is put in place
    // before `connect()` so that it catches the first MTU, and it reads the size after the real
    // handler has run.
    const onMtu = h.logic.link.onMtu.bind(h.logic.link);
    h.logic.link.onMtu = (mtu) => {
      onMtu(mtu);
      sizes.push(h.g.maxWriteSize);
    };
    await connect(h);
    // 247 minus 3 gives 244. Further down, 23 gives 20 and 247 gives 244 again, so each new value
    // replaces the last rather than the largest being kept.
    expect(sizes).toEqual([244]);
    // A link whose MTU is negotiated after the connection: the platform's default, then the new one.
    const mtu = h.manager.deviceStream.lastValue!.device.mtu as StreamControllerReEmit<number>;
    mtu.add(23);
    mtu.add(247);
    await settle(3);
    expect(sizes).toEqual([244, 20, 244]);
    h.page.onClose();
  });

  // What a file built on connecting carries (every file builder asks `reportedBrightness`): the
  // brightness of the device's own screen report on this connection, not one heard before it.
  test.each<[string, (h: Home, device: { brightness: number }) => Promise<void>]>([
    ['the first connection', async () => {}],
    [
      'a connect, a drop and a reconnect',
      async (h, device) => {
        // The first connection's report must be in before the link drops. Otherwise no old
        // brightness would exist that could wrongly be carried over.
        await until(() => h.g.brightness === 60, 'the first report');
        h.sim!.peripheral.dropLink(8);
        // Without this wait, the later wait for `connected` could be met by the old link and the
        // reconnect would not be tested.
        await until(() => h.manager._bleState !== S.connected, 'link lost');
        // Changed on the device while the link was down.
        device.brightness = 25;
      },
    ],
  ])('a file built before the screen report of %s waits for it', async (_, before) => {
    const h = home();
    const device = h.sim!.state as { brightness: number };
    h.page.onInit();
    await until(() => h.manager._bleState === S.connected, 'connected');
    await before(h, device);
    await until(() => h.manager._bleState === S.connected, 'connected');
    let carried: number | undefined;
    // Not awaited: the promise stays open until the device's report arrives, and that needs the
    // clock to be advanced further down.
    void h.g.reportedBrightness().then((b) => {
      carried = b;
    });
    // Gives a promise that had resolved too early the chance to deliver its value, so the
    // undefined below really means that it is still waiting.
    await settle();
    // The reply to the connection's screen query is still on its way.
    expect(carried).toBeUndefined();
    await advance(1500);
    // Compared with the device's present value. After the reconnect that is 25, so the 60 heard on
    // the first link would fail here.
    expect(carried).toBe(device.brightness);
    h.page.onClose();
  });

  it('the device handler sets the identity and connected, and a disconnect keeps connected', async () => {
    // The record says 0 but the device in range advertises 133, so the 133 seen below can only
    // have come from the device.
    const h = home({ cid: 0, device: 133 });
    await connect(h);
    expect(h.state.connected).toBe(true);
    expect(h.state.cid).toBe(133);
    expect(h.g.deviceData?.cid).toBe(133);
    h.sim!.peripheral.dropLink(8);
    await until(() => h.manager._bleState !== S.connected, 'link lost');
    // `state.connected` means that a device has connected during this run, not that the link is up
    // now. `linkReady` relies on this to ask for a connection after a drop instead of staying
    // silent.
    expect(h.state.connected).toBe(true);
    h.page.onClose();
  });
});

describe('firmware and flash versions', () => {
  it('ignores "" and "null"', () => {
    const h = home({ device: null });
    // The text "null" counts as no version, the same as an empty one. The values compared below
    // are those a new `GlobalLogic` starts with.
    for (const v of ['', 'null']) h.logic.link.onBmVersion(v);
    h.logic.link.onFlashVersion('null');
    expect(h.hostCalls).toEqual([]);
    expect(h.g.bleVersion).toBe('1.00');
    expect(h.g.flashVersion).toBe('');
  });

  it('writes the version and tells observers before the host call, which carries the whole record', () => {
    const h = home({ device: null });
    const seen: (string | null | undefined)[] = [];
    // Notes the version now and again whenever it changes, so its last entry shows what observers
    // know at the moment the host is called.
    const stop = autorun(() => seen.push(h.g.deviceModel.version));
    const deviceVersion = vi.spyOn(h.logic, 'onGetDeviceVersion');
    h.host.updateDeviceVersion = async (version, device) => {
      // Written and observed before the host hears of it.
      expect(seen.at(-1)).toBe(version);
      // Comes after the expectation on purpose. A failed expectation here only rejects the
      // promise, which `onBmVersion` catches and logs; the missing entry is what then makes the
      // test fail further down.
      h.hostCalls.push({ version, device });
    };
    h.logic.link.onBmVersion('RQ10H1S1.2.0_20251101');
    stop();
    expect(h.g.bleVersion).toBe('RQ10H1S1.2.0_20251101');
    expect(h.g.deviceData?.version).toBe('RQ10H1S1.2.0_20251101');
    const [call] = h.hostCalls;
    expect(call?.device).toBeInstanceOf(DeviceModel);
    // Compares the complete field list, so the host's own fields must survive the version update
    // unchanged.
    expect(call?.device.toList()).toEqual(
      new DeviceModel({
        id: 5,
        cid: 122,
        name: 'Lamp',
        mac: MAC,
        vid: 1,
        pid: 2,
        hostText6: 'host-own',
        hostInt12: 42,
        version: 'RQ10H1S1.2.0_20251101',
      }).toList(),
    );
    expect(deviceVersion.mock.calls).toEqual([[122, 'RQ10H1S1.2.0_20251101']]);
  });

  it('a failing host call is only logged', async () => {
    const logs = captureLogs();
    const h = home({ device: null });
    h.host.fail = true;
    h.logic.link.onBmVersion('RQ10H1S1.2.0_20251101');
    // The rejection arrives after `onBmVersion` has returned, so its log entry needs a few turns
    // to appear.
    await settle(5);
    expect(
      logs.texts('error').some((t) => t.includes('updateDeviceVersion') && t.includes('host gone')),
    ).toBe(true);
    expect(h.g.bleVersion).toBe('RQ10H1S1.2.0_20251101');
  });

  it('a flash version runs the flash check, and the theme check outside the pixel family', () => {
    for (const cid of [122, 131]) {
      const h = home({ device: null });
      // Sets the cid directly because no device connects here, and `onFlashVersion` reads it from
      // `GlobalLogic` to decide on the theme check.
      h.g.cid = cid;
      const theme = vi.spyOn(h.logic.themes, 'runBuiltinThemeCheck');
      const flash = vi.spyOn(h.logic, 'onGetFlashVersion');
      h.logic.link.onFlashVersion('KT20FLH1S1.0.0_20250801');
      expect(h.g.flashVersion).toBe('KT20FLH1S1.0.0_20250801');
      expect(flash).toHaveBeenCalledTimes(1);
      expect(theme.mock.calls).toEqual(cid === 122 ? [] : [['KT20FLH1S1.0.0_20250801', true]]);
    }
  });
});

describe('connectivity', () => {
  it.each([122, 131])(
    'for cid %i: the first report does nothing; offline then online checks once',
    async (cid) => {
      const h = home({ cid, device: null });
      const check = vi.spyOn(h.logic.themes, 'runBuiltinThemeCheck');
      h.page.onInit();
      // The page already counts as online, so `onConnectivity` returns without a check.
      h.net.set(['wifi']);
      await settle(3);
      expect(check).not.toHaveBeenCalled();
      h.net.set(['none']);
      await settle(3);
      expect(h.state.networkOk).toBe(false);
      h.net.set(['mobile']);
      // The mobile report has already brought the network back and started the check. This second
      // online report finds `networkOk` true and returns, which is why one call is expected and
      // not two.
      h.net.set(['wifi']);
      await settle(3);
      expect(h.state.networkOk).toBe(true);
      expect(check).toHaveBeenCalledTimes(cid === 122 ? 0 : 1);
      h.page.onClose();
    },
  );
});

describe('tile routing', () => {
  // Leaves `args` out when no cid is given; among the rows below, the Ferrox settings and theme
  // routes are the ones that carry it.
  const r = (route: string, cid?: number): HomeTileAction =>
    cid === undefined ? { kind: 'route', route } : { kind: 'route', route, args: { cid } };
  const toast = (key: string): HomeTileAction => ({ kind: 'toast', key });
  const first = toast('key_connect_device_first');
  // tile, cid, connected, has built-in themes, action
  const table: [T, number, boolean, boolean, HomeTileAction][] = [
    [T.animation, 7, false, false, { kind: 'animation', isGif: true }],
    [T.pic, 135, true, false, { kind: 'animation', isGif: false }],
    [T.text, 131, false, false, { kind: 'text' }],
    [T.diyPic, 122, false, false, r('/page/diyPic')],
    [T.diyPic, 131, false, false, r('/pageFerrox/diyPic')],
    [T.diyPic, 135, false, false, first],
    [T.diyPic, 135, true, false, r('/pageFerrox/diyPic')],
    [T.diyPic, 7, true, false, null],
    [T.diyAnimation, 133, false, false, r('/pageFerrox/diyAnim')],
    [T.diyAnimation, 135, false, false, first],
    [T.rhythm, 122, false, false, r('/page/rhythm')],
    [T.rhythm, 131, true, false, null],
    [T.carousel, 122, false, false, r('/page/carousel')],
    [T.carousel, 131, false, true, first],
    [T.carousel, 131, true, false, toast('key_no_built_theme')],
    [T.carousel, 133, true, true, r('/pageFerrox/kt2030Carousel')],
    [T.carousel, 135, true, true, null],
    [T.clock, 122, false, false, r('/page/clock')],
    [T.clock, 133, true, false, null],
    [T.controller, 122, false, false, r('/page/remoteControl')],
    [T.picText, 122, false, false, r('/page/picText')],
    [T.settings, 122, false, false, r('/page/settings')],
    [T.settings, 131, false, false, r('/pageFerrox/settings', 131)],
    [T.settings, 135, false, false, r('/pageFerrox/settings', 135)],
    [T.settings, 7, false, false, null],
    [T.theme, 133, false, false, r('/pageFerrox/theme', 133)],
    [T.theme, 135, true, false, null],
    [T.diyVideo, 133, false, false, r('/pageFerrox/diyVideo')],
    [T.diyVideo, 131, true, false, null],
    [T.diyVideo, 135, true, false, null],
  ];
  // The carousel rows fix the order of the tests: 131 with themes but no connection asks for the
  // device first, and only once connected does an empty theme list matter. Null means that the
  // tile opens nothing for that cid, as for 7, which gets no settings page.
  test.each(table)('tile %i, cid %i, connected %s, themes %s', (tile, cid, connected, themes, want) => {
    expect(homeTileAction(tile, { cid, connected, hasBuiltInThemes: themes })).toEqual(want);
  });

  test.each<[number, T[]]>([
    [131, [T.theme, T.diyPic, T.diyAnimation, T.carousel, T.settings]],
    [133, [T.theme, T.diyPic, T.diyAnimation, T.diyVideo, T.carousel, T.settings]],
    [135, [T.diyPic, T.diyAnimation, T.settings]],
  ])('cid %i shows only the tiles that open something for it', (cid, shown) => {
    const state = new MainHomeState();
    // 131 and 135 share one list, so the filter alone accounts for 135 lacking the theme and
    // carousel tiles.
    const list = cid === 133 ? state.bikeFuncList : state.vaxoFuncList;
    expect(visibleHomeTiles(list, cid).map((t) => t.type)).toEqual(shown);
  });

  it('the pixel display keeps every tile of its list', () => {
    const list = new MainHomeState().ledFuncList;
    expect(visibleHomeTiles(list, 122)).toEqual(list);
  });

  it('reads the built-in themes of the family that is shown', () => {
    const h = home({ device: null });
    h.logic.updateCid(133);
    // The connection has to be marked first, or the carousel tile would answer with the request to
    // connect and never reach the theme lists.
    runInAction(() => {
      h.state.connected = true;
    });
    const carousel = h.state.bikeFuncList.find((t) => t.type === T.carousel)!;
    expect(h.logic.family.tileAction(carousel)).toEqual(toast('key_no_built_theme'));
    // An empty object is enough, since `tileAction` looks only at the list's length. It goes into
    // the bike list because 133 reads that one.
    h.g.bikeBuiltInThemes.push({} as never);
    expect(h.logic.family.tileAction(carousel)).toEqual(r('/pageFerrox/kt2030Carousel'));
  });
});

describe('status line', () => {
  test.each([
    [S.bleOff, 'key_ble_off', STATUS_GREY],
    [S.scanTimeout, 'key_ble_scan_timeout', STATUS_RED],
    [S.connected, 'key_connected', STATUS_BLUE],
    [S.connecting, 'key_connecting_device', STATUS_GREY],
    [S.scanning, 'key_connecting_device', STATUS_GREY],
    [S.bleOn, 'key_connecting_device', STATUS_GREY],
    [S.disconnected, 'key_connecting_device', STATUS_GREY],
  ])('%s shows %s', (state, key, color) => {
    expect(bleStateKey(state)).toBe(key);
    expect(statusColor(state)).toBe(color);
  });

  // State, permission granted, scan expected. With the permission, only a time-out or a
  // switched-off adapter scans. Without it even `connected` does, because `startScan` is what asks
  // for the permission.
  const taps: [S, boolean, boolean][] = [
    [S.scanTimeout, true, true],
    [S.bleOff, true, true],
    [S.connected, true, false],
    [S.connecting, true, false],
    [S.scanning, true, false],
    [S.connected, false, true],
    [S.scanTimeout, false, true],
  ];
  test.each(taps)('a tap in %s with the permission %s scans: %s', async (state, granted, scans) => {
    const h = home({ device: null });
    if (!granted) perms.states.clear();
    const start = vi.spyOn(h.manager, 'startScan').mockResolvedValue();
    await h.logic.onStatusLineTap(state);
    expect(start.mock.calls).toEqual(scans ? [[true, reversed(MAC)]] : []);
  });
});

describe('controls at the simulated device', () => {
  it('the slider released at 0.456 switches the screen on at brightness 45', async () => {
    const h = home();
    await connect(h);
    h.logic.onLightnessChanged(0.3);
    await advance(50);
    // Dragging only moves the position. The screen command, which begins with 03 01, must not go
    // out before the release.
    expect(h.sent().filter((p) => p[0] === 0x03 && p[1] === 0x01)).toEqual([]);
    h.logic.onLightnessChangeEnd(0.456);
    await advance(50);
    // 0.456 times 100 is 45.6, cut to 45, which is 0x2d; rounding would send 46. The third byte,
    // 1, switches the screen on.
    expect(h.sent().at(-1)).toEqual([0x03, 0x01, 0x01, 0x2d]);
    expect((h.sim!.state as { brightness: number }).brightness).toBe(45);
    h.page.onClose();
  });

  it('the power button flips screen state 2 to 0 and sends it', async () => {
    const h = home();
    await connect(h);
    // Any state other than 0 counts as on, so 2 flips to 0 and not to 1.
    h.g.screenState = 2;
    h.logic.onPowerTap();
    await advance(50);
    expect(h.g.screenState).toBe(0);
    // The brightness goes along even when switching off. It comes from `reportedBrightness()`, so
    // the packet leaves a little after the tap, not within it.
    expect(h.sent().at(-1)).toEqual([0x03, 0x01, 0x00, h.g.brightness]);
    h.page.onClose();
  });

  it('the KT20 switch sends [0x01, 0x01, s, 100]', async () => {
    const h = home({ cid: 131 });
    await connect(h);
    h.logic.onVaxoScreenSwitch(false);
    await advance(50);
    expect(h.sent().at(-1)).toEqual([0x01, 0x01, 0x00, 100]);
    h.logic.onVaxoScreenSwitch(true);
    await advance(50);
    expect(h.sent().at(-1)).toEqual([0x01, 0x01, 0x01, 100]);
    h.page.onClose();
  });

  it('after a disconnect the controls send nothing, keep screenState and ask for a connection', async () => {
    const h = home();
    await connect(h);
    // Mocked before the drop: the reconnect rule would otherwise scan and could bring the link
    // back while the controls are being tried.
    const scan = vi.spyOn(h.manager, 'startScan').mockResolvedValue();
    h.sim!.peripheral.dropLink(8);
    await until(() => h.manager._bleState !== S.connected, 'link lost');
    expect(scan).toHaveBeenCalled();
    const before = h.sent().length;
    h.g.screenState = 1;
    h.logic.onPowerTap();
    h.logic.onLightnessChangeEnd(0.8);
    h.logic.onVaxoScreenSwitch(false);
    await advance(50);
    expect(h.sent().length).toBe(before);
    expect(h.g.screenState).toBe(1);
    // The slider and the switch move before the link is tested, so both show their new position
    // although nothing was sent. `screenState`, by contrast, is written only after that test.
    expect(h.state.lightness).toBe(0.8);
    expect(h.state.vaxoScreenOpen).toBe(false);
    // One request for each of the three controls. They appear because `state.connected` stays true
    // after the drop; before a first connection `linkReady` returns without a toast.
    expect(toasts).toEqual(Array(3).fill(tr('key_connect_device_first')));
    h.page.onClose();
  });
});

describe('theme lists at the simulated devices', () => {
  it('KT10, two pages: the next page is asked, then built-in and uploaded themes are shown', async () => {
    const h = home({ cid: 135 });
    const device = h.sim!.state as FerroxFamilyState;
    device.themeIds = [1, 2, 300, 0xffff0000];
    // Four ids at three to a page take two pages, so the request 05 02 for the second one must
    // appear among the packets.
    device.themePageSize = 3;
    await connect(h);
    expect(h.sent()).toContainEqual([0x05, 0x02]);
    expect(h.g.allThemes.map((t) => [t.id, t.isUploaded])).toEqual([
      [1, false],
      [2, false],
      [300, true],
      [0xffff0000, true],
    ]);
    expect(h.page.themeCount).toBe(4);
    h.page.onClose();
  });

  it('a tap while disconnected marks the tile and sends nothing; connected it shows the theme', async () => {
    const h = home({ cid: 135 });
    const device = h.sim!.state as FerroxFamilyState;
    device.themeIds = [1, 2, 0xffff0000];
    // Not followed by a wait, so the first tap falls before the link is up.
    h.page.onInit();
    const tile = new BuiltInThemeData({ style: 2 as BuiltInThemeStyle, icFunc: 'x', id: 2 });
    runInAction(() => h.g.allThemes.push(tile));
    h.page.onBuiltInThemeItemClick(tile);
    expect([tile.selected, h.page.selectedThemeId, h.sent()]).toEqual([true, 2, []]);
    await until(() => h.manager._bleState === S.connected, 'connected');
    await advance(1500);
    // Looked up again after connecting, because this tile comes from the device's own list and not
    // from the one pushed above.
    const picture = h.g.allThemes.find((t) => t.id === 0xffff0000)!;
    const before = h.sent().length;
    h.page.onBuiltInThemeItemClick(picture);
    await advance(50);
    // The id follows the command byte 08 as four bytes, highest first: 0xffff0000 becomes ff ff 00
    // 00.
    expect(h.sent().slice(before)).toEqual([[0x08, 0xff, 0xff, 0x00, 0x00]]);
    expect(device.shownId).toBe(0xffff0000);
    // Selecting the new tile must also clear the mark left by the first tap, so exactly one id
    // remains.
    expect(h.g.allThemes.filter((t) => t.selected).map((t) => t.id)).toEqual([0xffff0000]);
    h.page.onClose();
  });
});

describe('battery', () => {
  it('a bike report lands on the state; a negative charge state is ignored', async () => {
    const h = home({ cid: 133 });
    await connect(h);
    expect([h.state.batteryState, h.state.battery]).toEqual([0, 80]);
    (h.sim!.state as { setBattery: (s: number, p: number) => void }).setBattery(1, 5);
    await advance(50);
    expect([h.state.batteryState, h.state.battery]).toEqual([1, 5]);
    // A charge state below 0 drops the whole report: the battery stays at 5 and doesn't take the
    // 30 that came with it.
    h.logic.link.onBatteryResult(new BikeBatteryData(-1, 30));
    expect(h.state.battery).toBe(5);
    h.page.onClose();
  });
});

describe('close', () => {
  it('releases every subscription, the wake lock and the device', async () => {
    const h = home({ cid: 133 });
    const streams = [
      h.manager.bleStateStream,
      h.manager.deviceStream,
      ...[
        'bikeBatteryResult',
        'screenStateResult',
        'ferroxScreenStateResult',
        'screenRotateResult',
        'screenInfoResult',
        'bmVersionResult',
        'flashVersionResult',
        'ferroxThemeIdsResult',
        'bikeThemeIdsResult',
        'bikeTeamModeResult',
        'carouselListResult',
      ].map((k) => h.parser[k as 'bikeBatteryResult']),
      h.net.changes,
    ] as StreamControllerReEmit<unknown>[];
    // Counted before the page opens, as the baseline to which closing must return.
    const before = streams.map((s) => s.controller.listenerCount);
    await connect(h);
    const mtu = h.manager.deviceStream.lastValue!.device.mtu as StreamControllerReEmit<number>;
    // The device exists only once connected, so its MTU stream can't be part of the baseline. The
    // page's subscription is already included here, hence one fewer after closing.
    const mtuBefore = mtu.controller.listenerCount;
    // Guards the comparison below: had opening the page added no listeners, equal counts after
    // closing would prove nothing.
    expect(streams.map((s) => s.controller.listenerCount)).not.toEqual(before);
    h.page.onClose();
    await settle(5);
    expect(streams.map((s) => s.controller.listenerCount)).toEqual(before);
    expect(mtu.controller.listenerCount).toBe(mtuBefore - 1);
    expect(h.wake.changes).toEqual(['on', 'off']);
    expect(h.manager.deviceStream.lastValue).toBeNull();
    // Releasing the device takes simulated time, so the peripheral is asked only after the clock
    // has moved on.
    await advance(100);
    expect(h.sim!.peripheral.isConnected).toBe(false);
  });
});

test('every picture the home views name is generated', () => {
  const h = home({ device: null });
  // Walks the lists unfiltered, so icons of tiles that `visibleHomeTiles` hides for some families
  // are checked as well.
  for (const t of [...h.state.ledFuncList, ...h.state.vaxoFuncList]) expectAsset(t.icon);
  for (const p of [
    LUMINANCE_ICON,
    BATTERY_ICON,
    BATTERY_CHARGING_ICON,
    NO_NETWORK_PICTURE,
    NO_DEVICE_PICTURE,
    ADD_DEVICE_ICON,
  ])
    expectAsset(p);
  expectAsset(THEME_PLACEHOLDER);
});
