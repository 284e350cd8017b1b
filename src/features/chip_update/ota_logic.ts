// The chip-firmware update of the pixel display: the check (device cloud, download, MD5), the
// held package, and the hand-over to the host's update service after the link is let go. One
// instance lives for the module's life, so the home page's check and the page share it.
import { runInAction } from 'mobx';
import { OTACheckProvider } from '../../api/device_cloud_providers';
import type { OTAVersionInfo } from '../../api/resp/resp_ota_check';
import { type DependencyRegistry, registry as defaultRegistry } from '../../config/dependency_registry';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { errorText } from '../../ground/error_text';
import { logD, logE } from '../../ground/log_util';
import { OTACallerApi } from '../../message/host_apis';
import { type AppFiles, appFiles } from '../../platform/files';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { type CheckVersionCallback, CheckVersionState } from './check_version_state';
import { PIXEL_CHIP } from './chip_update_table';
import { checkPackage, type PackageCheckResult, packageQuery } from './ota_package_check';
import { OtaState } from './ota_state';
import { PackageController } from './package_controller';

export interface OtaLogicDeps {
  provider?: OTACheckProvider;
  caller?: Pick<OTACallerApi, 'startOTA'>;
  manager?: () => Pick<BleManager, 'disconnectByOta'>;
  global?: () => GlobalLogic;
  files?: () => AppFiles;
}

/** The progress a download fraction shows: a finished download hands the ring back to 0. */
export const downloadProgress = (fraction: number): number => (fraction >= 1 ? 0 : fraction);

/**
 * The held list after a check: only a verified package is held; a check that emptied the folder
 * without verifying one leaves nothing (its file may be gone); any other check changes nothing.
 */
export function heldAfterCheck(held: readonly OTAVersionInfo[], r: PackageCheckResult): OTAVersionInfo[] {
  if (r.verified && r.pkg) return [r.pkg];
  return r.folderCleared ? [] : [...held];
}

export class OtaLogic extends PackageController<OtaState> {
  override readonly state = new OtaState();
  /**
   * The open page's handler of a refused `startOTA` (the host did not take the update); without a
   * page the update only ends as failed.
   */
  onStartRefused: ((message: string) => void) | null = null;
  private readonly provider: OTACheckProvider;
  private readonly caller: Pick<OTACallerApi, 'startOTA'>;
  private readonly manager: () => Pick<BleManager, 'disconnectByOta'>;
  private readonly global: () => GlobalLogic;
  private readonly files: () => AppFiles;

  constructor(deps: OtaLogicDeps = {}) {
    super();
    this.provider = deps.provider ?? new OTACheckProvider();
    this.caller = deps.caller ?? new OTACallerApi();
    this.manager = deps.manager ?? bleManager;
    this.global = deps.global ?? globalLogic;
    this.files = deps.files ?? appFiles;
  }

  get otaProgress(): number {
    return this.state.progress;
  }

  updateProgress(p: number): void {
    runInAction(() => {
      this.state.progress = p;
    });
  }
  clear(): void {
    runInAction(() => {
      this.state.otaVersionInfoList = [];
    });
  }

  /** Ignored while a check runs; the callback always gets the answer (a failed query: no new version). */
  async checkVersion(
    callback: CheckVersionCallback,
    options: { showDownloadProgress?: boolean } = {},
  ): Promise<void> {
    if (this.state.checkState === CheckVersionState.checking) return;
    const device = this.global().deviceData;
    this.updateCheckState(CheckVersionState.checking);
    const result = await checkPackage(this.provider, packageQuery(device, device?.version ?? ''), {
      ...PIXEL_CHIP.check,
      folder: PIXEL_CHIP.check.folder(device?.cid ?? 0),
      files: this.files,
      onProgress: options.showDownloadProgress ? (f) => this.updateProgress(downloadProgress(f)) : undefined,
    });
    if (result.newer) {
      this.updateCheckState(
        result.verified ? CheckVersionState.hasNewVersion : CheckVersionState.noNewVersion,
      );
    }
    logD(`蓝牙OTA信息: ${JSON.stringify(result.pkg?.toJson() ?? null)}`);
    runInAction(() => {
      this.state.otaVersionInfoList = heldAfterCheck(this.state.otaVersionInfoList, result);
    });
    const has =
      this.state.otaVersionInfoList.length > 0 && this.state.checkState === CheckVersionState.hasNewVersion;
    callback(
      has ? CheckVersionState.hasNewVersion : CheckVersionState.noNewVersion,
      result.pkg?.mustUpload === 1,
    );
  }

  /** Lets go of the link and hands the held package to the host; nothing without one. */
  async doUpdate(): Promise<void> {
    const pkg = this.state.otaVersionInfoList[0];
    if (!pkg) return;
    logD(`_doBleUpdate OTA文件地址1: ${pkg.filePath}`);
    runInAction(() => {
      this.state.checkState = CheckVersionState.updating;
      this.state.progress = 0;
    });
    await this.manager().disconnectByOta();
    try {
      await this.caller.startOTA(this.global().deviceData?.mac ?? '', pkg.filePath);
    } catch (e) {
      // Otherwise the page would stay in updating, its back blocked, with nothing running.
      const message = errorText(e);
      logE(`startOTA 失败: ${message}`);
      if (this.onStartRefused) this.onStartRefused(message);
      else this.updateCheckState(CheckVersionState.updateFailed);
    }
  }
}

/** The one chip-update controller, registered for the module's life on first use. */
export function otaLogic(registry: DependencyRegistry = defaultRegistry): OtaLogic {
  return registry.findOrCreate(OtaLogic, () => new OtaLogic());
}
