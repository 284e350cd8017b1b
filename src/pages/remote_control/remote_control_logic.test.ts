/*
 * Drives the remote-control logic without a device and checks what it sends, shows and releases.
 * The remote() helper joins a real parser, global logic and toast utility to a stubbed link state
 * and to command spies that record into an array. Tests feed symbol lists through the parser's
 * stream, wait for delivery, and then read the state and the recorded commands. The toast test
 * also depends on the navigator that is installed before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectAsset } from '../../../tests/support/assets';
import { navigatorKey } from '../../config/app_navigator';
import { DependencyRegistry } from '../../config/dependency_registry';
import { Navigator } from '../../config/navigator';
import { GlobalLogic } from '../../global_logic';
import { StreamControllerReEmit } from '../../ground/stream_utils';
import { MavroLanguageType } from '../../model/mavro_language_type';
import { RemoteControlFuncType as R, RemoteControlFuncData } from '../../model/remote_control_func_data';
import type { BleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState as S } from '../../utils/ble/mavro_bluetooth_state';
import { MavroNorvaneCmdUtils } from '../../utils/ble/mavro_norvane_cmd_utils';
import { MavroNorvaneParseUtils } from '../../utils/ble/mavro_norvane_parse_utils';
import { FToastUtil } from '../../utils/toast_util';
import { THEME_SET_IMAGES } from '../theme_set/theme_set_logic';
import { RemoteControlLogic } from './remote_control_logic';

/**
 * Resolves in a microtask queued after those already waiting, so values added to a stream before
 * the call have reached their listeners. Microtasks aren't among the faked functions, so this
 * works under fake timers.
 */
const delivered = () => new Promise<void>((r) => queueMicrotask(r));
const symbols = (...codes: R[]) =>
  codes.map((c) => new RemoteControlFuncData(c, RemoteControlFuncData.getIcFunc(c)));

let nav: Navigator;
beforeEach(() => {
  // Only these two functions are faked, so a timeout set during a test doesn't fire by itself.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  nav = new Navigator(new Map(), new DependencyRegistry());
  // Toasts land in this navigator's overlay, where the toast test looks for them.
  navigatorKey.current = nav;
});
afterEach(() => {
  navigatorKey.current = null;
  vi.useRealTimers();
});

/**
 * Builds a logic that is already listening, with the given link state and app language.
 */
function remote(link: S = S.connected, language = MavroLanguageType.en) {
  const g = new GlobalLogic();
  g.setLanguageType(language);
  const parser = new MavroNorvaneParseUtils();
  const cmd = new MavroNorvaneCmdUtils();
  // Holds the commands in call order. The spies write the bytes themselves, so the tests check
  // which command was called with which value, not how the real builder encodes it.
  const sent: number[][] = [];
  vi.spyOn(cmd, 'setRemoteControlId').mockImplementation(async (code) => void sent.push([0x0c, 0x01, code]));
  vi.spyOn(cmd, 'setLanguageId').mockImplementation(async (id) => void sent.push([0x05, id]));
  // The logic only reads the last value of this stream, so the rest of the manager is left out.
  const manager = { bleStateStream: new StreamControllerReEmit<S>(link) } as unknown as BleManager;
  const toasts = new FToastUtil();
  const shown = vi.spyOn(toasts, 'showCustomToast');
  const logic = new RemoteControlLogic({
    global: () => g,
    manager: () => manager,
    cmd: () => cmd,
    parser: () => parser,
    toast: () => toasts,
  });
  logic.onInit();
  return { parser, logic, state: logic.state, sent, shown };
}

describe('remote-control page', () => {
  it('shows all 21 symbols, none ringed, and sends no language before the device lists its own', async () => {
    const r = remote();
    await delivered();
    expect(r.state.funcList.map((s) => s.type)).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
    expect(r.state.selectedIndex).toBeNull();
    // Delivery has been awaited, so an empty array shows that opening the page alone sends
    // nothing.
    expect(r.sent).toEqual([]);
  });

  it.each([
    [R.turnLeft, [0x0c, 0x01, 0x04]],
    [R.likes, [0x0c, 0x01, 0x15]],
  ])('tapping symbol %i sends %j and rings it', (code, bytes) => {
    const r = remote();
    // The default cells hold codes 1 to 21 in order, so code 4 is found at position 3 and code 21
    // at position 20.
    const at = r.state.funcList.findIndex((s) => s.type === code);
    r.logic.onFunctionItemClick(r.state.funcList[at]!, at);
    expect(r.sent).toEqual([bytes]);
    expect(r.state.selectedIndex).toBe(at);
  });

  it('a device list [1, 3, 0] shows three cells, the code-0 cell with the slides icon, and sends 0', async () => {
    const r = remote();
    // What the parser makes of the list [1, 3, 0, 30]: 30 is above 21 and dropped.
    r.parser.remoteControlResult.add(symbols(R.on, R.off, R.invoke));
    await delivered();
    expect(r.state.funcList.map((s) => s.type)).toEqual([1, 3, 0]);
    expect(r.state.funcList[2]!.icFunc).toBe(RemoteControlFuncData.getIcFunc(R.slides));
    r.logic.onFunctionItemClick(r.state.funcList[2]!, 2);
    // Looks at the last command only, because the device list has already caused a language
    // command before the tap.
    expect(r.sent.at(-1)).toEqual([0x0c, 0x01, 0x00]);
  });

  it.each([
    [MavroLanguageType.de, [0x05, 0x02]],
    [MavroLanguageType.zhTw, [0x05, 0x00]],
    [MavroLanguageType.zh, [0x05, 0x00]],
  ])('once the device lists its symbols, language %s sends %j', async (language, bytes) => {
    const r = remote(S.connected, language);
    r.parser.remoteControlResult.add(symbols(R.on));
    await delivered();
    expect(r.sent).toEqual([bytes]);
    // An empty list changes nothing and sends nothing.
    r.parser.remoteControlResult.add([]);
    // Waits again, since otherwise the check could pass before the empty list was delivered.
    await delivered();
    expect(r.sent).toEqual([bytes]);
    expect(r.state.funcList).toHaveLength(1);
  });

  it('two taps while disconnected show one toast, black on white, and send nothing', () => {
    const r = remote(S.disconnected);
    r.logic.onFunctionItemClick(r.state.funcList[0]!, 0);
    const first = nav.overlay.toast;
    r.logic.onFunctionItemClick(r.state.funcList[1]!, 1);
    expect(r.sent).toEqual([]);
    // The ring follows the second tap even though nothing was sent.
    expect(r.state.selectedIndex).toBe(1);
    // A different object proves that the second toast replaced the first one.
    expect(nav.overlay.toast).not.toBe(first);
    expect(nav.overlay.toast).toMatchObject({ backgroundColor: 0xffffffff, textColor: 0xff000000 });
    expect(r.shown).toHaveBeenCalledTimes(2);
  });

  it('releases its subscription when closed', () => {
    const r = remote();
    // Checked before closing as well, so that the zero below can't come from a subscription that
    // was never made.
    expect(r.parser.remoteControlResult.controller.listenerCount).toBe(1);
    r.logic.onClose();
    expect(r.parser.remoteControlResult.controller.listenerCount).toBe(0);
  });

  it('names only generated pictures (remote symbols and theme-set pictures)', () => {
    for (const s of remote().state.funcList) expectAsset(s.icFunc);
    for (const image of THEME_SET_IMAGES) expectAsset(image.imagePath);
  });
});
