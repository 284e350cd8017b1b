// Play lists sent through the whole device link to the simulated pixel display.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { NorvaneState } from '../../../simulator/devices/norvane';
import { createSimFamilyDevice } from '../../../simulator/devices/sim_family_device';
import type { ReceivedFile, SimFileReceiver } from '../../../simulator/devices/sim_file_receiver';
import type { SimulatedPeripheral } from '../../../simulator/devices/sim_peripheral';
import { SimPlayList } from '../../../simulator/devices/sim_play_list';
import { createSimRig, type SimRig } from '../../../simulator/devices/sim_rig';
import { settle, until } from '../../../tests/support/sim_time';
import type { ItemCarouselList } from '../../db/model/content_types';
import { MavroGifAndImage } from '../../db/table/table_gif_and_image';
import { MavroText } from '../../db/table/table_text';
import { GlobalLogic } from '../../global_logic';
import { isProvided, provide, resetForTests } from '../../ground/registry';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import { appFiles } from '../../platform/files';
import { createMemoryFiles } from '../../platform/files/memory';
import { permissions } from '../../platform/permissions';
import { createScriptedPermissions } from '../../platform/permissions/memory';
import { tavikPlatform } from '../../tavik/tavik_method_channel';
import { permissionUtils } from '../permission_utils';
import { BleCarouselListUtil, bleCarouselListUtil } from './ble_carousel_list_util';
import { BleFileTransferUtil } from './ble_file_transfer_util';
import { BleManager } from './ble_manager';
import { MavroBluetoothState } from './mavro_bluetooth_state';
import { MavroNorvaneCmdUtils } from './mavro_norvane_cmd_utils';
import { MavroNorvaneParseUtils } from './mavro_norvane_parse_utils';
import { playListLinkOf } from './play_list_link';
import { PLAY_LIST_TIMEOUT_MS } from './play_list_sender';

/**
 * The key bytes run 3, 10, 17 up to 220 (31 * 7 + 3), so none wraps past a byte.
 */
const KEY = { sdkKey: Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 3) };
const MAC = 'C4:7A:0B:12:34:57';

interface Fixture {
  rig: SimRig;
  peripheral: SimulatedPeripheral;
  receiver: SimFileReceiver;
  list: SimPlayList;
  sender: BleCarouselListUtil;
  calls: { complete: number; error: number; progress: number };
}

/**
 * Builds the display and the app side on one rig and returns once the manager reports connected,
 * so a test can start a list straight away. The link and its transfers share the same command and
 * parse objects as the manager; with separate ones, the replies the manager parses would not reach
 * the sender.
 */
async function connectedDisplay(): Promise<Fixture> {
  const rig = createSimRig(KEY);
  provide(tavikPlatform, rig.tavik);
  const { peripheral, receiver, state } = createSimFamilyDevice(rig.air, rig.crypto, { cid: 0x7a, mac: MAC });
  const list = new SimPlayList(peripheral, receiver, state as NorvaneState);
  const cmd = new MavroNorvaneCmdUtils();
  const parse = new MavroNorvaneParseUtils();
  const global = new GlobalLogic();
  global.maxWriteSize = 180;
  const manager = new BleManager({ central: rig.central, cmdUtils: cmd, parseUtils: parse, global });
  // The scan is left running unawaited; the state check on the next line decides when the setup
  // may go on.
  void manager.startScan(true, peripheral.macArr);
  await until(() => manager._bleState === MavroBluetoothState.connected, 'connected');
  // A function and not a value, so the link and the transfers see the state at the moment they
  // ask, including a later disconnect.
  const bleState = () => manager._bleState;
  const link = playListLinkOf({
    bleState,
    cmd,
    parse,
    global,
    // PlayListSender asks for a transfer when its first owner registers and drops it on dispose,
    // so this has to build a fresh one per call.
    newTransfer: () =>
      new BleFileTransferUtil({
        bleState,
        written: rig.central.onCharacteristicWritten,
        startFilesResult: parse.startFilesResult.stream,
        endFilesResult: parse.endFilesResult.stream,
        requestSendFiles: (t, id, size) => cmd.requestSendFiles(t, id, size),
        sendFiles: (t, i, n, b) => cmd.sendFiles(t, i, n, b),
        sendFilesOk: (t, id) => cmd.sendFilesOk(t, id),
      }),
  });
  // Registered as well as returned, because the clean-up after a test finds the sender through the
  // registry.
  const sender = provide(bleCarouselListUtil, new BleCarouselListUtil(link));
  const calls = { complete: 0, error: 0, progress: 0 };
  // Registered before a list is started, since PlayListSender binds a run to the callbacks present
  // at its start. Counters rather than flags let the tests notice a callback that fires twice.
  sender.initBluetoothListeners(
    () => calls.complete++,
    () => calls.error++,
    () => {},
    () => {},
    () => calls.progress++,
  );
  return { rig, peripheral, receiver, list, sender, calls };
}

/** A library picture or GIF whose stored device file is recognisable by its bytes. */
function stored(
  id: number,
  type: MavroCarouselType.image | MavroCarouselType.gif,
  size: number,
): ItemCarouselList {
  // The id shifts the whole pattern, so two files differ at the same position: byte 1 is 34 for id
  // 3 and 35 for id 4. The pattern repeats only after 256 bytes, which makes a lost or swapped
  // block visible in a comparison.
  const file = Uint8Array.from({ length: size }, (_, i) => (i * 31 + id) & 0xff);
  file[0] = type === MavroCarouselType.gif ? 0x03 : 0x02;
  const data = new MavroGifAndImage({
    id,
    url: `u${id}`,
    filePath: null,
    type,
    matrixWidth: 64,
    matrixHeight: 16,
    rgb565Data: file,
    isDelete: false,
  } as never);
  return { type, data, id, sortId: id };
}

/**
 * Carries no ready device file, unlike a stored picture, so the tests can check only how the file
 * made from it begins.
 */
function text(id: number, content: string): ItemCarouselList {
  const data = new MavroText({
    id,
    name: content,
    content,
    color: '#FFFF0000',
    background: null,
    direction: 'horizontal',
    effect: 'fixed',
    lightness: 80,
    frequency: 50,
    imagePath: null,
    isDelete: false,
    fontFamily: 'bsimsun',
    gradientDirection: 0,
  } as never);
  return { type: MavroCarouselType.text, data, id, sortId: id };
}

beforeEach(() => {
  // Only these three are faked; promises and other timers stay real. The faking has to precede the
  // setup, so that the sender's 60 s watchdog runs on the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  provide(appFiles, createMemoryFiles());
  provide(
    permissions,
    createScriptedPermissions({
      states: { bluetoothScan: 'granted', bluetoothConnect: 'granted', location: 'granted' },
    }),
  );
  resetForTests(permissionUtils);
});
afterEach(() => {
  // Disposal comes before the real timers return, because the watchdog was armed with the fake
  // setTimeout and must be cleared by its counterpart. The guard covers a test that failed before
  // the sender was registered.
  if (isProvided(bleCarouselListUtil)) bleCarouselListUtil().dispose();
  resetForTests(bleCarouselListUtil);
  vi.useRealTimers();
  resetForTests(permissions);
});

describe('a carousel play list on the simulated pixel display', () => {
  test('texts, pictures and GIFs arrive whole, in sort order, and the list plays', async () => {
    const f = await connectedDisplay();
    // Given as 4, 2, 3 and checked in that order too, so only sorting by sortId can produce the 2,
    // 3, 4 expected below.
    const entries = [
      stored(4, MavroCarouselType.gif, 700),
      text(2, 'Hi'),
      stored(3, MavroCarouselType.image, 400),
    ];
    f.sender.updateAllDataList(entries);
    f.sender.updateCheckedIds([4, 2, 3]);
    await f.sender.startPlay();
    // startPlay resolves once the clear command is sent, long before the files are through.
    // Waiting for either outcome lets a failed run reach the assertion below instead of hanging
    // here.
    await until(() => f.calls.complete + f.calls.error > 0, 'the list to end');
    expect([f.calls.complete, f.calls.error]).toEqual([1, 0]);
    // Pairs of file type and file id: the text is type 1 with id 2, the picture type 2 with id 3,
    // the GIF type 3 with id 4.
    expect(f.list.items.map((i) => [i.fileType, i.fileId])).toEqual([
      [1, 2],
      [2, 3],
      [3, 4],
    ]);
    expect(f.list.items[0].bytes[0]).toBe(0x01);
    // After sorting, the picture from entries[2] is in the middle and the GIF from entries[0] is
    // last.
    expect(f.list.items[1].bytes).toEqual((entries[2].data as MavroGifAndImage).rgb565Data);
    expect(f.list.items[2].bytes).toEqual((entries[0].data as MavroGifAndImage).rgb565Data);
    // onComplete fires right after the closing command is issued, without waiting for the display,
    // so playing can begin a little later.
    await until(() => f.list.playing, 'the list to play');
    expect(f.list.state.playMode).toBe(2);
    // One progress call per block. The total is still readable here because ending a run keeps it;
    // only dispose or a new run resets it.
    expect(f.calls.progress).toBe(f.sender.totalBlocks);
  });

  test('a display that stops answering mid-list: one onError after 60 s, nothing more', async () => {
    const f = await connectedDisplay();
    f.sender.updateAllDataList([1, 2, 3].map((id) => stored(id, MavroCarouselType.image, 300)));
    f.sender.updateCheckedIds([1, 2, 3]);
    // The display goes silent once the first file is stored: no later end frame is answered.
    const files = f.receiver.files as ReceivedFile[];
    // An own push on this one array hides the prototype's, so the fault switches on at the moment
    // the first file is stored. The file is still added and the new length returned as usual.
    files.push = (...x: ReceivedFile[]) => {
      f.receiver.faults.silentEnd = true;
      return Array.prototype.push.apply(files, x);
    };
    await f.sender.startPlay();
    await until(() => f.list.items.length === 1 && f.receiver.faults.silentEnd, 'the first file');
    // Let the second file's blocks go out, then wait just short of the limit: no error yet.
    await settle(400);
    // Each sent block restarts the watchdog, so the 60 s count from the last block of the second
    // file and not from the start of the list. This step covers 59 s of them, the next one the
    // rest.
    await vi.advanceTimersByTimeAsync(PLAY_LIST_TIMEOUT_MS - 1_000);
    expect(f.calls.error).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    await settle(20);
    // One error, no completion, one stored file and no playback: the failed run ends without
    // sending the command that closes the list.
    expect([f.calls.error, f.calls.complete, f.list.items.length, f.list.playing]).toEqual([1, 0, 1, false]);
    expect(f.sender.isRunning).toBe(false);
  });
});
