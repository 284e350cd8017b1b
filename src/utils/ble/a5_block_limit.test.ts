// Every A5 sender numbers its blocks in two bytes: a file of more blocks is refused before its
// first frame, each sender through its own failure path.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { MavroGifAndImage } from '../../db/table/table_gif_and_image';
import { BroadcastStreamController, StreamControllerReEmit } from '../../ground/stream_utils';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import type { BleCharacteristicWritten } from '../../platform/ble';
import { getBlocksDataMap } from './a5/a5_frames';
import { BleCarouselListUtil } from './ble_carousel_list_util';
import { BleFileTransferUtil, type FileTransferLink } from './ble_file_transfer_util';
import { FerroxBlockSender, type FerroxSenderLink } from './ferrox_block_sender';
import { MavroBluetoothState } from './mavro_bluetooth_state';
import {
  type EndFilesResult,
  MavroPlayMode,
  MavroPlayModeData,
  MavroStorageData,
  type SendFilesResult,
  type StartFilesResult,
} from './mavro_reply_records';
import type { PlayListLink } from './play_list_link';

/**
 * The 11 bytes taken off leave 9 file bytes a block, so 65,535 blocks make a file of 589,815 bytes
 * and 65,536 blocks one of 589,824.
 */
const WRITE_SIZE = 20;
/** A file of `blocks` blocks at write size 20. */
const fileOf = (blocks: number) => new Uint8Array(blocks * (WRITE_SIZE - 11));

/** What a sender did with the file: the frames it wrote and the failures it reported. */
interface Outcome {
  frames: string[];
  failures: number;
}

/**
 * The controller is dropped at once, so nothing can be added to this stream. A sender waiting on
 * it for a reply stays at its first frame.
 */
const stream = <T>() => new BroadcastStreamController<T>().stream;

async function fileTransfer(file: Uint8Array): Promise<Outcome> {
  const out: Outcome = { frames: [], failures: 0 };
  const link: FileTransferLink = {
    bleState: () => MavroBluetoothState.connected,
    written: stream<BleCharacteristicWritten>(),
    startFilesResult: stream(),
    endFilesResult: stream(),
    requestSendFiles: async () => void out.frames.push('request'),
    // No start reply comes, so a block frame is not expected. It is recorded so that one sent too
    // early breaks the exact match on `frames`.
    sendFiles: async () => {
      out.frames.push('block');
      return new Uint8Array(0);
    },
    sendFilesOk: async () => void out.frames.push('ok'),
  };
  const util = new BleFileTransferUtil(link);
  util.initBluetoothListeners(
    () => {},
    () => out.failures++,
  );
  // The blocks are loaded before the request, because a transfer without blocks fails on its start
  // reply.
  util.updateDataMap(await getBlocksDataMap(file, WRITE_SIZE));
  await util.requestSendFiles(file.length);
  util.dispose();
  return out;
}

/**
 * The first frame here is the clearing of the device's list. No clear result is given afterwards,
 * so an accepted file leaves just 'clear'.
 */
async function playList(file: Uint8Array): Promise<Outcome> {
  const out: Outcome = { frames: [], failures: 0 };
  const playMode = new StreamControllerReEmit(
    new MavroPlayModeData(true, MavroPlayMode.carousel, true),
    true,
  );
  const link: PlayListLink = {
    isConnected: () => true,
    screen: () => ({ width: 64, height: 16, maxWriteSize: WRITE_SIZE }),
    playModeResult: playMode,
    storageResult: new StreamControllerReEmit<MavroStorageData>(MavroStorageData.none),
    clearCarouselResult: new StreamControllerReEmit(false, true),
    carouselSendCompleteResult: new StreamControllerReEmit(false, true),
    clearCarousel: async () => void out.frames.push('clear'),
    setPlayMode: async () => void out.frames.push('mode'),
    sendCarouselOver: async () => void out.frames.push('over'),
    // This transfer checks no sizes and reports no failures, so the refusal has to come from the
    // play list itself, before it clears anything on the device.
    newTransfer: () => ({
      fileType: 2,
      initBluetoothListeners() {},
      updateDataMap() {},
      requestSendFiles: async () => void out.frames.push('request'),
      giveUp() {},
      dispose() {},
    }),
  };
  const u = new BleCarouselListUtil(link);
  u.initBluetoothListeners(
    () => {},
    () => out.failures++,
    () => {},
    () => {},
    () => {},
  );
  // An image entry's `rgb565Data` is sent as it stands, so the block count chosen by the test
  // reaches the sender unchanged. The cast lets the fixture leave out other fields.
  const data = new MavroGifAndImage({
    id: 1,
    url: 'u1',
    filePath: null,
    type: MavroCarouselType.image,
    matrixWidth: 64,
    matrixHeight: 16,
    rgb565Data: file,
    isDelete: false,
  } as never);
  u.updateAllDataList([{ type: MavroCarouselType.image, data, id: 1, sortId: 1 }]);
  // The ticked id must match the item's id, or the preparation fails for that reason and the
  // refusal case would pass without testing the limit.
  u.updateCheckedIds([1]);
  await u.startPlay();
  // Advancing by zero lets pending promise work and due timers run under the fake clock before the
  // outcome is read.
  await vi.advanceTimersByTimeAsync(0);
  u.dispose();
  return out;
}

async function ferroxSender(file: Uint8Array): Promise<Outcome> {
  const out: Outcome = { frames: [], failures: 0 };
  const link: FerroxSenderLink = {
    bleState: () => MavroBluetoothState.connected,
    written: stream<BleCharacteristicWritten>(),
    startFilesResult: stream<StartFilesResult>(),
    sendFilesResult: stream<SendFilesResult>(),
    endFilesResult: stream<EndFilesResult>(),
    requestSendFiles: async () => void out.frames.push('request'),
    sendFilesNew: async () => void out.frames.push('block'),
    sendFilesOk: async () => void out.frames.push('ok'),
  };
  // None of the hooks touches `out`, so a failure is counted solely through the result of `load`.
  const sender = new FerroxBlockSender({
    fileType: 240,
    timeoutSeconds: 30,
    link,
    hooks: { isDialogOpen: () => true, onTimeout() {}, onEnd() {}, onWriteFailed() {} },
  });
  // Its owner's failure path is a false load: the owner never asks the device.
  if (await sender.load(file, 240, WRITE_SIZE)) await sender.sendFilesToDevice();
  else out.failures++;
  sender.close();
  return out;
}

/**
 * `first` is the one frame an accepted file gets out before its sender waits for a reply.
 */
const SENDERS = [
  { sender: 'the file transfer', run: fileTransfer, first: 'request' },
  { sender: 'the play list', run: playList, first: 'clear' },
  { sender: 'the Ferrox block sender', run: ferroxSender, first: 'request' },
] as const;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// 65,535 is 0xffff, the highest number two bytes hold. Each sender runs on both sides of that
// edge, which makes six cases.
test.each(
  SENDERS.flatMap((s) => [
    { ...s, blocks: 65_535, refused: false },
    { ...s, blocks: 65_536, refused: true },
  ]),
)('$sender, a file of $blocks blocks: refused $refused', async (c) => {
  const out = await c.run(fileOf(c.blocks));
  // Refusal means no frame at all and exactly one failure, so both a late check and a doubled
  // report fail here.
  if (c.refused) expect(out).toEqual({ frames: [], failures: 1 });
  else expect(out).toEqual({ frames: [c.first], failures: 0 });
});
