// The rig of the pixel display's page tests in Node: fake time, a memory settings store and a
// temporary database per test; the simulated display over the SDK stand-in with the module's
// BleManager; a navigator that opens the page and collects its toasts. Everything a test opened
// is disposed after it (last opened first) and the shared services are reset. `startPixelOtaEnv`
// is the world of the update pages.

import { afterEach, beforeEach, vi } from 'vitest';
import type { CloudStandIn } from '../../simulator/cloud/cloud_stand_in';
import type { NorvaneState } from '../../simulator/devices/norvane';
import { simDfuTarget } from '../../simulator/devices/sim_dfu_target';
import { createSimFamilyDevice, type SimFamilyDevice } from '../../simulator/devices/sim_family_device';
import { createSimRig, type SimRig } from '../../simulator/devices/sim_rig';
import { SimulatedHost, sampleDevice } from '../../simulator/host/simulated_host';
import { navigatorKey } from '../../src/config/app_navigator';
import type { Controller } from '../../src/config/dependency_registry';
import { DependencyRegistry } from '../../src/config/dependency_registry';
import { resetDeploymentConfig, setDeploymentConfig } from '../../src/config/deployment';
import { Navigator, type RouteEntry, type RoutePage } from '../../src/config/navigator';
import { Routes } from '../../src/config/routes';
import { dataBaseUtil } from '../../src/db/database_util';
import { OtaLogic } from '../../src/features/chip_update/chip_logic';
import { PIXEL_CHIP, PIXEL_FLASH } from '../../src/features/chip_update/chip_update_table';
import { type FlashAckPage, flashAckPage } from '../../src/features/chip_update/flash_ack_path';
import { FlashOtaLogic } from '../../src/features/chip_update/flash_ota_logic';
import { type HostOtaPage, hostOtaPage } from '../../src/features/chip_update/host_ota_path';
import { GlobalLogic, globalLogic } from '../../src/global_logic';
import { provide, resetForTests, type Service } from '../../src/ground/registry';
import { MavroDeviceData } from '../../src/model/mavro_device_data';
import { appFiles } from '../../src/platform/files';
import { createMemoryFiles, type MemoryFiles } from '../../src/platform/files/memory';
import { messenger } from '../../src/platform/messenger';
import { permissions } from '../../src/platform/permissions';
import { createScriptedPermissions } from '../../src/platform/permissions/memory';
import { settingsStore } from '../../src/platform/settings';
import { createMemorySettingsStore } from '../../src/platform/settings/memory';
import { tavikPlatform } from '../../src/tavik/tavik_method_channel';
import { BleManager, bleManager } from '../../src/utils/ble/ble_manager';
import { MavroBluetoothState } from '../../src/utils/ble/mavro_bluetooth_state';
import { MavroNorvaneCmdUtils } from '../../src/utils/ble/mavro_norvane_cmd_utils';
import { MavroNorvaneParseUtils } from '../../src/utils/ble/mavro_norvane_parse_utils';
import { ClickUtils } from '../../src/utils/click_utils';
import { permissionUtils } from '../../src/utils/permission_utils';
import { makeTempDatabase, type TempDatabase } from './db_setup';
import { settle, until } from './sim_time';

export const RIG_KEY = { sdkKey: Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 3) };
export const DISPLAY_MAC = 'C4:7A:0B:12:34:61';

export interface PixelDisplay extends SimFamilyDevice {
  readonly rig: SimRig;
  readonly global: GlobalLogic;
  readonly manager: BleManager;
}

export interface OpenedPage<L> {
  readonly nav: Navigator;
  readonly logic: L;
  /** What the page's opener got back. */
  readonly result: Promise<unknown>;
  readonly toasts: string[];
}

export interface DisplayOptions {
  connect?: boolean;
  maxWriteSize?: number;
  /** A rig made beforehand (to wire a simulated host to its messengers first). */
  rig?: SimRig;
  mac?: string;
}

export interface PixelPageRig {
  /** The display (cid 0x7a) and its BleManager, provided; connected unless `connect` is false. */
  display(options?: DisplayOptions): Promise<PixelDisplay>;
  /** `route` opened over "/" in a navigator of `routes` (null: a page without a controller). */
  open<L>(
    routes: Readonly<Record<string, ((route: RouteEntry) => Controller) | null>>,
    route: string,
    args?: unknown,
  ): OpenedPage<L>;
  /** Runs after the test, before what was opened earlier is disposed. */
  onCleanup(dispose: () => void): void;
  readonly db: TempDatabase;
}

/** Fake timers as the link needs them (real turns for the crypto and the stand-in's sockets). */
export function useOtaTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** Registers the hooks of the file's tests; `resets` are the services the file provides besides. */
export function pixelPageRig(resets: readonly Service<unknown>[] = []): PixelPageRig {
  let db: TempDatabase | undefined;
  let cleanups: (() => void)[] = [];

  beforeEach(() => {
    useOtaTimers();
    provide(settingsStore, createMemorySettingsStore());
    resetForTests(permissionUtils, globalLogic);
    db = makeTempDatabase();
  });

  afterEach(() => {
    for (const dispose of cleanups.reverse()) dispose();
    cleanups = [];
    navigatorKey.current = null;
    resetForTests(
      bleManager,
      dataBaseUtil,
      globalLogic,
      permissions,
      permissionUtils,
      settingsStore,
      tavikPlatform,
      ...resets,
    );
    db?.dispose();
    db = undefined;
    vi.useRealTimers();
  });

  return {
    get db() {
      if (!db) throw new Error('the rig is set up inside a test only');
      return db;
    },
    onCleanup(dispose) {
      cleanups.push(dispose);
    },
    async display(options = {}) {
      const rig = options.rig ?? createSimRig(RIG_KEY);
      provide(tavikPlatform, rig.tavik);
      const device = createSimFamilyDevice(rig.air, rig.crypto, {
        cid: 0x7a,
        mac: options.mac ?? DISPLAY_MAC,
      });
      const global = provide(globalLogic, new GlobalLogic());
      global.maxWriteSize = options.maxWriteSize ?? 180;
      const manager = provide(
        bleManager,
        new BleManager({
          central: rig.central,
          cmdUtils: new MavroNorvaneCmdUtils(),
          parseUtils: new MavroNorvaneParseUtils(),
          global,
        }),
      );
      cleanups.push(() => manager.dispose());
      if (options.connect ?? true) {
        void manager.startScan(true, device.peripheral.macArr);
        await until(() => manager._bleState === MavroBluetoothState.connected, 'connected');
        // The burst of initial requests goes out first: the tests look at what follows.
        await vi.advanceTimersByTimeAsync(2000);
        await settle();
      }
      return { ...device, rig, global, manager };
    },
    open<L>(
      routes: Readonly<Record<string, ((route: RouteEntry) => Controller) | null>>,
      route: string,
      args?: unknown,
    ): OpenedPage<L> {
      const table = new Map<string, RoutePage>([['/', { view: null }]]);
      for (const [path, logic] of Object.entries(routes)) {
        table.set(path, logic ? { view: null, logic } : { view: null });
      }
      const nav = new Navigator(table);
      cleanups.push(() => nav.disposeAll());
      nav.start('/');
      navigatorKey.current = nav;
      const toasts: string[] = [];
      const show = nav.overlay.showToast.bind(nav.overlay);
      nav.overlay.showToast = (spec) => {
        toasts.push(spec.text);
        return show(spec);
      };
      const result = nav.toNamed(route, args);
      return { nav, logic: nav.current!.controller as L, result, toasts };
    },
  };
}

// ---- the update pages: the cloud stand-in (started by the test file), the simulated host with
// its update service, the display, the module's link and a navigator with the two update routes

export interface PixelOtaEnv {
  readonly rig: SimRig;
  readonly display: SimFamilyDevice;
  readonly norvane: NorvaneState;
  readonly host: SimulatedHost;
  readonly manager: BleManager;
  readonly cmd: MavroNorvaneCmdUtils;
  readonly parse: MavroNorvaneParseUtils;
  readonly global: GlobalLogic;
  readonly files: MemoryFiles;
  readonly nav: Navigator;
  readonly ota: OtaLogic;
  readonly flash: FlashOtaLogic;
  /** Online unless a test says otherwise. */
  network: boolean;
  /** Opens the page and runs what its first frame runs; resolves the page's result separately. */
  openOta(args?: unknown): { page: HostOtaPage; result: Promise<unknown> };
  openFlashOta(args?: unknown): { page: FlashAckPage; result: Promise<unknown> };
  /** The device's link to the module is up. */
  connected(): Promise<void>;
  dispose(): void;
}

export async function startPixelOtaEnv(
  standIn: CloudStandIn,
  options: { connect?: boolean; maxWriteSize?: number; latencyMs?: number } = {},
): Promise<PixelOtaEnv> {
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
  const rig = createSimRig(RIG_KEY);
  provide(tavikPlatform, rig.tavik);
  provide(messenger, rig.messengers.module);
  const hostDevice = sampleDevice(122);
  const display = createSimFamilyDevice(rig.air, rig.crypto, {
    cid: 0x7a,
    mac: hostDevice.mac ?? '',
    latencyMs: options.latencyMs,
  });
  const host = new SimulatedHost(rig.messengers.host, {
    device: hostDevice,
    files,
    otaStepMs: 50,
    otaTarget: display.peripheral,
    dfuTargetOf: simDfuTarget,
  });
  const global = provide(globalLogic, new GlobalLogic());
  global.deviceModel = hostDevice;
  global.maxWriteSize = options.maxWriteSize ?? 20;
  const norvane = display.state as NorvaneState;
  const cmd = new MavroNorvaneCmdUtils();
  const parse = new MavroNorvaneParseUtils();
  const manager = new BleManager({ central: rig.central, cmdUtils: cmd, parseUtils: parse, global });
  const ota = new OtaLogic({ manager: () => manager, global: () => global });
  const flash = new FlashOtaLogic({
    cmd: () => cmd,
    parse: () => parse,
    global: () => global,
    manager: () => manager,
  });
  const env: PixelOtaEnv = {
    rig,
    display,
    norvane,
    host,
    manager,
    cmd,
    parse,
    global,
    files,
    ota,
    flash,
    network: true,
    nav: undefined as unknown as Navigator,
    openOta(args) {
      const result = env.nav.toNamed(Routes.ota, args);
      const page = env.nav.current!.controller as HostOtaPage;
      page.onViewReady();
      return { page, result };
    },
    openFlashOta(args) {
      const result = env.nav.toNamed(Routes.flashOta, args);
      const page = env.nav.current!.controller as FlashAckPage;
      page.onViewReady();
      return { page, result };
    },
    async connected() {
      await until(() => manager._bleState === MavroBluetoothState.connected, 'the display to connect');
      // What the home page writes from the device's reports.
      global.deviceData = new MavroDeviceData(
        122,
        1,
        1,
        hostDevice.mac ?? '',
        display.peripheral.moduleVersion,
        'RQ10',
      );
      global.flashVersion = norvane.flashVersion;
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
      Routes.ota,
      {
        view: null,
        logic: (r) =>
          hostOtaPage(r, PIXEL_CHIP, {
            logic: ota,
            manager: () => manager,
            global: () => global,
            checkNetwork,
          }),
      },
    ],
    [
      Routes.flashOta,
      {
        view: null,
        logic: (r) =>
          flashAckPage(r, PIXEL_FLASH, {
            logic: flash,
            manager: () => manager,
            parse: () => parse,
            global: () => global,
            checkNetwork,
          }),
      },
    ],
  ]);
  (env as { nav: Navigator }).nav = new Navigator(table, new DependencyRegistry());
  env.nav.start('/');
  navigatorKey.current = env.nav;
  if (options.connect ?? true) {
    void manager.startScan(true, display.peripheral.macArr);
    await env.connected();
  }
  return env;
}
