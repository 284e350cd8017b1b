/*
 * Exercises the start from the route to a running app. The first groups call `_initializeByRoute`
 * with a recording host, so that the order of host calls, the chosen locale and the stored
 * language can be checked, including where a failure stops the sequence. The next group runs
 * `MyApp` on a fixed record and drives it through the handlers it hands to the host. The last
 * group joins both halves over in-process messengers with a simulated host. Services live in a
 * process-wide registry, so the hooks provide and reset them around the tests.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SimulatedHost, type SimulatedHostOptions } from '../simulator/host/simulated_host';
import { _initializeByRoute, type StartHost } from './app_start';
import { navigatorKey } from './config/app_navigator';
import { DependencyRegistry } from './config/dependency_registry';
import type { RoutePage } from './config/navigator';
import { GlobalLogic, globalLogic } from './global_logic';
import { parseLocaleTag } from './ground/app_locale';
import { isTrackDetailPerfLogEnabled, setTrackDetailPerfLogEnabled } from './ground/log_util';
import { isProvided, provide, resetForTests } from './ground/registry';
import { DeviceModel } from './message/host_records';
import type { DeviceRecord } from './model/host_records';
import { type HostHandlers, MyApp } from './my_app';
import { messenger } from './platform/messenger';
import { createInProcessMessengers } from './platform/messenger/in_process';
import { packageInfo } from './platform/package_info';
import { createFixedPackageInfo } from './platform/package_info/memory';
import { settingsStore } from './platform/settings';
import { createMemorySettingsStore } from './platform/settings/memory';
import { systemLocale } from './platform/system_locale';
import { FixedSystemLocale } from './platform/system_locale/memory';
import { AppInfo } from './utils/app_info_util';
import { hostStatusBarHeightPx, RouteParamUtils } from './utils/route_param_utils';

/** A host that records what it was asked, in order. */
function recordingHost(
  locale: Record<string, string | null>,
  device?: DeviceRecord | Error,
): StartHost & { calls: string[] } {
  // Shared by both methods and returned with them, so a test can compare the calls and their order
  // after the start has ended.
  const calls: string[] = [];
  return {
    calls,
    getLocale: async () => {
      calls.push('getLocale');
      return locale;
    },
    getDevice: async () => {
      calls.push('getDevice');
      // An Error passed as the device makes the call reject with that same object, after the call
      // has been recorded.
      if (device instanceof Error) throw device;
      return device ?? new DeviceModel({ id: 9, name: 'Lamp', mac: '11:22:33:44:55:66', cid: 122 });
    },
  };
}

beforeEach(() => {
  // Leaves no store provided, which the ride routes are expected to cope with; the standard-start
  // group provides one in its own hook, which runs after this one.
  resetForTests(settingsStore);
  provide(packageInfo, createFixedPackageInfo({ version: '2.1.0', buildNumber: '42' }));
  // Italian differs from the locales the test hosts report, so an it_IT result shows that the
  // phone's locale was used.
  provide(systemLocale, new FixedSystemLocale(parseLocaleTag('it_IT')));
  // The status bar height and the log switch are module state that a route can set, so both start
  // afresh for each case.
  RouteParamUtils.resetForTests();
  setTrackDetailPerfLogEnabled(false);
});
afterEach(() => {
  resetForTests(packageInfo);
  resetForTests(systemLocale);
  resetForTests(settingsStore);
});

describe('ride routes start without the host', () => {
  // Encoded twice: "{" becomes %7B and then %257B, so one decoding of the query still leaves
  // percent-encoded text.
  const zhTw = encodeURIComponent(encodeURIComponent(JSON.stringify({ language: 'zh', country: 'TW' })));
  // Columns are route, locale, status bar height and log switch. Without a locale in the route the
  // phone's it_IT applies; the country TW gives zh_HK; the switch is accepted in upper case.
  test.each([
    ['/page/dataSummary?statusBarHeight=96', 'it_IT', 96, false],
    [`/pages/dataShare?locale=${zhTw}`, 'zh_HK', undefined, false],
    ['/pages/dataShare?trackDetailPerfLogEnabled=TRUE', 'it_IT', undefined, true],
  ])('%s', async (route, locale, height, perfLog) => {
    // The host would answer German, so a call to it would show in the locale as well as in the
    // call list.
    const host = recordingHost({ language: 'de' });
    const result = await _initializeByRoute(route, host);
    expect(host.calls).toEqual([]);
    expect(result.locale).toBe(locale);
    // A whole host record, as every other route holds.
    expect(result.device).toBeInstanceOf(DeviceModel);
    expect(result.device).toMatchObject({
      id: -1,
      cid: 133,
      name: '',
      mac: '',
      vid: null,
      pid: null,
      version: null,
    });
    expect(hostStatusBarHeightPx).toBe(height);
    expect(isTrackDetailPerfLogEnabled()).toBe(perfLog);
    // No settings store was opened, so none was needed.
    expect(isProvided(settingsStore)).toBe(false);
  });
});

describe('the standard start', () => {
  // The start takes the settings store before it asks the host anything, so a store must be in
  // place even where a test expects a host failure.
  beforeEach(() => provide(settingsStore, createMemorySettingsStore()));

  // Ride routes match on the exact path, so a trailing slash or a capital P leads to the standard
  // start. The host's country may be replaced: de with AT runs as de_DE and is stored as 4, and
  // the unknown language xx falls back to en_US, stored as 3.
  test.each([
    ['', { language: 'de', country: 'AT' }, 'de_DE', 4],
    ['/', { language: 'xx' }, 'en_US', 3],
    ['/page/dataSummary/', { language: 'zh', country: '', script: 'Hant' }, 'zh_HK', 2],
    ['/Page/dataSummary', { language: 'ja', country: null }, 'ja_JP', 7],
    ['/page/settings?x=1', { language: 'ar', country: 'EG' }, 'ar_SA', 9],
  ])('route %j with host locale %j runs in %s and stores %i', async (route, hostLocale, locale, index) => {
    const host = recordingHost(hostLocale);
    // A language chosen earlier on the language page is replaced.
    await settingsStore().setInt('currentLanguage', 11);
    const result = await _initializeByRoute(route, host);
    expect(host.calls).toEqual(['getLocale', 'getDevice']);
    expect(result.locale).toBe(locale);
    expect(result.device.name).toBe('Lamp');
    // The start does not await the language write, so pending microtasks get a turn before the
    // store is read.
    await Promise.resolve();
    expect(settingsStore().getInt('currentLanguage')).toBe(index);
    expect(AppInfo.version).toBe('2.1.0');
    expect(AppInfo.buildNumber).toBe('42');
  });

  test('a failing device call ends the start after the locale call and writes no language', async () => {
    const failure = Object.assign(new Error('Unable to establish connection on channel: "x".'), {
      code: 'channel-error',
    });
    const host = recordingHost({ language: 'fr' }, failure);
    // `toBe` demands the very same error object: the start passes a host failure on unwrapped, its
    // code intact.
    await expect(_initializeByRoute('/', host)).rejects.toBe(failure);
    expect(host.calls).toEqual(['getLocale', 'getDevice']);
    expect(settingsStore().getInt('currentLanguage')).toBeNull();
  });

  test('a host locale without a language ends the start before the device call', async () => {
    // The locale is converted before the device is requested, so a missing language throws with
    // only one call recorded.
    const host = recordingHost({ country: 'US' });
    await expect(_initializeByRoute('/', host)).rejects.toThrow(/language/);
    expect(host.calls).toEqual(['getLocale']);
  });

  test.each([
    ['no settings store', () => resetForTests(settingsStore)],
    ['no package information', () => provide(packageInfo, createFixedPackageInfo(new Error('no package')))],
  ])('%s ends the start before any host call', async (_, breakIt) => {
    // Runs after the hooks, undoing one of their provisions. The store and the package information
    // are both needed ahead of the first host call, hence the empty call list.
    breakIt();
    const host = recordingHost({ language: 'en' });
    await expect(_initializeByRoute('/', host)).rejects.toThrow();
    expect(host.calls).toEqual([]);
  });
});

describe('the app object', () => {
  class HomeLogic {
    /**
     * Static, so it counts closings over the logics of all pages; the hook sets it back to 0.
     */
    static closed = 0;
    onClose() {
      HomeLogic.closed++;
    }
  }
  const table = new Map<string, RoutePage>([
    ['/', { view: null, logic: () => new HomeLogic() }],
    ['/page/settings', { view: null, logic: () => new HomeLogic() }],
  ]);
  let handlers: HostHandlers;
  let app: MyApp;
  let registry: DependencyRegistry;
  const device: DeviceRecord = new DeviceModel({ id: 3, name: 'Lamp', mac: '11:22:33:44:55:66', cid: 131 });

  beforeEach(() => {
    HomeLogic.closed = 0;
    // The global state is shared by the process, so it is dropped before the new app puts this
    // test's record into it.
    resetForTests(globalLogic);
    registry = new DependencyRegistry();
    app = new MyApp('de_DE', device, {
      initialRoute: '',
      table,
      registry,
      // Keeps the handlers the app offers, so the tests can act as the host without a messenger.
      bindHost: (h) => {
        handlers = h;
      },
    });
    app.run();
  });
  afterEach(() => {
    // The key is module-wide and would otherwise keep pointing at this test's navigator.
    navigatorKey.current = null;
  });

  test('starts at "/" with the start record in the global state and the start locale', () => {
    expect(app.navigator.current?.name).toBe('/');
    expect(globalLogic().deviceModel).toBe(device);
    expect(registry.find(GlobalLogic)).toBe(globalLogic());
    expect(app.navigator.locale).toBe('de_DE');
  });

  test('the host rename changes the record in place and notifies its observers', () => {
    const seen: string[] = [];
    // `autorun` runs once at once, which records "Lamp"; the rename triggers the second run and
    // records "Desk".
    const stop = autorun(() => {
      seen.push(globalLogic().deviceModel.name ?? '');
    });
    handlers.onModifyDeviceName('Desk');
    stop();
    expect(globalLogic().deviceModel).toBe(device);
    expect(device.name).toBe('Desk');
    expect(seen).toEqual(['Lamp', 'Desk']);
  });

  test('the host exit closes every page; later renames still reach the record', async () => {
    const settings = app.navigator.toNamed('/page/settings');
    const after = vi.fn();
    void settings.then(after);
    handlers.onExit();
    // Gives the `then` callback a turn. Had the exit resolved the page's result, `after` would
    // have been called by now.
    await Promise.resolve();
    expect(app.exited).toBe(true);
    expect(app.navigator.pages).toHaveLength(0);
    // Two logics are closed: the start page's and that of the settings page opened above it.
    expect(HomeLogic.closed).toBe(2);
    expect(after).not.toHaveBeenCalled();
    handlers.onModifyDeviceName('After');
    expect(globalLogic().deviceModel.name).toBe('After');
  });
});

describe('against the simulated host', () => {
  let host: SimulatedHost;
  // Runs the whole start against a new simulated host. `script` is applied before the first
  // request, so failures it sets up are in force for the locale call too.
  const start = async (options: SimulatedHostOptions = {}, script?: (h: SimulatedHost) => void) => {
    const link = createInProcessMessengers();
    // Must precede the start, which is called without a host argument here and so builds its own
    // APIs over the provided messenger.
    provide(messenger, link.module);
    host = new SimulatedHost(link.host, options);
    script?.(host);
    provide(settingsStore, createMemorySettingsStore());
    resetForTests(globalLogic);
    const result = await _initializeByRoute('/');
    const app = new MyApp(result.locale, result.device, {
      initialRoute: '/',
      table: new Map(),
      registry: new DependencyRegistry(),
    });
    app.run();
    return app;
  };
  const asked = () => host.calls.map((c) => `${c.api}.${c.method}`);
  afterEach(() => {
    // `host` is still undefined if the first test fails before creating one, hence the optional
    // call.
    host?.dispose();
    resetForTests(messenger);
    navigatorKey.current = null;
  });

  test('the host sees the locale request before the device request, and its record reaches the state', async () => {
    const app = await start({ cid: 133, locale: { language: 'de', country: 'AT', script: null } });
    expect(asked()).toEqual(['ConfigApi.getLocale', 'DeviceHostApi.getDevice']);
    expect(app.locale).toBe('de_DE');
    // Compares by content, so it holds whether or not the host's record and the app's are one
    // object.
    expect(globalLogic().deviceModel).toEqual(host.device);
    expect(settingsStore().getInt('currentLanguage')).toBe(4);
  });

  test.each([
    ['a host error on the locale', 'ConfigApi', 'getLocale', 'host-error', ['ConfigApi.getLocale']],
    [
      'a host error on the device',
      'DeviceHostApi',
      'getDevice',
      'host-error',
      ['ConfigApi.getLocale', 'DeviceHostApi.getDevice'],
    ],
  ])('%s ends the start with its code', async (_, api, method, code, calls) => {
    // The rejection comes out of `start` before an app is built, so only the host's calls and the
    // store are left to check.
    await expect(start({}, (h) => h.fail(api, method, code, 'no'))).rejects.toMatchObject({ code });
    expect(asked()).toEqual(calls);
    expect(settingsStore().getInt('currentLanguage')).toBeNull();
  });

  test('a host that does not answer the device call ends the start with "channel-error"', async () => {
    await expect(start({}, (h) => h.noReply('DeviceHostApi', 'getDevice'))).rejects.toMatchObject({
      code: 'channel-error',
      message: 'Unable to establish connection on channel: "glowmere.host.corvane.DeviceHostApi.getDevice".',
    });
  });

  test('rename and exit arrive from the host; a rename after exit still reaches the record', async () => {
    const app = await start();
    // Awaiting the host's send ensures that the rename has been handled before the state is read.
    await host.renameDevice('Desk');
    expect(globalLogic().deviceModel.name).toBe('Desk');
    await host.exit();
    expect(app.exited).toBe(true);
    await host.renameDevice('After');
    expect(globalLogic().deviceModel.name).toBe('After');
  });
});
