// The pressure tool's two ways to the display: one file over the A5 transfer, or one picture-and-
// text list through the app's play-list sender, each awaited up to its time limit.
import type { ItemPicAndText } from '../../db/model/content_types';
import { globalLogic } from '../../global_logic';
import { Completer, TimeoutError, withTimeout } from '../../ground/completer';
import type { Subscription } from '../../ground/stream_utils';
import { BleFileTransferUtil } from '../../utils/ble/ble_file_transfer_util';
import { bleManager } from '../../utils/ble/ble_manager';
import { type BlePicAndTextUtil, blePicAndTextUtil } from '../../utils/ble/ble_pic_and_text_util';
import { MavroA5CmdUtils } from '../../utils/ble/mavro_a5_cmd_utils';
import type { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { BleFileType, type MavroStorageData } from '../../utils/ble/mavro_reply_records';
import type { PressureLog } from './pressure_log';
import { errorText, KIND_TEXTS, PressureException, PressureKind, PressureTexts as T } from './pressure_texts';

/** The longest wait for one file to be accepted. */
export const FILE_SEND_TIMEOUT_MS = 30_000;
/** The longest wait for one picture-and-text list to be played. */
export const PIC_TEXT_TIMEOUT_MS = 180_000;

/** What the tool needs of the device link. */
export interface PressureLink {
  isConnected(): boolean;
  /** The largest write the link takes, for the file's blocks. */
  maxWriteSize(): number;
  listenState(onState: (s: MavroBluetoothState) => void): Subscription;
  /** The device's storage reports (the latest is delivered at once). */
  listenStorage(onStorage: (s: MavroStorageData) => void): Subscription;
}

/** The app's device link; read at each call, so that a link replaced later is the one used. */
export function appPressureLink(): PressureLink {
  return {
    isConnected: () => bleManager().isConnected,
    maxWriteSize: () => globalLogic().maxWriteSize,
    listenState: (onState) => bleManager().bleStateStream.listen(onState),
    listenStorage: (onStorage) => bleManager().parseUtils.storageResult.listen(onStorage),
  };
}

export class PressureSender {
  /** The one play-list sender of the app; the tool adds and removes only its own callbacks. */
  readonly picTextUtil: BlePicAndTextUtil;
  readonly transferUtil = new BleFileTransferUtil();
  transferCompleter: Completer<void> | null = null;
  picTextCompleter: Completer<void> | null = null;
  transferListenersReady = false;
  picTextListenersReady = false;
  private picTextRegistration: Subscription | null = null;

  constructor(
    private readonly log: PressureLog,
    private readonly link: PressureLink,
    picTextUtil: BlePicAndTextUtil = blePicAndTextUtil(),
  ) {
    this.picTextUtil = picTextUtil;
    this.transferUtil.fileType = BleFileType.image;
  }

  /** Hooks both senders to the link once: the play list's first, then the file transfer's. */
  ensureListeners(): void {
    this._ensurePicTextListeners();
    this._ensureDirectTransferListeners();
  }

  private _ensureDirectTransferListeners(): void {
    if (this.transferListenersReady) return;
    this.transferUtil.initBluetoothListeners(
      () => {
        const c = this.transferCompleter;
        if (c && !c.isCompleted) c.complete();
      },
      () => {
        const c = this.transferCompleter;
        if (c && !c.isCompleted) c.completeError(new PressureException(T.sendFailed));
      },
    );
    this.transferListenersReady = true;
  }

  private _ensurePicTextListeners(): void {
    if (this.picTextListenersReady) return;
    this.picTextRegistration = this.picTextUtil.initBluetoothListeners(
      () => {
        const c = this.picTextCompleter;
        if (c && !c.isCompleted) c.complete();
      },
      () => {
        const c = this.picTextCompleter;
        if (c && !c.isCompleted) c.completeError(new PressureException(T.picTextFailed));
      },
      (sent, total) => this.log.append(`${T.picTextProgress}${sent}/${total}`),
    );
    this.picTextListenersReady = true;
  }

  /** Ends the waits in flight with `error` (the link went down). */
  failInFlight(error: Error): void {
    for (const c of [this.transferCompleter, this.picTextCompleter]) {
      if (c && !c.isCompleted) c.completeError(error);
    }
    this.transferCompleter = null;
    this.picTextCompleter = null;
  }

  /** The page closes: an entry in flight ends by its own time-out and is recorded like any failed one. */
  close(): void {
    this.transferCompleter = null;
    this.picTextCompleter = null;
    if (this.picTextListenersReady) {
      this.picTextRegistration?.cancel();
      this.picTextRegistration = null;
      this.picTextListenersReady = false;
    }
    if (this.transferListenersReady) {
      this.transferUtil.dispose();
      this.transferListenersReady = false;
    }
  }

  /**
   * Sends one file; the whole milliseconds it took (0 when there was nothing to send). A file
   * that was not accepted in time is given up, so that its late replies and write completions
   * cannot be taken for the next file's.
   */
  async sendFile(payload: Uint8Array, fileType: BleFileType): Promise<number> {
    if (payload.length === 0) {
      this.log.append(T.payloadEmpty);
      return 0;
    }
    const blocks = await MavroA5CmdUtils.getBlocksDataMap(payload, this.link.maxWriteSize());
    if (blocks.size === 0) {
      this.log.append(T.blocksEmpty);
      return 0;
    }
    if (!this.link.isConnected()) throw new PressureException(T.linkInterrupted);
    const completer = new Completer<void>();
    this.transferCompleter = completer;
    const started = Date.now();
    const transfer = this.transferUtil;
    let accepted = false;
    try {
      transfer.fileType = fileType;
      transfer.updateDataMap(blocks);
      await transfer.requestSendFiles(payload.length, { fileId: 0 });
      // The link went down between the check and the request: nothing went out to wait for.
      if (!transfer.isRequested && !completer.isCompleted) throw new PressureException(T.linkInterrupted);
      try {
        await withTimeout(completer.promise, FILE_SEND_TIMEOUT_MS);
      } catch (e) {
        if (e instanceof TimeoutError) throw new PressureException(`${T.sendTimeout}${e.message}`);
        throw e;
      }
      accepted = true;
      return Date.now() - started;
    } finally {
      if (this.transferCompleter === completer) this.transferCompleter = null;
      if (!accepted) transfer.giveUp();
    }
  }

  /** Plays one list; the milliseconds it took, 0 when it was not played (the failure is recorded). */
  async playList(title: string, items: readonly ItemPicAndText[]): Promise<number> {
    if (items.length === 0) return 0;
    if (!this.link.isConnected()) {
      this.log.append(T.picTextNotConnected);
      return 0;
    }
    const completer = new Completer<void>();
    this.picTextCompleter = completer;
    const started = Date.now();
    const category = KIND_TEXTS[PressureKind.picText].category;
    try {
      await this.picTextUtil.startPlay(items);
      await withTimeout(completer.promise, PIC_TEXT_TIMEOUT_MS);
      const ms = Date.now() - started;
      await this.log.recordSent(category, ms, title);
      return ms;
    } catch (e) {
      if (e instanceof TimeoutError) {
        this.log.append(`${T.picTextTimeout}${e.message}`);
        await this.log.saveRow(category, false, {
          title,
          errorMessage: `${T.picTextTimeoutRow}${e.message}`,
        });
      } else {
        this.log.append(`${T.picTextError}${errorText(e)}`);
        await this.log.saveRow(category, false, { title, errorMessage: errorText(e) });
      }
      return 0;
    } finally {
      if (this.picTextCompleter === completer) this.picTextCompleter = null;
    }
  }
}
