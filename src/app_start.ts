// Start by route: the ride routes run without the host; every other route asks the host for
// its locale and device record first.
import { splitRoute } from './config/navigator';
import { mavroLanguageType, toLocale } from './extensions/locale_extension';
import { writeCurrentLanguage } from './extensions/storage_extension';
import { logD, logE } from './ground/log_util';
import { ConfigApi, DeviceHostApi } from './message/host_apis';
import type { DeviceModel } from './message/host_records';
import { type DeviceRecord, placeholderDeviceRecord } from './model/host_records';
import { settingsStore } from './platform/settings';
import { AppInfo } from './utils/app_info_util';
import { RouteParamUtils } from './utils/route_param_utils';

export const DATA_SUMMARY_ROUTE = '/page/dataSummary';
export const DATA_SHARE_ROUTE = '/pages/dataShare';

/** What the standard start asks of the host. */
export interface StartHost<D extends DeviceRecord = DeviceRecord> {
  /** `ConfigApi.getLocale`: "language", optional "country" and "script". */
  getLocale(): Promise<ReadonlyMap<string, string | null> | Readonly<Record<string, string | null>>>;
  /** `DeviceHostApi.getDevice`. */
  getDevice(): Promise<D>;
}

export interface StartResult<D extends DeviceRecord = DeviceRecord> {
  device: D;
  /** A locale tag such as "en_US". */
  locale: string;
}

/** The ride routes' device record: id -1, cid 133, empty name and MAC. */
export function rideRoutePlaceholderDevice(): DeviceRecord {
  const record = placeholderDeviceRecord();
  record.name = '';
  record.mac = '';
  return record;
}

/** The host's own answers, over the typed channels. */
export function hostStartApis(): StartHost<DeviceModel> {
  const config = new ConfigApi();
  const device = new DeviceHostApi();
  return { getLocale: () => config.getLocale(), getDevice: () => device.getDevice() };
}

export async function _initializeByRoute<D extends DeviceRecord = DeviceModel>(
  route: string,
  host: StartHost<D> = hostStartApis() as unknown as StartHost<D>,
): Promise<StartResult<D | DeviceRecord>> {
  logD(`初始路由: ${route}`);
  const uri = splitRoute(route);
  if (uri.path === DATA_SUMMARY_ROUTE) {
    logD('数据汇总页面初始化：跳过设备信息获取');
    return { device: rideRoutePlaceholderDevice(), locale: RouteParamUtils.parseDataSummaryRoute(uri) };
  }
  if (uri.path === DATA_SHARE_ROUTE) {
    logD('分享页面初始化：跳过设备信息获取');
    RouteParamUtils.parseTrackDetailPerfLogEnabled(uri);
    return { device: rideRoutePlaceholderDevice(), locale: RouteParamUtils.getLocale(uri) };
  }
  // The standard start: each step awaited before the next; any failure ends the start.
  const store = settingsStore();
  await AppInfo.init();
  logD('标准页面初始化：获取设备和语言信息');
  const locale = toLocale(await host.getLocale());
  const device = await host.getDevice();
  writeCurrentLanguage(store, mavroLanguageType(locale)).catch((e) => logE(`语言写入失败: ${String(e)}`));
  return { device, locale };
}
