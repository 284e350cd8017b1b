// The device sequence both play-list senders share: clear the device's list, switch it to carousel
// play, transfer the prepared files one after the other, close the list.
//
// The A5 file id is one byte. The sender keeps the full numbers for its own order and checks the
// end reply against the byte the device can echo (the number modulo 256); the next file is chosen
// by position in the list, never by looking the echoed byte up among the numbers.

import { logD, logE } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import { tooManyBlocks } from './a5/a5_frames';
import { MavroA5CmdUtils } from './mavro_a5_cmd_utils';
import { MavroPlayMode, type MavroPlayModeData } from './mavro_reply_records';
import {
  type DeviceScreen,
  type MavroStorageReply,
  modulePlayListLink,
  type PlayListLink,
  type PlayListTransfer,
} from './play_list_link';

/** One prepared file of a play list. */
export interface MavroBleCarouselData {
  /** The entry's number; its low byte is the A5 file id. */
  readonly sortId: number;
  readonly dataLength: number;
  /** Blocks 1..n of the file. */
  readonly blocks: Map<number, Uint8Array>;
  readonly type: MavroCarouselType;
}

/** A run that makes no progress for this long ends with `onError` (as the `Ferrox` transfers do). */
export const PLAY_LIST_TIMEOUT_MS = 60_000;

/** A5 file types of the pixel-matrix family. */
const FILE_TYPE = { text: 1, image: 2, gif: 3 } as const;

export function fileTypeOf(type: MavroCarouselType): number {
  switch (type) {
    case MavroCarouselType.text:
      return FILE_TYPE.text;
    case MavroCarouselType.gif:
    case MavroCarouselType.diyGif:
      return FILE_TYPE.gif;
    default:
      return FILE_TYPE.image;
  }
}

/** One prepared file before its blocks are cut. */
export interface PreparedFile {
  readonly sortId: number;
  readonly type: MavroCarouselType;
  readonly file: Uint8Array;
}

const NO_CALLBACKS: PlayListCallbacks = {
  onComplete: null,
  onError: null,
  onProgress: null,
  onStorageCallback: null,
  onStorageChangeCallback: null,
};

type Phase = 'idle' | 'preparing' | 'clearing' | 'switching' | 'transferring';

export interface PlayListCallbacks {
  onComplete: (() => void) | null;
  onError: (() => void) | null;
  onProgress: ((sent: number, total: number) => void) | null;
  onStorageCallback: ((storage: MavroStorageReply) => void) | null;
  onStorageChangeCallback: ((storage: MavroStorageReply) => void) | null;
}

export abstract class PlayListSender {
  items: MavroBleCarouselData[] = [];
  totalBlocks = 0;
  sentBlocks = 0;
  cancelled = false;
  /**
   * The owners' callbacks, oldest first: the newest hears the storage replies and owns the runs
   * it starts. An owner that leaves takes only its own callbacks with it.
   */
  private owners: PlayListCallbacks[] = [];
  /** The callbacks of the owner that started the current run (none once it has left). */
  private runCallbacks: PlayListCallbacks = NO_CALLBACKS;
  private phase: Phase = 'idle';
  /** Position in `items` of the file in flight. */
  private current = -1;
  /** Counts runs, so that a run that was replaced stops where it is. */
  private run = 0;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private subscriptions: Subscription[] = [];
  private transfer: PlayListTransfer | null = null;
  private readonly explicitLink: PlayListLink | undefined;

  protected constructor(link?: PlayListLink) {
    this.explicitLink = link;
  }

  protected get link(): PlayListLink {
    if (this.explicitLink) return this.explicitLink;
    return modulePlayListLink();
  }

  /** Whether a run is under way (from `startPlay` to its completion or failure). */
  get isRunning(): boolean {
    return this.phase !== 'idle';
  }

  /** The newest owner's callbacks. */
  protected get callbacks(): PlayListCallbacks {
    return this.owners[this.owners.length - 1] ?? NO_CALLBACKS;
  }

  /**
   * Adds an owner's callbacks; cancelling the registration removes just those. The device link is
   * listened to once, while any owner is registered; the last one to leave disposes the sender.
   */
  protected _listen(callbacks: PlayListCallbacks): Subscription {
    this.owners.push(callbacks);
    if (this.subscriptions.length === 0) {
      const link = this.link;
      this.transfer ??= link.newTransfer();
      this.transfer.initBluetoothListeners(
        (fileId) => this._onFileStored(fileId),
        () => this._fail('文件传输失败'),
        { onTransferProgress: () => this._onBlock() },
      );
      this.subscriptions.push(
        link.playModeResult.listen((r) => this._onPlayMode(r)),
        link.storageResult.listen((r) => this.callbacks.onStorageCallback?.(r)),
        link.clearCarouselResult.listen((ok) => this._onClear(ok)),
        link.carouselSendCompleteResult.listen((ok) => logD(`轮播列表下发完成确认: ${ok}`)),
      );
    }
    let active = true;
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        this._removeOwner(callbacks);
      },
    };
  }

  private _removeOwner(callbacks: PlayListCallbacks): void {
    const i = this.owners.lastIndexOf(callbacks);
    if (i >= 0) this.owners.splice(i, 1);
    // Its run goes on unheard: another owner must not be told of a run it never started.
    if (this.runCallbacks === callbacks) this.runCallbacks = NO_CALLBACKS;
    if (this.owners.length === 0) this.dispose();
  }

  /** Runs the list; returns once the files are prepared and the clear command is sent. */
  protected async _start(prepare: (screen: DeviceScreen) => Promise<PreparedFile[]>): Promise<void> {
    const link = this.link;
    if (!link.isConnected()) {
      this._refuse('设备未连接');
      return;
    }
    const run = ++this.run;
    this.runCallbacks = this.callbacks;
    this.cancelled = false;
    this.phase = 'preparing';
    this._stopWatchdog();
    const screen = link.screen();
    let files: PreparedFile[];
    try {
      files = await prepare(screen);
    } catch (e) {
      if (run !== this.run) return;
      logE(`prepareData 失败: ${e}`);
      this._fail();
      return;
    }
    if (run !== this.run) return;
    this.items = [];
    this.totalBlocks = 0;
    this.sentBlocks = 0;
    for (const f of files) {
      const blocks = await MavroA5CmdUtils.getBlocksDataMap(f.file, screen.maxWriteSize);
      // Refused before the device's list is cleared: nothing of the run may reach it.
      const refused = tooManyBlocks(f.file.length, blocks.size);
      if (refused) {
        if (run === this.run) this._fail(refused);
        return;
      }
      this.totalBlocks += blocks.size;
      this.items.push({ sortId: f.sortId, dataLength: f.file.length, blocks, type: f.type });
    }
    this.items.sort((a, b) => a.sortId - b.sortId);
    for (const it of this.items)
      logD(
        `prepareData sortId: ${it.sortId}, dataLength: ${it.dataLength}, cmdDataLength: ${it.blocks.size}`,
      );
    logD(`prepareData totalDataLength: ${this.totalBlocks}`);
    this.phase = 'clearing';
    this._armWatchdog();
    await link.clearCarousel();
  }

  cancelTransfer(): void {
    this.cancelled = true;
  }

  /**
   * A run that cannot start still answers its caller once, so that a page waiting on it (its
   * progress dialog open) is released.
   */
  protected _refuse(reason: string): void {
    logE(`播放列表未开始: ${reason}`);
    this.callbacks.onError?.();
  }

  /**
   * Ends the current run at once and silently (the link went away): the file under way is given
   * up, and nothing the device still says about this run reaches a callback.
   */
  abort(): void {
    if (this.phase === 'idle') return;
    logD('播放列表发送中止');
    this.cancelled = true;
    this.run++;
    this._end();
    this.transfer?.giveUp();
  }

  protected _logClear(_ok: boolean): void {}

  private _onClear(ok: boolean): void {
    if (this.phase !== 'clearing') return;
    this._logClear(ok);
    if (ok && this.link.isConnected()) {
      this.phase = 'switching';
      this._armWatchdog();
      void this.link.setPlayMode();
    } else this._fail();
  }

  private _onPlayMode(r: MavroPlayModeData): void {
    if (this.phase !== 'switching') return;
    if (r.ok && r.playMode === MavroPlayMode.carousel && r.ready && this.link.isConnected()) {
      this.phase = 'transferring';
      this._doPlay(0);
    } else this._fail();
  }

  /** Transfers the item at `index`, or closes the list after the last one. */
  private _doPlay(index: number): void {
    if (this.cancelled || this.items.length === 0) {
      this._fail(this.cancelled ? '已取消' : '没有可发送的内容');
      return;
    }
    if (index >= this.items.length) {
      this._close();
      return;
    }
    this.current = index;
    this._armWatchdog();
    void this._transferFile(this.items[index]);
  }

  private async _transferFile(item: MavroBleCarouselData): Promise<void> {
    const transfer = this.transfer;
    if (!transfer) return;
    transfer.fileType = fileTypeOf(item.type);
    transfer.updateDataMap(item.blocks);
    await transfer.requestSendFiles(item.dataLength, { fileId: item.sortId & 0xff });
  }

  private _onFileStored(echoedId: number): void {
    if (this.phase !== 'transferring') return;
    const item = this.items[this.current];
    if (!item) return;
    // The short end reply carries no file id and reads as 0.
    if (echoedId !== (item.sortId & 0xff) && echoedId !== 0) {
      logD(`文件ID不匹配: 收到 ${echoedId}, 期望 ${item.sortId & 0xff} (sortId ${item.sortId})`);
      return;
    }
    this._doPlay(this.current + 1);
  }

  private _close(): void {
    if (!this.link.isConnected()) {
      this._fail('设备未连接');
      return;
    }
    this._end();
    void this.link.sendCarouselOver();
    this.runCallbacks.onComplete?.();
  }

  private _onBlock(): void {
    if (this.phase !== 'transferring') return;
    this.sentBlocks = Math.min(this.sentBlocks + 1, this.totalBlocks);
    this._armWatchdog();
    this.runCallbacks.onProgress?.(this.sentBlocks, this.totalBlocks);
  }

  /** Ends the run with one `onError`; replies that still come are ignored. */
  private _fail(reason?: string): void {
    if (this.phase === 'idle') return;
    if (reason) logE(`播放列表发送失败: ${reason}`);
    this._end();
    this.runCallbacks.onError?.();
  }

  private _end(): void {
    this.phase = 'idle';
    this.current = -1;
    this._stopWatchdog();
  }

  private _armWatchdog(): void {
    this._stopWatchdog();
    const run = this.run;
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      if (run === this.run) this._fail(`${PLAY_LIST_TIMEOUT_MS / 1000} 秒内没有进展`);
    }, PLAY_LIST_TIMEOUT_MS);
  }

  private _stopWatchdog(): void {
    if (this.watchdog !== null) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.owners = [];
    this.runCallbacks = NO_CALLBACKS;
    this.transfer?.dispose();
    this.transfer = null;
    this.run++;
    this._end();
    this.items = [];
    this.totalBlocks = 0;
    this.sentBlocks = 0;
  }
}
