/*
 * Feeds complete reply frames to the parser and checks which of its streams publish what. Frames
 * are built in clear and the SDK's decryption is replaced by one that cuts the payload out of the
 * frame, so frame checks, family dispatch and record building run as they are. `published` wraps
 * the `add` of the parser's streams while a frame is parsed and returns the values by stream name,
 * so a test can also prove that nothing was published. Tables cover the replies by device family,
 * then malformed frames, and seeded random input closes the suite. The parser also reads
 * `globalLogic` for the bike variant, so that shared state is reset around each test.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../../tests/support/log_capture';
import { globalLogic } from '../../global_logic';
import { provide, resetForTests } from '../../ground/registry';
import { StreamControllerReEmit } from '../../ground/stream_utils';
import { BikeBuiltInThemeStyle, BuiltInThemeStyle } from '../../model/built_in_theme_data';
import { ClockFuncStyle } from '../../model/clock_func_data';
import { RemoteControlFuncType } from '../../model/remote_control_func_data';
import { tavikPlatform } from '../../tavik/tavik_method_channel';
import { TavikPlatform } from '../../tavik/tavik_platform_interface';
import { layoutMavroA7Frame, MavroCmdUtils } from '../../tavik/utils/mavro_cmd_utils';
import { buildMavroA5Frame, checkMavroA5CmdSum } from './a5/a5_frames';
import { BleBikeEffect } from './ble_bike_effect';
import { MavroNorvaneParseUtils } from './mavro_norvane_parse_utils';
import { MavroPlayMode, MavroPlayModes } from './mavro_reply_records';

/**
 * Splits on any run of blanks. The trim matters because a leading blank would give an empty piece,
 * which parses to NaN and would be stored as an extra 0 byte.
 */
const hex = (s: string) =>
  Uint8Array.from(
    s
      .trim()
      .split(/\s+/)
      .map((h) => Number.parseInt(h, 16)),
  );
/**
 * One byte per character, which holds for the plain ASCII version texts used here.
 */
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const CID = { norvane: hex('00 7A'), ferrox: hex('00 83'), bike: hex('00 85'), kt10: hex('00 87') };
type FamilyName = keyof typeof CID;

/** Deciphers by taking the frame's payload as it stands (the frames below are built in clear). */
class ClearPlatform extends TavikPlatform {
  /**
   * `fail` makes decryption throw and `empty` makes it return no bytes, the two ways in which a
   * frame that passed its check can still yield no payload.
   */
  fail = false;
  empty = false;
  initHandShake = async () => null;
  getHandShakeEncryptData = async () => null;
  checkHandShakeStatus = async () => false;
  mcuEncrypt = async (_c: Uint8Array, _m: Uint8Array, p: Uint8Array) => p;
  mcuDecrypt = async (_mac: Uint8Array, frame: Uint8Array) => {
    if (this.fail) throw new Error('sdk down');
    // Drops the start byte, two cid bytes and length byte in front, and the sum and end byte
    // behind.
    return this.empty ? new Uint8Array(0) : frame.slice(4, -2);
  };
}

/**
 * Lays out a frame with a valid sum around a clear payload, so the family is chosen by the cid
 * alone.
 */
const a7 = (family: FamilyName, payload: ArrayLike<number>) => layoutMavroA7Frame(CID[family], payload);

let platform: ClearPlatform;
let parser: MavroNorvaneParseUtils;

type Streams = Record<string, StreamControllerReEmit<unknown>>;
/**
 * Finds the streams by their class among the parser's own fields. A stream added to the parser is
 * therefore picked up without a list to maintain here.
 */
const streamsOf = (p: MavroNorvaneParseUtils) =>
  Object.fromEntries(Object.entries(p).filter(([, v]) => v instanceof StreamControllerReEmit)) as Streams;

/** What each stream received while `run` ran (the last value of each). */
async function published(run: () => Promise<void>): Promise<Record<string, unknown>> {
  const got: Record<string, unknown> = {};
  const streams = Object.entries(streamsOf(parser));
  // Wraps `add` and does not subscribe, because a replaying stream hands a new listener its old
  // value at once, which would look like something the frame had published.
  const adds = streams.map(([name, s]) => {
    const add = s.add;
    s.add = (v: unknown) => {
      got[name] = v;
      // The real `add` still runs, so the stream keeps its latest value and later assertions on
      // `lastValue` or late listeners hold.
      add.call(s, v);
    };
    return () => {
      s.add = add;
    };
  });
  // The wrappers come off even when parsing throws, so one failed run cannot leave them on the
  // streams.
  try {
    await run();
  } finally {
    for (const undo of adds) undo();
  }
  // A stream that got nothing has no key at all, so `{}` means that the frame was dropped or
  // ignored.
  return got;
}

const parse = (frame: Uint8Array) => published(() => parser.parseData(frame));

beforeEach(() => {
  platform = new ClearPlatform();
  provide(tavikPlatform, platform);
  // Puts vid and pid back to their defaults before the parser is made. Several tests rely on those
  // defaults, and others change them.
  resetForTests(globalLogic);
  parser = new MavroNorvaneParseUtils();
  parser.mac = hex('66 55 44 33 22 11');
});
afterEach(() => resetForTests(globalLogic));

describe('the 26 streams', () => {
  // Code 05, page 1 of 1, then the single four-byte id 3. The KT20 and bike rows share it, since
  // only the cid decides which pair of streams it feeds.
  const themePage = hex('05 01 01 00 00 00 03');
  // One reply per stream (a theme page feeds two), and whether the stream is an event stream:
  // event streams give a late listener nothing, the others their latest value at once.
  const replies: [string, Uint8Array, Record<string, 'event' | 'replay'>][] = [
    ['A5 start', buildMavroA5Frame(hex('01 02 05 00 10 00 00 00')), { startFilesResult: 'event' }],
    ['A5 block', buildMavroA5Frame(hex('02 01 01 2C 12 34 00')), { sendFilesResult: 'event' }],
    ['A5 end', buildMavroA5Frame(hex('03 01 07 00 00 02 00 01')), { endFilesResult: 'event' }],
    ['screen info', a7('norvane', hex('09 00 40 00 20 01')), { screenInfoResult: 'event' }],
    ['screen state', a7('norvane', hex('03 00 01 64')), { screenStateResult: 'replay' }],
    ['rotation', a7('norvane', hex('04 00 02')), { screenRotateResult: 'replay' }],
    ['remote control', a7('norvane', hex('0C 00 99 00 01')), { remoteControlResult: 'replay' }],
    ['clock', a7('norvane', hex('0D 00 03 00 01 01 02')), { clockDataResult: 'replay' }],
    [
      'module version',
      MavroCmdUtils.getMavroA6Data([0x46, 0x00, ...ascii('BM')]),
      { bmVersionResult: 'replay' },
    ],
    ['flash version', a7('norvane', [0x18]), { flashVersionResult: 'replay' }],
    ['flash mode', a7('norvane', hex('FA 00 00')), { flashModeResult: 'event' }],
    ['play mode', a7('norvane', hex('13 00 02 00')), { playModeResult: 'event' }],
    ['storage', a7('norvane', hex('16 00 10 00 00 00 00 00 08')), { storageResult: 'replay' }],
    ['carousel cleared', a7('norvane', hex('17 00')), { clearCarouselResult: 'event' }],
    ['play list complete', a7('norvane', hex('1A')), { carouselSendCompleteResult: 'event' }],
    ['KT20 screen state', a7('ferrox', hex('01 00 01 64')), { ferroxScreenStateResult: 'replay' }],
    [
      'KT20 theme page',
      a7('ferrox', themePage),
      { ferroxThemeIdsResult: 'event', ferroxSavedIdsResult: 'replay' },
    ],
    [
      'bike theme page',
      a7('bike', themePage),
      { bikeThemeIdsResult: 'replay', bikeSavedIdsResult: 'replay' },
    ],
    ['bike effect', a7('bike', hex('0C 00 0E')), { bikeEffectResult: 'replay' }],
    ['brake sensitivity', a7('bike', hex('0D 00 01')), { bikeBrakeSensitivityResult: 'replay' }],
    ['auto start/stop', a7('bike', hex('0E 00 01')), { bikeAutoStartStopResult: 'replay' }],
    ['team mode', a7('bike', hex('0F 00 01')), { bikeTeamModeResult: 'event' }],
    ['battery', a7('bike', hex('10 01 57')), { bikeBatteryResult: 'event' }],
    ['carousel', a7('ferrox', hex('11 00 09 03')), { carouselListResult: 'event' }],
  ];

  it('are 26, each fed by a reply', () => {
    const fed = replies.flatMap(([, , streams]) => Object.keys(streams));
    // The set counts distinct streams. The next check compares the plain list, so a stream fed by
    // two rows would fail there.
    expect(new Set(fed).size).toBe(26);
    expect(Object.keys(streamsOf(parser)).sort()).toEqual([...fed].sort());
  });

  it.each(replies)(
    '%s: publishes its record; a late listener gets it only from a replaying stream',
    async (_n, frame, kinds) => {
      const got = await parse(frame);
      // The key lists must match exactly: a reply that also reached some other stream would fail
      // here.
      expect(Object.keys(got).sort()).toEqual(Object.keys(kinds).sort());
      const streams = streamsOf(parser);
      for (const [name, kind] of Object.entries(kinds)) {
        const late: unknown[] = [];
        // The listener is added after the frame was parsed and cancelled straight away, so only a
        // value delivered synchronously on subscribing counts.
        streams[name]!.listen((v) => late.push(v)).cancel();
        // The stream's name is part of both sides so that a failure says which stream it was.
        expect([name, late]).toEqual([name, kind === 'replay' ? [got[name]] : []]);
      }
    },
  );

  // Read from a parser that has seen no frame. A listener that subscribes to a replaying stream
  // must be ready for these values, such as −1 for both storage figures.
  it('start from their initial values', () => {
    expect(parser.storageResult.lastValue).toMatchObject({ total: -1, remaining: -1 });
    expect(parser.screenStateResult.lastValue).toMatchObject({ screenState: -1, brightness: 1 });
    expect(parser.bikeEffectResult.lastValue).toBe(BleBikeEffect.light);
  });

  it('gives a late subscriber the screen state at once, but not the screen info', async () => {
    await parser.parseData(a7('norvane', hex('03 00 01 50')));
    await parser.parseData(a7('norvane', hex('09 00 40 00 20 01')));
    const seen: unknown[] = [];
    parser.screenStateResult.listen((v) => seen.push(v));
    parser.screenInfoResult.listen((v) => seen.push(v));
    // Both frames were parsed before anyone listened. Only the state is replayed, with brightness
    // 0x50, or 80; the size reply is an event and is gone for late listeners.
    expect(seen).toEqual([expect.objectContaining({ screenState: 1, brightness: 0x50 })]);
  });
});

describe('replies, frame to record', () => {
  // Each row holds a name, the family, the payload, the stream and the expected value. Numbers are
  // big-endian and unsigned: 00 10 00 00 is 1,048,576 and FF FF FF FF stays 0xFFFFFFFF, not −1.
  // The order of the screen size depends on the family: 00 40 00 20 from the pixel matrix is width
  // 64 and height 32, while 00 F0 01 40 from the KT20 is height 240 and width 320.
  const cases: [string, FamilyName, string, string, unknown][] = [
    ['screen state', 'norvane', '03 00 01 64', 'screenStateResult', { screenState: 1, brightness: 100 }],
    ['rotation', 'norvane', '04 00 02', 'screenRotateResult', 2],
    [
      'screen info',
      'norvane',
      '09 00 40 00 20 01',
      'screenInfoResult',
      { width: 64, height: 32, colorType: 1 },
    ],
    [
      'play mode',
      'norvane',
      '13 00 02 00',
      'playModeResult',
      { ok: true, playMode: MavroPlayMode.carousel, ready: true },
    ],
    [
      'play mode refused',
      'norvane',
      '13 01 05 01',
      'playModeResult',
      { ok: false, playMode: 5, ready: false },
    ],
    [
      'storage',
      'norvane',
      '16 00 10 00 00 FF FF FF FF',
      'storageResult',
      { total: 1048576, remaining: 0xffffffff },
    ],
    ['carousel cleared', 'norvane', '17 00', 'clearCarouselResult', true],
    ['carousel not cleared', 'norvane', '17 03', 'clearCarouselResult', false],
    ['play list complete', 'norvane', '1A', 'carouselSendCompleteResult', true],
    ['flash mode', 'norvane', 'FA 00 00', 'flashModeResult', { mode: 0, state: 0 }],
    [
      'KT20 screen state',
      'ferrox',
      '01 00 01 64',
      'ferroxScreenStateResult',
      { screenState: 1, brightness: 100 },
    ],
    [
      'KT20 resolution, height first',
      'ferrox',
      '02 00 F0 01 40',
      'screenInfoResult',
      { width: 320, height: 240, colorType: 0 },
    ],
    ['KT20 storage', 'ferrox', '03 00 00 01 00 00 00 00 80', 'storageResult', { total: 256, remaining: 128 }],
    ['KT20 carousel', 'ferrox', '11 00 09 03 01 22', 'carouselListResult', [3, 1, 0x22]],
    ['KT20 flash mode', 'ferrox', 'FA 01 00', 'flashModeResult', { mode: 1, state: 0 }],
    [
      'KT10 screen state',
      'kt10',
      '01 00 00 64',
      'ferroxScreenStateResult',
      { screenState: 0, brightness: 100 },
    ],
    [
      'KT10 resolution',
      'kt10',
      '02 00 20 00 40',
      'screenInfoResult',
      { width: 64, height: 32, colorType: 0 },
    ],
    [
      'bike resolution',
      'bike',
      '02 00 F0 00 F0',
      'screenInfoResult',
      { width: 240, height: 240, colorType: 0 },
    ],
    ['bike storage', 'bike', '03 00 00 00 10 00 00 00 08', 'storageResult', { total: 16, remaining: 8 }],
    ['bike effect', 'bike', '0C 00 0E', 'bikeEffectResult', BleBikeEffect.flash],
    ['bike brake sensitivity', 'bike', '0D 00 01', 'bikeBrakeSensitivityResult', true],
    ['bike auto start/stop', 'bike', '0E 00 01', 'bikeAutoStartStopResult', true],
    ['bike team mode, short form', 'bike', '0F 00 01', 'bikeTeamModeResult', { teamMode: 1 }],
    ['bike team mode, long form', 'bike', '0F 00 00 12 34 00', 'bikeTeamModeResult', { teamMode: 0 }],
    ['bike battery', 'bike', '10 01 57', 'bikeBatteryResult', { state: 1, battery: 87 }],
    ['bike carousel', 'bike', '11 00 00 05', 'carouselListResult', [5]],
    ['bike flash mode', 'bike', 'FA 00 01', 'flashModeResult', { mode: 0, state: 1 }],
  ];

  it.each(cases)('%s', async (_name, family, payload, stream, want) => {
    const got = await parse(a7(family, hex(payload)));
    // The one expected stream and no other may publish.
    expect(Object.keys(got)).toEqual([stream]);
    // Records are compared by the fields that the row names, so other fields may exist. For arrays
    // the length must match as well. Plain values must be identical.
    if (typeof want === 'object') expect(got[stream]).toMatchObject(want as object);
    else expect(got[stream]).toBe(want);
  });

  // The device's text is kept when it suits the family. Otherwise a default for that family is
  // published, so the stream gets a version even from a bare code byte. For example, a KT20 that
  // answers KT10FLH1 is reported with the KT20 default. A bike may answer with a KT32 text, which
  // is kept as it is.
  it.each([
    [
      'Norvane, its own text',
      'norvane',
      [0x18, ...ascii('RQ10FLH2S1.0.1_20251101')],
      'RQ10FLH2S1.0.1_20251101',
    ],
    ['Norvane, a foreign text', 'norvane', [0x18, ...ascii('XX')], 'RQ10FLH1S1.0.0_20250801'],
    ['Norvane, only the code', 'norvane', [0x18], 'RQ10FLH1S1.0.0_20250801'],
    ['KT20', 'ferrox', [0x04, ...ascii('KT20FLH1S1.2.0_20250901')], 'KT20FLH1S1.2.0_20250901'],
    ['KT20, foreign', 'ferrox', [0x04, ...ascii('KT10FLH1')], 'KT20FLH1S1.0.0_20250801'],
    ['KT10', 'kt10', [0x04], 'KT10FLH1S1.0.0_20250801'],
    ['KT32', 'bike', [0x04, ...ascii('KT32FLH1S1.0.3_20250901')], 'KT32FLH1S1.0.3_20250901'],
    ['bike, foreign (vid 3, pid 1)', 'bike', [0x04], 'KT30FLH1S1.0.0_20250801'],
  ] as const)('flash version: %s', async (_name, family, payload, want) => {
    expect((await parse(a7(family, payload))).flashVersionResult).toBe(want);
  });

  it('names the KT32 default for the bike variant vid 3, pid 3', async () => {
    // The pid has to be set before parsing, because the default is chosen while the reply is read.
    // With the pid left at 1, the same frame gives the KT30 default.
    globalLogic().pid = 3;
    expect((await parse(a7('bike', [0x04]))).flashVersionResult).toBe('KT32FLH1S1.0.0_20250801');
  });

  it('lists remote-control symbols up to 21 with their icons', async () => {
    // Five of the bytes after 99 become entries: 00, 01, 03, 04 and 15. The last two, 16 and FF,
    // lie above 21 (0x15) and are left out without spoiling the rest of the list. The byte 99
    // yields no entry.
    const got = (await parse(a7('norvane', hex('0C 00 99 00 01 03 04 15 16 FF')))).remoteControlResult as {
      type: RemoteControlFuncType;
      icFunc: string;
    }[];
    const base = 'assets/007a/norvane_0_007a_112_remote_control_';
    expect(got.map((r) => [r.type, r.icFunc])).toEqual([
      [RemoteControlFuncType.invoke, `${base}icon_1.webp`],
      [RemoteControlFuncType.on, `${base}on_ic.webp`],
      [RemoteControlFuncType.off, `${base}off_ic.webp`],
      [RemoteControlFuncType.turnLeft, `${base}icon_2.webp`],
      [RemoteControlFuncType.likes, `${base}icon_19.webp`],
    ]);
    // The second byte is a status: with 01 there, the list is not published at all.
    expect(await parse(a7('norvane', hex('0C 01 00 01')))).toEqual({});
  });

  it('reads the clock faces, flags and current face', async () => {
    // After the status come the current face 3, the hour flag 00 and the date flag 01, then the
    // faces. Both flags are inverted, 0 meaning yes, just as `setClockStyle` sends them. Face 9 is
    // unknown and is left out.
    const got = (await parse(a7('norvane', hex('0D 00 03 00 01 01 02 08 09')))).clockDataResult as {
      is24Hours: boolean;
      isDate: boolean;
      curClockStyle: number;
      styles: { style: ClockFuncStyle; icFunc: string }[];
    };
    expect([got.is24Hours, got.isDate, got.curClockStyle]).toEqual([true, false, 3]);
    expect(got.styles.map((s) => s.style)).toEqual([
      ClockFuncStyle.clock1,
      ClockFuncStyle.clock2,
      ClockFuncStyle.clock8,
    ]);
    expect(got.styles[2]!.icFunc).toBe('assets/007a/norvane_0_007a_11_time_pic8.png');
  });

  it('publishes a bike effect only for a successful query of a known effect, and logs each', async () => {
    const logs = captureLogs();
    // 0x15 is one past the last known effect, 0x14. The line after it has a known effect but a
    // status other than 0. Neither reaches the stream, so the last good value stays in place.
    expect(await parse(a7('bike', hex('0C 00 15')))).toEqual({});
    expect(await parse(a7('bike', hex('0C 01 0E')))).toEqual({});
    expect((await parse(a7('bike', hex('0C 00 14')))).bikeEffectResult).toBe(BleBikeEffect.sos);
    // One log line per reply, in the order sent, including the two that published nothing. The
    // text is compared character by character, with its full-width colons.
    expect(logs.texts().filter((t) => t.startsWith('0x0C 自行车尾灯 查询：'))).toEqual([
      '0x0C 自行车尾灯 查询：true 特效：null',
      '0x0C 自行车尾灯 查询：false 特效：BleBikeEffect.flash',
      '0x0C 自行车尾灯 查询：true 特效：BleBikeEffect.sos',
    ]);
  });

  // The forms accepted elsewhere in this suite have three bytes (0F 00 01) or six. A payload of
  // four bytes falls between them and is dropped, not read as the short form with a byte to spare.
  it.each(['0F', '0F 00', '0F 00 01 02'])('publishes no team mode for the %s payload', async (payload) => {
    expect(await parse(a7('bike', hex(payload)))).toEqual({});
  });

  // The first payload has a failure status, the second has no ids after its third byte, and the
  // last ends before that byte.
  it.each(['11 01 00 05', '11 00 00', '11 00'])('publishes no carousel for %s', async (payload) => {
    expect(await parse(a7('ferrox', hex(payload)))).toEqual({});
  });

  it('publishes the module version of the A6 reply', async () => {
    // The version is whatever text follows the two bytes 46 00, with nothing cut from it and no
    // default put in its place.
    const got = await parse(MavroCmdUtils.getMavroA6Data([0x46, 0x00, ...ascii('BM_V2.1')]));
    expect(got).toEqual({ bmVersionResult: 'BM_V2.1' });
  });
});

describe('file-transfer replies', () => {
  // Start and end replies come in two lengths. The 7-byte form has no file id, so its size sits in
  // bytes 2 to 5: 00 00 10 00 is 4096 and the id is reported as 0. The longer form has the id in
  // byte 2, which moves the size to bytes 3 to 6 and the state to byte 7. A block reply carries
  // two 16-bit fields: 01 2C is 300.
  it.each([
    [
      'start, 7-byte form: no file id, size from bytes 2-5',
      '01 02 00 00 10 00 00',
      'startFilesResult',
      [2, 0, 4096, 0],
    ],
    ['start, long form', '01 02 05 00 10 00 00 00', 'startFilesResult', [2, 5, 1048576, 0]],
    ['start refused', '01 F0 00 FF FF FF FF 03', 'startFilesResult', [240, 0, 0xffffffff, 3]],
    ['block', '02 01 01 2C 12 34 00', 'sendFilesResult', [1, 300, 0x1234, 0]],
    ['end, 7-byte form', '03 03 00 01 00 00 00', 'endFilesResult', [3, 0, 65536, 0]],
    ['end, long form', '03 01 07 00 00 02 00 01', 'endFilesResult', [1, 7, 512, 1]],
  ])('%s', async (_name, payload, stream, [a, b, c, d]) => {
    const got = await parse(buildMavroA5Frame(hex(payload)));
    expect(Object.keys(got)).toEqual([stream]);
    // Compares the values in the order in which the record holds its fields, so reordering the
    // fields breaks this check even if their names stay right.
    expect(Object.values(got[stream] as object)).toEqual([a, b, c, d]);
  });

  it('keeps the text forms the logs use', async () => {
    const got = await parse(buildMavroA5Frame(hex('01 02 05 00 10 00 00 00')));
    expect(String(got.startFilesResult)).toBe(
      'StartFilesResult{fileType: 2, fileId: 5, fileByteSize: 1048576, state: 0}',
    );
  });
});

describe('theme-id pages', () => {
  // Splits an id into four bytes, high byte first. The unsigned shift leaves higher bits in place,
  // so each part is masked to 8 bits.
  const id = (v: number) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
  // A page is the code, the page number, the number of pages and then four bytes per id.
  const page = (p: number, total: number, ...ids: number[]) => [0x05, p, total, ...ids.flatMap(id)];

  it('alternates the pictures and GIFs of one page, marks uploads, drops repeats and reserved ids', async () => {
    // Eight ids go in and six come out. 245 is dropped as reserved, and so is the second 3. Of the
    // uploads, 0xFFFF0001 and 0xFFFF0002 are pictures and take the picture styles 1 and 2; 0x1000
    // and 0xFFFF7FFF are GIFs and take the GIF styles 1 and 2. The two kinds are counted apart, so
    // a GIF between two pictures does not disturb their alternation.
    const payload = page(1, 2, 3, 0xffff0001, 245, 0x00001000, 0xffff0002, 3, 0xffff7fff, 34);
    const got = await parse(a7('ferrox', payload));
    const result = got.ferroxThemeIdsResult as { page: number; totalPages: number; themes: unknown[] };
    expect([result.page, result.totalPages]).toEqual([1, 2]);
    // Cuts each theme down to the fields of interest, so a failure prints one short row per theme.
    expect(
      result.themes.map((t) => {
        const e = t as {
          id: number;
          style: number;
          isUploaded: boolean;
          sourceKind: number;
          selected: boolean;
        };
        return [e.id, e.style, e.isUploaded, e.sourceKind, e.selected];
      }),
    ).toEqual([
      [3, 3, false, 0, false],
      [0xffff0001, BuiltInThemeStyle.themePic1, true, 0, false],
      [0x1000, BuiltInThemeStyle.themeGif1, true, 0, false],
      [0xffff0002, BuiltInThemeStyle.themePic2, true, 0, false],
      [0xffff7fff, BuiltInThemeStyle.themeGif2, true, 0, false],
      [34, 34, false, 0, false],
    ]);
    // The saved ids are the ones left after filtering, in the order in which the device sent them.
    expect(got.ferroxSavedIdsResult).toEqual([3, 0xffff0001, 0x1000, 0xffff0002, 0xffff7fff, 34]);
    expect(String(result.themes[0])).toBe(
      'style is BuiltInThemeStyle.theme3 icFunc is assets/007a/norvane_0_007a_112_built_in_theme_3.gif',
    );
  });

  it('starts the alternation again on the next page', async () => {
    // The first page uses up picture style 1. If the count ran on across pages, the picture on
    // page 2 would get style 2.
    await parser.parseData(a7('ferrox', page(1, 2, 0xffff0001)));
    const got = await parse(a7('ferrox', page(2, 2, 0xffff0002)));
    const themes = (got.ferroxThemeIdsResult as { themes: { style: number }[] }).themes;
    expect(themes.map((t) => t.style)).toEqual([BuiltInThemeStyle.themePic1]);
  });

  it('ignores a trailing group of fewer than four bytes', async () => {
    // Seven bytes follow the header: one whole id and three left over. Reading on would build an
    // id from bytes that are not there.
    const got = await parse(a7('ferrox', [...page(1, 1, 7), 0, 0, 9]));
    expect(got.ferroxSavedIdsResult).toEqual([7]);
  });

  it('keeps the reserved ids on KT10, which shows every built-in id as the second picture', async () => {
    // 245, which a KT20 page drops, stays here and is treated as an uploaded GIF. The built-in id
    // 5 does not keep its own style but becomes the second picture.
    const got = await parse(a7('kt10', page(1, 1, 245, 5)));
    const themes = (got.ferroxThemeIdsResult as { themes: { id: number; style: number; icFunc: string }[] })
      .themes;
    expect(themes.map((t) => [t.id, t.style])).toEqual([
      [245, BuiltInThemeStyle.themeGif1],
      [5, BuiltInThemeStyle.themePic2],
    ]);
    expect(themes[1]!.icFunc).toBe('assets/007a/norvane_0_007a_112_theme_diy2.webp');
  });

  // The two variants differ only in pid. Id 2 takes its icon from the set of the variant, while id
  // 36 has the same icon in both.
  it.each([
    [
      3,
      1,
      'assets/007a/norvane_0_0083_0301_bike_built_in_theme_3.gif',
      'assets/007a/norvane_0_007a_112_theme_diy4.webp',
    ],
    [
      3,
      2,
      'assets/007a/norvane_0_0083_pub_bike_built_in_theme_2.gif',
      'assets/007a/norvane_0_007a_112_theme_diy4.webp',
    ],
  ])(
    'lists the bike themes (vid %i, pid %i) up to 38 with the icon set of the variant',
    async (vid, pid, icon2, icon36) => {
      // Set before parsing, since the icon paths are fixed when the themes are built and a later
      // change would not reach them.
      globalLogic().vid = vid;
      globalLogic().pid = pid;
      const got = await parse(a7('bike', page(1, 1, 2, 36, 39, 250, 0xffff0000)));
      const themes = (
        got.bikeThemeIdsResult as {
          themes: { id: number; style: number; icFunc: string; isUploaded: boolean }[];
        }
      ).themes;
      // 38 is the last built-in bike theme, so 39 already counts as an uploaded GIF. 250 is
      // reserved and is dropped from both lists.
      expect(themes.map((t) => [t.id, t.style, t.isUploaded])).toEqual([
        [2, 2, false],
        [36, 36, false],
        [39, BikeBuiltInThemeStyle.themeGif1, true],
        [0xffff0000, BikeBuiltInThemeStyle.themePic1, true],
      ]);
      expect([themes[0]!.icFunc, themes[1]!.icFunc]).toEqual([icon2, icon36]);
      expect(got.bikeSavedIdsResult).toEqual([2, 36, 39, 0xffff0000]);
    },
  );
});

describe('bad frames are dropped cleanly', () => {
  // The frame that the cases below damage. Left intact it publishes a screen state, so an empty
  // result comes from the damage alone.
  const valid = a7('norvane', hex('03 00 01 64'));

  // The rows fail at different depths. Some do not pass the check of sum, CRC or length; some pass
  // it but have an unknown cid or a payload too short for its record. The last ones are well
  // formed, but their code means nothing for the family that sent it, such as a bike effect from a
  // KT20.
  it.each([
    ['a wrong A7 sum', Uint8Array.from([...valid.slice(0, -2), (valid.at(-2)! + 1) & 0xff, 0x7a])],
    ['an A7 length byte that claims more', Uint8Array.from([0xa7, 0, 0x7a, 9, 3, 0x7d, 0x7a])],
    ['a wrong A5 CRC', Uint8Array.from([...buildMavroA5Frame(hex('01 02 00 00 10 00 00')).slice(0, -1), 0])],
    ['an A5 frame shorter than its length field', buildMavroA5Frame(hex('01 02 00')).slice(0, 4)],
    ['a short 7-byte start reply', buildMavroA5Frame(hex('01 02 00 00 10 00'))],
    ['a short block reply', buildMavroA5Frame(hex('02 01 00 01 00'))],
    ['an unknown device type', layoutMavroA7Frame(hex('01 7A'), hex('03 00 01 64'))],
    ['a short screen state', a7('norvane', hex('03 00 01'))],
    ['a short screen info', a7('norvane', hex('09 00 40 00 20'))],
    ['a short storage reply', a7('norvane', hex('16 00 00 00 01 00 00 00'))],
    ['a short clock reply', a7('norvane', hex('0D 00 01 00'))],
    ['a play mode above 5', a7('norvane', hex('13 00 06 00'))],
    ['a short Ferrox resolution', a7('ferrox', hex('02 00 F0 01'))],
    ['a theme page without its header', a7('ferrox', hex('05 01'))],
    ['a short battery reply', a7('bike', hex('10 01'))],
    ['an empty A7 payload', a7('bike', [])],
    ['an ignored Norvane code', a7('norvane', hex('01 00'))],
    ['the KT10 storage reply', a7('kt10', hex('03 00 00 00 10 00 00 00 08'))],
    ['a KT10 carousel reply', a7('kt10', hex('11 00 09 03'))],
    ['a bike effect from a KT20 screen', a7('ferrox', hex('0C 00 0E'))],
    ['a screen state from the bike', a7('bike', hex('01 00 01 64'))],
    ['an empty value', new Uint8Array(0)],
  ])('%s publishes nothing', async (_name, frame) => {
    // Parsing must also complete normally: a rejection would fail the test at this await.
    expect(await parse(frame)).toEqual({});
  });

  it('logs a failed check and a short payload', async () => {
    const logs = captureLogs();
    // The sum is overwritten with 0. This frame fails the check, while the next one passes it and
    // fails later, at play mode 6.
    await parser.parseData(Uint8Array.from([...valid.slice(0, -2), 0, 0x7a]));
    await parser.parseData(a7('norvane', hex('13 00 06 00')));
    const texts = logs.texts();
    // The log line starts with the frame's own bytes, which lets a reader of the log see what was
    // dropped.
    expect(texts.some((t) => t.startsWith('parseData: checkMavroCmdSum error 0xA7,0x00,0x7A'))).toBe(true);
    expect(texts.some((t) => t.includes('Invalid play mode value: 6'))).toBe(true);
  });

  // Here the silence is the rule being tested: a bad A7 sum is logged, a bad A5 CRC is not.
  it('drops an A5 frame with a wrong CRC without a log line', async () => {
    const logs = captureLogs();
    await parser.parseData(
      Uint8Array.from([...buildMavroA5Frame(hex('01 02 00 00 10 00 00')).slice(0, -1), 0]),
    );
    expect(logs.texts()).toEqual([]);
  });

  it.each([
    ['fails', (p: ClearPlatform) => (p.fail = true)],
    ['answers nothing', (p: ClearPlatform) => (p.empty = true)],
  ])('drops a reply whose decryption %s', async (_name, arrange) => {
    // The frame itself is valid and passes its check, so the empty result can come only from the
    // decryption step.
    arrange(platform);
    expect(await parse(valid)).toEqual({});
  });

  it('MavroPlayMode.fromValue names the bad value', () => {
    // 5 is the highest accepted mode. The error text carries the value because the parser's log
    // shows it.
    expect(() => MavroPlayModes.fromValue(6)).toThrow('Invalid play mode value: 6');
    expect(MavroPlayModes.fromValue(4)).toBe(MavroPlayMode.rhythm);
  });
});

describe('fuzzing the parser', () => {
  // Valid frames to mutate: one A7 frame for each of the four families, one A5 frame and one A6
  // frame.
  const seeds: Uint8Array[] = [
    a7('norvane', hex('0D 00 03 00 01 01 02 08')),
    a7('ferrox', hex('05 01 01 00 00 00 03 FF FF 00 01')),
    a7('bike', hex('0F 00 01 12 34')),
    a7('kt10', hex('02 00 20 00 40')),
    buildMavroA5Frame(hex('01 02 05 00 10 00 00 00')),
    MavroCmdUtils.getMavroA6Data([0x46, 0x00, 0x41]),
  ];

  /** Every record published is whole: no field is undefined or NaN. */
  function whole(v: unknown): boolean {
    // NaN or undefined in a record would mean that the parser read past the end of the payload.
    if (v === undefined || Number.isNaN(v)) return false;
    if (Array.isArray(v)) return v.every(whole);
    if (v instanceof Uint8Array) return true;
    // A field may be null, which stands for a value knowingly left open, but not undefined or NaN.
    // Nested records and arrays are checked the same way.
    if (v && typeof v === 'object') return Object.values(v).every((f) => f === null || whole(f));
    return true;
  }

  const checkOne = async (frame: Uint8Array) => {
    // `published` keeps the last value of each stream, and one frame is parsed per call, so these
    // are the values this frame produced.
    const got = await parse(frame);
    for (const value of Object.values(got)) expect(whole(value)).toBe(true);
  };

  it('takes random values without throwing or publishing half records', async () => {
    // Captures the log during the run, as many of the random frames may each log a line.
    captureLogs();
    // The fixed seed makes each run try the same inputs, so a failure can be repeated. Sizes go up
    // to 300 bytes, beyond what the single A7 length byte can count. Few random values get past
    // the frame check, which is why the next test builds valid frames.
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 300 }), async (bytes) => {
        await expect(checkOne(bytes)).resolves.toBeUndefined();
      }),
      { seed: 7, numRuns: 600 },
    );
  });

  it('takes valid frames with random payloads of every family', async () => {
    captureLogs();
    const family = fc.constantFrom<FamilyName>('norvane', 'ferrox', 'bike', 'kt10');
    // The first byte is drawn from known codes, so that most runs reach a decoder. The rest is
    // random and often too short or too long for the record, which is where a half-filled one
    // would arise.
    const payload = fc.tuple(
      fc.constantFrom(
        0x01,
        0x02,
        0x03,
        0x04,
        0x05,
        0x09,
        0x0c,
        0x0d,
        0x0e,
        0x0f,
        0x10,
        0x11,
        0x13,
        0x16,
        0x17,
        0x18,
        0x1a,
        0xfa,
      ),
      fc.uint8Array({ maxLength: 40 }),
    );
    await fc.assert(
      fc.asyncProperty(family, payload, fc.boolean(), async (f, [code, rest], asA5) => {
        // The same bytes go out either as an A5 or as an A7 frame, so codes also turn up in the
        // frame type and family where they have no meaning. The family plays no part in the A5
        // case.
        const body = [code, ...rest];
        await checkOne(asA5 ? buildMavroA5Frame(body) : a7(f, body));
      }),
      { seed: 11, numRuns: 1500 },
    );
  });

  it('drops a mutated valid frame that fails its check', async () => {
    captureLogs();
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...seeds),
        fc.nat(),
        fc.integer({ min: 1, max: 255 }),
        async (seed, at, flip) => {
          // The seeds are shared by all runs, so the change is made on a copy.
          const frame = seed.slice();
          const i = at % frame.length;
          // `flip` is never 0, so the XOR always changes the byte.
          frame[i] ^= flip;
          const got = await parse(frame);
          // The check is picked by the first byte as it is after the change, since the mutation
          // may have hit that very byte.
          const passes =
            frame[0] === 0xa5 ? checkMavroA5CmdSum(frame) : MavroCmdUtils.checkMavroCmdSum(frame);
          // Only a frame that fails its check has to publish nothing. One that still passes may
          // publish, and then its records must be whole.
          if (!passes) expect(got).toEqual({});
          for (const value of Object.values(got)) expect(whole(value)).toBe(true);
        },
      ),
      { seed: 13, numRuns: 1500 },
    );
  });
});
