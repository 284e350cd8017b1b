// The rig of the pixel display's page tests in Node: fake time, a memory settings store and a
// temporary database per test; the simulated display over the SDK stand-in with the module's
// BleManager; a navigator that opens the page and collects its toasts. Everything a test opened
// is disposed after it (last opened first) and the shared services are reset.
import { afterEach, beforeEach, vi } from 'vitest';
import { createSimFamilyDevice, type SimFamilyDevice } from '../../simulator/devices/sim_family_device';
import { createSimRig, type SimRig } from '../../simulator/devices/sim_rig';
import { navigatorKey } from '../../src/config/app_navigator';
import type { Controller } from '../../src/config/dependency_registry';
import { Navigator, type RouteEntry, type RoutePage } from '../../src/config/navigator';
import { dataBaseUtil } from '../../src/db/database_util';
import { GlobalLogic, globalLogic } from '../../src/global_logic';
import { provide, resetForTests, type Service } from '../../src/ground/registry';
import { permissions } from '../../src/platform/permissions';
import { settingsStore } from '../../src/platform/settings';
import { createMemorySettingsStore } from '../../src/platform/settings/memory';
import { tavikPlatform } from '../../src/tavik/tavik_method_channel';
import { BleManager, bleManager } from '../../src/utils/ble/ble_manager';
import { MavroBluetoothState } from '../../src/utils/ble/mavro_bluetooth_state';
import { MavroNorvaneCmdUtils } from '../../src/utils/ble/mavro_norvane_cmd_utils';
import { MavroNorvaneParseUtils } from '../../src/utils/ble/mavro_norvane_parse_utils';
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

/** Registers the hooks of the file's tests; `resets` are the services the file provides besides. */
export function pixelPageRig(resets: readonly Service<unknown>[] = []): PixelPageRig {
  let db: TempDatabase | undefined;
  let cleanups: (() => void)[] = [];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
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
