// The home page's side of the device link: the host's record at start-up, the reconnect rule, and
// what the link's and the device's reports write into the shared state. What the rest of the page
// does with a report (battery alert, update checks, theme lists) it hands on.
import { runInAction } from 'mobx';
import { toMacArr } from '../../extensions/mac_extension';
import type { GlobalLogic } from '../../global_logic';
import { logD, logE } from '../../ground/log_util';
import type { DeviceModel } from '../../message/host_records';
import {
  littleBytes2MacStr,
  MavroDeviceData,
  toMavroDeviceData,
  twoByteValue,
} from '../../model/mavro_device_data';
import type { MavroDeviceModel } from '../../model/mavro_device_model';
import { MavroOtaState } from '../../model/mavro_ota_state';
import type { ConnectivityKinds } from '../../platform/connectivity';
import { isNullOrEmpty } from '../../tavik/utils/common_extensions';
import type { BleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import type {
  BikeBatteryData,
  BikeTeamModeResult,
  ScreenInfoResult,
  ScreenStateResult,
} from '../../utils/ble/mavro_reply_records';
import type { PermissionUtils } from '../../utils/permission_utils';
import type { MainHomeState } from './main_home_state';
import type { HomeThemes } from './main_home_themes';

export const DEMO_DEVICE_MAC = '00:11:22:33:44:55';
export const DEMO_DEVICE_NAME = 'Glowmere';

/** What a saved Ferrox-family record shows until its device connects. */
const DEMO_DEVICES: ReadonlyMap<number, { readonly version: string; readonly flashVersion: string }> =
  new Map([
    [131, { version: 'KT20H1S1.0.0_20251015', flashVersion: 'KT20FLH1S1.0.0_20250801' }],
    [133, { version: 'KT30H1S1.0.0_20251015', flashVersion: 'KT30FLH1S1.0.0_20250801' }],
    [135, { version: 'KT10H1S1.0.0_20251015', flashVersion: 'KT10FLH1S1.0.0_20250801' }],
  ]);

/** Per family: the prefix a flash version must have, and the default put in its place. */
const FLASH_DEFAULTS: ReadonlyMap<number, readonly [string, string]> = new Map([
  [131, ['KT20FLH', 'KT20FLH1S1.0.0_20250801']],
  [133, ['KT32FLH2', 'KT32FLH2S1.0.0_20250801']],
  [135, ['KT10FLH', 'KT10FLH1S1.0.0_20250801']],
]);
const PIXEL_FLASH_DEFAULT: readonly [string, string] = ['RQ10FLH', 'RQ10FLH1S1.0.0_20250801'];

/** The flash version to hold once a device of `cid` connects. */
export function defaultFlashVersion(cid: number, current: string): string {
  const [prefix, fallback] = FLASH_DEFAULTS.get(cid) ?? PIXEL_FLASH_DEFAULT;
  return current.startsWith(prefix) ? current : fallback;
}

/** Strict integer of a name piece, as the device names carry them. */
function parseSize(text: string | undefined): number {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) throw new RangeError(`not a size: ${text}`);
  return Number.parseInt(text, 10);
}

/**
 * The KT10's screen size from its advertised name (prefix "_" width "x" height "_" suffix). Writes
 * screen width, screen height, canvas width, canvas height in that order; a piece that does not
 * parse stops the writing there. A name of another shape changes nothing.
 */
export function applyKt10Resolution(g: GlobalLogic, advName: string): void {
  const parts = advName.split('_');
  if (parts.length !== 3 || !parts[1]!.includes('x')) return;
  const dims = parts[1]!.toLowerCase().split('x');
  try {
    const width = parseSize(dims[0]);
    g.screenWidth = width;
    const height = parseSize(dims[1]);
    g.screenHeight = height;
    g.ferroxWidth = width;
    g.ferroxHeight = height;
  } catch (e) {
    logE(`分辨率解析失败 ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The host's side of the firmware version report. */
export interface DeviceVersionHost {
  updateDeviceVersion(version: string, device: DeviceModel): Promise<void>;
}

/** What the link hands on to the page's controller. */
export interface HomeLinkEvents {
  /** A bike battery report that carries a charge state. */
  readonly battery: (data: BikeBatteryData) => void;
  /** Every `disconnected`, before the rescan. */
  readonly disconnected: () => void;
  /** The firmware version reported, with the cid of the device data (0 when there is none). */
  readonly firmwareVersion: (cid: number, version: string) => void;
  /** The flash version reported, with the cid of the device data (0 when there is none). */
  readonly flashVersion: (cid: number, version: string) => void;
}

export interface HomeLinkDeps {
  readonly state: MainHomeState;
  readonly global: () => GlobalLogic;
  readonly manager: () => BleManager;
  readonly permissions: () => PermissionUtils;
  readonly host: () => DeviceVersionHost;
  readonly themes: Pick<HomeThemes, 'runBuiltinThemeCheck'>;
  readonly events: HomeLinkEvents;
}

export class HomeLink {
  private readonly state: MainHomeState;
  private readonly global: () => GlobalLogic;
  private readonly manager: () => BleManager;
  private readonly permissions: () => PermissionUtils;
  private readonly host: () => DeviceVersionHost;
  private readonly themes: Pick<HomeThemes, 'runBuiltinThemeCheck'>;
  private readonly events: HomeLinkEvents;

  constructor(deps: HomeLinkDeps) {
    this.state = deps.state;
    this.global = deps.global;
    this.manager = deps.manager;
    this.permissions = deps.permissions;
    this.host = deps.host;
    this.themes = deps.themes;
    this.events = deps.events;
  }

  /** The latest link state is `connected`: every control tests this before it sends. */
  get linkConnected(): boolean {
    return this.manager().bleStateStream.lastValue === MavroBluetoothState.connected;
  }

  // ---- start-up

  /**
   * The host's cid chooses the body; a saved Ferrox-family device shows with a demo device. The
   * theme tiles show GlobalLogic's own lists.
   */
  applyHostRecord(): void {
    const g = this.global();
    const record = g.deviceModel;
    runInAction(() => {
      this.state.cid = record.cid;
    });
    runInAction(() => {
      this.state.themeList = g.allThemes;
      this.state.bikeThemeList = g.bikeAllThemes;
    });
    const demo = DEMO_DEVICES.get(record.cid);
    if (!demo) return;
    g.deviceData = new MavroDeviceData(
      record.cid,
      record.vid ?? 0,
      record.pid ?? 0,
      DEMO_DEVICE_MAC,
      demo.version,
      DEMO_DEVICE_NAME,
    );
    g.cid = record.cid;
    runInAction(() => {
      g.flashVersion = demo.flashVersion;
    });
  }

  // ---- the link

  /** Reconnect rule: scan for the host's device on every adapter-on and disconnect report. */
  onBleState(state: MavroBluetoothState): void {
    if (state === MavroBluetoothState.disconnected) this.events.disconnected();
    else if (state !== MavroBluetoothState.bleOn) return;
    if (this.global().otaState !== MavroOtaState.none) return;
    this.scanHostDevice();
  }

  /** Scan and connect for the MAC of the host's record; nothing when that MAC does not parse. */
  scanHostDevice(): void {
    const mac = toMacArr(this.global().deviceModel.mac);
    if (mac.length === 0) {
      logD('主页: 设备 MAC 无效，不扫描');
      return;
    }
    this.manager()
      .startScan(true, mac)
      .catch((e) => logE(`startScan: ${String(e)}`));
  }

  /** The status line: ask for what is missing, or scan again after a time-out. */
  async onStatusLineTap(state: MavroBluetoothState): Promise<void> {
    const granted = await this.permissions().hasBlePermission();
    // startScan itself asks for the permission and for the adapter.
    if (!granted || state === MavroBluetoothState.bleOff || state === MavroBluetoothState.scanTimeout) {
      this.scanHostDevice();
    }
  }

  /** The no-device view's button: permission and adapter first, then any running scan stopped. */
  async onNoDeviceButton(): Promise<void> {
    const perms = this.permissions();
    const manager = this.manager();
    const stop = () => manager.stopScan().catch((e) => logE(`stopScan: ${String(e)}`));
    if (!(await perms.hasBlePermission())) {
      perms.requestBlePermission(() => void stop());
      return;
    }
    if (manager.bleStateStream.lastValue === MavroBluetoothState.bleOff) {
      perms.requestOpenBle();
      return;
    }
    await stop();
  }

  onDevice(device: MavroDeviceModel | null): void {
    if (!device) return;
    const g = this.global();
    const cid = twoByteValue(device.bleData.cidArr);
    g.deviceData = toMavroDeviceData({ bleData: device.bleData, name: device.device.advName ?? '' });
    runInAction(() => {
      this.state.connected = true;
    });
    runInAction(() => {
      this.state.cid = cid;
    });
    const latest = this.manager().deviceStream.lastValue;
    if (latest) {
      g.advName = latest.device.advName ?? '';
      g.mac = littleBytes2MacStr(latest.bleData.macArr);
      g.cid = cid;
    }
  }

  /**
   * On `connected`: the family's default flash version and the screen size from the advertised
   * cid. Returns the connected device, whose MTU the page then follows.
   */
  onConnectedState(state: MavroBluetoothState): MavroDeviceModel | null {
    if (state !== MavroBluetoothState.connected) return null;
    const g = this.global();
    g.awaitScreenReport();
    runInAction(() => {
      g.flashVersion = defaultFlashVersion(g.cid, g.flashVersion);
    });
    const latest = this.manager().deviceStream.lastValue;
    if (!latest) return null;
    const cid = latest.bleData.cidArr;
    const code = cid.length === 2 && cid[0] === 0 ? cid[1] : -1;
    if (code === 0x83 || code === 0x85) {
      g.screenWidth = 240;
      g.screenHeight = 240;
      g.ferroxWidth = 240;
      g.ferroxHeight = 240;
    } else if (code === 0x87) {
      applyKt10Resolution(g, g.advName);
    }
    return latest;
  }

  onMtu(mtu: number): void {
    this.global().maxWriteSize = mtu - 3;
  }

  /** The first report changes nothing; the network coming back runs the built-in theme check. */
  onConnectivity(kinds: ConnectivityKinds): void {
    if (kinds.length === 0) return;
    if (kinds[0] !== 'none') {
      if (this.state.networkOk) return;
      runInAction(() => {
        this.state.networkOk = true;
      });
      const g = this.global();
      if (g.cid !== 122) void this.themes.runBuiltinThemeCheck(g.flashVersion, false);
    } else if (this.state.networkOk) {
      runInAction(() => {
        this.state.networkOk = false;
      });
    }
  }

  // ---- the device's reports

  onBatteryResult(data: BikeBatteryData): void {
    if (data.state >= 0) this.events.battery(data);
  }

  onScreenState(r: ScreenStateResult): void {
    if (r.screenState < 0) return;
    const g = this.global();
    g.reportScreen(r.screenState, r.brightness);
    runInAction(() => {
      this.state.lightness = r.brightness / 100;
    });
  }

  onFerroxScreenState(r: ScreenStateResult): void {
    if (r.screenState < 0) return;
    const g = this.global();
    g.reportScreen(r.screenState, r.brightness);
    runInAction(() => {
      this.state.vaxoScreenOpen = r.screenState === 1;
    });
  }

  onScreenRotate(rotate: number): void {
    this.global().screenRotate = rotate;
  }

  onScreenInfo(r: ScreenInfoResult): void {
    const g = this.global();
    g.screenWidth = r.width;
    g.ferroxWidth = r.width;
    g.screenHeight = r.height;
    g.ferroxHeight = r.height;
    g.screenColorType = r.colorType;
  }

  /** The firmware version: into the shared state and the host's record, then to the host. */
  onBmVersion(version: string): void {
    if (isNullOrEmpty(version)) return;
    const g = this.global();
    g.bleVersion = version;
    g.updateDeviceData((d) => {
      d.version = version;
    });
    g.updateDeviceModel((record) => {
      record.version = version;
    });
    // The host may not answer or may fail; the page goes on either way.
    try {
      this.host()
        .updateDeviceVersion(version, g.deviceModel)
        .catch((e) => logE(`updateDeviceVersion 失败: ${String(e)}`));
    } catch (e) {
      logE(`updateDeviceVersion 失败: ${String(e)}`);
    }
    this.events.firmwareVersion(g.deviceData?.cid ?? 0, version);
  }

  onFlashVersion(version: string): void {
    if (isNullOrEmpty(version)) return;
    const g = this.global();
    runInAction(() => {
      g.flashVersion = version;
    });
    this.events.flashVersion(g.deviceData?.cid ?? 0, version);
    if (g.cid !== 122) void this.themes.runBuiltinThemeCheck(version, true);
  }

  onTeamMode(r: BikeTeamModeResult): void {
    const g = this.global();
    if (g.teamMode !== r.teamMode) g.teamMode = r.teamMode;
  }

  onCarouselList(ids: readonly number[]): void {
    if (ids.length === 0) return;
    const g = this.global();
    g.carouselIds.length = 0;
    g.carouselIds.push(...ids);
  }
}
