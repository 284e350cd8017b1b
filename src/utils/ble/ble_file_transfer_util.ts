// Sends one prepared file to a pixel-matrix device over the A5 protocol: request, blocks, close.
// Each block is released by the write-completed event of the previous frame, never by a timer;
// the device's start and end replies open and close the transfer.

import { sameBytes } from '../../extensions/iterable_extension';
import { logD, logE } from '../../ground/log_util';
import type { Stream, Subscription } from '../../ground/stream_utils';
import type { BleCharacteristicWritten } from '../../platform/ble';
import { tooManyBlocks } from './a5/a5_frames';
import { type BleManager, bleManager } from './ble_manager';
import { MavroBluetoothState } from './mavro_bluetooth_state';
import { BleFileType } from './mavro_reply_records';

export interface FileStartReply {
  readonly fileType: number;
  readonly fileId: number;
  readonly state: number;
}

export interface FileEndReply {
  readonly fileType: number;
  readonly fileId: number;
  readonly ram: number;
  readonly state: number;
}

/** The parts of the device link a transfer uses. */
export interface FileTransferLink {
  bleState(): MavroBluetoothState;
  readonly written: Stream<BleCharacteristicWritten>;
  readonly startFilesResult: Stream<FileStartReply>;
  readonly endFilesResult: Stream<FileEndReply>;
  requestSendFiles(fileType: number, fileId: number, size: number): Promise<unknown>;
  /** Completes with the whole frame it started to write. */
  sendFiles(fileType: number, index: number, count: number, block: Uint8Array): Promise<Uint8Array>;
  sendFilesOk(fileType: number, fileId: number): Promise<unknown>;
}

/** The transfer's view of the module's device link. */
export function bleManagerFileLink(manager: BleManager = bleManager()): FileTransferLink {
  const cmd = manager.fileCommands;
  const parse = manager.parseUtils;
  return {
    bleState: () => manager.linkState,
    written: manager.onCharacteristicWritten,
    startFilesResult: parse.startFilesResult.stream,
    endFilesResult: parse.endFilesResult.stream,
    requestSendFiles: (type, id, size) => cmd.requestSendFiles(type, id, size),
    sendFiles: (type, index, count, block) => cmd.sendFiles(type, index, count, block),
    sendFilesOk: (type, id) => cmd.sendFilesOk(type, id),
  };
}

export class BleFileTransferUtil {
  private subscriptions: Subscription[] = [];
  /** File type byte of the next transfer; the owner sets it before each one. */
  fileType: BleFileType = BleFileType.image;
  currentIndex = 1;
  dataMap = new Map<number, Uint8Array>();
  lastFrame: Uint8Array | null = null;
  fileId = 0;
  onSuccess: ((fileId: number, ram: number) => void) | null = null;
  onTransferProgress: ((index: number, count: number) => void) | null = null;
  onError: (() => void) | null = null;
  /**
   * True from this instance's request until the transfer ends. Every instance hears every reply;
   * one that asked for nothing must not take another owner's replies as its own failure.
   */
  private requested = false;
  /**
   * Where the transfer stands: a start reply counts only before block 1 went out, an end reply
   * only after the closing frame. A reply of an earlier file of the same type (one given up after
   * its owner stopped waiting) must not open or close the next file.
   */
  private started = false;
  private closing = false;
  /** While a block frame is being built, FFE1 completions wait here until its bytes are known. */
  private building = false;
  private early: Uint8Array[] = [];
  /** Counts given-up transfers: a block write begun before a give-up must not continue after it. */
  private generation = 0;

  private linkValue: FileTransferLink | undefined;

  /** Without a link, the module's BLE manager's (taken on first use). */
  constructor(link?: FileTransferLink) {
    this.linkValue = link;
  }

  private get ble(): FileTransferLink {
    this.linkValue ??= bleManagerFileLink();
    return this.linkValue;
  }

  get isRequested(): boolean {
    return this.requested;
  }

  initBluetoothListeners(
    onSuccess: (fileId: number, ram: number) => void,
    onError: () => void,
    options: { onTransferProgress?: (index: number, count: number) => void } = {},
  ): void {
    this.onSuccess = onSuccess;
    this.onError = onError;
    this.onTransferProgress = options.onTransferProgress ?? null;
    this.currentIndex = 1;
    this.lastFrame = null;
    const ble = this.ble;
    this.subscriptions.push(
      ble.written.listen((e) => {
        if (e.success && e.characteristicUuid.toUpperCase() === 'FFE1')
          void this._handleCharacteristicWritten(e.value);
      }),
      ble.startFilesResult.listen((r) => void this._handleStartFilesResult(r)),
      ble.endFilesResult.listen((r) => this._handleEndFilesResult(r)),
    );
  }

  updateDataMap(blocks: ReadonlyMap<number, Uint8Array>): void {
    this.dataMap = new Map([...blocks].map(([k, v]) => [k, v.slice()]));
    this.currentIndex = 1;
  }

  /**
   * Opens a transfer of `size` bytes; nothing is sent (and nothing reported) when not connected.
   * Blocks the frame cannot number are refused through `onError`, before any frame.
   */
  async requestSendFiles(size: number, options: { fileId?: number } = {}): Promise<void> {
    this.fileId = options.fileId ?? 0;
    const refused = tooManyBlocks(size, this.count);
    if (refused) {
      logE(refused);
      this.onError?.();
      return;
    }
    const ble = this.ble;
    if (ble.bleState() !== MavroBluetoothState.connected) return;
    this.requested = true;
    this.started = false;
    this.closing = false;
    await ble.requestSendFiles(this.fileType, this.fileId, size);
  }

  /**
   * Forgets the running transfer without telling the device: its later replies and write
   * completions are ignored and no callback runs for it. The listeners stay for the next transfer.
   */
  giveUp(): void {
    if (!this.requested && this.lastFrame === null) return;
    logD(`giving up transfer of file type ${this.fileType} at block ${this.currentIndex}/${this.count}`);
    this.generation++;
    this.reset();
  }

  dispose(): void {
    this.generation++;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.onSuccess = null;
    this.onError = null;
    this.reset();
  }

  private reset(): void {
    this.currentIndex = 1;
    this.dataMap.clear();
    this.lastFrame = null;
    this.fileId = 0;
    this.requested = false;
    this.started = false;
    this.closing = false;
    this.early = [];
  }

  private get count(): number {
    return this.dataMap.size;
  }

  private async writeBlock(index: number): Promise<void> {
    const block = this.dataMap.get(index);
    if (!block) return;
    const generation = this.generation;
    this.building = true;
    let frame: Uint8Array;
    try {
      frame = await this.ble.sendFiles(this.fileType, index, this.count, block);
    } finally {
      this.building = false;
    }
    if (generation !== this.generation) return;
    this.lastFrame = frame;
    this.onTransferProgress?.(index, this.count);
    // A completion that came in before the frame's bytes were known.
    const early = this.early;
    this.early = [];
    for (const value of early) await this._handleCharacteristicWritten(value);
  }

  async _handleStartFilesResult(r: FileStartReply): Promise<void> {
    if (!this.requested || this.started) return;
    logD(`startFilesResult state is ${r.state} fileType is ${r.fileType} dataMap is ${this.count}`);
    if (this.count > 0 && r.state === 0) {
      if (r.fileType !== this.fileType) return;
      if (this.dataMap.has(1)) {
        this.started = true;
        await this.writeBlock(this.currentIndex);
        return;
      }
    }
    this.requested = false;
    this.onError?.();
  }

  async _handleCharacteristicWritten(value: Uint8Array): Promise<void> {
    if (this.building) {
      this.early.push(value);
      return;
    }
    const last = this.lastFrame;
    if (!last || !sameBytes(last, value)) return;
    if (this.currentIndex < this.count) {
      this.currentIndex++;
      logD(`Sending next frame: ${this.currentIndex}`);
      await this.writeBlock(this.currentIndex);
    } else {
      this.lastFrame = null;
      this.closing = true;
      await this.ble.sendFilesOk(this.fileType, this.fileId);
    }
  }

  _handleEndFilesResult(r: FileEndReply): void {
    if (!this.requested || !this.closing) return;
    logD(`endFilesResult state: ${r.state}, fileType: ${r.fileType}, fileId: ${r.fileId}, ram: ${r.ram}`);
    if (this.count === 0 || r.fileType !== this.fileType) return;
    if (r.state === 0) {
      this.reset();
      this.onSuccess?.(r.fileId, r.ram);
    } else {
      // The blocks stay loaded for the owner's next try.
      this.requested = false;
      this.started = false;
      this.closing = false;
      this.onError?.();
    }
  }
}
