// The Ferrox flash update, sent by the module: while the page is open the device's
// file-transfer and flash-mode replies and the write-completed events drive the transfer; a lost
// link shows the disconnected dialog.
import type { DialogHandle } from '../../config/dialog_model';
import type { RouteEntry } from '../../config/navigator';
import { tr } from '../../config/translations/translation';
import { logD } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { MavroOtaState } from '../../model/mavro_ota_state';
import { isNullOrEmpty } from '../../tavik/utils/common_extensions';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState, mavroBluetoothStateText } from '../../utils/ble/mavro_bluetooth_state';
import { mavroNorvaneParseUtils } from '../../utils/ble/mavro_norvane_parse_utils';
import { showStateDialog } from '../../utils/state_dialog';
import { showCustomToast } from '../../utils/toast_util';
import { CheckVersionState, checkVersionStateText } from './check_version_state';
import { ChipUpdatePageLogic, type UpdatePageDeps, type UpdatePath } from './chip_update_page_logic';
import type { ChipUpdateRow } from './chip_update_table';
import type { FlashReplies } from './flash_ack_path';
import { type FxFlashOtaLogic, fxFlashOtaLogic } from './fx_flash_ota_logic';
import { OTA_FAILURE_PICTURE } from './ota_dialogs';

/**
 * Anything left out falls back to the module's own: `logic` to fxFlashOtaLogic(), `manager` to
 * bleManager, `parse` to mavroNorvaneParseUtils. The last two are functions, called in onInit and
 * not when the path is built.
 */
export interface FlashPacedPageDeps extends UpdatePageDeps {
  logic?: FxFlashOtaLogic;
  manager?: () => Pick<BleManager, 'bleStateStream' | 'onCharacteristicWritten'>;
  parse?: () => FlashReplies;
}

export type FlashPacedPage = ChipUpdatePageLogic<FxFlashOtaLogic, FlashPacedPath>;

/** The page of a flash row whose blocks the completed writes release. */
export function flashPacedPage(
  route: RouteEntry,
  row: ChipUpdateRow,
  deps: FlashPacedPageDeps = {},
): FlashPacedPage {
  // Page and path need each other, so the page takes a factory and passes itself in. `deps` goes
  // to both: the path reads `manager` and `parse` from it, the page its own UpdatePageDeps.
  return new ChipUpdatePageLogic(
    route,
    row,
    deps.logic ?? fxFlashOtaLogic(),
    (page) => new FlashPacedPath(page, deps),
    deps,
  );
}

/** The title of the disconnected dialog outside an update: a blank. */
export const BLANK_TITLE = ' ';

export class FlashPacedPath implements UpdatePath {
  _stateSubscription: Subscription | null = null;
  _startSubscription: Subscription | null = null;
  _sendSubscription: Subscription | null = null;
  _endSubscription: Subscription | null = null;
  _flashModeSubscription: Subscription | null = null;
  _bleWriteEventSubscription: Subscription | null = null;
  /**
   * Whether the last reported link state was connected. It starts false, so a page opened without
   * a link shows no disconnected dialog on its first reports.
   */
  _wasConnected = false;
  private readonly manager: NonNullable<FlashPacedPageDeps['manager']>;
  private readonly parse: () => FlashReplies;

  constructor(
    private readonly page: ChipUpdatePageLogic<FxFlashOtaLogic, FlashPacedPath>,
    deps: FlashPacedPageDeps,
  ) {
    this.manager = deps.manager ?? bleManager;
    this.parse = deps.parse ?? mavroNorvaneParseUtils;
  }

  private get logic(): FxFlashOtaLogic {
    return this.page.logic;
  }

  /**
   * Meant to run once per page: a second run would overwrite the subscription handles, and onClose
   * could no longer cancel the first set.
   */
  onInit(): void {
    logD('FxFlashOtaPage onInit');
    this.page.global().otaState = this.page.row.otaState;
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
    // Only a successful transfer passes a follow-up, which asks the device for its flash version;
    // a failed one closes the page without it. onClose clears this hook so that a later end cannot
    // reach a page that is gone.
    logic.onTransferEnded = (success) =>
      this.page.closePageLater(success ? () => this.logic.requestFlashVersion() : undefined);
  }

  /**
   * Only the step from connected to something else counts as a loss. Connected, connecting,
   * disconnected opens one dialog, at the second report; the third finds _wasConnected already
   * false. During an update the dialog is handed to linkLost, which ends the run; otherwise it
   * opens directly under the blank title.
   */
  onBleState(state: MavroBluetoothState): void {
    logD(`stateChanged: ${mavroBluetoothStateText(state)}, ${checkVersionStateText(this.logic.checkState)}`);
    const connected = state === MavroBluetoothState.connected;
    if (this._wasConnected && !connected) {
      // Nothing more can arrive: no time-out may fail the update a second time.
      if (this.logic.checkState === CheckVersionState.updating)
        this.logic.linkLost(() => this.showDisconnected(tr('key_ota_update_failed')));
      else this.showDisconnected(BLANK_TITLE);
    }
    // Written after the comparison above, which needs the previous value. The controller gets the
    // new link state last, once the loss has been handled.
    this._wasConnected = connected;
    this.logic.updateBleState(state);
  }

  /** The controller runs the check animation itself, and only when nothing newer is found. */
  async doCheckVersion(force: boolean): Promise<void> {
    const logic = this.logic;
    logD(`_doCheckVersion: ${checkVersionStateText(logic.checkState)}`);
    // Without a version text nothing is checked, not even when forced, and the check state stays
    // as it is.
    if (isNullOrEmpty(this.page.versionText())) return;
    // A check of the home page may have left it at checking.
    if (logic.checkState === CheckVersionState.checking && !logic.state.downloading)
      logic.updateCheckState(CheckVersionState.normal);
    // An unforced call goes on only from normal, so an offer or an outcome already on show is left
    // standing; a forced call passes here from whatever state.
    if (!force && logic.checkState !== CheckVersionState.normal) return;
    if (!(await this.page.checkNetwork())) {
      // Back to normal, so that the next unforced call gets past the guard above once there is a
      // network.
      logic.updateCheckState(CheckVersionState.normal);
      showCustomToast(tr('key_connect_network_first'));
      return;
    }
    // The page may have closed during the network check; going on would start a check after
    // onClose had already cleaned up.
    if (this.page.closed) return;
    // Not awaited: this method returns once the check is under way, and the answer arrives in the
    // callback. Only a found version is acted on here; progress then goes back to 0, so that the
    // check's last value is not carried into the offer.
    void logic.checkVersion((s) => {
      logD(`Flash OTA升级状态: ${checkVersionStateText(s)}`);
      if (s === CheckVersionState.hasNewVersion) {
        logic.updateCheckState(CheckVersionState.hasNewVersion);
        logic.updateProgress(0);
      }
    });
  }

  /**
   * Uses the failure title whatever the check state, unlike onBleState, which picks the title by
   * it.
   */
  disconnected(): DialogHandle | undefined {
    return this.showDisconnected(tr('key_ota_update_failed'));
  }

  private showDisconnected(title: string): DialogHandle | undefined {
    return showStateDialog(title, OTA_FAILURE_PICTURE, {
      subContent: tr('key_device_disconnected_tips'),
      btnOkTitle: tr('key_dialog_common_ok'),
      onOk: () => this.page.closePage(),
    });
  }

  /**
   * True only while updating; in every other state, checking included, the answer is false.
   */
  onBack(): boolean {
    logD(`onBack ${checkVersionStateText(this.logic.checkState)}`);
    return this.logic.checkState === CheckVersionState.updating;
  }

  /**
   * The subscriptions go first, so no reply or write event reaches the controller while it is
   * being closed. Handles still null, when onInit never ran, are skipped.
   */
  onClose(): void {
    for (const s of [
      this._stateSubscription,
      this._startSubscription,
      this._sendSubscription,
      this._endSubscription,
      this._flashModeSubscription,
      this._bleWriteEventSubscription,
    ])
      s?.cancel();
    this.logic.onTransferEnded = null;
    this.logic.checkAnimation.pause();
    // Undoes the otaState that onInit set from the row.
    this.page.global().otaState = MavroOtaState.none;
    this.logic.onClose();
  }
}
