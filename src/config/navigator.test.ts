/*
 * Runs whole navigation sequences through the navigator, its overlay and the dependency registry,
 * then through the page helpers that open a chooser and hand its pick back. A new registry and
 * navigator, root page open, precede each test; tests needing other routes build a second
 * navigator. Page controllers write to one shared log, so the order of opening and closing can be
 * checked along with the stack. Opening changes the stack synchronously, so tests read the current
 * page first and await its result after something closed it. Lazy pages hang on promises the test
 * releases, leaving room to act before the code arrives.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { MavroCarouselType } from '../model/mavro_carousel_type';
import { ParamAnimationPage } from '../pages/animation/model/param_animation_page';
import { ResultAnimationData } from '../pages/animation/model/result_animtion_data';
import { ResultAddCarouselList } from '../pages/carousel/model/result_add_carousel_list';
import {
  animationPageToResult,
  resultToCarouselList,
  toPageAnimationOrPic,
  toPageText,
} from '../pages/pages';
import { ParamTextPage } from '../pages/text/model/param_text_page';
import { navigatorKey } from './app_navigator';
import { type Controller, DependencyRegistry } from './dependency_registry';
import {
  lazyPage,
  Navigator,
  preloadAllPages,
  preloadPage,
  type RouteEntry,
  type RoutePage,
  splitRoute,
} from './navigator';

/**
 * The log is static because the navigator makes a new controller per opening; the entries of all
 * of them land in one list, in the order the hooks ran. Each test must therefore start from an
 * emptied log.
 */
class PageLogic implements Controller {
  static log: string[] = [];
  constructor(readonly route: RouteEntry) {}
  onInit() {
    PageLogic.log.push(`init ${this.route.name}`);
  }
  onClose() {
    PageLogic.log.push(`close ${this.route.name}`);
  }
}

/**
 * Records its closing in the instance itself, so a test can tell "still registered" from
 * "registered but closed".
 */
class Permanent implements Controller {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

/**
 * One page object serves every route of the table. The view can be null because the navigator
 * reads only `logic` and `load`.
 */
const withLogic: RoutePage = { view: null, logic: (r) => new PageLogic(r) };
const table = new Map<string, RoutePage>(
  ['/', '/page/a', '/page/b', '/page/animation', '/page/text'].map((r) => [r, withLogic]),
);

let registry: DependencyRegistry;
let nav: Navigator;
// The log is emptied before `start`, so "init /" is its first entry in every test.
// `navigatorKey.current` is set because the helpers from pages.ts take no navigator, while the
// tests look for their effect on `nav`.
beforeEach(() => {
  PageLogic.log = [];
  registry = new DependencyRegistry();
  nav = new Navigator(table, registry);
  nav.start('/');
  navigatorKey.current = nav;
});

describe('page stack', () => {
  test('a page opened by name resolves with the result it is closed with', async () => {
    const result = nav.toNamed<string>('/page/a', { x: 1 });
    expect(nav.current?.name).toBe('/page/a');
    expect(nav.current?.args).toEqual({ x: 1 });
    nav.back('picked');
    await expect(result).resolves.toBe('picked');
    expect(nav.current?.name).toBe('/');
  });

  // `offNamed` pops before it pushes: the opener of /page/a gets undefined because no third
  // argument is given, and "close /page/a" comes before "init /page/b" in the log.
  test('a replacement closes the top page for good: back from the new one goes below it', async () => {
    const opener = nav.toNamed('/page/a');
    const next = nav.offNamed<string>('/page/b', { y: 2 });
    await expect(opener).resolves.toBeUndefined();
    expect(nav.pages.map((p) => p.name)).toEqual(['/', '/page/b']);
    expect(nav.current?.args).toEqual({ y: 2 });
    expect(PageLogic.log).toEqual(['init /', 'init /page/a', 'close /page/a', 'init /page/b']);
    nav.back('done');
    await expect(next).resolves.toBe('done');
    expect(nav.current?.name).toBe('/');
  });

  // `popPage` refuses when one item is left, so the result "x" is dropped and the log gets no
  // close entry.
  test('the root page is never closed', () => {
    expect(nav.back('x')).toBe(false);
    expect(nav.pages.map((p) => p.name)).toEqual(['/']);
  });

  test('controllers run onInit on opening and onClose when their route goes; permanent ones stay', async () => {
    const global = registry.put(Permanent, new Permanent(), { permanent: true });
    void nav.toNamed('/page/a');
    void nav.toNamed('/page/b');
    const b = nav.current!;
    // Every page here registers under the same class, so only the tag tells them apart. The root
    // has key 1, /page/a key 2 and /page/b key 3, which makes this tag "route:3".
    expect(registry.tryFind(PageLogic, `route:${b.key}`)).toBe(b.controller);
    nav.back();
    expect(registry.tryFind(PageLogic, `route:${b.key}`)).toBeUndefined();
    nav.backUntil('/');
    expect(PageLogic.log).toEqual([
      'init /',
      'init /page/a',
      'init /page/b',
      'close /page/b',
      'close /page/a',
    ]);
    // Unlike `back` and `popPage`, `disposeAll` removes the root too. The permanent instance has
    // no owner, so releasing a page's key does not touch it.
    nav.disposeAll();
    expect(PageLogic.log.at(-1)).toBe('close /');
    expect(global.closed).toBe(false);
    expect(registry.find(Permanent)).toBe(global);
  });

  test('disposing every page (the host exit) closes dialogs and leaves awaiting openers pending', async () => {
    let settled = false;
    void nav.toNamed('/page/a').then(() => {
      settled = true;
    });
    const dialog = nav.openModal({ type: 'loading', boxed: true });
    nav.disposeAll();
    // One microtask turn is enough: had `disposeAll` resolved the opener's promise, its `then`
    // callback would have been queued ahead of this continuation and `settled` would be true by
    // now.
    await Promise.resolve();
    expect(nav.pages).toHaveLength(0);
    expect(dialog.isOpen).toBe(false);
    expect(nav.overlay.modals).toHaveLength(0);
    expect(settled).toBe(false);
    expect(PageLogic.log.filter((l) => l.startsWith('close'))).toEqual(['close /page/a', 'close /']);
  });

  test('back closes the top dialog before the page, with the result', async () => {
    void nav.toNamed('/page/a');
    const dialog = nav.openModal<number>({ type: 'view', build: () => null });
    nav.back(7);
    await expect(dialog.result).resolves.toBe(7);
    expect(nav.current?.name).toBe('/page/a');
  });

  // `popPage` skips the check for an open modal that `back` makes first. The dialog closes because
  // `openModal` recorded the current page's key as its owner, and popping that page closes what it
  // owns.
  test('closing a page closes the dialogs opened over it', () => {
    void nav.toNamed('/page/a');
    const dialog = nav.openModal({ type: 'view', build: () => null });
    nav.popPage();
    expect(dialog.isOpen).toBe(false);
  });

  // The return value of `systemBack` says whether the gesture was used up, not whether something
  // closed: true with the sticky dialog still open, true when /page/a closes, and false at the
  // root, where nothing is left to pop.
  test('system back leaves a dialog that ignores back and closes one that does not', () => {
    void nav.toNamed('/page/a');
    const sticky = nav.openModal({ type: 'view', build: () => null }, { backDismissible: false });
    expect(nav.systemBack()).toBe(true);
    expect(sticky.isOpen).toBe(true);
    sticky.close();
    expect(nav.systemBack()).toBe(true);
    expect(nav.current?.name).toBe('/');
    expect(nav.systemBack()).toBe(false);
  });

  test('a page that refuses to be popped stays on both backs until it allows it', async () => {
    let busy = true;
    // `willPop` reads `busy` at each call, so changing the variable later lets the same controller
    // give way.
    const guarded: RoutePage = { view: null, logic: () => ({ willPop: () => !busy }) };
    const guardedNav = new Navigator(new Map([...table, ['/page/guarded', guarded]]), registry);
    guardedNav.start('/');
    const result = guardedNav.toNamed('/page/guarded');
    // The two backs report a refusal differently: `back` returns false because nothing closed,
    // `systemBack` returns true because the gesture counts as handled. Both look at the overlay
    // before asking `willPop`, so a refusing page does not hold up its dialogs.
    expect(guardedNav.back('x')).toBe(false);
    expect(guardedNav.systemBack()).toBe(true);
    expect(guardedNav.current?.name).toBe('/page/guarded');
    // A dialog over it still closes first.
    const dialog = guardedNav.openModal({ type: 'view', build: () => null });
    guardedNav.systemBack();
    expect(dialog.isOpen).toBe(false);
    busy = false;
    expect(guardedNav.back('done')).toBe(true);
    await expect(result).resolves.toBe('done');
  });

  // The lookup uses the path without "?x=1". With no table entry there is neither a `load` nor a
  // `logic`, so the page opens without a controller and `onInit` is skipped.
  test('an unknown route opens a page without a table entry', () => {
    void nav.toNamed('/page/missing?x=1');
    expect(nav.current?.name).toBe('/page/missing');
    expect(nav.current?.page).toBeUndefined();
  });

  // Only `onInit` is covered by this tolerance. An exception from `logic` itself is logged and
  // thrown on, before the page reaches the stack.
  test('a controller that fails onInit keeps its page open', () => {
    const failing: RoutePage = {
      view: null,
      logic: () => ({
        onInit() {
          throw new Error('boom');
        },
      }),
    };
    const n = new Navigator(new Map([['/', failing]]), registry);
    expect(() => n.start('/')).not.toThrow();
    expect(n.current?.name).toBe('/');
  });
});

// The third case fixes the order of cutting: "#frag" goes first, so x is "1" and not "1#frag", and
// %7B%22a%22%7D is decoded to {"a"}.
test.each([
  ['/', '/', {}],
  ['/page/dataSummary?statusBarHeight=96', '/page/dataSummary', { statusBarHeight: '96' }],
  ['/pages/dataShare?locale=%7B%22a%22%7D&x=1#frag', '/pages/dataShare', { locale: '{"a"}', x: '1' }],
  ['', '', {}],
])('splitRoute(%j)', (text, path, query) => {
  const r = splitRoute(text);
  expect(r.path).toBe(path);
  expect(Object.fromEntries(r.query)).toEqual(query);
});

describe('chooser pattern', () => {
  test('the library opened to choose returns the picked row to the opener', async () => {
    const wait = toPageAnimationOrPic({ isChoose: true, isAddDiyAnimation: true });
    const param = nav.current?.args as ParamAnimationPage;
    // Compared with the call without flags in the next test, only the fourth and eighth arguments
    // turn true, one for each flag passed.
    expect(param).toEqual(new ParamAnimationPage(122, undefined, false, true, false, false, false, true));
    animationPageToResult(12, false, { isDiy: true });
    const result = await wait;
    expect(result).toBeInstanceOf(ResultAnimationData);
    expect(result).toEqual(new ResultAnimationData(12, false, true));
  });

  test('without flags the library opens with cid 122 and every flag false', () => {
    void toPageAnimationOrPic();
    expect(nav.current?.args).toEqual(
      new ParamAnimationPage(122, undefined, false, false, false, false, false, false),
    );
  });

  // A null id still closes the page, otherwise the second promise would stay pending; it just
  // carries no result object.
  test('the text page in carousel mode answers a saved text; with no id it answers nothing', async () => {
    const first = toPageText({ isAddCarousel: true });
    expect(nav.current?.args).toEqual(new ParamTextPage(true, false));
    resultToCarouselList(5, MavroCarouselType.text);
    await expect(first).resolves.toEqual(new ResultAddCarouselList(5, MavroCarouselType.text));
    const second = toPageText({ isAddCarousel: true });
    resultToCarouselList(null, MavroCarouselType.text);
    await expect(second).resolves.toBeUndefined();
  });

  test('a chooser left with system back answers nothing, and closes the page under its loading dialog', async () => {
    const wait = toPageAnimationOrPic({ isChoose: true });
    nav.openModal({ type: 'loading', boxed: true });
    // The pick closes the chooser page itself, not only the dialog on top of it.
    animationPageToResult(3, true);
    await expect(wait).resolves.toEqual(new ResultAnimationData(3, true));
    // This system back reaches the page only because the loading dialog went with the first
    // chooser, its owner. A dialog left over would take the gesture and `again` would stay
    // pending.
    const again = toPageAnimationOrPic({ isChoose: true });
    nav.systemBack();
    await expect(again).resolves.toBeUndefined();
  });
});

test('onInit returning a rejected promise is logged, not thrown', async () => {
  const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
  const n = new Navigator(
    new Map([['/', { view: null, logic: () => ({ onInit: () => Promise.reject(new Error('x')) }) }]]),
  );
  n.start('/');
  // `setImmediate` fires after the pending microtasks, so the rejection has been through the
  // navigator's `catch` by then. Left unhandled, it would fail the vitest run by itself.
  await new Promise((r) => setImmediate(r));
  spy.mockRestore();
  expect(n.current?.name).toBe('/');
});

describe('pages loaded on first opening', () => {
  /** A lazy route whose code arrives when the test says, counting its loads. */
  function deferredPage() {
    // Both stay no-ops until the stub's `load` runs. It runs synchronously during the opening, so
    // a test may call `arrive` or `fail` straight after `toNamed`.
    let arrive: (page: RoutePage) => void = () => {};
    let fail: (e: Error) => void = () => {};
    const counter = { loads: 0 };
    const stub = lazyPage(async () => {
      counter.loads++;
      return {
        lazyView: await new Promise<RoutePage>((resolve, reject) => {
          arrive = resolve;
          fail = reject;
        }),
      };
    }, 'lazyView');
    // The wrappers read the variables when called. Returning `arrive` and `fail` directly would
    // hand out the initial no-ops, and a second load's new pair would not be reached.
    return { stub, counter, arrive: (page: RoutePage) => arrive(page), fail: (e: Error) => fail(e) };
  }
  // Arrival passes through several promise steps (the module, its named export, the cache,
  // `attachPage`), so the tests wait for a macrotask instead of counting microtasks.
  const settle = () => new Promise((r) => setImmediate(r));

  test('the page opens at once; its controller is made and initialised when the code arrives', async () => {
    const lazy = deferredPage();
    const n = new Navigator(new Map([...table, ['/page/lazy', lazy.stub]]), registry);
    n.start('/');
    PageLogic.log = [];
    const result = n.toNamed<string>('/page/lazy', { id: 3 });
    expect(n.current?.name).toBe('/page/lazy');
    expect(n.current?.controller).toBeUndefined();
    expect(n.current?.page?.load).toBeDefined();
    // The arriving code replaces the entry object, so the key, not the object, identifies the
    // opening.
    const key = n.current!.key;
    lazy.arrive(withLogic);
    await settle();
    expect(n.current?.key).toBe(key);
    expect(n.current?.page).toBe(withLogic);
    expect(n.current?.controller).toBeInstanceOf(PageLogic);
    expect((n.current!.controller as PageLogic).route.args).toEqual({ id: 3 });
    expect(PageLogic.log).toEqual(['init /page/lazy']);
    // `n` and `nav` share this registry and both number their pages from 1. The lazy page has key
    // 2, which `nav` has not used here; had it opened a second page, "route:2" would already be
    // taken, and `put` keeps the first registration.
    expect(registry.tryFind(PageLogic, `route:${key}`)).toBe(n.current?.controller);
    // Opened again, the page has its controller at once, and the code is not fetched twice.
    n.back('r');
    await expect(result).resolves.toBe('r');
    void n.toNamed('/page/lazy');
    expect(n.current?.controller).toBeInstanceOf(PageLogic);
    expect(lazy.counter.loads).toBe(1);
  });

  // `attachPage` looks the key up among the open pages and gives up when it is gone, so no
  // controller is made that nothing would close later.
  test('a page closed before its code arrives gets no controller', async () => {
    const lazy = deferredPage();
    const n = new Navigator(new Map([...table, ['/page/lazy', lazy.stub]]), registry);
    n.start('/');
    PageLogic.log = [];
    const result = n.toNamed('/page/lazy');
    expect(n.back()).toBe(true);
    await expect(result).resolves.toBeUndefined();
    lazy.arrive(withLogic);
    await settle();
    expect(n.pages.map((p) => p.name)).toEqual(['/']);
    expect(PageLogic.log).toEqual([]);
  });

  test('a page under a newer one gets its controller in its own place in the stack', async () => {
    const lazy = deferredPage();
    const n = new Navigator(new Map([...table, ['/page/lazy', lazy.stub]]), registry);
    n.start('/');
    PageLogic.log = [];
    void n.toNamed('/page/lazy');
    void n.toNamed('/page/a');
    lazy.arrive(withLogic);
    await settle();
    // The lazy page has moved below /page/a, so its entry has to be replaced at its own index, 1,
    // and not at the top.
    expect(n.pages.map((p) => [p.name, p.controller instanceof PageLogic])).toEqual([
      ['/', true],
      ['/page/lazy', true],
      ['/page/a', true],
    ]);
    expect(n.current?.name).toBe('/page/a');
  });

  test('code that fails to load is logged and fetched again at the next opening', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const lazy = deferredPage();
    const n = new Navigator(new Map([...table, ['/page/lazy', lazy.stub]]), registry);
    n.start('/');
    PageLogic.log = [];
    void n.toNamed('/page/lazy');
    lazy.fail(new Error('chunk missing'));
    await settle();
    expect(n.current?.controller).toBeUndefined();
    n.back();
    void n.toNamed('/page/lazy');
    // A failed load leaves nothing in the cache, so the second opening calls `load` again, and at
    // once. The `arrive` below then belongs to this second promise.
    expect(lazy.counter.loads).toBe(2);
    lazy.arrive(withLogic);
    await settle();
    spy.mockRestore();
    expect(n.current?.controller).toBeInstanceOf(PageLogic);
  });

  test('a preloaded initial route opens with its controller at once', async () => {
    const lazy = deferredPage();
    const lazyTable = new Map([['/', lazy.stub]]);
    // The query is cut off for the lookup, so "/?x=1" finds the "/" stub. The promise must not be
    // awaited before `arrive`, or the test would hang.
    const preloaded = preloadPage(lazyTable, '/?x=1');
    lazy.arrive(withLogic);
    await preloaded;
    const n = new Navigator(lazyTable, registry);
    n.start('/?x=1');
    expect(n.current?.controller).toBeInstanceOf(PageLogic);
    // A failing preload does not reject: the failure shows when the route opens.
    const failing = deferredPage();
    const pending = preloadPage(new Map([['/', failing.stub]]), '/');
    failing.fail(new Error('x'));
    await expect(pending).resolves.toBeUndefined();
  });

  test('fetching every page goes on past a failure, and later openings need no fetch', async () => {
    const loads: string[] = [];
    const page = (name: string, fails = false) =>
      lazyPage(async () => {
        loads.push(name);
        if (fails) throw new Error(`${name} missing`);
        return { p: withLogic };
      }, 'p');
    const lazyTable = new Map([
      ['/', page('home')],
      ['/page/a', page('a', true)],
      ['/page/b', page('b')],
    ]);
    await expect(preloadAllPages(lazyTable)).resolves.toBeUndefined();
    expect(loads).toEqual(['home', 'a', 'b']);
    const n = new Navigator(lazyTable, registry);
    n.start('/');
    void n.toNamed('/page/b');
    expect(n.current?.controller).toBeInstanceOf(PageLogic);
    await preloadAllPages(lazyTable);
    // "home" and "b" are cached by now, so the second round fetches only "a", the one that failed.
    expect(loads).toEqual(['home', 'a', 'b', 'a']);
  });
});
