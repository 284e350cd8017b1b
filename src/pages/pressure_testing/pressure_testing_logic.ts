// Controller of the pressure-testing tool: it sends everything stored to the pixel display, one
// entry after another, round after round, and writes one pressure-log row per send. Rounds pause
// on request and on a lost link, and go on by themselves once the device is back and has
// reported its storage. The material download before the first round and the log export sit on
// top of the same state (`downloadAllMaterials`, `exportLogs`).
import { runInAction } from 'mobx';
import type { MaterialProvider } from '../../api/material_provider';
import { ReqMaterialList, ReqMaterialResolution, ReqMaterialType } from '../../api/req/req_material';
import type { MaterialListItem, MaterialTypeItem } from '../../api/resp/resp_material';
import type { Controller } from '../../config/dependency_registry';
import {
  daoDiyAnimation,
  daoDiyImage,
  daoGifAndImage,
  daoPicAndText,
  daoPressureLog,
  daoText,
} from '../../db/database_util';
import type { ItemPicAndText } from '../../db/model/content_types';
import type { MavroDiyImage } from '../../db/table/table_diy_image';
import type { MavroGifAndImage } from '../../db/table/table_gif_and_image';
import type { MavroText } from '../../db/table/table_text';
import type { WatchStream } from '../../db/watch_store';
import { DiyImageGenerator } from '../../drawing/diy_image_generator';
import { MavroMatrixState } from '../../drawing/mavro_matrix_state';
import { getTypeName } from '../../extensions/material_type_extension';
import { MavroTextExtension } from '../../extensions/mavro_text_extension';
import { globalLogic } from '../../global_logic';
import { fromHex } from '../../ground/color_extension';
import { Completer, TimeoutError, withTimeout } from '../../ground/completer';
import { logD, logE } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import { MavroSpecialEffectsNameExtension } from '../../model/mavro_special_effects';
import { textDirectionFromName } from '../../model/mavro_text_direction';
import { appFiles, joinPath } from '../../platform/files';
import { shareSheet } from '../../platform/share';
import { workerRunner } from '../../platform/worker';
import { BleFileTransferUtil } from '../../utils/ble/ble_file_transfer_util';
import { bleManager } from '../../utils/ble/ble_manager';
import { type BlePicAndTextUtil, blePicAndTextUtil } from '../../utils/ble/ble_pic_and_text_util';
import { MavroA5CmdUtils } from '../../utils/ble/mavro_a5_cmd_utils';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { BleFileType, type MavroStorageData } from '../../utils/ble/mavro_reply_records';
import { DiyGifDataProcessUtil } from '../../utils/diy_gif_data_process_util';
import { MaterialAssetProcessor } from '../../utils/material_asset_processor';
import { MatrixGenerator } from '../../utils/matrix/matrix_generator';
import { showLoadingNoText } from '../../widget/mavro_loading_dialog';
import { type _ExportEntry, type _ExportRequest, pressureExportTask } from './pressure_export_xlsx';
import { PressureSentItem, PressureTestingState } from './pressure_testing_state';
import { errorText, KIND_TEXTS, PressureException, PressureKind, PressureTexts as T } from './pressure_texts';

/** The longest wait for one file to be accepted. */
export const FILE_SEND_TIMEOUT_MS = 30_000;
/** The longest wait for one picture-and-text list to be played. */
export const PIC_TEXT_TIMEOUT_MS = 180_000;
/** The pause between the end of one round and the start of the next. */
export const NEXT_ROUND_DELAY_MS = 5_000;
/** How often a paused download phase looks again. */
export const PAUSE_POLL_MS = 200;
/** The type code used when no device is known (the pixel display). */
const DEFAULT_CID = 0x7a;
/** The speed every downloaded material is encoded with. */
const MATERIAL_SPEED = 10;
const KIND_IMAGE = '图片';
const KIND_GIF = '动画';

/** Height first: "16x64" for a display 64 wide and 16 tall. */
export function _buildResolutionString(width: number, height: number): string {
  return `${height}x${width}`;
}

const typeDisplayName = (t: MaterialTypeItem): string => getTypeName(t, 'zh-cn');
const isOk = (status: number | undefined): boolean => status !== undefined && status >= 200 && status < 300;
const statusTextOf = (status: number | undefined): string => (status === undefined ? 'null' : String(status));

/** One entry of a round: sends its content once. */
export interface _SendEntry {
  readonly label: string;
  run(): Promise<void>;
}

/** The entries of one round, in order. */
export interface _SendPlan {
  readonly entries: readonly _SendEntry[];
}

/** One picture-and-text list with its items (never empty). */
export interface _PicTextTask {
  readonly id: number;
  readonly title: string;
  readonly items: readonly ItemPicAndText[];
}

/** The optional columns of one pressure-log row. */
export interface SendLogFields {
  title?: string | null;
  imagePath?: string | null;
  imageUrl?: string | null;
  description?: string | null;
  isGif?: boolean;
  durationMs?: number | null;
  timestamp?: Date | null;
  errorMessage?: string | null;
}

/** "2025-03-04 05:06:07.089": local time, date and time parted by a blank, milliseconds, no zone. */
export function pressureLogTime(d: Date): string {
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  const year = d.getFullYear();
  const y = year >= 0 && year <= 9999 ? p(year, 4) : `${year < 0 ? '-' : '+'}${p(Math.abs(year), 6)}`;
  return (
    `${y}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/** "2025-03-04T05:06:07.089": local, milliseconds, no zone. */
export function exportIsoTime(d: Date): string {
  return pressureLogTime(d).replace(' ', 'T');
}

/** A time in a file name: no ":" and no "/". */
const fileTime = (iso: string): string => iso.replace(/[:/]/g, '-');

export const EXPORT_FOLDER = 'pressure_exports';
const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The export menu's two entries. */
export enum _ExportOption {
  current = 'current',
  all = 'all',
}

/** The pressure-log file name of an export. */
export function exportFileName(exportTime: Date, startTime: Date | null): string {
  const at = fileTime(exportIsoTime(exportTime));
  return startTime === null
    ? `pressure_all_${at}.xlsx`
    : `pressure_session_${fileTime(exportIsoTime(startTime))}_to_${at}.xlsx`;
}

/**
 * A label's category (before the first ":", trimmed) and title (after it, trimmed; none when
 * empty). A label without ":" is all category.
 */
export function _splitLabel(label: string): { category: string; title: string | null } {
  const i = label.indexOf(':');
  if (i < 0) return { category: label.trim(), title: null };
  const title = label.slice(i + 1).trim();
  return { category: label.slice(0, i).trim(), title: title === '' ? null : title };
}

/** The last "/"-separated piece of a path or address. */
const lastSegment = (path: string): string => path.split('/').pop() ?? path;

/** The first list a watched query delivers. */
function firstOf<V>(stream: WatchStream<V>): Promise<V> {
  return new Promise<V>((resolve, reject) => {
    let done = false;
    let sub: Subscription | null = null;
    const finish = () => {
      done = true;
      sub?.cancel();
    };
    sub = stream.listen(
      (v) => {
        if (done) return;
        finish();
        resolve(v);
      },
      (e) => {
        if (done) return;
        finish();
        reject(e);
      },
    );
    if (done) sub.cancel();
  });
}

const stackOf = (e: unknown): string => (e instanceof Error && e.stack ? e.stack : '');

export class PressureTestingLogic implements Controller {
  readonly state = new PressureTestingState();
  /** The one play-list sender of the app; this controller adds and removes only its own callbacks. */
  readonly picTextUtil: BlePicAndTextUtil = blePicAndTextUtil();
  readonly transferUtil = new BleFileTransferUtil();
  transferCompleter: Completer<void> | null = null;
  picTextCompleter: Completer<void> | null = null;
  transferListenersReady = false;
  picTextListenersReady = false;
  isCancelled = false;
  bleStateSubscription: Subscription | null = null;
  storageSubscription: Subscription | null = null;
  sendPlan: _SendPlan | null = null;
  planIndex = 0;
  isWaitingReconnect = false;
  isQueueRunning = false;
  isResumeRequested = false;
  /** Set by the start of a test; the export of "this test" reads from it on. */
  testStartTime: Date | null = null;
  isExporting = false;

  /** The modal spinner of an export; tests replace it. */
  showLoading: () => { close(): void } = () => showLoadingNoText();

  private picTextRegistration: Subscription | null = null;
  /** A round's plan is being built: a second start must wait for nothing and do nothing. */
  private isRoundStarting = false;
  /** Counts the waits between rounds; a wait whose round a resume already started does nothing. */
  private nextRoundToken = 0;
  private nextRoundTimer: { id: ReturnType<typeof setTimeout>; resolve: () => void } | null = null;

  constructor() {
    this.transferUtil.fileType = BleFileType.image;
  }

  onInit(): void {
    this.bleStateSubscription = bleManager().bleStateStream.listen((s) => this._handleBleStateChange(s));
  }

  onClose(): void {
    this.isCancelled = true;
    this.update((s) => {
      s.isPaused = false;
      s.isRunning = false;
      s.isSending = false;
    });
    // An entry in flight ends by its own time-out and is recorded like any failed entry.
    this.transferCompleter = null;
    this.picTextCompleter = null;
    this.bleStateSubscription?.cancel();
    this.bleStateSubscription = null;
    this.storageSubscription?.cancel();
    this.storageSubscription = null;
    this.sendPlan = null;
    this.isQueueRunning = false;
    this.isWaitingReconnect = false;
    this._cancelNextRoundWait();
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

  private update(change: (s: PressureTestingState) => void): void {
    runInAction(() => change(this.state));
  }

  private get isConnected(): boolean {
    return bleManager()._bleState === MavroBluetoothState.connected;
  }

  // ---- on-screen log and log rows

  _appendLog(text: string): void {
    const line = `[${pressureLogTime(new Date())}] ${text}`;
    this.update((s) => s.appendLogLine(line));
    logD(`${T.logPrefix}${line}`);
  }

  /** Writes one row; a failing insert is only logged. */
  async _saveSendLog(category: string, isSuccess: boolean, fields: SendLogFields = {}): Promise<void> {
    try {
      await daoPressureLog().insertLog({
        category,
        isSuccess,
        round: this.state.round,
        timestamp: fields.timestamp ?? new Date(),
        title: fields.title ?? null,
        imagePath: fields.imagePath ?? null,
        imageUrl: fields.imageUrl ?? null,
        description: fields.description ?? null,
        isGif: fields.isGif ?? false,
        durationMs: fields.durationMs ?? null,
        errorMessage: fields.errorMessage ?? null,
      });
    } catch (e) {
      logE(`${T.logPrefix}${T.saveLogFailed}${errorText(e)}\n${stackOf(e)}`);
    }
  }

  async _recordSentItem(
    category: string,
    durationMs: number,
    title: string,
    options: {
      description?: string | null;
      height?: number | null;
      imagePath?: string | null;
      imageUrl?: string | null;
      isGif?: boolean;
      width?: number | null;
    } = {},
  ): Promise<void> {
    const now = new Date();
    const item = new PressureSentItem(category, title, now, durationMs, options);
    this.update((s) => {
      s.lastSent = item;
    });
    await this._saveSendLog(category, true, {
      title,
      imagePath: options.imagePath,
      imageUrl: options.imageUrl,
      description: options.description,
      isGif: options.isGif ?? false,
      durationMs,
      timestamp: now,
    });
  }

  // ---- the two senders

  _ensureDirectTransferListeners(): void {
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

  _ensurePicTextListeners(): void {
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
      (sent, total) => this._appendLog(`${T.picTextProgress}${sent}/${total}`),
    );
    this.picTextListenersReady = true;
  }

  /**
   * Sends one file; the whole milliseconds it took (0 when there was nothing to send). A file
   * that was not accepted in time is given up, so that its late replies and write completions
   * cannot be taken for the next file's.
   */
  async _sendBytes(payload: Uint8Array, fileType: BleFileType): Promise<number> {
    if (payload.length === 0) {
      this._appendLog(T.payloadEmpty);
      return 0;
    }
    const blocks = await MavroA5CmdUtils.getBlocksDataMap(payload, globalLogic().maxWriteSize);
    if (blocks.size === 0) {
      this._appendLog(T.blocksEmpty);
      return 0;
    }
    if (!this.isConnected) throw new PressureException(T.linkInterrupted);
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
  async _startPicAndTextTransfer(title: string, items: readonly ItemPicAndText[]): Promise<number> {
    if (items.length === 0) return 0;
    if (!this.isConnected) {
      this._appendLog(T.picTextNotConnected);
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
      await this._recordSentItem(category, ms, title);
      return ms;
    } catch (e) {
      if (e instanceof TimeoutError) {
        this._appendLog(`${T.picTextTimeout}${e.message}`);
        await this._saveSendLog(category, false, {
          title,
          errorMessage: `${T.picTextTimeoutRow}${e.message}`,
        });
      } else {
        this._appendLog(`${T.picTextError}${errorText(e)}`);
        await this._saveSendLog(category, false, { title, errorMessage: errorText(e) });
      }
      return 0;
    } finally {
      if (this.picTextCompleter === completer) this.picTextCompleter = null;
    }
  }

  // ---- the plan

  async _buildSendPlan(): Promise<_SendPlan> {
    const entries: _SendEntry[] = [];
    const add = (kind: PressureKind, found: readonly _SendEntry[]) => {
      if (found.length === 0) this._appendLog(KIND_TEXTS[kind].none);
      entries.push(...found);
    };
    add(PressureKind.onlineGif, await this._libraryEntries(PressureKind.onlineGif));
    const animations = await daoDiyAnimation().getAllAnimations();
    add(
      PressureKind.diyGif,
      animations.map((a) => this._diyGifEntry(a.dataId)),
    );
    add(PressureKind.onlineImage, await this._libraryEntries(PressureKind.onlineImage));
    const pictures = (await daoDiyImage().getAllDiyImages()).filter((r) => !r.isDelete);
    add(
      PressureKind.diyImage,
      pictures.map((r) => this._diyImageEntry(r)),
    );
    const texts = await firstOf(daoText().getAllText());
    add(
      PressureKind.text,
      texts.map((t) => this._textEntry(t)),
    );
    const tasks = await this._buildPicAndTextTasks();
    add(
      PressureKind.picText,
      tasks.map((t) => this._picTextEntry(t)),
    );
    return { entries };
  }

  /** The lists that have items, in the read's order; a failing read keeps what was read before it. */
  async _buildPicAndTextTasks(): Promise<_PicTextTask[]> {
    const tasks: _PicTextTask[] = [];
    try {
      for (const list of await daoPicAndText().getAll()) {
        const items = await daoPicAndText().getItemsByParentId(list.id);
        if (items.length > 0) tasks.push({ id: list.id, title: list.title, items });
      }
    } catch (e) {
      logE(`${T.logPrefix}${T.readPicTextFailed}${errorText(e)}`);
    }
    return tasks;
  }

  private async _libraryEntries(
    kind: PressureKind.onlineGif | PressureKind.onlineImage,
  ): Promise<_SendEntry[]> {
    const type = kind === PressureKind.onlineGif ? MavroCarouselType.gif : MavroCarouselType.image;
    const rows = await daoGifAndImage().getAllByType(type);
    return rows.filter((r) => r.rgb565Data.length > 0).map((r) => this._libraryEntry(kind, r));
  }

  /** Sets both status texts and logs the start line of an entry. */
  private _beginEntry(kind: PressureKind, name: string, startName = name): void {
    const texts = KIND_TEXTS[kind];
    this.update((s) => s.setStatusTexts(`${texts.status}${name}`));
    this._appendLog(`${texts.start}${startName}`);
  }

  private _libraryEntry(
    kind: PressureKind.onlineGif | PressureKind.onlineImage,
    row: MavroGifAndImage,
  ): _SendEntry {
    const texts = KIND_TEXTS[kind];
    const name = lastSegment(row.url);
    const isGif = kind === PressureKind.onlineGif;
    return {
      label: `${texts.label}${name}`,
      run: async () => {
        this._beginEntry(kind, name);
        try {
          const ms = await this._sendBytes(row.rgb565Data, isGif ? BleFileType.gif : BleFileType.image);
          this._appendLog(`${texts.done}${name} (${ms} ms)`);
          await this._recordSentItem(texts.category, ms, name, {
            imagePath: row.filePath,
            imageUrl: row.url,
            isGif,
            width: row.matrixWidth,
            height: row.matrixHeight,
          });
        } catch (e) {
          this._appendLog(`${texts.failure}${row.id}): ${errorText(e)}`);
          await this._saveSendLog(texts.category, false, {
            title: name,
            imagePath: row.filePath,
            imageUrl: row.url,
            isGif,
            errorMessage: errorText(e),
          });
        }
      },
    };
  }

  private _diyGifEntry(id: number): _SendEntry {
    const texts = KIND_TEXTS[PressureKind.diyGif];
    return {
      label: `${texts.label}${id}`,
      run: async () => {
        // A row that is gone fails here and is recorded by the queue.
        const row = await daoDiyAnimation().getDiyAnimationById(id);
        if (row.isDelete) {
          this._appendLog(`${T.diyGifDeleted}${row.filePath}`);
          return;
        }
        const name = lastSegment(row.filePath);
        this._beginEntry(PressureKind.diyGif, name);
        const payload = await DiyGifDataProcessUtil.processDiyGifData(id, row.matrixWidth, row.matrixHeight);
        if (payload.length === 0) {
          this._appendLog(`${T.diyGifEmpty}${name}`);
          return;
        }
        try {
          const ms = await this._sendBytes(payload, BleFileType.gif);
          this._appendLog(`${texts.done}${name} (${ms} ms)`);
          await this._recordSentItem(texts.category, ms, row.filePath, {
            imagePath: row.filePath,
            isGif: true,
            width: row.matrixWidth,
            height: row.matrixHeight,
          });
        } catch (e) {
          this._appendLog(`${texts.failure}${id}): ${errorText(e)}`);
          await this._saveSendLog(texts.category, false, {
            title: row.filePath,
            imagePath: row.filePath,
            isGif: true,
            errorMessage: errorText(e),
          });
        }
      },
    };
  }

  private _diyImageEntry(row: MavroDiyImage): _SendEntry {
    const texts = KIND_TEXTS[PressureKind.diyImage];
    const name = row.imagePath ? lastSegment(row.imagePath) : String(row.id);
    return {
      label: `${texts.label}${name}`,
      run: async () => {
        this._beginEntry(PressureKind.diyImage, name);
        const dots = DiyImageGenerator.jsonToActiveDots(row.content);
        if (dots.length === 0) {
          this._appendLog(`${T.diyImageEmpty}${name}`);
          return;
        }
        const matrix = MavroMatrixState.fromDots(dots);
        const pixels = matrix.convertToRgb565DataV3(row.matrixWidth, row.matrixHeight);
        const file = await MavroA5CmdUtils.getFullBmpDataV3(
          pixels,
          row.matrixWidth,
          row.matrixHeight,
          MavroSpecialEffectsNameExtension.toEffects(row.effect) + 1,
          row.frequency,
          row.lightness,
        );
        if (file.length === 0) {
          this._appendLog(`${T.diyImageBuildFailed}${name}`);
          return;
        }
        try {
          const ms = await this._sendBytes(file, BleFileType.image);
          this._appendLog(`${texts.done}${name} (${ms} ms)`);
          await this._recordSentItem(texts.category, ms, name, {
            imagePath: row.imagePath,
            width: row.matrixWidth,
            height: row.matrixHeight,
          });
        } catch (e) {
          this._appendLog(`${texts.failure}${row.id}): ${errorText(e)}`);
          await this._saveSendLog(texts.category, false, {
            title: name,
            imagePath: row.imagePath,
            errorMessage: errorText(e),
          });
        }
      },
    };
  }

  private _textEntry(row: MavroText): _SendEntry {
    const texts = KIND_TEXTS[PressureKind.text];
    return {
      label: `${texts.label}${row.content}`,
      run: async () => {
        const now = await daoText().getTextById(row.id);
        if (!now || now.isDelete) {
          this._appendLog(`${T.textDeleted}${row.content}`);
          return;
        }
        this._beginEntry(PressureKind.text, row.content);
        const global = globalLogic();
        // The stored font and gradient are not used: the file is built with the generator's defaults.
        const matrices = await MatrixGenerator.generateMap(
          row.content,
          global.screenHeight,
          MavroTextExtension.colors(row),
        );
        const file = await MavroA5CmdUtils.getText2BmpDataV3New(
          row.content,
          matrices,
          MavroSpecialEffectsNameExtension.toEffects(row.effect) + 1,
          row.frequency,
          fromHex(row.background ?? '#000000'),
          textDirectionFromName(row.direction),
          row.lightness,
        );
        if (file.length === 0) {
          this._appendLog(`${T.textBuildFailed}${row.name}`);
          return;
        }
        try {
          const ms = await this._sendBytes(file, BleFileType.text);
          this._appendLog(`${texts.done}${row.name} (${ms} ms)`);
          await this._recordSentItem(texts.category, ms, row.name, {
            description: row.content,
            imagePath: row.imagePath,
            width: global.screenWidth,
            height: global.screenHeight,
          });
        } catch (e) {
          this._appendLog(`${texts.failure}${row.id}): ${errorText(e)}`);
          await this._saveSendLog(texts.category, false, {
            title: row.name,
            description: row.content,
            imagePath: row.imagePath,
            errorMessage: errorText(e),
          });
        }
      },
    };
  }

  private _picTextEntry(task: _PicTextTask): _SendEntry {
    const texts = KIND_TEXTS[PressureKind.picText];
    return {
      label: `${texts.label}${task.title}`,
      run: async () => {
        if (!this.isConnected) throw new PressureException(T.linkInterrupted);
        this._beginEntry(PressureKind.picText, task.title);
        try {
          const ms = await this._startPicAndTextTransfer(task.title, task.items);
          if (ms > 0) this._appendLog(`${texts.done}${task.title} (${ms} ms)`);
        } catch (e) {
          this._appendLog(`${texts.failure}${task.title} (${errorText(e)})`);
          await this._saveSendLog(texts.category, false, { title: task.title, errorMessage: errorText(e) });
        }
      },
    };
  }

  // ---- progress of a round

  _initSendProgress(n: number): void {
    this.update((s) => {
      s.sendTotal = n;
      s.sendDone = 0;
      s.sendProgress = n === 0 ? 1 : 0;
      s.isSending = n >= 1;
      s.sendStatusText = n === 0 ? '' : T.preparing;
      if (n > 0) {
        s.isWaitingNextRound = false;
        s.inSendPhase = true;
        s.statusText = T.roundSending(s.round);
      }
    });
  }

  _incrementSendProgress(): void {
    const s = this.state;
    this.update(() => {
      s.sendDone = Math.max(0, Math.min(s.sendDone + 1, s.sendTotal));
      if (s.sendTotal > 0) s.sendProgress = clamp01(s.sendDone / s.sendTotal);
    });
    if (s.sendTotal > 0 && s.sendDone >= s.sendTotal) this._finishSendProgress();
  }

  _finishSendProgress(): void {
    const s = this.state;
    if (!s.isSending) return;
    let settled = true;
    this.update(() => {
      s.isSending = false;
      if (s.sendTotal < 1) {
        s.sendStatusText = '';
      } else if (s.sendDone < s.sendTotal) {
        s.sendProgress = clamp01(s.sendDone / s.sendTotal);
        if (s.sendStatusText === '') s.sendStatusText = T.sendEnded;
        settled = false;
      } else {
        s.sendProgress = 1;
        s.sendStatusText = T.sendDone;
        s.statusText = T.allDone;
        s.isRunning = false;
      }
      if (settled) {
        s.inSendPhase = false;
        s.isWaitingNextRound = false;
      }
    });
    if (settled) {
      this.isWaitingReconnect = false;
      this.isResumeRequested = false;
    }
  }

  // ---- for the page

  /** "清空日志": the on-screen lines only; the rows stay. */
  clearLog(): void {
    this.update((s) => s.clearLog());
  }

  /** Whether the last send's picture file is still there. */
  async fileExists(path: string): Promise<boolean> {
    try {
      return path !== '' && (await appFiles().exists(path));
    } catch {
      return false;
    }
  }

  // ---- log export

  /** Exports the current test's rows or all rows to an .xlsx file and hands it to the share sheet. */
  async exportLogs(currentOnly: boolean): Promise<void> {
    if (this.isExporting) {
      this._appendLog('导出任务进行中，请稍候');
      return;
    }
    this.isExporting = true;
    let loading: { close(): void } | null = null;
    try {
      const start = this.testStartTime;
      if (currentOnly && start === null) {
        this._appendLog('暂无当前单次可导出的数据');
        return;
      }
      loading = this.showLoading();
      // Rows keep whole seconds: a bound with milliseconds would drop the rows of the start's second.
      const since = currentOnly && start ? new Date(Math.floor(start.getTime() / 1000) * 1000) : undefined;
      const rows = await daoPressureLog().getLogs(since);
      if (rows.length === 0) {
        this._appendLog('未找到可导出的压力测试记录');
        return;
      }
      const now = new Date();
      const dir = joinPath(await appFiles().directory('documents'), EXPORT_FOLDER);
      await appFiles().createDir(dir);
      const startTime = currentOnly ? start : null;
      const name = exportFileName(now, startTime);
      const path = joinPath(dir, name);
      const rounds = rows.map((r) => r.round);
      const request: _ExportRequest = {
        exportTime: exportIsoTime(now),
        mode: currentOnly ? '单次' : '全部',
        startTime: startTime ? exportIsoTime(startTime) : null,
        fromRound: Math.min(...rounds),
        toRound: Math.max(...rounds),
        entries: rows.map(
          (r): _ExportEntry => ({
            id: r.id,
            round: r.round,
            category: r.category,
            title: r.title,
            imagePath: r.imagePath,
            imageUrl: r.imageUrl,
            description: r.description,
            isGif: r.isGif,
            durationMs: r.durationMs,
            time: r.timestamp ? exportIsoTime(r.timestamp) : null,
            success: r.isSuccess,
            errorMessage: r.errorMessage,
          }),
        ),
      };
      const bytes = await workerRunner().run(pressureExportTask, request);
      await appFiles().writeFile(path, bytes);
      loading.close();
      loading = null;
      const outcome = await shareSheet().shareFile(
        { name, mimeType: XLSX_MIME, bytes },
        currentOnly ? '压力测试单次导出' : '压力测试全部数据导出',
      );
      this._appendLog(
        outcome === 'shared'
          ? `导出成功，已保存并准备分享：${path}`
          : `当前平台不支持分享，文件已保存：${path}`,
      );
    } catch (e) {
      logE(`${T.logPrefix}exportLogs failed: ${errorText(e)}\n${stackOf(e)}`);
      this._appendLog(`导出失败: ${errorText(e)}`);
    } finally {
      loading?.close();
      this.isExporting = false;
    }
  }

  // ---- the download phase

  private get provider(): MaterialProvider {
    return this.state.materialProvider;
  }

  /** Starts a test: downloads every material of the device's types, then runs the rounds. */
  async downloadAllMaterials(): Promise<void> {
    if (this.state.isRunning) {
      logD(`${T.logPrefix}download task already running`);
      return;
    }
    this.testStartTime = new Date();
    this.update((s) => {
      s.isRunning = true;
    });
    this._resetState();
    this.isCancelled = false;
    try {
      const cid = globalLogic().deviceData?.cid ?? DEFAULT_CID;
      const width = globalLogic().screenWidth;
      const height = globalLogic().screenHeight;
      const resolution = _buildResolutionString(width, height);
      await this._loadMaterialTypes(cid);
      if (this.state.materialTypes.length === 0) {
        this._appendLog('未获取到素材类型');
      } else if (await this._downloadTypes(cid, height, width, resolution)) {
        await this._sendAllLocalData();
        this.update((s) => {
          s.statusText = T.allDone;
        });
      }
    } catch (e) {
      logE(`${T.logPrefix}downloadAllMaterials error: ${errorText(e)}\n${stackOf(e)}`);
      this._appendLog(`下载任务失败: ${errorText(e)}`);
    } finally {
      const s = this.state;
      const planDone = this.sendPlan === null || this.planIndex >= this.sendPlan.entries.length;
      if (!this.isWaitingReconnect && planDone && !s.isPaused && !this.isCancelled) {
        this.update(() => {
          s.isRunning = false;
        });
      }
      if (s.downloadDone >= s.downloadTotal) this._updateProgress(true);
    }
  }

  /** Every type's pictures then animations; false when the phase was cancelled. */
  private async _downloadTypes(
    cid: number,
    height: number,
    width: number,
    resolution: string,
  ): Promise<boolean> {
    const cancelled = () => {
      this._appendLog('检测到取消请求，停止下载');
      return false;
    };
    for (const type of [...this.state.materialTypes]) {
      if (this.isCancelled) return cancelled();
      const name = typeDisplayName(type);
      this.update((s) => {
        s.statusText = `下载图片类型: ${name}`;
      });
      await this._downloadType(cid, false, height, width, resolution, type);
      if (this.isCancelled) return cancelled();
      this.update((s) => {
        s.statusText = `下载动画类型: ${name}`;
      });
      await this._downloadType(cid, true, height, width, resolution, type);
      if (this.isCancelled) return cancelled();
    }
    if (this.isCancelled) {
      this._appendLog('下载阶段被取消，终止任务');
      return false;
    }
    return true;
  }

  /** Clears what a previous test left; the running flag, link subscription and senders stay. */
  _resetState(): void {
    this.update((s) => {
      s.downloadProgress = 0;
      s.downloadTotal = 0;
      s.downloadDone = 0;
      s.logLines = [];
      s.statusText = '';
      s.lastSent = null;
      s.isSending = false;
      s.inSendPhase = false;
      s.isPaused = false;
      s.isWaitingNextRound = false;
      s.sendTotal = 0;
      s.sendDone = 0;
      s.sendProgress = 0;
      s.sendStatusText = '';
      s.round = 1;
    });
    this.sendPlan = null;
    this.planIndex = 0;
    this.isWaitingReconnect = false;
    this.isResumeRequested = false;
    this.isCancelled = false;
    this.isQueueRunning = false;
    this.storageSubscription?.cancel();
    this.storageSubscription = null;
  }

  /** Always asks the cloud: the material caches are neither read nor written here. */
  async _loadMaterialTypes(cid: number): Promise<void> {
    try {
      const resp = await this.provider.getMaterialType(new ReqMaterialType(cid));
      if (isOk(resp.status)) {
        const list = resp.body?.data ?? [];
        this.update((s) => {
          s.materialTypes = list;
        });
        this._appendLog(`加载素材类型成功: ${list.length} 项`);
      } else {
        this._appendLog(`加载素材类型失败: ${statusTextOf(resp.status)}`);
      }
    } catch (e) {
      logE(`${T.logPrefix}_loadMaterialTypes error: ${errorText(e)}\n${stackOf(e)}`);
      this._appendLog(`加载素材类型异常: ${errorText(e)}`);
    }
  }

  async _resolveResolutionId(cid: number, resolution: string): Promise<number | null> {
    if (resolution === '') return null;
    try {
      const resp = await this.provider.getMaterialResolution(new ReqMaterialResolution(cid, resolution));
      const first = resp.body?.data?.[0];
      return isOk(resp.status) && first ? first.id : null;
    } catch (e) {
      logE(`${T.logPrefix}_resolveResolutionId error: ${errorText(e)}\n${stackOf(e)}`);
      this._appendLog(`获取分辨率ID异常: ${errorText(e)}`);
      return null;
    }
  }

  /** One kind of one type, page after page; a failure ends only this kind. */
  async _downloadType(
    cid: number,
    isGif: boolean,
    height: number,
    width: number,
    resolution: string,
    type: MaterialTypeItem,
  ): Promise<void> {
    const kind = isGif ? KIND_GIF : KIND_IMAGE;
    const name = typeDisplayName(type);
    try {
      const resolutionId = await this._resolveResolutionId(cid, resolution);
      let page = 1;
      let more = true;
      while (more) {
        if (!(await this._waitWhilePausedOrCancelled())) return;
        const resp = await this.provider.getMaterialList(
          new ReqMaterialList({
            cid,
            vid: 0,
            pid: 0,
            resolutionId,
            typeId: type.id,
            staticStatus: isGif ? 1 : 0,
            start: page,
            sortColumns: isGif && type.id === 1 ? 'createTime desc' : null,
          }),
        );
        if (!isOk(resp.status)) {
          this._appendLog(`请求${kind}列表失败: ${statusTextOf(resp.status)}`);
          return;
        }
        const data = resp.body?.data;
        const list: readonly MaterialListItem[] = data?.list ?? [];
        more = data != null && list.length > 0 && page < (data.pages ?? 0);
        if (list.length === 0) {
          if (page === 1) this._appendLog(`类型 ${name} 的${kind}列表为空`);
          return;
        }
        this.update((s) => {
          s.downloadTotal += list.length;
        });
        for (const item of list) {
          await this._handleMaterialItem(item, kind, height, width);
          if (!(await this._waitWhilePausedOrCancelled())) return;
        }
        page++;
      }
    } catch (e) {
      logE(`${T.logPrefix}_downloadType error: ${errorText(e)}\n${stackOf(e)}`);
      this._appendLog(`下载${name}的${kind}数据异常: ${errorText(e)}`);
    }
  }

  /** Stores one material's payload; a failure is logged and counted as done. */
  async _handleMaterialItem(
    item: MaterialListItem,
    kind: string,
    height: number,
    width: number,
  ): Promise<void> {
    try {
      const isNew =
        kind === KIND_GIF
          ? await this._processGifItem(item, height, width)
          : await this._processImageItem(item, height, width);
      this._appendLog(`${isNew ? '下载成功' : '已下载'}: ${item.fileUrl}`);
    } catch (e) {
      logE(`${T.logPrefix}_handleMaterialItem error: ${errorText(e)}\n${stackOf(e)}`);
      this._appendLog(`下载失败: ${item.fileUrl}, 错误: ${errorText(e)}`);
    }
    this.update((s) => {
      s.downloadDone++;
    });
    this._updateProgress();
  }

  async _processImageItem(item: MaterialListItem, height: number, width: number): Promise<boolean> {
    const r = await MaterialAssetProcessor.processImage(
      item,
      globalLogic().brightness,
      height,
      width,
      MATERIAL_SPEED,
    );
    return r.isNew;
  }

  async _processGifItem(item: MaterialListItem, height: number, width: number): Promise<boolean> {
    const r = await MaterialAssetProcessor.processGif(
      item,
      globalLogic().brightness,
      height,
      width,
      MATERIAL_SPEED,
      {
        persistFrames: false,
      },
    );
    return r.isNew;
  }

  /** Holds while paused; whether the phase may go on. */
  async _waitWhilePausedOrCancelled(): Promise<boolean> {
    while (this.state.isPaused && !this.isCancelled) {
      await new Promise<void>((resolve) => setTimeout(resolve, PAUSE_POLL_MS));
    }
    return !this.isCancelled;
  }

  _updateProgress(forceComplete = false): void {
    this.update((s) => {
      if (forceComplete) s.downloadProgress = 1;
      else if (s.downloadTotal === 0) s.downloadProgress = 0;
      else s.downloadProgress = clamp01(s.downloadDone / s.downloadTotal);
    });
  }

  // ---- rounds

  /** Builds the plan and runs one round; returns when the chain of rounds it began stops. */
  async _sendAllLocalData(): Promise<void> {
    // One round at a time: a second start while one is being prepared or runs does nothing.
    if (this.isRoundStarting || this.isQueueRunning || this.isCancelled) return;
    try {
      this.isRoundStarting = true;
      let plan: _SendPlan;
      try {
        this.update((s) => {
          s.statusText = T.preparingLocal;
        });
        this._ensurePicTextListeners();
        this._ensureDirectTransferListeners();
        plan = await this._buildSendPlan();
      } finally {
        this.isRoundStarting = false;
      }
      if (this.isCancelled) return;
      this.sendPlan = plan;
      const n = plan.entries.length;
      if (n === 0) {
        this._appendLog(T.nothingLocal);
        this.update((s) => {
          s.isWaitingNextRound = false;
        });
        this._finishSendProgress();
        this.update((s) => {
          s.isRunning = false;
          s.inSendPhase = false;
          s.statusText = T.allDone;
        });
        return;
      }
      this.planIndex = Math.max(0, Math.min(this.planIndex, n));
      this.update((s) => {
        s.inSendPhase = true;
      });
      if (this.planIndex !== 0) {
        const done = this.planIndex;
        this.update((s) => {
          s.sendTotal = n;
          s.sendDone = done;
          s.sendProgress = clamp01(done / n);
          s.isWaitingNextRound = false;
          s.statusText = T.roundSending(s.round);
        });
      } else {
        this._initSendProgress(n);
      }
      await this._processSendQueue();
    } catch (e) {
      logE(`${T.logPrefix}${T.sendAllError}${errorText(e)}\n${stackOf(e)}`);
      this._appendLog(`${T.sendAllFailed}${errorText(e)}`);
      await this._saveSendLog(T.systemCategory, false, { errorMessage: `${T.sendAllFailed}${errorText(e)}` });
      this._finishSendProgress();
    }
  }

  /** Runs the plan from `planIndex` until its end, a pause, a lost link or the page's close. */
  async _processSendQueue(): Promise<void> {
    const plan = this.sendPlan;
    if (!plan || this.isQueueRunning) return;
    if (plan.entries.length === 0) {
      this._finishSendProgress();
      return;
    }
    this.isQueueRunning = true;
    this.update((s) => {
      s.isSending = true;
    });
    const s = this.state;
    while (this.planIndex < plan.entries.length) {
      if (s.isPaused) {
        this._appendLog(T.paused);
        this.update(() => {
          s.isSending = false;
        });
        this.isWaitingReconnect = false;
        this.isResumeRequested = false;
        break;
      }
      if (this.isCancelled) break;
      const entry = plan.entries[this.planIndex]!;
      if (!this.isConnected) {
        this._appendLog(`${T.pausedOnLinkLoss}${s.sendDone}/${s.sendTotal}${T.fullWidthClose}`);
        const { category, title } = _splitLabel(entry.label);
        await this._saveSendLog(category, false, { title, errorMessage: T.linkInterrupted });
        this.update(() => {
          s.setStatusTexts(T.waitingReconnect);
          s.isSending = false;
          s.inSendPhase = true;
        });
        this.isWaitingReconnect = true;
        break;
      }
      try {
        await entry.run();
      } catch (e) {
        logE(`${T.logPrefix}${entry.label}${T.executeError}${errorText(e)}\n${stackOf(e)}`);
        this._appendLog(`${entry.label}${T.entryFailed}${errorText(e)}`);
        const { category, title } = _splitLabel(entry.label);
        await this._saveSendLog(category, false, { title, errorMessage: errorText(e) });
      }
      this.planIndex++;
      this._incrementSendProgress();
    }
    const reachedEnd = this.planIndex >= plan.entries.length;
    if (reachedEnd) {
      if (this.sendPlan === plan) this.sendPlan = null;
      this.isWaitingReconnect = false;
      this._finishSendProgress();
    }
    this.isQueueRunning = false;
    if (reachedEnd && !s.isPaused && !this.isCancelled) await this._nextRound();
  }

  private async _nextRound(): Promise<void> {
    this.planIndex = 0;
    this.update((s) => {
      s.round++;
    });
    const round = this.state.round;
    this._appendLog(T.roundStart(round));
    this.update((s) => {
      s.isRunning = true;
      s.inSendPhase = false;
      s.isWaitingNextRound = true;
      s.setStatusTexts(T.waitingRound(round));
    });
    const token = ++this.nextRoundToken;
    await this._waitNextRound();
    // Closed meanwhile, or a resume during the wait has started this round already.
    if (this.isCancelled || token !== this.nextRoundToken) return;
    if (this.state.isPaused) {
      this._appendLog(T.pausedBetweenRounds);
      this.update((s) => s.setStatusTexts(T.taskPaused));
      return;
    }
    if (this.isQueueRunning || this.isRoundStarting) return;
    this.update((s) => {
      s.isWaitingNextRound = false;
    });
    await this._sendAllLocalData();
  }

  private _waitNextRound(): Promise<void> {
    this._cancelNextRoundWait();
    return new Promise<void>((resolve) => {
      const id = setTimeout(() => {
        this.nextRoundTimer = null;
        resolve();
      }, NEXT_ROUND_DELAY_MS);
      this.nextRoundTimer = { id, resolve };
    });
  }

  /** Ends a wait between rounds early; its continuation finds the page closed and stops. */
  private _cancelNextRoundWait(): void {
    const t = this.nextRoundTimer;
    if (!t) return;
    this.nextRoundTimer = null;
    clearTimeout(t.id);
    t.resolve();
  }

  // ---- pause, resume, reconnect

  /** The page's main button while a test runs. */
  togglePause(): void {
    this.update((s) => {
      s.isPaused = !s.isPaused;
    });
    const s = this.state;
    if (s.isPaused) {
      this._appendLog(T.pauseRequested);
      return;
    }
    if (!s.isRunning) return;
    this._appendLog(T.resuming);
    if (this.isWaitingReconnect) {
      this.isResumeRequested = true;
      this._waitForStorageAndResume();
    } else if (s.inSendPhase) {
      void this._resumeSendQueue();
    } else if (s.isWaitingNextRound) {
      this.nextRoundToken++;
      this.update(() => {
        s.isWaitingNextRound = false;
        s.isRunning = true;
        s.setStatusTexts(T.preparingLocal);
      });
      void this._sendAllLocalData();
    }
  }

  async _resumeSendQueue(): Promise<void> {
    const plan = this.sendPlan;
    if (!plan || this.planIndex < 0 || this.planIndex >= plan.entries.length) return;
    if (this.isQueueRunning || this.state.isPaused) return;
    this.isWaitingReconnect = false;
    this.isResumeRequested = false;
    this._appendLog(T.resumeQueue(this.state.sendDone, this.state.sendTotal));
    await this._processSendQueue();
  }

  private get hasPendingEntries(): boolean {
    const plan = this.sendPlan;
    return plan !== null && this.planIndex >= 0 && this.planIndex < plan.entries.length;
  }

  _handleBleStateChange(link: MavroBluetoothState): void {
    const s = this.state;
    if (link !== MavroBluetoothState.connected) {
      if (this.isResumeRequested) {
        this.isResumeRequested = false;
        this._appendLog(T.lostWhileWaitingDevice);
        void this._saveSendLog(T.systemCategory, false, {
          title: T.lostWhileWaitingDeviceTitle,
          errorMessage: T.deviceDisconnected,
        });
      }
      for (const c of [this.transferCompleter, this.picTextCompleter]) {
        if (c && !c.isCompleted) c.completeError(new PressureException(T.linkLost));
      }
      this.transferCompleter = null;
      this.picTextCompleter = null;
      if (this.hasPendingEntries && !this.isWaitingReconnect) {
        this._appendLog(T.linkLostProgress(s.sendDone, s.sendTotal));
        void this._saveSendLog(T.systemCategory, false, {
          title: T.deviceDisconnected,
          errorMessage: T.deviceDropped,
        });
        this.update(() => {
          s.setStatusTexts(T.waitingReconnect);
          s.isSending = false;
          s.inSendPhase = true;
        });
        this.isWaitingReconnect = true;
        this.isResumeRequested = false;
      }
      return;
    }
    if (this.isWaitingReconnect && this.hasPendingEntries && !this.isResumeRequested) {
      this._appendLog(T.reconnected);
      void this._saveSendLog(T.systemCategory, true, { title: T.reconnectedTitle });
      this.isResumeRequested = true;
      this._waitForStorageAndResume();
    }
  }

  /** Continues the round once the device, back on the link, has reported its storage. */
  _waitForStorageAndResume(): void {
    this.storageSubscription?.cancel();
    this.storageSubscription = null;
    let done = false;
    const sub = bleManager().parseUtils.storageResult.listen((storage: MavroStorageData) => {
      if (done || !this.isWaitingReconnect || !this.isResumeRequested || storage.total < 0) return;
      done = true;
      this.storageSubscription?.cancel();
      this.storageSubscription = null;
      this.isWaitingReconnect = false;
      this.isResumeRequested = false;
      this._appendLog(T.storageReceived);
      void this._resumeSendQueue();
    });
    // The latest value is delivered inside `listen`: a subscription that has done its work goes.
    if (done) sub.cancel();
    else this.storageSubscription = sub;
  }
}

function clamp01(x: number): number {
  return Math.max(0, Math.min(1, x));
}
