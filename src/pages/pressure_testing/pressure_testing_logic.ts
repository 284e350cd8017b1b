// Controller of the pressure-testing tool: it sends everything stored to the pixel display, one
// entry after another, round after round, and writes one pressure-log row per send. It wires the
// page to the parts that do the work: the log (pressure_log), the two senders (pressure_sender),
// the plan of a round (pressure_plan), the rounds with pause and reconnect (pressure_rounds), the
// material download before the first round (pressure_download) and the log export
// (pressure_export).
import type { Controller } from '../../config/dependency_registry';
import { globalLogic } from '../../global_logic';
import { logD, logE } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { type AppFiles, appFiles } from '../../platform/files';
import { type ShareSheet, shareSheet } from '../../platform/share';
import { type WorkerRunner, workerRunner } from '../../platform/worker';
import type { BlePicAndTextUtil } from '../../utils/ble/ble_pic_and_text_util';
import { showLoadingNoText } from '../../widget/mavro_loading_dialog';
import { PressureDownload } from './pressure_download';
import { PressureExport } from './pressure_export';
import { PressureLog, stackOf } from './pressure_log';
import { PressurePlan } from './pressure_plan';
import { PressureRounds } from './pressure_rounds';
import { appPressureLink, type PressureLink, PressureSender } from './pressure_sender';
import { PressureTestingState } from './pressure_testing_state';
import { errorText, PressureTexts as T } from './pressure_texts';

/** The type code used when no device is known (the pixel display). */
const DEFAULT_CID = 0x7a;

/** The platform services and the link the tool works with; the app's own where not given. */
export interface PressureTestingDeps {
  link?: PressureLink;
  files?: () => AppFiles;
  share?: () => ShareSheet;
  worker?: () => WorkerRunner;
  picTextUtil?: BlePicAndTextUtil;
}

export class PressureTestingLogic implements Controller {
  readonly state = new PressureTestingState();
  readonly log: PressureLog;
  readonly sender: PressureSender;
  readonly plan: PressurePlan;
  readonly rounds: PressureRounds;
  readonly download: PressureDownload;
  readonly exporter: PressureExport;
  isCancelled = false;
  bleStateSubscription: Subscription | null = null;
  /** Set by the start of a test; the export of "this test" reads from it on. */
  testStartTime: Date | null = null;

  /** The modal spinner of an export; tests replace it. */
  showLoading: () => { close(): void } = () => showLoadingNoText();

  private readonly link: PressureLink;
  private readonly files: () => AppFiles;

  constructor(deps: PressureTestingDeps = {}) {
    this.link = deps.link ?? appPressureLink();
    this.files = deps.files ?? appFiles;
    const cancelled = () => this.isCancelled;
    this.log = new PressureLog(this.state);
    this.sender = new PressureSender(this.log, this.link, deps.picTextUtil);
    this.plan = new PressurePlan(this.log, this.sender, this.link);
    this.rounds = new PressureRounds(this.log, this.plan, this.sender, this.link, cancelled);
    this.download = new PressureDownload(this.log, () => this.state.materialProvider, cancelled);
    this.exporter = new PressureExport(this.log, {
      files: this.files,
      share: deps.share ?? shareSheet,
      worker: deps.worker ?? workerRunner,
      showLoading: () => this.showLoading(),
    });
  }

  onInit(): void {
    this.bleStateSubscription = this.link.listenState((s) => this.rounds.onLinkState(s));
  }

  onClose(): void {
    this.isCancelled = true;
    this.log.update((s) => {
      s.isPaused = false;
      s.isRunning = false;
      s.isSending = false;
    });
    this.bleStateSubscription?.cancel();
    this.bleStateSubscription = null;
    this.rounds.close();
    this.sender.close();
  }

  get isExporting(): boolean {
    return this.exporter.isExporting;
  }

  // ---- for the page

  /** The page's main button while a test runs. */
  togglePause(): void {
    this.rounds.togglePause();
  }

  /** "清空日志": the on-screen lines only; the rows stay. */
  clearLog(): void {
    this.log.update((s) => s.clearLog());
  }

  /** Whether the last send's picture file is still there. */
  async fileExists(path: string): Promise<boolean> {
    try {
      return path !== '' && (await this.files().exists(path));
    } catch {
      return false;
    }
  }

  /** Exports the current test's rows or all rows to an .xlsx file and hands it to the share sheet. */
  exportLogs(currentOnly: boolean): Promise<void> {
    return this.exporter.exportLogs(currentOnly, this.testStartTime);
  }

  /** Starts a test: downloads every material of the device's types, then runs the rounds. */
  async downloadAllMaterials(): Promise<void> {
    if (this.state.isRunning) {
      logD(`${T.logPrefix}download task already running`);
      return;
    }
    this.testStartTime = new Date();
    this.log.update((s) => {
      s.isRunning = true;
    });
    this._resetState();
    this.isCancelled = false;
    try {
      const g = globalLogic();
      const cid = g.deviceData?.cid ?? DEFAULT_CID;
      if (await this.download.downloadAll(cid, g.screenWidth, g.screenHeight)) {
        await this.rounds.start();
        this.log.update((s) => {
          s.statusText = T.allDone;
        });
      }
    } catch (e) {
      logE(`${T.logPrefix}downloadAllMaterials error: ${errorText(e)}\n${stackOf(e)}`);
      this.log.append(`下载任务失败: ${errorText(e)}`);
    } finally {
      const s = this.state;
      if (!this.rounds.isWaitingReconnect && this.rounds.isPlanDone && !s.isPaused && !this.isCancelled) {
        this.log.update(() => {
          s.isRunning = false;
        });
      }
      if (s.downloadDone >= s.downloadTotal) this.download.finishProgress();
    }
  }

  /** Clears what a previous test left; the running flag, link subscription and senders stay. */
  _resetState(): void {
    this.log.update((s) => {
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
    this.rounds.reset();
    this.isCancelled = false;
  }
}
