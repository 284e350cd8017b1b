// The chip-firmware update of every family: the check (device cloud, download, MD5), the held
// package, and the update after the link is let go: through the host's update service, or
// through the module's own DFU client where the row's path is the module's. What differs by
// family comes from the row. One instance per row lives for the module's life, so the home
// page's check and the page share it.
import { runInAction } from 'mobx';
import { OTACheckProvider } from '../../api/device_cloud_providers';
import type { OTAVersionInfo } from '../../api/resp/resp_ota_check';
import { type DependencyRegistry, registry as defaultRegistry } from '../../config/dependency_registry';
import { type GlobalLogic, globalLogic } from '../../global_logic';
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
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { type CheckVersionCallback, CheckVersionState } from './check_version_state';
import { type ChipRow, FERROX_CHIP, PIXEL_CHIP } from './chip_update_table';
import { checkPackage, heldAfterCheck, packageQuery } from './ota_package_check';
import { OtaState } from './ota_state';
import { PackageController } from './package_controller';

export const DFU_CONNECTION_TIMEOUT_MS = 20_000;
export const DFU_PREPARE_DATA_OBJECT_DELAY_MS = 400;

/** The progress a download fraction shows: a finished download hands the ring back to 0. */
export const downloadProgress = (fraction: number): number => (fraction >= 1 ? 0 : fraction);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface ChipLogicDeps {
  provider?: OTACheckProvider;
  caller?: Pick<OTACallerApi, 'startOTA' | 'startDfuOTA'>;
  manager?: () => Pick<BleManager, 'disconnectByOta'>;
  global?: () => GlobalLogic;
  dfu?: () => DfuClient;
  files?: () => AppFiles;
}

export class ChipLogic extends PackageController<OtaState> {
  override readonly state = new OtaState();
  /**
   * The open page's handler of a refused host start (the host did not take the update); without
   * a page the update only ends as failed.
   */
  onStartRefused: ((message: string) => void) | null = null;
  private readonly provider: OTACheckProvider;
  private readonly caller: Pick<OTACallerApi, 'startOTA' | 'startDfuOTA'>;
  private readonly manager: () => Pick<BleManager, 'disconnectByOta'>;
  private readonly global: () => GlobalLogic;
  private readonly dfu: () => DfuClient;
  private readonly files: () => AppFiles;

  constructor(
    readonly row: ChipRow,
    deps: ChipLogicDeps = {},
  ) {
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

  clear(): void {
    runInAction(() => {
      this.state.otaVersionInfoList = [];
    });
  }

  /**
   * Ignored while a check or an update runs. Calls back once per check: hasNewVersion only for a
   * downloaded package whose MD5 matched, forced only for `mustUpload` 1 (a failed query: no new
   * version). An update started meanwhile drops the answer: nothing written, no call back.
   */
  async checkVersion(
    callback: CheckVersionCallback,
    options: { showDownloadProgress?: boolean } = {},
  ): Promise<void> {
    const live = this.beginCheck();
    if (!live) return;
    const device = this.global().deviceData;
    const check = this.row.check;
    const result = await checkPackage(this.provider, packageQuery(device, device?.version ?? ''), {
      ...check,
      folder: check.folder(device?.cid ?? 0),
      files: this.files,
      // The folder holds the package being installed.
      mayDownload: live,
      onProgress: options.showDownloadProgress
        ? (f) => {
            if (live()) this.updateProgress(downloadProgress(f));
          }
        : undefined,
    });
    if (!live()) {
      logD('更新已开始, 丢弃检查结果');
      return;
    }
    if (result.newer) {
      this.updateCheckState(
        result.verified ? CheckVersionState.hasNewVersion : CheckVersionState.noNewVersion,
      );
    }
    logD(`蓝牙OTA信息: ${JSON.stringify(result.pkg?.toJson() ?? null)}`);
    // The host's update service or a DFU client would install whatever is held.
    runInAction(() => {
      this.state.otaVersionInfoList = heldAfterCheck(this.state.otaVersionInfoList, result);
    });
    const has = this.hasPackage && this.state.checkState === CheckVersionState.hasNewVersion;
    callback(
      has ? CheckVersionState.hasNewVersion : CheckVersionState.noNewVersion,
      result.pkg?.mustUpload === 1,
    );
  }

  private beginUpdate(): OTAVersionInfo | null {
    const pkg = this.state.otaVersionInfoList[0];
    if (!pkg) {
      if (this.row.chip.logsEmpty) logD('doUpdate otaVersionInfoList isEmpty');
      return null;
    }
    return this.startUpdating() ? pkg : null;
  }

  private get mac(): string {
    return this.global().deviceData?.mac ?? '';
  }

  /** The device cannot be updated while the module holds its link; the start waits a moment after. */
  private async releaseLink(): Promise<void> {
    await this.manager().disconnectByOta();
    if (this.row.chip.startDelayMs > 0) await wait(this.row.chip.startDelayMs);
  }

  /** The host path: lets go of the link and hands the held package to the host; nothing without one. */
  async doUpdate(): Promise<void> {
    const pkg = this.beginUpdate();
    if (!pkg) return;
    const { hostCall, fileLog } = this.row.chip;
    logD(`${fileLog}${pkg.filePath}`);
    await this.releaseLink();
    try {
      await this.caller[hostCall](this.mac, pkg.filePath);
    } catch (e) {
      // Otherwise the page would stay in updating, its back refused, with nothing running.
      const message = errorText(e);
      logE(`${hostCall} 失败: ${message}`);
      if (this.onStartRefused) this.onStartRefused(message);
      else this.endUpdate(CheckVersionState.updateFailed);
    }
  }

  /** The module path: lets go of the link and runs the module's own DFU client. */
  async doNewUpdate(handler: DfuEventHandler): Promise<void> {
    const pkg = this.beginUpdate();
    if (!pkg) return;
    const mac = this.mac;
    logD(`_doNewBleUpdate ${mac} OTA文件地址: ${pkg.filePath}`);
    await this.releaseLink();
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

/** The pixel display's chip update (its registration key). */
export class OtaLogic extends ChipLogic {
  constructor(deps: ChipLogicDeps = {}) {
    super(PIXEL_CHIP, deps);
  }
}

/** The Ferrox family's chip update (its registration key). */
export class FxBleOtaLogic extends ChipLogic {
  constructor(deps: ChipLogicDeps = {}) {
    super(FERROX_CHIP, deps);
  }
}

export function otaLogic(registry: DependencyRegistry = defaultRegistry): OtaLogic {
  return registry.findOrCreate(OtaLogic, () => new OtaLogic());
}

export function fxBleOtaLogic(registry: DependencyRegistry = defaultRegistry): FxBleOtaLogic {
  return registry.findOrCreate(FxBleOtaLogic, () => new FxBleOtaLogic());
}

/** The registered chip-update controller of a chip row. */
export function chipLogic(row: ChipRow, registry: DependencyRegistry = defaultRegistry): ChipLogic {
  return row.path === 'hostOta' ? otaLogic(registry) : fxBleOtaLogic(registry);
}
