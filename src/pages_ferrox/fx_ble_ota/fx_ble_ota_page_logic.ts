// Controller of "/pageFerrox/bleOta": the link state for the button, the DFU events of either
// update path while it is open, the reconnect after the update, and the hidden device dialog.
import type { RouteEntry } from '../../config/navigator';
import { tr } from '../../config/translations/translation';
import { toMacArr } from '../../extensions/mac_extension';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { CID_BIKE, hexStr } from '../../ground/int_extension';
import { logD, logE } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { OTACallbackApi } from '../../message/host_apis';
import { MavroOtaState } from '../../model/mavro_ota_state';
import type { MainHomeLogic } from '../../pages/main_home/main_home_logic';
import { mainHomeLogic } from '../../pages/main_home/main_home_page_state';
import { CheckVersionState, checkVersionStateText } from '../../pages/ota/check_version_state';
import { showOTAFailDialog, showOTASuccessDialog } from '../../pages/ota/ota_dialogs';
import { type UpdatePageDeps, UpdatePageLogic } from '../../pages/ota/update_page_logic';
import type { DfuEventHandler } from '../../platform/dfu';
import type { Messenger } from '../../platform/messenger';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { mavroBluetoothStateText } from '../../utils/ble/mavro_bluetooth_state';
import { OTAPlugin } from '../../utils/channels/ota_plugin';
import { ClickUtils } from '../../utils/click_utils';
import { showAlertDialog } from '../../widget/mavro_common_dialog';
import { type FxBleOtaLogic, fxBleOtaLogic } from './fx_ble_ota_logic';

/** What the page needs of the home controller: the bike's battery and its dialog. */
export type FxOtaHome = Pick<MainHomeLogic, 'showLowBatteryDialogWhenOta'> & {
  readonly state: { readonly battery: number };
};

/**
 * manager, global and home are functions, called at each use rather than once, so the page reads
 * the device data and battery as they are at that moment.
 */
export interface FxBleOtaPageDeps extends UpdatePageDeps {
  logic?: FxBleOtaLogic;
  manager?: () => Pick<BleManager, 'bleStateStream' | 'startScan'>;
  global?: () => GlobalLogic;
  home?: () => FxOtaHome;
  /** Where the host's DFU events arrive; the module's messenger by default. */
  messenger?: Messenger;
}

/** The four lines of the hidden device dialog. */
export function fxDeviceInfoText(cid: number, vid: number, pid: number): string {
  const line = (name: string, v: number) => `${name}: ${hexStr(v)}(${v})`;
  return [line('cid', cid), line('vid', vid), line('pid', pid), cid === CID_BIKE ? 'M: 1.4' : 'M: 1.6'].join(
    '\n',
  );
}

/**
 * An empty address on either side counts as a match, so events still get through when the device's
 * mac is unknown or the event names none. Letter case is ignored: 'aa:01' matches 'AA:01'.
 */
const sameAddress = (a: string, b: string) => a === '' || b === '' || a.toUpperCase() === b.toUpperCase();

/**
 * Both update paths, the OTAPlugin callbacks and the handler given to doNewUpdate, end in the same
 * onProgress, onCompleted and onError. Those write the check state and progress into the firmware
 * controller, which the view draws; the page itself keeps just the percent.
 */
export class FxBleOtaPageLogic extends UpdatePageLogic<FxBleOtaLogic> {
  protected readonly checkStep = 0.1;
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
  private readonly global: () => GlobalLogic;
  private readonly home: () => FxOtaHome;
  private readonly messenger: Messenger | undefined;

  constructor(route: RouteEntry, deps: FxBleOtaPageDeps = {}) {
    super(route, deps.logic ?? fxBleOtaLogic(), deps);
    this.manager = deps.manager ?? bleManager;
    this.global = deps.global ?? globalLogic;
    this.home = deps.home ?? (() => mainHomeLogic());
    this.messenger = deps.messenger;
  }

  protected versionText(): string {
    return this.global().deviceData?.version ?? '';
  }

  /**
   * Empty without device data, which sameAddress then treats as matching any device.
   */
  private get deviceMac(): string {
    return this.global().deviceData?.mac ?? '';
  }

  onInit(): void {
    this._stateSubscription = this.manager().bleStateStream.listen((s) => {
      logD(`stateChanged: ${mavroBluetoothStateText(s)}`);
      this.logic.updateBleState(s);
    });
    this.global().otaState = MavroOtaState.kt20OrKt30BleOta;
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
    // A start that is refused takes the same way out as a failed update: failed state, dialog,
    // reconnect.
    this.logic.onStartRefused = (message) => this.onError(message);
  }

  /**
   * Undoes what onInit set on objects that outlive the page. The firmware controller is shared
   * through the registry, so a callback left on it would still point at this closed page.
   */
  override onClose(): void {
    super.onClose();
    this._stateSubscription?.cancel();
    this._stateSubscription = null;
    if (this.logic.onStartRefused) this.logic.onStartRefused = null;
    this.global().otaState = MavroOtaState.none;
  }

  /**
   * The shared controller may still hold the result of an earlier check, so the page puts it back
   * to normal before its own first one.
   */
  protected override beforeFirstCheck(): void {
    if (this.logic.checkState !== CheckVersionState.normal)
      this.logic.updateCheckState(CheckVersionState.normal);
  }

  /**
   * Sends clicks that come through the base class into the package check below. That method calls
   * super._btnDoClick, not this override, so the two do not loop.
   */
  override _btnDoClick(state: CheckVersionState): void {
    this._btnNewDoClick(state);
  }

  _btnNewDoClick(state: CheckVersionState): void {
    logD(`_btnNewDoClick: ${checkVersionStateText(state)}`);
    const update = state === CheckVersionState.hasNewVersion || state === CheckVersionState.updateFailed;
    // A failed update leaves nothing listed: the button checks again instead of doing nothing.
    if (update && !this.logic.hasPackage) {
      void this._doCheckVersion(true);
      return;
    }
    super._btnDoClick(state);
  }

  protected override startUpdate(): void {
    // The limit is inclusive and applies to the bike alone: at 10 the dialog opens and nothing
    // starts, at 11 the update goes on.
    if (this.global().cid === CID_BIKE && this.home().state.battery <= 10) {
      this.home().showLowBatteryDialogWhenOta();
      return;
    }
    void this.logic.doNewUpdate(this.handler);
  }

  /**
   * Keeps the ring from moving back during an update. A higher percent is taken as it is; an equal
   * or lower one adds 0.1 while the kept value is below 100. Reports of 5, 5 and 3 give 5, 5.1 and
   * 5.2, passed on as fractions, the last being 0.052. Negative values are dropped before they
   * touch the state.
   */
  onProgress(percent: number): void {
    if (percent < 0) return;
    this.logic.updateCheckState(CheckVersionState.updating);
    if (percent > this._percent) this._percent = percent;
    else if (this._percent < 100) this._percent += 0.1;
    this.logic.updateProgress(this._percent / 100);
  }

  onError(message: string): void {
    logD(`DFU升级失败: ${message}`);
    // Reset so that a retry starts from 0; otherwise its first low reports would merely creep up
    // from the old value.
    this._percent = 0;
    this.logic.updateCheckState(CheckVersionState.updateFailed);
    // The reconnect, the clearing and the closing wait for the dialog's callback, so the state
    // stays updateFailed behind the dialog until then.
    showOTAFailDialog(message, () => {
      this.reconnect();
      this.logic.clear();
      this.logic.updateCheckState(CheckVersionState.hasNewVersion);
      this.closePage();
    });
  }

  /**
   * updateSuccess is replaced before this method returns. clear has to run before hasPackage is
   * read, so that the final state follows what is left after the update: hasNewVersion if a
   * package remains, otherwise normal. The reconnect is handed to closePageLater rather than
   * started here.
   */
  onCompleted(): void {
    logD('DFU升级成功');
    this.logic.updateCheckState(CheckVersionState.updateSuccess);
    showOTASuccessDialog();
    this._percent = 0;
    this.logic.clear();
    this.closePageLater(() => this.reconnect());
    this.logic.updateCheckState(
      this.logic.hasPackage ? CheckVersionState.hasNewVersion : CheckVersionState.normal,
    );
    this.logic.updateProgress(0);
  }

  /** Scan and connect to the host's device again (the update let go of it). */
  private reconnect(): void {
    const mac = toMacArr(this.global().deviceModel.mac);
    // Without an address there is no device to look for, so no scan starts. A scan that fails
    // later is logged and does not reach the caller.
    if (mac.length === 0) return;
    this.manager()
      .startScan(true, mac)
      .catch((e) => logE(`startScan: ${String(e)}`));
  }

  /** A tap on the device picture; the fifth within 1000 ms opens the device dialog. */
  _onIconClicked(): void {
    ClickUtils.doTimesClick(() => {
      // The ids fall back to 0 when there is no device data, so the dialog opens even with no
      // device known.
      const d = this.global().deviceData;
      showAlertDialog(tr('key_dialog_common_ok'), fxDeviceInfoText(d?.cid ?? 0, d?.vid ?? 0, d?.pid ?? 0));
    });
  }
}
