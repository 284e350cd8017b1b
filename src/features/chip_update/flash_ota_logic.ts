// The flash-resource update of the pixel display: the check (device cloud, download, MD5, blocks)
// and the transfer the module runs itself: flash-update mode, the package as a file of type 240
// block by block, each released by the device's acknowledgement, then flash mode off. One
// instance lives for the module's life; the page feeds it the device's replies while it is open.
import { runInAction } from 'mobx';
import { OTACheckProvider } from '../../api/device_cloud_providers';
import { type DependencyRegistry, registry as defaultRegistry } from '../../config/dependency_registry';
import { tr } from '../../config/translations/translation';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { logD, logE } from '../../ground/log_util';
import { type AppFiles, appFiles } from '../../platform/files';
import { MAX_BLOCKS } from '../../utils/ble/a5/a5_frames';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { type MavroNorvaneCmdUtils, mavroNorvaneCmdUtils } from '../../utils/ble/mavro_norvane_cmd_utils';
import {
  type MavroNorvaneParseUtils,
  mavroNorvaneParseUtils,
} from '../../utils/ble/mavro_norvane_parse_utils';
import {
  type EndFilesResult,
  FlashModeResult,
  type SendFilesResult,
  type StartFilesResult,
} from '../../utils/ble/mavro_reply_records';
import { type CheckVersionCallback, CheckVersionState } from './check_version_state';
import { PIXEL_FLASH } from './chip_update_table';
import { FlashOtaState } from './flash_ota_state';
import { showOTAFailDialog, showOTASuccessDialog } from './ota_dialogs';
import { downloadProgress, heldAfterCheck } from './ota_logic';
import { checkPackage, packageQuery, readFlashBlocks } from './ota_package_check';
import { PackageController } from './package_controller';

/** The A5 file type of a flash-resource package. */
export const FLASH_FILE_TYPE = 240;
/** A transfer that makes no progress for this long has failed (the device stopped answering). */
export const FLASH_NO_PROGRESS_MS = 30_000;

export type FlashCommands = Pick<
  MavroNorvaneCmdUtils,
  'setFlashMode' | 'requestSendFiles' | 'sendFiles' | 'sendFilesOk' | 'getFlashVersion'
>;

export interface FlashOtaLogicDeps {
  provider?: OTACheckProvider;
  cmd?: () => FlashCommands;
  parse?: () => Pick<MavroNorvaneParseUtils, 'flashModeResult'>;
  global?: () => GlobalLogic;
  files?: () => AppFiles;
}

const written = (what: string) => (e: unknown) => logE(`${what} 失败: ${String(e)}`);

export class FlashOtaLogic extends PackageController<FlashOtaState> {
  override readonly state = new FlashOtaState();
  /** The number of the block being sent; 1 whenever a transfer starts. */
  currentIndex = 1;
  /** The open page's handler of a finished transfer (it closes 3 s later). */
  onTransferEnded: ((success: boolean) => void) | null = null;
  private readonly provider: OTACheckProvider;
  private readonly cmd: () => FlashCommands;
  private readonly parse: () => Pick<MavroNorvaneParseUtils, 'flashModeResult'>;
  private readonly global: () => GlobalLogic;
  private readonly files: () => AppFiles;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private okSent = false;

  constructor(deps: FlashOtaLogicDeps = {}) {
    super();
    this.provider = deps.provider ?? new OTACheckProvider();
    this.cmd = deps.cmd ?? mavroNorvaneCmdUtils;
    this.parse = deps.parse ?? mavroNorvaneParseUtils;
    this.global = deps.global ?? globalLogic;
    this.files = deps.files ?? appFiles;
  }

  get flashProgress(): number {
    return this.state.progress;
  }
  private get blockCount(): number {
    return this.state.flashDataMap.size;
  }

  updateProgress(p: number): void {
    runInAction(() => {
      this.state.progress = p;
    });
  }
  /** Lets go of the held package and its blocks. */
  clear(): void {
    runInAction(() => {
      this.state.otaVersionInfoList = [];
      this.state.flashDataMap = new Map();
      this.state.dataLength = 0;
    });
  }

  async fileToBytes(path: string): Promise<Uint8Array> {
    const files = this.files();
    if (!(await files.exists(path))) throw new Error('File does not exist');
    return files.readFile(path);
  }

  /** Ignored while a check runs; the check state stays checking for the caller to set. */
  async checkVersion(
    callback: CheckVersionCallback,
    options: { showDownloadProgress?: boolean } = {},
  ): Promise<void> {
    if (this.state.checkState === CheckVersionState.checking) return;
    const g = this.global();
    const device = g.deviceData;
    this.updateCheckState(CheckVersionState.checking);
    const checked = await checkPackage(this.provider, packageQuery(device, g.flashVersion), {
      ...PIXEL_FLASH.check,
      folder: PIXEL_FLASH.check.folder(device?.cid ?? 0),
      files: this.files,
      onProgress: options.showDownloadProgress ? (f) => this.updateProgress(downloadProgress(f)) : undefined,
    });
    const { result, blocks } = await readFlashBlocks(
      checked,
      (path) => this.fileToBytes(path),
      g.maxWriteSize,
    );
    logD(`Flash 蓝牙OTA信息: ${JSON.stringify(result.pkg?.toJson() ?? null)}`);
    const held = heldAfterCheck(this.state.otaVersionInfoList, result);
    runInAction(() => {
      this.state.otaVersionInfoList = held;
      if (blocks) {
        this.state.flashDataMap = blocks.map;
        this.state.dataLength = blocks.bytes.length;
      } else if (held.length === 0) {
        this.state.flashDataMap = new Map();
        this.state.dataLength = 0;
      }
    });
    callback(
      held.length > 0 ? CheckVersionState.hasNewVersion : CheckVersionState.noNewVersion,
      result.pkg?.mustUpload === 1,
    );
  }

  /** Starts the transfer of the held package: flash-update mode first; the replies drive the rest. */
  doUpdate(): void {
    if (this.state.otaVersionInfoList.length === 0) {
      logD('doUpdate otaVersionInfoList isEmpty');
      return;
    }
    logD('doUpdate _doFlashUpdate');
    runInAction(() => {
      this.state.checkState = CheckVersionState.updating;
      this.state.progress = 0;
    });
    // 16-bit block numbers would wrap: refused before the device leaves its normal mode.
    if (this.blockCount > MAX_BLOCKS) {
      logE(`flash 包 ${this.state.dataLength} 字节需 ${this.blockCount} 块, 超过 ${MAX_BLOCKS}`);
      this.fail();
      return;
    }
    this.currentIndex = 1;
    this.okSent = false;
    logD('开始升级_doFlashUpdate');
    this.armWatchdog();
    void this.cmd().setFlashMode(0).catch(written('setFlashMode'));
  }

  private get updating(): boolean {
    return this.state.checkState === CheckVersionState.updating;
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
        this.sendBlock(this.currentIndex);
      }
    } else {
      if (!this.okSent) this.armWatchdog();
      this.okSent = true;
      void this.cmd().sendFilesOk(FLASH_FILE_TYPE, 0).catch(written('sendFilesOk'));
    }
    this.updateProgress(this.currentIndex / n);
  }

  onEndFilesResult(r: EndFilesResult): void {
    logD(`endFilesResult state: ${r.state}, fileType: ${r.fileType}, fileId: ${r.fileId}, ram: ${r.ram}`);
    if (r.fileType !== FLASH_FILE_TYPE || !this.updating) return;
    if (r.state !== 0) {
      this.fail();
      return;
    }
    this.disarmWatchdog();
    this.currentIndex = 1;
    // Then the installed version, so the page behind the success dialog and the next check show
    // it; asked once the mode command is written, as the device installs when it leaves the mode.
    void this.cmd()
      .setFlashMode(1)
      .then(() => this.cmd().getFlashVersion().catch(written('getFlashVersion')), written('setFlashMode'));
    this.updateCheckState(CheckVersionState.updateSuccess);
    this.showOTASuccessDialog();
    this.clear();
    this.onTransferEnded?.(true);
  }

  showOTAFailDialog(): void {
    showOTAFailDialog(tr('key_ota_update_failed_content'));
  }

  showOTASuccessDialog(): void {
    showOTASuccessDialog();
  }

  /** The transfer failed: the device leaves flash mode, the failure dialog, nothing held, the page closes. */
  private fail(): void {
    this.disarmWatchdog();
    this.leaveFlashMode();
    this.updateCheckState(CheckVersionState.updateFailed);
    this.showOTAFailDialog();
    this.clear();
    this.onTransferEnded?.(false);
  }

  /** The link was lost while updating: the page shows its own dialog. */
  stopTransfer(): void {
    this.disarmWatchdog();
  }

  /** A display left in flash-update mode stays unusable until restarted: it is told to leave. */
  private leaveFlashMode(): void {
    this.currentIndex = 1;
    if (this.state.bleState === MavroBluetoothState.connected)
      void this.cmd().setFlashMode(1).catch(written('setFlashMode'));
  }

  private sendBlock(index: number): void {
    const block = this.state.flashDataMap.get(index);
    if (!block) return;
    void this.cmd().sendFiles(FLASH_FILE_TYPE, index, this.blockCount, block).catch(written('sendFiles'));
  }

  private armWatchdog(): void {
    this.disarmWatchdog();
    this.watchdog = setTimeout(() => {
      this.watchdog = undefined;
      if (!this.updating) return;
      logE(`flash 升级 ${FLASH_NO_PROGRESS_MS / 1000} s 无进展, 第 ${this.currentIndex} 块`);
      this.fail();
    }, FLASH_NO_PROGRESS_MS);
  }

  private disarmWatchdog(): void {
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
  }

  /** The page closed: the flash-mode stream forgets its last reply, the next transfer starts at 1. */
  onClose(): void {
    logD('FlashOtaLogic onClose');
    this.disarmWatchdog();
    // Closed mid-transfer: nothing drives the transfer any more.
    if (this.updating) {
      this.updateCheckState(CheckVersionState.updateFailed);
      this.leaveFlashMode();
      this.clear();
    }
    this.parse().flashModeResult.add(new FlashModeResult(-1, -1));
    this.currentIndex = 1;
    this.updateProgress(0);
  }
}

/** The one flash-update controller, registered for the module's life on first use. */
export function flashOtaLogic(registry: DependencyRegistry = defaultRegistry): FlashOtaLogic {
  return registry.findOrCreate(FlashOtaLogic, () => new FlashOtaLogic());
}
