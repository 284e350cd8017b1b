// Turns every value the device notifies into a typed record on one of 26 latest-value streams.
// A frame that fails its check, deciphers to nothing or is shorter than its layout is dropped with
// a log line: a record is published only once every byte it needs was there, and nothing thrown
// while decoding leaves the parser.

import { globalLogic } from '../../global_logic';
import { errorText } from '../../ground/error_text';
import { logD } from '../../ground/log_util';
import { service } from '../../ground/registry';
import { StreamControllerReEmit } from '../../ground/stream_utils';
import {
  BIKE_BUILT_IN_THEME_LIMIT,
  BikeBuiltInThemeData,
  BikeBuiltInThemeStyle,
  BUILT_IN_THEME_LIMIT,
  BuiltInThemeData,
  BuiltInThemeStyle,
} from '../../model/built_in_theme_data';
import { CLOCK_FUNC_STYLE_COUNT, ClockFuncData } from '../../model/clock_func_data';
import { REMOTE_CONTROL_FUNC_TYPE_COUNT, RemoteControlFuncData } from '../../model/remote_control_func_data';
import { Tavik } from '../../tavik/tavik';
import { toHex } from '../../tavik/utils/common_extensions';
import { MavroCmdUtils } from '../../tavik/utils/mavro_cmd_utils';
import { checkMavroA5CmdSum, formatA5Data, isMavroA5Data } from './a5/a5_frames';
import { BleBikeEffect, bleBikeEffectOf, bleBikeEffectText } from './ble_bike_effect';
import {
  A5Cmd,
  FerroxCmd,
  isFerrox,
  isKT10Device,
  isKT30Bike,
  isNorvane,
  NorvaneCmd,
} from './mavro_norvane_cmd_utils';
import {
  BikeBatteryData,
  BikeOnLineThemeIdListResult,
  BikeTeamModeResult,
  EndFilesResult,
  FlashModeResult,
  FxOnLineThemeIdListResult,
  MavroBleClockData,
  MavroPlayMode,
  MavroPlayModeData,
  MavroPlayModes,
  MavroStorageData,
  ScreenInfoResult,
  ScreenStateResult,
  SendFilesResult,
  StartFilesResult,
} from './mavro_reply_records';

/**
 * First payload byte of the one A6 reply decoded here; parseA6 leaves any other A6 code without
 * publishing or logging.
 */
const VERSION_REPLY = 0x46;
const NORVANE_FLASH_PREFIX = 'RQ10FLH';
/**
 * Stands in for a reply whose text lacks the prefix. It carries the prefix itself, so code that
 * tests the published version by prefix still recognises the device.
 */
const NORVANE_FLASH_DEFAULT = 'RQ10FLH1S1.0.0_20250801';
const KT20_FLASH_PREFIX = 'KT20FLH';
const KT20_FLASH_DEFAULT = 'KT20FLH1S1.0.0_20250801';
const KT10_FLASH_PREFIX = 'KT10FLH';
const KT10_FLASH_DEFAULT = 'KT10FLH1S1.0.0_20250801';
const KT30_FLASH_PREFIX = 'KT30FLH';
const KT30_FLASH_DEFAULT = 'KT30FLH1S1.0.0_20250801';
const KT32_FLASH_PREFIX = 'KT32FLH';
const KT32_FLASH_DEFAULT = 'KT32FLH1S1.0.0_20250801';
/** Ids the Ferrox screens and the bike keep for their own files; never listed as themes. */
const RESERVED_IDS_FROM = 240;
/**
 * Both ends belong to the range: 240 and 254 are skipped, 239 and 255 are not.
 */
const RESERVED_IDS_TO = 254;

/**
 * Base of the bike's four uploaded styles; uploadedStyle adds 0 to 3 to it.
 */
const BIKE_THEME_PIC1 = BikeBuiltInThemeStyle.themePic1;

/** A payload too short for the bytes its code reads. */
class ShortPayload extends Error {}

/**
 * Big-endian, so 0x01 0x40 gives 320. There is no bounds check: a missing byte is undefined and
 * counts as 0 in the bit operations, so callers must call need first.
 */
const u16 = (p: Uint8Array, i: number) => (p[i]! << 8) | p[i + 1]!;
/**
 * Big-endian and unsigned. A shift by 24 gives a signed number, so without the final >>> 0 the
 * bytes FF FF 00 01 would read as -65535 instead of 4294901761, and readThemePage would find such
 * a picture id below its built-in limit.
 */
const u32 = (p: Uint8Array, i: number) =>
  ((p[i]! << 24) | (p[i + 1]! << 16) | (p[i + 2]! << 8) | p[i + 3]!) >>> 0;
/**
 * Makes one character of each byte. A start at or past the end gives an empty string rather than
 * an error.
 */
const chars = (p: Uint8Array, from: number) => String.fromCharCode(...p.subarray(from));

/**
 * Must run before the bytes are read, because reading past the end of a typed array yields
 * undefined and does not throw. The error it raises ends in decode, which logs it and drops the
 * reply.
 */
function need(p: Uint8Array, length: number): void {
  if (p.length < length) throw new ShortPayload(`needs ${length} bytes, has ${p.length}`);
}

/**
 * Norvane stands apart because it has its own command set and its own switch in parseNorvane; the
 * other families share the ferroxReplies table.
 */
type Family = 'norvane' | FerroxFamily;
/** The families that speak the Ferrox command set. */
type FerroxFamily = 'ferrox' | 'bike' | 'kt10';
/**
 * Command names that may arrive as replies. ferroxReplies is a Record over this type, so a name
 * added to FerroxCmd needs a handler there, or an exclusion here, before the code compiles.
 */
type FerroxReply = Exclude<keyof typeof FerroxCmd, 'rotate' | 'changeShow'>;

/**
 * Turns command names into a lookup from code byte to name. Within one list the codes must differ,
 * since a later name would replace an earlier one with the same byte.
 */
const codes = (replies: readonly FerroxReply[]) =>
  new Map<number, FerroxReply>(replies.map((r) => [FerroxCmd[r], r]));

/** The replies each family answers; any other code is ignored for that family. */
const FERROX_FAMILY_CODES: Record<FerroxFamily, ReadonlyMap<number, FerroxReply>> = {
  ferrox: codes([
    'screenState',
    'deviceInfo',
    'storage',
    'flashVersion',
    'saveFileResId',
    'carouselList',
    'flashMode',
  ]),
  kt10: codes(['screenState', 'deviceInfo', 'flashVersion', 'saveFileResId', 'flashMode']),
  bike: codes([
    'deviceInfo',
    'storage',
    'flashVersion',
    'saveFileResId',
    'bikeEffect',
    'bikeBrakeSensitivity',
    'bikeAutoStartStop',
    'bikeTeamMode',
    'battery',
    'carouselList',
    'flashMode',
  ]),
};

/** The flash-version texts a family accepts, and what it reports for any other. */
const FLASH_TEXTS: Record<FerroxFamily, () => { prefixes: readonly string[]; fallback: string }> = {
  ferrox: () => ({ prefixes: [KT20_FLASH_PREFIX], fallback: KT20_FLASH_DEFAULT }),
  kt10: () => ({ prefixes: [KT10_FLASH_PREFIX], fallback: KT10_FLASH_DEFAULT }),
  // Runs for each flash-version reply, so it sees the vid and pid of that moment and not those at
  // module load. They decide only the fallback; either prefix is accepted whatever they are.
  bike: () => {
    const g = globalLogic();
    const fallback = g.vid === 3 && g.pid === 3 ? KT32_FLASH_DEFAULT : KT30_FLASH_DEFAULT;
    return { prefixes: [KT30_FLASH_PREFIX, KT32_FLASH_PREFIX], fallback };
  },
};

/**
 * Reads the two id bytes after the frame's first byte, which are legible before decryption. The
 * first test that matches wins, and null makes parseA7 drop the frame without a log line.
 */
function familyOf(frame: Uint8Array): Family | null {
  const cid = frame.subarray(1, 3);
  if (isNorvane(cid)) return 'norvane';
  if (isFerrox(cid)) return 'ferrox';
  if (isKT30Bike(cid)) return 'bike';
  if (isKT10Device(cid)) return 'kt10';
  return null;
}

const tavik = new Tavik();

/**
 * Each notified value must be one whole frame, as no partial frame is kept between calls.
 * parseData picks the envelope, the A5, A6 or A7 parser takes out the payload, and the payload's
 * first byte picks the stream. A7 replies also need mac, so it has to be set before they arrive.
 */
export class MavroNorvaneParseUtils {
  /** MAC bytes of the connected device as advertised; key input of every A7 decryption. */
  mac: Uint8Array | null = null;

  // The streams, in their fixed order; `true` marks an event stream (no replay to late listeners).
  /* 1 */ readonly startFilesResult = new StreamControllerReEmit(new StartFilesResult(-1, 0, 0, 0), true);
  /* 2 */ readonly sendFilesResult = new StreamControllerReEmit(new SendFilesResult(-1, 0, 0, 0), true);
  /* 3 */ readonly endFilesResult = new StreamControllerReEmit(new EndFilesResult(-1, 0, 0, 0), true);
  /* 4 */ readonly screenInfoResult = new StreamControllerReEmit(new ScreenInfoResult(64, 16, 0), true);
  /* 5 */ readonly screenStateResult = new StreamControllerReEmit(new ScreenStateResult(-1, 1));
  /* 6 */ readonly screenRotateResult = new StreamControllerReEmit<number>(0);
  /* 7 */ readonly remoteControlResult = new StreamControllerReEmit<readonly RemoteControlFuncData[]>([]);
  /* 8 */ readonly clockDataResult = new StreamControllerReEmit(new MavroBleClockData(true, false, 0, []));
  /* 9 */ readonly bmVersionResult = new StreamControllerReEmit<string>('');
  /* 10 */ readonly flashVersionResult = new StreamControllerReEmit<string>('');
  /* 11 */ readonly flashModeResult = new StreamControllerReEmit(new FlashModeResult(-1, -1), true);
  /* 12 */ readonly playModeResult = new StreamControllerReEmit(
    new MavroPlayModeData(false, MavroPlayMode.preview, false),
    true,
  );
  /* 13 */ readonly storageResult = new StreamControllerReEmit<MavroStorageData>(MavroStorageData.none);
  /* 14 */ readonly clearCarouselResult = new StreamControllerReEmit<boolean>(false, true);
  /* 15 */ readonly carouselSendCompleteResult = new StreamControllerReEmit<boolean>(false, true);
  /* 16 */ readonly ferroxScreenStateResult = new StreamControllerReEmit(new ScreenStateResult(-1, 1));
  /* 17 */ readonly ferroxThemeIdsResult = new StreamControllerReEmit(
    new FxOnLineThemeIdListResult(-1, -1, []),
    true,
  );
  /* 18 */ readonly ferroxSavedIdsResult = new StreamControllerReEmit<readonly number[]>([]);
  /* 19 */ readonly bikeThemeIdsResult = new StreamControllerReEmit(
    new BikeOnLineThemeIdListResult(-1, -1, []),
  );
  /* 20 */ readonly bikeSavedIdsResult = new StreamControllerReEmit<readonly number[]>([]);
  /* 21 */ readonly bikeEffectResult = new StreamControllerReEmit<BleBikeEffect>(BleBikeEffect.light);
  /* 22 */ readonly bikeBrakeSensitivityResult = new StreamControllerReEmit<boolean>(false);
  /* 23 */ readonly bikeAutoStartStopResult = new StreamControllerReEmit<boolean>(false);
  /* 24 */ readonly bikeTeamModeResult = new StreamControllerReEmit(new BikeTeamModeResult(2), true);
  /* 25 */ readonly bikeBatteryResult = new StreamControllerReEmit(new BikeBatteryData(-1, -1), true);
  /* 26 */ readonly carouselListResult = new StreamControllerReEmit<readonly number[]>([], true);

  /** Forgets the device key; the streams stay open and keep their values. */
  dispose(): void {
    // A decryption already under way was handed the old bytes, and nothing checks mac again after
    // it, so its reply is still published.
    this.mac = null;
  }

  /**
   * Decodes one notified value. A5 and A6 replies are published before it returns; an A7 reply
   * when its decryption comes back. The promise (which callers may ignore) settles then, and
   * never fails.
   */
  parseData(value: Uint8Array): Promise<void> {
    try {
      // The copy keeps the bytes fixed while an A7 decryption is pending, even if the caller
      // reuses its buffer.
      const frame = Uint8Array.from(value);
      // A5 is tested first because it has a checksum routine of its own; A6 and A7 share the one
      // below.
      if (isMavroA5Data(frame)) {
        // A frame with a wrong CRC is dropped without a word.
        if (checkMavroA5CmdSum(frame)) this.decode('A5', frame, () => this.parseA5(frame));
        return Promise.resolve();
      }
      // A frame that passes this check but is neither A6 nor A7 reaches the last return and is
      // ignored without a log line.
      if (!MavroCmdUtils.checkMavroCmdSum(frame)) {
        logD(`parseData: checkMavroCmdSum error ${toHex(frame)}`);
        return Promise.resolve();
      }
      if (MavroCmdUtils.isMavroA6Data(frame)) {
        this.decode('A6', frame, () => this.parseA6(frame));
        return Promise.resolve();
      }
      // Returned without await, so the catch below does not see a rejection. parseA7 therefore has
      // to deal with failures after its first await itself, which it does around the decryption
      // and through decode.
      if (MavroCmdUtils.isMavroA7Data(frame)) return this.parseA7(frame);
    } catch (e) {
      logD(`parseData: dropped ${toHex(value)}: ${errorText(e)}`);
    }
    return Promise.resolve();
  }

  /** Runs one decoder; a short payload or any other fault drops the reply with a log line. */
  private decode(kind: string, bytes: Uint8Array, run: () => void): void {
    // Each decoder reads its fields before it calls add, so a payload found too short here has
    // published nothing and listeners keep the previous record.
    try {
      run();
    } catch (e) {
      logD(`parseData: ${kind} reply dropped (${errorText(e)}): ${toHex(bytes)}`);
    }
  }

  // ---- A5: file transfer ----

  private parseA5(frame: Uint8Array): void {
    const p = formatA5Data(frame);
    // Five bytes of an A5 frame are not payload, so an 8-byte payload needs a frame of exactly 13.
    // Surplus bytes fail as well as missing ones, and the test for zero guarantees that p[0]
    // exists below.
    if (frame.length !== p.length + 5 || p.length === 0) throw new ShortPayload('length field disagrees');
    switch (p[0]) {
      case A5Cmd.start: {
        // The same layout serves both ends of a transfer, but the 32-bit value is published as a
        // size here and as ram in the end reply.
        const [type, id, size, state] = startOrEndFields(p);
        this.startFilesResult.add(new StartFilesResult(type, id, size, state));
        break;
      }
      case A5Cmd.block:
        // Bytes 2 and 3 form one 16-bit number, bytes 4 and 5 another, and the state is byte 6. A
        // longer payload is accepted and its tail ignored.
        need(p, 7);
        this.sendFilesResult.add(new SendFilesResult(p[1]!, u16(p, 2), u16(p, 4), p[6]!));
        break;
      case A5Cmd.end: {
        const [type, id, ram, state] = startOrEndFields(p);
        this.endFilesResult.add(new EndFilesResult(type, id, ram, state));
        break;
      }
    }
  }

  // ---- A6: module version ----

  private parseA6(frame: Uint8Array): void {
    const p = MavroCmdUtils.formatA6Data(frame);
    // An A6 frame has four bytes besides its payload, one fewer than A5: a 6-byte payload means a
    // 10-byte frame.
    if (frame.length !== p.length + 4 || p.length === 0) throw new ShortPayload('length byte disagrees');
    if (p[0] !== VERSION_REPLY) return;
    // The text begins at byte 2 and byte 1 is not read. A payload of exactly two bytes passes and
    // publishes an empty version.
    need(p, 2);
    const version = chars(p, 2);
    logD(`0x46 version is ${version}`);
    this.bmVersionResult.add(version);
  }

  // ---- A7: commands' replies, by family ----

  private async parseA7(frame: Uint8Array): Promise<void> {
    // Settled before decryption, so a frame from an unknown family costs no decryption.
    const family = familyOf(frame);
    if (!family) return;
    // The length byte leaves out six bytes of the frame: a value of 16 means 22 bytes in all. In a
    // frame too short to have that byte the sum is NaN, which equals nothing, so it is dropped
    // here too.
    if (frame.length !== frame[3]! + 6) {
      logD(`parseData: A7 length byte disagrees ${toHex(frame)}`);
      return;
    }
    let p: Uint8Array;
    try {
      // Nothing queues these calls, so A7 replies are published in the order their decryptions
      // finish, and an A5 or A6 value notified later may be published first.
      p = Uint8Array.from(await tavik.mcuDecrypt(this.mac ?? new Uint8Array(0), frame));
    } catch (e) {
      logD(`parseData: A7 decryption failed (${errorText(e)}): ${toHex(frame)}`);
      return;
    }
    // The parsers below use p[0] as the command code without checking that it exists.
    if (p.length === 0) {
      logD(`parseData: A7 reply deciphers to nothing: ${toHex(frame)}`);
      return;
    }
    if (family !== 'norvane') logD(`decrypted: ${toHex(p)}`);
    this.decode(`A7 ${family}`, p, () => {
      if (family === 'norvane') this.parseNorvane(p);
      else this.parseFerroxFamily(family, p);
    });
  }

  private parseNorvane(p: Uint8Array): void {
    switch (p[0]) {
      case NorvaneCmd.screenState:
        // Byte 1 is not examined; the record takes bytes 2 and 3 as they come.
        need(p, 4);
        this.screenStateResult.add(new ScreenStateResult(p[2]!, p[3]!));
        break;
      case NorvaneCmd.screenRotate:
        need(p, 2);
        // Tested before the third byte is required, so a two-byte reply with a nonzero byte 1 is
        // ignored quietly instead of being logged as too short.
        if (p[1] !== 0) return;
        need(p, 3);
        this.screenRotateResult.add(p[2]!);
        break;
      case NorvaneCmd.deviceInfo:
        need(p, 6);
        // Width comes first here, the reverse of publishResolution: 00 40 00 10 gives 64 by 16.
        this.screenInfoResult.add(new ScreenInfoResult(u16(p, 1), u16(p, 3), p[5]!));
        break;
      case NorvaneCmd.controller: {
        need(p, 2);
        if (p[1] !== 0) return;
        // Ids start at byte 3. Values at or above the count are left out, while order and repeats
        // are kept. A reply without ids publishes an empty list, which replaces the earlier one.
        const list = [...p.subarray(3)]
          .filter((v) => v < REMOTE_CONTROL_FUNC_TYPE_COUNT)
          .map((v) => new RemoteControlFuncData(v, RemoteControlFuncData.getIcFunc(v)));
        this.remoteControlResult.add(list);
        break;
      }
      case NorvaneCmd.clockStyle: {
        need(p, 5);
        logD(`0x0D: curClockStyle is ${p[2]}`);
        // The icon lookup depends on the flash version known at this moment; a version learned
        // later does not alter a list already published.
        const flash = globalLogic().flashVersion;
        const styles = [...p.subarray(5)]
          .filter((v) => v < CLOCK_FUNC_STYLE_COUNT)
          .map((v) => new ClockFuncData(v, ClockFuncData.getIcFunc(v, flash)));
        // Bytes 3 and 4 are inverted flags, where 0 means true. Byte 2 is the current style and is
        // passed on unfiltered, even if the list does not contain it.
        this.clockDataResult.add(new MavroBleClockData(p[3] === 0, p[4] === 0, p[2]!, styles));
        break;
      }
      case NorvaneCmd.playMode:
        need(p, 4);
        // Bytes 1 and 3 count as true when they are 0.
        this.playModeResult.add(
          new MavroPlayModeData(p[1] === 0, MavroPlayModes.fromValue(p[2]!), p[3] === 0),
        );
        break;
      case NorvaneCmd.deviceStorage:
        need(p, 9);
        this.publishStorage(p, '0x16: totalStorage is ');
        break;
      case NorvaneCmd.clearCarousel:
        need(p, 2);
        // A nonzero byte 1 publishes false instead of being ignored, so listeners hear of either
        // outcome.
        this.clearCarouselResult.add(p[1] === 0);
        break;
      case NorvaneCmd.flashVersion: {
        logD(`0x18: ${toHex(p)}`);
        // Needs no length check: a reply holding only its code gives an empty text, which lacks
        // the prefix and so publishes the default.
        const text = chars(p, 1);
        this.flashVersionResult.add(text.startsWith(NORVANE_FLASH_PREFIX) ? text : NORVANE_FLASH_DEFAULT);
        break;
      }
      case NorvaneCmd.carouselOver:
        // The code alone carries the message; no further byte is read.
        this.carouselSendCompleteResult.add(true);
        break;
      case NorvaneCmd.flashMode:
        this.publishFlashMode(p);
        break;
    }
  }

  /** A reply of the Ferrox-protocol families: the family's own list says which codes it answers. */
  private parseFerroxFamily(family: FerroxFamily, p: Uint8Array): void {
    // A code outside the family's list gives undefined and is ignored without a log line, even if
    // ferroxReplies has a handler for it. A kt10 device's carouselList reply ends here, for
    // example.
    const reply = FERROX_FAMILY_CODES[family].get(p[0]!);
    if (reply) this.ferroxReplies[reply](p, family);
  }

  /** What each reply code of the Ferrox-protocol families publishes, for every family that answers it. */
  private readonly ferroxReplies: Record<FerroxReply, (p: Uint8Array, family: FerroxFamily) => void> = {
    screenState: (p) => {
      need(p, 4);
      // Same layout as the Norvane reply but a separate stream, so a listener must subscribe to
      // the one for its family.
      this.ferroxScreenStateResult.add(new ScreenStateResult(p[2]!, p[3]!));
    },
    deviceInfo: (p) => this.publishResolution(p),
    storage: (p) => {
      need(p, 9);
      this.publishStorage(p, '查询设备剩余容量 0x03: totalStorage is ');
    },
    flashVersion: (p, family) => {
      const { prefixes, fallback } = FLASH_TEXTS[family]();
      this.flashVersionResult.add(flashText(p, prefixes, fallback));
    },
    saveFileResId: (p, family) => {
      // The bike's theme pages use other record and style types and go to streams of their own.
      if (family === 'bike') this.publishBikeThemePage(p);
      else this.publishFerroxThemePage(p, family);
    },
    bikeEffect: (p) => {
      need(p, 3);
      const ok = p[1] === 0;
      const effect = bleBikeEffectOf(p[2]!);
      logD(`0x0C 自行车尾灯 查询：${ok} 特效：${effect === undefined ? 'null' : bleBikeEffectText(effect)}`);
      // An effect byte with no known effect, or a nonzero byte 1, leaves the last published effect
      // in place.
      if (ok && effect !== undefined) this.bikeEffectResult.add(effect);
    },
    bikeBrakeSensitivity: (p) => {
      need(p, 3);
      // Only 1 means on; any other value publishes false.
      this.bikeBrakeSensitivityResult.add(p[2] === 1);
    },
    bikeAutoStartStop: (p) => {
      need(p, 3);
      this.bikeAutoStartStopResult.add(p[2] === 1);
    },
    // Other lengths are ignored without a log line, since this handler tests the length itself
    // instead of calling need.
    bikeTeamMode: (p) => {
      // The short form (3 bytes) and the long one (5 or more) both carry the mode in byte 2.
      if (p.length === 3 || p.length >= 5) this.bikeTeamModeResult.add(new BikeTeamModeResult(p[2]!));
    },
    battery: (p) => {
      need(p, 3);
      this.bikeBatteryResult.add(new BikeBatteryData(p[1]!, p[2]!));
    },
    carouselList: (p) => this.publishCarousel(p),
    flashMode: (p) => this.publishFlashMode(p),
  };

  // ---- shared decoders ----

  private publishFlashMode(p: Uint8Array): void {
    // Shared by Norvane and the Ferrox families, whose flash mode replies have the same layout.
    need(p, 3);
    logD(`0xFA modeValue is ${p[1]} stateValue is ${p[2]}`);
    this.flashModeResult.add(new FlashModeResult(p[1]!, p[2]!));
  }

  /**
   * Does not check the length itself: callers must first ensure 9 bytes, one for the code and four
   * for each number.
   */
  private publishStorage(p: Uint8Array, caption: string): void {
    const total = u32(p, 1);
    const remaining = u32(p, 5);
    logD(`${caption}${total} remainingStorage is ${remaining}`);
    this.storageResult.add(new MavroStorageData(total, remaining));
  }

  /** The Ferrox families send height first. */
  private publishResolution(p: Uint8Array): void {
    need(p, 5);
    // The record takes width first, so the two are swapped on the way: 00 10 00 40 is height 16
    // and width 64. This layout has no byte for the third field, which is set to 0.
    const height = u16(p, 1);
    const width = u16(p, 3);
    logD(`分辨率 widthRes is ${width} heightRes is ${height}`);
    this.screenInfoResult.add(new ScreenInfoResult(width, height, 0));
  }

  private publishCarousel(p: Uint8Array): void {
    logD(`0x11: ${toHex(p)}`);
    need(p, 2);
    if (p[1] !== 0) return;
    // Carousel ids are single bytes from byte 3 on, unlike the 32-bit ids of theme pages: a
    // payload of code, 0, any byte, 5, 9 gives [5, 9]. An empty list is not published, so
    // listeners are not told of an empty carousel.
    const ids = [...p.subarray(3)];
    if (ids.length > 0) this.carouselListResult.add(ids);
  }

  private publishFerroxThemePage(p: Uint8Array, family: 'ferrox' | 'kt10'): void {
    logD(`${family === 'ferrox' ? 'KT20' : 'KT10'} 0x05: ${toHex(p)}`);
    // Only the ferrox family skips the reserved ids; on kt10 an id from 240 to 254 is classified
    // like any other.
    const page = readThemePage(p, family === 'ferrox');
    const themes = page.entries.map(({ id, kind }) => {
      if (kind === 'builtIn') {
        // On ferrox a built-in id doubles as its style number. On kt10 all built-in entries share
        // one style and differ only by id.
        const style = family === 'ferrox' ? (id as BuiltInThemeStyle) : BuiltInThemeStyle.themePic2;
        return new BuiltInThemeData({
          style,
          icFunc: BuiltInThemeData.getIcFunc(style),
          id,
          isUploaded: false,
        });
      }
      const style = uploadedStyle(kind, BuiltInThemeStyle.themePic1) as BuiltInThemeStyle;
      return new BuiltInThemeData({ style, icFunc: BuiltInThemeData.getIcFunc(style), id, isUploaded: true });
    });
    // Each page is published by itself and replaces the one before on both streams. Nothing is
    // merged here, so a listener wanting the full list must gather pages up to totalPages.
    this.ferroxThemeIdsResult.add(new FxOnLineThemeIdListResult(page.page, page.totalPages, themes));
    this.ferroxSavedIdsResult.add(page.ids);
  }

  private publishBikeThemePage(p: Uint8Array): void {
    logD(`KT30 0x05: ${toHex(p)}`);
    const page = readThemePage(p, true, BIKE_BUILT_IN_THEME_LIMIT);
    const g = globalLogic();
    // Chosen once for the whole page. The function is called detached from its class, so neither
    // candidate may rely on this.
    const icon =
      g.vid === 3 && g.pid === 1 ? BikeBuiltInThemeData.getIcFunc0301 : BikeBuiltInThemeData.getIcFunc;
    const themes = page.entries.map(({ id, kind }) => {
      // A built-in id serves directly as the style; uploaded entries get one of the four styles
      // counted from BIKE_THEME_PIC1.
      const style = (kind === 'builtIn' ? id : uploadedStyle(kind, BIKE_THEME_PIC1)) as BikeBuiltInThemeStyle;
      return new BikeBuiltInThemeData({ style, icFunc: icon(style), id, isUploaded: kind !== 'builtIn' });
    });
    this.bikeThemeIdsResult.add(new BikeOnLineThemeIdListResult(page.page, page.totalPages, themes));
    this.bikeSavedIdsResult.add(page.ids);
  }
}

/** Type, id, 32-bit value and state of a start or end reply, in its long or its 7-byte form. */
function startOrEndFields(p: Uint8Array): [number, number, number, number] {
  // With 8 bytes or more the id is byte 2, the value bytes 3 to 6 and the state byte 7. The 7-byte
  // form has no id, so 0 is reported and the value and state sit one byte earlier. Reading one
  // form with the other's offsets would mix the id into the value.
  if (p.length > 7) return [p[1]!, p[2]!, u32(p, 3), p[7]!];
  need(p, 7);
  return [p[1]!, 0, u32(p, 2), p[6]!];
}

/**
 * As with Norvane, a reply without text falls through to the fallback, so no length check is
 * needed.
 */
function flashText(p: Uint8Array, prefixes: readonly string[], fallback: string): string {
  const text = chars(p, 1);
  return prefixes.some((x) => text.startsWith(x)) ? text : fallback;
}

/**
 * The numbers 1 and 2 do not come from the device; readThemePage hands them out in turn.
 */
type EntryKind = 'builtIn' | 'pic1' | 'pic2' | 'gif1' | 'gif2';

/** Style of an uploaded entry: pic1, pic2, gif1, gif2 follow each other from the family's themePic1. */
function uploadedStyle(kind: EntryKind, themePic1: number): number {
  // pic1 adds 0 and gif2 adds 3. For builtIn indexOf gives -1, the style before themePic1, so
  // callers must handle built-in entries themselves.
  return themePic1 + ['pic1', 'pic2', 'gif1', 'gif2'].indexOf(kind);
}

/** The app's picture themes: high 16 bits 0xFFFF, low 16 bits 0 .. 0x7FFE. */
const isPictureId = (id: number) => id >>> 16 === 0xffff && (id & 0xffff) <= 0x7ffe;

/**
 * One page of stored theme ids: page, page count, then 32-bit ids (a trailing part group is
 * ignored). Repeats are listed once; the Ferrox screen and the bike skip their reserved ids.
 */
function readThemePage(p: Uint8Array, skipReserved: boolean, limit = BUILT_IN_THEME_LIMIT) {
  // A page with no ids is valid: three bytes are enough, and both lists come back empty.
  need(p, 3);
  const ids: number[] = [];
  const entries: { id: number; kind: EntryKind }[] = [];
  // Pictures and gifs are counted apart, so a gif between two pictures does not disturb their
  // alternation. Both counts restart with each page, whose first picture is therefore pic1.
  let pictures = 0;
  let gifs = 0;
  // The bound asks for all four bytes of a group. In a 12-byte payload groups start at 3 and 7,
  // and the single byte at 11 is left over.
  for (let i = 3; i + 3 < p.length; i += 4) {
    const id = u32(p, i);
    if (skipReserved && id >= RESERVED_IDS_FROM && id <= RESERVED_IDS_TO) continue;
    logD(`0x05 resId is ${id}`);
    // Stands before the counters so that a repeated id does not shift the alternation of the
    // entries after it.
    if (ids.includes(id)) continue;
    ids.push(id);
    // The order of the tests decides the kind: the limit first, then the picture range, and the
    // rest are gifs. Ids 0xFFFF0001, 0xFFFF0002 and 0xFFFF0003 become pic1, pic2 and pic1, while
    // 0xFFFF7FFF lies just outside the range and counts as a gif.
    if (id <= limit) entries.push({ id, kind: 'builtIn' });
    else if (isPictureId(id)) entries.push({ id, kind: pictures++ % 2 === 0 ? 'pic1' : 'pic2' });
    else entries.push({ id, kind: gifs++ % 2 === 0 ? 'gif1' : 'gif2' });
  }
  // ids and entries have the same length and order, because each id kept adds one item to both.
  return { page: p[1]!, totalPages: p[2]!, ids, entries };
}

/** The one instance, made on first use. */
export const mavroNorvaneParseUtils = service('MavroNorvaneParseUtils', () => new MavroNorvaneParseUtils());
