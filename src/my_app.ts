// The app object: holds the start locale and device record, runs the initial binding, owns the
// navigator, and ends the UI when the host exits.
import { action, makeObservable, observable, reaction } from 'mobx';
import { navigatorKey } from './config/app_navigator';
import { type DependencyRegistry, registry as defaultRegistry } from './config/dependency_registry';
import { Navigator, type RouteTable } from './config/navigator';
import type { SystemBack } from './platform/system_back';

export interface MyAppOptions {
  /** The platform's initial route text, query included; empty means "/". */
  initialRoute: string;
  table: RouteTable;
  registry?: DependencyRegistry;
  systemBack?: SystemBack;
}

export class MyApp {
  /** True once the host has ended the module: the UI is an empty box from then on. */
  exited = false;
  readonly navigator: Navigator;

  constructor(
    readonly locale: string,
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

  /** The host's exit: every page and dialog closes (their controllers' onClose runs). */
  exit(): void {
    if (this.exited) return;
    this.exited = true;
    this.navigator.disposeAll();
  }
}
