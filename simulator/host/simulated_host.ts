// A scriptable stand-in for the native host: answers every module-to-host method of the typed
// APIs and the file-export channel, and calls the module's receivers. Tests replace answers
// with `answer`, silence methods with `noReply`, and read `calls`.

import { DATA_SHARE_FILE_EXPORT_CHANNEL } from '../../src/channels/data_share_file_export_channel';
import { isProvided } from '../../src/ground/registry';
import {
  audioSpectrumApiSpec,
  audioSpectrumCallbackApiSpec,
  configApiSpec,
  configCallbackApiSpec,
  DataShareRecordData,
  DataShareRouteData,
  DataShareStatsData,
  DeviceModel,
  dataShareHostApiSpec,
  dataSummaryCallbackApiSpec,
  dataSummaryHostApiSpec,
  deviceApiSpec,
  deviceHostApiSpec,
  HOST_API_SPECS,
  HostCallError,
  hostChannelName,
  mediaStoreHostApiSpec,
  OTAErrorCode,
  otaCallbackApiSpec,
  otaCallerApiSpec,
  toolsApiSpec,
} from '../../src/message/host_apis';
import { type MethodCallHandler, MethodChannel } from '../../src/message/method_channel';
import { MissingPluginError, PlatformError } from '../../src/message/standard_method_codec';
import { APP_WINDOW_CLOSE_CHANNEL } from '../../src/platform/app_window';
import { type SimDfuTarget, SimulatedDfuClient } from '../../src/platform/dfu/simulated';
import { type AppFiles, appFiles } from '../../src/platform/files';
import type { MessageHandler, Messenger } from '../../src/platform/messenger';
import { watchesPeerHandlers } from '../../src/platform/messenger/in_process';
import { textClusters } from '../../src/utils/matrix/text_clusters';
import { packageVersion } from '../shared/package_header';
import { type CallbackClient, callbackClient, type HostImpl, NO_REPLY, serveHostApi } from './host_bridge';
import { generateRideHistory, type Ride, RideSummary } from './ride_data';
import type { RideShareFileKind, RideShareFiles } from './ride_share_files';

export { DATA_SHARE_FILE_EXPORT_CHANNEL };

export type Cid = 122 | 131 | 133 | 135;

const DEVICE_NAMES: Record<Cid, string> = {
  122: 'RQ10',
  131: 'KT20',
  133: 'KT32',
  135: 'KT10_240x240_A1',
};

export function sampleDevice(cid: Cid = 122): DeviceModel {
  return new DeviceModel({
    id: 1001,
    name: DEVICE_NAMES[cid],
    mac: 'C4:7A:0B:12:34:56',
    cid,
    vid: 1,
    pid: cid === 122 ? 1 : 2,
    version: '',
    hostText6: 'glowmere',
    hostInt12: 0,
  });
}

export interface HostLocale {
  language: string;
  country?: string | null;
  script?: string | null;
}

type MaybeAsync<T> = T | Promise<T>;

/**
 * Renders text for `ToolsApi`; the default draws nothing, at the requested size. The Canvas 2D
 * rasteriser of text_rasterizer.ts is the one the demo and the text tests register.
 */
export interface HostRasteriser {
  textToMatrix(text: string, fontPath: string, width: number, height: number): MaybeAsync<boolean[][]>;
  textToCharacterMatrices(text: string, fontDir: string, height: number): MaybeAsync<boolean[][][]>;
}

const blank = (w: number, h: number) => Array.from({ length: h }, () => new Array<boolean>(w).fill(false));

export const blankRasteriser: HostRasteriser = {
  textToMatrix: (_t, _f, width, height) => blank(width > 0 ? width : Math.ceil(height / 2), height),
  // One per cluster as the text engine counts them, or it would discard the answer.
  textToCharacterMatrices: async (text, _d, height) =>
    textClusters(text).map(() => blank(Math.ceil(height / 2), height)),
};

export interface SimulatedHostOptions {
  cid?: Cid;
  device?: DeviceModel;
  locale?: HostLocale;
  /** The ride history, or what makes it when the module first asks for it. */
  rides?: readonly Ride[] | (() => readonly Ride[]);
  imperial?: boolean;
  /**
   * Calls `onTabChanged` once the module registers its ride-summary callbacks, as a host does
   * when it shows the summary (default true; needs a messenger that sees registrations).
   */
  showSummaryOnRegistration?: boolean;
  /** Answer of "isTrackDetailPerfLogEnabled"; null answers with no value. */
  trackDetailPerfLogEnabled?: boolean | null;
  rasteriser?: HostRasteriser;
  /**
   * Where the ride share files (long image, FIT, GPX) are written; the module's files layer when
   * it is set up. Without either the share paths are bare texts with no files behind them.
   */
  files?: AppFiles;
  /** Pace of the simulated firmware update and spectrum events. */
  otaStepMs?: number;
  /** The device a chip update installs on (its handle: reboot with the package's version). */
  otaTarget?: SimOtaTarget;
  /**
   * How the host's DFU client reaches `otaTarget` (simDfuTarget). The caller gives it, so that a
   * page can load it after its first paint; without it a DFU update finds no device.
   */
  dfuTargetOf?: (device: SimOtaTarget) => SimDfuTarget;
  fftIntervalMs?: number;
}

/**
 * The visualiser's session ids that are no player's: the microphone, and none (stop). Written out
 * here, not taken from the module's analyser, so the demo's first load does not carry it.
 */
export const MIC_SESSION_ID = -1;
export const STOP_SESSION_ID = -2;

/** Where the visualiser's frames come from, told of each session the module starts or ends. */
export interface SpectrumSource {
  /** One frame for the session, or null for none this tick. */
  frame(sessionId: number): number[] | null;
  /**
   * The module asked for this session (`STOP_SESSION_ID`: none); what an earlier one held goes.
   * A source whose code is still loading answers a promise; the host's frames wait for it.
   */
  session(sessionId: number): void | Promise<void>;
}

/** What the host's firmware update needs of the device it updates. */
export interface SimOtaTarget {
  /** Restarts the device with the firmware version given. */
  reboot(firmwareVersion: string): void;
}

/** How the next chip updates go wrong; all off by default. */
export interface SimOtaFaults {
  /** `startOTA` itself fails with this message (the host does not take the call). */
  refuseStart: string | null;
  /** The update fails once the overall percent (before plus after the reconnect) reaches this. */
  failAt: { percent: number; code: OTAErrorCode; message: string } | null;
  /** Before success, an error whose message carries "code":16401 (which the module ignores). */
  code16401: boolean;
  /** Progress stops before success: the update never finishes. */
  neverFinish: boolean;
}

/** Percent the host reports before the device reconnects to it, and after: together 100. */
export const OTA_PHASE_PERCENTS = [60, 40] as const;

export interface HostCall {
  readonly api: string;
  readonly method: string;
  readonly args: readonly unknown[];
}

type ApiImpls = Record<string, Record<string, HostImpl>>;

export class SimulatedHost {
  device: DeviceModel;
  locale: HostLocale;
  rides: RideSummary;
  imperial: boolean;
  trackDetailPerfLogEnabled: boolean | null;
  rasteriser: HostRasteriser;
  otaStepMs: number;
  fftIntervalMs: number;
  /** The host's DFU client (its faults script the Ferrox chip updates). */
  readonly dfu: SimulatedDfuClient;
  readonly otaFaults: SimOtaFaults = {
    refuseStart: null,
    failAt: null,
    code16401: false,
    neverFinish: false,
  };
  otaTarget: SimOtaTarget | null;
  dfuTargetOf: ((device: SimOtaTarget) => SimDfuTarget) | null;
  micSensitivity: number | null = null;
  /** Scripted spectrum: the frames sent in turn (repeated) while a visualiser runs; none: a synthetic wave. */
  spectrumFrames: number[][] | null = null;
  /** Makes each frame for the session id (the demo's Web Audio analysers). */
  spectrumSource: SpectrumSource | null = null;
  /** The session id of the running visualiser, or null. */
  visualizerSession: number | null = null;
  deleted = false;
  /** The module asked to close its screen (the app bar's back on the home page). */
  screenClosed = false;
  /** Told when the module closes its screen (the demo shows the host's screen then). */
  onScreenClosed: (() => void) | null = null;
  /**
   * The host's ride detail, opened by a tap on a ride card: the ride it names becomes the one the
   * share calls answer for, then this runs (the demo opens the share page, as a phone's detail
   * page leads there).
   */
  onRecordDetail: ((rideId: number) => void) | null = null;
  /** The ride the share calls answer for: the newest until a ride detail names another. */
  private shareRideId: number | null = null;
  readonly calls: HostCall[] = [];

  /** Host-to-module calls, one client per API. */
  readonly toModule: {
    readonly device: CallbackClient;
    readonly config: CallbackClient;
    readonly ota: CallbackClient;
    readonly spectrum: CallbackClient;
    readonly dataSummary: CallbackClient;
  };
  readonly fileExport: MethodChannel;

  private readonly impls: ApiImpls;
  private readonly overrides = new Map<string, HostImpl | null>();
  private readonly fileExportHandlers = new Map<string, MethodCallHandler>();
  /** Made on first use: its picture encoder stays out of the demo's first bundle. */
  private readonly shareFiles: (() => Promise<RideShareFiles>) | null;
  private readonly files: () => AppFiles | null;
  private fftTimer: ReturnType<typeof setInterval> | undefined;
  /** Counts the visualiser's asks: one that waited for its source starts only if still the last. */
  private visualizerAsks = 0;
  private unwatch: (() => void) | undefined;
  private otaTimers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    readonly messenger: Messenger,
    options: SimulatedHostOptions = {},
  ) {
    this.device = options.device ?? sampleDevice(options.cid ?? 122);
    this.locale = options.locale ?? { language: 'en', country: 'US', script: null };
    this.rides = new RideSummary(options.rides ?? (() => generateRideHistory()));
    this.imperial = options.imperial ?? false;
    this.trackDetailPerfLogEnabled = options.trackDetailPerfLogEnabled ?? false;
    this.rasteriser = options.rasteriser ?? blankRasteriser;
    this.otaStepMs = options.otaStepMs ?? 200;
    this.otaTarget = options.otaTarget ?? null;
    this.dfuTargetOf = options.dfuTargetOf ?? null;
    this.files = () => options.files ?? (isProvided(appFiles) ? appFiles() : null);
    this.dfu = new SimulatedDfuClient({
      files: () => {
        const files = this.files();
        if (!files) throw new Error('no files');
        return files;
      },
      target: () => (this.otaTarget && this.dfuTargetOf ? this.dfuTargetOf(this.otaTarget) : null),
      stepMs: this.otaStepMs,
    });
    this.fftIntervalMs = options.fftIntervalMs ?? 50;
    let shareFiles: Promise<RideShareFiles> | null = null;
    this.shareFiles =
      options.files || isProvided(appFiles)
        ? () =>
            (shareFiles ??= import('./ride_share_files').then(
              (m) => new m.RideShareFiles(() => options.files ?? appFiles()),
            ))
        : null;
    this.toModule = {
      device: callbackClient(deviceApiSpec, messenger),
      config: callbackClient(configCallbackApiSpec, messenger),
      ota: callbackClient(otaCallbackApiSpec, messenger),
      spectrum: callbackClient(audioSpectrumCallbackApiSpec, messenger),
      dataSummary: callbackClient(dataSummaryCallbackApiSpec, messenger),
    };
    this.impls = this.defaultImpls();
    for (const spec of HOST_API_SPECS) {
      if (spec.direction !== 'toHost') continue;
      serveHostApi(spec, (method) => this.resolve(spec.name, method), messenger);
    }
    this.fileExport = new MethodChannel(DATA_SHARE_FILE_EXPORT_CHANNEL, messenger);
    this.installFileExport();
    messenger.setHandler(APP_WINDOW_CLOSE_CHANNEL, async () => {
      this.calls.push({ api: 'appWindow', method: 'close', args: [] });
      this.screenClosed = true;
      this.onScreenClosed?.();
      return null;
    });
    if ((options.showSummaryOnRegistration ?? true) && watchesPeerHandlers(messenger)) {
      const channel = hostChannelName(dataSummaryCallbackApiSpec.name, 'onTabChanged');
      this.unwatch = messenger.onPeerHandlerChange((name, installed) => {
        if (name === channel && installed) this.later(0, () => this.showSummary());
      });
    }
  }

  // ---- scripting

  /** Replaces the answer of one method; the function may throw a `HostCallError`. */
  answer(api: string, method: string, fn: HostImpl): void {
    this.overrides.set(`${api}.${method}`, fn);
  }

  /** The method answers nothing, as a host without that handler. */
  noReply(api: string, method: string): void {
    this.overrides.set(`${api}.${method}`, null);
  }

  /** The method fails with the host error given. */
  fail(
    api: string,
    method: string,
    code: string,
    message: string | null = null,
    details: unknown = null,
  ): void {
    this.answer(api, method, () => {
      throw new HostCallError(code, message, details);
    });
  }

  reset(api: string, method: string): void {
    this.overrides.delete(`${api}.${method}`);
  }

  callsOf(api: string, method: string): HostCall[] {
    return this.calls.filter((c) => c.api === api && c.method === method);
  }

  /**
   * Holds the method's answers until the returned release is called (a host that answers late);
   * calls made meanwhile are recorded at once.
   */
  hold(api: string, method: string): () => void {
    const key = `${api}.${method}`;
    const inner = this.overrides.get(key) ?? this.impls[api]?.[method];
    if (!inner) throw new Error(`${key} has no answer to hold`);
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    this.answer(api, method, async (...args) => {
      await gate;
      return inner(...args);
    });
    return release;
  }

  /** Answers a method of the file-export channel (for example "saveFileToDownload"). */
  onFileExport(method: string, handler: MethodCallHandler): void {
    this.fileExportHandlers.set(method, handler);
  }

  /** The file-export method has no handler, as a host without it. */
  noFileExport(method: string): void {
    this.fileExportHandlers.delete(method);
  }

  /** The file-export method answers with the host error given. */
  failFileExport(method: string, code: string, message: string | null = null): void {
    this.onFileExport(method, () => {
      throw new PlatformError(code, message);
    });
  }

  /** The ride share file of a kind is gone from where the host's path points. */
  async removeRideShareFile(kind: RideShareFileKind): Promise<void> {
    if (!this.shareFiles) throw new Error('the simulated host has no files layer');
    const r = this.shareRide();
    if (r) await (await this.shareFiles()).remove(r, kind);
  }

  /** The ride the share page is about; undefined when there are no rides. */
  shareRide(): Ride | undefined {
    const rides = this.rides.rides;
    return rides.find((r) => r.id === this.shareRideId) ?? rides[0];
  }

  /** The path the host answers for a share file of the shared ride, its file written first. */
  async rideSharePath(kind: RideShareFileKind): Promise<string> {
    const r = this.shareRide();
    if (!r) throw new HostCallError('no-data', 'no ride to share');
    if (!this.shareFiles) {
      const bare = {
        longImage: `cache/share/${r.id}_long.png`,
        fit: `files/rides/${r.id}.fit`,
        gpx: `files/rides/${r.id}.gpx`,
      };
      return `/data/user/0/host/${bare[kind]}`;
    }
    return (await (await this.shareFiles()).prepare(r))[kind];
  }

  /** Installs the host's handler of another channel (the SDK channel, for one). */
  registerChannel(channel: string, handler: MessageHandler | null): void {
    this.messenger.setHandler(channel, handler);
  }

  /** A method channel on the host's side, for channels of the standard method-call codec. */
  methodChannel(name: string): MethodChannel {
    return new MethodChannel(name, this.messenger);
  }

  // ---- host-initiated events

  renameDevice(name: string): Promise<void> {
    this.device.name = name;
    return this.toModule.device.onModifyDeviceName(name);
  }

  /** The host shows the summary (again). */
  showSummary(): Promise<void> {
    return this.toModule.dataSummary.onTabChanged();
  }

  exit(): Promise<void> {
    return this.toModule.config.onExit();
  }

  setTrackDetailPerfLog(enabled: unknown): Promise<unknown> {
    return this.fileExport.invokeMethod('setTrackDetailPerfLogEnabled', enabled);
  }

  /** Stops the timers of running updates and spectrum analysis. */
  dispose(): void {
    this.unwatch?.();
    this.visualizerAsks++;
    void this.spectrumSource?.session(STOP_SESSION_ID);
    this.stopFft();
    for (const t of this.otaTimers) clearTimeout(t);
    this.otaTimers = [];
  }

  // ---- defaults

  private resolve(api: string, method: string): HostImpl | undefined {
    const key = `${api}.${method}`;
    const override = this.overrides.get(key);
    if (override === null) return undefined;
    const fn = override ?? this.impls[api]?.[method];
    if (!fn) return undefined;
    return (...args) => {
      this.calls.push({ api, method, args });
      return fn(...args);
    };
  }

  private defaultImpls(): ApiImpls {
    const localeMap = () =>
      new Map<string, string | null>([
        ['language', this.locale.language],
        ['country', this.locale.country ?? null],
        ['script', this.locale.script ?? null],
      ]);
    const firstRide = () => {
      const r = this.shareRide();
      if (!r) throw new HostCallError('no-data', 'no ride to share');
      return r;
    };
    return {
      [deviceHostApiSpec.name]: {
        getDevice: () => this.device,
        deleteDevice: () => {
          this.deleted = true;
        },
        toModifyDeviceName: (name) => {
          // The host renames its record, then tells the module once the device carries it.
          this.later(0, () => this.renameDevice(name as string));
        },
        updateDeviceVersion: (version) => {
          this.device.version = version as string;
        },
      },
      [configApiSpec.name]: { getLocale: localeMap },
      [toolsApiSpec.name]: {
        textToMatrix: (t, f, w, h) =>
          this.rasteriser.textToMatrix(t as string, f as string, w as number, h as number),
        textToCharacterMatrices: (t, d, h) =>
          this.rasteriser.textToCharacterMatrices(t as string, d as string, h as number),
      },
      [otaCallerApiSpec.name]: {
        startOTA: (mac, path) => this.startChipUpdate(mac as string, path as string),
        startDfuOTA: (mac, path) => this.startDfuOta(mac as string, path as string),
      },
      [audioSpectrumApiSpec.name]: {
        initVisualizer: async (id) => {
          const ask = ++this.visualizerAsks;
          this.stopFft();
          await this.spectrumSource?.session(id as number);
          // An ask made meanwhile (or the host's end) holds the visualiser now.
          if (ask === this.visualizerAsks && id !== STOP_SESSION_ID) this.startFft(id as number);
        },
        setMicSensitivity: (s) => {
          this.micSensitivity = s as number;
        },
      },
      [mediaStoreHostApiSpec.name]: {
        saveImageToPicture: (path, album) =>
          `/storage/emulated/0/Pictures/${album as string}/${(path as string).split('/').pop()}`,
      },
      [dataSummaryHostApiSpec.name]: {
        getAllData: () => {
          firstRide();
          return this.rides.all();
        },
        getYearData: () => this.rides.yearData(),
        getMonthData: () => this.rides.monthData(),
        getWeekData: () => this.rides.weekData(),
        getRecentDataAll: () => this.rides.recent(),
        getYearTimes: () => this.rides.yearTimes(),
        getYearAndMonthData: () => this.rides.yearAndMonth(),
        getWeekTimes: () => this.rides.weekTimes(),
        onBottomSheetStatusChange: () => {},
        toRecordDetail: (id) => {
          const ride = this.rides.rides.find((r) => r.id === Number(id));
          if (!ride) return;
          this.shareRideId = ride.id;
          this.onRecordDetail?.(ride.id);
        },
        getIsImperialUnit: () => this.imperial,
      },
      [dataShareHostApiSpec.name]: {
        getShareData: () => {
          const r = firstRide();
          return new DataShareRecordData({
            avatarPath: 'avatar/me.png',
            nickname: 'Rider',
            startTime: r.time,
            distance: r.km,
            rideSeconds: r.seconds,
            avgSpeed: Math.round((r.km / (r.seconds / 3600)) * 10) / 10,
            calories: r.calories,
            altitude: r.altitude,
            climb: r.climb,
            avgHeartRate: 128,
            avgCadence: 82,
            isImperialUnit: false,
            showImperialUnit: this.imperial,
            totalTime: r.seconds + 420,
            route: r.route,
          });
        },
        getShareStatsData: () => new DataShareStatsData({ avgHeartRate: 128, avgCadence: 82 }),
        getShareRouteData: () => {
          const r = firstRide();
          return new DataShareRouteData({ totalTime: r.seconds + 420, route: r.route });
        },
        getFitFilePath: () => this.rideSharePath('fit'),
        getLongImagePath: () => this.rideSharePath('longImage'),
        toShareWechat: () => {},
        toShareMoments: () => {},
        toShareMore: () => {},
      },
    };
  }

  private installFileExport(): void {
    this.onFileExport('isTrackDetailPerfLogEnabled', () => this.trackDetailPerfLogEnabled);
    this.onFileExport('getGpxFilePath', () => this.rideSharePath('gpx'));
    this.onFileExport('saveFileToDownload', (call) => {
      const a = call.arguments as Map<string, unknown> | null;
      const path = String(a?.get('path') ?? '');
      const dir = String(a?.get('directory') ?? '');
      return `/storage/emulated/0/Download/${dir ? `${dir}/` : ''}${path.split('/').pop()}`;
    });
    this.fileExport.setMethodCallHandler((call) => {
      const h = this.fileExportHandlers.get(call.method);
      this.calls.push({ api: DATA_SHARE_FILE_EXPORT_CHANNEL, method: call.method, args: [call.arguments] });
      if (!h) throw new MissingPluginError(call.method);
      return h(call);
    });
  }

  private later(ms: number, fn: () => Promise<unknown> | undefined): void {
    const t = setTimeout(() => {
      this.otaTimers = this.otaTimers.filter((x) => x !== t);
      // A module that rejects an event is the module's business; the host keeps going.
      fn()?.catch(() => {});
    }, ms);
    this.otaTimers.push(t);
  }

  /**
   * The chip update: the call is taken at once, then the host reads the package, checks its
   * header, reports start, the percent before the device reconnects to it, the reconnect, the
   * percent after, and success; the device then reboots with the package's version.
   */
  private startChipUpdate(mac: string, path: string): void {
    const refused = this.otaFaults.refuseStart;
    if (refused !== null) throw new HostCallError('ota-refused', refused);
    this.later(0, () => this.runChipUpdate(mac, path));
  }

  private async runChipUpdate(mac: string, path: string): Promise<void> {
    const ota = this.toModule.ota;
    const faults = { ...this.otaFaults };
    const version = await this.readPackageVersion(path);
    if (version === null) {
      await ota.onOTAError(OTAErrorCode.fail, `{"code":16385,"message":"not a firmware package: ${path}"}`);
      return;
    }
    const step = () => new Promise<void>((r) => this.later(this.otaStepMs, async () => r()));
    await step();
    await ota.onOTAStart(mac);
    let done = 0;
    for (const [phase, share] of OTA_PHASE_PERCENTS.entries()) {
      if (phase > 0) {
        await step();
        await ota.onReconnect(mac);
      }
      for (let p = 0; p <= share; p += 10) {
        await step();
        if (faults.failAt && done + p >= faults.failAt.percent) {
          await ota.onOTAError(faults.failAt.code, faults.failAt.message);
          return;
        }
        await ota.onOTAProgress(mac, p);
      }
      done += share;
    }
    if (faults.neverFinish) return;
    if (faults.code16401) {
      await step();
      await ota.onOTAError(OTAErrorCode.fail, '{"code":16401,"message":"device busy, retrying"}');
    }
    await step();
    await ota.onOTASuccess(mac);
    this.otaTarget?.reboot(version);
  }

  /** The version a package file's header names; null when it is missing or no package. */
  private async readPackageVersion(path: string): Promise<string | null> {
    const files = this.files();
    if (!files) return null;
    try {
      return packageVersion(await files.readFile(path));
    } catch {
      return null;
    }
  }

  /**
   * The DFU update of the Ferrox pages: the host's own client reads the package, checks its
   * header, reports progress in one part and success (the device reboots with the package's
   * version) or an error with its message. `otaFaults.refuseStart` refuses the call itself;
   * `dfu.faults` script the transfer.
   */
  private startDfuOta(mac: string, path: string): void {
    const refused = this.otaFaults.refuseStart;
    if (refused !== null) throw new HostCallError('ota-refused', refused);
    const ota = this.toModule.ota;
    const quiet = (p: Promise<unknown>) => void p.catch(() => {});
    this.dfu.stepMs = this.otaStepMs;
    this.dfu.start(
      { address: mac, filePath: path, connectionTimeoutMs: 20_000, prepareDataObjectDelayMs: 400 },
      {
        onProgress: (address, percent, _s, _a, part, parts) =>
          quiet(ota.onDfuOTAProgress(address, percent, part, parts)),
        onCompleted: (address) => quiet(ota.onDfuOTASuccess(address)),
        onError: (_address, _code, _type, message) => quiet(ota.onDfuOTAError(OTAErrorCode.fail, message)),
      },
    );
  }

  /** Delivers one FFT frame to the module now (also while no visualiser runs). */
  sendFftFrame(frame: readonly number[]): Promise<unknown> {
    return this.toModule.spectrum.onFftDataUpdate(Array.from(frame)).catch(() => null);
  }

  private startFft(sessionId: number): void {
    let phase = 0;
    this.visualizerSession = sessionId;
    this.fftTimer = setInterval(() => {
      phase++;
      const scripted = this.spectrumFrames;
      let frame: number[] | null = null;
      if (scripted && scripted.length > 0) frame = scripted[(phase - 1) % scripted.length]!;
      else frame = this.spectrumSource?.frame(sessionId) ?? null;
      // Without a source (no Web Audio, no microphone yet) the synthetic wave stands in.
      frame ??= Array.from(
        new Uint8Array(64).map((_, i) => Math.round(127 + 120 * Math.sin((i + phase) / 5))),
      );
      void this.sendFftFrame(frame);
    }, this.fftIntervalMs);
  }

  private stopFft(): void {
    if (this.fftTimer !== undefined) clearInterval(this.fftTimer);
    this.fftTimer = undefined;
    this.visualizerSession = null;
  }
}

export { NO_REPLY };
