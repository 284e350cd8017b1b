// The flash-resource update: the transfer's steps one by one, then whole updates through the
// simulated display with the cloud stand-in in process.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { CloudStandIn } from '../../../simulator/cloud/cloud_stand_in';
import { FLASH_FILE_TYPE as DEVICE_FLASH_TYPE } from '../../../simulator/devices/norvane';
import { type PixelOtaEnv, startPixelOtaEnv, useOtaTimers } from '../../../tests/support/pixel_page_rig';
import { advance, until } from '../../../tests/support/sim_time';
import { OTAVersionInfo } from '../../api/resp/resp_ota_check';
import { navigatorKey } from '../../config/app_navigator';
import { DependencyRegistry } from '../../config/dependency_registry';
import { Navigator } from '../../config/navigator';
import { tr } from '../../config/translations/translation';
import { GlobalLogic } from '../../global_logic';
import { MavroDeviceData } from '../../model/mavro_device_data';
import { MavroOtaState } from '../../model/mavro_ota_state';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { MavroNorvaneParseUtils } from '../../utils/ble/mavro_norvane_parse_utils';
import {
  EndFilesResult,
  FlashModeResult,
  SendFilesResult,
  StartFilesResult,
} from '../../utils/ble/mavro_reply_records';
import { StateDialogModel } from '../../utils/state_dialog';
import { CheckVersionState } from './check_version_state';
import { FLASH_FILE_TYPE, FLASH_NO_PROGRESS_MS, type FlashCommands, FlashOtaLogic } from './flash_ota_logic';

/**
 * The front part of a full flash version. HEAD followed by NEWER gives 'RQ10FLH1S1.0.1_20250901',
 * the string the whole-update tests expect the device to report once the package is installed.
 */
const HEAD = 'RQ10FLH1S';
const MAC = 'C4:7A:0B:12:34:56';
const NEWER = '1.0.1_20250901';

/**
 * Gives undefined both for an empty overlay and for a top entry of another kind, so the tests can
 * poll it while no dialog is open yet.
 */
const stateDialogOf = (nav: Navigator): StateDialogModel | undefined => {
  const c = nav.overlay.top?.content;
  return c?.type === 'model' && c.model instanceof StateDialogModel ? c.model : undefined;
};

describe('one step of the transfer', () => {
  // One recorded command: its short name first, then the arguments as they were passed.
  type Sent = readonly (string | number)[];
  let sent: Sent[];
  let ended: boolean[];
  /** The addresses marked to leave flash mode on their next connection. */
  let marked: string[];
  let nav: Navigator;
  let logic: FlashOtaLogic;
  let parse: MavroNorvaneParseUtils;
  // Each command records itself before its promise settles, so a test can look at `sent` right
  // after the call that caused it. The arrow functions read the variable `sent` at call time,
  // which lets a test assign a new array halfway and go on recording.
  const cmd: FlashCommands = {
    setFlashMode: async (m) => void sent.push(['mode', m]),
    requestSendFiles: async (t, id, size) => void sent.push(['request', t, id, size]),
    sendFiles: async (t, i, n, b) => {
      // A block's first byte equals its number in these tests, so the record shows that the data
      // belongs to the index: block 6 is ['block', 240, 6, 10, 6].
      sent.push(['block', t, i, n, b[0]!]);
      return new Uint8Array(0);
    },
    sendFilesOk: async (t, id) => void sent.push(['ok', t, id]),
    getFlashVersion: async () => void sent.push(['version']),
  };

  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
    ended = [];
    marked = [];
    // A bare navigator with one empty route is enough: the outcome dialogs are read from its
    // overlay through stateDialogOf.
    nav = new Navigator(new Map([['/', { view: null }]]), new DependencyRegistry());
    nav.start('/');
    navigatorKey.current = nav;
    parse = new MavroNorvaneParseUtils();
    const global = new GlobalLogic();
    // The address matters most here: it is what markLeftInFlashMode receives when the link is not
    // up.
    global.deviceData = new MavroDeviceData(122, 1, 1, MAC, 'RQ10H1S1.0.0_20250801', 'RQ10');
    logic = new FlashOtaLogic({
      cmd: () => cmd,
      parse: () => parse,
      global: () => global,
      manager: () => ({ markLeftInFlashMode: (mac) => void marked.push(mac) }),
    });
    logic.onTransferEnded = (ok) => ended.push(ok);
  });
  afterEach(() => {
    navigatorKey.current = null;
    vi.useRealTimers();
  });

  /** Ten one-byte blocks (block i holds the byte i), a held package, at `index`. */
  function transferAt(index: number, options: { updating?: boolean; blocks?: number } = {}) {
    // The state is written directly, without doUpdate, so no mode command is recorded and no
    // time-out is running when the step under test begins. With `blocks: 0` the map is empty,
    // which is the case of flash mode granted with nothing to send.
    const n = options.blocks ?? 10;
    logic.state.otaVersionInfoList = [new OTAVersionInfo({ version: 'RQ10FLH1S1.0.1_20250901' })];
    logic.state.flashDataMap = new Map(Array.from({ length: n }, (_, i) => [i + 1, Uint8Array.of(i + 1)]));
    logic.state.dataLength = n;
    logic.currentIndex = index;
    // Half is a marker: with ten blocks a step that sends block 6 moves it to 0.6, and a step that
    // must do nothing leaves 0.5.
    logic.updateProgress(0.5);
    logic.updateCheckState(
      options.updating === false ? CheckVersionState.hasNewVersion : CheckVersionState.updating,
    );
  }

  const ack = (index: number, state = 0, type = FLASH_FILE_TYPE) =>
    new SendFilesResult(type, index, 10, state);
  // Nothing is sent in these failures because the link state was never set to connected: the order
  // to leave flash mode is then kept for the next connection instead of being written. The package
  // is let go and the page is told false.
  const failed = {
    sent: [] as Sent[],
    checkState: CheckVersionState.updateFailed,
    ended: [false],
    held: 0,
  };

  // Each row gives a name, the starting point, the single event and what must follow. Fields left
  // out of the last object are not checked, except `ended`, which then must be empty.
  test.each<
    [
      string,
      { index: number; updating?: boolean; blocks?: number },
      (l: FlashOtaLogic) => void,
      { sent: Sent[]; progress?: number; checkState?: CheckVersionState; ended?: boolean[]; held?: number },
    ]
  >([
    [
      'the acknowledgement of the block being sent releases the next',
      { index: 5 },
      (l) => l.onSendFilesResult(ack(5)),
      {
        sent: [['block', 240, 6, 10, 6]],
        progress: 0.6,
      },
    ],
    [
      'an acknowledgement of another block sends nothing',
      { index: 5 },
      (l) => l.onSendFilesResult(ack(4)),
      {
        sent: [],
        progress: 0.5,
      },
    ],
    [
      'state 1 sends the same block again',
      { index: 5 },
      (l) => l.onSendFilesResult(ack(5, 1)),
      {
        sent: [['block', 240, 5, 10, 5]],
        progress: 0.5,
      },
    ],
    [
      'the last block acknowledged: the ok frame',
      { index: 10 },
      (l) => l.onSendFilesResult(ack(10)),
      {
        sent: [['ok', 240, 0]],
        progress: 1,
      },
    ],
    [
      'an acknowledgement of another file type',
      { index: 5 },
      (l) => l.onSendFilesResult(ack(5, 0, 2)),
      {
        sent: [],
        progress: 0.5,
      },
    ],
    [
      'an acknowledgement while not updating',
      { index: 5, updating: false },
      (l) => l.onSendFilesResult(ack(5)),
      {
        sent: [],
        progress: 0.5,
      },
    ],
    [
      'flash mode on: the request of a type-240 file of the package size',
      { index: 1 },
      (l) => l.onFlashModeResult(new FlashModeResult(0, 0)),
      { sent: [['request', 240, 0, 10]] },
    ],
    [
      'flash mode refused (0, 3): failure',
      { index: 1 },
      (l) => l.onFlashModeResult(new FlashModeResult(0, 3)),
      failed,
    ],
    [
      'flash mode on without blocks: failure',
      { index: 1, blocks: 0 },
      (l) => l.onFlashModeResult(new FlashModeResult(0, 0)),
      failed,
    ],
    [
      'flash mode off (1, 0): nothing',
      { index: 1 },
      (l) => l.onFlashModeResult(new FlashModeResult(1, 0)),
      {
        sent: [],
        checkState: CheckVersionState.updating,
      },
    ],
    [
      'the reset value (-1, -1): nothing',
      { index: 1 },
      (l) => l.onFlashModeResult(new FlashModeResult(-1, -1)),
      {
        sent: [],
        checkState: CheckVersionState.updating,
      },
    ],
    [
      'the start reply: block 1',
      { index: 1 },
      (l) => l.onStartFilesResult(new StartFilesResult(240, 0, 10, 0)),
      {
        sent: [['block', 240, 1, 10, 1]],
        progress: 0.1,
      },
    ],
    [
      'a refused start (state 1): failure',
      { index: 1 },
      (l) => l.onStartFilesResult(new StartFilesResult(240, 0, 10, 1)),
      failed,
    ],
    [
      'the end reply: flash mode off, the installed version asked, success',
      { index: 10 },
      (l) => l.onEndFilesResult(new EndFilesResult(240, 0, 4096, 0)),
      {
        sent: [['mode', 1], ['version']],
        checkState: CheckVersionState.updateSuccess,
        ended: [true],
        held: 0,
      },
    ],
    [
      'a refused end (state 1): failure',
      { index: 10 },
      (l) => l.onEndFilesResult(new EndFilesResult(240, 0, 4096, 1)),
      failed,
    ],
    [
      'an end reply while not updating: nothing',
      { index: 10, updating: false },
      (l) => l.onEndFilesResult(new EndFilesResult(240, 0, 4096, 0)),
      {
        sent: [],
        checkState: CheckVersionState.hasNewVersion,
        held: 1,
      },
    ],
  ])('%s', async (_, at, event, expected) => {
    transferAt(at.index, at);
    event(logic);
    // Lets promise continuations run before the checks. After a good end reply the version is
    // asked only once the setFlashMode(1) promise has resolved, so ['version'] would otherwise be
    // missing.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(expected.sent);
    if (expected.progress !== undefined) expect(logic.flashProgress).toBeCloseTo(expected.progress);
    if (expected.checkState) expect(logic.checkState).toBe(expected.checkState);
    expect(ended).toEqual(expected.ended ?? []);
    if (expected.held !== undefined) expect(logic.state.otaVersionInfoList).toHaveLength(expected.held);
    // A failure also has to open the general failure dialog and drop the blocks, not just the
    // package entry.
    if (expected.checkState === CheckVersionState.updateFailed) {
      expect(stateDialogOf(nav)?.subContent).toBe(tr('key_ota_update_failed_content'));
      expect(logic.state.flashDataMap.size).toBe(0);
    }
  });

  // The wait in numbers: acknowledgement 5 starts it at 0, acknowledgement 6 restarts it at 29,999
  // ms. The 29 repeat requests for block 7 bring the clock to 58,999 ms, still updating; one more
  // second makes 30,000 ms since block 6 and the update fails. Had the repeats counted as
  // progress, it would still be running.
  test('30 s without an acknowledgement that moves on fails the update; each one that moves on restarts the wait', async () => {
    transferAt(5);
    logic.onSendFilesResult(ack(5));
    await vi.advanceTimersByTimeAsync(FLASH_NO_PROGRESS_MS - 1);
    logic.onSendFilesResult(ack(6));
    // Asking for a block again and again is no progress.
    for (let i = 0; i < 29; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      logic.onSendFilesResult(ack(7, 1));
    }
    expect(logic.checkState).toBe(CheckVersionState.updating);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.checkState).toBe(CheckVersionState.updateFailed);
    expect(ended).toEqual([false]);
  });

  test.each([
    { what: 'sent after a turn', fails: false, sentAfter: [['block', 240, 7, 10, 7]] },
    { what: 'dropped once the update failed meanwhile', fails: true, sentAfter: [['mode', 1]] },
  ])('a block due after 50 ms of blocks back to back waits for a turn and is then $what', async (c) => {
    // A clock set by hand fixes the length of the slice. doUpdate begins it at 0; acknowledgement
    // 5 also comes at 0, so block 6 goes out at once. Acknowledgement 6 comes at 60, past the 50
    // ms, so block 7 is put off to a timer.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // Not updating yet, since doUpdate has to start the run itself and so set the slice's
    // beginning.
    transferAt(1, { updating: false });
    // With the link up, the failing case writes mode 1 at once, which is the one command expected
    // after it.
    logic.updateBleState(MavroBluetoothState.connected);
    logic.doUpdate();
    logic.currentIndex = 5;
    // Drops the mode 0 command recorded by doUpdate, leaving only blocks to compare.
    sent = [];
    logic.onSendFilesResult(ack(5));
    expect(sent).toEqual([['block', 240, 6, 10, 6]]);
    now = 60;
    logic.onSendFilesResult(ack(6));
    // The page gets its turn first; the progress already counts the block.
    expect(sent).toEqual([['block', 240, 6, 10, 6]]);
    expect(logic.flashProgress).toBe(0.7);
    sent = [];
    // The refused end comes while block 7 waits for its turn. Ending the run changes the run
    // number, so the timer finds another run than its own and sends nothing.
    if (c.fails) logic.onEndFilesResult(new EndFilesResult(FLASH_FILE_TYPE, 0, 0, 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(c.sentAfter);
    vi.restoreAllMocks();
  });

  test('closing resets the index, the progress and the flash-mode stream', async () => {
    transferAt(7);
    const seen: FlashModeResult[] = [];
    parse.flashModeResult.listen((r) => seen.push(r));
    logic.onClose();
    // The reset value is read from a listener, so delivery gets a turn before the check.
    await vi.advanceTimersByTimeAsync(0);
    // The index goes back to 1, not 0, because blocks are numbered from 1.
    expect([logic.currentIndex, logic.flashProgress]).toEqual([1, 0]);
    expect(seen.at(-1)).toEqual(new FlashModeResult(-1, -1));
  });

  // Columns: the link state at closing, the commands expected over the link, and the addresses
  // expected to be marked. Exactly one of the last two is filled, since the device is told either
  // now or on its next connection.
  test.each([
    [MavroBluetoothState.connected, [['mode', 1]], []],
    [MavroBluetoothState.disconnected, [], [MAC]],
  ])(
    'closed mid-transfer with the link %s: failed, nothing held, flash mode left now or on the next connection',
    async (link, modes, marks) => {
      transferAt(7);
      logic.updateBleState(link);
      logic.onClose();
      await vi.advanceTimersByTimeAsync(0);
      expect(sent).toEqual(modes);
      expect(marked).toEqual(marks);
      expect([logic.checkState, logic.state.otaVersionInfoList.length]).toEqual([
        CheckVersionState.updateFailed,
        0,
      ]);
      // A late reply of the abandoned transfer sends nothing more.
      logic.onSendFilesResult(ack(7));
      // Compared with the same list as before, because the connected case already holds its mode
      // command; the late reply must add nothing to it.
      expect(sent).toEqual(modes);
    },
  );
});

describe('whole flash updates on the simulated display', () => {
  let standIn: CloudStandIn;
  let env: PixelOtaEnv;
  // One cloud serves the whole group; standIn.reset() before each test keeps the packages and
  // requests of one test out of the next, which the request count in the last test relies on.
  beforeAll(async () => {
    standIn = await CloudStandIn.start();
  });
  afterAll(() => standIn.close());
  beforeEach(async () => {
    standIn.reset();
    // The timers are replaced before the environment starts, so that what it schedules runs on the
    // simulated time the tests advance.
    useOtaTimers();
    env = await startPixelOtaEnv(standIn);
  });
  afterEach(() => {
    env.dispose();
    vi.useRealTimers();
  });

  const stateDialog = () => stateDialogOf(env.nav);
  // The second byte of each a7 write that begins with 0xfa, oldest first. The tests look at the
  // last one, where 1 means the device was told to leave flash mode.
  const flashModes = () => env.display.peripheral.received.a7.filter((p) => p[0] === 0xfa).map((p) => p[1]);

  /** Opens the page with a newer flash package of `size` bytes and waits for its offer. */
  async function offered(size = 1000) {
    // Published before the page opens, because opening it is what starts the check.
    standIn.publishPackage({ head: HEAD }, NEWER, false, size);
    const opened = env.openFlashOta();
    expect(env.global.otaState).toBe(MavroOtaState.rq10FlashOta);
    await until(() => env.flash.checkState === CheckVersionState.hasNewVersion, 'the offer');
    return opened;
  }

  // The block count follows from the size: 111 blocks of 9 bytes carry 999 bytes, and block 112
  // carries the one left over.
  test('a 1,000-byte package at write size 20 goes as 112 blocks and is installed byte for byte', async () => {
    env.display.receiver.faults.nackBlock = { index: 3, times: 2 };
    const { page } = await offered();
    const blocks = env.flash.state.flashDataMap;
    expect(blocks.size).toBe(112);
    expect(blocks.get(112)!.length).toBe(1);
    // Taken before the button is pressed: a successful update empties the held list, and with it
    // the path needed to read the file for the comparison.
    const pkg = env.flash.state.otaVersionInfoList[0]!;
    const bytes = await env.files.readFile(pkg.filePath);
    page._btnDoClick(env.flash.checkState);
    // The page refuses to be left by the user's way back while the transfer runs.
    expect(page.willPop()).toBe(false);
    await until(() => stateDialog()?.success === true, 'the success dialog');
    const file = env.display.receiver.lastFile!;
    expect(file.fileType).toBe(DEVICE_FLASH_TYPE);
    // Equality of the whole file also shows that the repeats of block 3 were neither stored twice
    // nor left out.
    expect(file.bytes).toEqual(bytes);
    // Block 3 was refused twice and sent three times.
    const sends = env.display.peripheral.received.a5.filter((p) => p[0] === 0x02 && p[3] === 3);
    expect(sends).toHaveLength(3);
    // Waited for, as the success dialog can open before the mode command has reached the device.
    await until(() => env.norvane.flashMode === 1, 'flash mode off');
    expect(env.norvane.flashVersion).toBe(`${HEAD}${NEWER}`);
    // Asked at the success, behind its dialog: no reconnect needed for the next check.
    await until(() => env.parse.flashVersionResult.lastValue === `${HEAD}${NEWER}`, 'the new flash version');
    expect(stateDialog()?.success).toBe(true);
    expect(env.flash.state.otaVersionInfoList).toEqual([]);
    await advance(3000);
    expect(env.nav.current?.name).toBe('/');
    expect(env.global.otaState).toBe(MavroOtaState.none);
  });

  // The link goes after 20 of the 112 blocks. This failure has its own text, and the page closes
  // on the dialog's ok, without the three-second delay of the other failures.
  test('the link lost mid-transfer fails the update with the disconnected dialog', async () => {
    env.display.receiver.faults.vanishAfterBlocks = 20;
    const { page } = await offered();
    page._btnDoClick(env.flash.checkState);
    await until(() => env.flash.checkState === CheckVersionState.updateFailed, 'the failure');
    expect(stateDialog()?.subContent).toBe(tr('key_device_disconnected'));
    stateDialog()!.ok();
    expect(env.nav.current?.name).toBe('/');
  });

  test.each([
    [
      'a refused flash mode',
      (e: PixelOtaEnv) => {
        e.norvane.refuseFlashMode = 3;
      },
    ],
    [
      'a refused start',
      (e: PixelOtaEnv) => {
        e.display.receiver.faults.refuseStart = 1;
      },
    ],
    [
      'a refused end',
      (e: PixelOtaEnv) => {
        e.display.receiver.faults.refuseEnd = 1;
      },
    ],
    [
      'a device that stops answering',
      (e: PixelOtaEnv) => {
        e.display.receiver.faults.stallAfterBlocks = 5;
      },
    ],
  ])('%s fails the update, the device leaves flash mode, the page closes 3 s later', async (_, fault) => {
    const { page, result } = await offered();
    // Set only after the offer, so the check runs undisturbed and the fault meets the transfer
    // alone.
    fault(env);
    page._btnDoClick(env.flash.checkState);
    // The limit is longer than the 30 s without progress, which is the only thing that ends the
    // update when the device stops answering.
    await until(() => env.flash.checkState === CheckVersionState.updateFailed, 'the failure', 40_000);
    expect(stateDialog()?.subContent).toBe(tr('key_ota_update_failed_content'));
    expect(env.flash.state.otaVersionInfoList).toEqual([]);
    // A device that takes no writes any more cannot be told.
    if (!env.display.peripheral.faults.stallWrites) {
      await until(() => flashModes().at(-1) === 1, 'flash mode off');
      expect(env.norvane.flashMode).toBe(1);
    }
    // A failed transfer must not count as installed: the device keeps reporting something other
    // than the new version.
    expect(env.norvane.flashVersion).not.toBe(`${HEAD}${NEWER}`);
    await advance(3000);
    expect(env.nav.current?.name).toBe('/');
    // The failure dialog goes with the page, though nobody has pressed its button.
    expect(env.nav.overlay.top).toBeUndefined();
    // The opened page hands no value back to its caller.
    expect(await result).toBeUndefined();
  });

  test('the page closed mid-transfer: the update fails and the device leaves flash mode', async () => {
    const { page } = await offered();
    // A link with some latency: the blocks take time, and the page closes between two.
    env.display.peripheral.latencyMs = 5;
    page._btnDoClick(env.flash.checkState);
    const blocks = () => env.display.peripheral.received.a5.filter((p) => p[0] === 0x02).length;
    await until(() => blocks() >= 10, 'block 10');
    // Pops the page directly, in the middle of the transfer, so the path's onClose has to end a
    // run that is still going.
    env.nav.popPage();
    await until(() => flashModes().at(-1) === 1, 'flash mode off');
    expect(env.norvane.flashMode).toBe(1);
    expect(env.flash.checkState).toBe(CheckVersionState.updateFailed);
    expect(env.norvane.flashVersion).not.toBe(`${HEAD}${NEWER}`);
    // Nothing more is sent for the abandoned transfer.
    const sent = env.display.peripheral.received.a5.length;
    // At 5 ms of latency a second leaves ample time for further blocks, so a transfer still alive
    // would raise the count.
    await advance(1000);
    expect(env.display.peripheral.received.a5.length).toBe(sent);
  });

  test('the check animation grows by 0.04 per 100 ms; an empty flash version checks nothing', async () => {
    standIn.publishPackage({ head: HEAD }, NEWER);
    env.openFlashOta();
    await until(() => env.flash.flashProgress > 0, 'the animation');
    await advance(1000);
    // Ten steps of 0.04 add 0.40 to the first step already seen, so about 0.44 is expected; the
    // bounds leave one step of room on either side.
    expect(env.flash.flashProgress).toBeGreaterThan(0.39);
    expect(env.flash.flashProgress).toBeLessThan(0.49);
    env.nav.popPage();
    // Puts the state back after the first opening, so that finding it still normal at the end
    // shows the second opening began no check.
    env.flash.updateCheckState(CheckVersionState.normal);
    env.global.flashVersion = '';
    env.openFlashOta();
    await advance(500);
    expect(env.flash.checkState).toBe(CheckVersionState.normal);
    // The single request belongs to the first opening; the second added none.
    expect(standIn.requests.filter((r) => r.path.endsWith('getLastFirmwareVersion'))).toHaveLength(1);
  });
});
