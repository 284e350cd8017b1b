// One world per update page's row: the pixel rows on the simulated display, the Ferrox rows on a
// simulated KT20 or bike, each with the cloud stand-in the test file started. The tables over
// every row drive them alike.
import type { CloudStandIn } from '../../simulator/cloud/cloud_stand_in';
import type { SimFamilyDevice } from '../../simulator/devices/sim_family_device';
import type { OTAVersionInfo } from '../../src/api/resp/resp_ota_check';
import type { Navigator } from '../../src/config/navigator';
import type { CheckVersionState } from '../../src/features/chip_update/check_version_state';
import type {
  ChipUpdatePageLogic,
  UpdateController,
} from '../../src/features/chip_update/chip_update_page_logic';
import {
  type ChipUpdateRow,
  FERROX_CHIP,
  FERROX_FLASH,
  PIXEL_CHIP,
  PIXEL_FLASH,
} from '../../src/features/chip_update/chip_update_table';
import type { GlobalLogic } from '../../src/global_logic';
import type { MemoryFiles } from '../../src/platform/files/memory';
import type { BleManager } from '../../src/utils/ble/ble_manager';
import { StateDialogModel } from '../../src/utils/state_dialog';
import { type FxHome, startFxOtaEnv } from './ferrox_rig';
import { startPixelOtaEnv } from './pixel_page_rig';

/** A row as the tables print it, with the device it runs on. */
export interface RowCase {
  readonly name: string;
  readonly row: ChipUpdateRow;
  /** The device's cid (the bike's rows differ by their battery rule). */
  readonly cid: 122 | 131 | 133;
  /** The version head the cloud stand-in publishes the row's packages under. */
  readonly head: string;
}

export const PIXEL_CHIP_CASE: RowCase = { name: 'pixel chip', row: PIXEL_CHIP, cid: 122, head: 'RQ10H1S' };
export const PIXEL_FLASH_CASE: RowCase = {
  name: 'pixel flash',
  row: PIXEL_FLASH,
  cid: 122,
  head: 'RQ10FLH1S',
};
export const FERROX_CHIP_CASE: RowCase = {
  name: 'Ferrox chip',
  row: FERROX_CHIP,
  cid: 131,
  head: 'KT20H1S',
};
export const FERROX_FLASH_CASE: RowCase = {
  name: 'Ferrox flash',
  row: FERROX_FLASH,
  cid: 131,
  head: 'KT20FLH1S',
};
export const BIKE_CHIP_CASE: RowCase = { name: 'bike chip', row: FERROX_CHIP, cid: 133, head: 'KT32H1S' };
export const BIKE_FLASH_CASE: RowCase = {
  name: 'bike flash',
  row: FERROX_FLASH,
  cid: 133,
  head: 'KT30FLH1S',
};

/** The four rows on their usual devices. */
export const ROW_CASES: readonly RowCase[] = [
  PIXEL_CHIP_CASE,
  FERROX_CHIP_CASE,
  PIXEL_FLASH_CASE,
  FERROX_FLASH_CASE,
];
export const FLASH_CASES = ROW_CASES.filter((c) => c.row.kind === 'flash');

type HeldController = UpdateController & { readonly state: { otaVersionInfoList: OTAVersionInfo[] } };

export interface RowEnv {
  readonly rowCase: RowCase;
  readonly logic: HeldController;
  readonly device: SimFamilyDevice;
  readonly global: GlobalLogic;
  readonly files: MemoryFiles;
  readonly nav: Navigator;
  /** The Ferrox rows' home page stand-in (its battery); null on the pixel rows. */
  readonly home: FxHome | null;
  /** Opens the row's page and runs what its first frame runs. */
  open(args?: unknown): { page: ChipUpdatePageLogic; result: Promise<unknown> };
  /** One check as the home page asks it; resolves with the answer. */
  check(): Promise<CheckVersionState>;
  /** The modes of the flash-mode commands the device received. */
  flashModes(): number[];
  /** The A5 block frames the device received. */
  blockFrames(): number;
  /** The module's link manager. */
  readonly manager: BleManager;
  /** Chip updates started: by the host's update or DFU service, or by the module's DFU client. */
  starts(): number;
  /** The state dialog on top, if one is. */
  stateDialog(): StateDialogModel | undefined;
  dispose(): void;
}

export async function startRowEnv(
  standIn: CloudStandIn,
  rowCase: RowCase,
  options: { maxWriteSize?: number } = {},
): Promise<RowEnv> {
  const { row } = rowCase;
  const base =
    rowCase.cid === 122
      ? await (async () => {
          const e = await startPixelOtaEnv(standIn, options);
          const open = row.kind === 'chip' ? e.openOta : e.openFlashOta;
          return {
            e,
            logic: (row.kind === 'chip' ? e.ota : e.flash) as HeldController,
            device: e.display,
            home: null,
            dfuStarts: () => 0,
            open: (args?: unknown) => open(args) as { page: ChipUpdatePageLogic; result: Promise<unknown> },
          };
        })()
      : await (async () => {
          const e = await startFxOtaEnv(standIn, { ...options, cid: rowCase.cid as 131 | 133 });
          const open = row.kind === 'chip' ? e.openBleOta : e.openFlashOta;
          return {
            e,
            logic: (row.kind === 'chip' ? e.ble : e.flash) as HeldController,
            device: e.device,
            home: e.home,
            dfuStarts: () => e.dfu.starts.length,
            open: (args?: unknown) => open(args) as { page: ChipUpdatePageLogic; result: Promise<unknown> },
          };
        })();
  const { e, logic, device } = base;
  const received = device.peripheral.received;
  return {
    rowCase,
    logic,
    device,
    global: e.global,
    files: e.files,
    nav: e.nav,
    home: base.home,
    manager: e.manager,
    starts: () =>
      e.host.callsOf('OTACallerApi', 'startOTA').length +
      e.host.callsOf('OTACallerApi', 'startDfuOTA').length +
      base.dfuStarts(),
    open: base.open,
    check: () =>
      new Promise<CheckVersionState>((resolve) => {
        // The home page's check: no animation of a page.
        void (logic.checkVersion as (cb: (s: CheckVersionState) => void, o: object) => Promise<void>)(
          (s) => {
            // As the home page does: the answer becomes the state, so the next check runs.
            logic.updateCheckState(s);
            resolve(s);
          },
          { isMainHome: true },
        );
      }),
    flashModes: () => received.a7.filter((p) => p[0] === 0xfa).map((p) => p[1]!),
    blockFrames: () => received.a5.filter((p) => p[0] === 0x02).length,
    stateDialog: () => {
      const c = e.nav.overlay.top?.content;
      return c?.type === 'model' && c.model instanceof StateDialogModel ? c.model : undefined;
    },
    dispose: () => e.dispose(),
  };
}

/** The stand-in's file name of a published package. */
export const fileOf = (pkg: { downloadUrl: string }): string => pkg.downloadUrl.split('/files/')[1]!;
