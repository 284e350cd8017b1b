// The Ferrox family's page-test rig: a screen or bike light on the simulated link, under the fake
// timers the caller installed. `connectFerrox` gives the device and a navigator for the dialogs
// (`disposeFerroxRigs` ends every one made); `startFerroxEnv` adds the simulated host over the
// messenger, an in-memory settings store and a navigator with the test's routes; `startFxOtaEnv`
// the world of the update pages.
import { vi } from 'vitest';
import type { CloudStandIn } from '../../simulator/cloud/cloud_stand_in';
import type { BikeState } from '../../simulator/devices/bike';
import type { FerroxFamilyState } from '../../simulator/devices/ferrox_family';
import { simDfuTarget } from '../../simulator/devices/sim_dfu_target';
import {
  createSimFamilyDevice,
  type SimFamilyCid,
  type SimFamilyDevice,
} from '../../simulator/devices/sim_family_device';
import type { SimFileReceiver } from '../../simulator/devices/sim_file_receiver';
import type { SimulatedPeripheral } from '../../simulator/devices/sim_peripheral';
import { createSimRig, type SimRig } from '../../simulator/devices/sim_rig';
import { SimulatedHost, sampleDevice } from '../../simulator/host/simulated_host';
import { DevicePlugin } from '../../src/channels/device_plugin';
import { navigatorKey } from '../../src/config/app_navigator';
import type { Controller } from '../../src/config/dependency_registry';
import { DependencyRegistry } from '../../src/config/dependency_registry';
import { resetDeploymentConfig, setDeploymentConfig } from '../../src/config/deployment';
import { Navigator, type RouteEntry, type RoutePage, type RouteTable } from '../../src/config/navigator';
import { Routes } from '../../src/config/routes';
import { FxBleOtaLogic } from '../../src/features/chip_update/chip_logic';
import { FERROX_CHIP, FERROX_FLASH } from '../../src/features/chip_update/chip_update_table';
import { type DfuPage, dfuPage } from '../../src/features/chip_update/dfu_path';
import { type FlashPacedPage, flashPacedPage } from '../../src/features/chip_update/flash_paced_path';
import { FxFlashOtaLogic } from '../../src/features/chip_update/fx_flash_ota_logic';
import { GlobalLogic, globalLogic } from '../../src/global_logic';
import { provide, resetForTests } from '../../src/ground/registry';
import { DeviceApi } from '../../src/message/host_apis';
import { MavroDeviceData } from '../../src/model/mavro_device_data';
import { SimulatedDfuClient } from '../../src/platform/dfu/simulated';
import { appFiles } from '../../src/platform/files';
import { createMemoryFiles, type MemoryFiles } from '../../src/platform/files/memory';
import { messenger } from '../../src/platform/messenger';
import { permissions } from '../../src/platform/permissions';
import { createScriptedPermissions } from '../../src/platform/permissions/memory';
import { type SettingsStore, settingsStore } from '../../src/platform/settings';
import { createMemorySettingsStore } from '../../src/platform/settings/memory';
import { tavikPlatform } from '../../src/tavik/tavik_method_channel';
import { BleManager, bleManager } from '../../src/utils/ble/ble_manager';
import { bleManagerSenderLink } from '../../src/utils/ble/ferrox_block_sender';
import { MavroBluetoothState } from '../../src/utils/ble/mavro_bluetooth_state';
import { MavroNorvaneCmdUtils } from '../../src/utils/ble/mavro_norvane_cmd_utils';
import { MavroNorvaneParseUtils } from '../../src/utils/ble/mavro_norvane_parse_utils';
import { ClickUtils } from '../../src/utils/click_utils';
import { permissionUtils } from '../../src/utils/permission_utils';
import { FxProgressDialogModel } from '../../src/widget/fx_progress_dialog';
import { CommonDialogModel } from '../../src/widget/mavro_common_dialog';
import { settle, until } from './sim_time';

/**
 * One fixed key for all rigs here, so runs repeat exactly. The bytes climb by 5 from 1 to 156 and
 * so fit a byte without wrapping.
 */
const KEY = { sdkKey: Uint8Array.from({ length: 32 }, (_, i) => i * 5 + 1) };
const MAC = 'C4:7A:0B:12:34:83';
/**
 * A cid that is not listed gives undefined, and `connectFerrox` then keeps the cid the shared
 * record already has.
 */
const CID_OF: Record<number, number> = { 131: 131, 133: 133, 135: 135 };

/** Scans for the device and connects; the initial requests (one every 50 ms) have passed after. */
async function linkUp(manager: BleManager, peripheral: SimulatedPeripheral): Promise<void> {
  // The scan is not awaited; whether the device is connected is read from the manager's own state
  // on the next line.
  void manager.startScan(true, peripheral.macArr);
  await until(() => manager._bleState === MavroBluetoothState.connected, 'the device to connect');
  // At one request every 50 ms, 2000 ms leaves room for 40 of them. `settle` then lets the work
  // those timers started finish.
  await vi.advanceTimersByTimeAsync(2000);
  await settle();
}

export interface FerroxRig {
  nav: Navigator;
  global: GlobalLogic;
  manager: BleManager;
  peripheral: SimulatedPeripheral;
  receiver: SimFileReceiver;
  device: FerroxFamilyState;
}

/**
 * The registry holds just the latest manager and navigator, so this list is what lets
 * `disposeFerroxRigs` end the earlier ones when a test connects more than once.
 */
let rigs: FerroxRig[] = [];

/**
 * Builds the simulated device, provides what the module looks up, connects, and only then sets up
 * the navigator. Fake timers must already be on, since `linkUp` advances them. The default 0x83 is
 * 131 in the tables above.
 */
export async function connectFerrox(cid: SimFamilyCid = 0x83, maxWriteSize = 20): Promise<FerroxRig> {
  const rig = createSimRig(KEY);
  provide(tavikPlatform, rig.tavik);
  const { peripheral, receiver, state } = createSimFamilyDevice(rig.air, rig.crypto, {
    cid,
    mac: MAC,
    receivedLogLimit: 1_000_000,
  });
  provide(
    permissions,
    createScriptedPermissions({
      states: { bluetoothScan: 'granted', bluetoothConnect: 'granted', location: 'granted' },
    }),
  );
  // The manager takes this object as its `global`, so it has to exist first; both are also
  // provided, and code that looks them up shares the same state.
  const global = provide(globalLogic, new GlobalLogic());
  const manager = provide(
    bleManager,
    new BleManager({
      central: rig.central,
      cmdUtils: new MavroNorvaneCmdUtils(),
      parseUtils: new MavroNorvaneParseUtils(),
      global,
    }),
  );
  await linkUp(manager, peripheral);
  // Set after the link is up, so that the write size and cid the test asked for stand over
  // anything written while connecting.
  global.maxWriteSize = maxWriteSize;
  global.cid = CID_OF[cid] ?? global.cid;
  const table: RouteTable = new Map<string, RoutePage>([['/', { view: null }]]);
  const nav = new Navigator(table);
  nav.start('/');
  navigatorKey.current = nav;
  // Emptied in place, so the peripheral keeps logging into the same arrays and a test finds just
  // what was sent after the initial requests.
  peripheral.received.a5.length = 0;
  peripheral.received.a7.length = 0;
  const r = { nav, global, manager, peripheral, receiver, device: state as FerroxFamilyState };
  rigs.push(r);
  return r;
}

/**
 * Pages go before the manager they use, and the registry entries go last, so code that runs during
 * disposal can still look them up. A second call finds an empty list.
 */
export function disposeFerroxRigs(): void {
  for (const r of rigs) {
    r.nav.disposeAll();
    r.manager.dispose();
  }
  rigs = [];
  navigatorKey.current = null;
  resetForTests(bleManager, globalLogic, permissions, permissionUtils, tavikPlatform);
}

/** Texts of the open dialogs, bottom first: alerts by their content, the progress box as "progress". */
export function dialogTexts(nav: Navigator): string[] {
  // An alert lying over the progress box gives ['progress', '<the alert's content>']. Content that
  // is not a model gives its type, and any other model gives its widget name.
  return nav.overlay.modals.map((m) => {
    const c = m.content;
    if (c.type !== 'model') return c.type;
    if (c.model instanceof CommonDialogModel) return c.model.content;
    if (c.model instanceof FxProgressDialogModel) return 'progress';
    return c.model.widget;
  });
}

// ---- with the simulated host and routes

export type FerroxEnvCid = 131 | 133;

/**
 * `S` is the caller's word for the device's state: `startFerroxEnv` casts to it without a check,
 * so it must match the cid that was passed.
 */
export interface FerroxEnv<S> {
  readonly rig: SimRig;
  readonly device: SimFamilyDevice;
  readonly peripheral: SimulatedPeripheral;
  /** What the simulated device keeps. */
  readonly state: S;
  readonly host: SimulatedHost;
  readonly manager: BleManager;
  readonly cmd: MavroNorvaneCmdUtils;
  readonly parse: MavroNorvaneParseUtils;
  readonly global: GlobalLogic;
  readonly store: SettingsStore;
  readonly nav: Navigator;
  /** The clear A7 payloads the device received since the link came up (or the last `clearSent`). */
  sent(): number[][];
  clearSent(): void;
  /** Opens a route of the table and returns its controller. */
  open<L>(route: string, args?: unknown): { page: L; result: Promise<unknown> };
  /** Ends the link from the device's side and waits until the module sees it. */
  disconnect(): Promise<void>;
  dispose(): void;
}

/** Fake timers as the link needs them (real turns for the SDK stand-in's crypto). */
export function fakeFerroxTimers(): void {
  // Whatever is not in this list stays real, such as setImmediate, queueMicrotask and performance.
  // Date is included so that times read by the code move together with its timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/**
 * Call `fakeFerroxTimers` or the like first, because connecting advances the fake clock. `routes`
 * maps a route name to the function that builds its controller; with `connect: false` the test
 * starts the scan itself.
 */
export async function startFerroxEnv<S>(
  cid: FerroxEnvCid,
  routes: Readonly<Record<string, (route: RouteEntry) => Controller>> = {},
  options: { connect?: boolean } = {},
): Promise<FerroxEnv<S>> {
  const store = provide(settingsStore, createMemorySettingsStore());
  provide(
    permissions,
    createScriptedPermissions({
      states: { bluetoothScan: 'granted', bluetoothConnect: 'granted', location: 'granted' },
    }),
  );
  // Comes after the new permissions are provided, so that an instance from an earlier test does
  // not go on with the old ones.
  resetForTests(permissionUtils);
  const rig = createSimRig(KEY);
  provide(tavikPlatform, rig.tavik);
  provide(messenger, rig.messengers.module);
  // One sample record serves the host, the shared record and, through its MAC, the simulated
  // peripheral, so all three speak of the same device.
  const hostDevice = sampleDevice(cid);
  const device = createSimFamilyDevice(rig.air, rig.crypto, {
    cid: cid === 131 ? 0x83 : 0x85,
    mac: hostDevice.mac ?? '',
    name: hostDevice.name ?? undefined,
  });
  const host = new SimulatedHost(rig.messengers.host, { device: hostDevice });
  const global = provide(globalLogic, new GlobalLogic());
  global.deviceModel = hostDevice;
  global.cid = cid;
  global.mac = hostDevice.mac ?? '';
  // The host's rename report reaches the shared record, as the app object wires it.
  DeviceApi.setUp(new DevicePlugin((name) => global.renameDevice(name)), rig.messengers.module);
  // Kept in variables because the manager and the test need the same two instances: `env.cmd` and
  // `env.parse` are the ones the link itself uses.
  const cmd = new MavroNorvaneCmdUtils();
  const parse = new MavroNorvaneParseUtils();
  const manager = provide(
    bleManager,
    new BleManager({ central: rig.central, cmdUtils: cmd, parseUtils: parse, global }),
  );
  const table = new Map<string, RoutePage>([['/', { view: null }]]);
  // Added after the plain root, so a '/' in `routes` replaces it and the navigator then starts on
  // the test's own root page.
  for (const [name, logic] of Object.entries(routes)) table.set(name, { view: null, logic });
  // A registry of its own keeps this environment's controllers apart from those of other tests.
  const nav = new Navigator(table, new DependencyRegistry());
  nav.start('/');
  navigatorKey.current = nav;
  // `sent` and `clearSent` hold on to this one array. It must be emptied in place; a new array put
  // on the peripheral would leave both looking at the old one.
  const a7 = device.peripheral.received.a7;
  const env: FerroxEnv<S> = {
    rig,
    device,
    peripheral: device.peripheral,
    state: device.state as S,
    host,
    manager,
    cmd,
    parse,
    global,
    store,
    nav,
    // Hands out copies, so a list a test has taken does not change when `clearSent` runs or more
    // payloads arrive.
    sent: () => a7.map((p) => [...p]),
    clearSent: () => {
      a7.length = 0;
    },
    open<L>(route: string, args?: unknown) {
      // Not awaited, since the page has to be used while its result is still open. The controller
      // is read right after, so this counts on `toNamed` making the new page current before it
      // returns.
      const result = nav.toNamed(route, args);
      return { page: nav.current!.controller as L, result };
    },
    async disconnect() {
      // The device goes away without the module asking, so the test sees a dropped link rather
      // than a disconnect the module chose.
      device.peripheral.powerOff();
      await until(() => manager._bleState !== MavroBluetoothState.connected, 'the link to drop');
    },
    dispose() {
      // Controllers are disposed first, while the host, manager and registry entries they may
      // still use are in place; the entries are reset at the very end.
      nav.disposeAll();
      navigatorKey.current = null;
      host.dispose();
      manager.dispose();
      DeviceApi.setUp(null, rig.messengers.module);
      resetForTests(
        bleManager,
        globalLogic,
        messenger,
        permissions,
        permissionUtils,
        settingsStore,
        tavikPlatform,
      );
    },
  };
  // The clearing after `linkUp` keeps the initial requests out of `sent()`. Without a connection
  // there is nothing to clear, and a test that connects later has to call `clearSent` itself.
  if (options.connect ?? true) {
    await linkUp(manager, device.peripheral);
    env.clearSent();
  }
  return env;
}

// ---- the update pages: the cloud stand-in (started by the test file), the simulated host with
// its DFU service, a KT20 or bike light, the module's own simulated DFU client, the link and a
// navigator with the two update routes

export interface FxHome {
  /**
   * The update pages read the battery through this object, so a test sets `home.state.battery` to
   * steer them.
   */
  state: { battery: number };
  /**
   * Counts the calls; no dialog is opened, so `dialogTexts` does not show one for it.
   */
  lowBatteryDialogs: number;
  readonly isLowBattery: boolean;
  showLowBatteryDialogWhenOta(): void;
}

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
  /**
   * Read anew at each network check, so a test can switch it off between two steps of an update.
   */
  network: boolean;
  openBleOta(args?: unknown): { page: DfuPage; result: Promise<unknown> };
  openFlashOta(args?: unknown): { page: FlashPacedPage; result: Promise<unknown> };
  /** The device's link is up; the device data as the home page writes it from the reports. */
  connected(): Promise<void>;
  dispose(): void;
}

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
  // Click state is shared by the whole module and would otherwise carry over from an earlier test.
  ClickUtils.reset();
  const rig = createSimRig(KEY);
  provide(tavikPlatform, rig.tavik);
  provide(messenger, rig.messengers.module);
  const hostDevice = sampleDevice(cid);
  const device = createSimFamilyDevice(rig.air, rig.crypto, {
    cid: cid === 131 ? 0x83 : 0x85,
    mac: hostDevice.mac ?? '',
    latencyMs: options.latencyMs,
  });
  const host = new SimulatedHost(rig.messengers.host, {
    device: hostDevice,
    files,
    otaStepMs: 50,
    otaTarget: device.peripheral,
    dfuTargetOf: simDfuTarget,
  });
  // Finds the peripheral by address whatever the letter case, so 'c4:7a' and 'C4:7A' would match
  // alike. Any address other than the sample device's gets null, meaning no such target.
  const dfu = new SimulatedDfuClient({
    files: () => files,
    target: (address) =>
      address.toUpperCase() === (hostDevice.mac ?? '').toUpperCase() ? simDfuTarget(device.peripheral) : null,
    stepMs: 50,
  });
  const global = provide(globalLogic, new GlobalLogic());
  global.deviceModel = hostDevice;
  global.maxWriteSize = options.maxWriteSize ?? 20;
  const cmd = new MavroNorvaneCmdUtils();
  const parse = new MavroNorvaneParseUtils();
  // This manager is passed on through getters and is not provided to the registry, which is why
  // `dispose` does not reset `bleManager` as `startFerroxEnv` does.
  const manager = new BleManager({ central: rig.central, cmdUtils: cmd, parseUtils: parse, global });
  const ble = new FxBleOtaLogic({ manager: () => manager, global: () => global, dfu: () => dfu });
  const flash = new FxFlashOtaLogic({
    cmd: () => cmd,
    parse: () => parse,
    global: () => global,
    manager: () => manager,
    link: bleManagerSenderLink(manager),
  });
  // Starts at 80, well above the low mark, so updates are not held back by the battery unless a
  // test lowers it.
  const home: FxHome = {
    state: { battery: 80 },
    lowBatteryDialogs: 0,
    get isLowBattery() {
      // A battery of 10 counts as low and 11 does not. The getter reads the state when asked, so a
      // change made by the test takes effect at once.
      return home.state.battery < 11;
    },
    showLowBatteryDialogWhenOta() {
      home.lowBatteryDialogs++;
    },
  };
  // `nav` starts out undefined because the route table needs `checkNetwork`, which in turn reads
  // `env`. It is filled in further down, before anything can open a page.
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
    openBleOta(args) {
      const result = env.nav.toNamed(Routes.fxBleOta, args);
      const page = env.nav.current!.controller as DfuPage;
      // The routes have no view that could say it is ready, so the call is made by hand; the page
      // is handed back with its start-up step already begun.
      page.onViewReady();
      return { page, result };
    },
    openFlashOta(args) {
      const result = env.nav.toNamed(Routes.fxFlashOta, args);
      const page = env.nav.current!.controller as FlashPacedPage;
      page.onViewReady();
      return { page, result };
    },
    // Needed by hand when `connect` was false, after the test has started the scan. It waits for
    // the connected state alone and does not let the initial requests run out as `linkUp` does.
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
      // Taken from the device at this moment. If a test changes the simulated flash version later,
      // it has to call `connected` again or write the value itself.
      global.flashVersion = env.fx.flashVersion;
    },
    dispose() {
      navigatorKey.current = null;
      host.dispose();
      manager.dispose();
      resetDeploymentConfig();
      resetForTests(globalLogic, appFiles, messenger, permissions, tavikPlatform);
    },
  };
  const checkNetwork = async () => env.network;
  const table = new Map<string, RoutePage>([
    ['/', { view: null }],
    [
      Routes.fxBleOta,
      {
        view: null,
        // Opening the route builds a new page but passes the same `ble` logic, so whatever that
        // logic remembers lasts from one opening to the next; the flash route below does likewise
        // with `flash`.
        logic: (r) =>
          dfuPage(r, FERROX_CHIP, {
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
          flashPacedPage(r, FERROX_FLASH, {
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
  // The cast lifts the readonly mark for this one assignment, which replaces the placeholder.
  (env as { nav: Navigator }).nav = new Navigator(table, new DependencyRegistry());
  env.nav.start('/');
  navigatorKey.current = env.nav;
  if (options.connect ?? true) {
    void manager.startScan(true, device.peripheral.macArr);
    await env.connected();
  }
  return env;
}

export type { BikeState };
