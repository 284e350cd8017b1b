// One opening of the home page: it keeps the screen awake, shows the host's device at once, and
// owns the subscriptions that feed the link and theme services of MainHomeLogic, all released when
// the page closes (the host's exit). The controller and its state are registered once, permanently.
import { computed, makeObservable, observable, runInAction } from 'mobx';
import { type DependencyRegistry, registry as defaultRegistry } from '../../config/dependency_registry';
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
  const logic = registry.findOrCreate(MainHomeLogic, () => new MainHomeLogic({ registry }));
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

  private _reconnectSubscription: Subscription | null = null;
  private _bikeBatteryResult: Subscription | null = null;
  private _deviceSubscription: Subscription | null = null;
  private _screenSubscription: Subscription | null = null;
  private _fxScreenSubscription: Subscription | null = null;
  private _screenRotateSubscription: Subscription | null = null;
  private _stateSubscription: Subscription | null = null;
  private _screenInfoSubscription: Subscription | null = null;
  private _bmVersionSubscription: Subscription | null = null;
  private _flashVersion: Subscription | null = null;
  private _fxThemeIdsSubscription: Subscription | null = null;
  private _bikeThemeIdsSubscription: Subscription | null = null;
  private _bikeTeamModeResultSubscription: Subscription | null = null;
  private _kt2030CarouselListResult: Subscription | null = null;
  private _connectivitySubscription: Subscription | null = null;
  /** The connected device's MTU; replaced on every connection. */
  private _mtuSubscription: Subscription | null = null;

  private manager: BleManager | null = null;
  private readonly managerOf: () => BleManager | null;
  private readonly parser: () => MavroNorvaneParseUtils;
  private readonly wake: () => WakeLock;
  private readonly network: () => Connectivity;

  constructor(deps: MainHomePageDeps = {}) {
    this.managerOf = deps.manager ?? defaultManager;
    this.parser = deps.parser ?? mavroNorvaneParseUtils;
    this.wake = deps.wakeLock ?? wakeLock;
    this.network = deps.connectivity ?? connectivity;
    this.logic = mainHomeLogic(deps.registry ?? defaultRegistry);
    this.state = this.logic.state;
    makeObservable(this, { selectedThemeId: observable, bleState: observable, themeCount: computed });
  }

  /** How many theme tiles the round screens show: the length of the list shown, as it changes. */
  get themeCount(): number {
    return this.state.themeList.length;
  }

  onInit(): void {
    this.wake()
      .enable()
      .catch((e) => logE(`wake lock: ${String(e)}`));
    const { link, themes } = this.logic;
    link.applyHostRecord();
    let manager: BleManager | null = null;
    try {
      manager = this.managerOf();
    } catch (e) {
      logE(`BleManager: ${String(e)}`);
    }
    this.manager = manager;
    const parser = this.parser();
    if (manager) {
      this._reconnectSubscription = manager.bleStateStream.listen((s) => {
        runInAction(() => {
          this.bleState = s;
        });
        link.onBleState(s);
      });
    }
    this._bikeBatteryResult = parser.bikeBatteryResult.listen((b) => link.onBatteryResult(b));
    if (manager) this._deviceSubscription = manager.deviceStream.listen((d) => link.onDevice(d));
    this._screenSubscription = parser.screenStateResult.listen((r) => link.onScreenState(r));
    this._fxScreenSubscription = parser.ferroxScreenStateResult.listen((r) => link.onFerroxScreenState(r));
    this._screenRotateSubscription = parser.screenRotateResult.listen((r) => link.onScreenRotate(r));
    if (manager) {
      this._stateSubscription = manager.bleStateStream.listen((s) => {
        const device = link.onConnectedState(s);
        if (!device) return;
        this._mtuSubscription?.cancel();
        this._mtuSubscription = device.device.mtu.listen((mtu) => link.onMtu(mtu));
      });
    }
    this._screenInfoSubscription = parser.screenInfoResult.listen((r) => link.onScreenInfo(r));
    this._bmVersionSubscription = parser.bmVersionResult.listen((v) => link.onBmVersion(v));
    this._flashVersion = parser.flashVersionResult.listen((v) => link.onFlashVersion(v));
    this._fxThemeIdsSubscription = parser.ferroxThemeIdsResult.listen(
      (r) => void Promise.resolve(themes.onFxThemeIdsResult(r)).catch((e) => logE(`theme ids: ${String(e)}`)),
    );
    this._bikeThemeIdsSubscription = parser.bikeThemeIdsResult.listen(
      (r) =>
        void Promise.resolve(themes.onBikeThemeIdsResult(r)).catch((e) => logE(`theme ids: ${String(e)}`)),
    );
    this._bikeTeamModeResultSubscription = parser.bikeTeamModeResult.listen((r) => link.onTeamMode(r));
    this._kt2030CarouselListResult = parser.carouselListResult.listen((ids) => link.onCarouselList(ids));
    this._connectivitySubscription = this.network().changes.listen((k) => link.onConnectivity(k));
  }

  /** A theme tile of the round screens tapped: shown on the device, marked on the page. */
  onBuiltInThemeItemClick(theme: BuiltInThemeData): void {
    this.logic.family.onBuiltInThemeItemClick(theme);
    runInAction(() => {
      this.selectedThemeId = theme.id;
    });
  }

  /** A theme tile of the bike tapped. */
  onBikeBuiltInThemeItemClick(theme: BikeBuiltInThemeData): void {
    this.logic.family.onBikeBuiltInThemeItemClick(theme);
    runInAction(() => {
      this.selectedThemeId = theme.id;
    });
  }

  /** The bike view's effect link: the effect page, on the theme tile last tapped (if any). */
  openBikeEffectSet(): void {
    this.logic.family.openBikeEffectSet(this.selectedThemeId);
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
    this.wake()
      .disable()
      .catch((e) => logE(`wake lock: ${String(e)}`));
  }
}
