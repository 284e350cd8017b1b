// The live mirror of the DIY picture: 300 ms after the last change the drawing goes to the
// display as a full-picture file, unless it equals the last one sent; one file on its way at a
// time, the newest waiting one replacing older waiting ones.
import { sameBytes } from '../../extensions/iterable_extension';
import { logD, logE } from '../../ground/log_util';
import { BleFileTransferUtil } from '../../utils/ble/ble_file_transfer_util';
import { MavroA5CmdUtils } from '../../utils/ble/mavro_a5_cmd_utils';
import { BleFileType } from '../../utils/ble/mavro_reply_records';
import { SingleTransferQueue } from '../../utils/ble/single_transfer_queue';
import type { DiyPicState } from './diy_pic_state';

/** Quiet time after the last change before the drawing goes to the display. */
export const LIVE_DEBOUNCE_MS = 300;
/** The live picture: shown fixed, at speed 10 and full brightness. */
const LIVE_EFFECT = 1;
const LIVE_SPEED = 10;
const LIVE_BRIGHTNESS = 100;

export class DiyPicLiveSend {
  readonly transfer = new BleFileTransferUtil();
  readonly sender = new SingleTransferQueue(this.transfer);
  /** The newest live file handed to the sender. */
  imgData: Uint8Array = new Uint8Array(0);
  debounceTimer: ReturnType<typeof setTimeout> | undefined;
  isImageUpdating = false;
  maxWrite = 20;
  private closed = false;

  constructor(private readonly state: DiyPicState) {
    this.transfer.fileType = BleFileType.image;
  }

  /** The write size the blocks are cut for, and the transfer's callbacks, which only log. */
  start(maxWrite: number): void {
    this.maxWrite = maxWrite;
    this.sender.initBluetoothListeners({
      onSuccess: (fileId, ram) => logD(`DIY picture sent: file ${fileId}, free memory ${ram}`),
      onError: () => logD('DIY picture send failed'),
    });
  }

  /** A pending change is not sent. */
  close(): void {
    this.closed = true;
    clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
    this.sender.dispose();
  }

  /** A change of the drawing: only the last of a burst runs the update. */
  schedule(): void {
    clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = undefined;
      void this.updateImage();
    }, LIVE_DEBOUNCE_MS);
  }

  _getMatrixRgb565Data(): Uint8Array {
    const s = this.state;
    return s.matrixState.convertToRgb565DataV3(s.matrixWidth, s.matrixHeight);
  }

  private async updateImage(): Promise<void> {
    if (this.isImageUpdating) {
      logD('Image update already in progress, skipping...');
      return;
    }
    this.isImageUpdating = true;
    try {
      const s = this.state;
      const file = await MavroA5CmdUtils.getFullBmpDataV3(
        this._getMatrixRgb565Data(),
        s.matrixWidth,
        s.matrixHeight,
        LIVE_EFFECT,
        LIVE_SPEED,
        LIVE_BRIGHTNESS,
      );
      if (this.closed) return;
      if (sameBytes(file, this.imgData)) {
        logD('Image data unchanged, skipping update');
        return;
      }
      logD('Image data changed, updating...');
      this.imgData = file;
      const blocks = await MavroA5CmdUtils.getBlocksDataMap(file, this.maxWrite);
      if (this.closed) return;
      this._sendFilesToDevice(blocks);
    } catch (e) {
      logE(`Error in image update: ${String(e)}`);
    } finally {
      this.isImageUpdating = false;
    }
  }

  /** Hands the file to the sender: it starts now, or waits for the running transfer. */
  _sendFilesToDevice(blocks: ReadonlyMap<number, Uint8Array>): void {
    void this.sender
      .send({ fileType: BleFileType.image, blocks, size: this.imgData.length, fileId: 0 })
      .catch((e) => logE(`Error in image update: ${String(e)}`));
  }
}
