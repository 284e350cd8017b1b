// The home page until its controller's code has arrived. The first paint needs only the host's
// record and the family's tiles; the controller (link, database, cloud clients, update checks)
// loads after that paint and takes over, and a tap made meanwhile reaches it when it arrives.
import { makeObservable, observableRef, runInAction } from 'mobx';
import { globalLogic } from '../../global_logic';
import { afterNextPaint } from '../../ground/after_paint';
import { logE } from '../../ground/log_util';
import type { BikeBuiltInThemeData, BuiltInThemeData } from '../../model/built_in_theme_data';
import type { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import type { MainHomeLogic } from './main_home_logic';
import type { MainHomePageState } from './main_home_page_state';
import type { MainHomeState } from './main_home_state';
import { ledFuncTiles, type MainHomeFuncData, vaxoFuncTiles } from './model/main_home_func_data';

/** What the home page's view reads and calls. */
export interface HomeViewPage {
  readonly state: Pick<
    MainHomeState,
    | 'cid'
    | 'lightness'
    | 'battery'
    | 'batteryState'
    | 'networkOk'
    | 'ledFuncList'
    | 'vaxoFuncList'
    | 'bikeFuncList'
    | 'themeList'
    | 'bikeThemeList'
  >;
  readonly logic: Pick<
    MainHomeLogic,
    | 'connected'
    | 'isVaxoScreenOpen'
    | 'onStatusLineTap'
    | 'onLightnessChanged'
    | 'onLightnessChangeEnd'
    | 'onPowerTap'
    | 'onFunctionItemClick'
    | 'onVaxoScreenSwitch'
    | 'onNoDeviceButton'
    | 'closeModule'
  >;
  readonly bleState: MavroBluetoothState | null;
  readonly themeCount: number;
  onBuiltInThemeItemClick(theme: BuiltInThemeData): void;
  onBikeBuiltInThemeItemClick(theme: BikeBuiltInThemeData): void;
  openBikeEffectSet(): void;
}

type Action = (page: MainHomePageState) => unknown;

const loadPageState = async (): Promise<MainHomePageState> =>
  new (await import('./main_home_page_state')).MainHomePageState();

export class MainHomeShell {
  /** The page the view shows: the placeholder, then the loaded controller's page. */
  page: HomeViewPage;
  private loaded: MainHomePageState | null = null;
  private loading: Promise<void> | null = null;
  private closed = false;
  private readonly queued: Action[] = [];

  constructor(
    private readonly load: () => Promise<MainHomePageState> = loadPageState,
    private readonly whenPainted: (run: () => void) => void = (run) => void afterNextPaint().then(run),
  ) {
    this.page = this.placeholder();
    makeObservable<MainHomeShell>(this, { page: observableRef });
  }

  onInit(): void {
    this.whenPainted(() => this.ensureLoaded());
  }

  onClose(): void {
    this.closed = true;
    this.queued.length = 0;
    this.loaded?.onClose();
  }

  /** Starts the controller's load unless it is loaded or on its way; a failed load is tried again. */
  private ensureLoaded(): void {
    if (this.closed || this.loaded || this.loading) return;
    this.loading = this.load().then(
      (page) => {
        this.loading = null;
        if (this.closed) return;
        page.onInit();
        this.loaded = page;
        runInAction(() => {
          this.page = page;
        });
        for (const action of this.queued.splice(0)) this.run(action, page);
      },
      (e) => {
        this.loading = null;
        logE(`主页加载失败: ${String(e)}`);
      },
    );
  }

  /** A tap before the controller is there: kept for it, and its load asked for again if it failed. */
  private later(action: Action): void {
    if (this.loaded) {
      this.run(action, this.loaded);
      return;
    }
    this.queued.push(action);
    this.ensureLoaded();
  }

  private run(action: Action, page: MainHomePageState): void {
    try {
      const result = action(page);
      if (result instanceof Promise) result.catch((e) => logE(`主页操作失败: ${String(e)}`));
    } catch (e) {
      logE(`主页操作失败: ${String(e)}`);
    }
  }

  /** The host's device with its family's tiles, not connected. */
  private placeholder(): HomeViewPage {
    const later = (action: Action) => this.later(action);
    const tiles = {
      ledFuncList: ledFuncTiles(),
      vaxoFuncList: vaxoFuncTiles(),
      bikeFuncList: vaxoFuncTiles(),
    };
    return {
      state: {
        cid: globalLogic().deviceModel.cid,
        lightness: 0.5,
        battery: -1,
        batteryState: -1,
        networkOk: true,
        themeList: [],
        bikeThemeList: [],
        ...tiles,
      },
      logic: {
        connected: false,
        isVaxoScreenOpen: true,
        onStatusLineTap: async (s) => void later((p) => p.logic.onStatusLineTap(s)),
        onLightnessChanged: (v) => later((p) => p.logic.onLightnessChanged(v)),
        onLightnessChangeEnd: (v) => later((p) => p.logic.onLightnessChangeEnd(v)),
        onPowerTap: () => later((p) => p.logic.onPowerTap()),
        onFunctionItemClick: (t: MainHomeFuncData) => later((p) => p.logic.onFunctionItemClick(t)),
        onVaxoScreenSwitch: (open) => later((p) => p.logic.onVaxoScreenSwitch(open)),
        onNoDeviceButton: async () => void later((p) => p.logic.onNoDeviceButton()),
        closeModule: () => later((p) => p.logic.closeModule()),
      },
      bleState: null,
      themeCount: 0,
      onBuiltInThemeItemClick: (t) => later((p) => p.onBuiltInThemeItemClick(t)),
      onBikeBuiltInThemeItemClick: (t) => later((p) => p.onBikeBuiltInThemeItemClick(t)),
      openBikeEffectSet: () => later((p) => p.openBikeEffectSet()),
    };
  }
}
