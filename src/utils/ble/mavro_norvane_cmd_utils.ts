// The module's command vocabulary for the four device families: each operation builds its clear
// payload, frames it (A7 enciphered through the SDK, or A5 for file transfer) and starts the write
// to FFE1 without waiting for it. Replies come back through the reply parser, never here.

import { type Color, toRgb565 } from '../../ground/color_extension';
import { logE } from '../../ground/log_util';
import { service } from '../../ground/registry';
import type { BleCharacteristic } from '../../platform/ble';
import { MavroCmdUtils } from '../../tavik/utils/mavro_cmd_utils';
import { getMavroA5Data, MAX_BLOCKS } from './a5/a5_frames';

// ---- family tests on the two cid bytes that a frame carries at offsets 1 and 2 ----

function familyIs(code: number, cid: ArrayLike<number>): boolean {
  return cid.length >= 2 && cid[0] === 0 && cid[1] === code;
}

/** The pixel-matrix display (cid 0x007A). */
export const isNorvane = (cid: ArrayLike<number>) => familyIs(0x7a, cid);
/** The Ferrox screen KT20 (cid 0x0083). */
export const isFerrox = (cid: ArrayLike<number>) => familyIs(0x83, cid);
/** The bike tail light KT30 (cid 0x0085). */
export const isKT30Bike = (cid: ArrayLike<number>) => familyIs(0x85, cid);
/** The Ferrox KT10 (cid 0x0087). */
export const isKT10Device = (cid: ArrayLike<number>) => familyIs(0x87, cid);

// ---- command codes ----

/** Clear-payload codes of the pixel-matrix family. */
export const NorvaneCmd = {
  timeStamp: 0x01,
  supFuncList: 0x02,
  screenState: 0x03,
  screenRotate: 0x04,
  languageId: 0x05,
  pswSetting: 0x06,
  deviceInfo: 0x09,
  clearScreen: 0x0b,
  controller: 0x0c,
  clockStyle: 0x0d,
  rhythmStyle: 0x0e,
  rhythmData: 0x0f,
  textEffects: 0x10,
  textProperty: 0x12,
  playMode: 0x13,
  deviceStorage: 0x16,
  clearCarousel: 0x17,
  flashVersion: 0x18,
  carouselOver: 0x1a,
  flashMode: 0xfa,
} as const;

/** Clear-payload codes of the Ferrox screens and the bike light. */
export const FerroxCmd = {
  screenState: 0x01,
  deviceInfo: 0x02,
  storage: 0x03,
  flashVersion: 0x04,
  saveFileResId: 0x05,
  rotate: 0x07,
  changeShow: 0x08,
  bikeEffect: 0x0c,
  bikeBrakeSensitivity: 0x0d,
  bikeAutoStartStop: 0x0e,
  bikeTeamMode: 0x0f,
  battery: 0x10,
  carouselList: 0x11,
  flashMode: 0xfa,
} as const;

/** File-transfer codes of the A5 frames (requests and their replies share them). */
export const A5Cmd = { start: 0x01, block: 0x02, end: 0x03 } as const;

/** The carousel play mode that `setPlayMode` selects. */
export const CAROUSEL_PLAY_MODE = 0x02;

// ---- payload helpers ----

const u8 = (v: number) => Math.trunc(v) & 0xff;
const be = (v: number, length: number) => MavroCmdUtils.intToBytes(v, length, false);

/**
 * The time-zone byte: the offset in hours, bit 7 set for zones west of UTC. The byte holds whole
 * hours only, so a zone with a half or quarter hour (+5:30, +3:30, +5:45, −9:30) is rounded to the
 * nearest hour, halves away from zero: the device then shows the local time at most 30 minutes
 * off, where truncation left it up to 45 minutes off (always early in the east).
 */
export function timeZoneByte(offsetMinutes: number): number {
  const hours = Math.sign(offsetMinutes) * Math.round(Math.abs(offsetMinutes) / 60);
  return hours >= 0 ? hours & 0x7f : ((-hours & 0x7f) | 0x80) & 0xff;
}

/** The local offset from UTC, in minutes east, at the given instant (as the phone's clock has it). */
export function localOffsetMinutes(timeMs: number): number {
  const offset = -new Date(timeMs).getTimezoneOffset();
  return offset === 0 ? 0 : offset;
}

/**
 * Payload of the clock command: 0x01, seconds since the epoch (4 bytes), weekday of the local
 * date (Monday 0 … Sunday 6), the time-zone byte.
 */
export function deviceTimeStampPayload(timeMs: number, offsetMinutes: number): Uint8Array {
  const seconds = Math.trunc(timeMs / 1000);
  const localDay = new Date(timeMs + offsetMinutes * 60_000).getUTCDay(); // Sunday 0
  const weekday = (localDay + 6) % 7;
  return Uint8Array.from([NorvaneCmd.timeStamp, ...be(seconds, 4), weekday, timeZoneByte(offsetMinutes)]);
}

/** The smallest part of a write-capable characteristic the builder needs. */
export type WriteCharacteristic = Pick<BleCharacteristic, 'write'>;

export class MavroNorvaneCmdUtils {
  /** MAC bytes of the device being connected, in advertisement order; key input of A7 frames. */
  mac: Uint8Array | null = null;
  /** Device type code, high byte first. */
  cid: Uint8Array = Uint8Array.of(0x00, 0x6c);
  /** FFE1 of the connected device; none before service discovery and after a link loss. */
  writeCharacteristic: WriteCharacteristic | null = null;

  initialize(mac: Uint8Array, cid: Uint8Array): void {
    this.mac = mac.slice();
    this.cid = cid.slice();
  }

  // ---- the two steps every command goes through ----

  private async getA7Frame(payload: ArrayLike<number>): Promise<Uint8Array> {
    if (!this.mac) return new Uint8Array(0);
    return MavroCmdUtils.getMavroA7Data(this.cid, this.mac, Uint8Array.from(payload));
  }

  /** Starts the write without response; its outcome is only logged. Serves A5 frames too. */
  private writeFrame(frame: Uint8Array): Promise<void> | undefined {
    const characteristic = this.writeCharacteristic;
    // A frame without a device key (no connection yet) says nothing to any device.
    if (!characteristic || frame.length === 0) return undefined;
    const written = characteristic.write(frame, { withoutResponse: true });
    written.catch((e) => logE(`write to FFE1 failed: ${e instanceof Error ? e.message : String(e)}`));
    return written;
  }

  private async sendA7(payload: ArrayLike<number>): Promise<void> {
    this.writeFrame(await this.getA7Frame(payload));
  }

  private async sendA5(payload: ArrayLike<number>): Promise<Uint8Array> {
    const frame = await getMavroA5Data(payload);
    this.writeFrame(frame);
    return frame;
  }

  // ---- pixel-matrix family (cid 0x7A) ----

  /** Sets the device clock to `timeMs` in the phone's time zone. */
  setDeviceTimeStamp(timeMs: number, offsetMinutes = localOffsetMinutes(timeMs)): Promise<void> {
    return this.sendA7(deviceTimeStampPayload(timeMs, offsetMinutes));
  }

  getSupFuncList(): Promise<void> {
    return this.sendA7([NorvaneCmd.supFuncList]);
  }

  getScreenState(): Promise<void> {
    return this.sendA7([NorvaneCmd.screenState, 0x00]);
  }

  setScreenState(state: number, brightness: number): Promise<void> {
    return this.sendA7([NorvaneCmd.screenState, 0x01, u8(state), u8(brightness)]);
  }

  getScreenRotate(): Promise<void> {
    return this.sendA7([NorvaneCmd.screenRotate, 0x00]);
  }

  setScreenRotate(rotation: number): Promise<void> {
    return this.sendA7([NorvaneCmd.screenRotate, 0x01, u8(rotation)]);
  }

  setLanguageId(languageId: number): Promise<void> {
    return this.sendA7([NorvaneCmd.languageId, u8(languageId)]);
  }

  getPswSetting(): Promise<void> {
    return this.sendA7([NorvaneCmd.pswSetting]);
  }

  getDeviceInfo(): Promise<void> {
    return this.sendA7([NorvaneCmd.deviceInfo]);
  }

  clearScreen(): Promise<void> {
    return this.sendA7([NorvaneCmd.clearScreen]);
  }

  getController(): Promise<void> {
    return this.sendA7([NorvaneCmd.controller, 0x00]);
  }

  setRemoteControlId(code: number): Promise<void> {
    return this.sendA7([NorvaneCmd.controller, 0x01, u8(code)]);
  }

  getClockStyles(): Promise<void> {
    return this.sendA7([NorvaneCmd.clockStyle, 0x00]);
  }

  setClockStyle(style: number, is24Hours: boolean, isDate: boolean): Promise<void> {
    return this.sendA7([NorvaneCmd.clockStyle, 0x01, u8(style), is24Hours ? 0 : 1, isDate ? 0 : 1]);
  }

  setRhythmStyle(style: number): Promise<void> {
    return this.sendA7([NorvaneCmd.rhythmStyle, u8(style)]);
  }

  /** The caller keeps the list within one A7 frame; a longer one fails the returned promise. */
  setRhythmData(levels: readonly number[]): Promise<void> {
    return this.sendA7([NorvaneCmd.rhythmData, ...levels.map(u8)]);
  }

  setTextEffects(effect: number, speed: number, brightness: number): Promise<void> {
    const s = u8(speed);
    const b = u8(brightness);
    return this.sendA7([NorvaneCmd.textEffects, u8(effect), s === 0 ? 1 : s, b === 0 ? 1 : b]);
  }

  /** Background colour (RGB565, low byte first) and scroll direction of the live text. */
  setTextProperty(color: Color, direction: number): Promise<void> {
    const c = toRgb565(color);
    return this.sendA7([NorvaneCmd.textProperty, c & 0xff, (c >> 8) & 0xff, u8(direction)]);
  }

  setPlayMode(): Promise<void> {
    return this.sendA7([NorvaneCmd.playMode, 0x00, CAROUSEL_PLAY_MODE]);
  }

  getDeviceStorage(): Promise<void> {
    return this.sendA7([NorvaneCmd.deviceStorage]);
  }

  clearCarousel(): Promise<void> {
    return this.sendA7([NorvaneCmd.clearCarousel]);
  }

  getFlashVersion(): Promise<void> {
    return this.sendA7([NorvaneCmd.flashVersion]);
  }

  sendCarouselOver(): Promise<void> {
    return this.sendA7([NorvaneCmd.carouselOver]);
  }

  /** 0 enters the flash-update mode, 1 leaves it; all four families. */
  setFlashMode(mode: number): Promise<void> {
    return this.sendA7([NorvaneCmd.flashMode, u8(mode)]);
  }

  // ---- Ferrox KT20 (0x83), bike light (0x85) and KT10 (0x87) ----

  getFerroxScreenState(): Promise<void> {
    return this.sendA7([FerroxCmd.screenState, 0x00]);
  }

  setFerroxScreenState(state: number): Promise<void> {
    return this.sendA7([FerroxCmd.screenState, 0x01, u8(state), 100]);
  }

  getFerroxDeviceInfo(): Promise<void> {
    return this.sendA7([FerroxCmd.deviceInfo]);
  }

  getFerroxFlashVersion(): Promise<void> {
    return this.sendA7([FerroxCmd.flashVersion]);
  }

  /** One page of the stored theme ids; 0 asks for the first page. */
  getFerroxSaveFileResId(page: number): Promise<void> {
    return this.sendA7([FerroxCmd.saveFileResId, u8(page)]);
  }

  setFerroxRotateAngle90(): Promise<void> {
    return this.sendA7([FerroxCmd.rotate, 0x01]);
  }

  changeFerroxShow(fileId: number): Promise<void> {
    return this.sendA7([FerroxCmd.changeShow, ...be(fileId, 4)]);
  }

  getBikeEffect(): Promise<void> {
    return this.sendA7([FerroxCmd.bikeEffect, 0x00]);
  }

  setBikeEffect(code: number): Promise<void> {
    return this.sendA7([FerroxCmd.bikeEffect, 0x01, u8(code)]);
  }

  getBikeBrakeSensitivity(): Promise<void> {
    return this.sendA7([FerroxCmd.bikeBrakeSensitivity, 0x00]);
  }

  setBikeBrakeSensitivity(on: boolean): Promise<void> {
    return this.sendA7([FerroxCmd.bikeBrakeSensitivity, 0x01, on ? 1 : 0]);
  }

  getBikeAutoStartStop(): Promise<void> {
    return this.sendA7([FerroxCmd.bikeAutoStartStop, 0x00]);
  }

  setBikeAutoStartStop(on: boolean): Promise<void> {
    return this.sendA7([FerroxCmd.bikeAutoStartStop, 0x01, on ? 1 : 0]);
  }

  getBikeTeamMode(): Promise<void> {
    return this.sendA7([FerroxCmd.bikeTeamMode, 0x00]);
  }

  setBikeTeamMode(mode: number): Promise<void> {
    return this.sendA7([FerroxCmd.bikeTeamMode, 0x01, u8(mode), 0x00, 0x00]);
  }

  /** Team mode with a code; only the code's low 16 bits travel. */
  setBikePswTeamMode(code: number): Promise<void> {
    return this.sendA7([FerroxCmd.bikeTeamMode, 0x01, 0x01, ...be(code, 2)]);
  }

  getBatteryState(): Promise<void> {
    return this.sendA7([FerroxCmd.battery]);
  }

  getKt2030CarouselList(): Promise<void> {
    return this.sendA7([FerroxCmd.carouselList, 0x00]);
  }

  setKt2030CarouselList(themeIds: readonly number[]): Promise<void> {
    return this.sendA7([FerroxCmd.carouselList, 0x01, 0x01, ...themeIds.map(u8)]);
  }

  // ---- file transfer, all families (A5) ----

  async requestSendFiles(fileType: number, fileId: number, size: number): Promise<void> {
    await this.sendA5([A5Cmd.start, u8(fileType), u8(fileId), ...be(size, 4)]);
  }

  /** Completes with the frame it started to write, so the caller can match its write-completed event. */
  sendFiles(fileType: number, index: number, count: number, block: ArrayLike<number>): Promise<Uint8Array> {
    let payload: Uint8Array;
    try {
      payload = blockPayload(fileType, index, count, block);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.sendA5(payload);
  }

  /** As `sendFiles`, for senders that pace themselves on the block acknowledgements. */
  async sendFilesNew(
    fileType: number,
    index: number,
    count: number,
    block: ArrayLike<number>,
  ): Promise<void> {
    await this.sendA5(blockPayload(fileType, index, count, block));
  }

  async sendFilesOk(fileType: number, fileId: number): Promise<void> {
    await this.sendA5([A5Cmd.end, u8(fileType), u8(fileId)]);
  }
}

function blockPayload(fileType: number, index: number, count: number, block: ArrayLike<number>): Uint8Array {
  // Two bytes would silently keep only the low half: block 65,536 would go out as block 0.
  if (!(index >= 0 && index <= MAX_BLOCKS && count >= 0 && count <= MAX_BLOCKS))
    throw new RangeError(`block ${index} of ${count} does not fit the 16-bit block fields`);
  const payload = new Uint8Array(6 + block.length);
  payload.set([A5Cmd.block, u8(fileType), ...be(index, 2), ...be(count, 2)]);
  payload.set(block, 6);
  return payload;
}

// ---- the command set of each family ----

/** The A5 file transfer, which every family takes. */
export const FILE_COMMANDS = ['requestSendFiles', 'sendFiles', 'sendFilesNew', 'sendFilesOk'] as const;

/** The pixel-matrix display's A7 commands (the codes of `NorvaneCmd`). */
export const NORVANE_COMMANDS = [
  ...FILE_COMMANDS,
  'setDeviceTimeStamp',
  'getSupFuncList',
  'getScreenState',
  'setScreenState',
  'getScreenRotate',
  'setScreenRotate',
  'setLanguageId',
  'getPswSetting',
  'getDeviceInfo',
  'clearScreen',
  'getController',
  'setRemoteControlId',
  'getClockStyles',
  'setClockStyle',
  'setRhythmStyle',
  'setRhythmData',
  'setTextEffects',
  'setTextProperty',
  'setPlayMode',
  'getDeviceStorage',
  'clearCarousel',
  'getFlashVersion',
  'sendCarouselOver',
  'setFlashMode',
] as const satisfies readonly (keyof MavroNorvaneCmdUtils)[];

/** The A7 commands of the Ferrox screens and the bike light (the codes of `FerroxCmd`). */
export const FERROX_COMMANDS = [
  ...FILE_COMMANDS,
  'getFerroxScreenState',
  'setFerroxScreenState',
  'getFerroxDeviceInfo',
  'getFerroxFlashVersion',
  'getFerroxSaveFileResId',
  'setFerroxRotateAngle90',
  'changeFerroxShow',
  'getBikeEffect',
  'setBikeEffect',
  'getBikeBrakeSensitivity',
  'setBikeBrakeSensitivity',
  'getBikeAutoStartStop',
  'setBikeAutoStartStop',
  'getBikeTeamMode',
  'setBikeTeamMode',
  'setBikePswTeamMode',
  'getBatteryState',
  'getKt2030CarouselList',
  'setKt2030CarouselList',
] as const satisfies readonly (keyof MavroNorvaneCmdUtils)[];

export type FileCommands = Pick<MavroNorvaneCmdUtils, (typeof FILE_COMMANDS)[number]>;
/** What a page of the pixel-matrix display may send. */
export type NorvaneCommands = Pick<MavroNorvaneCmdUtils, (typeof NORVANE_COMMANDS)[number]>;
/** What a page of the Ferrox screens or the bike light may send. */
export type FerroxCommands = Pick<MavroNorvaneCmdUtils, (typeof FERROX_COMMANDS)[number]>;

/**
 * A view of `cmd` with only the named commands: each forwards to the instance at call time, so a
 * command of another family is not there to be called, not even through a cast.
 */
export function commandSet<K extends keyof MavroNorvaneCmdUtils>(
  cmd: MavroNorvaneCmdUtils,
  names: readonly K[],
): Pick<MavroNorvaneCmdUtils, K> {
  const view: Record<string, unknown> = {};
  for (const name of names) {
    view[name] = (...args: unknown[]) => (cmd[name] as (...a: unknown[]) => unknown).apply(cmd, args);
  }
  return Object.freeze(view) as Pick<MavroNorvaneCmdUtils, K>;
}

/** The one instance, made on first use. */
export const mavroNorvaneCmdUtils = service('MavroNorvaneCmdUtils', () => new MavroNorvaneCmdUtils());
