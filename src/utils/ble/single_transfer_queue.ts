// One file transfer at a time for a page's live sends. A send asked for while one runs waits,
// and only the newest waiting send is kept; it starts when the running transfer ends, or once
// the running one has had GIVE_UP_AFTER_MS, when the running one is given up (left to the device,
// its later replies ignored). Two files sent over one another would reach the device mixed.

import { logD } from '../../ground/log_util';
import type { BleFileTransferUtil } from './ble_file_transfer_util';
import type { BleFileType } from './mavro_reply_records';

export const GIVE_UP_AFTER_MS = 15_000;

/** One prepared file. */
export interface QueuedFile {
  readonly fileType: BleFileType;
  readonly blocks: ReadonlyMap<number, Uint8Array>;
  readonly size: number;
  readonly fileId?: number;
}

export interface SingleTransferCallbacks {
  /** The newest send was stored by the device. */
  onSuccess(fileId: number, ram: number): void;
  /** The newest send was refused, failed, or could not start (no link). */
  onError(): void;
  onTransferProgress?(index: number, count: number): void;
}

export class SingleTransferQueue {
  private running: QueuedFile | null = null;
  private waiting: QueuedFile | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The running transfer has had its time; a new send replaces it at once. */
  private overdue = false;
  private callbacks: SingleTransferCallbacks | null = null;

  constructor(
    readonly transfer: BleFileTransferUtil,
    private readonly giveUpAfterMs = GIVE_UP_AFTER_MS,
  ) {}

  /** Whether a transfer runs or waits. */
  get isBusy(): boolean {
    return this.running !== null || this.waiting !== null;
  }

  get hasWaiting(): boolean {
    return this.waiting !== null;
  }

  initBluetoothListeners(callbacks: SingleTransferCallbacks): void {
    this.callbacks = callbacks;
    this.transfer.initBluetoothListeners(
      (fileId, ram) => this.ended(() => this.callbacks?.onSuccess(fileId, ram)),
      () => this.ended(() => this.callbacks?.onError()),
      { onTransferProgress: (i, n) => this.callbacks?.onTransferProgress?.(i, n) },
    );
  }

  /** Starts the file now, or keeps it as the one waiting (replacing an older waiting one). */
  async send(file: QueuedFile): Promise<void> {
    if (this.running === null) {
      await this.start(file);
      return;
    }
    if (this.waiting) logD('a newer send replaces the waiting one');
    this.waiting = file;
    if (this.overdue) await this.replaceRunning();
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.running = null;
    this.waiting = null;
    this.callbacks = null;
    this.transfer.dispose();
  }

  private async start(file: QueuedFile): Promise<void> {
    this.running = file;
    this.overdue = false;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.timeUp(), this.giveUpAfterMs);
    const t = this.transfer;
    t.fileType = file.fileType;
    t.updateDataMap(file.blocks);
    await t.requestSendFiles(file.size, { fileId: file.fileId ?? 0 });
    if (this.running === file && !t.isRequested) {
      // Nothing went out (the link is down): the send fails now rather than in silence.
      this.ended(() => this.callbacks?.onError());
    }
  }

  private async timeUp(): Promise<void> {
    this.timer = undefined;
    if (this.running === null) return;
    this.overdue = true;
    if (this.waiting) await this.replaceRunning();
  }

  private async replaceRunning(): Promise<void> {
    logD('the running transfer is given up for the waiting one');
    this.transfer.giveUp();
    this.running = null;
    const next = this.waiting;
    this.waiting = null;
    if (next) await this.start(next);
  }

  /** The running transfer ended: report it only when no newer send waits, else start that one. */
  private ended(report: () => void): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.running = null;
    this.overdue = false;
    const next = this.waiting;
    this.waiting = null;
    if (next) {
      void this.start(next);
      return;
    }
    report();
  }
}
