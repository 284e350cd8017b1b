// Controller of "/pageFerrox/flashOta": while it is open the device's file-transfer and
// flash-mode replies and the write-completed events drive the transfer; a lost link shows the
// disconnected dialog.
import type { RouteEntry } from '../../config/navigator';
import { tr } from '../../config/translations/translation';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { CID_BIKE } from '../../ground/int_extension';
import { logD } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { MavroOtaState } from '../../model/mavro_ota_state';
import type { MainHomeLogic } from '../../pages/main_home/main_home_logic';
import { mainHomeLogic } from '../../pages/main_home/main_home_page_state';
import { CheckVersionState, checkVersionStateText } from '../../pages/ota/check_version_state';
import { OTA_FAILURE_PICTURE } from '../../pages/ota/ota_dialogs';
import { type UpdatePageDeps, UpdatePageLogic } from '../../pages/ota/update_page_logic';
import { isNullOrEmpty } from '../../tavik/utils/common_extensions';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState, mavroBluetoothStateText } from '../../utils/ble/mavro_bluetooth_state';
import {
  type MavroNorvaneParseUtils,
  mavroNorvaneParseUtils,
} from '../../utils/ble/mavro_norvane_parse_utils';
import { showStateDialog } from '../../utils/state_dialog';
import { showCustomToast } from '../../utils/toast_util';
import { FX_FLASH_CHECK_STEP, type FxFlashOtaLogic, fxFlashOtaLogic } from './fx_flash_ota_logic';

/**
 * The two home page members startUpdate reads; keeping the type this narrow lets a caller supply a
 * small object in place of the whole home logic.
 */
export type FxFlashOtaHome = Pick<MainHomeLogic, 'showLowBatteryDialogWhenOta' | 'isLowBattery'>;

/**
 * Each dependency is optional. All but logic are getters, so the object behind them is looked up
 * at the moment of use rather than when the page is constructed.
 */
export interface FxFlashOtaPageDeps extends UpdatePageDeps {
  logic?: FxFlashOtaLogic;
  manager?: () => Pick<BleManager, 'bleStateStream' | 'onCharacteristicWritten'>;
  parse?: () => Pick<
    MavroNorvaneParseUtils,
    'startFilesResult' | 'sendFilesResult' | 'endFilesResult' | 'flashModeResult'
  >;
  global?: () => GlobalLogic;
  home?: () => FxFlashOtaHome;
}

/** The title of the disconnected dialog outside an update: a blank. */
export const BLANK_TITLE = ' ';

/**
 * onInit feeds link states, replies and write events to the flash logic. A check that finds a
 * newer version lets startUpdate begin the transfer, whose end comes back through onTransferEnded
 * and closes the page. The logic can outlive the page, so onClose must undo everything onInit
 * attached to it.
 */
export class FxFlashOtaPageLogic extends UpdatePageLogic<FxFlashOtaLogic> {
  protected readonly checkStep = FX_FLASH_CHECK_STEP;
  _stateSubscription: Subscription | null = null;
  _startSubscription: Subscription | null = null;
  _sendSubscription: Subscription | null = null;
  _endSubscription: Subscription | null = null;
  _flashModeSubscription: Subscription | null = null;
  _bleWriteEventSubscription: Subscription | null = null;
  /**
   * False until a connected state has been seen, so a page opened without a link shows no
   * disconnected dialog for its first state.
   */
  _wasConnected = false;
  private readonly manager: NonNullable<FxFlashOtaPageDeps['manager']>;
  private readonly parse: NonNullable<FxFlashOtaPageDeps['parse']>;
  private readonly global: () => GlobalLogic;
  private readonly home: () => FxFlashOtaHome;

  constructor(route: RouteEntry, deps: FxFlashOtaPageDeps = {}) {
    super(route, deps.logic ?? fxFlashOtaLogic(), deps);
    this.manager = deps.manager ?? bleManager;
    this.parse = deps.parse ?? mavroNorvaneParseUtils;
    this.global = deps.global ?? globalLogic;
    this.home = deps.home ?? (() => mainHomeLogic());
  }

  protected versionText(): string {
    return this.global().flashVersion;
  }

  onInit(): void {
    logD('FxFlashOtaPage onInit');
    // Marks this update globally for as long as the page is open; onClose sets it back to none.
    this.global().otaState = MavroOtaState.kt20OrKt30FlashOta;
    const logic = this.logic;
    this._stateSubscription = this.manager().bleStateStream.listen((s) => this.onBleState(s));
    const parse = this.parse();
    this._startSubscription = parse.startFilesResult.listen((r) => logic.onStartFilesResult(r));
    this._sendSubscription = parse.sendFilesResult.listen((r) => logic.onSendFilesResult(r));
    this._endSubscription = parse.endFilesResult.listen((r) => logic.onEndFilesResult(r));
    this._flashModeSubscription = parse.flashModeResult.listen((r) => logic.onFlashModeResult(r));
    this._bleWriteEventSubscription = this.manager().onCharacteristicWritten.listen((e) =>
      logic.onCharacteristicWritten(e),
    );
    // Only a successful transfer hands closePageLater a follow-up, which asks for the flash
    // version; a failed one just closes the page.
    logic.onTransferEnded = (success) =>
      this.closePageLater(success ? () => this.logic.requestFlashVersion() : undefined);
  }

  onBleState(state: MavroBluetoothState): void {
    logD(`stateChanged: ${mavroBluetoothStateText(state)}, ${checkVersionStateText(this.logic.checkState)}`);
    const connected = state === MavroBluetoothState.connected;
    // Only the step from connected to something else counts: connected, disconnected, disconnected
    // shows one dialog, not two.
    if (this._wasConnected && !connected) {
      // Read before the state becomes updateFailed below, because the dialog's title still depends
      // on it.
      const updating = this.logic.checkState === CheckVersionState.updating;
      if (updating) {
        // Nothing more can arrive: no time-out may fail the update a second time.
        this.logic.stopTransfer();
        this.logic.updateCheckState(CheckVersionState.updateFailed);
      }
      this.showDisconnected(updating ? tr('key_ota_update_failed') : BLANK_TITLE);
    }
    // Must follow the comparison above; set earlier, it would hide every loss of the link.
    this._wasConnected = connected;
    this.logic.updateBleState(state);
  }

  /**
   * Runs its guards in order: version, check state, network, page still open. With force a state
   * such as hasNewVersion no longer stops it, but an empty version still does.
   */
  override async _doCheckVersion(force = false): Promise<void> {
    const logic = this.logic;
    logD(`_doCheckVersion: ${checkVersionStateText(logic.checkState)}`);
    if (isNullOrEmpty(this.versionText())) return;
    // A check of the home page may have left it at checking.
    if (logic.checkState === CheckVersionState.checking && !logic.state.downloading)
      logic.updateCheckState(CheckVersionState.normal);
    if (!force && logic.checkState !== CheckVersionState.normal) return;
    if (!(await this.checkNetwork())) {
      // Back to normal, so that a later unforced call gets past the state guard once there is a
      // network.
      logic.updateCheckState(CheckVersionState.normal);
      showCustomToast(tr('key_connect_network_first'));
      return;
    }
    // The page may have been closed while the network check was awaited; no version check is
    // started for it then.
    if (this.closed) return;
    // Not awaited: this method resolves before the check has ended. The callback acts on
    // hasNewVersion alone and merely logs other states.
    void logic.checkVersion((s) => {
      logD(`Flash OTA升级状态: ${checkVersionStateText(s)}`);
      if (s === CheckVersionState.hasNewVersion) {
        logic.updateCheckState(CheckVersionState.hasNewVersion);
        // Checking and updating share one bar, so the update must not start from where the check
        // left it.
        logic.setProgress(0);
      }
    });
  }

  /**
   * The battery matters only for the bike light; for other devices the home logic isn't even
   * looked up. A refusal leaves the check state untouched.
   */
  protected override startUpdate(): void {
    if (this.global().cid === CID_BIKE && this.home().isLowBattery) {
      this.home().showLowBatteryDialogWhenOta();
      return;
    }
    this.logic.doUpdate();
  }

  override _disconnected(): void {
    this.showDisconnected(tr('key_ota_update_failed'));
  }

  private showDisconnected(title: string): void {
    showStateDialog(title, OTA_FAILURE_PICTURE, {
      subContent: tr('key_device_disconnected_tips'),
      btnOkTitle: tr('key_dialog_common_ok'),
      onOk: () => this.closePage(),
    });
  }

  /**
   * Going back is ignored during a transfer. Once a lost link has turned the state into
   * updateFailed, it works again.
   */
  override onBack(): void {
    logD(`onBack ${checkVersionStateText(this.logic.checkState)}`);
    if (this.logic.checkState === CheckVersionState.updating) return;
    super.onBack();
  }

  override onClose(): void {
    super.onClose();
    // The fields are still null if onInit never ran, hence the optional call.
    for (const s of [
      this._stateSubscription,
      this._startSubscription,
      this._sendSubscription,
      this._endSubscription,
      this._flashModeSubscription,
      this._bleWriteEventSubscription,
    ])
      s?.cancel();
    // Otherwise a transfer ending later would call closePageLater on a page already closed.
    this.logic.onTransferEnded = null;
    this.logic.state.checkTimer?.pause();
    this.global().otaState = MavroOtaState.none;
    this.logic.onClose();
  }
}
