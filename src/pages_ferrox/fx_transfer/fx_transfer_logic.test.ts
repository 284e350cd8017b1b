// The Ferrox transfer controllers against the simulated KT20, bike and KT10 under fake time.

import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { SimulatedPeripheral } from '../../../simulator/devices/sim_peripheral';
import { parseVaxoFile, vaxoPictureToBmp } from '../../../simulator/devices/vaxo_file_reader';
import { connectFerrox, disposeFerroxRigs } from '../../../tests/support/ferrox_rig';
import { advance, settle, until } from '../../../tests/support/sim_time';
import type { Navigator } from '../../config/navigator';
import { tr } from '../../config/translations/translation';
import { GlobalLogic, globalLogic } from '../../global_logic';
import { provide, resetForTests } from '../../ground/registry';
import { imageCodec, type RgbaImage, rgbaImage } from '../../platform/image';
import { createNodeImageCodec } from '../../platform/image/node';
import { quantize } from '../../platform/image/quantize';
import { settingsStore } from '../../platform/settings';
import { createMemorySettingsStore } from '../../platform/settings/memory';
import { formatA5Data, getMavroA5Data } from '../../utils/ble/a5/a5_frames';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import type { MavroNorvaneCmdUtils } from '../../utils/ble/mavro_norvane_cmd_utils';
import type { MavroNorvaneParseUtils } from '../../utils/ble/mavro_norvane_parse_utils';
import { permissionUtils } from '../../utils/permission_utils';
import { CommonDialogModel } from '../../widget/mavro_common_dialog';
import { FxDiyAnimLogic } from '../fx_diy_anim/fx_diy_anim_logic';
import { FxDiyPicLogic } from '../fx_diy_pic/fx_diy_pic_logic';
import { FxDiyVideoLogic } from '../fx_diy_video/fx_diy_video_logic';
import { FxThemeSendingLogic } from '../fx_theme/fx_theme_sending_logic';
import {
  FX_ANIM_ID_MAX,
  FX_ANIM_ID_MIN,
  FX_PIC_ID_MAX,
  FX_PIC_ID_MIN,
  isStoredOnDevice,
  newFxFileId,
} from './fx_file_ids';
import { FxProgressDialogModel, FxTransferLogic } from './fx_transfer_logic';

/**
 * The same codec is registered as imageCodec before each test, so pictures encoded here and
 * pictures handled by the controllers go through one implementation.
 */
const codec = createNodeImageCodec();

/** A controller that sends raw bytes, to drive the pacing with files of chosen lengths. */
class RawLogic extends FxTransferLogic {
  /**
   * Opens the protected sendFile to the tests. Without a second argument the file goes out under
   * the type the controller was configured with.
   */
  send(file: Uint8Array, fileType = this.config.fileType): Promise<void> {
    return this.sendFile(file, fileType);
  }
}

/**
 * Controllers made through init, kept so that afterEach can close them even when a test stops at a
 * failed expectation.
 */
let logics: FxTransferLogic[] = [];

beforeEach(() => {
  // Only the listed functions are faked. Date has to be among them, because checkDebounce compares
  // Date.now() values while the transfers count in timers; both must move together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  provide(settingsStore, createMemorySettingsStore());
  provide(imageCodec, codec);
  resetForTests(permissionUtils, globalLogic);
});

afterEach(() => {
  // Closing comes first, while the fake timers are still installed: onClose cancels the link
  // subscription and clears a pending progress reset, whose handle belongs to the fake clock.
  for (const l of logics) l.onClose();
  logics = [];
  disposeFerroxRigs();
  resetForTests(settingsStore);
  vi.useRealTimers();
});

/** A Ferrox device connected over the simulated link. */
const connect = connectFerrox;

function init<L extends FxTransferLogic>(logic: L): L {
  // onInit must run before anything is sent, since it reads the write size, starts the sender's
  // listening and subscribes to the link state.
  logic.onInit();
  logics.push(logic);
  return logic;
}

function raw(fileType: 1 | 2, timeoutSeconds: number, frameCap: number | null = null): RawLogic {
  // Without a frame cap, sendFile keeps the write size that onInit took from the global state.
  // Type 1 controllers also stop their timer on a time-out, type 2 ones do not.
  return init(new RawLogic({ fileType, timeoutSeconds, frameCap, stopTimerOnTimeout: fileType === 1 }));
}

/** Texts of the open dialogs, bottom first: alerts by their content, the progress box by its text. */
function dialogs(nav: Navigator): string[] {
  // An alert is reported by its translated text, so tests compare with tr(key). An empty list
  // means that every dialog has been closed.
  return nav.overlay.modals.map((m) => {
    const c = m.content;
    if (c.type !== 'model') return c.type;
    if (c.model instanceof CommonDialogModel) return c.model.content;
    if (c.model instanceof FxProgressDialogModel) return 'progress';
    return c.model.widget;
  });
}

/** Truncated percentages as the dialog shows them, each change once. */
function percentages(logic: FxTransferLogic): number[] {
  const seen: number[] = [];
  // autorun runs once at once, which records the starting 0, and again whenever the observed
  // progress changes. For three blocks the fractions 1/3, 2/3 and 1 become 33, 66 and 100.
  autorun(() => {
    seen.push(Math.trunc(logic.progress * 100));
  });
  return seen;
}

function begin(logic: FxTransferLogic): void {
  // The dialog has to be open before the first block is written, because the sender ignores write
  // events while no dialog is open.
  logic.startTimer();
  logic.showProgressDialog();
}

/** A5 payload codes (and block numbers) the device received. */
function a5Log(p: SimulatedPeripheral): string[] {
  // The block number is big-endian in payload bytes 2 and 3: the bytes 1 and 4 give 256 + 4 =
  // block 260.
  return p.received.a5.map((f) => (f[0] === 2 ? `block ${(f[2]! << 8) | f[3]!}` : `code ${f[0]}`));
}

/**
 * The pattern starts 7, 38, 69 and, as 31 is odd, repeats only after 256 bytes. Neighbouring
 * blocks therefore differ, and a swapped or doubled block shows up in the comparison.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);
/**
 * Works on the frame as it is written, so the payload has to be taken out first; a5Log reads
 * payloads that the device has already unpacked.
 */
const isBlock = (index: number) => (frame: Uint8Array) => {
  const p = formatA5Data(frame);
  return p[0] === 2 && ((p[2]! << 8) | p[3]!) === index;
};

describe('pacing', () => {
  test.each([
    ['one block', 5, [0, 100], ['code 1', 'block 1', 'code 3']],
    ['three blocks', 27, [0, 33, 66, 100], ['code 1', 'block 1', 'block 2', 'block 3', 'code 3']],
  ])(
    '%s: percentages and frames, then stored ids asked and progress 0 after 500 ms',
    async (_n, size, pct, log) => {
      const r = await connect();
      const logic = raw(1, 10);
      const seen = percentages(logic);
      begin(logic);
      await logic.send(bytes(size));
      await until(() => r.receiver.files.length === 1 && !logic.isSending, 'stored');
      await settle();
      // Checked before the 500 ms reset, which would add another 0 to the list.
      expect(seen).toEqual(pct);
      expect(a5Log(r.peripheral)).toEqual(log);
      expect(r.receiver.lastFile!.bytes).toEqual(bytes(size));
      // The start request carries the file length at its end; 5 and 27 both fit into the last
      // byte, so the bytes before it stay 0.
      expect(r.peripheral.received.a5[0]).toEqual(Uint8Array.of(1, 1, 0, 0, 0, 0, size));
      expect(dialogs(r.nav)).toEqual([]);
      await until(() => r.peripheral.received.a7.some((p) => p[0] === 0x05), 'ids asked');
      expect([...r.peripheral.received.a7.find((p) => p[0] === 0x05)!]).toEqual([0x05, 0x00]);
      // The 500 ms count from onEnd. The waits above must not use up fake time, or the reset would
      // already have come at this point.
      await advance(499);
      expect(logic.progress).toBe(1);
      await advance(1);
      expect(logic.progress).toBe(0);
    },
  );

  test('a failed write of block 4 writes block 4 again and the file arrives whole', async () => {
    const r = await connect();
    const logic = raw(1, 10);
    let failures = 1;
    // The counter goes down only when the frame is block 4, since && stops earlier for the others.
    // The first attempt fails, the second passes.
    r.peripheral.faults.failWrite = (v) => isBlock(4)(v) && failures-- > 0;
    begin(logic);
    await logic.send(bytes(9 * 5));
    await until(() => r.receiver.files.length === 1, 'stored');
    // A failed write does not reach the device's log, so the repeated block appears there once,
    // not twice.
    expect(a5Log(r.peripheral).filter((l) => l === 'block 4')).toEqual(['block 4']);
    expect(r.receiver.lastFile!.bytes).toEqual(bytes(45));
    expect(dialogs(r.nav)).toEqual([]);
  });

  test('four failed writes of one block in a row end the transfer with "key_send_failed"', async () => {
    const r = await connect();
    const logic = raw(1, 10);
    const attempts: number[] = [];
    r.peripheral.faults.failWrite = (v) => {
      if (isBlock(4)(v)) attempts.push(Date.now());
      return isBlock(4)(v);
    };
    begin(logic);
    await logic.send(bytes(9 * 5));
    await until(() => dialogs(r.nav).includes(tr('key_send_failed')), 'failed');
    // 20 s is well past the 10 s limit, so this also shows that neither a fifth attempt nor a late
    // time-out alert follows the failure.
    await advance(20_000);
    expect(attempts).toHaveLength(4);
    expect(dialogs(r.nav)).toEqual([tr('key_send_failed')]);
    expect(logic.isSending).toBe(false);
    expect(r.receiver.files).toEqual([]);
  });

  test('the controller follows the link itself: a lost link stops the pacing, a new one re-arms it', async () => {
    const r = await connect();
    const logic = raw(1, 10);
    expect(logic.isSending).toBe(true);
    r.receiver.faults.vanishAfterBlocks = 2;
    begin(logic);
    await logic.send(bytes(9 * 6));
    await until(() => r.manager._bleState !== MavroBluetoothState.connected, 'lost', 60_000);
    await settle();
    expect(logic.isSending).toBe(false);
    r.manager.bleStateStream.add(MavroBluetoothState.connected);
    await settle();
    expect(logic.isSending).toBe(true);
    // After closing, the subscription is cancelled, so the disconnected event below can no longer
    // clear the flag; it staying true is the proof.
    logic.onClose();
    r.manager.bleStateStream.add(MavroBluetoothState.disconnected);
    await settle();
    expect(logic.isSending).toBe(true);
  });

  test('failed writes do not reset the no-progress counter: a slow failing link times out', async () => {
    const r = await connect();
    const logic = raw(1, 10);
    // Once block 1 has arrived every write takes 3 s: block 2 fails at +3, +6 and +9 s, and the
    // time-out comes at +10 s, before a fourth failure could end the transfer.
    r.peripheral.faults.failWrite = (v) => {
      if (isBlock(1)(v)) r.peripheral.latencyMs = 3000;
      return isBlock(2)(v);
    };
    begin(logic);
    await logic.send(bytes(9 * 3));
    // The progress box is also a single dialog, so the wait asks for one that is something else. A
    // wrong alert then fails in the comparison below instead of running out of time.
    await until(() => dialogs(r.nav).length === 1 && dialogs(r.nav)[0] !== 'progress', 'alert', 15_000);
    expect(dialogs(r.nav)).toEqual([tr('key_send_timeout')]);
  });

  test.each([
    ['picture', () => new FxDiyPicLogic(), 10],
    ['animation', () => new FxDiyAnimLogic(), 60],
    ['video', () => new FxDiyVideoLogic(), 60],
    ['theme', () => new FxThemeSendingLogic(), 30],
  ])(
    'a refused start leaves the %s dialog up until "key_send_timeout" at its limit',
    async (_n, make, limit) => {
      const r = await connect();
      r.receiver.faults.refuseStart = 1;
      const logic = init(make());
      begin(logic);
      // Loading the sender directly skips each editor's own picture conversion, so 30 plain bytes
      // serve all four controllers.
      await logic.sender.load(bytes(30), logic.fileType, 20);
      await logic.sendFilesToDevice();
      // The refusal is over within the first second; after it only the no-progress count runs,
      // which needs no step-by-step time.
      await advance(1000);
      // Together with the second above this ends 1 ms before the limit: for the picture, 1000 +
      // 8999 = 9999 ms.
      await vi.advanceTimersByTimeAsync(limit * 1000 - 1 - 1000);
      expect(dialogs(r.nav)).toEqual(['progress']);
      await advance(1);
      expect(dialogs(r.nav)).toEqual([tr('key_send_timeout')]);
      expect(a5Log(r.peripheral)).toEqual(['code 1']);
    },
  );

  test('write events of request, close, other-type and bad-CRC frames, or with no dialog, change nothing', async () => {
    const r = await connect();
    const logic = raw(1, 10);
    await logic.sender.load(bytes(27), 1, 20);
    // The device stays silent, so the index can move only through the write events this test
    // produces itself.
    r.peripheral.faults.unresponsive = true;
    logic.isSending = true;
    const cmd = r.manager.cmdUtils as MavroNorvaneCmdUtils;
    const ffe1 = cmd.writeCharacteristic!;
    // The payload is code 2, file type 1, block 1 of 3 as two-byte numbers, then 9 data bytes:
    // exactly the block the sender is waiting for.
    const ownBlock = await getMavroA5Data([2, 1, 0, 1, 0, 3, ...bytes(9)]);
    const badCrc = ownBlock.slice();
    // Flipping the bits of the last byte in a copy breaks the checksum and leaves ownBlock usable
    // for the later writes.
    badCrc[badCrc.length - 1]! ^= 0xff;
    await ffe1.write(ownBlock, { withoutResponse: true });
    await settle();
    expect(logic.sender.sendDataIndex).toBe(1);
    logic.showProgressDialog();
    await cmd.requestSendFiles(1, 0, 27);
    await cmd.sendFilesOk(1, 0);
    await cmd.sendFiles(2, 1, 3, bytes(9));
    await ffe1.write(badCrc, { withoutResponse: true });
    await settle();
    expect(logic.sender.sendDataIndex).toBe(1);
    // The own block does advance, and each completion releases the next.
    await ffe1.write(ownBlock, { withoutResponse: true });
    await settle();
    expect(logic.sender.sendDataIndex).toBe(3);
  });

  // A frame spends 11 bytes around its data. Pictures are capped at 241, giving 230; the animation
  // uses the full 509, giving 498.
  test.each([
    ['picture', () => new FxDiyPicLogic(), 230],
    ['animation', () => new FxDiyAnimLogic(), 498],
  ])('MTU 512 cuts a %s into blocks of the expected length', async (_n, make, size) => {
    await connect(0x83, 509);
    const logic = init(make());
    const png = imageCodec().encodePng(noise(240, 240));
    begin(logic);
    if (logic instanceof FxDiyPicLogic) await logic.processImageDataNew(png, 0xffff0001);
    else {
      const q = (img: RgbaImage) => quantize(img, { colors: 256, dither: 'none' });
      const gif = imageCodec().encodeGif([
        { image: q(noise(240, 240)), delayCs: 10 },
        { image: q(noise(240, 240, 9)), delayCs: 10 },
      ]);
      await (logic as FxDiyAnimLogic).processGifData(gif, [11, 12], [100, 200], 0xffff8000);
    }
    expect(logic.sender.sendMap.get(1)!.length).toBe(size);
  });

  test('a file needing more than 65,535 blocks is refused before any write', async () => {
    const r = await connect();
    const logic = raw(2, 60);
    begin(logic);
    // At 9 data bytes a block this needs 66,667 blocks, more than a two-byte block number can
    // hold. load returns false, and sendFile swaps the progress box for the alert.
    await logic.send(new Uint8Array(600_000));
    await settle();
    expect(a5Log(r.peripheral)).toEqual([]);
    expect(dialogs(r.nav)).toEqual([tr('key_send_failed')]);
  });

  test('an end reply after the time-out closes its own dialogs only', async () => {
    const r = await connect();
    r.receiver.faults.silentEnd = true;
    const logic = raw(1, 10);
    begin(logic);
    await logic.send(bytes(27));
    await until(() => a5Log(r.peripheral).includes('code 3'), 'closed');
    await advance(10_000);
    expect(dialogs(r.nav)).toEqual([tr('key_send_timeout')]);
    const other = r.nav.overlay.modals.length;
    const { showAlertDialog } = await import('../../widget/mavro_common_dialog');
    // This alert lies on top of the time-out alert. Closing the top dialog at the end reply would
    // remove the wrong one; onEnd closes through its stored handles instead.
    showAlertDialog(tr('key_dialog_common_ok'), 'unrelated');
    expect(r.nav.overlay.modals.length).toBe(other + 1);
    // The device answers the end at last.
    (r.manager.parseUtils as MavroNorvaneParseUtils).endFilesResult.add({
      fileType: 1,
      fileId: 0,
      ram: 0,
      state: 0,
    } as never);
    await settle();
    expect(dialogs(r.nav)).toEqual(['unrelated']);
  });
});

describe('debounce', () => {
  test.each([
    [999, false],
    [1000, true],
  ])('a tap %s ms after an accepted one: %s', async (ms, accepted) => {
    await connect();
    const logic = init(new FxDiyVideoLogic());
    expect(logic.checkDebounce()).toBe(true);
    // At 999 ms both the flag and the time difference refuse the tap. At 1000 ms the timer has
    // cleared the flag and the difference is no longer below 1000.
    await advance(ms);
    expect(logic.checkDebounce()).toBe(accepted);
  });
});

describe('ids and what the device keeps', () => {
  test('new picture ids lie in their range and avoid both stored-id lists on the bike', async () => {
    const r = await connect(0x85);
    r.global.cid = 133;
    // Draws of 0 give the lowest id and draws of 0.5 the middle one. Each is in one of the two
    // lists, so no free id can be found and the call throws.
    const spy = vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0).mockReturnValue(0.5);
    r.global.onlineThemeIds.replace([FX_PIC_ID_MIN]);
    r.global.bikeOnlineThemeIds.replace([
      FX_PIC_ID_MIN + Math.floor(0.5 * (FX_PIC_ID_MAX - FX_PIC_ID_MIN + 1)),
    ]);
    expect(() => newFxFileId(r.global, 'picture')).toThrow();
    // The real random source must be back before the loop, which would otherwise keep drawing the
    // taken middle id.
    spy.mockRestore();
    for (let i = 0; i < 50; i++) {
      const id = newFxFileId(r.global, 'picture');
      expect(id).toBeGreaterThanOrEqual(FX_PIC_ID_MIN);
      expect(id).toBeLessThanOrEqual(FX_PIC_ID_MAX);
      const a = newFxFileId(r.global, 'animation');
      expect(a).toBeGreaterThanOrEqual(FX_ANIM_ID_MIN);
      expect(a).toBeLessThanOrEqual(FX_ANIM_ID_MAX);
    }
  });

  test.each([
    [131, 'online', true],
    [131, 'bike', false],
    [133, 'bike', true],
    [133, 'online', false],
    [135, 'online', false],
  ] as const)('cid %s with the id in the %s list: stored %s', async (cid, list, stored) => {
    const g = new GlobalLogic();
    g.cid = cid;
    // Only one list is filled, so the result shows which one is consulted: 131 reads the online
    // list, 133 the bike list, and 135 does not count the online list.
    (list === 'online' ? g.onlineThemeIds : g.bikeOnlineThemeIds).replace([0xffff0005]);
    expect(isStoredOnDevice(g, 0xffff0005)).toBe(stored);
  });

  test.each([
    [0x83 as const, 'KT20'],
    [0x85 as const, 'bike'],
    [0x87 as const, 'KT10'],
  ])('the %s keeps the picture under its id big-endian inside, lists and shows it', async (cid, _name) => {
    const r = await connect(cid, 244);
    const logic = init(new FxDiyPicLogic());
    const picture = stripes(240, 240);
    const id = 0xffff1234;
    begin(logic);
    await logic.processImageDataNew(imageCodec().encodePng(picture), id);
    await until(() => r.receiver.files.length === 1 && !logic.isSending, 'stored', 120_000);
    const file = r.receiver.lastFile!.bytes;
    // The id sits in bytes 1 to 4 of the file, highest byte first: 0xffff1234 becomes ff ff 12 34.
    expect([...file.subarray(1, 5)]).toEqual([0xff, 0xff, 0x12, 0x34]);
    expect(r.peripheral.received.a5[0]!.subarray(0, 3)).toEqual(Uint8Array.of(1, 1, 0));
    expect(r.device.themeIds).toContain(id);
    expect(r.device.shownId).toBe(id);
    const kept = parseVaxoFile(file);
    if (kept.kind !== 'bmp') throw new Error('not a still picture');
    const bmp = await imageCodec().decode(vaxoPictureToBmp(kept));
    expect([bmp.width, bmp.height]).toEqual([240, 240]);
    // The palette may move a colour by a step or two; the places of the colours stay.
    let worst = 0;
    for (let i = 0; i < bmp.data.length; i++)
      worst = Math.max(worst, Math.abs(bmp.data[i]! - picture.data[i]!));
    expect(worst).toBeLessThanOrEqual(2);
  });
});

/** A picture of few colours, so that 256 palette entries hold it exactly. */
function noise(width: number, height: number, seed = 1): RgbaImage {
  const img = rgbaImage(width, height);
  let s = seed;
  for (let i = 0; i < img.data.length; i += 4) {
    // A seeded generator makes the same picture on each run; >>> 0 keeps the state an unsigned
    // 32-bit number.
    s = (s * 1103515245 + 12345) >>> 0;
    // The upper bits modulo 3 choose one of three colours; 2, for example, gives red 240, green
    // 120, blue 55.
    const v = (s >>> 16) % 3;
    img.data.set([v * 120, (v * 60) & 0xff, 255 - v * 100, 255], i);
  }
  return img;
}

/** Bands of three colours, 8 rows each: compresses well, so the transfer stays short. */
function stripes(width: number, height: number): RgbaImage {
  const img = rgbaImage(width, height);
  const colours = [
    [200, 30, 30, 255],
    [30, 200, 30, 255],
    [30, 30, 200, 255],
  ];
  // Row 20 falls into band 2 and is blue; row 24 starts again with red.
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) img.data.set(colours[Math.floor(y / 8) % 3]!, (y * width + x) * 4);
  return img;
}
