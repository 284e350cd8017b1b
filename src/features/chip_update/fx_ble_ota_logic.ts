// The chip-firmware update of the Ferrox KT20 and the bike light: the check (device cloud,
// download, MD5), the held package, and the update: either the module's own DFU client (the
// page's button) or the host's DFU service (the home page's forced dialog while the page is on
// top), each after the link is let go. One instance lives for the module's life.
import { runInAction } from 'mobx';
import { OTACheckProvider } from '../../api/device_cloud_providers';
import type { OTAVersionInfo } from '../../api/resp/resp_ota_check';
import { type DependencyRegistry, registry as defaultRegistry } from '../../config/dependency_registry';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { compareNewVersions } from '../../ground/ble_version_extension';
import { errorText } from '../../ground/error_text';
import { logD, logE } from '../../ground/log_util';
import { OTACallerApi } from '../../message/host_apis';
import {
  DFU_ERROR_TYPE_OTHER,
  type DfuClient,
  DfuErrorCode,
  type DfuEventHandler,
  dfuClient,
} from '../../platform/dfu';
import { type AppFiles, appFiles } from '../../platform/files';
import { isNullOrEmpty } from '../../tavik/utils/common_extensions';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { type CheckVersionCallback, CheckVersionState } from './check_version_state';
import { FERROX_CHIP } from './chip_update_table';
import { FxBleOtaState } from './fx_ble_ota_state';
import { downloadProgress, heldAfterCheck } from './ota_logic';
import { checkPackage, packageQuery } from './ota_package_check';
import { PackageController } from './package_controller';

/** Between letting go of the link and starting either update. */
export const DFU_START_DELAY_MS = 1000;
export const DFU_CONNECTION_TIMEOUT_MS = 20_000;
export const DFU_PREPARE_DATA_OBJECT_DELAY_MS = 400;

/**
 * The cloud's version (head and version) is newer than the device's by the "H…S" components,
 * then the date; texts that do not compare (no "_" date, no digits) are not newer.
 */
export function isNewChipVersion(
  cloud: string | null | undefined,
  device: string | null | undefined,
): boolean {
  if (isNullOrEmpty(cloud) || isNullOrEmpty(device)) return false;
  try {
    return compareNewVersions(cloud!, device!) > 0;
  } catch (e) {
    logD(`版本比较失败: ${cloud} / ${device}: ${String(e)}`);
    return false;
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface FxBleOtaLogicDeps {
  provider?: OTACheckProvider;
  caller?: Pick<OTACallerApi, 'startDfuOTA'>;
  manager?: () => Pick<BleManager, 'disconnectByOta'>;
  global?: () => GlobalLogic;
  dfu?: () => DfuClient;
  files?: () => AppFiles;
}

export class FxBleOtaLogic extends PackageController<FxBleOtaState> {
  override readonly state = new FxBleOtaState();
  /**
   * The open page's handler of a refused `startDfuOTA` (the host did not take the update);
   * without a page the update only ends as failed.
   */
  onStartRefused: ((message: string) => void) | null = null;
  private readonly provider: OTACheckProvider;
  private readonly caller: Pick<OTACallerApi, 'startDfuOTA'>;
  private readonly manager: () => Pick<BleManager, 'disconnectByOta'>;
  private readonly global: () => GlobalLogic;
  private readonly dfu: () => DfuClient;
  private readonly files: () => AppFiles;

  constructor(deps: FxBleOtaLogicDeps = {}) {
    super();
    this.provider = deps.provider ?? new OTACheckProvider();
    this.caller = deps.caller ?? new OTACallerApi();
    this.manager = deps.manager ?? bleManager;
    this.global = deps.global ?? globalLogic;
    this.dfu = deps.dfu ?? dfuClient;
    this.files = deps.files ?? appFiles;
  }

  get otaProgress(): number {
    return this.state.progress;
  }
  get hasPackage(): boolean {
    return this.state.otaVersionInfoList.length > 0;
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

  /**
   * Ignored while a check runs. Calls back once per check: hasNewVersion only for a downloaded
   * package whose MD5 matched, forced only for `mustUpload` 1.
   */
  async checkVersion(
    callback: CheckVersionCallback,
    options: { showDownloadProgress?: boolean } = {},
  ): Promise<void> {
    if (this.state.checkState === CheckVersionState.checking) return;
    const device = this.global().deviceData;
    this.updateCheckState(CheckVersionState.checking);
    const cid = device?.cid ?? 0;
    runInAction(() => {
      this.state.deviceType = cid;
    });
    const result = await checkPackage(this.provider, packageQuery(device, device?.version ?? ''), {
      ...FERROX_CHIP.check,
      folder: FERROX_CHIP.check.folder(cid),
      files: this.files,
      isNewer: (pkg, deviceVersion) =>
        isNewChipVersion(`${pkg.versionHead ?? ''}${pkg.version ?? ''}`, deviceVersion),
      onProgress: options.showDownloadProgress ? (f) => this.updateProgress(downloadProgress(f)) : undefined,
    });
    if (result.newer) {
      this.updateCheckState(
        result.verified ? CheckVersionState.hasNewVersion : CheckVersionState.noNewVersion,
      );
    }
    logD(`蓝牙OTA信息: ${JSON.stringify(result.pkg?.toJson() ?? null)}`);
    // Only a package whose digest matched is held: the host's DFU service or the module's DFU
    // client would install whatever is held. A download that failed emptied the folder first.
    const pkg = result.pkg;
    runInAction(() => {
      this.state.otaVersionInfoList = heldAfterCheck(this.state.otaVersionInfoList, result);
    });
    const has = this.hasPackage && this.state.checkState === CheckVersionState.hasNewVersion;
    callback(has ? CheckVersionState.hasNewVersion : CheckVersionState.noNewVersion, pkg?.mustUpload === 1);
  }

  private beginUpdate(): OTAVersionInfo | null {
    const pkg = this.state.otaVersionInfoList[0];
    if (!pkg) {
      logD('doUpdate otaVersionInfoList isEmpty');
      return null;
    }
    runInAction(() => {
      this.state.checkState = CheckVersionState.updating;
      this.state.progress = 0;
    });
    return pkg;
  }

  private get mac(): string {
    return this.global().deviceData?.mac ?? '';
  }

  /** The host path: lets go of the link and hands the package to the host's DFU service. */
  async doUpdate(): Promise<void> {
    const pkg = this.beginUpdate();
    if (!pkg) return;
    logD(`_doBleUpdate OTA文件地址: ${pkg.filePath}`);
    await this.manager().disconnectByOta();
    const mac = this.mac;
    await wait(DFU_START_DELAY_MS);
    try {
      await this.caller.startDfuOTA(mac, pkg.filePath);
    } catch (e) {
      // Otherwise the page would stay in updating, its back refused, with nothing running.
      const message = errorText(e);
      logE(`startDfuOTA 失败: ${message}`);
      if (this.onStartRefused) this.onStartRefused(message);
      else this.updateCheckState(CheckVersionState.updateFailed);
    }
  }

  /** The module path: lets go of the link and runs the module's own DFU client. */
  async doNewUpdate(handler: DfuEventHandler): Promise<void> {
    const pkg = this.beginUpdate();
    if (!pkg) return;
    const mac = this.mac;
    logD(`_doNewBleUpdate ${mac} OTA文件地址: ${pkg.filePath}`);
    await this.manager().disconnectByOta();
    await wait(DFU_START_DELAY_MS);
    runInAction(() => {
      this.state.checkState = CheckVersionState.updating;
      this.state.progress = 0;
    });
    try {
      this.dfu().start(
        {
          address: mac,
          filePath: pkg.filePath,
          connectionTimeoutMs: DFU_CONNECTION_TIMEOUT_MS,
          prepareDataObjectDelayMs: DFU_PREPARE_DATA_OBJECT_DELAY_MS,
        },
        handler,
      );
    } catch (e) {
      handler.onError(mac, DfuErrorCode.unavailable, DFU_ERROR_TYPE_OTHER, errorText(e));
    }
  }
}

/** The registered controller, made and registered when none is. */
export function fxBleOtaLogic(registry: DependencyRegistry = defaultRegistry): FxBleOtaLogic {
  return registry.findOrCreate(FxBleOtaLogic, () => new FxBleOtaLogic());
}
