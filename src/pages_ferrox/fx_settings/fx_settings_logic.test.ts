// The Ferrox settings and device-info pages against the simulated bike light and KT20 and the
// simulated host, under fake time.
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { BikeState } from '../../../simulator/devices/bike';
import type { FerroxState } from '../../../simulator/devices/ferrox';
import { replyTo } from '../../../simulator/devices/ferrox_family';
import { expectAsset } from '../../../tests/support/assets';
import { type FerroxEnv, fakeFerroxTimers, startFerroxEnv } from '../../../tests/support/ferrox_rig';
import { captureLogs } from '../../../tests/support/log_capture';
import { until } from '../../../tests/support/sim_time';
import { Routes } from '../../config/routes';
import { tr } from '../../config/translations/translation';
import { GlobalLogic } from '../../global_logic';
import { FerroxCmd } from '../../utils/ble/mavro_norvane_cmd_utils';
import type { CommonDialogModel, InputDialogModel } from '../../widget/mavro_common_dialog';
import { FxDeviceInfoLogic } from '../fx_device_info/fx_device_info_logic';
import { FXSettingsLogic, fxSettingsCid } from './fx_settings_logic';
import { FX_SETTINGS_ICONS, FX_SETTINGS_PICTURES, FXSettingsItemType } from './model/fx_settings_item_data';

/**
 * Set by bike() and cleared after each test. Some tests never start a device, which is why the
 * cleanup allows for undefined.
 */
let env: FerroxEnv<BikeState & FerroxState> | undefined;

// The environment was started under fake timers, so it is disposed of before the real ones return;
// the other order would leave its timers belonging to a clock no longer installed.
afterEach(() => {
  env?.dispose();
  env = undefined;
  vi.useRealTimers();
});

/**
 * Starts the simulated device with the given global cid, which is separate from the cid a page
 * gets through its route argument. Timers are faked first so that everything the environment
 * schedules runs on the fake clock.
 */
async function bike(cid: 131 | 133 = 133, options: { connect?: boolean } = {}) {
  fakeFerroxTimers();
  env = await startFerroxEnv<BikeState & FerroxState>(
    cid,
    {
      [Routes.fxSettings]: (r) => new FXSettingsLogic(r),
      [Routes.fxDeviceInfo]: () => new FxDeviceInfoLogic(),
      // Empty controllers are enough for the two update pages: the tests only look at the name of
      // the route that opened.
      [Routes.fxFlashOta]: () => ({}),
      [Routes.fxBleOta]: () => ({}),
    },
    options,
  );
  return env;
}

/**
 * Without args the page falls back to type 131, even when the connected device is a bike light.
 */
const openSettings = (e: FerroxEnv<unknown>, args?: unknown) =>
  e.open<FXSettingsLogic>(Routes.fxSettings, args).page;
/**
 * The cast is unchecked: the caller must name the model of the dialog it has just opened. With no
 * dialog open this throws, which fails the test.
 */
const dialog = <T>(e: FerroxEnv<unknown>) => (e.nav.overlay.top!.content as unknown as { model: T }).model;
/**
 * Keeps only team-mode packets, told by their first byte, so other traffic can't upset the counts.
 */
const teamSent = (e: FerroxEnv<unknown>) => e.sent().filter((p) => p[0] === FerroxCmd.bikeTeamMode);

test('the page names generated pictures', () => {
  for (const path of [...Object.values(FX_SETTINGS_ICONS), ...Object.values(FX_SETTINGS_PICTURES)])
    expectAsset(path);
});

// A Map and a plain object both work, and any integer passes, as 135 shows. The string '133' isn't
// converted, so it gives the default 131.
test.each([
  [undefined, 131],
  [{ cid: 133 }, 133],
  [new Map([['cid', 135]]), 135],
  [{ cid: '133' }, 131],
  ['133', 131],
  [{}, 131],
])('the argument %j gives the device type %i', (args, cid) => {
  expect(fxSettingsCid(args)).toBe(cid);
});

describe('options by device type', () => {
  // The two device types differ on purpose: the argument decides isBike, while the global cid
  // decides whether the rotate entry exists.
  test('{"cid": 133} while the global cid is 131: bike options, no rotate entry', async () => {
    const e = await bike(131);
    const page = openSettings(e, { cid: 133 });
    expect(page.isBike).toBe(true);
    expect(page.state.items.map((i) => i.type)).toEqual([
      FXSettingsItemType.deviceInfo,
      FXSettingsItemType.flashOta,
      FXSettingsItemType.ota,
    ]);
  });

  // The reverse mix: the global cid 133 brings the rotate entry, while the missing argument leaves
  // the page at 131.
  test('no argument on the bike: 131, no bike options, the rotate entry first; 90° turns the light', async () => {
    const e = await bike(133);
    const page = openSettings(e);
    expect(page.isBike).toBe(false);
    expect(page.state.items[0]!.type).toBe(FXSettingsItemType.rotate);
    page._onItemClick(page.state.items[0]!);
    await until(() => e.state.quarterTurns === 1, 'the light to turn');
    expect(e.sent()).toContainEqual([0x07, 0x01]);
  });

  test('the entries open their pages while connected and only toast while not', async () => {
    const e = await bike(133);
    const page = openSettings(e, { cid: 133 });
    const entry = (t: FXSettingsItemType) => page.state.items.find((i) => i.type === t)!;
    for (const [type, route] of [
      [FXSettingsItemType.deviceInfo, Routes.fxDeviceInfo],
      [FXSettingsItemType.flashOta, Routes.fxFlashOta],
      [FXSettingsItemType.ota, Routes.fxBleOta],
    ] as const) {
      page._onItemClick(entry(type));
      expect(e.nav.current!.name).toBe(route);
      // Returns to the settings page so that the next entry is opened from there too.
      e.nav.back();
    }
    await e.disconnect();
    // Drops what the connected part sent, so the final check covers only taps made without a link.
    // The global cid is 133, so the rotate entry, which would send a command, is among them.
    e.clearSent();
    for (const item of page.state.items) {
      page._onItemClick(item);
      expect(e.nav.current!.name).toBe(Routes.fxSettings);
      expect(e.nav.overlay.toast?.text).toBe(tr('key_connect_device_first'));
    }
    // Sending is asynchronous; without this wait the empty list would prove nothing.
    await vi.advanceTimersByTimeAsync(10);
    expect(e.sent()).toEqual([]);
  });
});

describe('bike switches and team mode', () => {
  test('replies move the switches without sending; a toggle sends', async () => {
    const e = await bike();
    const page = openSettings(e, { cid: 133 });
    const reply = replyTo(e.peripheral);
    // Equal to the switch: nothing changes.
    await reply(FerroxCmd.bikeBrakeSensitivity, 0, 0);
    // A reply equal to the switch leaves the page unchanged, so the parser's last value is the
    // only sign that it has arrived.
    await until(() => e.parse.bikeBrakeSensitivityResult.lastValue === false, 'the reply');
    await reply(FerroxCmd.bikeBrakeSensitivity, 0, 1);
    await until(() => page.state.brakeSensitivity, 'the switch to follow');
    await reply(FerroxCmd.bikeAutoStartStop, 0, 1);
    await until(() => page.state.autoStartStop, 'the switch to follow');
    await vi.advanceTimersByTimeAsync(10);
    // Replies reach the update methods with updateDevice false; echoing them would send the device
    // its own report back.
    expect(e.sent()).toEqual([]);

    page.updateBikeBrakeSensitivity(false);
    page.updateBikeAutoStartStop(false);
    await until(() => !e.state.brakeSensitivity && e.sent().length === 2, 'the commands');
    // Each command is enciphered on its own: they may reach the device in either order.
    expect(e.sent().sort((a, b) => a[0]! - b[0]!)).toEqual([
      [0x0d, 0x01, 0],
      [0x0e, 0x01, 0],
    ]);
    expect(e.state.autoStartStop).toBe(false);
  });

  // The code travels in the last two bytes, high byte first: 9999 is 0x270f, so 0x27 then 0x0f.
  // '0000' is a valid code: chooseTeamMode compares the password with undefined, so 0 still takes
  // the password path.
  test.each([
    ['0123', [0x0f, 0x01, 0x01, 0x00, 0x7b], 123],
    ['0000', [0x0f, 0x01, 0x01, 0x00, 0x00], 0],
    ['9999', [0x0f, 0x01, 0x01, 0x27, 0x0f], 9999],
  ])('the password %s sends %j', async (digits, bytes, code) => {
    const e = await bike();
    const page = openSettings(e, { cid: 133 });
    page.onPasswordTeamTap();
    const input = dialog<InputDialogModel>(e);
    input.setText(digits);
    input.ok();
    expect(e.nav.overlay.top).toBeUndefined();
    // The mode shows at once on the page and in the global logic; the device is only waited for
    // afterwards.
    expect(page.state.teamMode).toBe(1);
    expect(e.global.teamMode).toBe(1);
    await until(() => e.state.teamMode === 1, 'the team mode');
    expect(teamSent(e)).toEqual([bytes]);
    expect(e.state.teamCode).toBe(code);
  });

  // Four digits are required, and '12a' is too short with or without its letter. A refused entry
  // leaves the mode at 2, off, and sends nothing.
  test.each(['12', '', '12a'])('the password %j toasts the hint and keeps the dialog', async (digits) => {
    const e = await bike();
    const page = openSettings(e, { cid: 133 });
    page.onPasswordTeamTap();
    const input = dialog<InputDialogModel>(e);
    input.setText(digits);
    input.ok();
    expect(e.nav.overlay.toast?.text).toBe(tr('key_bike_team_mode_by_psw_hint'));
    expect(input.isOpen).toBe(true);
    expect(page.state.teamMode).toBe(2);
    await vi.advanceTimersByTimeAsync(10);
    expect(teamSent(e)).toEqual([]);
  });

  test('free team while disconnected is marked and not sent; a team-mode event redraws the page', async () => {
    const e = await bike();
    const page = openSettings(e, { cid: 133 });
    // The home page may store the report before the page sees it.
    e.global.teamMode = 1;
    // The global value already equals this report, so the page must take the mode from the report
    // itself and not only when the global one changes.
    await replyTo(e.peripheral)(FerroxCmd.bikeTeamMode, 0, 1, 0, 0);
    await until(() => page.state.teamMode === 1, 'the event');
    expect(e.global.teamMode).toBe(1);
    await e.disconnect();
    e.clearSent();
    // The choice is stored before the link is looked at; only the command is dropped.
    page.chooseTeamMode(0);
    expect([page.state.teamMode, e.global.teamMode]).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(10);
    expect(e.sent()).toEqual([]);
    page.updateBikeBrakeSensitivity(true);
    expect(page.state.brakeSensitivity).toBe(true);
  });

  test('the free and off choices send their mode', async () => {
    const e = await bike();
    const page = openSettings(e, { cid: 133 });
    page.chooseTeamMode(0);
    page.chooseTeamMode(2);
    await until(() => teamSent(e).length === 2, 'the commands');
    // Sorted by the mode byte because the two commands may arrive in either order. Without a
    // password the code bytes are zero.
    expect(teamSent(e).sort((a, b) => a[2]! - b[2]!)).toEqual([
      [0x0f, 0x01, 0x00, 0x00, 0x00],
      [0x0f, 0x01, 0x02, 0x00, 0x00],
    ]);
  });
});

describe('the host record', () => {
  // The name is cut to 16 characters: "Front screen " takes 13, leaving room for "123". The page
  // shows it only after the host's report, as rename itself stores nothing.
  test('rename goes through the host, whose report redraws the name; an empty name is refused', async () => {
    const e = await bike(131);
    const page = openSettings(e);
    expect(page.deviceName).toBe(e.host.device.name);
    page.onDeviceRowTap();
    const input = dialog<InputDialogModel>(e);
    expect(input.text).toBe(e.host.device.name);
    input.setText('   ');
    input.ok();
    expect(e.nav.overlay.toast?.text).toBe(tr('key_rename_device_hint'));
    input.setText('Front screen 12345678');
    input.ok();
    await until(() => page.deviceName === 'Front screen 123', 'the host to report the name');
    expect(e.host.callsOf('DeviceHostApi', 'toModifyDeviceName')[0]!.args[0]).toBe('Front screen 123');
  });

  test('a failing rename or delete is logged and the page stays with the host name', async () => {
    const e = await bike(131);
    const logs = captureLogs();
    // Both calls are made to fail; their rejections must end in the log, since the dialog
    // callbacks don't await them.
    e.host.fail('DeviceHostApi', 'toModifyDeviceName', 'busy');
    e.host.fail('DeviceHostApi', 'deleteDevice', 'busy');
    const page = openSettings(e);
    const before = page.deviceName;
    page.onDeviceRowTap();
    dialog<InputDialogModel>(e).setText('New');
    dialog<InputDialogModel>(e).ok();
    page._showDeleteDeviceDialog();
    dialog<CommonDialogModel>(e).ok();
    await until(() => logs.texts('error').length >= 2, 'both failures to be logged');
    // The pattern spans line breaks and also fixes the order, rename before delete.
    expect(logs.texts('error').join('\n')).toMatch(/toModifyDeviceName[\s\S]*deleteDevice/);
    expect(page.deviceName).toBe(before);
    expect(e.nav.current!.name).toBe(Routes.fxSettings);
    expect(e.host.deleted).toBe(false);
  });

  test('delete asks first and then tells the host', async () => {
    const e = await bike(131);
    const page = openSettings(e);
    page._showDeleteDeviceDialog();
    dialog<CommonDialogModel>(e).cancel();
    page._showDeleteDeviceDialog();
    expect(dialog<CommonDialogModel>(e).content).toBe(tr('key_dialog_delete_content'));
    dialog<CommonDialogModel>(e).ok();
    await until(() => e.host.deleted, 'the host to delete');
    // Exactly one call, although the dialog was opened twice: the cancelled one told the host
    // nothing.
    expect(e.host.callsOf('DeviceHostApi', 'deleteDevice')).toHaveLength(1);
  });
});

// Needs no simulated device: a bare GlobalLogic is passed in through the getter.
test('device info reads the name, resolution, MAC and version once; before reports it shows 64*16', () => {
  const g = new GlobalLogic();
  g.mac = 'C4:7A:0B:12:34:56';
  g.bleVersion = 'KT20H1S1.0.0';
  g.renameDevice('Screen');
  const info = new FxDeviceInfoLogic(() => g);
  expect(info.rows.map((r) => [r.titleKey, r.value])).toEqual([
    ['key_device_name', 'Screen'],
    ['key_device_resolution', '64*16'],
    ['key_device_mac', 'C4:7A:0B:12:34:56'],
    ['key_device_version', 'KT20H1S1.0.0'],
  ]);
  // A width arriving after construction doesn't change the row, because the rows hold the values
  // read when the page logic was built.
  g.screenWidth = 240;
  expect(info.rows[1]!.value).toBe('64*16');
});
