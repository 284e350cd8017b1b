/*
 * Drives the block-by-block file transfer, and the queue that runs one transfer at a time, against
 * a scripted link. The tests play the device: they send start and end replies and complete block
 * writes by hand, then compare the payloads sent and the callbacks heard. A normal run is request,
 * start reply, one block per completed write, closing frame, end reply. Much of the rest checks
 * that replies and completions belonging to another or a given-up transfer have no effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { BroadcastStreamController } from '../../ground/stream_utils';
import type { BleCharacteristicWritten } from '../../platform/ble';
import { buildMavroA5Frame } from './a5/a5_frames';
import {
  BleFileTransferUtil,
  type FileEndReply,
  type FileStartReply,
  type FileTransferLink,
} from './ble_file_transfer_util';
import { MavroBluetoothState } from './mavro_bluetooth_state';
import { BleFileType } from './mavro_reply_records';

/**
 * A zero timeout runs after the pending promise work, so async handlers have settled by then.
 * Under fake timers it would hang, which is why the 15 s test advances the clock instead.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** A link whose replies and write completions the test gives by hand. */
class ScriptedLink implements FileTransferLink {
  /**
   * Tests change this directly, even between two sends, to make the link look connected or not.
   */
  state = MavroBluetoothState.connected;
  readonly writtenC = new BroadcastStreamController<BleCharacteristicWritten>();
  readonly startC = new BroadcastStreamController<FileStartReply>();
  readonly endC = new BroadcastStreamController<FileEndReply>();
  readonly written = this.writtenC.stream;
  readonly startFilesResult = this.startC.stream;
  readonly endFilesResult = this.endC.stream;
  /** A5 payloads of every frame sent, in order. */
  readonly sent: number[][] = [];
  /** Complete the write of every block frame at once, before `sendFiles` has returned. */
  completeEarly = false;
  /** While set, block calls return their frame only once it resolves. */
  gate: Promise<void> | null = null;

  bleState() {
    return this.state;
  }
  /**
   * The size takes four bytes, high byte first: 5 becomes 0, 0, 0, 5 after the marker, file type
   * and file id.
   */
  async requestSendFiles(fileType: number, fileId: number, size: number) {
    this.sent.push([
      0x01,
      fileType,
      fileId,
      size >>> 24,
      (size >> 16) & 0xff,
      (size >> 8) & 0xff,
      size & 0xff,
    ]);
  }
  /**
   * Index and count take two bytes each, high byte first, so block 1 of 3 starts 2, type, 0, 1, 0,
   * 3 and the file bytes begin at position 6.
   */
  async sendFiles(fileType: number, index: number, count: number, block: Uint8Array) {
    const payload = [0x02, fileType, index >> 8, index & 0xff, count >> 8, count & 0xff, ...block];
    this.sent.push(payload);
    const frame = buildMavroA5Frame(payload);
    // The payload is already recorded when the gate holds the call, so `sent` shows a block whose
    // frame the transfer has not received yet. An early completion likewise goes out before the
    // return.
    if (this.gate) await this.gate;
    if (this.completeEarly) this.complete(frame);
    return frame;
  }
  async sendFilesOk(fileType: number, fileId: number) {
    this.sent.push([0x03, fileType, fileId]);
  }
  /**
   * The value is a copy, so a transfer can recognise its frame by its bytes but not by array
   * identity.
   */
  complete(frame: Uint8Array, characteristicUuid = 'ffe1') {
    this.writtenC.add({
      remoteId: 'x',
      serviceUuid: 'FFE0',
      characteristicUuid,
      value: frame.slice(),
      success: true,
    });
  }
  /** Completes the last block frame sent. */
  completeLast(characteristicUuid = 'ffe1') {
    // `reverse` works in place, so it runs on a copy to keep `sent` in order. At least one block
    // frame must have been sent before this is called.
    const last = [...this.sent].reverse().find((p) => p[0] === 0x02)!;
    this.complete(buildMavroA5Frame(last), characteristicUuid);
  }
  /**
   * State 0 accepts the file; the refusal tests pass 1. The file id defaults to 0 even when the
   * request carried another one.
   */
  start(state = 0, fileType: number = BleFileType.text, fileId = 0) {
    this.startC.add({ fileType, fileId, state });
  }
  end(state = 0, fileType: number = BleFileType.text, fileId = 0, ram = 1000) {
    this.endC.add({ fileType, fileId, ram, state });
  }
}

interface Owner {
  util: BleFileTransferUtil;
  events: string[];
}

/**
 * Callbacks are written as strings into one list, so a test can check their order as well as their
 * number.
 */
function owner(link: ScriptedLink, fileType: number = BleFileType.text): Owner {
  const util = new BleFileTransferUtil(link);
  const events: string[] = [];
  util.initBluetoothListeners(
    (id, ram) => events.push(`success ${id} ${ram}`),
    () => events.push('error'),
    { onTransferProgress: (i, n) => events.push(`progress ${i}/${n}`) },
  );
  util.fileType = fileType;
  return { util, events };
}

/**
 * Keys count from 1 and each block's bytes start 16 higher than the last: blocks(2, 2) gives 1 →
 * [0, 1] and 2 → [16, 17].
 */
const blocks = (...sizes: number[]) =>
  new Map(sizes.map((n, i) => [i + 1, Uint8Array.from({ length: n }, (_, k) => (i * 16 + k) & 0xff)]));

describe('a transfer', () => {
  it('of one block: request, block 1 of 1 on the start reply, closing frame on its write, success', async () => {
    const link = new ScriptedLink();
    const { util, events } = owner(link);
    util.updateDataMap(blocks(5));
    await util.requestSendFiles(5, { fileId: 7 });
    link.start();
    await flush();
    // Cutting at six bytes keeps the first three size bytes of the request, all 0 here, and leaves
    // out the last one, which holds the 5. For the block it keeps exactly the header.
    expect(link.sent.map((p) => p.slice(0, 6))).toEqual([
      [0x01, 1, 7, 0, 0, 0],
      [0x02, 1, 0, 1, 0, 1],
    ]);
    link.completeLast();
    await flush();
    // The closing frame carries the id given to the request, and it goes out only once the last
    // block's write has completed.
    expect(link.sent[2]).toEqual([0x03, 1, 7]);
    // The reply's file id counts, not the stored one (the short reply form carries 0).
    link.end(0, BleFileType.text, 0, 4321);
    await flush();
    expect(events).toEqual(['progress 1/1', 'success 0 4321']);
    // Success empties the blocks and resets the file id, so the instance is ready for another
    // file.
    expect(util.dataMap.size).toBe(0);
    expect(util.fileId).toBe(0);
  });

  it('of three blocks reports progress per block and writes four frames after the request', async () => {
    const link = new ScriptedLink();
    const { util, events } = owner(link);
    util.updateDataMap(blocks(4, 4, 2));
    await util.requestSendFiles(10);
    link.start();
    // Each round first lets the next block go out and then completes it. Completing before the
    // flush would repeat the previous block's frame.
    for (let i = 0; i < 3; i++) {
      await flush();
      link.completeLast();
    }
    await flush();
    // Position 3 is the low byte of the block index. The closing payload has only three bytes,
    // hence undefined.
    expect(link.sent.slice(1).map((p) => [p[0], p[3]])).toEqual([
      [2, 1],
      [2, 2],
      [2, 3],
      [3, undefined],
    ]);
    expect(events).toEqual(['progress 1/3', 'progress 2/3', 'progress 3/3']);
  });

  it('is paced only by completions of exactly its last frame on FFE1', async () => {
    const link = new ScriptedLink();
    const { util } = owner(link);
    util.updateDataMap(blocks(4, 4));
    await util.requestSendFiles(8);
    link.start();
    await flush();
    // Two near misses: the right frame on another characteristic, then another frame on the right
    // one. Both must leave the count at two, the request and block 1.
    link.completeLast('FFE3');
    link.complete(buildMavroA5Frame([0x02, 1, 0, 9, 0, 9]));
    await flush();
    expect(link.sent).toHaveLength(2);
    // The same completion counts with an upper-case id here and a lower-case one elsewhere, so the
    // comparison must ignore case.
    link.completeLast('FFE1');
    await flush();
    expect(link.sent).toHaveLength(3);
  });

  it('does not lose a completion that arrives before the block call has returned its frame', async () => {
    const link = new ScriptedLink();
    link.completeEarly = true;
    const { util, events } = owner(link);
    util.updateDataMap(blocks(3, 3, 3));
    await util.requestSendFiles(9);
    link.start();
    for (let i = 0; i < 5; i++) await flush();
    // If the early completion were lost, the transfer would wait for ever after its first block
    // and `sent` would stop at [1, 2].
    expect(link.sent.map((p) => p[0])).toEqual([1, 2, 2, 2, 3]);
    expect(events).toHaveLength(3);
  });

  it('sends nothing and reports nothing when not connected', async () => {
    const link = new ScriptedLink();
    link.state = MavroBluetoothState.disconnected;
    const { util, events } = owner(link);
    util.updateDataMap(blocks(3));
    await util.requestSendFiles(3);
    // Both replies arrive although no request went out, and they must not be taken as answers to
    // one.
    link.start();
    link.end();
    await flush();
    expect(link.sent).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('refusals and stray replies', () => {
  it('a refused start reports an error and keeps the blocks', async () => {
    const link = new ScriptedLink();
    const { util, events } = owner(link);
    util.updateDataMap(blocks(3, 3));
    await util.requestSendFiles(6);
    link.start(1);
    await flush();
    expect(events).toEqual(['error']);
    // The blocks outlive the refusal, and the one frame sent is the request, so no block followed
    // it.
    expect(util.dataMap.size).toBe(2);
    expect(link.sent).toHaveLength(1);
  });

  it('a failed end reports an error and keeps blocks and index', async () => {
    const link = new ScriptedLink();
    const { util, events } = owner(link);
    util.updateDataMap(blocks(3, 3));
    await util.requestSendFiles(6);
    link.start();
    for (let i = 0; i < 2; i++) {
      await flush();
      link.completeLast();
    }
    await flush();
    // Any state but 0 is a failure at the end: here 2, elsewhere 1.
    link.end(2);
    await flush();
    expect(events).toEqual(['progress 1/2', 'progress 2/2', 'error']);
    expect([util.dataMap.size, util.currentIndex]).toEqual([2, 2]);
  });

  it('an end reply of another file type changes nothing', async () => {
    const link = new ScriptedLink();
    const { util, events } = owner(link);
    util.updateDataMap(blocks(3));
    await util.requestSendFiles(3);
    link.start();
    await flush();
    link.completeLast();
    await flush();
    // A success and a failure are both tried, since either one taken by mistake would end the text
    // transfer still waiting for its own end reply.
    link.end(0, BleFileType.gif);
    link.end(1, BleFileType.gif);
    await flush();
    expect(events).toEqual(['progress 1/1']);
    expect(util.dataMap.size).toBe(1);
  });

  it('a requested transfer with no blocks loaded fails on its start reply', async () => {
    const link = new ScriptedLink();
    const { util, events } = owner(link);
    // The request itself goes through without blocks; the error appears only when the device
    // agrees to start.
    await util.requestSendFiles(3);
    link.start();
    await flush();
    expect(events).toEqual(['error']);
  });

  it('an instance that asked for nothing ignores the start and end replies of another', async () => {
    const link = new ScriptedLink();
    // All three instances listen on the same link and hear every reply. `loadedIdle` even has the
    // same file type and a loaded block, so only having made a request may decide who reacts.
    const sender = owner(link);
    const idle = owner(link);
    const loadedIdle = owner(link, BleFileType.text);
    loadedIdle.util.updateDataMap(blocks(1));
    sender.util.updateDataMap(blocks(2));
    await sender.util.requestSendFiles(2);
    link.start();
    await flush();
    link.completeLast();
    await flush();
    link.end(0);
    await flush();
    expect(sender.events).toEqual(['progress 1/1', 'success 0 1000']);
    expect(idle.events).toEqual([]);
    expect(loadedIdle.events).toEqual([]);
    // After its success the sender is idle again: later replies are someone else's.
    link.start(1);
    link.end(1);
    await flush();
    expect(sender.events).toHaveLength(2);
  });

  it('after dispose hears nothing', async () => {
    const link = new ScriptedLink();
    const { util, events } = owner(link);
    util.updateDataMap(blocks(2));
    await util.requestSendFiles(2);
    util.dispose();
    link.start();
    link.end();
    await flush();
    expect(events).toEqual([]);
    // Dispose also clears the blocks, file id and last frame, so no state of the old transfer
    // remains.
    expect([util.dataMap.size, util.fileId, util.lastFrame]).toEqual([0, 0, null]);
  });
});

describe('giving up', () => {
  it('ignores the given-up transfer’s later completions and replies, and runs the next one cleanly', async () => {
    const link = new ScriptedLink();
    const { util, events } = owner(link);
    util.updateDataMap(blocks(4, 4, 4));
    await util.requestSendFiles(12);
    link.start();
    await flush();
    // Index 0 of `sent` is the request and index 1 the first block. Its frame is rebuilt now so
    // that its completion can arrive after the transfer was given up.
    const oldFrame = buildMavroA5Frame(link.sent[1]!);
    util.giveUp();
    expect(util.isRequested).toBe(false);
    // The old block's completion and end reply belong to nobody now.
    link.complete(oldFrame);
    link.end();
    await flush();
    expect(link.sent.map((p) => p[0])).toEqual([1, 2]);
    // Progress is reported when a block is sent, not when its write completes: 1/3 is there
    // although the completion came too late to count.
    expect(events).toEqual(['progress 1/3']);
    util.updateDataMap(blocks(2));
    await util.requestSendFiles(2);
    link.start();
    await flush();
    link.completeLast();
    await flush();
    link.end();
    await flush();
    // The first two payloads belong to the given-up file. Positions 4 and 5 are middle size bytes
    // in a request and the block count in a block, so [2, 0, 1] means a file of one block.
    expect(link.sent.slice(2).map((p) => [p[0], p[4], p[5]])).toEqual([
      [1, 0, 0],
      [2, 0, 1],
      [3, undefined, undefined],
    ]);
    expect(events).toEqual(['progress 1/3', 'progress 1/1', 'success 0 1000']);
  });

  it('a late start or end reply of the given-up file does not open or close the next one', async () => {
    const link = new ScriptedLink();
    const { util, events } = owner(link);
    util.updateDataMap(blocks(3));
    await util.requestSendFiles(3);
    link.start();
    await flush();
    link.completeLast();
    await flush();
    // The closing frame went out, the end reply is late: the owner gives the file up.
    util.giveUp();
    util.updateDataMap(blocks(4, 4));
    await util.requestSendFiles(8);
    // The device answers the old file's end, then the new file's start: the end is not the new file's.
    link.end(0);
    // The end reply came before this start reply, so it must not close the new file, whose first
    // block goes out only now.
    link.start();
    await flush();
    expect(events).toEqual(['progress 1/1', 'progress 1/2']);
    expect(util.dataMap.size).toBe(2);
    // A second start reply (the new file's, after an old one was taken for it) writes nothing again.
    link.start();
    await flush();
    // One block of the old file and one of the new. A third would mean that the repeated start
    // reply sent block 1 again.
    expect(link.sent.filter((p) => p[0] === 2)).toHaveLength(2);
    link.completeLast();
    await flush();
    link.completeLast();
    await flush();
    link.end(0);
    await flush();
    expect(events).toEqual(['progress 1/1', 'progress 1/2', 'progress 2/2', 'success 0 1000']);
  });

  it('drops a block frame whose write was under way when the transfer was given up', async () => {
    const link = new ScriptedLink();
    const { util } = owner(link);
    util.updateDataMap(blocks(4, 4));
    await util.requestSendFiles(8);
    let open = () => {};
    // The promise's resolver is kept in `open`, so the test decides when the pending block call
    // returns.
    link.gate = new Promise<void>((r) => {
      open = r;
    });
    link.start();
    await flush();
    // The block call has not returned yet: give up in between.
    util.giveUp();
    open();
    await flush();
    // The frame returned after giving up must not be stored as the last one, or the completion
    // below would match it and send block 2.
    expect(util.lastFrame).toBeNull();
    link.completeLast();
    await flush();
    expect(link.sent.map((p) => p[0])).toEqual([1, 2]);
  });
});

describe('SingleTransferQueue', () => {
  async function queueOn(link: ScriptedLink) {
    const { SingleTransferQueue, GIVE_UP_AFTER_MS } = await import('./single_transfer_queue');
    const events: string[] = [];
    const queue = new SingleTransferQueue(new BleFileTransferUtil(link));
    queue.initBluetoothListeners({
      onSuccess: (id, ram) => events.push(`success ${id} ${ram}`),
      onError: () => events.push('error'),
    });
    // The first byte of each block is the file's marker and the second its index, so a sent block
    // shows which file it came from. The size is 2 bytes times `n`.
    const file = (marker: number, n = 2) => ({
      fileType: BleFileType.text,
      blocks: new Map(Array.from({ length: n }, (_, i) => [i + 1, Uint8Array.of(marker, i)])),
      size: 2 * n,
    });
    return { queue, events, file, GIVE_UP_AFTER_MS };
  }
  /** Block payloads (marker, index) sent after each request, grouped per request. */
  const blocksPerRequest = (link: ScriptedLink) => {
    // Byte 6 is the first one after the six header bytes, which is the marker. A block sent before
    // any request would throw here, as there is no group to put it in.
    const out: number[][] = [];
    for (const p of link.sent) {
      if (p[0] === 1) out.push([]);
      else if (p[0] === 2) out[out.length - 1]!.push(p[6]!);
    }
    return out;
  };
  // `n` must equal the file's number of blocks: with fewer, the end reply comes before the closing
  // frame has gone out.
  const finish = async (link: ScriptedLink, n: number) => {
    link.start();
    for (let i = 0; i < n; i++) {
      await flush();
      link.completeLast();
    }
    await flush();
    link.end();
    await flush();
  };

  it('keeps only the newest waiting send and starts it when the running one ends, reporting once', async () => {
    const link = new ScriptedLink();
    const { queue, events, file } = await queueOn(link);
    await queue.send(file(0xa));
    await queue.send(file(0xb));
    await queue.send(file(0xc));
    expect(link.sent.filter((p) => p[0] === 1)).toHaveLength(1);
    await finish(link, 2);
    // The first file has ended well but a newer one was waiting, so its success stays unreported.
    // The only report comes after 0xc, and 0xb is not sent at all.
    expect(events).toEqual([]);
    await finish(link, 2);
    expect(blocksPerRequest(link)).toEqual([
      [0xa, 0xa],
      [0xc, 0xc],
    ]);
    expect(events).toEqual(['success 0 1000']);
    expect(queue.isBusy).toBe(false);
  });

  it('gives the running transfer up after 15 s for a waiting one, at once when one comes later', async () => {
    vi.useFakeTimers();
    try {
      const link = new ScriptedLink();
      const { queue, events, file, GIVE_UP_AFTER_MS } = await queueOn(link);
      await queue.send(file(0xa, 3));
      link.start();
      await vi.advanceTimersByTimeAsync(0);
      await queue.send(file(0xb));
      // One millisecond before the limit the old transfer still holds the link; the next step
      // reaches the limit and sends the second request.
      await vi.advanceTimersByTimeAsync(GIVE_UP_AFTER_MS - 1);
      expect(link.sent.filter((p) => p[0] === 1)).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(link.sent.filter((p) => p[0] === 1)).toHaveLength(2);
      // The old first block's completion and a stray end reply change nothing now.
      link.complete(buildMavroA5Frame(link.sent[1]!));
      await vi.advanceTimersByTimeAsync(0);
      // The empty group is the 0xb request: it got no start reply, and the old completion must not
      // draw a block out of it.
      expect(blocksPerRequest(link)).toEqual([[0xa], []]);
      // Left alone for 15 s, a later send replaces it without waiting.
      await vi.advanceTimersByTimeAsync(GIVE_UP_AFTER_MS);
      await queue.send(file(0xc));
      // The running transfer is already past the limit, so the new request goes out within `send`,
      // with no timer to advance. Giving up twice has reported no error.
      expect(link.sent.filter((p) => p[0] === 1)).toHaveLength(3);
      expect(events).toEqual([]);
    } finally {
      // Real timers must come back even when an expectation fails, because `flush` in the next
      // test depends on them.
      vi.useRealTimers();
    }
  });

  it('reports an error for a send that cannot start, and for a refused one', async () => {
    const link = new ScriptedLink();
    const { queue, events, file } = await queueOn(link);
    link.state = MavroBluetoothState.disconnected;
    await queue.send(file(1));
    // With no connection the error is there as soon as `send` has returned, without any reply.
    expect(events).toEqual(['error']);
    link.state = MavroBluetoothState.connected;
    await queue.send(file(2));
    link.start(1);
    await flush();
    expect(events).toEqual(['error', 'error']);
    // The refusal frees the queue as well, so a later send does not have to wait for the give-up
    // time.
    expect(queue.isBusy).toBe(false);
  });
});
