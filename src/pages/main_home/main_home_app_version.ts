// Whether the device cloud publishes a newer version of the app, and the dialog that leads to
// its download page.
import type { VersionCheckProvider } from '../../api/device_cloud_providers';
import { ReqAppVersionCheck } from '../../api/req/req_app_version_check';
import type { Navigator } from '../../config/navigator';
import type { GlobalLogic } from '../../global_logic';
import { compareDottedVersions } from '../../ground/ble_version_extension';
import { logD, logE } from '../../ground/log_util';
import type { UrlLauncher } from '../../platform/url_launcher';
import { MavroAppUpdateDialog } from '../../widget/mavro_app_update_dialog';

/**
 * Whether the cloud's app version `candidate` is newer than the app's own: both of digits and
 * dots, compared component by component as numbers (1.2.10 is newer than 1.2.3; 1.9.9 is not
 * newer than 2.0), with a download address. A version of dots only is never newer.
 */
export function isNewerAppVersion(own: string, candidate: string, downloadUrl: string): boolean {
  const plain = /^[0-9.]+$/;
  if (own === '' || candidate === '' || downloadUrl === '') return false;
  if (!plain.test(own) || !plain.test(candidate)) return false;
  // Empty components (a version of dots, "1..2") are no version to compare.
  if (own.split('.').includes('') || candidate.split('.').includes('')) return false;
  return compareDottedVersions(own, candidate) < 0;
}

export interface HomeAppVersionDeps {
  readonly global: () => GlobalLogic;
  readonly provider: () => Pick<VersionCheckProvider, 'checkOTAVersion'>;
  readonly launcher: () => UrlLauncher;
  readonly nav: () => Navigator;
  /** The app's own version text. */
  readonly appVersion: () => string;
}

export class HomeAppVersion {
  constructor(private readonly deps: HomeAppVersionDeps) {}

  /** Whether the device cloud publishes a newer app version (then in `GlobalLogic.newAppVersion`). */
  async checkAppVersion(callback: (isNew: boolean) => void): Promise<void> {
    let isNew = false;
    try {
      const own = this.deps.appVersion();
      const nonce = String(1 + Math.floor(Math.random() * 1_000_000));
      const resp = await this.deps.provider().checkOTAVersion(new ReqAppVersionCheck(nonce));
      logD(`checkAppVersion respAppVersionCheck: ${JSON.stringify(resp.body?.toJson() ?? null)}`);
      const candidate = resp.body?.data?.list?.[0];
      if (candidate && isNewerAppVersion(own, candidate.version ?? '', candidate.downloadUrl ?? '')) {
        this.deps.global().newAppVersion = candidate.version!;
        isNew = true;
      }
    } catch (e) {
      logE(`checkAppVersion 失败: ${e instanceof Error ? e.message : String(e)}`);
    }
    callback(isNew);
  }

  /** The app-update dialog; its button opens the download page where the platform can. */
  showUpdateDialog(title: string, newVer: string, content: string, ignoreText: string): void {
    MavroAppUpdateDialog.show(content, () => void this.openDownloadPage(), title, {
      newVer,
      ignoreBtnStr: ignoreText,
      onIgnore: () => {},
      nav: this.deps.nav(),
    });
  }

  async openDownloadPage(): Promise<void> {
    const url = this.deps.global().appDownloadUrl;
    const launcher = this.deps.launcher();
    try {
      if (url !== '' && (await launcher.canLaunch(url))) {
        await launcher.launch(url);
        return;
      }
    } catch (e) {
      logE(`打开下载页失败: ${e instanceof Error ? e.message : String(e)}`);
    }
    logD('无法打开该网址');
  }
}
