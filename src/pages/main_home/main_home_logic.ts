// The home page's controller: what the device's reports do to the shared state, the reconnect
// rule, the controls and the tiles. It is registered once and lives as long as the module; the
// page (MainHomePageState) feeds it the streams and releases them when it closes.
import { runInAction } from 'mobx';
import { ReqAppVersionCheck } from '../../api/req/req_app_version_check';
import type { BuiltinThemeInfo } from '../../api/resp/resp_builtin_theme_check';
import { appNavigator } from '../../config/app_navigator';
import { type DependencyRegistry, registry as defaultRegistry } from '../../config/dependency_registry';
import type { Navigator } from '../../config/navigator';
import { tr } from '../../config/translations/translation';
import { daoFxGifAndImage } from '../../db/database_util';
import { toMacArr } from '../../extensions/mac_extension';
import type { FlashOtaLogic } from '../../features/chip_update/flash_ota_logic';
import type { FxBleOtaLogic } from '../../features/chip_update/fx_ble_ota_logic';
import type { FxFlashOtaLogic } from '../../features/chip_update/fx_flash_ota_logic';
import type { OtaLogic } from '../../features/chip_update/ota_logic';
import { UpdateChecks } from '../../features/chip_update/update_checks';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { compareDottedVersions } from '../../ground/ble_version_extension';
import { logD, logE } from '../../ground/log_util';
import { DeviceHostApi } from '../../message/host_apis';
import type { DeviceModel } from '../../message/host_records';
import type { BikeBuiltInThemeData, BuiltInThemeData } from '../../model/built_in_theme_data';
import {
  littleBytes2MacStr,
  MavroDeviceData,
  toMavroDeviceData,
  twoByteValue,
} from '../../model/mavro_device_data';
import type { MavroDeviceModel } from '../../model/mavro_device_model';
import { MavroOtaState } from '../../model/mavro_ota_state';
import { appWindow } from '../../platform/app_window';
import type { ConnectivityKinds } from '../../platform/connectivity';
import { type AppFiles, appFiles } from '../../platform/files';
import { type UrlLauncher, urlLauncher } from '../../platform/url_launcher';
import { isNullOrEmpty } from '../../tavik/utils/common_extensions';
import { AppInfo } from '../../utils/app_info_util';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { type MavroNorvaneCmdUtils, mavroNorvaneCmdUtils } from '../../utils/ble/mavro_norvane_cmd_utils';
import {
  BikeBatteryData,
  type BikeOnLineThemeIdListResult,
  type BikeTeamModeResult,
  type FxOnLineThemeIdListResult,
  type ScreenInfoResult,
  type ScreenStateResult,
} from '../../utils/ble/mavro_reply_records';
import { type PermissionUtils, permissionUtils } from '../../utils/permission_utils';
import { showCustomToast } from '../../utils/toast_util';
import { MavroAppUpdateDialog } from '../../widget/mavro_app_update_dialog';
import { showAlertDialog } from '../../widget/mavro_common_dialog';
import { toPageAnimationOrPic, toPageText } from '../pages';
import { MainHomeState } from './main_home_state';
import { bleStateKey } from './main_home_status';
import { type HomeThemeDeps, HomeThemes } from './main_home_themes';
import { type HomeTileAction, homeTileAction } from './main_home_tiles';
import type { MainHomeFuncData } from './model/main_home_func_data';

export { bleStateKey, STATUS_BLUE, STATUS_GREY, STATUS_RED, statusColor } from './main_home_status';
export {
  type HomeTileAction,
  type HomeTileContext,
  homeTileAction,
  visibleHomeTiles,
} from './main_home_tiles';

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

/**
 * Whether the cloud's app version `candidate` is newer than the app's own: both of digits and
 * dots, compared component by component as numbers (1.2.10 is newer than 1.2.3; 1.9.9 is not
 * newer than 2.0), with a download address. A version of dots only is never newer.
 */
export function isNewerAppVersion(own: string, candidate: string, downloadUrl: string): boolean {
  const plain = /^[0-9.]+$/;
  if (own === '' || candidate === '' || downloadUrl === '') return false;
  if (!plain.test(own) || !plain.test(candidate)) return false;
  // Empty components (a version of dots, "1..2") are no version to compare.
  if (own.split('.').includes('') || candidate.split('.').includes('')) return false;
  return compareDottedVersions(own, candidate) < 0;
}

/** The host's side of the firmware version report. */
export interface DeviceVersionHost {
  updateDeviceVersion(version: string, device: DeviceModel): Promise<void>;
}

export interface MainHomeDeps {
  /** Where the update controllers and cloud clients are found or registered. */
  registry?: DependencyRegistry;
  global?: () => GlobalLogic;
  manager?: () => BleManager;
  cmd?: () => MavroNorvaneCmdUtils;
  permissions?: () => PermissionUtils;
  host?: () => DeviceVersionHost;
  nav?: () => Navigator;
  files?: () => AppFiles;
  dao?: HomeThemeDeps['dao'];
  launcher?: () => UrlLauncher;
  /** The app's own version text. */
  appVersion?: () => string;
}

export class MainHomeLogic {
  readonly state: MainHomeState;
  /** The update checks of the device's versions and their dialogs. */
  readonly updates: UpdateChecks;
  _isShowLowBatteryDialog = false;
  private readonly themes: HomeThemes;
  private readonly global: () => GlobalLogic;
  private readonly manager: () => BleManager;
  private readonly cmd: () => MavroNorvaneCmdUtils;
  private readonly permissions: () => PermissionUtils;
  private readonly host: () => DeviceVersionHost;
  private readonly nav: () => Navigator;
  private readonly launcher: () => UrlLauncher;
  private readonly appVersion: () => string;

  constructor(deps: MainHomeDeps = {}) {
    const registry = deps.registry ?? defaultRegistry;
    this.state = new MainHomeState(registry);
    this.global = deps.global ?? globalLogic;
    this.manager = deps.manager ?? bleManager;
    this.cmd = deps.cmd ?? mavroNorvaneCmdUtils;
    this.permissions = deps.permissions ?? permissionUtils;
    this.host = deps.host ?? (() => new DeviceHostApi());
    this.nav = deps.nav ?? appNavigator;
    this.launcher = deps.launcher ?? urlLauncher;
    this.appVersion = deps.appVersion ?? (() => AppInfo.version);
    this.updates = new UpdateChecks({
      registry,
      nav: this.nav,
      battery: () => this.state.battery,
      showLowBatteryDialog: () => this.showLowBatteryDialogWhenOta(),
    });
    this.themes = new HomeThemes({
      global: this.global,
      cmd: this.cmd,
      files: deps.files ?? appFiles,
      dao: deps.dao ?? daoFxGifAndImage,
      provider: () => this.state.builtinThemeCheckProvider,
      showThemes: (list) =>
        runInAction(() => {
          this.state.themeList = list;
        }),
      showBikeThemes: (list) => this.updateBikeBuiltInThemeList(list),
    });
  }

  // ---- the state the views read

  get connected(): boolean {
    return this.state.connected;
  }

  get lightness(): number {
    return this.state.lightness;
  }

  updateLightness(value: number): void {
    runInAction(() => {
      this.state.lightness = value;
    });
  }

  get isVaxoScreenOpen(): boolean {
    return this.state.vaxoScreenOpen;
  }

  updateVaxoScreenState(open: boolean): void {
    runInAction(() => {
      this.state.vaxoScreenOpen = open;
    });
  }

  updateCid(cid: number): void {
    runInAction(() => {
      this.state.cid = cid;
    });
  }

  updateBikeBuiltInThemeList(list: readonly BikeBuiltInThemeData[]): void {
    runInAction(() => {
      this.state.bikeThemeList = list;
    });
  }

  getBleStateStr(state: MavroBluetoothState): string {
    return tr(bleStateKey(state));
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
    this.updateCid(record.cid);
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

  // ---- the device's reports

  /** Reconnect rule: scan for the host's device on every adapter-on and disconnect report. */
  onBleState(state: MavroBluetoothState): void {
    if (state === MavroBluetoothState.disconnected) this.disconnectReset();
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

  onBatteryResult(data: BikeBatteryData): void {
    if (data.state >= 0) this.updateBattery(data);
  }

  onDevice(device: MavroDeviceModel | null): void {
    if (!device) return;
    const g = this.global();
    const cid = twoByteValue(device.bleData.cidArr);
    g.deviceData = toMavroDeviceData({ bleData: device.bleData, name: device.device.advName ?? '' });
    runInAction(() => {
      this.state.connected = true;
    });
    this.updateCid(cid);
    const latest = this.manager().deviceStream.lastValue;
    if (latest) {
      g.advName = latest.device.advName ?? '';
      g.mac = littleBytes2MacStr(latest.bleData.macArr);
      g.cid = cid;
    }
  }

  onScreenState(r: ScreenStateResult): void {
    if (r.screenState < 0) return;
    const g = this.global();
    g.screenState = r.screenState;
    g.brightness = r.brightness;
    this.updateLightness(r.brightness / 100);
  }

  onFerroxScreenState(r: ScreenStateResult): void {
    if (r.screenState < 0) return;
    const g = this.global();
    g.screenState = r.screenState;
    g.brightness = r.brightness;
    this.updateVaxoScreenState(r.screenState === 1);
  }

  onScreenRotate(rotate: number): void {
    this.global().screenRotate = rotate;
  }

  /**
   * On `connected`: the family's default flash version and the screen size from the advertised
   * cid. Returns the connected device, whose MTU the page then follows.
   */
  onConnectedState(state: MavroBluetoothState): MavroDeviceModel | null {
    if (state !== MavroBluetoothState.connected) return null;
    const g = this.global();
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
    this.onGetDeviceVersion(g.deviceData?.cid ?? 0, version);
  }

  onFlashVersion(version: string): void {
    if (isNullOrEmpty(version)) return;
    const g = this.global();
    runInAction(() => {
      g.flashVersion = version;
    });
    this.onGetFlashVersion(g.deviceData?.cid ?? 0, version);
    if (g.cid !== 122) void this.runBuiltinThemeCheck(version, true);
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

  /** The first report changes nothing; the network coming back runs the built-in theme check. */
  onConnectivity(kinds: ConnectivityKinds): void {
    if (kinds.length === 0) return;
    if (kinds[0] !== 'none') {
      if (this.state.networkOk) return;
      runInAction(() => {
        this.state.networkOk = true;
      });
      const g = this.global();
      if (g.cid !== 122) void this.runBuiltinThemeCheck(g.flashVersion, false);
    } else if (this.state.networkOk) {
      runInAction(() => {
        this.state.networkOk = false;
      });
    }
  }

  // ---- built-in themes

  /** A page of the device's theme ids (cid 131 and 135). */
  onFxThemeIdsResult(result: FxOnLineThemeIdListResult): Promise<void> {
    return this.themes.onFxThemeIdsResult(result);
  }

  /** A page of the bike's theme ids (cid 133). */
  onBikeThemeIdsResult(result: BikeOnLineThemeIdListResult): Promise<void> {
    return this.themes.onBikeThemeIdsResult(result);
  }

  checkBuiltinTheme(flashVersion: string): Promise<BuiltinThemeInfo[] | null> {
    return this.themes.checkBuiltinTheme(flashVersion);
  }

  /**
   * The built-in theme check for a flash version, from a flash version reply (`fromFlashVersion`)
   * or from the network coming back.
   */
  runBuiltinThemeCheck(flashVersion: string, fromFlashVersion: boolean): Promise<void> {
    return this.themes.runBuiltinThemeCheck(flashVersion, fromFlashVersion);
  }

  /** A theme tile of the round screens tapped. */
  onBuiltInThemeItemClick(theme: BuiltInThemeData): void {
    this.themes.selectTheme(this.state.themeList, theme, this.linkConnected);
  }

  /** A theme tile of the bike tapped. */
  onBikeBuiltInThemeItemClick(theme: BikeBuiltInThemeData): void {
    this.themes.selectTheme(this.state.bikeThemeList, theme, this.linkConnected);
  }

  // ---- update checks

  /** The four update controllers; those registered earlier are the ones used. */
  get otaLogic(): OtaLogic {
    return this.updates.otaLogic;
  }
  get flashOtaLogic(): FlashOtaLogic {
    return this.updates.flashOtaLogic;
  }
  get fxFlashOtaLogic(): FxFlashOtaLogic {
    return this.updates.fxFlashOtaLogic;
  }
  get fxBleOtaLogic(): FxBleOtaLogic {
    return this.updates.fxBleOtaLogic;
  }

  /** The latest firmware check found a mandatory update (its dialog was raised). */
  get _isShowFirmwareUpdateDialog(): boolean {
    return this.updates.firmwareDialogRaised;
  }

  /** The firmware version check of the family's update controller. */
  onGetDeviceVersion(cid: number, _version: string): void {
    this.updates.onGetDeviceVersion(cid);
  }

  /** The flash version check of the family's update controller. */
  onGetFlashVersion(cid: number, _version: string): void {
    this.updates.onGetFlashVersion(cid);
  }

  /** The forced firmware dialog: only its button closes it, and it leads to the update. */
  showFirmwareDialog(cid: number): void {
    this.updates.showFirmwareDialog(cid);
  }

  onFirmwareDialogConfirm(cid: number): void {
    this.updates.onFirmwareDialogConfirm(cid);
  }

  /** The forced flash dialog: only its button closes it, and it leads to the update. */
  showFlashDialog(cid: number): void {
    this.updates.showFlashDialog(cid);
  }

  onFlashDialogConfirm(cid: number): void {
    this.updates.onFlashDialogConfirm(cid);
  }

  /** The update controllers' check states back to normal after a disconnect. */
  disConnStateChange(): void {
    this.updates.disConnStateChange();
  }

  /** A chip update is running (its check state is updating). */
  get isBleUpdating(): boolean {
    return this.updates.isBleUpdating;
  }

  // ---- battery

  /** The low-battery alert, once per connection, at 10 % or less while not charging. */
  protected checkLowBattery(data: BikeBatteryData): void {
    if (data.battery > 10 || data.state !== 0 || this.state.lowBattery) return;
    this.state.lowBattery = true;
    if (this._isShowLowBatteryDialog) return;
    this._isShowLowBatteryDialog = true;
    const closed = () => {
      this._isShowLowBatteryDialog = false;
    };
    const handle = showAlertDialog(tr('key_dialog_common_ok'), tr('key_low_battery_tips'), {
      btnCancelTitle: tr('key_dialog_common_cancel'),
      onOk: closed,
      onCancel: closed,
      nav: this.nav(),
    });
    // Also when the back gesture or its page going closes it.
    void handle.result.then(closed);
  }

  /** Run on every `disconnected`: the battery forgotten, the update checks back to normal. */
  disconnectReset(): void {
    this.updateBattery(new BikeBatteryData(-1, -1));
    if (!this.isBleUpdating) this.disConnStateChange();
  }

  updateBattery(data: BikeBatteryData): void {
    runInAction(() => {
      this.state.batteryState = data.state;
      this.state.battery = data.battery;
    });
    if (data.state < 0 && data.battery < 0) this.state.lowBattery = false;
    this.checkLowBattery(data);
  }

  get isLowBattery(): boolean {
    return this.state.battery < 11;
  }

  /** What the Ferrox update pages show instead of updating on a low battery. */
  showLowBatteryDialogWhenOta(): void {
    showAlertDialog(tr('key_dialog_common_ok'), tr('key_low_battery_tips'), { nav: this.nav() });
  }

  // ---- app version

  /** Whether the device cloud publishes a newer app version (then in `GlobalLogic.newAppVersion`). */
  async checkAppVersion(callback: (isNew: boolean) => void): Promise<void> {
    let isNew = false;
    try {
      const own = this.appVersion();
      const nonce = String(1 + Math.floor(Math.random() * 1_000_000));
      const resp = await this.state.versionCheckProvider.checkOTAVersion(new ReqAppVersionCheck(nonce));
      logD(`checkAppVersion respAppVersionCheck: ${JSON.stringify(resp.body?.toJson() ?? null)}`);
      const candidate = resp.body?.data?.list?.[0];
      if (candidate && isNewerAppVersion(own, candidate.version ?? '', candidate.downloadUrl ?? '')) {
        this.global().newAppVersion = candidate.version!;
        isNew = true;
      }
    } catch (e) {
      logE(`checkAppVersion 失败: ${e instanceof Error ? e.message : String(e)}`);
    }
    callback(isNew);
  }

  /** The app-update dialog; its button opens the download page where the platform can. */
  showUpdateDialog(title: string, newVer: string, content: string, ignoreText: string): void {
    MavroAppUpdateDialog.show(content, () => void this.openDownloadPage(), title, {
      newVer,
      ignoreBtnStr: ignoreText,
      onIgnore: () => {},
      nav: this.nav(),
    });
  }

  async openDownloadPage(): Promise<void> {
    const url = this.global().appDownloadUrl;
    const launcher = this.launcher();
    try {
      if (url !== '' && (await launcher.canLaunch(url))) {
        await launcher.launch(url);
        return;
      }
    } catch (e) {
      logE(`打开下载页失败: ${e instanceof Error ? e.message : String(e)}`);
    }
    logD('无法打开该网址');
  }

  // ---- controls

  /** The app bar's back: the module's screen closes; the host decides what follows. */
  closeModule(): void {
    appWindow().close();
  }

  /**
   * Controls that reach the device test the latest link state before they send: while it is
   * not connected they send nothing, change no shared state and ask for a connection.
   */
  private linkReady(): boolean {
    if (this.linkConnected) return true;
    showCustomToast(tr('key_connect_device_first'));
    return false;
  }

  /** While the slider is dragged: only its position. */
  onLightnessChanged(value: number): void {
    this.updateLightness(value);
  }

  /** The slider released: the screen on at that brightness. */
  onLightnessChangeEnd(value: number): void {
    this.updateLightness(value);
    if (!this.connected || !this.linkReady()) return;
    const brightness = Math.min(100, Math.max(1, Math.trunc(value * 100)));
    void this.cmd().setScreenState(1, brightness);
  }

  /** The power button: the screen state flipped and sent. */
  onPowerTap(): void {
    if (!this.connected || !this.linkReady()) return;
    const g = this.global();
    const next = g.screenState === 0 ? 1 : 0;
    g.screenState = next;
    if (g.cid === 131) void this.cmd().setFerroxScreenState(next);
    else void this.cmd().setScreenState(next, g.brightness);
  }

  /** The KT20's screen switch: its own position at once, the command while a device is there. */
  onVaxoScreenSwitch(open: boolean): void {
    this.updateVaxoScreenState(open);
    if (!this.connected || !this.linkReady()) return;
    void this.cmd().setFerroxScreenState(open ? 1 : 0);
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

  tileAction(tile: MainHomeFuncData): HomeTileAction {
    const g = this.global();
    const cid = this.state.cid;
    const hasBuiltInThemes = cid === 133 ? g.bikeBuiltInThemes.length > 0 : g.builtInThemes.length > 0;
    return homeTileAction(tile.type, { cid, connected: this.connected, hasBuiltInThemes });
  }

  onFunctionItemClick(tile: MainHomeFuncData): void {
    const action = this.tileAction(tile);
    if (!action) return;
    switch (action.kind) {
      case 'toast':
        showCustomToast(tr(action.key));
        return;
      case 'animation':
        void toPageAnimationOrPic({ isGif: action.isGif });
        return;
      case 'text':
        void toPageText();
        return;
      case 'route':
        void appNavigator().toNamed(action.route, action.args);
        return;
    }
  }
}
