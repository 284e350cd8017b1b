// The flash-resource update of every family: the check (device cloud, download, MD5, blocks),
// the held package, and the rules every transfer keeps: only a held package is sent, never more
// blocks than the frame can number, a failure takes the device out of flash-update mode and lets
// go of the package, a success installs it and asks for the new version. How the blocks go out
// (each released by the device's acknowledgement or by the completed write) is the transport's.
import { runInAction } from 'mobx';
import { OTACheckProvider } from '../../api/device_cloud_providers';
import { tr } from '../../config/translations/translation';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { logD, logE } from '../../ground/log_util';
import { type AppFiles, appFiles } from '../../platform/files';
import { MAX_BLOCKS } from '../../utils/ble/a5/a5_frames';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { type MavroNorvaneCmdUtils, mavroNorvaneCmdUtils } from '../../utils/ble/mavro_norvane_cmd_utils';
import {
  type MavroNorvaneParseUtils,
  mavroNorvaneParseUtils,
} from '../../utils/ble/mavro_norvane_parse_utils';
import { type EndFilesResult, FlashModeResult } from '../../utils/ble/mavro_reply_records';
import { CheckVersionState } from './check_version_state';
import type { FlashRow } from './chip_update_table';
import { FLASH_FILE_TYPE, FlashOtaState } from './flash_ota_state';
import { showOTAFailDialog, showOTASuccessDialog } from './ota_dialogs';
import { checkPackage, heldAfterCheck, packageQuery, readFlashBlocks } from './ota_package_check';
import { type CheckRun, type OutcomeDialog, PackageController } from './package_controller';

/** What every flash transfer asks of the device: the mode, and the version its row names. */
export type FlashBaseCommands = Pick<MavroNorvaneCmdUtils, 'setFlashMode'> &
  Partial<Pick<MavroNorvaneCmdUtils, 'getFlashVersion' | 'getFerroxFlashVersion'>>;

export interface FlashLogicDeps<C> {
  provider?: OTACheckProvider;
  /** Where a device left in flash-update mode is marked for its next connection. */
  manager?: () => Pick<BleManager, 'markLeftInFlashMode'>;
  cmd?: () => C;
  parse?: () => Pick<MavroNorvaneParseUtils, 'flashModeResult'>;
  global?: () => GlobalLogic;
  files?: () => AppFiles;
}

export const written = (what: string) => (e: unknown) => logE(`${what} 失败: ${String(e)}`);

/** Blocks sent back to back hold the thread at most about this long before the page gets a turn. */
const SLICE_MS = 50;

export abstract class FlashLogic<C extends FlashBaseCommands> extends PackageController<FlashOtaState> {
  override readonly state = new FlashOtaState();
  /** The open page's handler of a finished transfer (it closes 3 s later). */
  onTransferEnded: ((success: boolean) => void) | null = null;
  protected readonly provider: OTACheckProvider;
  protected readonly cmd: () => C;
  protected readonly parse: () => Pick<MavroNorvaneParseUtils, 'flashModeResult'>;
  protected readonly global: () => GlobalLogic;
  protected readonly files: () => AppFiles;
  private readonly manager: () => Pick<BleManager, 'markLeftInFlashMode'>;
  /** When the blocks sent without a pause began, and which transfer sent them. */
  private sliceStart = 0;
  private transferRun = 0;

  constructor(
    readonly row: FlashRow,
    deps: FlashLogicDeps<C>,
  ) {
    super();
    this.provider = deps.provider ?? new OTACheckProvider();
    this.cmd = deps.cmd ?? (mavroNorvaneCmdUtils as unknown as () => C);
    this.parse = deps.parse ?? mavroNorvaneParseUtils;
    this.global = deps.global ?? globalLogic;
    this.files = deps.files ?? appFiles;
    this.manager = deps.manager ?? bleManager;
  }

  get flashProgress(): number {
    return this.state.progress;
  }
  protected get blockCount(): number {
    return this.state.flashDataMap.size;
  }
  protected get updating(): boolean {
    return this.isUpdating;
  }

  /** Lets go of the held package and its blocks. */
  clear(): void {
    runInAction(() => {
      this.state.otaVersionInfoList = [];
      this.state.flashDataMap = new Map();
      this.state.flashData = new Uint8Array(0);
      this.state.dataLength = 0;
    });
  }

  async fileToBytes(path: string): Promise<Uint8Array> {
    const files = this.files();
    if (!(await files.exists(path))) throw new Error('File does not exist');
    return files.readFile(path);
  }

  /**
   * The check and what it leaves held: a newer package downloaded, verified and cut into blocks
   * of the link's write size, or nothing where a download emptied the folder.
   */
  protected async checkAndHold(
    live: CheckRun,
    onProgress: ((fraction: number) => void) | undefined,
    afterDownload?: () => void,
  ): Promise<{ answer: CheckVersionState; forced: boolean } | null> {
    const g = this.global();
    const device = g.deviceData;
    const check = this.row.check;
    const checked = await checkPackage(this.provider, packageQuery(device, g.flashVersion), {
      ...check,
      folder: check.folder(device?.cid ?? 0),
      files: this.files,
      mayDownload: live,
      onProgress:
        onProgress &&
        ((f) => {
          if (live()) onProgress(f);
        }),
    });
    afterDownload?.();
    const { result, blocks } = await readFlashBlocks(
      checked,
      (path) => this.fileToBytes(path),
      g.maxWriteSize,
    );
    // An update started meanwhile: its blocks stay as they are, and the answer is dropped.
    if (!live()) {
      logD('更新已开始, 丢弃检查结果');
      return null;
    }
    logD(`Flash 蓝牙OTA信息: ${JSON.stringify(result.pkg?.toJson() ?? null)}`);
    // A package that failed its download or digest is not held (nothing of it can be sent).
    const held = heldAfterCheck(this.state.otaVersionInfoList, result);
    runInAction(() => {
      this.state.otaVersionInfoList = held;
      if (blocks) {
        this.state.flashDataMap = blocks.map;
        this.state.flashData = blocks.bytes;
        this.state.dataLength = blocks.bytes.length;
      } else if (held.length === 0) {
        this.state.flashDataMap = new Map();
        this.state.flashData = new Uint8Array(0);
        this.state.dataLength = 0;
      }
    });
    return {
      answer: held.length > 0 ? CheckVersionState.hasNewVersion : CheckVersionState.noNewVersion,
      forced: result.pkg?.mustUpload === 1,
    };
  }

  /** Starts the transfer of the held package: flash-update mode first; the replies drive the rest. */
  doUpdate(): void {
    if (this.state.otaVersionInfoList.length === 0) {
      logD('doUpdate otaVersionInfoList isEmpty');
      return;
    }
    if (!this.startUpdating()) return;
    this.logUpdate();
    // 16-bit block numbers would wrap: refused before the device leaves its normal mode.
    if (this.blockCount > MAX_BLOCKS) {
      logE(`flash 包 ${this.state.dataLength} 字节需 ${this.blockCount} 块, 超过 ${MAX_BLOCKS}`);
      this.fail();
      return;
    }
    this.transferRun++;
    this.sliceStart = performance.now();
    this.prepareTransfer();
    logD('开始升级_doFlashUpdate');
    this.armTransfer();
    void this.setFlashMode(0);
  }

  /**
   * Sends on at once, unless the blocks have held the thread for a while: then after a turn of
   * the event loop, and only if the same transfer still runs. A link that answers at once would
   * otherwise send the whole package in one task, and the page would show nothing of it.
   */
  protected giveTurn(next: () => void): void {
    if (performance.now() - this.sliceStart < SLICE_MS) {
      next();
      return;
    }
    const run = this.transferRun;
    setTimeout(() => {
      this.sliceStart = performance.now();
      if (this.updating && run === this.transferRun) next();
    }, 0);
  }

  /** Logged as an update starts. */
  protected logUpdate(): void {}
  /** The transfer's own state for a new package, before flash-update mode. */
  protected abstract prepareTransfer(): void;
  /** The no-progress limit starts (again). */
  protected abstract armTransfer(): void;
  /** No more blocks and no time-out (the link was lost, or the transfer ended). */
  abstract stopTransfer(): void;
  /** The next transfer starts at block 1. */
  protected abstract resetIndex(): void;

  onEndFilesResult(r: EndFilesResult): void {
    logD(`endFilesResult state: ${r.state}, fileType: ${r.fileType}, fileId: ${r.fileId}, ram: ${r.ram}`);
    if (r.fileType !== FLASH_FILE_TYPE || !this.updating) return;
    if (r.state !== 0) {
      this.fail();
      return;
    }
    this.endRun();
    // Then the installed version, so the page behind the success dialog and the next check show
    // it; asked once the mode command is written, as the device installs when it leaves the mode.
    const cmd = this.cmd();
    void cmd.setFlashMode(1).then(() => this.requestFlashVersion(), written('setFlashMode'));
    this.endUpdate(CheckVersionState.updateSuccess, () => this.showOTASuccessDialog());
    this.clear();
    this.onTransferEnded?.(true);
  }

  /** The device reports its flash version. */
  requestFlashVersion(): void {
    const call = this.row.flash.versionCall;
    const ask = this.cmd()[call] as (() => Promise<void>) | undefined;
    void ask?.call(this.cmd()).catch(written(call));
  }

  showOTAFailDialog(): OutcomeDialog | undefined {
    return showOTAFailDialog(tr('key_ota_update_failed_content'));
  }

  showOTASuccessDialog(): OutcomeDialog | undefined {
    return showOTASuccessDialog();
  }

  /**
   * The transfer's run ends, whichever way: no block, acknowledgement, write or time-out of it
   * acts after, and the next transfer starts at block 1.
   */
  protected endRun(): void {
    this.transferRun++;
    this.stopTransfer();
    this.resetIndex();
  }

  /** The run still going (what a put-off step or a time-out asks before it acts). */
  protected get currentRun(): number {
    return this.transferRun;
  }

  /** The transfer failed: the device leaves flash mode, the failure dialog, nothing held, the page closes. */
  protected fail(): void {
    this.endRun();
    this.leaveFlashMode(this.state.bleState === MavroBluetoothState.connected);
    this.endUpdate(CheckVersionState.updateFailed, () => this.showOTAFailDialog());
    this.clear();
    this.onTransferEnded?.(false);
  }

  /**
   * The link dropped while the transfer ran: nothing more can arrive, the update has failed;
   * `show` opens the page's dialog that says so.
   */
  linkLost(show?: () => OutcomeDialog | undefined): void {
    if (!this.updating) return;
    this.endRun();
    this.leaveFlashMode(false);
    this.endUpdate(CheckVersionState.updateFailed, show);
  }

  /**
   * A device left in flash-update mode stays unusable until restarted: it is told to leave, at
   * once over a link that is up, else first thing on its next connection.
   */
  private leaveFlashMode(linkUp: boolean): void {
    if (linkUp) void this.setFlashMode(1);
    else this.manager().markLeftInFlashMode(this.global().deviceData?.mac ?? '');
  }

  private setFlashMode(mode: number): Promise<void> {
    return this.cmd().setFlashMode(mode).catch(written('setFlashMode'));
  }

  /** The page closed: the flash-mode stream forgets its last reply, the next transfer starts at 1. */
  onClose(): void {
    logD(`${this.row.flash.logName} onClose`);
    // Closed mid-transfer: nothing drives the transfer any more.
    if (this.updating) {
      this.endRun();
      this.leaveFlashMode(this.state.bleState === MavroBluetoothState.connected);
      this.endUpdate(CheckVersionState.updateFailed);
      this.clear();
    }
    this.stopTransfer();
    this.parse().flashModeResult.add(new FlashModeResult(-1, -1));
    this.resetIndex();
    this.updateProgress(0);
  }
}
