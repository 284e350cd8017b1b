// One opening of the home page: it keeps the screen awake, shows the host's device at once, and
// owns the subscriptions that feed MainHomeLogic, all released when the page closes (the host's
// exit). The controller and its state are registered once, permanently.
import { computed, makeObservable, observable, runInAction } from 'mobx';
import { appNavigator } from '../../config/app_navigator';
import { type DependencyRegistry, registry as defaultRegistry } from '../../config/dependency_registry';
import { Routes } from '../../config/routes';
import { logE } from '../../ground/log_util';
import { isProvided } from '../../ground/registry';
import type { Subscription } from '../../ground/stream_utils';
import type { BikeBuiltInThemeData, BuiltInThemeData } from '../../model/built_in_theme_data';
import { bleCentral } from '../../platform/ble';
import { type Connectivity, connectivity } from '../../platform/connectivity';
import { type WakeLock, wakeLock } from '../../platform/wake_lock';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import type { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import {
  type MavroNorvaneParseUtils,
  mavroNorvaneParseUtils,
} from '../../utils/ble/mavro_norvane_parse_utils';
import { MainHomeLogic } from './main_home_logic';
import { MainHomeState } from './main_home_state';

export interface MainHomePageDeps {
  registry?: DependencyRegistry;
  /** Null where the platform offers no BLE central (the page then shows the host's record only). */
  manager?: () => BleManager | null;
  parser?: () => MavroNorvaneParseUtils;
  wakeLock?: () => WakeLock;
  connectivity?: () => Connectivity;
}

const defaultManager = (): BleManager | null => (isProvided(bleCentral) ? bleManager() : null);

/** The home page's controller in the dependency registry, made once: the first one stays. */
export function mainHomeLogic(registry: DependencyRegistry = defaultRegistry): MainHomeLogic {
  const logic =
    registry.tryFind(MainHomeLogic) ??
    registry.put(MainHomeLogic, new MainHomeLogic({ registry }), { permanent: true });
  registry.put(MainHomeState, logic.state, { permanent: true });
  return logic;
}

export class MainHomePageState {
  readonly logic: MainHomeLogic;
  readonly state: MainHomeState;
  /** The id of the theme tile last tapped. */
  selectedThemeId = -1;
  /** The link state the status line shows; null until one is published. */
  bleState: MavroBluetoothState | null = null;

  _reconnectSubscription: Subscription | null = null;
  _bikeBatteryResult: Subscription | null = null;
  _deviceSubscription: Subscription | null = null;
  _screenSubscription: Subscription | null = null;
  _fxScreenSubscription: Subscription | null = null;
  _screenRotateSubscription: Subscription | null = null;
  _stateSubscription: Subscription | null = null;
  _screenInfoSubscription: Subscription | null = null;
  _bmVersionSubscription: Subscription | null = null;
  _flashVersion: Subscription | null = null;
  _fxThemeIdsSubscription: Subscription | null = null;
  _bikeThemeIdsSubscription: Subscription | null = null;
  _bikeTeamModeResultSubscription: Subscription | null = null;
  _kt2030CarouselListResult: Subscription | null = null;
  _connectivitySubscription: Subscription | null = null;
  /** The connected device's MTU; replaced on every connection. */
  _mtuSubscription: Subscription | null = null;

  private manager: BleManager | null = null;
  private readonly deps: Required<MainHomePageDeps>;

  constructor(deps: MainHomePageDeps = {}) {
    this.deps = {
      registry: deps.registry ?? defaultRegistry,
      manager: deps.manager ?? defaultManager,
      parser: deps.parser ?? mavroNorvaneParseUtils,
      wakeLock: deps.wakeLock ?? wakeLock,
      connectivity: deps.connectivity ?? connectivity,
    };
    this.logic = mainHomeLogic(this.deps.registry);
    this.state = this.logic.state;
    makeObservable(this, { selectedThemeId: observable, bleState: observable, themeCount: computed });
  }

  /** How many theme tiles the round screens show: the length of the list shown, as it changes. */
  get themeCount(): number {
    return this.state.themeList.length;
  }

  onInit(): void {
    this.deps
      .wakeLock()
      .enable()
      .catch((e) => logE(`wake lock: ${String(e)}`));
    const logic = this.logic;
    logic.applyHostRecord();
    let manager: BleManager | null = null;
    try {
      manager = this.deps.manager();
    } catch (e) {
      logE(`BleManager: ${String(e)}`);
    }
    this.manager = manager;
    const parser = this.deps.parser();
    if (manager) {
      this._reconnectSubscription = manager.bleStateStream.listen((s) => {
        runInAction(() => {
          this.bleState = s;
        });
        logic.onBleState(s);
      });
    }
    this._bikeBatteryResult = parser.bikeBatteryResult.listen((b) => logic.onBatteryResult(b));
    if (manager) this._deviceSubscription = manager.deviceStream.listen((d) => logic.onDevice(d));
    this._screenSubscription = parser.screenStateResult.listen((r) => logic.onScreenState(r));
    this._fxScreenSubscription = parser.ferroxScreenStateResult.listen((r) => logic.onFerroxScreenState(r));
    this._screenRotateSubscription = parser.screenRotateResult.listen((r) => logic.onScreenRotate(r));
    if (manager) {
      this._stateSubscription = manager.bleStateStream.listen((s) => {
        const device = logic.onConnectedState(s);
        if (!device) return;
        this._mtuSubscription?.cancel();
        this._mtuSubscription = device.device.mtu.listen((mtu) => logic.onMtu(mtu));
      });
    }
    this._screenInfoSubscription = parser.screenInfoResult.listen((r) => logic.onScreenInfo(r));
    this._bmVersionSubscription = parser.bmVersionResult.listen((v) => logic.onBmVersion(v));
    this._flashVersion = parser.flashVersionResult.listen((v) => logic.onFlashVersion(v));
    this._fxThemeIdsSubscription = parser.ferroxThemeIdsResult.listen(
      (r) => void Promise.resolve(logic.onFxThemeIdsResult(r)).catch((e) => logE(`theme ids: ${String(e)}`)),
    );
    this._bikeThemeIdsSubscription = parser.bikeThemeIdsResult.listen(
      (r) =>
        void Promise.resolve(logic.onBikeThemeIdsResult(r)).catch((e) => logE(`theme ids: ${String(e)}`)),
    );
    this._bikeTeamModeResultSubscription = parser.bikeTeamModeResult.listen((r) => logic.onTeamMode(r));
    this._kt2030CarouselListResult = parser.carouselListResult.listen((ids) => logic.onCarouselList(ids));
    this._connectivitySubscription = this.deps.connectivity().changes.listen((k) => logic.onConnectivity(k));
  }

  /** A theme tile of the round screens tapped: shown on the device, marked on the page. */
  onBuiltInThemeItemClick(theme: BuiltInThemeData): void {
    this.logic.onBuiltInThemeItemClick(theme);
    runInAction(() => {
      this.selectedThemeId = theme.id;
    });
  }

  /** A theme tile of the bike tapped. */
  onBikeBuiltInThemeItemClick(theme: BikeBuiltInThemeData): void {
    this.logic.onBikeBuiltInThemeItemClick(theme);
    runInAction(() => {
      this.selectedThemeId = theme.id;
    });
  }

  /** The bike view's effect link: the effect page, on the theme tile last tapped (if any). */
  openBikeEffectSet(): void {
    const theme = this.logic.state.bikeThemeList.find((t) => t.id === this.selectedThemeId);
    void appNavigator().toNamed(Routes.bikeEffectSet, theme);
  }

  onClose(): void {
    this.manager?.dispose();
    for (const sub of [
      this._reconnectSubscription,
      this._bikeBatteryResult,
      this._deviceSubscription,
      this._screenSubscription,
      this._fxScreenSubscription,
      this._screenRotateSubscription,
      this._stateSubscription,
      this._screenInfoSubscription,
      this._bmVersionSubscription,
      this._flashVersion,
      this._fxThemeIdsSubscription,
      this._bikeThemeIdsSubscription,
      this._bikeTeamModeResultSubscription,
      this._kt2030CarouselListResult,
      this._connectivitySubscription,
      this._mtuSubscription,
    ]) {
      sub?.cancel();
    }
    this._mtuSubscription = null;
    this.deps
      .wakeLock()
      .disable()
      .catch((e) => logE(`wake lock: ${String(e)}`));
  }
}
