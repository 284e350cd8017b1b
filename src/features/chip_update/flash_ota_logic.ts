// The flash transfer paced by the device's acknowledgements (the pixel display): flash-update
// mode, the package as a file of type 240 block by block, each released by the acknowledgement
// of the one before, then flash mode off. The rules every flash transfer keeps are the flash
// controller's; the page feeds it the device's replies while it is open.
import type { DependencyRegistry } from '../../config/dependency_registry';
import { registry as defaultRegistry } from '../../config/dependency_registry';
import { isLogEnabled, logD, logE } from '../../ground/log_util';
import type { MavroNorvaneCmdUtils } from '../../utils/ble/mavro_norvane_cmd_utils';
import type { FlashModeResult, SendFilesResult, StartFilesResult } from '../../utils/ble/mavro_reply_records';
import type { CheckVersionCallback } from './check_version_state';
import { downloadProgress } from './chip_logic';
import { PIXEL_FLASH } from './chip_update_table';
import { FlashLogic, type FlashLogicDeps, written } from './flash_logic';
import { FLASH_FILE_TYPE } from './flash_ota_state';

export { FLASH_FILE_TYPE };
/** A transfer that makes no progress for this long has failed (the device stopped answering). */
export const FLASH_NO_PROGRESS_MS = 30_000;

export type FlashCommands = Pick<
  MavroNorvaneCmdUtils,
  'setFlashMode' | 'requestSendFiles' | 'sendFiles' | 'sendFilesOk' | 'getFlashVersion'
>;

export type FlashOtaLogicDeps = FlashLogicDeps<FlashCommands>;

export class FlashOtaLogic extends FlashLogic<FlashCommands> {
  /** The number of the block being sent; 1 whenever a transfer starts. */
  currentIndex = 1;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private okSent = false;

  constructor(deps: FlashOtaLogicDeps = {}) {
    super(PIXEL_FLASH, deps);
  }

  /**
   * Ignored while a check or an update runs; the check state stays checking for the caller to
   * set. An update started meanwhile drops the answer (no call back).
   */
  async checkVersion(
    callback: CheckVersionCallback,
    options: { showDownloadProgress?: boolean } = {},
  ): Promise<void> {
    const live = this.beginCheck();
    if (!live) return;
    const checked = await this.checkAndHold(
      live,
      options.showDownloadProgress ? (f) => this.updateProgress(downloadProgress(f)) : undefined,
    );
    if (checked) callback(checked.answer, checked.forced);
  }

  protected override logUpdate(): void {
    logD('doUpdate _doFlashUpdate');
  }

  protected prepareTransfer(): void {
    this.currentIndex = 1;
    this.okSent = false;
  }

  protected armTransfer(): void {
    this.armWatchdog();
  }

  stopTransfer(): void {
    this.disarmWatchdog();
  }

  protected resetIndex(): void {
    this.currentIndex = 1;
  }

  onFlashModeResult(r: FlashModeResult): void {
    if (r.mode < 0 || r.state < 0 || r.mode !== 0) return;
    if (r.state === 0 && this.blockCount > 0) {
      this.armWatchdog();
      void this.cmd()
        .requestSendFiles(FLASH_FILE_TYPE, 0, this.state.dataLength)
        .catch(written('requestSendFiles'));
      return;
    }
    this.fail();
  }

  onStartFilesResult(r: StartFilesResult): void {
    logD(`startFilesResult state is ${r.state} fileType is ${r.fileType}`);
    if (r.fileType !== FLASH_FILE_TYPE || !this.updating) return;
    // A refused start would leave the page in updating until the link drops.
    if (r.state !== 0) {
      this.fail();
      return;
    }
    this.armWatchdog();
    this.sendBlock(this.currentIndex);
    this.updateProgress(this.currentIndex / this.blockCount);
  }

  onSendFilesResult(r: SendFilesResult): void {
    // One record per block: its text is built only where records are written.
    if (isLogEnabled())
      logD(
        `sendFilesResult state: ${r.state}, fileType: ${r.fileType}, dataIndex: ${r.dataIndex}, totalSize: ${r.dataTotalSize}`,
      );
    if (r.fileType !== FLASH_FILE_TYPE || !this.updating) return;
    const n = this.blockCount;
    if (r.state !== 0) {
      this.sendBlock(this.currentIndex);
      return;
    }
    if (this.currentIndex < n) {
      if (r.dataIndex === this.currentIndex) {
        this.currentIndex += 1;
        this.armWatchdog();
        const index = this.currentIndex;
        this.giveTurn(() => this.sendBlock(index));
      }
    } else {
      if (!this.okSent) this.armWatchdog();
      this.okSent = true;
      void this.cmd().sendFilesOk(FLASH_FILE_TYPE, 0).catch(written('sendFilesOk'));
    }
    this.updateProgress(this.currentIndex / n);
  }

  private sendBlock(index: number): void {
    const block = this.state.flashDataMap.get(index);
    if (!block) return;
    void this.cmd().sendFiles(FLASH_FILE_TYPE, index, this.blockCount, block).catch(written('sendFiles'));
  }

  /** The no-progress limit of the run going now: it fails that run unless the run ended first. */
  private armWatchdog(): void {
    this.disarmWatchdog();
    const run = this.currentRun;
    this.watchdog = setTimeout(() => {
      this.watchdog = undefined;
      if (run !== this.currentRun) return;
      logE(`flash 升级 ${FLASH_NO_PROGRESS_MS / 1000} s 无进展, 第 ${this.currentIndex} 块`);
      this.fail();
    }, FLASH_NO_PROGRESS_MS);
  }

  private disarmWatchdog(): void {
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
  }
}

/** The one flash-update controller of the pixel display, registered for the module's life on first use. */
export function flashOtaLogic(registry: DependencyRegistry = defaultRegistry): FlashOtaLogic {
  return registry.findOrCreate(FlashOtaLogic, () => new FlashOtaLogic());
}
