// The Ferrox chip update through the module's DFU client (the page's button) or the host's DFU
// service (the home page's forced dialog while the page is on top): the link state for the
// button, the DFU events of either path while the page is open, and the reconnect after it.
import type { RouteEntry } from '../../config/navigator';
import { toMacArr } from '../../extensions/mac_extension';
import { logD, logE } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { OTACallbackApi } from '../../message/host_apis';
import { MavroOtaState } from '../../model/mavro_ota_state';
import type { DfuEventHandler } from '../../platform/dfu';
import type { Messenger } from '../../platform/messenger';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { mavroBluetoothStateText } from '../../utils/ble/mavro_bluetooth_state';
import { OTAPlugin } from '../../utils/channels/ota_plugin';
import { CheckVersionState, checkVersionStateText } from './check_version_state';
import { type ChipLogic, chipLogic } from './chip_logic';
import { ChipUpdatePageLogic, type UpdatePageDeps, type UpdatePath } from './chip_update_page_logic';
import type { ChipRow } from './chip_update_table';
import { showOTAFailDialog, showOTASuccessDialog } from './ota_dialogs';

export interface DfuPageDeps extends UpdatePageDeps {
  logic?: ChipLogic;
  manager?: () => Pick<BleManager, 'bleStateStream' | 'startScan'>;
  /** Where the host's DFU events arrive; the module's messenger by default. */
  messenger?: Messenger;
}

export type DfuPage = ChipUpdatePageLogic<ChipLogic, DfuPath>;

/** The page of a chip row whose update the module's DFU client runs. */
export function dfuPage(route: RouteEntry, row: ChipRow, deps: DfuPageDeps = {}): DfuPage {
  return new ChipUpdatePageLogic(
    route,
    row,
    deps.logic ?? chipLogic(row),
    (page) => new DfuPath(page, deps),
    deps,
  );
}

const sameAddress = (a: string, b: string) => a === '' || b === '' || a.toUpperCase() === b.toUpperCase();

export class DfuPath implements UpdatePath {
  _stateSubscription: Subscription | null = null;
  /** The DFU percent as the page keeps it, 0 … 100. */
  _percent = 0;
  /** The three DFU callbacks of the module path. */
  readonly handler: DfuEventHandler = {
    onProgress: (address, percent) => {
      if (!sameAddress(address, this.deviceMac)) {
        logD(`DFU progress of another device ${address}: ignored`);
        return;
      }
      this.onProgress(percent);
    },
    onCompleted: (address) => {
      logD(`DFU completed ${address}`);
      this.onCompleted();
    },
    onError: (address, code, type, message) => {
      logD(`DFU error ${address}: ${code}, ${type}, ${message}`);
      this.onError(message);
    },
  };
  private readonly manager: () => Pick<BleManager, 'bleStateStream' | 'startScan'>;
  private readonly messenger: Messenger | undefined;

  constructor(
    private readonly page: ChipUpdatePageLogic<ChipLogic, DfuPath>,
    deps: DfuPageDeps,
  ) {
    this.manager = deps.manager ?? bleManager;
    this.messenger = deps.messenger;
  }

  private get logic(): ChipLogic {
    return this.page.logic;
  }

  private get deviceMac(): string {
    return this.page.global().deviceData?.mac ?? '';
  }

  onInit(): void {
    this._stateSubscription = this.manager().bleStateStream.listen((s) => {
      logD(`stateChanged: ${mavroBluetoothStateText(s)}`);
      this.logic.updateBleState(s);
    });
    this.page.global().otaState = this.page.row.otaState;
    OTACallbackApi.setUp(
      new OTAPlugin({
        onDfuOTAProgress: (mac, percent) => {
          if (sameAddress(mac, this.deviceMac)) this.onProgress(percent);
        },
        onDfuOTASuccess: () => this.onCompleted(),
        onDfuOTAError: (_code, message) => this.onError(message),
      }),
      this.messenger,
    );
    this.logic.onStartRefused = (message) => this.onError(message);
  }

  onClose(): void {
    this._stateSubscription?.cancel();
    this._stateSubscription = null;
    if (this.logic.onStartRefused) this.logic.onStartRefused = null;
    this.page.global().otaState = MavroOtaState.none;
  }

  onButton(state: CheckVersionState): boolean {
    logD(`_btnNewDoClick: ${checkVersionStateText(state)}`);
    const update = state === CheckVersionState.hasNewVersion || state === CheckVersionState.updateFailed;
    // A failed update leaves nothing listed: the button checks again instead of doing nothing.
    if (update && !this.logic.hasPackage) {
      void this.page.checkAgain();
      return true;
    }
    return false;
  }

  startUpdate(): void {
    void this.logic.doNewUpdate(this.handler);
  }

  onProgress(percent: number): void {
    if (percent < 0) return;
    this.logic.updateCheckState(CheckVersionState.updating);
    if (percent > this._percent) this._percent = percent;
    else if (this._percent < 100) this._percent += 0.1;
    this.logic.updateProgress(this._percent / 100);
  }

  onError(message: string): void {
    logD(`DFU升级失败: ${message}`);
    this._percent = 0;
    this.logic.endUpdate(CheckVersionState.updateFailed, () =>
      showOTAFailDialog(message, () => {
        this.reconnect();
        this.logic.clear();
        this.logic.updateCheckState(CheckVersionState.hasNewVersion);
        this.page.closePage();
      }),
    );
  }

  onCompleted(): void {
    logD('DFU升级成功');
    this._percent = 0;
    this.logic.clear();
    // Nothing is held after the install: normal once the dialog has gone with the page.
    this.logic.endUpdate(CheckVersionState.updateSuccess, showOTASuccessDialog, CheckVersionState.normal);
    this.page.closePageLater(() => this.reconnect());
    this.logic.updateProgress(0);
  }

  /** Scan and connect to the host's device again (the update let go of it). */
  private reconnect(): void {
    const mac = toMacArr(this.page.global().deviceModel.mac);
    if (mac.length === 0) return;
    this.manager()
      .startScan(true, mac)
      .catch((e) => logE(`startScan: ${String(e)}`));
  }
}
