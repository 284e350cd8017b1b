// The Ferrox flash update: checks against the cloud stand-in, the transfer's cases against the
// simulated KT20, and whole updates at two write sizes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { CloudStandIn } from '../../../simulator/cloud/cloud_stand_in';
import { type FxOtaEnv, fakeFerroxTimers, startFxOtaEnv } from '../../../tests/support/ferrox_rig';
import { advance, settle, until } from '../../../tests/support/sim_time';
import { OTAVersionInfo } from '../../api/resp/resp_ota_check';
import { navigatorKey } from '../../config/app_navigator';
import { DependencyRegistry } from '../../config/dependency_registry';
import { Navigator } from '../../config/navigator';
import { Routes } from '../../config/routes';
import { tr } from '../../config/translations/translation';
import { GlobalLogic } from '../../global_logic';
import { StreamControllerReEmit } from '../../ground/stream_utils';
import { MavroOtaState } from '../../model/mavro_ota_state';
import { MainHomeLogic } from '../../pages/main_home/main_home_logic';
import type { BleCharacteristicWritten } from '../../platform/ble';
import type { FerroxSenderLink } from '../../utils/ble/ferrox_block_sender';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { MavroNorvaneParseUtils } from '../../utils/ble/mavro_norvane_parse_utils';
import {
  EndFilesResult,
  FlashModeResult,
  type SendFilesResult,
  StartFilesResult,
} from '../../utils/ble/mavro_reply_records';
import { StateDialogModel } from '../../utils/state_dialog';
import { CheckVersionState } from './check_version_state';
import { FxBleOtaLogic } from './chip_logic';
import { FERROX_FLASH } from './chip_update_table';
import { flashProgressLine } from './chip_update_view';
import { FX_FLASH_NO_PROGRESS_S, FxFlashOtaLogic, THEME_IDS_DELAY_MS } from './fx_flash_ota_logic';

/**
 * The simulated KT20 reports `KT20FLH1S1.0.0_20250801`, so NEWER beats it in both the number and
 * the date. A full flash version is always checked here as HEAD directly followed by NEWER.
 */
const HEAD = 'KT20FLH1S';
const NEWER = '1.0.1_20250901';
const S = CheckVersionState;
/**
 * First payload byte of the A7 flash-mode command. The byte after it is the mode: 0 enters flash
 * mode and 1 leaves it.
 */
const FA = 0xfa;

/**
 * Yields undefined while the top overlay is absent or is anything but a state dialog, so a polling
 * condition such as `stateDialog()?.success === true` keeps waiting instead of throwing.
 */
const stateDialogOf = (nav: Navigator): StateDialogModel | undefined => {
  const c = nav.overlay.top?.content;
  return c?.type === 'model' && c.model instanceof StateDialogModel ? c.model : undefined;
};

// The fraction is cut, not rounded: 0.376 is 37.6 percent and must read 37%, where rounding would
// give 38%. Cutting also means 100% shows only once the fraction has reached 1.
test('the progress line: the text directly followed by the whole percentage', () => {
  expect(flashProgressLine(FERROX_FLASH, S.checking, 0.376)).toBe(`${tr('key_flash_ota_checking')}37%`);
  expect(flashProgressLine(FERROX_FLASH, S.updating, 1)).toBe(`${tr('key_flash_ota_updating')}100%`);
});

describe('the flash update against the simulated KT20', () => {
  let standIn: CloudStandIn;
  let env: FxOtaEnv;
  beforeAll(async () => {
    standIn = await CloudStandIn.start();
  });
  afterAll(() => standIn.close());
  beforeEach(() => {
    standIn.reset();
    fakeFerroxTimers();
  });
  afterEach(() => env.dispose());

  // A function rather than a value, because `env` is replaced for each test and the dialog appears
  // and goes while a test runs.
  const stateDialog = () => stateDialogOf(env.nav);
  /** The A7 flash-mode commands the device received, as their mode bytes. */
  const flashModes = () => env.device.peripheral.received.a7.filter((p) => p[0] === FA).map((p) => p[1]);
  // Counts the block frames that reached the device. In the payload, byte 0 is 0x02 for a block
  // and bytes 2 and 3 hold its index, high byte first: block 112 arrives as 0x00 0x70. Failed
  // writes are not counted, as the retry test for block 5 relies on.
  const blocksSent = (index: number) =>
    env.device.peripheral.received.a5.filter((p) => p[0] === 0x02 && ((p[2]! << 8) | p[3]!) === index).length;

  async function start(options: { maxWriteSize?: number } = {}) {
    env = await startFxOtaEnv(standIn, options);
  }

  /** Opens the page with a newer flash package of `size` bytes and waits for its offer. */
  async function offered(size = 1000, options: { maxWriteSize?: number } = {}) {
    await start(options);
    // Published before the page opens, because opening the page is what starts the check. With a
    // package published afterwards, the check could already have been answered without it.
    standIn.publishPackage({ head: HEAD }, NEWER, false, size);
    const opened = env.openFlashOta();
    expect(env.global.otaState).toBe(MavroOtaState.kt20OrKt30FlashOta);
    await until(() => env.flash.checkState === S.hasNewVersion, 'the offer');
    return opened;
  }

  test.each([
    ['a newer package', () => standIn.publishPackage({ head: HEAD }, NEWER), S.hasNewVersion],
    [
      'an upper-case md5Sign that matches',
      () => standIn.publishPackage({ head: HEAD }, NEWER, false, undefined, 'upper'),
      S.hasNewVersion,
    ],
    [
      'a package corrupted after its MD5 was published',
      () => {
        standIn.publishPackage({ head: HEAD }, NEWER);
        standIn.corruptPackage(HEAD);
      },
      S.noNewVersion,
    ],
    [
      'a truncated download',
      () => {
        const p = standIn.publishPackage({ head: HEAD }, NEWER);
        // The switch is keyed by the part of the download address after `/files/`, so only this
        // package's download is cut short.
        standIn.setDownloadSwitch({ mode: 'truncate', atBytes: 100 }, p.downloadUrl.split('/files/')[1]);
      },
      S.noNewVersion,
    ],
    [
      'an answer without md5Sign (taken, logged)',
      () => {
        standIn.publishPackage({ head: HEAD }, NEWER).md5Sign = '';
      },
      S.hasNewVersion,
    ],
    ['the same version', () => {}, S.noNewVersion],
    [
      'a version without the name_date form',
      () => standIn.publishPackage({ head: HEAD }, '1.0.1'),
      S.noNewVersion,
    ],
  ])('check: %s', async (_, publish, expected) => {
    await start();
    publish();
    env.openFlashOta();
    // The check animation takes about five seconds before showing the answer.
    await until(() => ![S.normal, S.checking].includes(env.flash.checkState), 'the answer', 10_000);
    expect(env.flash.checkState).toBe(expected);
    // The package list and the block map must agree with the answer. A rejected package that
    // stayed in either one could still be sent to the device by a later update.
    const held = expected === S.hasNewVersion;
    expect(env.flash.state.otaVersionInfoList.length > 0).toBe(held);
    expect(env.flash.state.flashDataMap.size > 0).toBe(held);
    if (held) expect(env.flash.newVersionName).toBe(`${HEAD}${NEWER}`);
  });

  test('the flash query splits the flash version at its last "S"; a failed download checks again', async () => {
    await start();
    const p = standIn.publishPackage({ head: HEAD }, NEWER);
    const file = p.downloadUrl.split('/files/')[1];
    standIn.setDownloadSwitch({ mode: 'truncate', atBytes: 10 }, file);
    const { page } = (() => {
      const o = env.openFlashOta();
      return o;
    })();
    await until(() => env.flash.checkState === S.noNewVersion, 'the answer', 10_000);
    const body = JSON.parse(standIn.requests.find((r) => r.path.endsWith('getLastFirmwareVersion'))!.body);
    // The head keeps its closing "S": `KT20FLH1S1.0.0_20250801` becomes `KT20FLH1S` and
    // `1.0.0_20250801`. A split at an earlier letter would ask the cloud about a head nobody
    // published.
    expect([body.bleVersionHead, body.bleVersion]).toEqual([HEAD, '1.0.0_20250801']);
    standIn.setDownloadSwitch(null, file);
    // With no new version on show, the same button runs the check again. The cut is lifted first,
    // so this second download is complete and leads to the offer.
    page._btnDoClick(env.flash.checkState);
    await until(() => env.flash.checkState === S.hasNewVersion, 'the offer');
  });

  test('a 1,000-byte package goes as 112 blocks at write size 20 and arrives byte for byte', async () => {
    const { page, result } = await offered(1000);
    // Each block spends 11 bytes of the write on framing, which leaves 20 − 11 = 9 bytes of data.
    // 111 blocks carry 999 bytes and block 112 carries the last one.
    expect(env.flash.state.flashDataMap.size).toBe(112);
    // Read before the button is pressed, so the comparison with what the device received does not
    // depend on the package still being held after the update.
    const bytes = await env.files.readFile(env.flash.state.otaVersionInfoList[0]!.filePath);
    page._btnDoClick(env.flash.checkState);
    expect(page.willPop()).toBe(false);
    await until(() => stateDialog()?.success === true, 'the success dialog', 20_000);
    const succeeded = Date.now();
    // Leaving flash mode comes after the success dialog, so the device's mode, its stored package
    // and its new version are looked at only once this wait is over.
    await until(() => env.fx.flashMode === 1, 'flash mode off');
    expect(env.fx.flashPackages.at(-1)).toEqual(bytes);
    expect(env.fx.flashVersion).toBe(`${HEAD}${NEWER}`);
    // Exactly one entry and one exit: a repeated command would lengthen this list even if the
    // device ended in the right mode.
    expect(flashModes()).toEqual([0, 1]);
    expect(blocksSent(1)).toBe(1);
    expect(blocksSent(112)).toBe(1);
    // Reported behind the success dialog, before the page closes 3 s later.
    await until(() => env.parse.flashVersionResult.lastValue === `${HEAD}${NEWER}`, 'the new flash version');
    expect(Date.now() - succeeded).toBeLessThan(3000);
    await advance(3000);
    expect(env.nav.current?.name).toBe('/');
    expect(await result).toBeUndefined();
    expect(env.global.otaState).toBe(MavroOtaState.none);
  });

  test('at write size 244 the package goes in 1,000 / 233 blocks', async () => {
    const { page } = await offered(1000, { maxWriteSize: 244 });
    // The same 11 bytes of framing leave 244 − 11 = 233 for data. Four blocks carry 932 bytes and
    // the fifth the remaining 68.
    expect(env.flash.state.flashDataMap.size).toBe(5);
    page._btnDoClick(env.flash.checkState);
    await until(() => stateDialog()?.success === true, 'the success dialog', 20_000);
    await until(() => env.fx.flashVersion === `${HEAD}${NEWER}`, 'the new flash version');
  });

  test('a one-block package: start reply, block 1, then the close frame at once', async () => {
    const { page } = await offered(100, { maxWriteSize: 244 });
    expect(env.flash.state.flashDataMap.size).toBe(1);
    page._btnDoClick(env.flash.checkState);
    await until(() => stateDialog()?.success === true, 'the success dialog');
    const a5 = env.device.peripheral.received.a5.map((p) => p[0]);
    // The whole A5 traffic in order: start (0x01), the single block (0x02), close (0x03). The
    // first block is also the last, so the close frame must not wait for a further block.
    expect(a5).toEqual([0x01, 0x02, 0x03]);
  });

  test('a failed write of block 5 is written again with the progress kept at 5/n', async () => {
    const { page } = await offered(1000);
    let failures = 2;
    const seen: number[] = [];
    env.device.peripheral.faults.failWrite = (v) => {
      // These offsets are into the raw frame, which has three bytes before the payload: v[3] is
      // the block command, and v[5] and v[6] are the index that `blocksSent` reads as p[2] and
      // p[3].
      const isBlock5 = v[0] === 0xa5 && v[3] === 0x02 && v[5] === 0 && v[6] === 5;
      if (isBlock5) seen.push(env.flash.flashProgress);
      // The counter falls only for block 5, because the test on its left stops the expression for
      // other frames. Attempts one and two see 2 and 1 and fail. The third sees 0 and goes
      // through.
      return isBlock5 && failures-- > 0;
    };
    page._btnDoClick(env.flash.checkState);
    await until(() => stateDialog()?.success === true, 'the success dialog', 20_000);
    // Three entries for three attempts at the same block. The progress already counts the block
    // being written, so a retry must neither raise it a second time nor drop it back.
    expect(seen).toEqual([5 / 112, 5 / 112, 5 / 112]);
    expect(blocksSent(5)).toBe(1);
  });

  // Each row gives a name, a fault and the longest time the failure may take. The time tells apart
  // a failure noticed at once from one that only the no-progress limit ends.
  test.each([
    [
      'four failed writes of a block in a row',
      (e: FxOtaEnv) => {
        // Matching the low index byte alone is enough here: 112 blocks never need the high byte,
        // so only block 5 fits. The fault never lifts, so each retry fails as well.
        e.device.peripheral.faults.failWrite = (v) => v[0] === 0xa5 && v[3] === 0x02 && v[6] === 5;
      },
      // At the fourth write, not at the no-progress limit.
      5_000,
    ],
    [
      'a refused flash mode (state 3)',
      (e: FxOtaEnv) => {
        e.fx.refuseFlashMode = 3;
      },
      5_000,
    ],
    [
      'a start reply with state 1',
      (e: FxOtaEnv) => {
        e.device.receiver.faults.refuseStart = 1;
      },
      5_000,
    ],
    [
      'an end reply with state 1',
      (e: FxOtaEnv) => {
        e.device.receiver.faults.refuseEnd = 1;
      },
      5_000,
    ],
    [
      'a device that stops answering after block 5',
      (e: FxOtaEnv) => {
        e.device.receiver.faults.stallAfterBlocks = 5;
      },
      // The no-progress limit.
      FX_FLASH_NO_PROGRESS_S * 1000 + 2_000,
    ],
  ] as const)(
    '%s fails the update, the device leaves flash mode, the page closes after 3 s',
    async (_, fault, withinMs) => {
      const { page, result } = await offered(1000);
      // Set after the offer and before the tap, so the check and the download run undisturbed and
      // only the transfer meets the fault.
      fault(env);
      const tapped = Date.now();
      page._btnDoClick(env.flash.checkState);
      await until(() => env.flash.checkState === S.updateFailed, 'the failure', 40_000);
      expect(Date.now() - tapped).toBeLessThan(withinMs);
      expect(stateDialog()?.subContent).toBe(tr('key_ota_update_failed_content'));
      // A failed update also drops the held package, so another attempt needs a new check.
      expect(env.flash.state.otaVersionInfoList).toEqual([]);
      if (!env.device.peripheral.faults.stallWrites) {
        await until(() => flashModes().at(-1) === 1, 'flash mode off');
        // A device that refused flash mode never took the command, so its own mode proves nothing
        // and the check is bypassed for that row. The command to leave must still have been sent,
        // as the line above requires.
        expect(env.fx.refuseFlashMode === null ? env.fx.flashMode : 1).toBe(1);
      }
      await advance(3000);
      expect(env.nav.current?.name).toBe('/');
      expect(await result).toBeUndefined();
      expect(env.fx.flashVersion).not.toBe(`${HEAD}${NEWER}`);
    },
  );

  test('the link lost mid-transfer: the disconnected dialog titled "Upgrade Failed"', async () => {
    const { page } = await offered(1000);
    env.device.receiver.faults.vanishAfterBlocks = 20;
    // A disconnect within 100 ms of the connect is taken for a stack echo.
    await advance(200);
    page._btnDoClick(env.flash.checkState);
    await until(() => env.flash.checkState === S.updateFailed, 'the failure');
    expect(stateDialog()?.title).toBe(tr('key_ota_update_failed'));
    expect(stateDialog()?.subContent).toBe(tr('key_device_disconnected_tips'));
    // No time-out fails it a second time.
    await advance(31_000);
    // This dialog stays until its button is pressed: it is still there after 31 s, unlike the
    // other failures, whose page closes by itself after 3 s.
    stateDialog()!.ok();
    expect(env.nav.current?.name).toBe('/');
  });

  test('the page closed mid-transfer: the update fails and the device leaves flash mode', async () => {
    const { page } = await offered(1000);
    // A link with some latency: the blocks take time, and the page closes between two.
    env.device.peripheral.latencyMs = 5;
    page._btnDoClick(env.flash.checkState);
    // Ten of 112 blocks have arrived, so the page is certain to close with the transfer under way
    // and most of it unsent.
    await until(() => blocksSent(10) === 1, 'block 10');
    env.nav.popPage();
    await until(() => flashModes().at(-1) === 1, 'flash mode off');
    expect(env.fx.flashMode).toBe(1);
    expect(env.flash.checkState).toBe(S.updateFailed);
    expect(env.fx.flashVersion).not.toBe(`${HEAD}${NEWER}`);
    // Nothing more is sent for the abandoned transfer.
    const sent = env.device.peripheral.received.a5.length;
    await advance(1000);
    expect(env.device.peripheral.received.a5.length).toBe(sent);
  });

  test('replies while not updating, of other file types or of mode −1 change nothing', async () => {
    await offered(1000);
    const a5Before = env.device.peripheral.received.a5.length;
    // Mode 0 with state 0 is the reply that would begin a transfer during an update. Here the
    // package is only on offer, so it must not cause a start frame.
    env.flash.onFlashModeResult(new FlashModeResult(0, 0));
    env.flash.onFlashModeResult(new FlashModeResult(-1, -1));
    env.flash.onStartFilesResult(new StartFilesResult(240, 0, 4096, 0));
    env.flash.onEndFilesResult(new EndFilesResult(240, 0, 0, 0));
    // Gives a wrongly sent frame time to reach the device. Comparing the counts at once would pass
    // even if one was on its way.
    await advance(200);
    expect(env.flash.checkState).toBe(S.hasNewVersion);
    expect(env.device.peripheral.received.a5.length).toBe(a5Before);
    // While updating, a start reply of another file type is not this transfer's.
    env.flash.updateCheckState(S.updating);
    env.flash.onStartFilesResult(new StartFilesResult(1, 0, 4096, 0));
    await advance(50);
    expect(env.device.peripheral.received.a5.length).toBe(a5Before);
    expect(env.flash.checkState).toBe(S.updating);
  });

  test('an empty package has no blocks: the mode-0 reply fails the update', async () => {
    await offered(1000);
    // Only the blocks are emptied and the package stays held, so the update gets as far as asking
    // for flash mode. It must then fail on the reply without sending a start frame for nothing.
    env.flash.state.flashDataMap = new Map();
    env.flash.doUpdate();
    await until(() => env.flash.checkState === S.updateFailed, 'the failure');
    expect(env.device.peripheral.received.a5.filter((p) => p[0] === 0x01)).toEqual([]);
  });

  test('a mode-1 reply asks for the theme ids 100 ms later; the close hook stops an old reply replaying', async () => {
    await start();
    const { page } = env.openFlashOta();
    const themeIdQueries = () => env.device.peripheral.received.a7.filter((p) => p[0] === 0x05).length;
    // Queries already on their way land first, so that only the reply's own is counted.
    await settle();
    const before = themeIdQueries();
    const repliedAt = Date.now();
    env.parse.flashModeResult.add(new FlashModeResult(1, 0));
    await until(() => themeIdQueries() === before + 1, 'the theme-id query');
    // Fake time moves only while no write is in flight: the query arrived no sooner than its delay.
    expect(Date.now() - repliedAt).toBeGreaterThanOrEqual(THEME_IDS_DELAY_MS);
    page.onBack();
    // The stream hands its last value to a new listener, so a real reply left there would reach
    // the next page that opens. The pair of −1 is the value shown above to change nothing.
    expect(env.parse.flashModeResult.lastValue).toEqual(new FlashModeResult(-1, -1));
  });

  test('the forced flash dialog with the flash page on top: no second page, each block written once', async () => {
    await start();
    standIn.publishPackage({ head: HEAD }, NEWER, true);
    const registry = new DependencyRegistry();
    // Registered before the home logic is made, so that it finds these controllers. Otherwise it
    // would work with instances of its own, and the dialog and the page would not share a
    // transfer.
    registry.put(FxFlashOtaLogic, env.flash);
    registry.put(FxBleOtaLogic, env.ble);
    const home = new MainHomeLogic({ registry, global: () => env.global, nav: () => env.nav });
    expect(home.fxFlashOtaLogic).toBe(env.flash);
    env.openFlashOta();
    await until(() => env.flash.checkState === S.hasNewVersion, 'the offer');
    const n = env.flash.state.flashDataMap.size;
    home.onFlashDialogConfirm(131);
    expect(env.nav.pages.filter((p) => p.name === Routes.fxFlashOta)).toHaveLength(1);
    expect(env.flash.checkState).toBe(S.updating);
    await until(() => stateDialog()?.success === true, 'the success dialog', 20_000);
    // Samples the first two blocks, one further in and the last. If the dialog and the page had
    // each begun a transfer, these counts would be 2.
    for (const i of [1, 2, 56, n]) expect(blocksSent(i)).toBe(1);
    await until(() => flashModes().length === 2, 'flash mode off');
    expect(flashModes()).toEqual([0, 1]);
  });
});

describe('a write event whose handling is put off a turn', () => {
  let logic: FxFlashOtaLogic;
  let seen: number[][];
  let now: number;
  // Always connected, with requests that succeed at once and streams that carry nothing. The logic
  // therefore hears only the events and replies a test hands it directly.
  const link: FerroxSenderLink = {
    bleState: () => MavroBluetoothState.connected,
    linkUp: () => true,
    written: new StreamControllerReEmit<BleCharacteristicWritten>(null as never),
    startFilesResult: new StreamControllerReEmit<StartFilesResult>(null as never),
    sendFilesResult: new StreamControllerReEmit<SendFilesResult>(null as never),
    endFilesResult: new StreamControllerReEmit<EndFilesResult>(null as never),
    requestSendFiles: async () => {},
    sendFilesNew: async () => {},
    sendFilesOk: async () => {},
  };

  beforeEach(() => {
    vi.useFakeTimers();
    const nav = new Navigator(new Map([['/', { view: null }]]), new DependencyRegistry());
    nav.start('/');
    navigatorKey.current = nav;
    // The blocks held the thread long enough: the next one waits for a turn.
    now = 0;
    // Installed after the fake timers, so the clock read by the logic is `now` and moves only when
    // a test sets it. Timers still run on the fake time, which is advanced separately.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    logic = new FxFlashOtaLogic({
      cmd: () => ({
        setFlashMode: async () => {},
        getFerroxSaveFileResId: async () => {},
        getFerroxFlashVersion: async () => {},
      }),
      parse: () => new MavroNorvaneParseUtils(),
      global: () => new GlobalLogic(),
      manager: () => ({ markLeftInFlashMode: () => {} }),
      link,
    });
    logic.updateBleState(MavroBluetoothState.connected);
    seen = [];
    // The bytes are copied at the moment of the call, so `seen` shows what the sender was really
    // given, even if the buffer changes later.
    vi.spyOn(logic.sender, 'onWritten').mockImplementation((e) => void seen.push([...e.value]));
  });
  afterEach(() => {
    // The transfer stops first, while the fake timers are still in place, so nothing it scheduled
    // outlives the test. The spies and the timers are then undone in the reverse order of their
    // set-up.
    logic.stopTransfer();
    navigatorKey.current = null;
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Puts a package and three one-byte blocks straight into the state, so the update starts without
  // a check or a download. It can be called again after a failure, which drops the held package.
  function transfer(): void {
    logic.state.otaVersionInfoList = [new OTAVersionInfo({ version: `${HEAD}${NEWER}` })];
    logic.state.flashDataMap = new Map([1, 2, 3].map((i) => [i, Uint8Array.of(i)]));
    logic.doUpdate();
  }

  test.each([
    { what: 'nothing', meanwhile: () => {}, handled: true },
    {
      what: 'the transfer failed',
      // State 1 in the last field refuses the start, which ends the transfer while the write event
      // is still waiting for its turn.
      meanwhile: () => logic.onStartFilesResult(new StartFilesResult(240, 0, 3, 1)),
      handled: false,
    },
    {
      what: 'the transfer was replaced by the next',
      // After the failure a second transfer begins, so the state is updating again when the old
      // event gets its turn. Looking at the state alone would let it through, and the new transfer
      // would take a write that was not its own.
      meanwhile: () => {
        logic.onStartFilesResult(new StartFilesResult(240, 0, 3, 1));
        transfer();
      },
      handled: false,
    },
  ])('$what before its turn: handled $handled, with the bytes as they came', ({ meanwhile, handled }) => {
    transfer();
    // 100 ms pass on the logic's clock between the start and the event, long enough for its
    // handling to be put off rather than done inside the call.
    now = 100;
    const value = Uint8Array.of(0xa5, 1, 2, 3);
    logic.onCharacteristicWritten({
      characteristicUuid: 'FFE1',
      success: true,
      value,
    } as BleCharacteristicWritten);
    // The link reuses its buffer for the next event.
    value.fill(0);
    meanwhile();
    vi.advanceTimersByTime(1);
    // Had the logic kept a reference instead of a copy, the first case would see four zeros,
    // because the buffer was cleared before the turn came.
    expect(seen).toEqual(handled ? [[0xa5, 1, 2, 3]] : []);
  });
});
