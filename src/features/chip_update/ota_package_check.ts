// The check both pixel-display update pages run: ask the device cloud for the newest package of a
// version text, and when it is newer download it into the page's folder and verify its MD5.
import type { OTACheckProvider } from '../../api/device_cloud_providers';
import { ReqOTACheck } from '../../api/req/req_ota_check';
import type { OTAVersionInfo } from '../../api/resp/resp_ota_check';
import { compareNewVersions, compareVersions } from '../../ground/ble_version_extension';
import { logD, logE } from '../../ground/log_util';
import { type AppFiles, appFiles } from '../../platform/files';
import { isNullOrEmpty } from '../../tavik/utils/common_extensions';
import { getBlocksDataMap } from '../../utils/ble/a5/a5_frames';
import { type DownloadKind, FileDownloader } from '../../utils/file_downloader';
import { Md5Utils } from '../../utils/md5_utils';
import { safeFileNameFromUrl } from '../../utils/safe_file_name';

export interface PackageQuery {
  readonly device: { cid: number; vid: number; pid: number; mac: string };
  /** The version text asked about (chip firmware or flash). */
  readonly version: string;
}

export interface PackageCheckOptions {
  /** Folder under the cache directory's "download" folder. */
  readonly folder: string;
  /** What is downloaded (its size limit). */
  readonly kind: DownloadKind;
  /** Log texts of the query and its answer. */
  readonly queryLog: string;
  readonly answerLog: string;
  /** Whether a package without `md5Sign` counts as verified. */
  readonly acceptWithoutMd5: boolean;
  /** Where the cache directory is. */
  readonly files: () => AppFiles;
  readonly onProgress?: (fraction: number) => void;
  /** Asked once the cloud answered: false keeps the folder as it is (no download). */
  readonly mayDownload?: () => boolean;
  /**
   * Whether the package is newer than the version asked about; by default its `version` by
   * `isNewerVersion`. A package whose version texts do not compare is not newer.
   */
  readonly isNewer?: (pkg: OTAVersionInfo, deviceVersion: string) => boolean;
}

export interface PackageCheckResult {
  /** The package the cloud offers (the last of its list), or null. */
  readonly pkg: OTAVersionInfo | null;
  /** The package is newer than the device's version. */
  readonly newer: boolean;
  /** The folder was emptied for a download (whatever was held there is gone). */
  readonly folderCleared: boolean;
  /** The package was downloaded and its MD5 matched. */
  readonly verified: boolean;
}

/** The query about `version` of the device the host reports (zeros and "" while none is). */
export function packageQuery(
  device: { cid: number; vid: number; pid: number; mac: string } | null | undefined,
  version: string,
): PackageQuery {
  return {
    device: { cid: device?.cid ?? 0, vid: device?.vid ?? 0, pid: device?.pid ?? 0, mac: device?.mac ?? '' },
    version,
  };
}

/** Newer by version components then date, each text taken after its last "S"; malformed is not newer. */
export function isNewerVersion(packageVersion: string | null | undefined, deviceVersion: string): boolean {
  if (isNullOrEmpty(packageVersion) || isNullOrEmpty(deviceVersion)) return false;
  try {
    return compareVersions(packageVersion!, deviceVersion) > 0;
  } catch (e) {
    logD(`版本比较失败: ${packageVersion} / ${deviceVersion}: ${String(e)}`);
    return false;
  }
}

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

/**
 * The held list after a check: only a verified package is held; a check that emptied the folder
 * without verifying one leaves nothing (its file may be gone); any other check changes nothing.
 */
export function heldAfterCheck(held: readonly OTAVersionInfo[], r: PackageCheckResult): OTAVersionInfo[] {
  if (r.verified && r.pkg) return [r.pkg];
  return r.folderCleared ? [] : [...held];
}

/** The folder of an update page's package. */
export async function downloadFolder(folder: string, files: () => AppFiles = appFiles): Promise<string> {
  return `${await files().directory('cache')}/download/${folder}`;
}

export async function checkPackage(
  provider: OTACheckProvider,
  query: PackageQuery,
  options: PackageCheckOptions,
): Promise<PackageCheckResult> {
  const none = { pkg: null, newer: false, folderCleared: false, verified: false };
  logD(`${options.queryLog} ${query.device.mac}`);
  let pkg: OTAVersionInfo | null;
  try {
    const answer = await provider.checkOTAVersion(ReqOTACheck.forDevice(query.device, query.version));
    logD(`${options.answerLog}${JSON.stringify(answer.body?.data?.toJson() ?? null)}`);
    pkg = answer.body?.lastPackage ?? null;
  } catch (e) {
    // A refused or failed query is an answer without a package.
    logD(`${options.answerLog}${String(e)}`);
    return none;
  }
  const newer = options.isNewer ?? ((p: OTAVersionInfo, v: string) => isNewerVersion(p.version, v));
  if (!pkg || !newer(pkg, query.version)) return { ...none, pkg };
  pkg.version = `${pkg.versionHead ?? ''}${pkg.version}`;
  const url = pkg.downloadUrl;
  if (isNullOrEmpty(url)) return { pkg, newer: true, folderCleared: false, verified: false };
  try {
    const downloader = new FileDownloader({ kind: options.kind });
    const dir = await downloadFolder(options.folder, options.files);
    if (options.mayDownload && !options.mayDownload())
      return { pkg, newer: true, folderCleared: false, verified: false };
    await downloader.clearDirectory(dir);
    const target = `${dir}/${safeFileNameFromUrl(url!)}`;
    const path = await downloader.downloadFile(url!, target, (fraction) => {
      logD(`下载进度: ${fraction}`);
      options.onProgress?.(fraction);
    });
    pkg.filePath = path;
    const verified = path !== '' && (await verifyMd5(pkg, options.acceptWithoutMd5));
    return { pkg, newer: true, folderCleared: true, verified };
  } catch (e) {
    // The folder may be half emptied: nothing held before can be trusted.
    logD(`下载失败: ${String(e)}`);
    return { pkg, newer: true, folderCleared: true, verified: false };
  }
}

async function verifyMd5(pkg: OTAVersionInfo, acceptWithoutMd5: boolean): Promise<boolean> {
  if (isNullOrEmpty(pkg.md5Sign)) {
    if (acceptWithoutMd5) logD(`包没有 md5Sign，未校验: ${pkg.filePath}`);
    return acceptWithoutMd5;
  }
  const digest = await Md5Utils.getFileMD5(pkg.filePath);
  const ok = digest !== null && digest.toLowerCase() === pkg.md5Sign!.toLowerCase();
  if (!ok) logD(`MD5 不符: ${digest} / ${pkg.md5Sign}`);
  return ok;
}

/** A flash package in blocks numbered 1 … n of the link's write size, and its bytes. */
export interface FlashBlocks {
  readonly map: Map<number, Uint8Array>;
  readonly bytes: Uint8Array;
}

/**
 * Reads a verified flash package and cuts it into blocks; a package that cannot be read counts
 * as not verified (nothing of it could be sent).
 */
export async function readFlashBlocks(
  result: PackageCheckResult,
  read: (path: string) => Promise<Uint8Array>,
  maxWriteSize: number,
): Promise<{ result: PackageCheckResult; blocks: FlashBlocks | null }> {
  if (!result.verified || !result.pkg) return { result, blocks: null };
  try {
    const bytes = await read(result.pkg.filePath);
    return { result, blocks: { map: await getBlocksDataMap(bytes, maxWriteSize), bytes } };
  } catch (e) {
    logE(`flash 包读取失败: ${String(e)}`);
    return { result: { ...result, verified: false }, blocks: null };
  }
}
