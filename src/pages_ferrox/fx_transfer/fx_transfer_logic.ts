// What the Ferrox editors' controllers share: one file sent by the paced block sender under a
// percentage dialog, the time-out and end alerts, and the closing of only this transfer's dialogs.

import { appNavigator } from '../../config/app_navigator';
import { closeTopDialog, type DialogHandle, isDialogOpen, openDialog } from '../../config/dialog_model';
import { tr } from '../../config/translations/translation';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { logD } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { FerroxBlockSender, type FerroxSenderLink } from '../../utils/ble/ferrox_block_sender';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import type { EndFilesResult } from '../../utils/ble/mavro_reply_records';
import { FxProgressDialogModel } from '../../widget/fx_progress_dialog';
import { showAlertDialog } from '../../widget/mavro_common_dialog';

/** Longest A5 frame of pictures and themes. */
export const FRAME_CAP = 241;

export { FxProgressDialogModel };

export interface FxTransferDeps {
  global?: () => GlobalLogic;
  manager?: () => BleManager;
  link?: FerroxSenderLink;
}

export interface FxTransferConfig {
  fileType: number;
  timeoutSeconds: number;
  /** Longest frame, or null for the negotiated write size. */
  frameCap: number | null;
  stopTimerOnTimeout?: boolean;
}

export abstract class FxTransferLogic {
  readonly sender: FerroxBlockSender;
  effectId = 11;
  maxWrite = 20;
  private progressHandle: DialogHandle | null = null;
  private timeoutAlert: DialogHandle | null = null;
  private progressResetTimer: ReturnType<typeof setTimeout> | null = null;
  private stateSubscription: Subscription | null = null;
  protected readonly global: () => GlobalLogic;
  protected readonly manager: () => BleManager;

  constructor(
    readonly config: FxTransferConfig,
    deps: FxTransferDeps = {},
  ) {
    this.global = deps.global ?? globalLogic;
    this.manager = deps.manager ?? bleManager;
    this.sender = new FerroxBlockSender({
      fileType: config.fileType,
      timeoutSeconds: config.timeoutSeconds,
      stopTimerOnTimeout: config.stopTimerOnTimeout,
      link: deps.link,
      hooks: {
        isDialogOpen: () => isDialogOpen(),
        onTimeout: () => this.onTimeout(),
        onEnd: (r) => this.onEnd(r),
        onWriteFailed: () => this.onWriteFailed(),
      },
    });
  }

  get progress(): number {
    return this.sender.progress;
  }

  get isSending(): boolean {
    return this.sender.isSending;
  }

  set isSending(v: boolean) {
    this.sender.isSending = v;
  }

  get fileType(): number {
    return this.sender.fileType;
  }

  onInit(): void {
    this.maxWrite = this.global().maxWriteSize;
    this.sender.listen();
    // Every link event sets the flag to whether the link is up, so a lost link stops the pacing.
    this.stateSubscription = this.manager().bleStateStream.listen((state) => {
      this.isSending = state === MavroBluetoothState.connected;
    });
  }

  onClose(): void {
    this.stateSubscription?.cancel();
    this.stateSubscription = null;
    this.sender.close();
    if (this.progressResetTimer !== null) clearTimeout(this.progressResetTimer);
  }

  startTimer(): void {
    this.sender.startTimer();
  }

  startTimerCount(): void {
    this.sender.startTimerCount();
  }

  stopTimer(): void {
    this.sender.stopTimer();
  }

  stopTimerCount(): void {
    this.sender.stopTimerCount();
  }

  showProgressDialog(): void {
    this.progressHandle = openDialog(new FxProgressDialogModel(this.sender), { backDismissible: false });
  }

  showProgressDialogNew(): void {
    this.showProgressDialog();
  }

  /** Stops both timers and closes this transfer's dialog (else the top one), when one is open. */
  cancelDialog(): void {
    if (!isDialogOpen()) return;
    this.stopTimer();
    this.stopTimerCount();
    if (this.progressHandle?.isOpen) this.progressHandle.close();
    else closeTopDialog(appNavigator());
    this.progressHandle = null;
  }

  protected alert(key: string): DialogHandle {
    return showAlertDialog(tr('key_dialog_common_ok'), tr(key));
  }

  /** Cuts `file` and asks the device to take it; a file too long to number is refused here. */
  protected async sendFile(file: Uint8Array, fileType: number): Promise<void> {
    const cap = this.config.frameCap;
    if (cap !== null && this.maxWrite > cap) this.maxWrite = cap;
    if (!(await this.sender.load(file, fileType, this.maxWrite))) {
      this.cancelDialog();
      this.alert('key_send_failed');
      return;
    }
    await this.sendFilesToDevice();
  }

  sendFilesToDevice(): Promise<void> {
    return this.sender.sendFilesToDevice();
  }

  /** Empty payloads and GIFs without frames. */
  protected parseFailed(): void {
    this.cancelDialog();
    this.alert('key_pic_parse_failed_tips');
  }

  private closeOwnDialogs(): void {
    this.stopTimer();
    this.stopTimerCount();
    this.progressHandle?.close();
    this.progressHandle = null;
    this.timeoutAlert?.close();
    this.timeoutAlert = null;
  }

  private onTimeout(): void {
    this.cancelDialog();
    this.timeoutAlert = this.alert('key_send_timeout');
  }

  private onWriteFailed(): void {
    this.closeOwnDialogs();
    this.alert('key_send_failed');
  }

  private onEnd(r: EndFilesResult): void {
    this.closeOwnDialogs();
    if (r.state !== 0) {
      this.alert('key_send_failed');
      return;
    }
    const cmd = this.manager().ferroxCommands;
    void cmd.getFerroxSaveFileResId(0);
    if (this.progressResetTimer !== null) clearTimeout(this.progressResetTimer);
    this.progressResetTimer = setTimeout(() => {
      this.progressResetTimer = null;
      this.sender.setProgress(0);
    }, 500);
    logD(`file of type ${r.fileType} stored, ram ${r.ram}`);
  }
}

/** What the tap guard keeps: in the animation and video editors' state holders. */
export interface DebounceState {
  isDebouncing: boolean;
  lastClickTime: number | null;
  setDebouncing(v: boolean): void;
}

/** One accepted tap per second: refused 999 ms after an accepted one, accepted at 1000 ms. */
export function checkDebounce(state: DebounceState, now = Date.now()): boolean {
  if (state.isDebouncing || (state.lastClickTime !== null && now - state.lastClickTime < 1000)) return false;
  state.lastClickTime = now;
  state.setDebouncing(true);
  setTimeout(() => state.setDebouncing(false), 1000);
  return true;
}
