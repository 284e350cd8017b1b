// A Ferrox-family device connected over the simulated link, with a navigator for the dialogs,
// under the fake timers the caller installed. `disposeFerroxRigs` ends every rig made.

import { vi } from 'vitest';
import type { FerroxFamilyState } from '../../simulator/devices/ferrox_family';
import { createSimFamilyDevice, type SimFamilyCid } from '../../simulator/devices/sim_family_device';
import type { SimFileReceiver } from '../../simulator/devices/sim_file_receiver';
import type { SimulatedPeripheral } from '../../simulator/devices/sim_peripheral';
import { createSimRig } from '../../simulator/devices/sim_rig';
import { navigatorKey } from '../../src/config/app_navigator';
import { Navigator, type RoutePage, type RouteTable } from '../../src/config/navigator';
import { GlobalLogic, globalLogic } from '../../src/global_logic';
import { provide, resetForTests } from '../../src/ground/registry';
import { permissions } from '../../src/platform/permissions';
import { createScriptedPermissions } from '../../src/platform/permissions/memory';
import { tavikPlatform } from '../../src/tavik/tavik_method_channel';
import { BleManager, bleManager } from '../../src/utils/ble/ble_manager';
import { MavroBluetoothState } from '../../src/utils/ble/mavro_bluetooth_state';
import { MavroNorvaneCmdUtils } from '../../src/utils/ble/mavro_norvane_cmd_utils';
import { MavroNorvaneParseUtils } from '../../src/utils/ble/mavro_norvane_parse_utils';
import { permissionUtils } from '../../src/utils/permission_utils';
import { FxProgressDialogModel } from '../../src/widget/fx_progress_dialog';
import { CommonDialogModel } from '../../src/widget/mavro_common_dialog';
import { settle, until } from './sim_time';

const KEY = { sdkKey: Uint8Array.from({ length: 32 }, (_, i) => i * 5 + 1) };
const MAC = 'C4:7A:0B:12:34:83';
const CID_OF: Record<number, number> = { 131: 131, 133: 133, 135: 135 };

export interface FerroxRig {
  nav: Navigator;
  global: GlobalLogic;
  manager: BleManager;
  peripheral: SimulatedPeripheral;
  receiver: SimFileReceiver;
  device: FerroxFamilyState;
}

let rigs: FerroxRig[] = [];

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
  void manager.startScan(true, peripheral.macArr);
  await until(() => manager._bleState === MavroBluetoothState.connected, 'connected');
  await vi.advanceTimersByTimeAsync(2000);
  await settle();
  global.maxWriteSize = maxWriteSize;
  global.cid = CID_OF[cid] ?? global.cid;
  const table: RouteTable = new Map<string, RoutePage>([['/', { view: null }]]);
  const nav = new Navigator(table);
  nav.start('/');
  navigatorKey.current = nav;
  peripheral.received.a5.length = 0;
  peripheral.received.a7.length = 0;
  const r = { nav, global, manager, peripheral, receiver, device: state as FerroxFamilyState };
  rigs.push(r);
  return r;
}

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
  return nav.overlay.modals.map((m) => {
    const c = m.content;
    if (c.type !== 'model') return c.type;
    if (c.model instanceof CommonDialogModel) return c.model.content;
    if (c.model instanceof FxProgressDialogModel) return 'progress';
    return c.model.widget;
  });
}
