/*
 * Drives the settings logic without any view, using fakes for the link, the screen command, the
 * caches and the toasts. Before each test a new navigator is started and published through the
 * global key, and afterwards both global registrations are undone. The `settings` helper then
 * builds the logic around a chosen version, link state and rotation. Tests click rows through
 * `onItemClick` and read the outcome from the row list, the recorded commands, the shared
 * rotation, the current route or the toast texts.
 */
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import { expectAsset } from '../../../tests/support/assets';
import { navigatorKey } from '../../config/app_navigator';
import { DependencyRegistry } from '../../config/dependency_registry';
import { Navigator } from '../../config/navigator';
import { Routes } from '../../config/routes';
import { tr } from '../../config/translations/translation';
import { GlobalLogic } from '../../global_logic';
import { provide, resetForTests } from '../../ground/registry';
import { StreamControllerReEmit } from '../../ground/stream_utils';
import { MavroBluetoothState as S } from '../../utils/ble/mavro_bluetooth_state';
import { fToastUtil } from '../../utils/toast_util';
import type { CommonDialogModel } from '../../widget/mavro_common_dialog';
import { SETTINGS_ANGLE_ICON, SETTINGS_ARROW_ICON, SettingsItemType as T } from './model/settings_item_data';
import { SettingsLogic } from './settings_logic';

let toasts: string[];
let nav: Navigator;
beforeEach(() => {
  toasts = [];
  provide(fToastUtil, { showCustomToast: (_b: unknown, text: string) => toasts.push(text) } as never);
  // Routes are registered without views, since the tests look only at the name and arguments of
  // the current one.
  nav = new Navigator(
    new Map(Object.values(Routes).map((r) => [r, { view: null }])),
    new DependencyRegistry(),
  );
  nav.start('/');
  navigatorKey.current = nav;
});
afterEach(() => {
  resetForTests(fToastUtil);
  navigatorKey.current = null;
});

function settings(o: { version?: string; link?: S; rotate?: number } = {}) {
  const g = new GlobalLogic();
  // Set before `onInit`, so the rows start from this rotation.
  g.screenRotate = o.rotate ?? 0;
  const sent: number[][] = [];
  let cleared = 0;
  const stream = new StreamControllerReEmit<S>(o.link ?? S.connected);
  const logic = new SettingsLogic({
    global: () => g,
    manager: () => ({ bleStateStream: stream }),
    // The recorder adds the two leading bytes itself; the logic under test supplies only the last
    // number.
    cmd: () => ({ setScreenRotate: async (r: number) => void sent.push([0x04, 0x01, r]) }),
    caches: () => ({ clearAllCaches: async () => void cleared++ }),
    nav: () => nav,
    appVersion: () => o.version ?? '1.0.0',
  });
  logic.onInit();
  // Looks the row up again on every call, because a click can replace it with a new object. The
  // type must be listed for the given version, otherwise the result is undefined despite the
  // assertion.
  const item = (t: T) => logic.state.items.find((i) => i.type === t)!;
  // `sent` is a live array, but the counter is a plain number and would be frozen at 0 if returned
  // directly, hence the function.
  return { g, logic, sent, item, stream, cleared: () => cleared };
}

describe('settings page', () => {
  // The two versions differ only in the "-beta2" suffix, and it adds the cache row at the end.
  test.each([
    ['1.0.0', [T.language, T.deviceInfo, T.flashOta, T.ota, T.aboutUs, T.rotate]],
    ['1.0.0-beta2', [T.language, T.deviceInfo, T.flashOta, T.ota, T.aboutUs, T.rotate, T.clearCache]],
  ])('version %s lists its rows in order, each with its picture', (version, rows) => {
    const s = settings({ version });
    expect(s.logic.state.items.map((i) => i.type)).toEqual(rows);
    for (const i of s.logic.state.items) expectAsset(i.icon);
    expectAsset(SETTINGS_ARROW_ICON);
    expectAsset(SETTINGS_ANGLE_ICON);
    expect(s.item(T.ota).title).toBe(tr('key_ota_title'));
  });

  it('opens on the shared rotation: any value but 0 highlights 180°', () => {
    expect(settings({ rotate: 2 }).item(T.rotate).value).toBe(false);
    expect(settings({ rotate: 0 }).item(T.rotate).value).toBe(true);
  });

  it('180° while disconnected moves the highlight, sends nothing and keeps the shared rotation', () => {
    const s = settings({ link: S.disconnected });
    // Kept to compare by identity after the click: exactly one row may differ, so all the others
    // must be reused at the same position.
    const before = s.logic.state.items;
    s.logic.onItemClick(s.item(T.rotate), false);
    expect(s.item(T.rotate).value).toBe(false);
    // A new list; the other rows are the same objects.
    expect(s.logic.state.items).not.toBe(before);
    expect(s.logic.state.items.filter((i, k) => i === before[k]).length).toBe(before.length - 1);
    expect([s.sent, s.g.screenRotate, toasts]).toEqual([[], 0, []]);
  });

  it('0° while connected sends [0x04, 0x01, 0x00] and stores 0, also when 0° was chosen already', () => {
    const s = settings({ rotate: 1 });
    // Starts from 180° and selects it again, then selects 0° twice. Three commands in the log show
    // that repeating a choice still sends.
    s.logic.onItemClick(s.item(T.rotate), false);
    s.logic.onItemClick(s.item(T.rotate), true);
    s.logic.onItemClick(s.item(T.rotate), true);
    expect(s.sent).toEqual([
      [0x04, 0x01, 0x01],
      [0x04, 0x01, 0x00],
      [0x04, 0x01, 0x00],
    ]);
    expect(s.g.screenRotate).toBe(0);
  });

  // A null route means the click must leave the home page open and show the "connect first" toast.
  // Language and about us open without a link; the other three need it connected, and scanning is
  // not enough.
  test.each([
    [T.language, S.disconnected, Routes.language],
    [T.aboutUs, S.disconnected, Routes.aboutUs],
    [T.deviceInfo, S.connected, Routes.deviceInfo],
    [T.ota, S.connected, Routes.ota],
    [T.flashOta, S.connected, Routes.flashOta],
    [T.deviceInfo, S.disconnected, null],
    [T.ota, S.scanning, null],
    [T.flashOta, S.disconnected, null],
  ])('row %i with the link %s opens %s', (type, link, route) => {
    const s = settings({ link });
    s.logic.onItemClick(s.item(type), false);
    expect(nav.current!.name).toBe(route ?? Routes.home);
    expect(nav.current!.args).toBeUndefined();
    expect(toasts).toEqual(route ? [] : [tr('key_connect_device_first')]);
  });

  it('clears the caches only after OK, then says so; cancel leaves them', async () => {
    const s = settings({ version: 'beta' });
    // Read anew each time, since every click on the row opens its own dialog; undefined when the
    // top overlay is not a model dialog.
    const dialog = () => {
      const c = nav.overlay.top?.content;
      return c?.type === 'model' ? (c.model as CommonDialogModel) : undefined;
    };
    s.logic.onItemClick(s.item(T.clearCache), false);
    expect([dialog()!.content, dialog()!.options.title]).toEqual([
      tr('key_clear_cache_tips'),
      tr('key_dialog_common_title'),
    ]);
    dialog()!.cancel();
    // Gives a pending microtask the chance to run, so a clear wrongly started by cancel would be
    // counted.
    await Promise.resolve();
    expect([s.cleared(), toasts]).toEqual([0, []]);
    s.logic.onItemClick(s.item(T.clearCache), false);
    dialog()!.ok();
    // A second, direct clear that can be awaited, as `ok()` is not awaited here. One run from OK
    // and one from this call make the count of 2 and the two toasts.
    await s.logic.clearCache();
    expect(s.cleared()).toBe(2);
    expect(toasts).toEqual([tr('key_delete_success'), tr('key_delete_success')]);
  });
});
