/*
 * Exercises the clock page's logic twice: first over a spied command builder that records
 * payloads, then over a simulated display reached through a real BleManager. In the first part a
 * test pushes clock replies into the parser's stream, waits a microtask for delivery, and reads
 * the page state and the recorded bytes. The second part follows the same path end to end, from
 * the device's own style list to the bytes it receives and the state it ends up in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NorvaneState } from '../../../simulator/devices/norvane';
import { createSimFamilyDevice } from '../../../simulator/devices/sim_family_device';
import { createSimRig, type SimRig } from '../../../simulator/devices/sim_rig';
import { expectAsset } from '../../../tests/support/assets';
import { advance, until } from '../../../tests/support/sim_time';
import { tr } from '../../config/translations/translation';
import { GlobalLogic } from '../../global_logic';
import { provide, resetForTests } from '../../ground/registry';
import { StreamControllerReEmit } from '../../ground/stream_utils';
import { ClockFuncData, type ClockFuncStyle } from '../../model/clock_func_data';
import { permissions } from '../../platform/permissions';
import { createScriptedPermissions } from '../../platform/permissions/memory';
import { tavikPlatform } from '../../tavik/tavik_method_channel';
import { BleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState as S } from '../../utils/ble/mavro_bluetooth_state';
import { MavroNorvaneCmdUtils } from '../../utils/ble/mavro_norvane_cmd_utils';
import { MavroNorvaneParseUtils } from '../../utils/ble/mavro_norvane_parse_utils';
import { MavroBleClockData } from '../../utils/ble/mavro_reply_records';
import { permissionUtils } from '../../utils/permission_utils';
import { fToastUtil } from '../../utils/toast_util';
import { ClockLogic } from './clock_logic';

/**
 * Texts of the toasts shown during the current test; a fresh list each time keeps one test's
 * messages out of the next.
 */
let toasts: string[];
beforeEach(() => {
  toasts = [];
  provide(fToastUtil, { showCustomToast: (_b: unknown, text: string) => toasts.push(text) } as never);
});
afterEach(() => resetForTests(fToastUtil));

/** The clock page over a command builder that records payloads instead of writing frames. */
function clock(link: S = S.connected) {
  const g = new GlobalLogic();
  const parser = new MavroNorvaneParseUtils();
  const cmd = new MavroNorvaneCmdUtils();
  const sent: number[][] = [];
  // Both flags are recorded inverted, 0 for on and 1 for off: style 3 with 24 hours on and the
  // date off gives 0d 01 03 00 01.
  vi.spyOn(cmd, 'setClockStyle').mockImplementation(async (style, is24, isDate) => {
    sent.push([0x0d, 0x01, style, is24 ? 0 : 1, isDate ? 0 : 1]);
  });
  // A state stream is enough here, because ClockLogic asks the manager for nothing but the
  // stream's last value, which starts as the given link.
  const manager = { bleStateStream: new StreamControllerReEmit<S>(link) } as unknown as BleManager;
  const logic = new ClockLogic({
    global: () => g,
    manager: () => manager,
    cmd: () => cmd,
    parser: () => parser,
  });
  // Subscribes to the clock replies, so it has to run before a test adds one and awaits its
  // effect.
  logic.onInit();
  return { g, parser, logic, state: logic.state, sent, manager };
}

/** Stream events reach their listeners a microtask later. */
const delivered = () => new Promise<void>((r) => queueMicrotask(r));

const faces = (...styles: number[]) =>
  styles.map((s) => new ClockFuncData(s as ClockFuncStyle, ClockFuncData.getIcFunc(s as ClockFuncStyle, '')));

describe('clock page', () => {
  // The starting flags are 24 hours on and date off. Tapping position 2 therefore sends style 3
  // with 00 01, and switching the date on after tapping position 0 sends style 1 with 00 00.
  it('sends the tapped face with the switches, and the date switch with the framed face', () => {
    const c = clock();
    expect(c.state.funcList.map((f) => f.style)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    c.logic.onFaceTap(2);
    expect(c.sent.at(-1)).toEqual([0x0d, 0x01, 0x03, 0x00, 0x01]);
    c.logic.onFaceTap(0);
    c.logic.onDateToggle(true);
    expect(c.sent.at(-1)).toEqual([0x0d, 0x01, 0x01, 0x00, 0x00]);
  });

  it('shows the listed faces, frames the one of the current style, and the switches send that style', async () => {
    const c = clock();
    // The arguments are the 24-hour flag, the date flag, the current style and the listed faces.
    // Style 5 sits at position 1 of [2, 5].
    c.parser.clockDataResult.add(new MavroBleClockData(true, false, 5, faces(2, 5)));
    await delivered();
    expect(c.state.funcList.map((f) => f.style)).toEqual([2, 5]);
    expect(c.state.selectedIndex).toBe(1);
    c.logic.on24HoursToggle(false);
    // The framed face is style 5: a switch sends 5, not position + 1.
    expect(c.sent.at(-1)).toEqual([0x0d, 0x01, 0x05, 0x01, 0x01]);
  });

  // Style 7 is not in [2, 5], so the search gives -1, which is raised to 0. The second reply lists
  // no faces: list and frame stay, yet both flags are still taken over.
  it('frames the first face when none has the current style, and keeps faces on an empty list', async () => {
    const c = clock();
    c.parser.clockDataResult.add(new MavroBleClockData(true, false, 7, faces(2, 5)));
    await delivered();
    expect(c.state.selectedIndex).toBe(0);
    c.parser.clockDataResult.add(new MavroBleClockData(false, true, 2, []));
    await delivered();
    expect(c.state.funcList.map((f) => f.style)).toEqual([2, 5]);
    expect([c.state.is24Hours, c.state.isDate, c.state.selectedIndex]).toEqual([false, true, 0]);
  });

  // The page state changes before the link is checked, so the tap and the switch both leave their
  // mark, and each asks for a connection.
  it('while disconnected a tap moves the frame, sends nothing and asks for a connection', () => {
    const c = clock(S.disconnected);
    c.logic.onFaceTap(3);
    c.logic.onDateToggle(true);
    expect(c.state.selectedIndex).toBe(3);
    expect(c.state.isDate).toBe(true);
    expect(c.sent).toEqual([]);
    expect(toasts).toEqual([tr('key_connect_device_first'), tr('key_connect_device_first')]);
  });

  // The first two rows sit on either side of the change, one day apart. The third has an earlier
  // date but a higher version number and still gets the later picture; an empty or unreadable
  // version gets the earlier one.
  it.each([
    ['RQ10FLH1S1.0.0_20251017', 'assets/007a/norvane_0_007a_11_time_pic8.png'],
    ['RQ10FLH1S1.0.0_20251018', 'assets/007a/norvane_0_007a_11_time_pic8_no_background.webp'],
    ['RQ10FLH1S1.0.1_20250101', 'assets/007a/norvane_0_007a_11_time_pic8_no_background.webp'],
    ['', 'assets/007a/norvane_0_007a_11_time_pic8.png'],
    ['garbled', 'assets/007a/norvane_0_007a_11_time_pic8.png'],
  ])('face 8 on flash version %j draws %s', (flash, picture) => {
    const c = clock();
    // Set after the faces were built with an empty version: faceIcon must look the version up at
    // each call, not reuse the picture stored in the face.
    c.g.flashVersion = flash;
    const face8 = c.state.funcList[7]!;
    expect(c.logic.faceIcon(face8)).toBe(picture);
    expectAsset(picture);
  });

  it('releases its subscription when closed', () => {
    const c = clock();
    const stream = c.parser.clockDataResult.controller;
    expect(stream.listenerCount).toBe(1);
    c.logic.onClose();
    expect(stream.listenerCount).toBe(0);
  });

  it('names only generated pictures', () => {
    for (const f of clock().state.funcList) expectAsset(f.icFunc);
  });
});

describe('clock page at the simulated display', () => {
  beforeEach(() => {
    // Only timers and the date are faked; microtasks keep running by themselves, so promises
    // settle without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const rig = createSimRig({ sdkKey: Uint8Array.from({ length: 32 }, (_, i) => i + 9) });
    provide(tavikPlatform, rig.tavik);
    provide(
      permissions,
      createScriptedPermissions({ states: { bluetoothScan: 'granted', bluetoothConnect: 'granted' } }),
    );
    resetForTests(permissionUtils);
    setup = rig;
  });
  afterEach(() => {
    vi.useRealTimers();
    resetForTests(permissions);
  });
  // Declared after the hook that assigns it, which works because hooks run only once the describe
  // body has finished.
  let setup: SimRig;

  it('a device listing styles [2, 5, 9] with style 5 shown: two faces, style 5 framed and sent', async () => {
    const g = new GlobalLogic();
    const parser = new MavroNorvaneParseUtils();
    const cmd = new MavroNorvaneCmdUtils();
    const manager = new BleManager({ central: setup.central, cmdUtils: cmd, parseUtils: parser, global: g });
    const sim = createSimFamilyDevice(setup.air, setup.crypto, { cid: 0x7a, mac: '11:22:33:44:55:66' });
    const display = sim.state as NorvaneState;
    display.clockStyles = [2, 5, 9];
    display.clockStyle = 5;
    // The address bytes are the simulated device's MAC in reverse order. The call is not awaited;
    // the next line waits for the connected state instead.
    void manager.startScan(true, Uint8Array.from([0x66, 0x55, 0x44, 0x33, 0x22, 0x11]));
    await until(() => manager._bleState === S.connected, 'connected');
    await advance(1500);
    const logic = new ClockLogic({
      global: () => g,
      manager: () => manager,
      cmd: () => cmd,
      parser: () => parser,
    });
    // The clock reply came in before the page subscribed. The checks follow without an await, so
    // they rely on the stream handing its last value to a new listener at once.
    logic.onInit();
    expect(logic.state.funcList.map((f) => f.style)).toEqual([2, 5]);
    expect(logic.state.selectedIndex).toBe(1);
    logic.on24HoursToggle(false);
    await advance(50);
    // Style 5, then 01 for 24 hours off and 01 for the date off.
    expect(Array.from(sim.peripheral.received.a7.at(-1)!)).toEqual([0x0d, 0x01, 0x05, 0x01, 0x01]);
    expect([display.clockStyle, display.is24Hours]).toEqual([5, false]);
    logic.onFaceTap(0);
    await advance(50);
    expect(display.clockStyle).toBe(2);
    logic.onClose();
    manager.dispose();
  });
});
