// Sends one prepared file to a Ferrox-family device over A5: request, numbered blocks, close.
// Exactly one block is in flight; each write-completed event of the previous block releases the
// next. A failed write is written again, at most three times in a row. A second-by-second counter
// of seconds without progress ends a stalled transfer. What the user sees (dialogs, alerts) is the
// owner's, through the hooks.

import { action, makeObservable, observable } from 'mobx';
import { logD, logE } from '../../ground/log_util';
import type { Stream, Subscription } from '../../ground/stream_utils';
import type { BleCharacteristicWritten } from '../../platform/ble';
import {
  checkMavroA5CmdSum,
  formatA5Data,
  getBlocksDataMap,
  isMavroA5Data,
  tooManyBlocks,
} from './a5/a5_frames';
import { type BleManager, bleManager } from './ble_manager';
import { MavroBluetoothState } from './mavro_bluetooth_state';
import type { EndFilesResult, SendFilesResult, StartFilesResult } from './mavro_reply_records';

/** A block whose write failed is written again at most this many times in a row. */
export const MAX_WRITE_REPEATS = 3;
const A5_BLOCK_CODE = 0x02;

/** The parts of the device link the sender uses. */
export interface FerroxSenderLink {
  bleState(): MavroBluetoothState;
  /** Whether the radio link is up this moment (the link state follows a turn later). */
  linkUp?(): boolean;
  readonly written: Stream<BleCharacteristicWritten>;
  readonly startFilesResult: Stream<StartFilesResult>;
  readonly sendFilesResult: Stream<SendFilesResult>;
  readonly endFilesResult: Stream<EndFilesResult>;
  requestSendFiles(fileType: number, fileId: number, size: number): Promise<void>;
  sendFilesNew(fileType: number, index: number, count: number, block: Uint8Array): Promise<void>;
  sendFilesOk(fileType: number, fileId: number): Promise<void>;
}

export function bleManagerSenderLink(manager: BleManager = bleManager()): FerroxSenderLink {
  const cmd = manager.fileCommands;
  const parse = manager.parseUtils;
  return {
    bleState: () => manager.linkState,
    linkUp: () => manager.deviceStream.lastValue?.device.connectionState.lastValue === 'connected',
    written: manager.onCharacteristicWritten,
    startFilesResult: parse.startFilesResult.stream,
    sendFilesResult: parse.sendFilesResult.stream,
    endFilesResult: parse.endFilesResult.stream,
    requestSendFiles: (t, id, size) => cmd.requestSendFiles(t, id, size),
    sendFilesNew: (t, i, n, b) => cmd.sendFilesNew(t, i, n, b),
    sendFilesOk: (t, id) => cmd.sendFilesOk(t, id),
  };
}

export interface FerroxSenderHooks {
  /** Whether a dialog is open: write events are acted on only then. */
  isDialogOpen(): boolean;
  /** The no-progress limit was reached. */
  onTimeout(): void;
  /** The device's end reply for this file type. */
  onEnd(reply: EndFilesResult): void;
  /** A block's write failed once more than the repeats allow. */
  onWriteFailed(): void;
}

export class FerroxBlockSender {
  sendData: Uint8Array = new Uint8Array(0);
  sendMap = new Map<number, Uint8Array>();
  sendDataIndex = 1;
  progress = 0;
  fileType: number;
  isSending = false;
  elapsedSeconds = 0;
  timeoutCount = 0;
  /** Failed writes of the block in flight since its last good write. */
  failedWrites = 0;
  private elapsedTimer: ReturnType<typeof setInterval> | null = null;
  private timeoutTimer: ReturnType<typeof setInterval> | null = null;
  private subscriptions: Subscription[] = [];
  private linkValue: FerroxSenderLink | undefined;

  constructor(
    readonly options: {
      fileType: number;
      /** Seconds without progress before the transfer is given up. */
      timeoutSeconds: number;
      /** Stop the no-progress timer when it fires (the picture controller does). */
      stopTimerOnTimeout?: boolean;
      hooks: FerroxSenderHooks;
      link?: FerroxSenderLink;
    },
  ) {
    this.fileType = options.fileType;
    this.linkValue = options.link;
    makeObservable(this, {
      progress: observable,
      elapsedSeconds: observable,
      setProgress: action,
      tickElapsed: action,
    });
  }

  private get link(): FerroxSenderLink {
    this.linkValue ??= bleManagerSenderLink();
    return this.linkValue;
  }

  /** Whether the device's link is up now. */
  get linkConnected(): boolean {
    return this.link.linkUp?.() ?? this.link.bleState() === MavroBluetoothState.connected;
  }

  get blockCount(): number {
    return this.sendMap.size;
  }

  setProgress(p: number): void {
    this.progress = p;
  }

  tickElapsed(): void {
    this.elapsedSeconds += 1;
  }

  listen(): void {
    const link = this.link;
    this.subscriptions.push(
      link.startFilesResult.listen((r) => this.onStart(r)),
      link.sendFilesResult.listen((r) =>
        logD(`sendFilesResult ${r.fileType} ${r.dataIndex}/${r.dataTotalSize} state ${r.state}`),
      ),
      link.endFilesResult.listen((r) => this.onEndReply(r)),
      link.written.listen((e) => this.onWritten(e)),
    );
  }

  close(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.stopTimer();
    this.stopTimerCount();
  }

  /**
   * Cuts the file into blocks of `maxWrite` − 11 bytes. False (and nothing kept) when it would
   * need more blocks than the 16-bit block fields can number.
   */
  async load(file: Uint8Array, fileType: number, maxWrite: number): Promise<boolean> {
    const blocks = await getBlocksDataMap(file, maxWrite);
    const refused = tooManyBlocks(file.length, blocks.size);
    if (refused) {
      logE(refused);
      return false;
    }
    this.sendData = file;
    this.sendMap = blocks;
    this.fileType = fileType;
    return true;
  }

  /** Asks the device to take `sendData`; nothing happens when the link is down. */
  async sendFilesToDevice(): Promise<void> {
    if (this.link.bleState() !== MavroBluetoothState.connected) return;
    this.sendDataIndex = 1;
    this.failedWrites = 0;
    this.setProgress(0);
    // The content's own id travels inside the file.
    await this.link
      .requestSendFiles(this.fileType, 0, this.sendData.length)
      .catch((e) => logE(`request: ${e}`));
  }

  startTimer(): void {
    this.elapsedSeconds = 0;
    this.stopTimer();
    this.startTimerCount();
    this.elapsedTimer = setInterval(() => this.tickElapsed(), 1000);
  }

  startTimerCount(): void {
    this.timeoutCount = 0;
    this.stopTimerCount();
    this.timeoutTimer = setInterval(() => this.onTick(), 1000);
  }

  stopTimer(): void {
    if (this.elapsedTimer !== null) clearInterval(this.elapsedTimer);
    this.elapsedTimer = null;
  }

  stopTimerCount(): void {
    if (this.timeoutTimer !== null) clearInterval(this.timeoutTimer);
    this.timeoutTimer = null;
  }

  private onTick(): void {
    this.timeoutCount += 1;
    if (this.timeoutCount < this.options.timeoutSeconds) return;
    this.timeoutCount = 0;
    if (this.options.stopTimerOnTimeout) this.stopTimerCount();
    this.options.hooks.onTimeout();
  }

  /** The device's start reply: opens the transfer with block 1 (what `listen` wires up). */
  onStart(r: StartFilesResult): void {
    if (r.state !== 0 || r.fileType !== this.fileType) return;
    this.isSending = true;
    this.failedWrites = 0;
    const n = this.blockCount;
    if (n > 0) this.setProgress(this.sendDataIndex / n);
    this.writeBlock();
  }

  /** A write-completed event: releases the next block, or repeats a failed one. */
  onWritten(e: BleCharacteristicWritten): void {
    const v = e.value;
    if (!isMavroA5Data(v) || e.characteristicUuid.toUpperCase() !== 'FFE1' || !checkMavroA5CmdSum(v)) return;
    const payload = formatA5Data(v);
    if (payload[0] !== A5_BLOCK_CODE || payload[1] !== this.fileType) return;
    if (!this.options.hooks.isDialogOpen() || !this.isSending) return;
    const n = this.blockCount;
    if (e.success) {
      this.failedWrites = 0;
      if (this.sendDataIndex >= n) {
        void this.link.sendFilesOk(this.fileType, 0).catch((err) => logE(`close: ${err}`));
        return;
      }
      this.sendDataIndex += 1;
      this.setProgress(this.sendDataIndex / n);
      this.timeoutCount = 0;
    } else {
      // A failure is no progress: the no-progress counter runs on.
      if (this.failedWrites >= MAX_WRITE_REPEATS) {
        logE(`block ${this.sendDataIndex} failed ${this.failedWrites + 1} times; transfer failed`);
        this.isSending = false;
        this.stopTimer();
        this.stopTimerCount();
        this.options.hooks.onWriteFailed();
        return;
      }
      this.failedWrites += 1;
      logD(`发生失败，重复发送当前包 sendDataIndex ${this.sendDataIndex}`);
    }
    this.writeBlock();
  }

  private writeBlock(): void {
    const block = this.sendMap.get(this.sendDataIndex);
    if (!block) return;
    // A rejected write comes back as a failed write-completed event.
    void this.link
      .sendFilesNew(this.fileType, this.sendDataIndex, this.blockCount, block)
      .catch((e) => logD(`block ${this.sendDataIndex}: ${e}`));
  }

  private onEndReply(r: EndFilesResult): void {
    if (r.fileType !== this.fileType) return;
    logD(`endFilesResult state ${r.state} fileType ${r.fileType}`);
    this.isSending = false;
    if (r.state === 0) this.sendDataIndex = 1;
    this.options.hooks.onEnd(r);
  }
}
