/*
 * Runs the two play-list senders against a fake device link, under fake timers, and checks what
 * reaches the device and which callbacks come back. A test registers a sender with callbacks that
 * count into a record, gives it entries, starts a run, lets pending promises finish and then
 * compares the fake's commands and stored files with those counts. The fake answers through the
 * same streams and transfer callbacks that the senders listen to, and tests change its fields
 * mid-run to make it refuse, mislabel or stay silent. Time moves only when a test advances it, so
 * a stall can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ItemCarouselList, ItemPicAndText } from '../../db/model/content_types';
import { MavroGifAndImage } from '../../db/table/table_gif_and_image';
import { isProvided, provide, resetForTests } from '../../ground/registry';
import { StreamControllerReEmit } from '../../ground/stream_utils';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import { BleCarouselListUtil, bleCarouselListUtil } from './ble_carousel_list_util';
import { BlePicAndTextUtil, blePicAndTextUtil } from './ble_pic_and_text_util';
import { MavroPlayMode, MavroPlayModeData, MavroStorageData } from './mavro_reply_records';
import type { MavroStorageReply, PlayListLink, PlayListTransfer } from './play_list_link';
import { PLAY_LIST_TIMEOUT_MS } from './play_list_sender';

/** A device behind the link: answers the list commands and stores each file it is sent. */
function fakeDevice() {
  const playMode = new StreamControllerReEmit(
    new MavroPlayModeData(false, MavroPlayMode.preview, false),
    true,
  );
  const storage = new StreamControllerReEmit<MavroStorageData>(MavroStorageData.none);
  const clear = new StreamControllerReEmit(false, true);
  const over = new StreamControllerReEmit(false, true);
  // Tests write to these fields after the sender is built; the link and the transfer read them at
  // the moment of use, so a change takes effect on the next call.
  const device = {
    connected: true,
    commands: [] as string[],
    /** File ids (as sent) of the stored files, in order. */
    stored: [] as { fileType: number; fileId: number; size: number }[],
    /** The device stops answering once it has received this many files. */
    answerFiles: Number.POSITIVE_INFINITY,
    modeReply: new MavroPlayModeData(true, MavroPlayMode.carousel, true),
    /** What the end reply carries as file id. */
    echo: (fileId: number) => fileId,
    maxWriteSize: 20,
  };
  // Counts giveUp calls, which tells an aborted run from one that ended by itself.
  let gaveUp = 0;
  const transfer: PlayListTransfer & { map: ReadonlyMap<number, Uint8Array> } = {
    fileType: 2,
    map: new Map(),
    initBluetoothListeners(onSuccess, _onError, options) {
      // The working request is installed here because it needs the callbacks. The arrow function
      // keeps `this` on the transfer, so the file type and block map are read at sending time;
      // updateDataMap has to come before the request.
      this.requestSendFiles = async (size, { fileId = 0 } = {}) => {
        if (!device.connected) return;
        // Ids travel in one byte, so the sender has to reduce a larger sort or row id before it
        // asks for the transfer.
        expect(fileId).toBeLessThan(256);
        // A request past the limit is neither recorded nor answered. With answerFiles 2, the third
        // request resolves quietly and the sender is left waiting for a reply.
        if (device.stored.length >= device.answerFiles) return;
        const fileType = this.fileType;
        const count = this.map.size;
        device.stored.push({ fileType, fileId, size });
        // Yields once so that progress and the end reply arrive after the request call has handed
        // back its promise, as replies from a device would.
        await Promise.resolve();
        for (let i = 1; i <= count; i++) options?.onTransferProgress?.(i, count);
        onSuccess(device.echo(fileId), 1000);
      };
    },
    updateDataMap(m) {
      this.map = m;
    },
    // Stands until listeners are registered: a request made before that is not recorded and gets
    // no answer.
    requestSendFiles: async () => {},
    giveUp() {
      gaveUp++;
    },
    dispose() {},
  };
  const link: PlayListLink = {
    isConnected: () => device.connected,
    screen: () => ({ width: 64, height: 16, maxWriteSize: device.maxWriteSize }),
    playModeResult: playMode,
    storageResult: storage,
    clearCarouselResult: clear,
    carouselSendCompleteResult: over,
    // The confirmation is put on the stream inside the command, before the command's promise
    // settles, so a sender has to cope with a reply that is earlier than the command's completion.
    // The other two commands do the same.
    async clearCarousel() {
      device.commands.push('clear');
      clear.add(true);
    },
    async setPlayMode() {
      device.commands.push('mode');
      playMode.add(device.modeReply);
    },
    async sendCarouselOver() {
      device.commands.push('over');
      over.add(true);
    },
    // Hands out the same object on each call, so successive runs share its map and the gaveUp
    // count.
    newTransfer: () => transfer,
  };
  // gaveUp is returned as a function because a plain number would be copied here and stay 0.
  return { device, link, storage, playMode, clear, gaveUp: () => gaveUp };
}

/** A stored library picture whose device file is `size` bytes. */
function picture(id: number, size: number): MavroGifAndImage {
  return new MavroGifAndImage({
    id,
    url: `u${id}`,
    filePath: null,
    type: MavroCarouselType.image,
    matrixWidth: 64,
    matrixHeight: 16,
    rgb565Data: new Uint8Array(size).fill(id & 0xff),
    isDelete: false,
  } as never);
}

const entry = (id: number, sortId: number, size = 5): ItemCarouselList => ({
  type: MavroCarouselType.image,
  data: picture(id, size),
  id,
  sortId,
});

/**
 * Registers the sender in the registry, which is how the clean-up after the test finds it.
 */
function carousel(link: PlayListLink) {
  const calls = { complete: 0, error: 0, progress: [] as string[], storage: [] as MavroStorageReply[] };
  const u = provide(bleCarouselListUtil, new BleCarouselListUtil(link));
  u.initBluetoothListeners(
    () => calls.complete++,
    () => calls.error++,
    (s) => calls.storage.push(s),
    () => {},
    (sent, total) => calls.progress.push(`${sent}/${total}`),
  );
  return { u, calls };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so none of the
 * stall timeout is used up.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Disposal comes first, while the sender can still be looked up and its timers still belong to
  // the fake clock. The check skips a sender the test did not register.
  for (const sender of [bleCarouselListUtil, blePicAndTextUtil]) if (isProvided(sender)) sender().dispose();
  resetForTests(bleCarouselListUtil, blePicAndTextUtil);
  vi.useRealTimers();
});

describe('BleCarouselListUtil', () => {
  test('ticked entries go in sort order, progress over the whole list, one completion', async () => {
    const { device, link } = fakeDevice();
    const { u, calls } = carousel(link);
    // Files of 9 bytes (1 block at write size 20) and 20 bytes (3 blocks of 9).
    u.updateAllDataList([entry(1, 7, 9), entry(2, 3, 20), entry(3, 5, 9)]);
    u.updateCheckedIds([1, 2, 3]);
    await u.startPlay();
    await settle();
    // Ticks name row ids, while the file ids sent are sort ids: rows 2, 3 and 1 go out as 3, 5 and
    // 7.
    expect(device.stored.map((f) => f.fileId)).toEqual([3, 5, 7]);
    expect(device.commands).toEqual(['clear', 'mode', 'over']);
    // The total is counted in blocks over the whole list, 3 + 1 + 1 = 5. Row 2 accounts for 1/5 to
    // 3/5, row 3 for 4/5 and row 1 for 5/5.
    expect(calls.progress).toEqual(['1/5', '2/5', '3/5', '4/5', '5/5']);
    // The device's confirmation of the closing command does not complete the list again.
    expect([calls.complete, calls.error]).toEqual([1, 0]);
    expect(u.isRunning).toBe(false);
  });

  test('300 entries: the one-byte file id wraps, every entry is sent once and in order', async () => {
    const { device, link } = fakeDevice();
    const { u, calls } = carousel(link);
    const entries = Array.from({ length: 300 }, (_, i) => entry(i + 1, i + 1));
    u.updateAllDataList(entries);
    // Ticked in reverse, to show that the sending order comes from the sort ids and not from the
    // order of ticking.
    u.updateCheckedIds(entries.map((e) => e.id).reverse());
    await u.startPlay();
    await settle();
    expect(device.stored).toHaveLength(300);
    // Sort id 256 goes out as 0 and 257 as 1, so the ids 1 to 44 occur twice in this run. A file
    // id alone therefore does not identify an entry of the list.
    expect(device.stored.map((f) => f.fileId)).toEqual(entries.map((e) => e.sortId % 256));
    expect([calls.complete, calls.error]).toEqual([1, 0]);
  });

  test('a device that answers with the short end reply (file id 0) still gets the list once', async () => {
    const { device, link } = fakeDevice();
    // Each end reply now carries 0, which matches neither 4 nor 9; the sender has to take it as
    // the answer for the file under way.
    device.echo = () => 0;
    const { u, calls } = carousel(link);
    u.updateAllDataList([entry(1, 4), entry(2, 9)]);
    u.updateCheckedIds([1, 2]);
    await u.startPlay();
    await settle();
    expect(device.stored.map((f) => f.fileId)).toEqual([4, 9]);
    expect(calls.complete).toBe(1);
  });

  test('an end reply for another id does not move on; the stall ends in one onError after 60 s', async () => {
    const { device, link } = fakeDevice();
    // File 1 is answered with id 2, which is the id of the next entry. The reply has to be
    // compared with the file under way, not looked up in the list.
    device.echo = (id) => id + 1;
    const { u, calls } = carousel(link);
    u.updateAllDataList([entry(1, 1), entry(2, 2)]);
    u.updateCheckedIds([1, 2]);
    // startPlay resolves while the list is still waiting for its reply. If it waited for the end
    // of the run, this line would hang, as the clock stands still.
    await u.startPlay();
    await settle();
    expect(device.stored).toHaveLength(1);
    // One millisecond short of the limit there must be no error yet; the next step reaches the
    // limit exactly.
    await vi.advanceTimersByTimeAsync(PLAY_LIST_TIMEOUT_MS - 1);
    expect(calls.error).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([calls.error, calls.complete, device.stored.length]).toEqual([1, 0, 1]);
    expect(u.isRunning).toBe(false);
  });

  test('a device that stops answering mid-list: one onError 60 s after the last progress', async () => {
    const { device, link } = fakeDevice();
    device.answerFiles = 2;
    const { u, calls } = carousel(link);
    u.updateAllDataList([entry(1, 1), entry(2, 2), entry(3, 3)]);
    u.updateCheckedIds([1, 2, 3]);
    await u.startPlay();
    await settle();
    expect(device.stored).toHaveLength(2);
    // Three timeouts pass, yet one error is expected: the timeout must not fire again for a run
    // that has already failed.
    await vi.advanceTimersByTimeAsync(PLAY_LIST_TIMEOUT_MS * 3);
    expect([calls.error, calls.complete]).toEqual([1, 0]);
    // A late reply after the failure is not taken for progress.
    (link.playModeResult as StreamControllerReEmit<MavroPlayModeData>).add(device.modeReply);
    await settle();
    expect(device.stored).toHaveLength(2);
  });

  test.each([
    ['a ticked id that is not in the list', (u: BleCarouselListUtil) => u.updateCheckedIds([1, 99])],
    [
      'a text whose stored colour is not a colour',
      (u: BleCarouselListUtil) => {
        u.updateAllDataList([
          { type: MavroCarouselType.text, data: { content: 'A', color: 'red' } as never, id: 5, sortId: 1 },
        ]);
        u.updateCheckedIds([5]);
      },
    ],
  ])('%s: the preparation fails with onError and sends nothing', async (_, setUp) => {
    const { device, link } = fakeDevice();
    const { u, calls } = carousel(link);
    u.updateAllDataList([entry(1, 1)]);
    // Runs after the default list is set, so the first case ticks an id missing from that list and
    // the second replaces the list altogether.
    setUp(u);
    await u.startPlay();
    await settle();
    // No command at all, not even the clear: the files are prepared first, so a list that cannot
    // be built leaves the device's current one alone. The valid entry 1 is not sent on its own
    // either.
    expect([calls.error, calls.complete, device.commands.length]).toEqual([1, 0, 0]);
    expect(u.isRunning).toBe(false);
  });

  test('cancelling during the second of three files lets it finish, then fails before the third', async () => {
    const { device, link } = fakeDevice();
    const { u, calls } = carousel(link);
    u.updateAllDataList([entry(1, 1), entry(2, 2), entry(3, 3)]);
    u.updateCheckedIds([1, 2, 3]);
    let seen = 0;
    // Takes the place of the callbacks registered by carousel(). Both sets count into the same
    // record, so the single error expected below also shows that the earlier set is no longer
    // called.
    u.initBluetoothListeners(
      () => calls.complete++,
      () => calls.error++,
      () => {},
      () => {},
      () => {
        // Each 5-byte file is one block and reports progress once, so the second report falls
        // within the second file, before its end reply.
        if (++seen === 2) u.cancelTransfer();
      },
    );
    await u.startPlay();
    await settle();
    expect(device.stored.map((f) => f.fileId)).toEqual([1, 2]);
    expect([calls.error, calls.complete]).toEqual([1, 0]);
  });

  // A run goes on only if the reply is accepted, names carousel mode and is ready; each case
  // breaks one of the three.
  test.each([
    ['in time mode', new MavroPlayModeData(true, MavroPlayMode.time, true)],
    ['refused', new MavroPlayModeData(false, MavroPlayMode.carousel, true)],
    ['not ready', new MavroPlayModeData(true, MavroPlayMode.carousel, false)],
  ])('a play-mode reply %s ends in onError', async (_, reply) => {
    const { device, link } = fakeDevice();
    device.modeReply = reply;
    const { u, calls } = carousel(link);
    u.updateAllDataList([entry(1, 1)]);
    u.updateCheckedIds([1]);
    await u.startPlay();
    await settle();
    // The clock has not moved, so the error comes from the reply itself and not from the stall
    // timeout.
    expect([calls.error, device.stored.length]).toEqual([1, 0]);
  });

  test('replies outside a run start nothing; storage records reach the page', async () => {
    const { device, link, playMode, clear, storage } = fakeDevice();
    const { u, calls } = carousel(link);
    u.updateAllDataList([entry(1, 1)]);
    clear.add(true);
    playMode.add(device.modeReply);
    storage.add(new MavroStorageData(100, 40));
    await settle();
    expect([calls.error, calls.complete, device.stored.length, device.commands.length]).toEqual([0, 0, 0, 0]);
    // Looks at the last record, so the check holds whether or not the stream's initial value was
    // delivered first.
    expect(calls.storage.at(-1)).toEqual(new MavroStorageData(100, 40));
    expect(u.isRunning).toBe(false);
  });

  test('nothing ticked, or no device: no command, and one onError each so the caller is released', async () => {
    const { device, link } = fakeDevice();
    const { u, calls } = carousel(link);
    u.updateAllDataList([entry(1, 1)]);
    await u.startPlay();
    // Checked without settling: the error has been reported by the time startPlay resolves.
    expect(calls.error).toBe(1);
    device.connected = false;
    u.updateCheckedIds([1]);
    await u.startPlay();
    await settle();
    // The counts are cumulative, so 2 means one further error for the run without a device.
    expect([calls.error, calls.complete, device.commands.length]).toEqual([2, 0, 0]);
    expect(u.isRunning).toBe(false);
  });

  test('abort mid-list: the file under way is given up, no callback now or later, and a new run works', async () => {
    const { device, link, gaveUp } = fakeDevice();
    const { u, calls } = carousel(link);
    u.updateAllDataList([entry(1, 1), entry(2, 2), entry(3, 3)]);
    u.updateCheckedIds([1, 2, 3]);
    // The device takes the first file, then stays silent on the second.
    device.answerFiles = 1;
    await u.startPlay();
    await settle();
    expect(device.stored.map((f) => f.fileId)).toEqual([1]);
    // Unlike cancelTransfer, which lets the current file finish and then reports an error, abort
    // stops at once and reports nothing.
    u.abort();
    expect([u.isRunning, gaveUp()]).toEqual([false, 1]);
    await vi.advanceTimersByTimeAsync(PLAY_LIST_TIMEOUT_MS * 2);
    expect([calls.error, calls.complete]).toEqual([0, 0]);
    device.answerFiles = Number.POSITIVE_INFINITY;
    // Emptied so that the count below covers the new run alone. List and ticks are not set again:
    // the sender keeps them through an abort and sends all 3 files, including the one already
    // stored.
    device.stored = [];
    await u.startPlay();
    await settle();
    expect([calls.error, calls.complete, device.stored.length]).toEqual([0, 1, 3]);
  });
});

describe('BlePicAndTextUtil', () => {
  const item = (id: number): ItemPicAndText => ({ type: 0, data: picture(id, 5), id });

  function picAndText(link: PlayListLink) {
    const calls = { complete: 0, error: 0 };
    const u = provide(blePicAndTextUtil, new BlePicAndTextUtil(link));
    u.initBluetoothListeners(
      () => calls.complete++,
      () => calls.error++,
      () => {},
    );
    return { u, calls };
  }

  test('no device: nothing is sent and onError follows', async () => {
    const { device, link } = fakeDevice();
    const { u, calls } = picAndText(link);
    device.connected = false;
    await u.startPlay([item(1)]);
    await settle();
    expect([calls.error, calls.complete, device.commands.length]).toEqual([1, 0, 0]);
  });

  test('items go in row-id order with their row ids as file ids', async () => {
    const { device, link } = fakeDevice();
    const { u, calls } = picAndText(link);
    // These items have no sort id, so the row id decides the order and also serves as the file id.
    await u.startPlay([item(12), item(10), item(11)]);
    await settle();
    expect(device.stored.map((f) => [f.fileType, f.fileId])).toEqual([
      [2, 10],
      [2, 11],
      [2, 12],
    ]);
    expect([calls.complete, calls.error]).toEqual([1, 0]);
  });

  test('an empty list still clears and switches the device, then ends in onError', async () => {
    const { device, link } = fakeDevice();
    const { u, calls } = picAndText(link);
    await u.startPlay([]);
    await settle();
    // Differs from the carousel with nothing ticked, which sends no command: here the device has
    // already been cleared and switched when the run fails.
    expect(device.commands).toEqual(['clear', 'mode']);
    expect([calls.complete, calls.error]).toEqual([0, 1]);
  });

  test('owners: each hears only the runs it started; one leaving keeps the others', async () => {
    const { device, link, storage } = fakeDevice();
    const { u, calls: page } = picAndText(link);
    const tool = { complete: 0, error: 0, storage: 0 };
    // A second owner on the same sender. Being the latest to register, it owns the runs started
    // from here on until it cancels.
    const registration = u.initBluetoothListeners(
      () => tool.complete++,
      () => tool.error++,
      () => {},
      { onStorageCallback: () => tool.storage++ },
    );
    await u.startPlay([item(1)]);
    storage.add(new MavroStorageData(10, 5));
    await settle();
    // The page hears nothing of the tool's run, and one storage record gives exactly one call.
    expect([tool.complete, page.complete, tool.storage]).toEqual([1, 0, 1]);
    // A run of the tool still going when it leaves is reported to nobody.
    device.answerFiles = 2;
    await u.startPlay([item(2), item(3)]);
    await settle();
    registration.cancel();
    // Cancelling twice has to be harmless; the second call must not remove the page's
    // registration.
    registration.cancel();
    // Waits out the full stall timeout, so that an error for the abandoned run would have shown up
    // in one of the two counts.
    await vi.advanceTimersByTimeAsync(PLAY_LIST_TIMEOUT_MS);
    expect([tool.error, page.error]).toEqual([0, 0]);
    // The page's own callbacks stay, and the link is still heard once (no doubled handling).
    device.answerFiles = Number.POSITIVE_INFINITY;
    await u.startPlay([item(4)]);
    await settle();
    // With the tool gone, runs belong to the page again, and a single completion shows that
    // replies are not handled twice.
    expect([page.complete, page.error, tool.complete]).toEqual([1, 0, 1]);
    storage.add(new MavroStorageData(10, 4));
    await settle();
    expect(tool.storage).toBe(1);
  });

  test('row ids past 255 are matched by their low byte', async () => {
    const { device, link } = fakeDevice();
    const { u, calls } = picAndText(link);
    await u.startPlay([item(511), item(256), item(300)]);
    await settle();
    // In row-id order 256, 300 and 511 become 0, 44 and 255, each being the row id less 256. The
    // end replies carry these reduced ids, so the comparison has to use the low byte too.
    expect(device.stored.map((f) => f.fileId)).toEqual([0, 44, 255]);
    expect(calls.complete).toBe(1);
  });
});
