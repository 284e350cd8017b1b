// The home page's controller: it wires the page to its services (the link, the family views, the
// controls, the themes, the app-version check) and raises the page's update and battery alerts.
// It is registered once and lives as long as the module; the page (MainHomePageState) feeds the
// link's streams to its services and releases them when it closes.
import { runInAction } from 'mobx';
import type { BuiltinThemeInfo } from '../../api/resp/resp_builtin_theme_check';
import { appNavigator } from '../../config/app_navigator';
import { type DependencyRegistry, registry as defaultRegistry } from '../../config/dependency_registry';
import type { Navigator } from '../../config/navigator';
import { tr } from '../../config/translations/translation';
import { daoFxGifAndImage } from '../../db/database_util';
import type { FxBleOtaLogic, OtaLogic } from '../../features/chip_update/chip_logic';
import type { FlashOtaLogic } from '../../features/chip_update/flash_ota_logic';
import type { FxFlashOtaLogic } from '../../features/chip_update/fx_flash_ota_logic';
import { UpdateChecks } from '../../features/chip_update/update_checks';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { DeviceHostApi } from '../../message/host_apis';
import type { BikeBuiltInThemeData } from '../../model/built_in_theme_data';
import { type AppWindow, appWindow } from '../../platform/app_window';
import { type AppFiles, appFiles } from '../../platform/files';
import { type UrlLauncher, urlLauncher } from '../../platform/url_launcher';
import { AppInfo } from '../../utils/app_info_util';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import type { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { type MavroNorvaneCmdUtils, mavroNorvaneCmdUtils } from '../../utils/ble/mavro_norvane_cmd_utils';
import { BikeBatteryData } from '../../utils/ble/mavro_reply_records';
import { type PermissionUtils, permissionUtils } from '../../utils/permission_utils';
import { showCustomToast } from '../../utils/toast_util';
import { showAlertDialog } from '../../widget/mavro_common_dialog';
import { HomeAppVersion } from './main_home_app_version';
import { HomeControls } from './main_home_controls';
import { HomeFamilyView } from './main_home_family';
import { type DeviceVersionHost, HomeLink } from './main_home_link';
import { MainHomeState } from './main_home_state';
import { bleStateKey } from './main_home_status';
import { type HomeThemeDeps, HomeThemes } from './main_home_themes';
import type { MainHomeFuncData } from './model/main_home_func_data';

export { bleStateKey, STATUS_BLUE, STATUS_GREY, STATUS_RED, statusColor } from './main_home_status';
export {
  type HomeTileAction,
  type HomeTileContext,
  homeTileAction,
  visibleHomeTiles,
} from './main_home_tiles';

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
  /** The screen the module is shown in (the app bar's back closes it). */
  window?: () => AppWindow;
  /** The app's own version text. */
  appVersion?: () => string;
}

export class MainHomeLogic {
  readonly state: MainHomeState;
  /** The update checks of the device's versions and their dialogs. */
  readonly updates: UpdateChecks;
  _isShowLowBatteryDialog = false;
  private readonly global: () => GlobalLogic;
  private readonly manager: () => BleManager;
  private readonly cmd: () => MavroNorvaneCmdUtils;
  private readonly permissions: () => PermissionUtils;
  private readonly host: () => DeviceVersionHost;
  private readonly nav: () => Navigator;
  private readonly launcher: () => UrlLauncher;
  private readonly appVersion: () => string;
  private readonly window: () => AppWindow;
  readonly themes: HomeThemes;
  readonly link: HomeLink;
  readonly controls: HomeControls;
  readonly family: HomeFamilyView;
  readonly appUpdate: HomeAppVersion;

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
      isLowBattery: () => this.isLowBattery,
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
    this.window = deps.window ?? appWindow;
    this.link = new HomeLink({
      state: this.state,
      global: this.global,
      manager: this.manager,
      permissions: this.permissions,
      host: this.host,
      themes: this.themes,
      events: {
        battery: (data) => this.updateBattery(data),
        disconnected: () => this.disconnectReset(),
        firmwareVersion: (cid, version) => this.onGetDeviceVersion(cid, version),
        flashVersion: (cid, version) => this.onGetFlashVersion(cid, version),
      },
    });
    const linkConnected = () => this.link.linkConnected;
    const toast = (text: string) => showCustomToast(text);
    this.controls = new HomeControls({
      state: this.state,
      global: this.global,
      cmd: this.cmd,
      linkConnected,
      toast,
    });
    this.family = new HomeFamilyView({
      state: this.state,
      global: this.global,
      themes: this.themes,
      linkConnected,
      nav: this.nav,
      toast,
    });
    this.appUpdate = new HomeAppVersion({
      global: this.global,
      provider: () => this.state.versionCheckProvider,
      launcher: this.launcher,
      nav: this.nav,
      appVersion: this.appVersion,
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

  // ---- built-in themes

  checkBuiltinTheme(flashVersion: string): Promise<BuiltinThemeInfo[] | null> {
    return this.themes.checkBuiltinTheme(flashVersion);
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
  checkAppVersion(callback: (isNew: boolean) => void): Promise<void> {
    return this.appUpdate.checkAppVersion(callback);
  }

  showUpdateDialog(title: string, newVer: string, content: string, ignoreText: string): void {
    this.appUpdate.showUpdateDialog(title, newVer, content, ignoreText);
  }

  // ---- what the view calls

  /** The app bar's back: the module's screen closes; the host decides what follows. */
  closeModule(): void {
    this.window().close();
  }

  onStatusLineTap(state: MavroBluetoothState): Promise<void> {
    return this.link.onStatusLineTap(state);
  }

  onNoDeviceButton(): Promise<void> {
    return this.link.onNoDeviceButton();
  }

  onLightnessChanged(value: number): void {
    this.controls.onLightnessChanged(value);
  }

  onLightnessChangeEnd(value: number): void {
    this.controls.onLightnessChangeEnd(value);
  }

  onPowerTap(): void {
    this.controls.onPowerTap();
  }

  onVaxoScreenSwitch(open: boolean): void {
    this.controls.onVaxoScreenSwitch(open);
  }

  onFunctionItemClick(tile: MainHomeFuncData): void {
    this.family.onFunctionItemClick(tile);
  }
}
