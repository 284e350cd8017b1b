// What both pixel-display update pages do alike: the check on opening (or the update, when the
// home page's dialog opened the page), the check animation, the one button, and no leaving
// while an update runs.
import { appNavigator } from '../../config/app_navigator';
import type { Controller } from '../../config/dependency_registry';
import type { RouteEntry } from '../../config/navigator';
import { tr } from '../../config/translations/translation';
import { logD } from '../../ground/log_util';
import { isNullOrEmpty } from '../../tavik/utils/common_extensions';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { NetworkUtils } from '../../utils/network_utils';
import { TimerController } from '../../utils/timer_controller';
import { showCustomToast } from '../../utils/toast_util';
import { type CheckVersionCallback, CheckVersionState, checkVersionStateText } from './check_version_state';
import { showOTAFailDialog } from './ota_dialogs';

export const CHECK_TICK_MS = 100;
/** A finished or refused update closes its page this long after. */
export const UPDATE_CLOSE_DELAY_MS = 3000;

/** What the page needs of its update controller. */
export interface UpdateController {
  readonly checkState: CheckVersionState;
  readonly bleState: MavroBluetoothState;
  readonly state: { readonly progress: number };
  updateCheckState(s: CheckVersionState): void;
  updateProgress(p: number): void;
  checkVersion(callback: CheckVersionCallback): Promise<void>;
  doUpdate(): void | Promise<void>;
}

export interface UpdatePageDeps {
  checkNetwork?: () => Promise<boolean>;
}

export abstract class UpdatePageLogic<L extends UpdateController> implements Controller {
  _checkTimer: TimerController | null = null;
  /** The last result a check reported, shown when the animation ends. */
  _pendingState = CheckVersionState.normal;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private viewReady = false;
  protected closed = false;
  protected readonly checkNetwork: () => Promise<boolean>;

  /** Growth of the check animation per 100 ms tick. */
  protected abstract readonly checkStep: number;
  /** The version text the check asks about; no check runs while it is empty. */
  protected abstract versionText(): string;

  constructor(
    readonly route: RouteEntry,
    readonly logic: L,
    deps: UpdatePageDeps = {},
  ) {
    this.checkNetwork = deps.checkNetwork ?? NetworkUtils.checkNetwork;
  }

  abstract onInit(): void;

  onClose(): void {
    this.closed = true;
    this._checkTimer?.cancel();
    this._checkTimer = null;
    clearTimeout(this.closeTimer);
  }

  /** After the first frame: the update when the home page's dialog asked for it, else a check. */
  onViewReady(): void {
    if (this.viewReady) return;
    this.viewReady = true;
    logD('UI渲染完成，开始检查版本');
    if (this.route.args === true) this._btnDoClick(this.logic.checkState);
    else {
      this.beforeFirstCheck();
      void this._doCheckVersion();
    }
  }

  /** Run before the check of a page opened without the update asked for. */
  protected beforeFirstCheck(): void {}

  /** The button in hasNewVersion or updateFailed with the link up. */
  protected startUpdate(): void {
    void this.logic.doUpdate();
  }

  async _doCheckVersion(force = false): Promise<void> {
    const state = this.logic.checkState;
    logD(`_doCheckVersion: ${checkVersionStateText(state)}`);
    if (isNullOrEmpty(this.versionText())) return;
    if (!force && state !== CheckVersionState.normal) return;
    if (!(await this.checkNetwork())) {
      this.logic.updateCheckState(CheckVersionState.normal);
      showCustomToast(tr('key_connect_network_first'));
      return;
    }
    if (this.closed) return;
    this.startCheckAnimation();
    void this.logic.checkVersion((s) => {
      logD(`OTA升级状态: ${checkVersionStateText(s)}`);
      this._pendingState = s;
    });
  }

  _btnDoClick(state: CheckVersionState): void {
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

  /** The link is gone: the failure dialog, whose OK closes the page. */
  _disconnected(): void {
    showOTAFailDialog(tr('key_device_disconnected'), () => this.closePage());
  }

  willPop(): boolean {
    return this.logic.checkState !== CheckVersionState.updating;
  }

  /** The app bar's back: nothing while updating, else the page closes with its check state. */
  onBack(): void {
    const state = this.logic.checkState;
    appNavigator().back(state === CheckVersionState.checking ? undefined : state);
  }

  /** Closes the page (and the dialogs over it) after the end of an update. */
  protected closePageLater(before?: () => void): void {
    clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => {
      before?.();
      this.closePage();
    }, UPDATE_CLOSE_DELAY_MS);
  }

  protected closePage(): void {
    if (this.closed) return;
    const nav = appNavigator();
    // Pages opened over this one go with it.
    while (nav.current && nav.current.key !== this.route.key && nav.pages.length > 1) nav.popPage();
    if (nav.current?.key === this.route.key) nav.popPage();
  }

  protected startCheckAnimation(): void {
    this._checkTimer ??= new TimerController(CHECK_TICK_MS, () => this.tick());
    this._checkTimer.start();
  }

  private tick(): void {
    const progress = this.logic.state.progress;
    if (progress >= 1) {
      this.logic.updateCheckState(this._pendingState);
      this.logic.updateProgress(0);
      this._checkTimer?.pause();
    } else {
      this.logic.updateProgress(Math.min(progress + this.checkStep, 1));
    }
  }
}
