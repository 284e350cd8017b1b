// The world of the Ferrox update pages in one process: the cloud stand-in (started by the test
// file), the simulated host with its DFU service, a simulated KT20 or bike light on the simulated
// BLE central, the module's own simulated DFU client, the link and the navigator the pages open on.
import { vi } from 'vitest';
import type { CloudStandIn } from '../../simulator/cloud/cloud_stand_in';
import type { BikeState } from '../../simulator/devices/bike';
import type { FerroxFamilyState } from '../../simulator/devices/ferrox_family';
import { simDfuTarget } from '../../simulator/devices/sim_dfu_target';
import { createSimFamilyDevice, type SimFamilyDevice } from '../../simulator/devices/sim_family_device';
import { createSimRig, type SimRig } from '../../simulator/devices/sim_rig';
import { SimulatedHost, sampleDevice } from '../../simulator/host/simulated_host';
import { navigatorKey } from '../../src/config/app_navigator';
import { DependencyRegistry } from '../../src/config/dependency_registry';
import { resetDeploymentConfig, setDeploymentConfig } from '../../src/config/deployment';
import { Navigator, type RoutePage } from '../../src/config/navigator';
import { Routes } from '../../src/config/routes';
import { type DfuPage, dfuPage } from '../../src/features/chip_update/dfu_path';
import { type FlashPacedPage, flashPacedPage } from '../../src/features/chip_update/flash_paced_path';
import { FxBleOtaLogic } from '../../src/features/chip_update/fx_ble_ota_logic';
import { FxFlashOtaLogic } from '../../src/features/chip_update/fx_flash_ota_logic';
import { GlobalLogic, globalLogic } from '../../src/global_logic';
import { provide, resetForTests } from '../../src/ground/registry';
import { MavroDeviceData } from '../../src/model/mavro_device_data';
import { SimulatedDfuClient } from '../../src/platform/dfu/simulated';
import { appFiles } from '../../src/platform/files';
import { createMemoryFiles, type MemoryFiles } from '../../src/platform/files/memory';
import { messenger } from '../../src/platform/messenger';
import { permissions } from '../../src/platform/permissions';
import { createScriptedPermissions } from '../../src/platform/permissions/memory';
import { tavikPlatform } from '../../src/tavik/tavik_method_channel';
import { BleManager } from '../../src/utils/ble/ble_manager';
import { bleManagerSenderLink } from '../../src/utils/ble/ferrox_block_sender';
import { MavroBluetoothState } from '../../src/utils/ble/mavro_bluetooth_state';
import { MavroNorvaneCmdUtils } from '../../src/utils/ble/mavro_norvane_cmd_utils';
import { MavroNorvaneParseUtils } from '../../src/utils/ble/mavro_norvane_parse_utils';
import { ClickUtils } from '../../src/utils/click_utils';
import { permissionUtils } from '../../src/utils/permission_utils';
import { until } from './sim_time';

/**
 * The bytes run 3, 10, 17 and so on up to 31 * 7 + 3 = 220, so none wraps at 256 and each run uses
 * the same key.
 */
const KEY = { sdkKey: Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 3) };

/**
 * The part of the home page that the update pages see. The state can be changed, so a test can
 * lower the battery before or during an update and then read how many times the dialog was asked
 * for.
 */
export interface FxHome {
  state: { battery: number };
  lowBatteryDialogs: number;
  readonly isLowBattery: boolean;
  showLowBatteryDialogWhenOta(): void;
}

/**
 * The objects here are the same instances the pages are wired to, so what a test changes on them
 * is what the pages see. Only `network` is meant to be reassigned from outside.
 */
export interface FxOtaEnv {
  readonly cid: 131 | 133;
  readonly rig: SimRig;
  readonly device: SimFamilyDevice;
  readonly fx: FerroxFamilyState;
  readonly host: SimulatedHost;
  readonly dfu: SimulatedDfuClient;
  readonly manager: BleManager;
  readonly cmd: MavroNorvaneCmdUtils;
  readonly parse: MavroNorvaneParseUtils;
  readonly global: GlobalLogic;
  readonly files: MemoryFiles;
  readonly nav: Navigator;
  readonly ble: FxBleOtaLogic;
  readonly flash: FxFlashOtaLogic;
  readonly home: FxHome;
  network: boolean;
  /**
   * Returns without waiting for the page to close: the pending result sits inside an object, so a
   * test can drive `page` first and await `result` later.
   */
  openBleOta(args?: unknown): { page: DfuPage; result: Promise<unknown> };
  openFlashOta(args?: unknown): { page: FlashPacedPage; result: Promise<unknown> };
  /** The device's link is up; the device data as the home page writes it from the reports. */
  connected(): Promise<void>;
  /**
   * Leaves the fake timers installed; a test file that called useFxOtaTimers has to restore the
   * real ones itself.
   */
  dispose(): void;
}

/**
 * Call this before startFxOtaEnv, since timers set before the switch stay on the real clock. What
 * is not listed, such as setImmediate, stays real, so sockets and other I/O still get their turns.
 */
export function useFxOtaTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/**
 * Builds the world from the bottom up: services first, then the rig, the device and the host, then
 * the module's link and logic, and the navigator last. The services and `navigatorKey` are shared
 * by the whole process, so one environment has to be disposed before the next is started.
 */
export async function startFxOtaEnv(
  standIn: CloudStandIn,
  options: { cid?: 131 | 133; connect?: boolean; maxWriteSize?: number; latencyMs?: number } = {},
): Promise<FxOtaEnv> {
  const cid = options.cid ?? 131;
  setDeploymentConfig(standIn.deployment());
  const files = createMemoryFiles();
  provide(appFiles, files);
  provide(
    permissions,
    createScriptedPermissions({
      states: { bluetoothScan: 'granted', bluetoothConnect: 'granted', location: 'granted' },
    }),
  );
  resetForTests(permissionUtils);
  ClickUtils.reset();
  const rig = createSimRig(KEY);
  provide(tavikPlatform, rig.tavik);
  provide(messenger, rig.messengers.module);
  const hostDevice = sampleDevice(cid);
  // 0x83 is 131 and 0x85 is 133, so the advertised cid matches the host's device. The MAC is taken
  // from that device too, because the DFU client below finds its target by it.
  const device = createSimFamilyDevice(rig.air, rig.crypto, {
    cid: cid === 131 ? 0x83 : 0x85,
    mac: hostDevice.mac ?? '',
    latencyMs: options.latencyMs,
  });
  // The host works on the same memory files as the module and on the same peripheral the link
  // talks to, so an update run by the host changes the device the pages later see.
  const host = new SimulatedHost(rig.messengers.host, {
    device: hostDevice,
    files,
    otaStepMs: 50,
    otaTarget: device.peripheral,
  });
  const dfu = new SimulatedDfuClient({
    files: () => files,
    // The comparison ignores case, so "c4:7a" finds "C4:7A"; an address other than this device's
    // gives null, meaning no target.
    target: (address) =>
      address.toUpperCase() === (hostDevice.mac ?? '').toUpperCase() ? simDfuTarget(device.peripheral) : null,
    stepMs: 50,
  });
  const global = provide(globalLogic, new GlobalLogic());
  global.deviceModel = hostDevice;
  global.maxWriteSize = options.maxWriteSize ?? 20;
  const cmd = new MavroNorvaneCmdUtils();
  const parse = new MavroNorvaneParseUtils();
  const manager = new BleManager({ central: rig.central, cmdUtils: cmd, parseUtils: parse, global });
  // The logic gets its collaborators through functions, all of which return the instances made
  // above, so the pages and the tests share one link and one state.
  const ble = new FxBleOtaLogic({ manager: () => manager, global: () => global, dfu: () => dfu });
  const flash = new FxFlashOtaLogic({
    cmd: () => cmd,
    parse: () => parse,
    global: () => global,
    link: bleManagerSenderLink(manager),
  });
  const home: FxHome = {
    state: { battery: 80 },
    lowBatteryDialogs: 0,
    // Worked out on each read from the current state: 10 is low, 11 is not.
    get isLowBattery() {
      return home.state.battery < 11;
    },
    showLowBatteryDialogWhenOta() {
      home.lowBatteryDialogs++;
    },
  };
  // `nav` is filled in further down, because the route table needs objects made here. The methods
  // go through `env` when they are called, so they find the finished navigator.
  const env: FxOtaEnv = {
    cid,
    rig,
    device,
    fx: device.state as FerroxFamilyState,
    host,
    dfu,
    manager,
    cmd,
    parse,
    global,
    files,
    nav: undefined as unknown as Navigator,
    ble,
    flash,
    home,
    network: true,
    // The routes have no view and so no first frame; onViewReady is called by hand in its place.
    // The controller is read right after toNamed, while the new page is the current one.
    openBleOta(args) {
      const result = env.nav.toNamed(Routes.fxBleOta, args);
      const page = env.nav.current!.controller as DfuPage;
      page.onViewReady();
      return { page, result };
    },
    openFlashOta(args) {
      const result = env.nav.toNamed(Routes.fxFlashOta, args);
      const page = env.nav.current!.controller as FlashPacedPage;
      page.onViewReady();
      return { page, result };
    },
    // Can be called again after a reconnect: it builds new device data from the versions the
    // simulated device has at that moment, so an updated version reaches `global` only through
    // another call.
    async connected() {
      await until(() => manager._bleState === MavroBluetoothState.connected, 'the device to connect');
      global.deviceData = new MavroDeviceData(
        cid,
        1,
        2,
        hostDevice.mac ?? '',
        device.peripheral.moduleVersion,
        cid === 131 ? 'KT20' : 'KT32',
      );
      global.flashVersion = env.fx.flashVersion;
    },
    // The host and the manager are disposed while the services are still provided; the registry is
    // reset last.
    dispose() {
      navigatorKey.current = null;
      host.dispose();
      manager.dispose();
      resetDeploymentConfig();
      resetForTests(globalLogic, appFiles, messenger, permissions, tavikPlatform);
    },
  };
  // Reads the flag at each check, so a test can go offline after the page has opened.
  const checkNetwork = async () => env.network;
  const table = new Map<string, RoutePage>([
    ['/', { view: null }],
    [
      Routes.fxBleOta,
      {
        view: null,
        // Each opening makes a new page over the same `ble` logic, so what that logic keeps
        // carries over from one opening to the next.
        logic: (r) =>
          dfuPage(r, {
            logic: ble,
            manager: () => manager,
            global: () => global,
            home: () => home,
            checkNetwork,
          }),
      },
    ],
    [
      Routes.fxFlashOta,
      {
        view: null,
        logic: (r) =>
          flashPacedPage(r, {
            logic: flash,
            manager: () => manager,
            parse: () => parse,
            global: () => global,
            home: () => home,
            checkNetwork,
          }),
      },
    ],
  ]);
  // The cast lifts `readonly` for this one assignment, which must come before anything opens a
  // page.
  (env as { nav: Navigator }).nav = new Navigator(table, new DependencyRegistry());
  env.nav.start('/');
  navigatorKey.current = env.nav;
  // With `connect: false` the scan is left to the test, which then awaits `connected()` itself.
  if (options.connect ?? true) {
    // The scan is not awaited; `connected()` watches the link state instead.
    void manager.startScan(true, device.peripheral.macArr);
    await env.connected();
  }
  return env;
}

export type { BikeState };
