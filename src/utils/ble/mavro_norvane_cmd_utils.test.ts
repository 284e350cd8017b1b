/*
 * Checks the bytes that the command builder hands to the write characteristic. The cipher is
 * replaced by one that returns its input, so the real framing code runs and the payload can still
 * be read out of the frame. Before each test a fresh builder gets a MAC, the cid 00 7A and a
 * recording characteristic, and the tests then send commands and look at the recorded writes.
 * Tables of call and expected hex cover the A7 commands, the clock payload and the A5 transfer.
 * Further groups cover the per-family views and what happens when the key, the characteristic, the
 * SDK or the write fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../../tests/support/log_capture';
import { provide, resetForTests } from '../../ground/registry';
import { tavikPlatform } from '../../tavik/tavik_method_channel';
import { TavikPlatform } from '../../tavik/tavik_platform_interface';
import { MavroA5CmdUtils } from './mavro_a5_cmd_utils';
import {
  MavroNorvaneCmdUtils as Cmd,
  commandSet,
  deviceTimeStampPayload,
  FERROX_COMMANDS,
  FILE_COMMANDS,
  mavroNorvaneCmdUtils,
  NORVANE_COMMANDS,
  timeZoneByte,
} from './mavro_norvane_cmd_utils';

const hex = (s: string) => Uint8Array.from(s.split(' ').map((h) => Number.parseInt(h, 16)));
const MAC = hex('66 55 44 33 22 11');

/** "Enciphers" by handing the payload back, so a frame's bytes 4.. are the clear payload. */
class ClearPlatform extends TavikPlatform {
  /**
   * When set, enciphering throws, so the command fails before a frame exists. Each test gets a new
   * platform, so the flag does not carry over.
   */
  fail = false;
  initHandShake = async () => null;
  getHandShakeEncryptData = async () => null;
  checkHandShakeStatus = async () => false;
  /**
   * The cid and MAC are ignored here. They still show up in the tests, because the framing code
   * puts the cid in the clear header and a builder without a MAC never gets this far.
   */
  mcuEncrypt = async (_cid: Uint8Array, _mac: Uint8Array, payload: Uint8Array) => {
    if (this.fail) throw new Error('sdk down');
    return payload.slice();
  };
  mcuDecrypt = async () => new Uint8Array(0);
}

/**
 * Stands in for the FFE1 characteristic and keeps the writes in the order they were started.
 */
class FakeFfe1 {
  readonly writes: { value: Uint8Array; withoutResponse: boolean }[] = [];
  failWith: Error | null = null;
  async write(value: Uint8Array, options?: { withoutResponse?: boolean }): Promise<void> {
    // The bytes are copied at call time, so a later change to the caller's buffer cannot alter the
    // record. An absent option counts as false, which lets the tests insist on an explicit write
    // without response.
    this.writes.push({ value: value.slice(), withoutResponse: options?.withoutResponse === true });
    // Thrown after recording, so a failed write is still listed. The method is async, so the
    // caller sees a rejected promise and not a synchronous throw.
    if (this.failWith) throw this.failWith;
  }
}

let platform: ClearPlatform;
let ffe1: FakeFfe1;
let cmd: Cmd;

beforeEach(() => {
  platform = new ClearPlatform();
  provide(tavikPlatform, platform);
  ffe1 = new FakeFfe1();
  cmd = new Cmd();
  // The cid 00 7A is what `lastA7Payload` expects in the header. The Ferrox and bike commands in
  // the table go out under it too, since the builder does not compare a command with the device's
  // family.
  cmd.initialize(MAC, hex('00 7A'));
  cmd.writeCharacteristic = ffe1;
});
// Drops the module-wide instance that the last test asks for, so it does not live on into another
// test.
afterEach(() => resetForTests(mavroNorvaneCmdUtils));

/** The clear payload of the one A7 frame written, after checking its frame. */
function lastA7Payload(): Uint8Array {
  // A command that writes nothing fails here, and so does one that writes twice.
  expect(ffe1.writes).toHaveLength(1);
  const { value, withoutResponse } = ffe1.writes[0]!;
  expect(withoutResponse).toBe(true);
  // The start byte, the two cid bytes and the end byte.
  expect([value[0], value[1], value[2], value.at(-1)]).toEqual([0xa7, 0x00, 0x7a, 0x7a]);
  // Four bytes come before the payload and two after it. The payload 03 00 therefore makes a frame
  // of 8 bytes whose length byte is 2.
  expect(value[3]).toBe(value.length - 6);
  return value.slice(4, -2);
}

describe('A7 commands, as clear payloads', () => {
  const red = 0xffff0000;
  // Each row holds a name, the call and the clear payload in hex. Numbers wider than a byte travel
  // high byte first: 300 is 0x012C and becomes 00 00 01 2C. The RGB565 colour is the exception:
  // opaque red is 0xF800 and goes out as 00 F8.
  const cases: [string, (c: Cmd) => Promise<unknown>, string][] = [
    ['getSupFuncList', (c) => c.getSupFuncList(), '02'],
    ['getScreenState', (c) => c.getScreenState(), '03 00'],
    ['setScreenState', (c) => c.setScreenState(1, 80), '03 01 01 50'],
    ['getScreenRotate', (c) => c.getScreenRotate(), '04 00'],
    ['setScreenRotate', (c) => c.setScreenRotate(2), '04 01 02'],
    ['setLanguageId', (c) => c.setLanguageId(3), '05 03'],
    ['getPswSetting', (c) => c.getPswSetting(), '06'],
    ['getDeviceInfo', (c) => c.getDeviceInfo(), '09'],
    ['clearScreen', (c) => c.clearScreen(), '0B'],
    ['getController', (c) => c.getController(), '0C 00'],
    ['setRemoteControlId', (c) => c.setRemoteControlId(21), '0C 01 15'],
    ['getClockStyles', (c) => c.getClockStyles(), '0D 00'],
    ['setClockStyle 24 h, no date', (c) => c.setClockStyle(2, true, false), '0D 01 02 00 01'],
    ['setClockStyle 12 h, date', (c) => c.setClockStyle(8, false, true), '0D 01 08 01 00'],
    ['setRhythmStyle', (c) => c.setRhythmStyle(4), '0E 04'],
    ['setRhythmData keeps the low 8 bits', (c) => c.setRhythmData([1, 16, 255, 256 + 7]), '0F 01 10 FF 07'],
    ['setTextEffects: 0 speed and brightness become 1', (c) => c.setTextEffects(3, 0, 0), '10 03 01 01'],
    ['setTextEffects', (c) => c.setTextEffects(9, 100, 50), '10 09 64 32'],
    ['setTextProperty: RGB565 low byte first', (c) => c.setTextProperty(red, 1), '12 00 F8 01'],
    ['setTextProperty: white, horizontal', (c) => c.setTextProperty(0xffffffff, 0), '12 FF FF 00'],
    ['setPlayMode', (c) => c.setPlayMode(), '13 00 02'],
    ['getDeviceStorage', (c) => c.getDeviceStorage(), '16'],
    ['clearCarousel', (c) => c.clearCarousel(), '17'],
    ['getFlashVersion', (c) => c.getFlashVersion(), '18'],
    ['sendCarouselOver', (c) => c.sendCarouselOver(), '1A'],
    ['setFlashMode enter', (c) => c.setFlashMode(0), 'FA 00'],
    ['setFlashMode leave', (c) => c.setFlashMode(1), 'FA 01'],
    ['getFerroxScreenState', (c) => c.getFerroxScreenState(), '01 00'],
    ['setFerroxScreenState', (c) => c.setFerroxScreenState(0), '01 01 00 64'],
    ['getFerroxDeviceInfo', (c) => c.getFerroxDeviceInfo(), '02'],
    ['getFerroxFlashVersion', (c) => c.getFerroxFlashVersion(), '04'],
    ['getFerroxSaveFileResId', (c) => c.getFerroxSaveFileResId(0), '05 00'],
    ['setFerroxRotateAngle90', (c) => c.setFerroxRotateAngle90(), '07 01'],
    ['changeFerroxShow', (c) => c.changeFerroxShow(300), '08 00 00 01 2C'],
    ['changeFerroxShow of a picture id', (c) => c.changeFerroxShow(0xffff0001), '08 FF FF 00 01'],
    ['getBikeEffect', (c) => c.getBikeEffect(), '0C 00'],
    ['setBikeEffect', (c) => c.setBikeEffect(19), '0C 01 13'],
    ['getBikeBrakeSensitivity', (c) => c.getBikeBrakeSensitivity(), '0D 00'],
    ['setBikeBrakeSensitivity', (c) => c.setBikeBrakeSensitivity(true), '0D 01 01'],
    ['getBikeAutoStartStop', (c) => c.getBikeAutoStartStop(), '0E 00'],
    ['setBikeAutoStartStop', (c) => c.setBikeAutoStartStop(false), '0E 01 00'],
    ['getBikeTeamMode', (c) => c.getBikeTeamMode(), '0F 00'],
    ['setBikeTeamMode', (c) => c.setBikeTeamMode(2), '0F 01 02 00 00'],
    ['setBikePswTeamMode', (c) => c.setBikePswTeamMode(0x1234), '0F 01 01 12 34'],
    ['setBikePswTeamMode keeps 16 bits', (c) => c.setBikePswTeamMode(0x12345), '0F 01 01 23 45'],
    ['getBatteryState', (c) => c.getBatteryState(), '10'],
    ['getKt2030CarouselList', (c) => c.getKt2030CarouselList(), '11 00'],
    ['setKt2030CarouselList', (c) => c.setKt2030CarouselList([3, 1, 250]), '11 01 01 03 01 FA'],
  ];

  it.each(cases)('%s', async (_name, send, payload) => {
    // A7 commands complete with no value; the frame can be seen only at the characteristic.
    await expect(send(cmd)).resolves.toBeUndefined();
    expect(lastA7Payload()).toEqual(hex(payload));
  });
});

describe('the command set of each family', () => {
  it('every command belongs to one family; only the file transfer to both', () => {
    // Private methods are private to the type checker only. At run time they sit on the prototype
    // beside the commands, so they have to be excluded by name, and a new helper method must be
    // added here.
    const notCommands = new Set([
      'constructor',
      'initialize',
      'getA7Frame',
      'writeFrame',
      'sendA7',
      'sendA5',
    ]);
    // Fields such as `mac` live on the instance and not on the prototype, so they do not appear in
    // this list.
    const all = Object.getOwnPropertyNames(Cmd.prototype).filter((n) => !notCommands.has(n));
    const norvane = new Set<string>(NORVANE_COMMANDS);
    const ferrox = new Set<string>(FERROX_COMMANDS);
    // A command added to the class but to neither family's list shows up here by name.
    expect(all.filter((n) => !norvane.has(n) && !ferrox.has(n))).toEqual([]);
    // Both sides are sorted because the class and the list need not declare the commands in the
    // same order.
    expect(all.filter((n) => norvane.has(n) && ferrox.has(n)).sort()).toEqual([...FILE_COMMANDS].sort());
  });

  it("a family's view has none of the other's commands and sends through the instance", async () => {
    const ferrox = commandSet(cmd, FERROX_COMMANDS);
    expect(Object.isFrozen(ferrox)).toBe(true);
    for (const name of ['setRhythmStyle', 'setFlashMode', 'setTextEffects'])
      expect(name in ferrox).toBe(false);
    const norvane = commandSet(cmd, NORVANE_COMMANDS);
    for (const name of ['changeFerroxShow', 'setBikeEffect']) expect(name in norvane).toBe(false);
    // A command replaced on the instance after the view was made is the one the view calls.
    const seen: number[] = [];
    // `void` discards the number that `push` returns, so the replacement fits the command's
    // `Promise<void>`.
    cmd.changeFerroxShow = async (id) => void seen.push(id);
    await ferrox.changeFerroxShow(7);
    expect(seen).toEqual([7]);
    await ferrox.getFerroxDeviceInfo();
    // This also shows that the replaced command wrote nothing, since the helper demands exactly
    // one recorded write.
    expect(lastA7Payload()).toEqual(hex('02'));
  });
});

describe('the clock command', () => {
  // In seconds this is 1,700,000,000, or 0x6553F100, the four bytes after the command code below.
  const T = 1_700_000_000_000; // Tue 2023-11-14 22:13:20 UTC

  // The weekday belongs to the local date, with Monday as 0. At UTC+8 the instant is 06:13 on
  // Wednesday, so the byte is 2; at UTC−5 it is still Tuesday, so 1. The last byte is the zone: 08
  // for +8, and 5 with bit 7 set, 85, for −5.
  it.each([
    ['UTC+8, a Wednesday there', 8 * 60, '01 65 53 F1 00 02 08'],
    ['UTC−5, a Tuesday there', -5 * 60, '01 65 53 F1 00 01 85'],
    ['UTC', 0, '01 65 53 F1 00 01 00'],
    ['UTC+14, already Wednesday', 14 * 60, '01 65 53 F1 00 02 0E'],
  ])('%s', (_name, offset, payload) => {
    expect(deviceTimeStampPayload(T, offset)).toEqual(hex(payload));
  });

  // The byte holds whole hours: a zone between hours is rounded, never truncated by up to 45 min.
  it.each([
    [5 * 60 + 30, 6],
    [5 * 60 + 45, 6],
    [3 * 60 + 30, 4],
    [9 * 60 + 29, 9],
    [-(3 * 60 + 30), 0x84],
    [-(9 * 60 + 30), 0x8a],
    [-(2 * 60 + 20), 0x82],
    [-59, 0x81],
    [-20, 0x00],
  ])('offset %i min gives zone byte %i', (offset, byte) => {
    // 9 h 29 min is 9.48 hours and gives 9, while −59 min rounds to one hour west, 0x81. At −20
    // min the hours round to zero, and bit 7 stays clear.
    expect(timeZoneByte(offset)).toBe(byte);
  });

  it('sends the local weekday and zone of the phone', async () => {
    // The offset is passed in, so the result does not depend on the zone of the machine running
    // the test. 330 minutes is 5.5 hours and rounds to 6.
    await cmd.setDeviceTimeStamp(T, 330);
    expect(lastA7Payload()).toEqual(hex('01 65 53 F1 00 02 06'));
  });
});

describe('A5 file-transfer frames', () => {
  it('sendFiles completes with the exact frame it writes', async () => {
    const frame = await cmd.sendFiles(1, 2, 3, hex('AA'));
    // The header is A5 and a two-byte length, here 7 for the code, the type, two 16-bit block
    // fields and one data byte. The two check bytes at the end are cut off and verified on the
    // next line.
    expect(frame.slice(0, -2)).toEqual(hex('A5 00 07 02 01 00 02 00 03 AA'));
    expect(MavroA5CmdUtils.checkMavroA5CmdSum(frame)).toBe(true);
    expect(ffe1.writes.map((w) => w.value)).toEqual([frame]);
  });

  it.each([
    ['requestSendFiles', (c: Cmd) => c.requestSendFiles(2, 5, 0x00100000), '01 02 05 00 10 00 00'],
    ['sendFilesNew', (c: Cmd) => c.sendFilesNew(240, 300, 0x1234, hex('01 02')), '02 F0 01 2C 12 34 01 02'],
    ['sendFilesOk', (c: Cmd) => c.sendFilesOk(3, 0), '03 03 00'],
  ])('%s', async (_name, send, payload) => {
    // Unlike `sendFiles`, these three do not hand the frame back.
    await expect(send(cmd)).resolves.toBeUndefined();
    expect(ffe1.writes).toHaveLength(1);
    const frame = ffe1.writes[0]!.value;
    expect(MavroA5CmdUtils.checkMavroA5CmdSum(frame)).toBe(true);
    expect(MavroA5CmdUtils.formatA5Data(frame)).toEqual(hex(payload));
  });

  // 65,535 is the largest value two bytes hold and still passes. One more in either field must be
  // refused, since its low 16 bits alone would name block 0.
  it.each([
    { send: 'sendFiles', index: 65_535, count: 65_535, payload: '02 F0 FF FF FF FF 01' },
    { send: 'sendFiles', index: 65_536, count: 65_536, payload: null },
    { send: 'sendFiles', index: 1, count: 65_536, payload: null },
    { send: 'sendFilesNew', index: 65_535, count: 65_535, payload: '02 F0 FF FF FF FF 01' },
    { send: 'sendFilesNew', index: 65_536, count: 65_536, payload: null },
  ] as const)('$send of block $index of $count: 16-bit fields or nothing written', async (c) => {
    // Neither method may throw synchronously, or the test would end on this line. `sendFiles`
    // turns the error into a rejected promise itself, and `sendFilesNew` does so by being async.
    const sent = cmd[c.send](240, c.index, c.count, hex('01'));
    if (c.payload === null) {
      await expect(sent).rejects.toThrow(RangeError);
      expect(ffe1.writes).toEqual([]);
    } else {
      await sent;
      expect(MavroA5CmdUtils.formatA5Data(ffe1.writes[0]!.value)).toEqual(hex(c.payload));
    }
  });
});

describe('when the link is not ready', () => {
  it('builds but writes nothing without a write characteristic', async () => {
    cmd.writeCharacteristic = null;
    await expect(cmd.getDeviceInfo()).resolves.toBeUndefined();
    // 12 bytes are 3 of header, 7 of payload and 2 of check. The frame is returned even though it
    // was not written.
    await expect(cmd.sendFiles(1, 1, 1, hex('00'))).resolves.toHaveLength(12);
    expect(ffe1.writes).toHaveLength(0);
  });

  it('writes no A7 frame before a device key was given', async () => {
    const fresh = new Cmd();
    // The characteristic is set, so the absent MAC is the one thing that holds the frame back:
    // framing then yields an empty array, which is not written.
    fresh.writeCharacteristic = ffe1;
    expect(Array.from(fresh.cid)).toEqual([0x00, 0x6c]);
    await expect(fresh.getScreenState()).resolves.toBeUndefined();
    expect(ffe1.writes).toHaveLength(0);
  });

  it('lets an SDK failure end the command, and writes nothing', async () => {
    platform.fail = true;
    await expect(cmd.getScreenState()).rejects.toThrow('sdk down');
    expect(ffe1.writes).toHaveLength(0);
  });

  it('refuses rhythm levels that do not fit one frame', async () => {
    // 255 levels plus the command code make 256 bytes, one more than the single length byte can
    // count.
    await expect(cmd.setRhythmData(new Array(255).fill(1))).rejects.toThrow(RangeError);
    expect(ffe1.writes).toHaveLength(0);
  });

  it('logs a failed write and still completes', async () => {
    const logs = captureLogs();
    ffe1.failWith = new Error('device gone');
    await expect(cmd.clearScreen()).resolves.toBeUndefined();
    // The command does not wait for the write, so its rejection is logged in a later microtask.
    // These two turns let that handler run before the log is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(logs.texts().some((t) => t.includes('device gone'))).toBe(true);
  });

  it('is one instance for the module', () => {
    expect(mavroNorvaneCmdUtils()).toBe(mavroNorvaneCmdUtils());
  });
});
