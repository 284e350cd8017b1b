// The pixel display's chip update through the host's update service: the link state for the
// button, and the host's update events (two phases around the reconnect) while the page is open.
import type { RouteEntry } from '../../config/navigator';
import { toMacArr } from '../../extensions/mac_extension';
import { logD, logE } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { OTACallbackApi, OTAErrorCode } from '../../message/host_apis';
import { MavroOtaState } from '../../model/mavro_ota_state';
import type { Messenger } from '../../platform/messenger';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { mavroBluetoothStateText } from '../../utils/ble/mavro_bluetooth_state';
import { OTAPlugin } from '../../utils/channels/ota_plugin';
import { CheckVersionState } from './check_version_state';
import { type ChipLogic, chipLogic } from './chip_logic';
import { ChipUpdatePageLogic, type UpdatePageDeps, type UpdatePath } from './chip_update_page_logic';
import type { ChipRow } from './chip_update_table';
import { showOTAFailDialog, showOTASuccessDialog } from './ota_dialogs';

/** The host reports this while it retries on its own; it is no failure. */
const IGNORED_ERROR = '"code":16401';

export interface HostOtaPageDeps extends UpdatePageDeps {
  logic?: ChipLogic;
  manager?: () => Pick<BleManager, 'bleStateStream' | 'startScan'>;
  /** Where the host's update events arrive; the module's messenger by default. */
  messenger?: Messenger;
}

export type HostOtaPage = ChipUpdatePageLogic<ChipLogic, HostOtaPath>;

/** The page of a chip row whose update the host's update service runs. */
export function hostOtaPage(route: RouteEntry, row: ChipRow, deps: HostOtaPageDeps = {}): HostOtaPage {
  return new ChipUpdatePageLogic(
    route,
    row,
    deps.logic ?? chipLogic(row),
    (page) => new HostOtaPath(page, deps),
    deps,
  );
}

export class HostOtaPath implements UpdatePath {
  _stateSubscription: Subscription | null = null;
  _progressBefore = 0;
  _progressAfter = 0;
  _reconnected = false;
  private readonly manager: () => Pick<BleManager, 'bleStateStream' | 'startScan'>;
  private readonly messenger: Messenger | undefined;

  constructor(
    private readonly page: ChipUpdatePageLogic<ChipLogic, HostOtaPath>,
    deps: HostOtaPageDeps,
  ) {
    this.manager = deps.manager ?? bleManager;
    this.messenger = deps.messenger;
  }

  private get logic(): ChipLogic {
    return this.page.logic;
  }

  onInit(): void {
    this._stateSubscription = this.manager().bleStateStream.listen((s) => {
      logD(`stateChanged: ${mavroBluetoothStateText(s)}`);
      this.logic.updateBleState(s);
    });
    this.page.global().otaState = this.page.row.otaState;
    OTACallbackApi.setUp(
      new OTAPlugin({
        onOTAStart: () => logD('OTA升级开始'),
        onOTAProgress: (mac, percent) => this.onProgress(mac, percent),
        onReconnect: (mac) => {
          this._reconnected = true;
          logD(`OTA升级重连: ${mac}`);
        },
        onOTASuccess: () => this.onSuccess(),
        onOTAError: (code, message) => this.onError(code, message),
      }),
      this.messenger,
    );
    this.logic.onStartRefused = (message) => this.onError(OTAErrorCode.fail, message);
  }

  onClose(): void {
    this._stateSubscription?.cancel();
    this._stateSubscription = null;
    if (this.logic.onStartRefused) this.logic.onStartRefused = null;
    try {
      OTACallbackApi.setUp(null, this.messenger);
    } catch (e) {
      logE(`OTACallbackApi 注销失败: ${String(e)}`);
    }
    this.page.global().otaState = MavroOtaState.none;
  }

  onProgress(mac: string, percent: number): void {
    logD(`OTA升级进度: ${mac}, ${percent}`);
    if (percent < 0) return;
    this.logic.updateCheckState(CheckVersionState.updating);
    if (this._reconnected) this._progressAfter = percent;
    else this._progressBefore = percent;
    this.logic.updateProgress((this._progressBefore + this._progressAfter) / 100);
  }

  onSuccess(): void {
    logD('OTA升级成功');
    this.resetPhases();
    this.logic.clear();
    // Nothing is held after the install: normal once the dialog has gone with the page.
    this.logic.endUpdate(CheckVersionState.updateSuccess, showOTASuccessDialog, CheckVersionState.normal);
    this.page.closePageLater(() => this.rescan());
    this.logic.updateProgress(0);
  }

  onError(code: OTAErrorCode, message: string): void {
    logD(`OTA升级失败: ${code.name}, ${message}`);
    if (message.includes(IGNORED_ERROR)) return;
    this.resetPhases();
    // The link was let go for the update: the device is found again, the package stays held.
    this.logic.endUpdate(CheckVersionState.updateFailed, () =>
      showOTAFailDialog(message, () => {
        this.logic.updateCheckState(CheckVersionState.hasNewVersion);
        this.rescan();
      }),
    );
  }

  /** Scans for the host's device and connects to it again (the update let go of the link). */
  private rescan(): void {
    const mac = toMacArr(this.page.global().deviceModel.mac);
    if (mac.length === 0) return;
    this.manager()
      .startScan(true, mac)
      .catch((e) => logE(`startScan: ${String(e)}`));
  }

  private resetPhases(): void {
    this._reconnected = false;
    this._progressBefore = 0;
    this._progressAfter = 0;
  }
}
