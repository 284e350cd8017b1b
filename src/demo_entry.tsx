// Composition root for `npm start` and the browser tests: the module against the simulated host.

import type { NorvaneState } from '../simulator/devices/norvane';
import { SimAirspace } from '../simulator/devices/sim_airspace';
import { simDfuTarget } from '../simulator/devices/sim_dfu_target';
import { createSimFamilyDevice } from '../simulator/devices/sim_family_device';
import { SimPlayList } from '../simulator/devices/sim_play_list';
import { createDemoPhoneStorage } from '../simulator/host/demo_phone_storage';
import { generateRideHistory } from '../simulator/host/ride_data';
import { type Cid, SimulatedHost, sampleDevice } from '../simulator/host/simulated_host';
import { TavikSdkHost } from '../simulator/host/tavik_sdk_host';
import { createTextRasterizer } from '../simulator/host/text_rasterizer';
import { createWebSpectrum } from '../simulator/host/web_spectrum';
import { simulatedSdkSettingsFromEnv, TavikSdkCrypto } from '../simulator/shared/tavik_sdk';
import { appNavigator } from './config/app_navigator';
import { openDialog } from './config/dialog_model';
import { preloadAllPages } from './config/navigator';
import { Routes } from './config/routes';
import { daoCarouselList, daoDiyAnimation, daoMusicList, daoText } from './db/database_util';
import { MavroMusicList } from './db/table/table_music_list';
import { parseLocaleTag } from './ground/app_locale';
import { provide } from './ground/registry';
import { startModule } from './main';
import { MavroCarouselType } from './model/mavro_carousel_type';
import { animationPageToResult, toPageAnimationOrPic } from './pages/pages';
import { defaultMavroText } from './pages/text/text_state';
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
import { appFiles, joinPath } from './platform/files';
import { createWebFiles } from './platform/files/web';
import { imageCodec, rgbaImage } from './platform/image';
import { mediaVolume } from './platform/media_volume';
import { createWebMediaVolume } from './platform/media_volume/web';
import { createInProcessMessengers } from './platform/messenger/in_process';
import { sharedStorage } from './platform/shared_storage';
import { urlLauncher } from './platform/url_launcher';
import { createWebUrlLauncher } from './platform/url_launcher/web';
import { routeTable } from './route_table';
import { bleManager } from './utils/ble/ble_manager';
import { MatrixGenerator } from './utils/matrix/matrix_generator';
import { FxProgressDialogModel } from './widget/fx_progress_dialog';
import { showAlertDialog, showInputDialog } from './widget/mavro_common_dialog';
import { MavroCountdownDialog } from './widget/mavro_countdown_dialog';
import { MavroOperateBottomData, showMavroOperateBottomSheet } from './widget/mavro_operate_bottom_sheet';
import { showWidgetGallery } from './widget/widget_gallery_view';

const CIDS: readonly Cid[] = [122, 131, 133, 135];
const params = new URLSearchParams(window.location.search);
// ?cid= one of the four families (default 122), or any other number: a host record of that cid
// and no device. ?device=none: the host's record only, no device in range.
const askedText = params.get('cid');
const asked = askedText === null || askedText === '' ? 122 : Number(askedText);
const family = CIDS.includes(asked as Cid) ? (asked as Cid) : null;
const withDevice = family !== null && params.get('device') !== 'none';
// The ride history's size, for the ride summary's benchmark (?rides=1000).
const rideCount = Math.min(5000, Math.max(0, Number(params.get('rides')) || 400));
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
// The phone's shared storage, a tree in memory with a few songs.
provide(sharedStorage, createDemoPhoneStorage());

const link = createInProcessMessengers();
const host = new SimulatedHost(link.host, {
  device: hostDevice,
  // The phone's locale as the browser's (language, script, region), as a host hands it over.
  locale: demoHostLocale(navigator.language),
  rasteriser: createTextRasterizer(appFiles(), canvasFactory()),
  // Ride pictures come from the demo server's picture route; the session keeps failure counts per page load.
  rides: generateRideHistory({ count: rideCount, pictureSession: Math.random().toString(36).slice(2, 10) }),
});

// The host's visualiser taps the module's player element and the microphone through Web Audio.
const spectrum = createWebSpectrum();
host.spectrumSource = (id) => spectrum.frame(id);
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

// The host's device, simulated: it shares the SDK stand-in with the simulated host.
const crypto = new TavikSdkCrypto(simulatedSdkSettingsFromEnv(import.meta.env));
new TavikSdkHost(crypto).install(link.host);
const air = new SimAirspace();
const simDevice = withDevice
  ? createSimFamilyDevice(air, crypto, {
      cid: family,
      mac: host.device.mac ?? '',
      name: host.device.name ?? undefined,
      latencyMs,
    })
  : null;
// A chip update installs on the simulated display, which reboots with the package's version.
if (simDevice) host.otaTarget = simDevice.peripheral;
// The pixel display's play list, for the browser tests.
const simPlayList =
  simDevice && family === 122
    ? new SimPlayList(simDevice.peripheral, simDevice.receiver, simDevice.state as NorvaneState)
    : null;
provide(bleCentral, new SimulatedBleCentral(air));
// The module's own firmware-update client (the Ferrox chip page) reaches the simulated device.
const simDfu = new SimulatedDfuClient({
  files: () => appFiles(),
  target: (address) =>
    simDevice && address.toUpperCase() === (host.device.mac ?? '').toUpperCase()
      ? simDfuTarget(simDevice.peripheral)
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

// For poking at the simulated host and the navigator from the browser console and the browser tests.
Object.assign(window, {
  glowmereHost: host,
  glowmereDevice: simDevice,
  glowmereDfu: simDfu,
  glowmerePlayList: simPlayList,
  glowmereDemo: {
    toNamed: (route: string, args?: unknown) => appNavigator().toNamed(route, args),
    /** Resolves when every page's code has been fetched (the module fetches it when idle). */
    pagesLoaded: () => preloadAllPages(routeTable),
    back: (result?: unknown) => appNavigator().back(result),
    animationPageToResult,
    /** What the home page's animation tile ({ isGif: true }) and picture tile ({}) do. */
    toPageAnimationOrPic,
    hostCalls: () => host.calls.map((c) => `${c.api}.${c.method}`),
    launchedUrls: () => [...launchedUrls],
    deviceName: () => host.device.name,
    rename: (name: string) => host.renameDevice(name),
    exit: () => host.exit(),
    /** Text to colour matrices through the module's text engine and this host's rasteriser. */
    textMatrices: async (text: string, height = 16) =>
      (await MatrixGenerator.generateMap(text, height, [0xffffffff])).map((m) => ({
        text: m.text,
        width: m.matrix[0]?.length ?? 0,
        height: m.matrix.length,
        lit: m.matrix.flat().filter((c) => c >>> 24 !== 0).length,
      })),
    linkState: () => bleManager()._bleState,
    /** The phone's brand, manufacturer and model the module reads (null: the browser's own). */
    setDeviceInfo: (details: { brand?: string; manufacturer?: string; model?: string } | null) =>
      phone.setTestSource(details),
    /** Writes a song into the documents folder and lists it in the music table. */
    addSong: async (title: string, fileName: string, bytes: number[]) => {
      const path = `${await appFiles().directory('documents')}/${fileName}`;
      await appFiles().writeFile(path, Uint8Array.from(bytes));
      await daoMusicList().insertMusicList([
        new MavroMusicList({ id: 0, title, artist: '', filePath: path, cachePath: '', datetime: '' }),
      ]);
    },
    /** The music library's rows, and whether a file of the app exists. */
    musicRows: async () => (await daoMusicList().getMusicList()).map((r) => ({ ...r })),
    fileExists: (path: string) => appFiles().exists(path),
    /** Saves `count` texts ("Text 1" …) straight into the database, for the history benchmark. */
    seedTexts: async (count: number) => {
      for (let i = 1; i <= count; i++) {
        await daoText().saveText(defaultMavroText().copyWith({ content: `Text ${i} ${'·'.repeat(i % 40)}` }));
      }
    },
    /** `count` carousel rows of 8-frame animations, each its own GIF file, for the drag benchmark. */
    seedCarousel: async (count: number) => {
      const dir = joinPath(await appFiles().directory('documents'), 'diy_animations');
      await appFiles().createDir(dir);
      for (let i = 0; i < count; i++) {
        const frames = Array.from({ length: 8 }, (_, f) => {
          const image = rgbaImage(64, 16);
          for (let p = 0; p < 64 * 16; p++)
            image.data.set([(i * 40 + f * 30) & 255, ((p % 64) * 4) & 255, (f * 32) & 255, 255], p * 4);
          return { image: imageCodec().quantize(image, { colors: 64, dither: 'none' }), delayCs: 10 };
        });
        const path = joinPath(dir, `seed_${i}.gif`);
        await appFiles().writeFile(path, imageCodec().encodeGif(frames));
        const id = await daoDiyAnimation().saveDiyAnimation(50, 100, path, []);
        await daoCarouselList().addData(id, MavroCarouselType.diyGif, 64, 16);
      }
    },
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
      showWidgetGallery: () => showWidgetGallery(appNavigator()),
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
