// The controller of the four update pages: the check on opening (or the update, when the home
// page's dialog opened the page), the check animation, the one button, the hidden device dialog
// and no leaving while an update runs. What differs by the way the package reaches the device
// (the host's update service, the module's DFU client, the A5 transfer) is the page's path.
import { type IReactionDisposer, when } from 'mobx';
import { appNavigator } from '../../config/app_navigator';
import type { Controller } from '../../config/dependency_registry';
import type { DialogHandle } from '../../config/dialog_model';
import type { RouteEntry } from '../../config/navigator';
import { tr } from '../../config/translations/translation';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { logD } from '../../ground/log_util';
import { isNullOrEmpty } from '../../tavik/utils/common_extensions';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { ClickUtils } from '../../utils/click_utils';
import { NetworkUtils } from '../../utils/network_utils';
import { showCustomToast } from '../../utils/toast_util';
import { showAlertDialog } from '../../widget/mavro_common_dialog';
import { CHECK_TICK_MS, CheckAnimation } from './check_animation';
import { type CheckVersionCallback, CheckVersionState, checkVersionStateText } from './check_version_state';
import { type ChipUpdateRow, deviceInfoText, versionOf } from './chip_update_table';
import { showOTAFailDialog } from './ota_dialogs';
import { refusedForBattery, type UpdateHome } from './update_home';

export { CHECK_TICK_MS };
/** A finished or refused update closes its page this long after. */
export const UPDATE_CLOSE_DELAY_MS = 3000;

/** What the page needs of its update controller. */
export interface UpdateController {
  readonly checkState: CheckVersionState;
  readonly bleState: MavroBluetoothState;
  readonly state: { readonly progress: number; readonly checkState: CheckVersionState };
  /** The progress as the whole percent shown. */
  readonly shownPercent: number;
  readonly newVersionName: string;
  readonly newVersionContent: string;
  updateCheckState(s: CheckVersionState): void;
  /** The update's outcome dialog closed (or its page did). */
  outcomeClosed(): void;
  updateProgress(p: number): void;
  checkVersion(callback: CheckVersionCallback): Promise<void>;
  doUpdate(): void | Promise<void>;
  getUpdateContent(text: string | null | undefined): string;
}

/** What a page does by the way its package reaches the device. */
export interface UpdatePath {
  /** Subscribes to what drives the update while the page is open. */
  onInit(): void;
  onClose(): void;
  /** The button in hasNewVersion or updateFailed with the link up; by default the controller's update. */
  startUpdate?(): void;
  /** Sees a tap on the button first; true when it handled it. */
  onButton?(state: CheckVersionState): boolean;
  /** A check of its own in place of the page's. */
  doCheckVersion?(force: boolean): Promise<void>;
  /** The link is gone at the button; by default the failure dialog, whose OK closes the page. */
  disconnected?(): DialogHandle | undefined;
  /** Sees the app bar's back first; true when it handled it. */
  onBack?(): boolean;
}

export interface UpdatePageDeps {
  checkNetwork?: () => Promise<boolean>;
  global?: () => GlobalLogic;
  /** The home page's controller (its battery rule); without it no update is refused for the battery. */
  home?: () => UpdateHome;
}

export class ChipUpdatePageLogic<
  L extends UpdateController = UpdateController,
  P extends UpdatePath = UpdatePath,
> implements Controller
{
  readonly checkAnimation: CheckAnimation;
  readonly path: P;
  readonly checkNetwork: () => Promise<boolean>;
  readonly global: () => GlobalLogic;
  readonly home: (() => UpdateHome) | undefined;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  /** The check on opening, put off until the device has reported its version. */
  private versionWait: IReactionDisposer | undefined;
  private viewReady = false;
  private _closed = false;

  constructor(
    readonly route: RouteEntry,
    readonly row: ChipUpdateRow,
    readonly logic: L,
    path: (page: ChipUpdatePageLogic<L, P>) => P,
    deps: UpdatePageDeps = {},
  ) {
    this.checkNetwork = deps.checkNetwork ?? NetworkUtils.checkNetwork;
    this.global = deps.global ?? globalLogic;
    this.home = deps.home;
    this.checkAnimation = new CheckAnimation(logic, row.checkStep);
    this.path = path(this);
  }

  /** The page has closed: nothing it started may act any more. */
  get closed(): boolean {
    return this._closed;
  }

  /** The version text the check asks about; no check runs while it is empty. */
  versionText(): string {
    return versionOf(this.row, this.global());
  }

  onInit(): void {
    this.path.onInit();
  }

  onClose(): void {
    this._closed = true;
    this.versionWait?.();
    this.checkAnimation.cancel();
    clearTimeout(this.closeTimer);
    this.path.onClose();
    // The outcome's dialog went with the page.
    this.logic.outcomeClosed();
  }

  /** After the first frame: the update when the home page's dialog asked for it, else a check. */
  onViewReady(): void {
    if (this.viewReady) return;
    this.viewReady = true;
    logD('UI渲染完成，开始检查版本');
    if (this.route.args === true) this._btnDoClick(this.logic.checkState);
    else {
      // A state left by an earlier page or the home page's check would block the check.
      if (this.row.resetsOnOpen && this.logic.checkState !== CheckVersionState.normal)
        this.logic.updateCheckState(CheckVersionState.normal);
      // Opened just after a connect, before the device reported its version: the page would
      // otherwise never check.
      this.versionWait = when(
        () => !isNullOrEmpty(this.versionText()),
        () => void this._doCheckVersion(),
      );
    }
  }

  async _doCheckVersion(force = false): Promise<void> {
    if (this.path.doCheckVersion) return this.path.doCheckVersion(force);
    const state = this.logic.checkState;
    logD(`_doCheckVersion: ${checkVersionStateText(state)}`);
    if (isNullOrEmpty(this.versionText())) return;
    if (!force && state !== CheckVersionState.normal) return;
    if (!(await this.checkNetwork())) {
      this.logic.updateCheckState(CheckVersionState.normal);
      showCustomToast(tr('key_connect_network_first'));
      return;
    }
    if (this._closed) return;
    this.checkAnimation.start();
    void this.logic.checkVersion((s) => {
      logD(`OTA升级状态: ${checkVersionStateText(s)}`);
      this.checkAnimation.pending = s;
    });
  }

  _btnDoClick(state: CheckVersionState): void {
    if (this.path.onButton?.(state)) return;
    switch (state) {
      case CheckVersionState.normal:
      case CheckVersionState.noNewVersion:
      case CheckVersionState.updateSuccess:
        void this._doCheckVersion(true);
        break;
      case CheckVersionState.hasNewVersion:
      case CheckVersionState.updateFailed:
        if (this.logic.bleState === MavroBluetoothState.connected) this.startUpdate();
        else this._disconnected();
        break;
      case CheckVersionState.checking:
      case CheckVersionState.updating:
        break;
    }
  }

  /** The page's button tapped while it shows `state`. */
  onButtonTap(state: CheckVersionState): void {
    this._btnDoClick(state);
  }

  /** A check now, whatever the page shows. */
  checkAgain(): Promise<void> {
    return this._doCheckVersion(true);
  }

  /** The link is gone (the page's own dialog). */
  showDisconnected(): DialogHandle | undefined {
    return this._disconnected();
  }

  private startUpdate(): void {
    const home = this.home?.();
    if (home && refusedForBattery(this.global().cid, home)) {
      home.showLowBatteryDialogWhenOta();
      return;
    }
    // The check's answer is no longer shown: from here the ring and the state are the update's.
    this.checkAnimation.cancel();
    if (this.path.startUpdate) this.path.startUpdate();
    else void this.logic.doUpdate();
  }

  /** The link is gone: the failure dialog, whose OK closes the page. */
  _disconnected(): DialogHandle | undefined {
    if (this.path.disconnected) return this.path.disconnected();
    return showOTAFailDialog(tr('key_device_disconnected'), () => this.closePage());
  }

  willPop(): boolean {
    return this.logic.checkState !== CheckVersionState.updating;
  }

  /** The app bar's back: nothing while updating, else the page closes with its check state. */
  onBack(): void {
    if (this.path.onBack?.()) return;
    const state = this.logic.checkState;
    appNavigator().back(state === CheckVersionState.checking ? undefined : state);
  }

  /** A tap on the device picture; the fifth within 1000 ms opens the device dialog. */
  onProgressTap(): void {
    ClickUtils.doTimesClick(() => {
      const [cid, vid, pid] = this.row.deviceIds(this.global());
      showAlertDialog(tr('key_dialog_common_ok'), deviceInfoText(this.row, cid, vid, pid));
    });
  }

  /** Closes the page (and the dialogs over it) after the end of an update. */
  closePageLater(before?: () => void): void {
    clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => {
      before?.();
      this.closePage();
    }, UPDATE_CLOSE_DELAY_MS);
  }

  closePage(): void {
    if (this._closed) return;
    const nav = appNavigator();
    // Pages opened over this one go with it.
    while (nav.current && nav.current.key !== this.route.key && nav.pages.length > 1) nav.popPage();
    if (nav.current?.key === this.route.key) nav.popPage();
  }
}
