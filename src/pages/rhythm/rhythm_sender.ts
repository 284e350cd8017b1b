// What reaches the display on the rhythm page: the send state machine. A selection's rhythm file
// goes out first (file type rhythm), then its style code, then one live command per spectrum
// frame; a failed transfer is asked again after a growing pause, a stalled one is given up.

import { logD, logE } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { BleFileTransferUtil } from '../../utils/ble/ble_file_transfer_util';
import type { BleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { BleFileType } from '../../utils/ble/mavro_reply_records';
import { GIVE_UP_AFTER_MS } from '../../utils/ble/single_transfer_queue';
import { RhythmSpreadMode } from './rhythm_config';
import type { RhythmState } from './rhythm_state';

export interface RhythmFileData {
  total: number;
  data: Map<number, Uint8Array>;
}

/** Builds the rhythm file of a built-in style or of the selected custom style. */
export interface RhythmFileBuilder {
  builtIn(index: number): Promise<RhythmFileData>;
  frames(): Promise<RhythmFileData>;
}

export const SEND_IDLE = 0;
export const SEND_TRANSFERRING = 1;
export const SEND_LIVE = 2;

const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;

export const hex = (b: Uint8Array) => Array.from(b, (v) => v.toString(16).padStart(2, '0')).join(',');

export class RhythmSender {
  readonly transfer = new BleFileTransferUtil();
  private current = SEND_IDLE;
  /** Counts transfers begun and given up: a build or reply of a given-up one changes nothing. */
  private sendGeneration = 0;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private retryNotBefore = 0;
  private lastLinkState: MavroBluetoothState | null = null;
  private linkSubscription: Subscription | null = null;
  private closed = false;
  private commandChain: Promise<void> = Promise.resolve();

  constructor(
    private readonly state: RhythmState,
    private readonly files: RhythmFileBuilder,
    private readonly link: () => BleManager,
  ) {}

  /** 0 idle, 1 transferring, 2 live. */
  get sendState(): number {
    return this.current;
  }

  open(): void {
    this.transfer.fileType = BleFileType.rhythm;
    this.transfer.initBluetoothListeners(
      () => this.onTransferComplete(),
      () => this.onTransferFailed(),
      { onTransferProgress: () => this.armWatchdog() },
    );
    this.linkSubscription = this.link().bleStateStream.listen((s) => this.onLinkState(s));
  }

  close(): void {
    this.closed = true;
    this.sendGeneration++;
    clearTimeout(this.watchdog);
    this.linkSubscription?.cancel();
    this.linkSubscription = null;
    this.transfer.dispose();
  }

  private get connected(): boolean {
    return this.link().isConnected;
  }

  /** Every spectrum frame: live levels while live, else the current selection is sent. */
  send(values: readonly number[]): void {
    if (this.current !== SEND_IDLE) {
      if (this.current === SEND_LIVE && this.connected && values.length > 0) {
        const bytes = values.map((v) => Math.trunc(v * 100));
        this.inOrder(() => this.link().norvaneCommands.setRhythmData(bytes), 'setRhythmData');
      }
      return;
    }
    // After a failure, frames ask again only once the pause has passed.
    if (this.failures > 0 && Date.now() < this.retryNotBefore) return;
    if (this.state.isBuiltIn) void this.sendBuiltIn(this.state.builtInIndex);
    else void this.sendFrames();
  }

  /** A new selection or a reconnect: the paced retries start afresh. */
  startAfresh(): void {
    this.failures = 0;
    this.retryNotBefore = 0;
  }

  async sendBuiltIn(index: number): Promise<void> {
    if (!this.connected || this.current === SEND_TRANSFERRING) return;
    await this.runTransfer(() => this.files.builtIn(index));
  }

  async sendFrames(): Promise<void> {
    if (!this.connected || this.current === SEND_TRANSFERRING || this.state.currentFrames.length === 0)
      return;
    await this.runTransfer(async () => {
      const file = await this.files.frames();
      logD(`total: ${file.total}, data: ${[...file.data.values()].map(hex).join(' ')}`);
      return file;
    });
  }

  /** A selection with nothing to send: live levels must stop reaching the display. */
  nothingToSend(): void {
    if (this.current === SEND_TRANSFERRING) this.giveUpTransfer();
    this.current = SEND_IDLE;
  }

  private async runTransfer(build: () => Promise<RhythmFileData>): Promise<void> {
    this.current = SEND_TRANSFERRING;
    const generation = ++this.sendGeneration;
    this.armWatchdog();
    let file: RhythmFileData;
    try {
      file = await build();
    } catch (e) {
      logE(`rhythm file build failed: ${String(e)}`);
      if (generation === this.sendGeneration) this.failed();
      return;
    }
    if (generation !== this.sendGeneration || this.closed) return;
    this.transfer.fileType = BleFileType.rhythm;
    this.transfer.updateDataMap(file.data);
    await this.transfer.requestSendFiles(file.total, { fileId: 0 });
    // Nothing went out (the link fell during the build): idle again.
    if (
      generation === this.sendGeneration &&
      !this.transfer.isRequested &&
      this.current === SEND_TRANSFERRING
    ) {
      this.failed();
    }
  }

  /** 15 s without a start reply, a block written or an end reply ends the transfer. */
  private armWatchdog(): void {
    clearTimeout(this.watchdog);
    this.watchdog = setTimeout(() => {
      this.watchdog = undefined;
      if (this.current !== SEND_TRANSFERRING) return;
      logD('rhythm transfer made no progress: given up');
      this.giveUpTransfer();
      this.failed();
    }, GIVE_UP_AFTER_MS);
  }

  private giveUpTransfer(): void {
    this.sendGeneration++;
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
    this.transfer.giveUp();
  }

  private onLinkState(s: MavroBluetoothState): void {
    const was = this.lastLinkState;
    this.lastLinkState = s;
    if (s === MavroBluetoothState.connected) {
      if (was !== null && was !== s) this.startAfresh();
      return;
    }
    if (this.current === SEND_TRANSFERRING) {
      this.giveUpTransfer();
      this.current = SEND_IDLE;
    }
  }

  private failed(): void {
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
    this.current = SEND_IDLE;
    this.failures++;
    const delay = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** (this.failures - 1));
    this.retryNotBefore = Date.now() + delay;
  }

  private onTransferComplete(): void {
    logD('onTransferComplete');
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
    this.startAfresh();
    const s = this.state;
    const mode = s.isBuiltIn ? s.selectedBuiltIn.spreadMode : RhythmSpreadMode.custom;
    this.inOrder(() => this.link().norvaneCommands.setRhythmStyle(mode + 1), 'setRhythmStyle');
    this.current = SEND_LIVE;
    if (mode !== RhythmSpreadMode.custom) this.send(s.defaultColumnHeights);
  }

  private onTransferFailed(): void {
    if (this.current !== SEND_TRANSFERRING) return;
    this.failed();
  }

  /**
   * Commands are enciphered asynchronously: each waits for the one before, so the style code
   * reaches the display before the levels, and levels in the order of their frames.
   */
  private inOrder(send: () => Promise<void>, what: string): void {
    this.commandChain = this.commandChain.then(send).catch((e) => logE(`${what}: ${String(e)}`));
  }
}
