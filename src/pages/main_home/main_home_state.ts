// What the home page shows: the tiles of each family, the device's controls and the battery.
import { makeAutoObservable, observableRef } from 'mobx';
import {
  BuiltinThemeCheckProvider,
  IosVersionCheckProvider,
  VersionCheckProvider,
} from '../../api/device_cloud_providers';
import { type DependencyRegistry, registry as defaultRegistry } from '../../config/dependency_registry';
import type { BikeBuiltInThemeData, BuiltInThemeData } from '../../model/built_in_theme_data';
import { ledFuncTiles, type MainHomeFuncData, vaxoFuncTiles } from './model/main_home_func_data';

export class MainHomeState {
  readonly ledFuncList: readonly MainHomeFuncData[] = ledFuncTiles();
  readonly vaxoFuncList: readonly MainHomeFuncData[] = vaxoFuncTiles();
  readonly bikeFuncList: readonly MainHomeFuncData[] = vaxoFuncTiles();
  /** The theme tiles: the very lists of GlobalLogic once set (a reference, never a copy). */
  bikeThemeList: readonly BikeBuiltInThemeData[] = [];
  themeList: readonly BuiltInThemeData[] = [];
  /** The pixel display's brightness slider, 0.01 to 1. */
  lightness = 0.5;
  /** A device has connected in this run; stays true after a disconnect. */
  connected = false;
  /** Chooses the body: 122, 131, 133, 135, anything else no device. */
  cid = 0;
  /** The KT20's screen switch. */
  vaxoScreenOpen = true;
  /** The phone had a network connection at the last report. */
  networkOk = true;
  /** The bike's last battery report; -1 while none. */
  battery = -1;
  /** 1 charging; -1 while none. */
  batteryState = -1;
  /** The low-battery alert was shown in this connection. */
  lowBattery = false;
  /** The device cloud's clients: app versions, and the built-in theme attachments. */
  readonly versionCheckProvider: VersionCheckProvider;
  readonly builtinThemeCheckProvider: BuiltinThemeCheckProvider;
  /** The app-store lookup client (it sends nothing here). */
  readonly iosVersionCheckProvider: IosVersionCheckProvider;

  constructor(registry: DependencyRegistry = defaultRegistry) {
    this.versionCheckProvider = registry.findOrCreate(VersionCheckProvider, () => new VersionCheckProvider());
    this.builtinThemeCheckProvider = registry.findOrCreate(
      BuiltinThemeCheckProvider,
      () => new BuiltinThemeCheckProvider(),
    );
    this.iosVersionCheckProvider = registry.findOrCreate(
      IosVersionCheckProvider,
      () => new IosVersionCheckProvider(),
    );
    makeAutoObservable(this, {
      versionCheckProvider: false,
      builtinThemeCheckProvider: false,
      iosVersionCheckProvider: false,
      ledFuncList: false,
      vaxoFuncList: false,
      bikeFuncList: false,
      lowBattery: false,
      // MobX would copy an array on assignment; the tiles must show GlobalLogic's own list.
      themeList: observableRef,
      bikeThemeList: observableRef,
    });
  }
}
