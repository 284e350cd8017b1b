// The device-cloud clients: signed JSON posts under the device-cloud base address. Before a
// request leaves, its body is read back in its own order and signed into the "sign" header.
import { deploymentSetting } from '../config/deployment';
import { jsonObjectToMap } from '../extensions/json_map';
import { MapExtension } from '../extensions/map_extension';
import { logD } from '../ground/log_util';
import { type ApiResponse, BaseProvider } from './base_provider';
import type { ReqAppVersionCheck } from './req/req_app_version_check';
import type { ReqBuiltinThemeCheck } from './req/req_builtin_theme_check';
import type { ReqOTACheck } from './req/req_ota_check';
import { RespAppVersionCheck } from './resp/resp_app_version_check';
import { RespBuiltinThemeCheck } from './resp/resp_builtin_theme_check';
import { RespOTACheck } from './resp/resp_ota_check';

/** A map as the logs show it: {k: v, k: v}. */
function mapText(map: ReadonlyMap<string, unknown>): string {
  return `{${[...map].map(([k, v]) => `${k}: ${typeof v === 'object' && v !== null ? JSON.stringify(v) : v}`).join(', ')}}`;
}

export abstract class DeviceCloudProvider extends BaseProvider {
  /** The endpoint, relative to the device-cloud base address (no leading "/"). */
  abstract readonly path: string;

  protected override baseUrl(): string {
    return deploymentSetting('cloudBaseUrl');
  }

  protected override async beforeRequest(request: Request): Promise<void> {
    request.headers.set('appKey', deploymentSetting('cloudAppKey'));
    const map = jsonObjectToMap(await request.clone().text());
    logD(`${this.clientName} bodyMap: ${mapText(map)}`);
    request.headers.set('sign', MapExtension.sign(map));
  }
}

export class OTACheckProvider extends DeviceCloudProvider {
  readonly clientName = 'OTACheckProvider';
  readonly path = 'sysFirmwareVersion/getLastFirmwareVersion';

  checkOTAVersion(req: ReqOTACheck): Promise<ApiResponse<RespOTACheck>> {
    return this.postJson(this.path, req.toJson(), RespOTACheck.fromJson);
  }
}

export class VersionCheckProvider extends DeviceCloudProvider {
  readonly clientName = 'VersionCheckProvider';
  // The service's own spelling.
  readonly path = 'sysAppVsersion/getSysAppVersionPage';

  checkOTAVersion(req: ReqAppVersionCheck): Promise<ApiResponse<RespAppVersionCheck>> {
    return this.postJson(this.path, req.toJson(), RespAppVersionCheck.fromJson);
  }
}

export class BuiltinThemeCheckProvider extends DeviceCloudProvider {
  readonly clientName = 'BuiltinThemeCheckProvider';
  readonly path = 'sysFirmwareAttach/getSysFirmwareAttachAll';

  checkBuiltinTheme(req: ReqBuiltinThemeCheck): Promise<ApiResponse<RespBuiltinThemeCheck>> {
    return this.postJson(this.path, req.toJson(), RespBuiltinThemeCheck.fromJson);
  }
}

/** The app-store lookup client: configured, without operations; nothing sends through it. */
export class IosVersionCheckProvider extends BaseProvider {
  readonly clientName = 'IosVersionCheckProvider';

  protected override baseUrl(): string {
    return deploymentSetting('appStoreLookupUrl');
  }
}
