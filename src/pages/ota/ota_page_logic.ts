// Controller of "/page/ota": the link state for the button, the host's update events while it is
// open, and the hidden device dialog.

import type { RouteEntry } from '../../config/navigator';
import { tr } from '../../config/translations/translation';
import { toMacArr } from '../../extensions/mac_extension';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { CID_RQ10, hexStr } from '../../ground/int_extension';
import { logD, logE } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { OTACallbackApi, OTAErrorCode } from '../../message/host_apis';
import { MavroOtaState } from '../../model/mavro_ota_state';
import type { Messenger } from '../../platform/messenger';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { mavroBluetoothStateText } from '../../utils/ble/mavro_bluetooth_state';
import { OTAPlugin } from '../../utils/channels/ota_plugin';
import { ClickUtils } from '../../utils/click_utils';
import { showAlertDialog } from '../../widget/mavro_common_dialog';
import { CheckVersionState } from './check_version_state';
import { showOTAFailDialog, showOTASuccessDialog } from './ota_dialogs';
import { type OtaLogic, otaLogic } from './ota_logic';
import { type UpdatePageDeps, UpdatePageLogic } from './update_page_logic';

/** The host reports this while it retries on its own; it is no failure. */
const IGNORED_ERROR = '"code":16401';

export interface OtaPageDeps extends UpdatePageDeps {
  logic?: OtaLogic;
  /**
   * A function, not an instance: the constructor stores it and it is called at each use, so
   * creating the controller does not yet ask for the manager.
   */
  manager?: () => Pick<BleManager, 'bleStateStream' | 'startScan'>;
  global?: () => GlobalLogic;
  /** Where the host's update events arrive; the module's messenger by default. */
  messenger?: Messenger;
}

/** The four lines of the hidden device dialog. */
export function deviceInfoText(cid: number, vid: number, pid: number): string {
  const line = (name: string, v: number) => `${name}: ${hexStr(v)}(${v})`;
  // The last line depends on the cid alone; vid and pid have no influence on it.
  return [line('cid', cid), line('vid', vid), line('pid', pid), cid === CID_RQ10 ? 'M: 1.3' : 'M: 1.2'].join(
    '\n',
  );
}

/**
 * `onInit` connects the page to the link state and the host's events, and `onClose` takes both
 * away again. In between, the event handlers drive the shared `logic`: progress sets `updating`,
 * success ends in `normal`, and a failure stays at `updateFailed` until its dialog calls back.
 */
export class OtaPageLogic extends UpdatePageLogic<OtaLogic> {
  protected readonly checkStep = 0.1;
  _stateSubscription: Subscription | null = null;
  /**
   * Progress is kept in two parts, the last percent before the host's reconnect and the last one
   * after it; the bar shows their sum.
   */
  _progressBefore = 0;
  _progressAfter = 0;
  /**
   * Chooses which part the next report goes to. Set by `onReconnect`, cleared by `resetPhases`.
   */
  _reconnected = false;
  private readonly manager: () => Pick<BleManager, 'bleStateStream' | 'startScan'>;
  private readonly global: () => GlobalLogic;
  private readonly messenger: Messenger | undefined;

  constructor(route: RouteEntry, deps: OtaPageDeps = {}) {
    super(route, deps.logic ?? otaLogic(), deps);
    this.manager = deps.manager ?? bleManager;
    this.global = deps.global ?? globalLogic;
    this.messenger = deps.messenger;
  }

  protected versionText(): string {
    return this.global().deviceData?.version ?? '';
  }

  onInit(): void {
    this._stateSubscription = this.manager().bleStateStream.listen((s) => {
      logD(`stateChanged: ${mavroBluetoothStateText(s)}`);
      this.logic.updateBleState(s);
    });
    // Marks the update as in progress for the rest of the app as long as the page is open;
    // `onClose` sets it back to `none`.
    this.global().otaState = MavroOtaState.rq10BleOta;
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
    // A start refused by the logic takes the same path as an error from the host, including the
    // filter on the message and the fail dialog.
    this.logic.onStartRefused = (message) => this.onError(OTAErrorCode.fail, message);
  }

  override onClose(): void {
    super.onClose();
    this._stateSubscription?.cancel();
    this._stateSubscription = null;
    // The logic can come from outside through `deps`, so it must not keep a callback into a closed
    // page.
    if (this.logic.onStartRefused) this.logic.onStartRefused = null;
    try {
      // Null removes the handler set in `onInit`. A throw is caught and logged so that the reset
      // of `otaState` below still runs.
      OTACallbackApi.setUp(null, this.messenger);
    } catch (e) {
      logE(`OTACallbackApi 注销失败: ${String(e)}`);
    }
    this.global().otaState = MavroOtaState.none;
  }

  /**
   * A report replaces the earlier value of its part. With 40 before the reconnect the bar is at
   * 0.4; a 30 after it gives (40 + 30) / 100 = 0.7.
   */
  onProgress(mac: string, percent: number): void {
    logD(`OTA升级进度: ${mac}, ${percent}`);
    // A negative percent is logged and dropped before it can touch the state or the bar.
    if (percent < 0) return;
    this.logic.updateCheckState(CheckVersionState.updating);
    if (this._reconnected) this._progressAfter = percent;
    else this._progressBefore = percent;
    this.logic.updateProgress((this._progressBefore + this._progressAfter) / 100);
  }

  onSuccess(): void {
    logD('OTA升级成功');
    this.logic.updateCheckState(CheckVersionState.updateSuccess);
    showOTASuccessDialog();
    this.resetPhases();
    // The scan waits for the callback of `closePageLater`, and the address is read there, not now.
    // An empty result from `toMacArr` means no scan, and a rejected scan is just logged.
    this.closePageLater(() => {
      const mac = toMacArr(this.global().deviceModel.mac);
      if (mac.length > 0)
        this.manager()
          .startScan(true, mac)
          .catch((e) => logE(`startScan: ${String(e)}`));
    });
    this.logic.clear();
    this.logic.updateCheckState(CheckVersionState.normal);
    this.logic.updateProgress(0);
  }

  onError(code: OTAErrorCode, message: string): void {
    logD(`OTA升级失败: ${code.name}, ${message}`);
    // Returns before `resetPhases`, so the progress and the reconnect flag survive while the host
    // keeps trying.
    if (message.includes(IGNORED_ERROR)) return;
    this.resetPhases();
    this.logic.updateCheckState(CheckVersionState.updateFailed);
    // The dialog's callback goes back to `hasNewVersion`, the state in which the update was on
    // offer, so the user can try again.
    showOTAFailDialog(message, () => this.logic.updateCheckState(CheckVersionState.hasNewVersion));
  }

  /** A tap on the progress view; the fifth within 1000 ms opens the device dialog. */
  onProgressTap(): void {
    ClickUtils.doTimesClick(() => {
      const g = this.global();
      showAlertDialog(tr('key_dialog_common_ok'), deviceInfoText(g.cid, g.vid, g.pid));
    });
  }

  /**
   * Needed at the end of each attempt. If 40 and the reconnect flag were left over, a first report
   * of 5 would count as the second part and show 0.45 instead of 0.05.
   */
  private resetPhases(): void {
    this._reconnected = false;
    this._progressBefore = 0;
    this._progressAfter = 0;
  }
}
