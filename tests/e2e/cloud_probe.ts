// Test page: one device-cloud request of each kind through the module's real clients, against
// the cloud stand-in whose address and keys the build was given.
import {
  BuiltinThemeCheckProvider,
  OTACheckProvider,
  VersionCheckProvider,
} from '../../src/api/device_cloud_providers';
import { ReqAppVersionCheck } from '../../src/api/req/req_app_version_check';
import { ReqBuiltinThemeCheck } from '../../src/api/req/req_builtin_theme_check';
import { nonceStr, ReqOTACheck } from '../../src/api/req/req_ota_check';
import { serverTimeSync } from '../../src/api/server_time_sync';
import { loadDeploymentConfigFromEnv } from '../../src/config/deployment';

loadDeploymentConfigFromEnv();

const device = { cid: 122, vid: 3, pid: 1, mac: 'AA:BB:CC:DD:EE:FF' };

async function run() {
  const ota = await new OTACheckProvider().checkOTAVersion(
    ReqOTACheck.forDevice(device, 'RQ10FLH1S1.0.0_20250801'),
  );
  const apps = await new VersionCheckProvider().checkOTAVersion(new ReqAppVersionCheck(nonceStr()));
  const themes = await new BuiltinThemeCheckProvider().checkBuiltinTheme(
    new ReqBuiltinThemeCheck('KT20FLH1S1.0.0_20250801', nonceStr()),
  );
  return {
    statuses: [ota.status, apps.status, themes.status],
    firmware: ota.body?.lastPackage?.version ?? null,
    md5Sign: ota.body?.lastPackage?.md5Sign ?? null,
    appVersions: apps.body?.data?.list?.map((v) => v.version) ?? null,
    themeNos: themes.body?.data?.map((t) => t.attachNo) ?? null,
    dateHeader: themes.headers.get('date'),
    offsetMs: serverTimeSync().timeOffset,
  };
}

Object.assign(window, { cloudProbe: { run } });
document.body.dataset.ready = 'true';
