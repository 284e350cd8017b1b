// The four update pages, one row each: the family and the kind of package, the route, how the
// package reaches the device, how the check asks for it and what the page shows. The routes hand
// their row to the one update page; the update controllers take their check from it.

import type { OTAVersionInfo } from '../../api/resp/resp_ota_check';
import { Routes } from '../../config/routes';
import type { GlobalLogic } from '../../global_logic';
import { CID_BIKE, CID_RQ10, CID_VAXOS, hexStr } from '../../ground/int_extension';
import { MavroOtaState } from '../../model/mavro_ota_state';
import type { DownloadKind } from '../../utils/file_downloader';
import { OTA_PICTURE_RQ10, otaPicture } from '../../widget/ota_pictures';
import { isNewChipVersion } from './ota_package_check';

export type ChipUpdateFamily = 'pixel' | 'ferrox';
/** The chip's firmware (over the link's own update) or the flash resources (an A5 file of type 240). */
export type ChipUpdateKind = 'chip' | 'flash';
/**
 * How the package reaches the device: the host's update service (`startOTA`), the module's DFU
 * client, or the module's A5 transfer, each block released by the device's acknowledgement or
 * by the completed write.
 */
export type ChipUpdatePath = 'hostOta' | 'moduleDfu' | 'a5Acknowledged' | 'a5Paced';

/** How a check asks the device cloud and where it keeps the package. */
export interface ChipUpdateCheck {
  /** Folder under the cache directory's "download" folder, by the device's cid. */
  readonly folder: (cid: number) => string;
  readonly kind: DownloadKind;
  readonly queryLog: string;
  readonly answerLog: string;
  /** Whether a package without `md5Sign` counts as verified. */
  readonly acceptWithoutMd5: boolean;
  /** Whether the package is newer than the device's version; by default by its `version`. */
  readonly isNewer?: (pkg: OTAVersionInfo, deviceVersion: string) => boolean;
}

/** How a chip row's update starts once the link is let go. */
export interface ChipStart {
  /** The host's service that installs the package. */
  readonly hostCall: 'startOTA' | 'startDfuOTA';
  /** Between letting go of the link and the start (the device needs it to free the link). */
  readonly startDelayMs: number;
  /** Logged before the package's path. */
  readonly fileLog: string;
  /** Whether an update without a held package is logged. */
  readonly logsEmpty: boolean;
}

export interface ChipUpdateRow {
  readonly family: ChipUpdateFamily;
  readonly kind: ChipUpdateKind;
  readonly route: string;
  readonly path: ChipUpdatePath;
  /** What `GlobalLogic.otaState` says while the page is open. */
  readonly otaState: MavroOtaState;
  readonly check: ChipUpdateCheck;
  /** Growth of the check animation per 100 ms tick. */
  readonly checkStep: number;
  readonly titleKey: string;
  readonly testId: string;
  /** Width of the page's button. */
  readonly buttonWidth: string;
  /** The device picture of the page and its width (a chip page's ring shows the same). */
  readonly picture: (cid: number) => string;
  readonly pictureWidth: number;
  /**
   * The flash page's progress line: a space between the text and the percentage, and whether the
   * line keeps its place while nothing runs.
   */
  readonly progressLine: { readonly spaced: boolean; readonly kept: boolean };
  /** The last line of the hidden device dialog, by the device's cid. */
  readonly moduleLine: (cid: number) => string;
  /** The cid, vid and pid the hidden device dialog names. */
  readonly deviceIds: (g: GlobalLogic) => readonly [cid: number, vid: number, pid: number];
  /** Whether the page sets a check state left over back to normal when opened without the update. */
  readonly resetsOnOpen: boolean;
}

/** What differs between the flash rows' transfers. */
export interface FlashValues {
  /** The command that asks the device for its flash version after an install. */
  readonly versionCall: 'getFlashVersion' | 'getFerroxFlashVersion';
  /** The controller's name in the log. */
  readonly logName: string;
}

/** A flash row: what its transfer names. */
export interface FlashRow extends ChipUpdateRow {
  readonly kind: 'flash';
  readonly flash: FlashValues;
}

/** A chip row: how its update starts. */
export interface ChipRow extends ChipUpdateRow {
  readonly kind: 'chip';
  readonly chip: ChipStart;
}

const fromGlobal = (g: GlobalLogic) => [g.cid, g.vid, g.pid] as const;
const fromDeviceData = (g: GlobalLogic) => {
  const d = g.deviceData;
  return [d?.cid ?? 0, d?.vid ?? 0, d?.pid ?? 0] as const;
};
const pixelModule = (cid: number) => (cid === CID_RQ10 ? 'M: 1.3' : 'M: 1.2');
const ferroxModule = (cid: number) => (cid === CID_BIKE ? 'M: 1.4' : 'M: 1.6');

const CHIP_CHECK = {
  kind: 'firmware',
  queryLog: 'checkBleVersion',
  answerLog: '_checkBleVersion respOTACheck: ',
  acceptWithoutMd5: false,
} as const;
const FLASH_CHECK = {
  kind: 'flash',
  queryLog: 'checkFlashVersion',
  answerLog: '_checkFlashVersion respFlashCheck: ',
  // A cloud whose flash answers carry no digest can still update (logged).
  acceptWithoutMd5: true,
} as const;

const CHIP_PAGE = {
  kind: 'chip',
  checkStep: 0.1,
  titleKey: 'key_ota_title',
  picture: otaPicture,
  pictureWidth: 180,
  progressLine: { spaced: false, kept: false },
} as const;

/** Between letting go of the link and starting a DFU. */
export const DFU_START_DELAY_MS = 1000;

export const PIXEL_CHIP: ChipRow = {
  ...CHIP_PAGE,
  family: 'pixel',
  route: Routes.ota,
  path: 'hostOta',
  otaState: MavroOtaState.rq10BleOta,
  check: { ...CHIP_CHECK, folder: () => 'rq10Ota' },
  chip: { hostCall: 'startOTA', startDelayMs: 0, fileLog: '_doBleUpdate OTA文件地址1: ', logsEmpty: false },
  resetsOnOpen: false,
  testId: 'ota-page',
  buttonWidth: '80%',
  moduleLine: pixelModule,
  deviceIds: fromGlobal,
};

export const FERROX_CHIP: ChipRow = {
  ...CHIP_PAGE,
  family: 'ferrox',
  route: Routes.fxBleOta,
  path: 'moduleDfu',
  otaState: MavroOtaState.kt20OrKt30BleOta,
  check: {
    ...CHIP_CHECK,
    folder: (cid) => (cid === CID_VAXOS ? 'KT20BleOta' : 'KT30BleOta'),
    // The head belongs to the version compared.
    isNewer: (pkg, deviceVersion) =>
      isNewChipVersion(`${pkg.versionHead ?? ''}${pkg.version ?? ''}`, deviceVersion),
  },
  chip: {
    hostCall: 'startDfuOTA',
    startDelayMs: DFU_START_DELAY_MS,
    fileLog: '_doBleUpdate OTA文件地址: ',
    logsEmpty: true,
  },
  resetsOnOpen: true,
  testId: 'fx-ble-ota-page',
  buttonWidth: '75%',
  moduleLine: ferroxModule,
  deviceIds: fromDeviceData,
};

export const PIXEL_FLASH: FlashRow = {
  family: 'pixel',
  kind: 'flash',
  route: Routes.flashOta,
  path: 'a5Acknowledged',
  otaState: MavroOtaState.rq10FlashOta,
  check: { ...FLASH_CHECK, folder: () => 'rq10Flash' },
  checkStep: 0.04,
  titleKey: 'key_flash_ota_title',
  testId: 'flash-ota-page',
  buttonWidth: '80%',
  picture: () => OTA_PICTURE_RQ10,
  pictureWidth: 180,
  progressLine: { spaced: true, kept: false },
  moduleLine: pixelModule,
  deviceIds: fromGlobal,
  resetsOnOpen: false,
  flash: { versionCall: 'getFlashVersion', logName: 'FlashOtaLogic' },
};

export const FERROX_FLASH: FlashRow = {
  family: 'ferrox',
  kind: 'flash',
  route: Routes.fxFlashOta,
  path: 'a5Paced',
  otaState: MavroOtaState.kt20OrKt30FlashOta,
  check: { ...FLASH_CHECK, folder: () => 'fxFlash' },
  // About five seconds in all.
  checkStep: 0.02,
  titleKey: 'key_flash_ota_title',
  testId: 'fx-flash-ota-page',
  buttonWidth: '75%',
  picture: otaPicture,
  pictureWidth: 200,
  progressLine: { spaced: false, kept: true },
  moduleLine: ferroxModule,
  deviceIds: fromDeviceData,
  resetsOnOpen: false,
  flash: { versionCall: 'getFerroxFlashVersion', logName: 'FxFlashOtaLogic' },
};

export const CHIP_UPDATE_ROWS: readonly ChipUpdateRow[] = [
  PIXEL_CHIP,
  FERROX_CHIP,
  PIXEL_FLASH,
  FERROX_FLASH,
];

/** The row of an update page's route. */
export function chipUpdateRow(route: string): ChipUpdateRow | undefined {
  return CHIP_UPDATE_ROWS.find((r) => r.route === route);
}

/** The four lines of the hidden device dialog. */
export function deviceInfoText(row: ChipUpdateRow, cid: number, vid: number, pid: number): string {
  const line = (name: string, v: number) => `${name}: ${hexStr(v)}(${v})`;
  return [line('cid', cid), line('vid', vid), line('pid', pid), row.moduleLine(cid)].join('\n');
}

/** The version a check of the row asks about: the chip's firmware or the flash resources. */
export function versionOf(row: ChipUpdateRow, g: GlobalLogic): string {
  return row.kind === 'chip' ? (g.deviceData?.version ?? '') : g.flashVersion;
}
