// The app object: holds the start locale and device record, runs the initial binding, owns the
// navigator, and ends the UI when the host exits.
import { action, makeObservable, observable, reaction } from 'mobx';
import { ConfigPlugin } from './channels/config_plugin';
import { DevicePlugin } from './channels/device_plugin';
import { navigatorKey } from './config/app_navigator';
import { type DependencyRegistry, registry as defaultRegistry } from './config/dependency_registry';
import { Navigator, type RouteTable } from './config/navigator';
import { setTextLocaleSource } from './config/translations/translation';
import { GlobalLogic, globalLogic } from './global_logic';
import { ConfigCallbackApi, DeviceApi } from './message/host_apis';
import type { DeviceRecord } from './model/host_records';
import type { SystemBack } from './platform/system_back';

/** The two host-to-module receivers the initial binding registers. */
export interface HostHandlers {
  onModifyDeviceName(name: string): void;
  onExit(): void;
}

/** Registers the receivers on the typed host channels. */
export function bindHostChannels(handlers: HostHandlers): void {
  DeviceApi.setUp(new DevicePlugin((name) => handlers.onModifyDeviceName(name)));
  ConfigCallbackApi.setUp(new ConfigPlugin(() => handlers.onExit()));
}

export interface MyAppOptions {
  /** The platform's initial route text, query included; empty means "/". */
  initialRoute: string;
  table: RouteTable;
  registry?: DependencyRegistry;
  systemBack?: SystemBack;
  /** Registers the receivers with the host's channels (`DeviceApi`, `ConfigCallbackApi`). */
  bindHost?: (handlers: HostHandlers) => void;
}

export class MyApp {
  /** True once the host has ended the module: the UI is an empty box from then on. */
  exited = false;
  readonly navigator: Navigator;

  constructor(
    readonly locale: string,
    readonly device: DeviceRecord,
    private readonly options: MyAppOptions,
  ) {
    this.navigator = new Navigator(options.table, options.registry ?? defaultRegistry);
    makeObservable(this, { exited: observable, exit: action });
  }

  /** Runs the initial binding and opens the first page. */
  run(): void {
    const nav = this.navigator;
    navigatorKey.current = nav;
    nav.updateLocale(this.locale);
    setTextLocaleSource(() => nav.locale);
    const registry = this.options.registry ?? defaultRegistry;
    const logic = registry.put(GlobalLogic, globalLogic(), { permanent: true });
    this._initPlugin(logic, this.device);
    const back = this.options.systemBack;
    if (back) {
      back.setHandler(() => nav.systemBack());
      // Whenever there is something to go back to, the next system back must reach the navigator.
      reaction(
        () => nav.pages.length > 1 || nav.overlay.modals.length > 0,
        (canGoBack) => {
          if (canGoBack) back.arm();
        },
      );
    }
    nav.start(this.options.initialRoute || '/');
  }

  /** Keeps the start record in the global state and registers the host's rename and exit. */
  _initPlugin(logic: GlobalLogic, device: DeviceRecord): void {
    logic.deviceModel = device;
    (this.options.bindHost ?? bindHostChannels)({
      onModifyDeviceName: (name) => logic.renameDevice(name),
      onExit: () => this.exit(),
    });
  }

  /** The host's exit: every page and dialog closes (their controllers' onClose runs). */
  exit(): void {
    if (this.exited) return;
    this.exited = true;
    this.navigator.disposeAll();
  }
}
