// Composition root for `npm start` and the browser tests: the module against the simulated host.

import type { NorvaneState } from '../simulator/devices/norvane';
import { SimAirspace } from '../simulator/devices/sim_airspace';
import type { simDfuTarget } from '../simulator/devices/sim_dfu_target';
import type { SimFamilyDevice } from '../simulator/devices/sim_family_device';
import type { SimPlayList } from '../simulator/devices/sim_play_list';
import {
  deferredRasteriser,
  deferredSharedStorage,
  deferredSpectrum,
  onFirstUse,
} from '../simulator/host/deferred';
import { generateRideHistory } from '../simulator/host/ride_data';
import { type Cid, SimulatedHost, sampleDevice } from '../simulator/host/simulated_host';
import { appNavigator } from './config/app_navigator';
import { openDialog } from './config/dialog_model';
import { preloadAllPages } from './config/navigator';
import { Routes } from './config/routes';
import { globalLogic } from './global_logic';
import { parseLocaleTag } from './ground/app_locale';
import { provide } from './ground/registry';
import { startModule } from './main';
import { MethodChannel } from './message/method_channel';
import { audioPlayerFactory } from './platform/audio_player';
import { createWebAudioPlayer } from './platform/audio_player/web';
import { bleCentral } from './platform/ble';
import { SimulatedBleCentral } from './platform/ble/simulated';
import { canvasFactory } from './platform/canvas';
import { createWebCanvasFactory } from './platform/canvas/web';
import { deviceInfo } from './platform/device_info';
import { createWebDeviceInfo } from './platform/device_info/web';
import { dfuClient } from './platform/dfu';
import { SimulatedDfuClient } from './platform/dfu/simulated';
import { appFiles } from './platform/files';
import { createWebFiles } from './platform/files/web';
import { mediaVolume } from './platform/media_volume';
import { createWebMediaVolume } from './platform/media_volume/web';
import { createInProcessMessengers } from './platform/messenger/in_process';
import { sharedStorage } from './platform/shared_storage';
import { urlLauncher } from './platform/url_launcher';
import { createWebUrlLauncher } from './platform/url_launcher/web';
import { routeTable } from './route_table';
import { TAVIK_CHANNEL } from './tavik/tavik_method_channel';
import { FxProgressDialogModel } from './widget/fx_progress_dialog';
import { showAlertDialog, showInputDialog } from './widget/mavro_common_dialog';
import { MavroCountdownDialog } from './widget/mavro_countdown_dialog';
import { MavroOperateBottomData, showMavroOperateBottomSheet } from './widget/mavro_operate_bottom_sheet';

const CIDS: readonly Cid[] = [122, 131, 133, 135];
const params = new URLSearchParams(window.location.search);
// ?cid= one of the four families (default 122), or any other number: a host record of that cid
// and no device. ?device=none: the host's record only, no device in range.
const askedText = params.get('cid');
const asked = askedText === null || askedText === '' ? 122 : Number(askedText);
const family = CIDS.includes(asked as Cid) ? (asked as Cid) : null;
const withDevice = family !== null && params.get('device') !== 'none';
// The ride history's size and span, for the ride summary's benchmark (?rides=1826&months=60).
const rideCount = Math.min(5000, Math.max(0, Number(params.get('rides')) || 400));
const rideMonths = Math.min(240, Math.max(1, Number(params.get('months')) || 30));
// A fixed one-way link latency in ms (?latency=20), for the home page's benchmark.
const latencyMs = Math.min(1000, Math.max(0, Number(params.get('latency')) || 0));
const hostDevice = sampleDevice(family ?? 122);
if (family === null) hostDevice.cid = Number.isInteger(asked) ? asked : 0;

// Chosen here, before the module starts, so that the simulated host draws text through the
// browser canvas in the fonts the module copies into its files (a phone host reads them by path).
provide(appFiles, createWebFiles());
const phone = createWebDeviceInfo();
provide(deviceInfo, phone);
provide(canvasFactory, createWebCanvasFactory());
// The phone's shared storage, a tree in memory with a few songs, made when a page first looks.
provide(
  sharedStorage,
  deferredSharedStorage(async () =>
    (await import('../simulator/host/demo_phone_storage')).createDemoPhoneStorage(),
  ),
);

const link = createInProcessMessengers();
const host = new SimulatedHost(link.host, {
  device: hostDevice,
  // The phone's locale as the browser's (language, script, region), as a host hands it over.
  locale: demoHostLocale(navigator.language),
  // The browser-canvas rasteriser, its code (and the text engine's) loaded with the first text.
  rasteriser: deferredRasteriser(async () =>
    (await import('../simulator/host/text_rasterizer')).createTextRasterizer(appFiles(), canvasFactory()),
  ),
  // Ride pictures come from the demo server's picture route; the session keeps failure counts per page load.
  // Made when the module first asks for a ride, not in front of the first paint.
  rides: () =>
    generateRideHistory({
      count: rideCount,
      months: rideMonths,
      pictureSession: Math.random().toString(36).slice(2, 10),
    }),
});

// The host's visualiser taps the module's player element and the microphone through Web Audio;
// its code loads with the first visualiser the module asks for.
const spectrum = deferredSpectrum(async () =>
  (await import('../simulator/host/web_spectrum')).createWebSpectrum(),
);
host.spectrumSource = spectrum;
const volume = createWebMediaVolume();
provide(mediaVolume, volume);
provide(audioPlayerFactory, () =>
  createWebAudioPlayer({
    files: () => appFiles(),
    onElement: (el) => {
      volume.attach(el);
      spectrum.attachElement(el);
    },
  }),
);

// The host's side of the SDK stand-in, its code loaded with the device's (or with the first SDK
// call, which waits for it); the simulated device shares its key.
const sdk = onFirstUse(async () => {
  const [{ simulatedSdkSettingsFromEnv, TavikSdkCrypto }, { TavikSdkHost }] = await Promise.all([
    import('../simulator/shared/tavik_sdk'),
    import('../simulator/host/tavik_sdk_host'),
  ]);
  return new TavikSdkHost(new TavikSdkCrypto(simulatedSdkSettingsFromEnv(import.meta.env)));
});
new MethodChannel(TAVIK_CHANNEL, link.host).setMethodCallHandler(async (call) => (await sdk()).handle(call));
const air = new SimAirspace();
// The device's code loads beside the module's start and the device comes into range when it is
// there: nothing scans before the home page has painted.
let simDevice: SimFamilyDevice | null = null;
let simPlayList: SimPlayList | null = null;
let dfuTargetOf: typeof simDfuTarget | null = null;
if (withDevice)
  void Promise.all([
    import('../simulator/devices/sim_family_device'),
    import('../simulator/devices/sim_play_list'),
    import('../simulator/devices/sim_dfu_target'),
    sdk(),
  ]).then(([{ createSimFamilyDevice }, { SimPlayList }, dfu, sdkHost]) => {
    const device = createSimFamilyDevice(air, sdkHost.crypto, {
      cid: family,
      mac: host.device.mac ?? '',
      name: host.device.name ?? undefined,
      latencyMs,
    });
    simDevice = device;
    // A chip update installs on the simulated display, which reboots with the package's version.
    host.otaTarget = device.peripheral;
    host.dfuTargetOf = dfu.simDfuTarget;
    // The pixel display's play list, for the browser tests.
    if (family === 122)
      simPlayList = new SimPlayList(device.peripheral, device.receiver, device.state as NorvaneState);
    dfuTargetOf = dfu.simDfuTarget;
    Object.assign(window, { glowmereDevice: simDevice, glowmerePlayList: simPlayList });
  });
provide(bleCentral, new SimulatedBleCentral(air));
// The module's own firmware-update client (the Ferrox chip page) reaches the simulated device.
const simDfu = new SimulatedDfuClient({
  files: () => appFiles(),
  target: (address) =>
    simDevice && dfuTargetOf && address.toUpperCase() === (host.device.mac ?? '').toUpperCase()
      ? dfuTargetOf(simDevice.peripheral)
      : null,
});
provide(dfuClient, simDfu);

// The browser's launcher, with the addresses it opened kept for the browser tests.
const launchedUrls: string[] = [];
const webLauncher = createWebUrlLauncher();
provide(urlLauncher, {
  canLaunch: (url) => webLauncher.canLaunch(url),
  launch: async (url) => {
    await webLauncher.launch(url);
    launchedUrls.push(url);
  },
});

// The host's own screen once the module closed its screen.
host.onScreenClosed = () => {
  const root = document.getElementById('root');
  if (root) root.hidden = true;
  const closed = document.createElement('div');
  closed.dataset.testid = 'host-screen';
  closed.textContent = 'The module closed its screen.';
  document.body.append(closed);
};

// The host's ride detail leads to its share screen: the demo opens the module's share page on the
// tapped ride.
host.onRecordDetail = () => void appNavigator().toNamed(Routes.dataShare);

void startModule({ messenger: link.module });

// The helpers below that reach the database, the link or the text engine load on first use.
type Tools = typeof import('./demo_tools');
let loadedTools: Tools | null = null;
let toolsLoading: Promise<Tools> | null = null;
function tools(): Promise<Tools> {
  toolsLoading ??= import('./demo_tools').then((m) => {
    loadedTools = m;
    return m;
  });
  return toolsLoading;
}

// For poking at the simulated host and the navigator from the browser console and the browser tests.
Object.assign(window, {
  glowmereHost: host,
  glowmereDevice: simDevice,
  glowmereDfu: simDfu,
  glowmerePlayList: simPlayList,
  glowmereDemo: {
    toNamed: (route: string, args?: unknown) => appNavigator().toNamed(route, args),
    /** Resolves when every page's code (the module fetches it when idle) and these helpers' are in. */
    pagesLoaded: async () => {
      await Promise.all([preloadAllPages(routeTable), tools()]);
    },
    back: (result?: unknown) => appNavigator().back(result),
    animationPageToResult: async (...args: Parameters<Tools['animationPageToResult']>) =>
      (await tools()).animationPageToResult(...args),
    /** What the home page's animation tile ({ isGif: true }) and picture tile ({}) do. */
    toPageAnimationOrPic: async (...args: Parameters<Tools['toPageAnimationOrPic']>) =>
      (await tools()).toPageAnimationOrPic(...args),
    hostCalls: () => host.calls.map((c) => `${c.api}.${c.method}`),
    launchedUrls: () => [...launchedUrls],
    deviceName: () => host.device.name,
    rename: (name: string) => host.renameDevice(name),
    exit: () => host.exit(),
    /** Text to colour matrices through the module's text engine and this host's rasteriser. */
    textMatrices: async (text: string, height?: number) => (await tools()).textMatrices(text, height),
    /** The link state; "loading" until the helpers' code has arrived (callers poll it). */
    linkState: () => {
      if (loadedTools) return loadedTools.linkState();
      void tools();
      return 'loading';
    },
    /** The new version each update controller holds, by route; {} until the helpers' code has arrived. */
    heldUpdates: (): Record<string, string> => {
      if (loadedTools) return loadedTools.heldUpdates();
      void tools();
      return {};
    },
    /** The brightness the module last heard from the device (1 before its first report). */
    moduleBrightness: () => globalLogic().brightness,
    /** The theme ids the module last heard the Ferrox device store (the bike keeps its own list). */
    storedThemeIds: () => [
      ...(family === 133 ? globalLogic().bikeOnlineThemeIds : globalLogic().onlineThemeIds),
    ],
    /**
     * The built-in themes the module knows for the Ferrox device's flash: the cloud names them once
     * the device told its flash version.
     */
    builtInThemeIds: () => [...globalLogic().themeInfoById.keys()],
    /** The phone's brand, manufacturer and model the module reads (null: the browser's own). */
    setDeviceInfo: (details: { brand?: string; manufacturer?: string; model?: string } | null) =>
      phone.setTestSource(details),
    /** The connected family's flash controller holds a package of `size` bytes; resolves with its block count. */
    holdFlashPackage: async (size: number, version: string) =>
      (await tools()).holdFlashPackage(size, version),
    /** Writes a song into the documents folder and lists it in the music table. */
    addSong: async (title: string, fileName: string, bytes: number[]) =>
      (await tools()).addSong(title, fileName, bytes),
    /** The music library's rows, and whether a file of the app exists. */
    musicRows: async () => (await tools()).musicRows(),
    fileExists: (path: string) => appFiles().exists(path),
    /** Saves `count` texts ("Text 1" …) straight into the database, for the history benchmark. */
    seedTexts: async (count: number) => (await tools()).seedTexts(count),
    /** `count` carousel rows of 8-frame animations, each its own GIF file, for the drag benchmark. */
    seedCarousel: async (count: number) => (await tools()).seedCarousel(count),
    /** How many listeners each stream of the device link has, and the media volume. */
    linkListeners: async () => ({ ...(await tools()).linkListeners(), mediaVolume: volume.listenerCount }),
    /** The connected Ferrox device's carousel as `count` rows, the first theme only at the top. */
    seedFxCarousel: async (count: number) => (await tools()).seedFxCarousel(count),
    dropLink: (code: number) => simDevice?.peripheral.dropLink(code),
    /** The bike reports a new battery state (1 charging) and percentage. */
    setBattery: (batteryState: number, battery: number) =>
      (simDevice?.state as { setBattery?: (s: number, p: number) => void } | undefined)?.setBattery?.(
        batteryState,
        battery,
      ),
    screenClosed: () => host.screenClosed,
    dialogs: {
      showAlertDialog,
      showInputDialog,
      showCountdown: () => MavroCountdownDialog.show(),
      /** The Ferrox transfers' percentage box at `progress` (0 to 1). */
      showSendingProgress: (progress: number) =>
        openDialog(new FxProgressDialogModel({ progress }), { backDismissible: false }),
      showOperateSheet: (titles: string[], onSelect: (value: number) => void) =>
        showMavroOperateBottomSheet(
          titles.map((t, i) => new MavroOperateBottomData(t, i)),
          (item) => onSelect(item.value),
        ),
      /** The gallery of shared widgets; its code loads when it is first shown. */
      showWidgetGallery: async () =>
        (await import('./widget/widget_gallery_view')).showWidgetGallery(appNavigator()),
    },
  },
});

function demoHostLocale(tag: string): { language: string; script?: string; country?: string } {
  const { languageCode, scriptCode, countryCode } = parseLocaleTag(tag);
  return {
    language: languageCode || 'en',
    ...(scriptCode ? { script: scriptCode } : {}),
    ...(countryCode ? { country: countryCode } : {}),
  };
}
