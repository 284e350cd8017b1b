// The flash-resource update of the Ferrox KT20 and the bike light: the check (device cloud,
// download, MD5, blocks) and the transfer the module runs itself: flash-update mode, the package
// as a file of type 240 through the paced block sender (each completed write releases the next
// block), then flash mode off. One instance lives for the module's life; the page feeds it the
// device's replies and write events while it is open.
import { runInAction } from 'mobx';
import { OTACheckProvider } from '../../api/device_cloud_providers';
import { type DependencyRegistry, registry as defaultRegistry } from '../../config/dependency_registry';
import { tr } from '../../config/translations/translation';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { logD, logE } from '../../ground/log_util';
import type { BleCharacteristicWritten } from '../../platform/ble';
import { type AppFiles, appFiles } from '../../platform/files';
import { MAX_BLOCKS } from '../../utils/ble/a5/a5_frames';
import { FerroxBlockSender, type FerroxSenderLink } from '../../utils/ble/ferrox_block_sender';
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
import { TimerController } from '../../utils/timer_controller';
import { type CheckVersionCallback, CheckVersionState, checkVersionStateText } from './check_version_state';
import { CHECK_TICK_MS } from './chip_update_page_logic';
import { FERROX_FLASH } from './chip_update_table';
import { FX_FLASH_FILE_TYPE, FxFlashOtaState } from './fx_flash_ota_state';
import { showOTAFailDialog, showOTASuccessDialog } from './ota_dialogs';
import { heldAfterCheck } from './ota_logic';
import { checkPackage, packageQuery, readFlashBlocks } from './ota_package_check';
import { PackageController } from './package_controller';

/** Seconds without progress after which a transfer has failed (the device stopped answering). */
export const FX_FLASH_NO_PROGRESS_S = 30;
/** After leaving flash mode, before the stored theme ids are asked for. */
export const THEME_IDS_DELAY_MS = 100;

export type FxFlashCommands = Pick<
  MavroNorvaneCmdUtils,
  'setFlashMode' | 'getFerroxSaveFileResId' | 'getFerroxFlashVersion'
>;

export interface FxFlashOtaLogicDeps {
  provider?: OTACheckProvider;
  cmd?: () => FxFlashCommands;
  parse?: () => Pick<MavroNorvaneParseUtils, 'flashModeResult'>;
  /** The block sender's link (the module's BLE manager by default). */
  link?: FerroxSenderLink;
  global?: () => GlobalLogic;
  files?: () => AppFiles;
}

const written = (what: string) => (e: unknown) => logE(`${what} 失败: ${String(e)}`);

export class FxFlashOtaLogic extends PackageController<FxFlashOtaState> {
  override readonly state = new FxFlashOtaState();
  readonly fileType = FX_FLASH_FILE_TYPE;
  readonly sender: FerroxBlockSender;
  /** The open page's handler of a finished transfer (it closes 3 s later). */
  onTransferEnded: ((success: boolean) => void) | null = null;
  private readonly provider: OTACheckProvider;
  private readonly cmd: () => FxFlashCommands;
  private readonly parse: () => Pick<MavroNorvaneParseUtils, 'flashModeResult'>;
  private readonly global: () => GlobalLogic;
  private readonly files: () => AppFiles;
  private themeIdsTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(deps: FxFlashOtaLogicDeps = {}) {
    super();
    this.provider = deps.provider ?? new OTACheckProvider();
    this.cmd = deps.cmd ?? mavroNorvaneCmdUtils;
    this.parse = deps.parse ?? mavroNorvaneParseUtils;
    this.global = deps.global ?? globalLogic;
    this.files = deps.files ?? appFiles;
    this.sender = new FerroxBlockSender({
      fileType: FX_FLASH_FILE_TYPE,
      timeoutSeconds: FX_FLASH_NO_PROGRESS_S,
      link: deps.link,
      hooks: {
        // Write events count only while this update runs.
        isDialogOpen: () => this.updating,
        onTimeout: () => {
          logE(`flash 升级 ${FX_FLASH_NO_PROGRESS_S} s 无进展, 第 ${this.sender.sendDataIndex} 块`);
          this.fail();
        },
        onEnd: () => {},
        onWriteFailed: () => this.fail(),
      },
    });
  }

  get flashProgress(): number {
    return this.state.progress;
  }
  /** The number of the block in flight (1 before and after a transfer). */
  get sendDataIndex(): number {
    return this.sender.sendDataIndex;
  }
  private get blockCount(): number {
    return this.state.flashDataMap.size;
  }
  private get updating(): boolean {
    return this.state.checkState === CheckVersionState.updating;
  }

  /** Back to 0 (logged with the check state). */
  updateProgress(): void {
    logD(`updateProgress ${this.state.progress} ${checkVersionStateText(this.state.checkState)}`);
    this.setProgress(0);
  }
  setProgress(p: number): void {
    runInAction(() => {
      this.state.progress = p;
    });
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
   * Ignored while a check runs. Answers hasNewVersion while a newer, verified package is held
   * (cut into blocks of the link's write size). `isMainHome`: asked by the home page, so no
   * check animation (and the check state stays checking for the caller to set).
   */
  async checkVersion(callback: CheckVersionCallback, options: { isMainHome?: boolean } = {}): Promise<void> {
    if (this.state.checkState === CheckVersionState.checking) return;
    const g = this.global();
    const device = g.deviceData;
    this.updateCheckState(CheckVersionState.checking);
    const checked = await checkPackage(this.provider, packageQuery(device, g.flashVersion), {
      ...FERROX_FLASH.check,
      folder: FERROX_FLASH.check.folder(device?.cid ?? 0),
      files: this.files,
      onProgress: (f) => {
        runInAction(() => {
          this.state.downloading = true;
          this.state.progress = Math.min(f, 1);
        });
      },
    });
    runInAction(() => {
      this.state.downloading = false;
    });
    const { result, blocks } = await readFlashBlocks(
      checked,
      (path) => this.fileToBytes(path),
      g.maxWriteSize,
    );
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
    const answer = held.length > 0 ? CheckVersionState.hasNewVersion : CheckVersionState.noNewVersion;
    // Nothing new to show: the animation ends on the answer.
    if (answer === CheckVersionState.noNewVersion && !options.isMainHome) this._startCheckVersionTimer();
    callback(answer, result.pkg?.mustUpload === 1);
    this.state.pendingState = answer;
  }

  /** The check animation: +0.02 per 100 ms tick, then the last check's answer. */
  _startCheckVersionTimer(): void {
    if (this.state.progress >= 1) this.setProgress(0);
    this.state.checkTimer ??= new TimerController(CHECK_TICK_MS, () => this.checkTick());
    this.state.checkTimer.start();
  }

  private checkTick(): void {
    const p = this.state.progress;
    if (p >= 1) {
      this.updateCheckState(this.state.pendingState);
      this.setProgress(0);
      this.state.checkTimer?.pause();
    } else {
      this.setProgress(Math.min(p + FERROX_FLASH.checkStep, 1));
    }
  }

  /** Starts the transfer of the held package: flash-update mode first; the replies drive the rest. */
  doUpdate(): void {
    if (this.state.otaVersionInfoList.length === 0) {
      logD('doUpdate otaVersionInfoList isEmpty');
      return;
    }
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
    this.sender.sendData = this.state.flashData;
    this.sender.sendMap = this.state.flashDataMap;
    this.sender.sendDataIndex = 1;
    this.sender.failedWrites = 0;
    logD('开始升级_doFlashUpdate');
    this.sender.startTimerCount();
    void this.cmd().setFlashMode(0).catch(written('setFlashMode'));
  }

  onFlashModeResult(r: FlashModeResult): void {
    logD(`onFlashModeResult mode ${r.mode} state ${r.state}`);
    if (r.mode < 0 || r.state < 0) return;
    if (r.mode === 0) {
      if (!this.updating) return;
      if (r.state === 0 && this.blockCount > 0) {
        this.sender.startTimerCount();
        void this.sender.sendFilesToDevice().then(() => this.syncProgress());
        return;
      }
      this.fail();
    } else if (r.mode === 1 && r.state === 0) {
      clearTimeout(this.themeIdsTimer);
      this.themeIdsTimer = setTimeout(() => {
        void this.cmd().getFerroxSaveFileResId(0).catch(written('getFerroxSaveFileResId'));
      }, THEME_IDS_DELAY_MS);
    }
  }

  onStartFilesResult(r: StartFilesResult): void {
    logD(`startFilesResult state is ${r.state} fileType is ${r.fileType}`);
    if (r.fileType !== FX_FLASH_FILE_TYPE || !this.updating) return;
    // A refused start would leave the page in updating and the device in flash mode.
    if (r.state !== 0) {
      this.fail();
      return;
    }
    this.sender.startTimerCount();
    this.sender.onStart(r);
    this.syncProgress();
  }

  /** Block acknowledgements only get logged: completed writes pace the transfer. */
  onSendFilesResult(r: SendFilesResult): void {
    logD(`sendFilesResult state: ${r.state}, fileType: ${r.fileType}, dataIndex: ${r.dataIndex}`);
  }

  onCharacteristicWritten(e: BleCharacteristicWritten): void {
    if (!this.updating) return;
    // Writes fail once the link is gone: that is the lost link's failure, not the block's.
    if (!e.success && !this.sender.linkConnected) return;
    this.sender.onWritten(e);
    if (this.updating) this.syncProgress();
  }

  onEndFilesResult(r: EndFilesResult): void {
    logD(`endFilesResult state: ${r.state}, fileType: ${r.fileType}, fileId: ${r.fileId}, ram: ${r.ram}`);
    if (r.fileType !== FX_FLASH_FILE_TYPE || !this.updating) return;
    if (r.state !== 0) {
      this.fail();
      return;
    }
    this.stopTransfer();
    this.sender.sendDataIndex = 1;
    // The installed version is asked once the mode command is written, so the page behind the
    // success dialog shows it; the page asks again when it closes.
    void this.cmd()
      .setFlashMode(1)
      .then(() => this.requestFlashVersion(), written('setFlashMode'));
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

  /** 3 s after success: the device reports its new flash version. */
  requestFlashVersion(): void {
    void this.cmd().getFerroxFlashVersion().catch(written('getFerroxFlashVersion'));
  }

  /** The transfer failed: the device leaves flash mode, the failure dialog, nothing held, the page closes. */
  private fail(): void {
    this.stopTransfer();
    this.sender.sendDataIndex = 1;
    if (this.state.bleState === MavroBluetoothState.connected)
      void this.cmd().setFlashMode(1).catch(written('setFlashMode'));
    this.updateCheckState(CheckVersionState.updateFailed);
    this.showOTAFailDialog();
    this.clear();
    this.onTransferEnded?.(false);
  }

  /** No more blocks or time-out (the link was lost, or the transfer ended). */
  stopTransfer(): void {
    this.sender.isSending = false;
    this.sender.stopTimerCount();
  }

  private syncProgress(): void {
    this.setProgress(this.sender.progress);
  }

  /** The page closed: the flash-mode stream forgets its last reply, the next transfer starts at 1. */
  onClose(): void {
    logD('FxFlashOtaLogic onClose');
    // Closed mid-transfer: nothing drives it any more; the device leaves flash mode as on a failure.
    if (this.updating) {
      this.sender.sendDataIndex = 1;
      if (this.state.bleState === MavroBluetoothState.connected)
        void this.cmd().setFlashMode(1).catch(written('setFlashMode'));
      this.updateCheckState(CheckVersionState.updateFailed);
      this.clear();
    }
    this.stopTransfer();
    this.parse().flashModeResult.add(new FlashModeResult(-1, -1));
    this.sender.sendDataIndex = 1;
    this.setProgress(0);
  }
}

/** The registered controller, made and registered when none is. */
export function fxFlashOtaLogic(registry: DependencyRegistry = defaultRegistry): FxFlashOtaLogic {
  return registry.findOrCreate(FxFlashOtaLogic, () => new FxFlashOtaLogic());
}
