// Each family end to end: the command builder writes through the simulated central, the device
// deciphers it with the simulated host's cipher and changes its state, and its reply comes back
// through the parser as the record a page would see.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalLogic } from '../../src/global_logic';
import { provide, resetForTests } from '../../src/ground/registry';
import type { StreamControllerReEmit } from '../../src/ground/stream_utils';
import type { BleCharacteristic } from '../../src/platform/ble';
import { tavikPlatform } from '../../src/tavik/tavik_method_channel';
import { BleBikeEffect } from '../../src/utils/ble/ble_bike_effect';
import { MavroNorvaneCmdUtils } from '../../src/utils/ble/mavro_norvane_cmd_utils';
import { MavroNorvaneParseUtils } from '../../src/utils/ble/mavro_norvane_parse_utils';
import { MavroPlayMode } from '../../src/utils/ble/mavro_reply_records';
import { until as untilIdle } from '../../tests/support/sim_time';
import { type BikeState, createBikeState, installBikeCommands } from './bike';
import { createFerroxState, type FerroxState, installFerroxCommands } from './ferrox';
import { createKt10State, installKt10Commands, type Kt10State } from './kt10';
import { createNorvaneState, installNorvaneCommands, type NorvaneState } from './norvane';
import type { SimulatedPeripheral } from './sim_peripheral';
import { createSimRig, type SimRig } from './sim_rig';

/** Fake time moves only while the cipher is idle, at most 1 s, until `cond` holds. */
const until = (cond: () => boolean, what: string) => untilIdle(cond, what, 1_000);

const KEY = { sdkKey: Uint8Array.from({ length: 32 }, (_, i) => 255 - i) };

/**
 * Awaiting p directly could hang, because the fake clock stands still unless until moves it.
 * finally sets the flag on success and failure alike and passes the outcome on, so a rejection
 * reaches the caller through tracked.
 */
async function run<T>(p: Promise<T>, what = 'call'): Promise<T> {
  let settled = false;
  const tracked = p.finally(() => {
    settled = true;
  });
  await until(() => settled, what);
  return tracked;
}

let rig: SimRig;
let cmd: MavroNorvaneCmdUtils;
let parser: MavroNorvaneParseUtils;

/** Brings a device of `cid` into range, connects it and wires the builder and the parser to it. */
async function connect(cid: number, name: string, install: (d: SimulatedPeripheral) => void) {
  // The cid in hex becomes the last byte of the mac, 0x7a giving 7a, so it needs two digits.
  const device = rig.addDevice({ cid, vid: 3, pid: 1, mac: `C0:FF:EE:00:00:${cid.toString(16)}`, name });
  // The handlers are registered before the scan and the connection, so they are in place for the
  // first command.
  install(device);
  await rig.central.startScan({ withServices: ['F0A0', 'FFE0'] });
  await until(() => rig.central.scanResults.lastValue.length > 0, 'scan result');
  const found = rig.central.scanResults.lastValue[0]!.device;
  await rig.central.stopScan();
  await run(found.connect({ autoConnect: false, mtu: 512 }));
  const ffe0 = (await run(found.discoverServices())).find((s) => s.uuid === 'FFE0')!;
  // The order matters: the first characteristic is the one the builder writes to, the second the
  // one that notifies.
  const [ffe1, ffe2] = ffe0.characteristics as [BleCharacteristic, BleCharacteristic];
  await run(ffe2.setNotifyValue(true));
  // parseData is not awaited here; ask waits for the record on the parser's stream instead.
  ffe2.onValueReceived.listen((v) => void parser.parseData(v));
  cmd.initialize(device.macArr, device.cidArr);
  cmd.writeCharacteristic = ffe1;
  parser.mac = device.macArr;
  return device;
}

/** Sends, and gives back the first record the stream publishes after it. */
async function ask<T>(stream: StreamControllerReEmit<T>, send: () => Promise<unknown>): Promise<T> {
  // The subscription comes before the send, so a reply that arrives while the command is still
  // running is not lost. Records after the first are ignored.
  const seen: T[] = [];
  const sub = stream.controller.stream.listen((v) => seen.push(v));
  await run(send(), 'command');
  await until(() => seen.length > 0, 'reply');
  sub.cancel();
  return seen[0]!;
}

/** Sends a command that has no reply stream and waits until the device has taken it. */
async function tell(device: SimulatedPeripheral, send: () => Promise<unknown>): Promise<void> {
  // The count is taken before sending, so a command that arrives during the send is noticed too.
  const before = device.received.a7.length;
  await run(send(), 'command');
  await until(() => device.received.a7.length > before, 'device took the command');
}

beforeEach(() => {
  // Just these three are faked; promises and the cipher's own asynchronous work go on in real
  // time. They are replaced before the rig is built, so timers it starts already run on the fake
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  resetForTests(globalLogic);
  rig = createSimRig(KEY);
  // Follows the reset, and the builder and the parser are made after it, so both start with the
  // rig's tavik in place.
  provide(tavikPlatform, rig.tavik);
  cmd = new MavroNorvaneCmdUtils();
  parser = new MavroNorvaneParseUtils();
});
afterEach(() => {
  vi.useRealTimers();
  resetForTests(globalLogic);
});

describe('pixel-matrix display (cid 122)', () => {
  let state: NorvaneState;
  let device: SimulatedPeripheral;
  beforeEach(async () => {
    // The handlers change this very object, so the tests can compare the device's side with the
    // record that the parser publishes.
    state = createNorvaneState();
    device = await connect(0x7a, 'RQ10', (d) => installNorvaneCommands(d, state));
  });

  it('switches the screen and reports it', async () => {
    const got = await ask(parser.screenStateResult, () => cmd.setScreenState(0, 30));
    expect([state.screenState, state.brightness]).toEqual([0, 30]);
    expect(got).toMatchObject({ screenState: 0, brightness: 30 });
  });

  it('keeps the rotation it was given', async () => {
    // The reply to the setting is a bare 1, 0 without the rotation, so the value is read back with
    // a query.
    await tell(device, () => cmd.setScreenRotate(2));
    expect(await ask(parser.screenRotateResult, () => cmd.getScreenRotate())).toBe(2);
  });

  it('sets its clock from the phone', async () => {
    await tell(device, () => cmd.setDeviceTimeStamp(1_700_000_000_000, 8 * 60));
    // Milliseconds become seconds and 480 minutes become 8 hours. The moment is a Tuesday in UTC
    // but already Wednesday eight hours ahead, so weekday 2 (Monday is 0) shows that the local day
    // is sent.
    expect(state.clock).toEqual({ seconds: 1_700_000_000, weekday: 2, zoneByte: 8 });
  });

  it('changes the clock face and its switches', async () => {
    // On the wire 0 means on for both switches: 24 hours off travels as 1 and the date on as 0.
    // The reply appends the eight faces offered.
    const got = await ask(parser.clockDataResult, () => cmd.setClockStyle(3, false, true));
    expect(got).toMatchObject({ curClockStyle: 3, is24Hours: false, isDate: true });
    expect(got.styles).toHaveLength(8);
  });

  it('shows a remote-control symbol and lists the ones it offers', async () => {
    await tell(device, () => cmd.setRemoteControlId(5));
    expect(state.remoteControlId).toBe(5);
    const got = await ask(parser.remoteControlResult, () => cmd.getController());
    expect(got.map((r) => r.type)).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
  });

  // The table is built before beforeEach has run, when cmd and parser are still unset. Its rows
  // therefore take the builder as a parameter and name the stream by its key.
  it.each([
    [
      'screen info',
      (c: MavroNorvaneCmdUtils) => c.getDeviceInfo(),
      'screenInfoResult',
      { width: 64, height: 16 },
    ],
    [
      'carousel play mode',
      (c: MavroNorvaneCmdUtils) => c.setPlayMode(),
      'playModeResult',
      { ok: true, playMode: MavroPlayMode.carousel },
    ],
    [
      'storage',
      (c: MavroNorvaneCmdUtils) => c.getDeviceStorage(),
      'storageResult',
      { total: 4194304, remaining: 3145728 },
    ],
    ['flash mode', (c: MavroNorvaneCmdUtils) => c.setFlashMode(0), 'flashModeResult', { mode: 0, state: 0 }],
  ] as const)('answers with its %s', async (_name, send, stream, want) => {
    const s = parser[stream] as StreamControllerReEmit<unknown>;
    expect(await ask(s, () => send(cmd))).toMatchObject(want);
  });

  it('clears and completes the carousel, and reports its flash version', async () => {
    expect(await ask(parser.clearCarouselResult, () => cmd.clearCarousel())).toBe(true);
    expect(await ask(parser.carouselSendCompleteResult, () => cmd.sendCarouselOver())).toBe(true);
    // Each counter at 1 shows that its command arrived once. Play mode 2 is set by the completion;
    // clearing leaves the mode alone.
    expect([state.carouselCleared, state.carouselCompleted, state.playMode]).toEqual([1, 1, 2]);
    expect(await ask(parser.flashVersionResult, () => cmd.getFlashVersion())).toBe('RQ10FLH1S1.0.0_20250801');
  });

  it('takes the live text settings', async () => {
    await tell(device, () => cmd.setTextEffects(2, 0, 80));
    await tell(device, () => cmd.setTextProperty(0xffff0000, 1));
    // The device stores the bytes as they come, so the builder has already raised the speed from 0
    // to 1.
    expect(state.textEffect).toEqual({ effect: 2, speed: 1, brightness: 80 });
    // Opaque red keeps its five red bits at the top of RGB565, which gives 0xf800. The low byte
    // travels first, so the device receives 0x00, then 0xf8.
    expect(state.textProperty).toEqual({ rgb565: 0xf800, direction: 1 });
  });
});

describe('Ferrox KT20 (cid 131)', () => {
  let state: FerroxState;
  let device: SimulatedPeripheral;
  beforeEach(async () => {
    // The id 0xffff0001 has its top bit set, so it would turn negative if its four bytes were read
    // as a signed number anywhere on the way.
    state = createFerroxState({ themeIds: [1, 2, 0xffff0001] });
    device = await connect(0x83, 'KT20', (d) => installFerroxCommands(d, state));
  });

  it('switches the screen off and reports it', async () => {
    const got = await ask(parser.ferroxScreenStateResult, () => cmd.setFerroxScreenState(0));
    expect(got).toMatchObject({ screenState: 0, brightness: 100 });
    expect(state.screenState).toBe(0);
  });

  it('reports its resolution, themes and flash version', async () => {
    expect(await ask(parser.screenInfoResult, () => cmd.getFerroxDeviceInfo())).toMatchObject({
      width: 240,
      height: 240,
    });
    // Pages count from 1, and a request for 0 is raised to 1. Three ids fit in the default page
    // size of 10, hence one page.
    const page = await ask(parser.ferroxThemeIdsResult, () => cmd.getFerroxSaveFileResId(0));
    expect([page.page, page.totalPages, page.themes.map((t) => t.id)]).toEqual([1, 1, [1, 2, 0xffff0001]]);
    expect(await ask(parser.flashVersionResult, () => cmd.getFerroxFlashVersion())).toBe(
      'KT20FLH1S1.0.0_20250801',
    );
  });

  it('shows a stored theme, turns the picture and keeps its carousel', async () => {
    // The id has to be among themeIds; for an unknown one the device answers 0 and keeps the theme
    // it shows.
    await tell(device, () => cmd.changeFerroxShow(0xffff0001));
    await tell(device, () => cmd.setFerroxRotateAngle90());
    await tell(device, () => cmd.setKt2030CarouselList([2, 1]));
    expect([state.shownId, state.quarterTurns, state.carouselIds]).toEqual([0xffff0001, 1, [2, 1]]);
    // Carousel ids travel as single bytes and keep the order in which they were set.
    expect(await ask(parser.carouselListResult, () => cmd.getKt2030CarouselList())).toEqual([2, 1]);
  });
});

describe('bike light (cid 133)', () => {
  let state: BikeState;
  let device: SimulatedPeripheral;
  beforeEach(async () => {
    // Four ids at three per page make two pages, which leaves 0xffff0001 alone on the second.
    state = createBikeState({ themeIds: [1, 2, 38, 0xffff0001], themePageSize: 3 });
    device = await connect(0x85, 'KT30', (d) => installBikeCommands(d, state));
  });

  it('changes its effect and its switches, and reports each', async () => {
    expect(await ask(parser.bikeEffectResult, () => cmd.setBikeEffect(BleBikeEffect.comet))).toBe(
      BleBikeEffect.comet,
    );
    expect(await ask(parser.bikeBrakeSensitivityResult, () => cmd.setBikeBrakeSensitivity(true))).toBe(true);
    expect(await ask(parser.bikeAutoStartStopResult, () => cmd.setBikeAutoStartStop(true))).toBe(true);
    expect([state.effect, state.brakeSensitivity, state.autoStartStop]).toEqual([
      BleBikeEffect.comet,
      true,
      true,
    ]);
  });

  it('goes into team mode with a code', async () => {
    const got = await ask(parser.bikeTeamModeResult, () => cmd.setBikePswTeamMode(4321));
    expect(got.teamMode).toBe(1);
    // 4321 is 0x10e1, sent as 0x10 and 0xe1. The reply has zeros in place of the code, so the code
    // can be checked just in the state.
    expect([state.teamMode, state.teamCode]).toEqual([1, 4321]);
    await tell(device, () => cmd.setBikeTeamMode(2));
    // Any accepted mode other than 1 resets the code to 0.
    expect(state.teamCode).toBe(0);
  });

  it('reports its battery and its themes page by page', async () => {
    expect(await ask(parser.bikeBatteryResult, () => cmd.getBatteryState())).toMatchObject({
      state: 0,
      battery: 80,
    });
    const second = await ask(parser.bikeThemeIdsResult, () => cmd.getFerroxSaveFileResId(2));
    expect([second.page, second.totalPages, second.themes.map((t) => t.id)]).toEqual([2, 2, [0xffff0001]]);
  });
});

describe('Ferrox KT10 (cid 135)', () => {
  let state: Kt10State;
  beforeEach(async () => {
    state = createKt10State({ themeIds: [5, 245] });
    await connect(0x87, 'KT10_64x32_A', (d) => installKt10Commands(d, state));
  });

  it('reports its screen, resolution and themes, its own ids 240..254 included', async () => {
    expect(await ask(parser.ferroxScreenStateResult, () => cmd.getFerroxScreenState())).toMatchObject({
      screenState: 1,
    });
    // Width and height differ here, so a swap would show: this family sends the height first, the
    // pixel-matrix display the width.
    expect(await ask(parser.screenInfoResult, () => cmd.getFerroxDeviceInfo())).toMatchObject({
      width: 64,
      height: 32,
    });
    const page = await ask(parser.ferroxThemeIdsResult, () => cmd.getFerroxSaveFileResId(0));
    expect(page.themes.map((t) => t.id)).toEqual([5, 245]);
  });

  it('enters and leaves the flash-update mode', async () => {
    // The reply carries the mode asked for and then the outcome, where 0 means accepted; modes
    // above 1 get 1 and change nothing.
    expect(await ask(parser.flashModeResult, () => cmd.setFlashMode(0))).toMatchObject({ mode: 0, state: 0 });
    expect(state.flashMode).toBe(0);
    expect(await ask(parser.flashModeResult, () => cmd.setFlashMode(1))).toMatchObject({ mode: 1, state: 0 });
  });
});
