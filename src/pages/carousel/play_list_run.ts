// One play of a play list as a page sees it: the modal progress dialog from the start until the
// sender's completion or failure, and the link watched meanwhile. The dialog offers the user no
// way out, so a link that goes away ends the play at once (sender stopped, dialog closed, no
// message) instead of leaving the page waiting for the sender's time-out.
import { tr } from '../../config/translations/translation';
import { logD } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { bleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import {
  hideProgressDialog,
  showProgressDialog,
  updateProgressDialog,
} from '../../widget/mavro_progress_dialog';

/** What a play needs of its sender. */
export interface PlayListRunSender {
  cancelTransfer(): void;
  abort(): void;
}

export function isLinkConnected(): boolean {
  return bleManager().isConnected;
}

export class PlayListRun {
  private linkWatch: Subscription | null = null;
  private running = false;

  constructor(private readonly sender: PlayListRunSender) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** Opens the dialog ("content" then the percentage) and starts watching the link. */
  begin(content: string): void {
    this.running = true;
    showProgressDialog(content, () => this.cancel(), tr('key_dialog_common_title'));
    this.linkWatch?.cancel();
    this.linkWatch = bleManager().bleStateStream.listen((state) => {
      if (state !== MavroBluetoothState.connected) this._linkLost();
    });
  }

  /** Blocks written of all blocks; a total of 0 leaves the value as it is. */
  progress(sent: number, total: number): void {
    if (!this.running || total <= 0) return;
    updateProgressDialog(sent / total);
  }

  /** The sender's completion: true when it ended a play still shown (the page then says so). */
  complete(): boolean {
    return this._finish();
  }

  /** The sender's failure: the dialog closes without a message. */
  fail(): void {
    this._finish();
  }

  /** The dialog's cancel action: the sender stops before its next file and then fails. */
  cancel(): void {
    this.sender.cancelTransfer();
    this._finish();
  }

  /** The page goes away: the dialog and the watch go with it; the sender is left to its owner. */
  close(): void {
    this._finish();
  }

  private _linkLost(): void {
    if (!this.running) return;
    logD('播放中连接断开, 结束播放');
    this.sender.abort();
    this._finish();
  }

  private _finish(): boolean {
    const was = this.running;
    this.running = false;
    this.linkWatch?.cancel();
    this.linkWatch = null;
    if (was) hideProgressDialog();
    return was;
  }
}
