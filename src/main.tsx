// Composition root for a native host: the web-view bridge and the browser's platform layers.

import { createRoot, type Root } from 'react-dom/client';
import { _initializeByRoute, type StartResult } from './app_start';
import { registerTrackDetailPerfLogChannel } from './channels/data_share_file_export_channel';
import { setIsChineseSource } from './config/constants';
import { loadDeploymentConfigFromEnv } from './config/deployment';
import { preloadAllPages, preloadPage } from './config/navigator';
import { loadTextTables } from './config/translations/translation';
import { globalLogic } from './global_logic';
import { logE } from './ground/log_util';
import { isProvided, provide } from './ground/registry';
import { ToolsApi } from './message/host_apis';
import { MyApp } from './my_app';
import { MyAppView, StartFailureView } from './my_app_view';
import { appWindow } from './platform/app_window';
import { createMessengerAppWindow } from './platform/app_window/web';
import { assetBundle } from './platform/assets';
import { createWebAssets } from './platform/assets/web';
import { audioPlayerFactory } from './platform/audio_player';
import { createWebAudioPlayer } from './platform/audio_player/web';
import { bleCentral } from './platform/ble';
import type { WebBluetooth } from './platform/ble/web';
import { canvasFactory } from './platform/canvas';
import { createWebCanvasFactory } from './platform/canvas/web';
import { connectivity } from './platform/connectivity';
import { createWebConnectivity } from './platform/connectivity/web';
import { deviceInfo } from './platform/device_info';
import { createWebDeviceInfo } from './platform/device_info/web';
import { dfuClient } from './platform/dfu';
import { createWebDfuClient } from './platform/dfu/web';
import { ffmpeg, loadedOnFirstUse } from './platform/ffmpeg';
import { filePicker } from './platform/file_picker';
import { createWebFilePicker } from './platform/file_picker/web';
import { appFiles } from './platform/files';
import { createWebFiles } from './platform/files/web';
import { imageCodec } from './platform/image';
import { imageCropper } from './platform/image_cropper';
import { createWebImageCropper } from './platform/image_cropper/web';
import { imagePicker } from './platform/image_picker';
import { createWebImagePicker } from './platform/image_picker/web';
import { mediaVolume } from './platform/media_volume';
import { createWebMediaVolume, type WebMediaVolume } from './platform/media_volume/web';
import { type Messenger, messenger } from './platform/messenger';
import { createWebViewMessenger } from './platform/messenger/web';
import { networkImageCache } from './platform/network_image';
import { createWebNetworkImageCache } from './platform/network_image/web';
import { packageInfo } from './platform/package_info';
import { createBuiltPackageInfo } from './platform/package_info/web';
import { permissions } from './platform/permissions';
import { createWebPermissions } from './platform/permissions/web';
import { screenMetrics } from './platform/screen_metrics';
import { createWebScreenMetrics } from './platform/screen_metrics/web';
import { settingsStore } from './platform/settings';
import { createWebSettingsStore } from './platform/settings/web';
import { shareSheet } from './platform/share';
import { createWebShareSheet } from './platform/share/web';
import { sqliteEngine } from './platform/sqlite';
import { createWebSqliteEngine } from './platform/sqlite/web';
import { systemBack } from './platform/system_back';
import { createWebSystemBack } from './platform/system_back/web';
import { systemLocale } from './platform/system_locale';
import { createWebSystemLocale } from './platform/system_locale/web';
import { systemToast } from './platform/system_toast';
import { createWebSystemToast } from './platform/system_toast/web';
import { addUiFontSheet } from './platform/ui_fonts/web';
import { urlLauncher } from './platform/url_launcher';
import { createWebUrlLauncher } from './platform/url_launcher/web';
import { wakeLock } from './platform/wake_lock';
import { createWebWakeLock } from './platform/wake_lock/web';
import { webViewPlatform } from './platform/web_view';
import { createWebWebView } from './platform/web_view/web';
import { workerRunner } from './platform/worker';
import { createWebWorkerRunner } from './platform/worker/web';
import { routeTable } from './route_table';
import { MAVRO_COMPANY_ID } from './tavik/utils/mavro_broadcast_data_utils';
import { installDataMigrations } from './utils/data_migrations';
import { matrixGeneratorDeps } from './utils/matrix/matrix_generator_deps';
import { permissionAlert } from './utils/permission_utils';
import { showAlertDialog } from './widget/mavro_common_dialog';

export interface ModulePlatform {
  messenger: Messenger;
  /** The initial route text; by default the address's fragment ("#/page/dataSummary?..."). */
  initialRoute?: string;
}

/** The initial route a host puts after "#" in the module's address. */
export function initialRouteFromLocation(loc: Location = window.location): string {
  return loc.hash.startsWith('#') ? decodeURI(loc.hash.slice(1)) : '';
}

/** Wires the platform layers, runs the start by route and shows the module in #root. */
export async function startModule(platform: ModulePlatform): Promise<MyApp | null> {
  provide(messenger, platform.messenger);
  if (!isProvided(settingsStore)) provide(settingsStore, createWebSettingsStore());
  if (!isProvided(appFiles)) provide(appFiles, createWebFiles());
  if (!isProvided(assetBundle)) provide(assetBundle, createWebAssets());
  if (!isProvided(canvasFactory)) provide(canvasFactory, createWebCanvasFactory());
  if (!isProvided(imagePicker)) provide(imagePicker, createWebImagePicker());
  if (!isProvided(imageCropper)) provide(imageCropper, createWebImageCropper());
  if (!isProvided(packageInfo)) provide(packageInfo, createBuiltPackageInfo());
  if (!isProvided(systemToast)) provide(systemToast, createWebSystemToast());
  if (!isProvided(systemBack)) provide(systemBack, createWebSystemBack());
  if (!isProvided(systemLocale)) provide(systemLocale, createWebSystemLocale());
  if (!isProvided(permissions)) provide(permissions, createWebPermissions());
  if (!isProvided(mediaVolume)) provide(mediaVolume, createWebMediaVolume());
  if (!isProvided(audioPlayerFactory)) {
    const volume = mediaVolume() as Partial<WebMediaVolume>;
    provide(audioPlayerFactory, () =>
      createWebAudioPlayer({ files: () => appFiles(), onElement: (el) => volume.attach?.(el) }),
    );
  }
  if (!isProvided(screenMetrics)) provide(screenMetrics, createWebScreenMetrics());
  if (!isProvided(networkImageCache)) provide(networkImageCache, createWebNetworkImageCache());
  // The database worker starts with the first statement, not here.
  if (!isProvided(sqliteEngine)) provide(sqliteEngine, createWebSqliteEngine());
  if (!isProvided(filePicker)) provide(filePicker, createWebFilePicker());
  if (!isProvided(connectivity)) provide(connectivity, createWebConnectivity());
  if (!isProvided(wakeLock)) provide(wakeLock, createWebWakeLock());
  if (!isProvided(dfuClient)) provide(dfuClient, createWebDfuClient());
  if (!isProvided(shareSheet)) provide(shareSheet, createWebShareSheet());
  if (!isProvided(workerRunner)) provide(workerRunner, createWebWorkerRunner());
  // Its code and its 32 MB core load with the first run, not here.
  if (!isProvided(ffmpeg)) {
    provide(
      ffmpeg,
      loadedOnFirstUse(() => import('./platform/ffmpeg/web').then((m) => m.createWebFfmpeg())),
    );
  }
  if (!isProvided(deviceInfo)) provide(deviceInfo, createWebDeviceInfo());
  if (!isProvided(urlLauncher)) provide(urlLauncher, createWebUrlLauncher());
  if (!isProvided(webViewPlatform)) provide(webViewPlatform, createWebWebView());
  if (!isProvided(appWindow)) provide(appWindow, createMessengerAppWindow(platform.messenger));
  // The host draws text for the text engine.
  matrixGeneratorDeps.host ??= new ToolsApi();
  loadDeploymentConfigFromEnv();
  // Before anything is awaited, so the host may switch the flag during the rest of the start.
  registerTrackDetailPerfLogChannel();
  installDataMigrations();
  setIsChineseSource(() => globalLogic().isChinese);
  provide(permissionAlert, showAlertDialog);
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  const root: Root = createRoot(el);
  const route = platform.initialRoute ?? initialRouteFromLocation();
  // The first page's code and the larger platform layers arrive while the host answers the start;
  // all are in place before the first page opens.
  const firstPage = preloadPage(routeTable, route || '/');
  const layers = provideLoadedLayers();
  let start: StartResult;
  try {
    [start] = await Promise.all([_initializeByRoute(route), layers]);
  } catch (e) {
    const err = e as { code?: unknown; message?: unknown };
    logE(`启动失败: ${String(e)}`);
    root.render(<StartFailureView code={String(err.code ?? 'error')} message={String(err.message ?? e)} />);
    return null;
  }
  // The start locale's texts are there at the first draw; English, the fallback, is built in.
  await Promise.all([
    firstPage,
    loadTextTables(start.locale).catch((e) => logE(`文本表加载失败 ${start.locale}: ${String(e)}`)),
  ]);
  lockPortrait();
  const app = new MyApp(start.locale, start.device, {
    initialRoute: route,
    table: routeTable,
    systemBack: systemBack(),
  });
  app.run();
  root.render(<MyAppView app={app} />);
  void addUiFontSheet();
  // The other pages' code follows when the first page has drawn and the browser is idle, so a
  // later opening needs no fetch.
  whenIdle(() => void preloadAllPages(routeTable));
  return app;
}

/** The platform layers kept out of the first bundle: the image codec, and Web Bluetooth where there is one. */
async function provideLoadedLayers(): Promise<void> {
  const bluetooth = (navigator as { bluetooth?: WebBluetooth }).bluetooth;
  await Promise.all([
    !isProvided(imageCodec) &&
      import('./platform/image/web').then((m) => provide(imageCodec, m.createWebImageCodec())),
    bluetooth &&
      !isProvided(bleCentral) &&
      import('./platform/ble/web').then((m) =>
        provide(
          bleCentral,
          m.createWebBleCentral(bluetooth, {
            manufacturerIds: [MAVRO_COMPANY_ID],
            optionalServices: ['FFE0'],
          }),
        ),
      ),
  ]);
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 1000);
}

/** Portrait only, where the browser lets a page ask for it; not awaited. */
function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation?.lock?.('portrait-primary').catch(() => {});
}

// host.html (the page a native host loads) marks its root; the demo page starts the module itself.
if (document.getElementById('root')?.dataset.host === 'webview') {
  void startModule({ messenger: createWebViewMessenger() });
}
