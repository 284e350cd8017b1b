// Our navigator: a stack of named routes, each with its argument, its page's controller and a
// pending result; the overlay above the pages; the navigation locale.
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { logD, logE } from '../ground/log_util';
import { type Controller, type DependencyRegistry, registry as defaultRegistry } from './dependency_registry';
import { type ModalEntry, type ModalOptions, Overlay, type OverlayContent } from './overlay';
import { loadTextTables } from './translations/translation';

/** Length of the right-to-left slide of every page. */
export const PAGE_TRANSITION_MS = 300;

/** What the route table holds per route. */
export interface RoutePage {
  /** The page's view component; only the navigator view uses it. */
  readonly view: unknown;
  /** Makes the page's controller; it is registered under the route and closed when the route goes. */
  readonly logic?: (route: RouteEntry) => Controller;
  /** A name for logs and stand-in pages. */
  readonly title?: string;
  /**
   * Set on a page whose code loads on its first opening (see `lazyPage`): the loaded page gives
   * the view and the controller; until it arrives the entry has neither.
   */
  readonly load?: () => Promise<RoutePage>;
}

/**
 * A route-table entry whose page module is fetched when the route is first opened, so the first
 * bundle carries only the navigator: `lazyPage(() => import('./pages/x/x_view'), 'xPage')`, the
 * module's export `xPage` being the page (`definePage(View, logic)`).
 */
export function lazyPage<K extends string, M extends { readonly [k in K]: RoutePage }>(
  load: () => Promise<M>,
  name: K,
): RoutePage {
  return { view: null, load: () => load().then((m) => m[name]) };
}

/** Lazy pages already loaded, by their table stub; a failed load is tried again at the next opening. */
const loadedPages = new WeakMap<RoutePage, RoutePage>();

async function loadPage(stub: RoutePage): Promise<RoutePage> {
  const page = await stub.load!();
  loadedPages.set(stub, page);
  return page;
}

/**
 * Fetches every lazy route's code not loaded yet, one page after the other; resolves when all
 * have arrived or failed. Never rejects.
 */
export async function preloadAllPages(table: RouteTable): Promise<void> {
  for (const stub of new Set(table.values())) {
    if (stub.load && !loadedPages.has(stub)) await loadPage(stub).catch(() => {});
  }
}

/**
 * Fetches a lazy route's code ahead of its opening (the initial route, during the start), so the
 * page opens without the loading view. Never rejects: a failure shows when the route opens.
 */
export async function preloadPage(table: RouteTable, location: string): Promise<void> {
  const stub = table.get(splitRoute(location).path);
  if (stub?.load && !loadedPages.has(stub)) await loadPage(stub).catch(() => {});
}

export type RouteTable = ReadonlyMap<string, RoutePage>;

export interface RouteEntry {
  /** Unique per opening; the owner key of the page's registrations and dialogs. */
  readonly key: number;
  /** The route name as opened, query included. */
  readonly location: string;
  /** The path part: the route-table name. */
  readonly name: string;
  readonly query: ReadonlyMap<string, string>;
  readonly args: unknown;
  /**
   * The table's page, or undefined when the name is not in the table. A lazy page's entry holds
   * its table stub (`load` set) until the code arrives, then is replaced by one with the loaded page.
   */
  readonly page: RoutePage | undefined;
  readonly controller: Controller | undefined;
}

interface StackItem {
  entry: RouteEntry;
  complete: (result: unknown) => void;
}

/** Splits a route text into its path and query parameters; never throws. */
export function splitRoute(location: string): { path: string; query: Map<string, string> } {
  const hash = location.indexOf('#');
  const text = hash >= 0 ? location.slice(0, hash) : location;
  const q = text.indexOf('?');
  const path = q >= 0 ? text.slice(0, q) : text;
  const query = new Map<string, string>();
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(text.slice(q + 1))) if (!query.has(k)) query.set(k, v);
  }
  return { path, query };
}

export class Navigator {
  /** The open pages, root first. */
  readonly pages: RouteEntry[] = [];
  readonly overlay = new Overlay();
  /** The navigation locale, e.g. "en_US"; the language page changes it. */
  locale = 'en_US';
  private readonly items: StackItem[] = [];
  private nextKey = 1;

  constructor(
    private readonly table: RouteTable,
    private readonly registry: DependencyRegistry = defaultRegistry,
  ) {
    makeObservable<Navigator, 'pushItem' | 'popItem' | 'attachPage'>(this, {
      pages: observableShallow,
      locale: observable,
      pushItem: action,
      popItem: action,
      attachPage: action,
      offNamed: action,
      updateLocale: action,
    });
  }

  get current(): RouteEntry | undefined {
    return this.pages[this.pages.length - 1];
  }

  /** Whether a route name has a page in the table. */
  hasRoute(name: string): boolean {
    return this.table.has(splitRoute(name).path);
  }

  /**
   * Opens a page on top and resolves with the result it is closed with: undefined when it is
   * closed without one (system back, a back button) or replaced by a navigation that removes it.
   */
  toNamed<R = unknown>(location: string, args?: unknown): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.pushItem(location, args, resolve as (r: unknown) => void);
    });
  }

  /**
   * Closes the top modal entry (dialog, sheet, loading indicator) with the result if one is
   * open, else the top page. The root page is never closed. Returns whether anything closed.
   */
  back(result?: unknown): boolean {
    const modal = this.overlay.top;
    if (modal) {
      modal.close(result);
      return true;
    }
    if (!this.topAllowsPop()) return false;
    return this.popPage(result);
  }

  /** Closes only the top page (and the entries opened over it); the root page stays. */
  popPage(result?: unknown): boolean {
    if (this.items.length <= 1) {
      logD(`返回被忽略: 已在根页面 ${this.current?.location ?? ''}`);
      return false;
    }
    this.popItem(result);
    return true;
  }

  /** The system back gesture: like `back()`, but a modal entry that ignores back stays. */
  systemBack(): boolean {
    const modal = this.overlay.top;
    if (modal) {
      if (modal.backDismissible) modal.close();
      return true;
    }
    if (!this.topAllowsPop()) return true;
    return this.popPage();
  }

  /** Whether the top page's controller lets a back close it (a running update does not). */
  private topAllowsPop(): boolean {
    const controller = this.current?.controller;
    try {
      return controller?.willPop?.() ?? true;
    } catch (e) {
      logE(`willPop 失败 ${this.current?.location ?? ''}: ${String(e)}`);
      return true;
    }
  }

  /** Closes pages until the named route is on top (or only the root is left). */
  backUntil(name: string): void {
    while (this.items.length > 1 && this.current?.name !== name) this.popItem(undefined);
  }

  /**
   * Replaces the top page by a new one: the old page closes (its opener gets `result`) and the
   * new one takes its place, so back from it goes to the page below. Resolves with the new
   * page's result.
   */
  offNamed<R = unknown>(location: string, args?: unknown, result?: unknown): Promise<R | undefined> {
    this.popItem(result);
    return this.toNamed<R>(location, args);
  }

  /** Opens a modal entry over the current page. */
  openModal<R>(content: OverlayContent, options?: ModalOptions): ModalEntry<R> {
    return this.overlay.open<R>(content, options, this.current?.key);
  }

  /** Replaces the whole stack by one page: the initial route, or a restart. */
  start(location: string, args?: unknown): RouteEntry {
    this.disposeAll();
    this.pushItem(location, args, () => {});
    return this.current!;
  }

  /**
   * Removes every page and overlay entry and releases their controllers (the host's exit).
   * Pending results are dropped: no opener continues after the module has ended.
   */
  disposeAll(): void {
    this.overlay.clear();
    while (this.items.length > 0) this.popItem(undefined, false);
  }

  /** Switches the locale at once; its text tables follow as they load (views redraw then). */
  updateLocale(locale: string): void {
    this.locale = locale;
    loadTextTables(locale).catch((e) => logE(`文本表加载失败 ${locale}: ${String(e)}`));
  }

  private pushItem(location: string, args: unknown, complete: (r: unknown) => void): void {
    const { path, query } = splitRoute(location);
    const stub = this.table.get(path);
    if (!stub) logE(`未知路由: ${location}`);
    const page = (stub && loadedPages.get(stub)) ?? stub;
    const opened: RouteEntry = {
      key: this.nextKey++,
      location,
      name: path,
      query,
      args,
      page,
      controller: undefined,
    };
    // A lazy page opens at once (back, results and the stack behave as for any page); its
    // controller is made and initialised when the code has arrived.
    const entry = page?.load ? opened : this.withController(opened);
    this.items.push({ entry, complete });
    this.pages.push(entry);
    logD(`打开页面: ${location}`);
    if (page?.load) {
      loadPage(page)
        .then((loaded) => this.attachPage(entry.key, loaded))
        .catch((e) => logE(`页面加载失败 ${location}: ${String(e)}`));
    } else {
      this.initController(entry);
    }
  }

  /** Puts a lazy page's loaded code into its entry, if that page is still open. */
  private attachPage(key: number, page: RoutePage): void {
    const index = this.items.findIndex((item) => item.entry.key === key);
    if (index < 0) return;
    const item = this.items[index]!;
    const entry = this.withController({ ...item.entry, page });
    item.entry = entry;
    this.pages[index] = entry;
    this.initController(entry);
  }

  /** The entry with its page's controller, registered under the route. */
  private withController(opened: RouteEntry): RouteEntry {
    let controller: Controller | undefined;
    try {
      controller = opened.page?.logic?.(opened);
    } catch (e) {
      logE(`页面控制器创建失败 ${opened.location}: ${String(e)}`);
      throw e;
    }
    if (controller) {
      this.registry.put(controller.constructor as new () => Controller, controller, {
        owner: opened.key,
        tag: `route:${opened.key}`,
      });
    }
    return { ...opened, controller };
  }

  // Run before the page's view first renders, as a controller's onInit is expected to.
  private initController({ controller, location }: RouteEntry): void {
    try {
      const pending = controller?.onInit?.();
      if (pending) pending.catch((e) => logE(`onInit 失败 ${location}: ${String(e)}`));
    } catch (e) {
      logE(`onInit 失败 ${location}: ${String(e)}`);
    }
  }

  private popItem(result: unknown, complete = true): void {
    const item = this.items.pop();
    if (!item) return;
    this.pages.pop();
    this.overlay.closeOwnedBy(item.entry.key);
    this.registry.releaseOwner(item.entry.key);
    logD(`关闭页面: ${item.entry.location}`);
    if (complete) item.complete(result);
  }
}
