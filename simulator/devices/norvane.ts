// The pixel-matrix display (cid 0x7A) as a simulated device: the commands of its family, the state
// they change, and the replies the module's parser reads. File transfer is handled apart.
import { MavroCmdUtils } from '../../src/tavik/utils/mavro_cmd_utils';
import { NorvaneCmd } from '../../src/utils/ble/mavro_norvane_cmd_utils';
import { packageVersion } from '../shared/package_header';
import type { SimFileReceiver } from './sim_file_receiver';
import type { SimulatedPeripheral } from './sim_peripheral';

export interface NorvaneState {
  /** Clock as last set: seconds since the epoch, weekday (Monday 0) and the zone byte. */
  clock: { seconds: number; weekday: number; zoneByte: number } | null;
  screenState: number;
  brightness: number;
  rotation: number;
  languageId: number;
  width: number;
  height: number;
  colorType: number;
  /** Remote-control symbol codes offered, and the one shown (0 none). */
  remoteFunctions: number[];
  remoteControlId: number;
  /** Clock faces offered (1..8), the one shown, and its switches. */
  clockStyles: number[];
  clockStyle: number;
  is24Hours: boolean;
  isDate: boolean;
  rhythmStyle: number;
  rhythmLevels: number[];
  /** Every rhythm command (A7 0x0E style, 0x0F levels) with the time it arrived, oldest first. */
  rhythmLog: { at: number; command: number; bytes: number[] }[];
  textEffect: { effect: number; speed: number; brightness: number };
  textProperty: { rgb565: number; direction: number };
  playMode: number;
  storageTotal: number;
  storageRemaining: number;
  carouselCleared: number;
  carouselCompleted: number;
  screenCleared: number;
  flashVersion: string;
  /** 1 normal, 0 flash-update mode. */
  flashMode: number;
  /** Answer every flash-mode command with this non-zero state instead of switching (null: switch). */
  refuseFlashMode: number | null;
}

export function createNorvaneState(overrides: Partial<NorvaneState> = {}): NorvaneState {
  return {
    clock: null,
    screenState: 1,
    brightness: 60,
    rotation: 0,
    languageId: 0,
    width: 64,
    height: 16,
    colorType: 0,
    remoteFunctions: Array.from({ length: 21 }, (_, i) => i + 1),
    remoteControlId: 0,
    clockStyles: [1, 2, 3, 4, 5, 6, 7, 8],
    clockStyle: 1,
    is24Hours: true,
    isDate: false,
    rhythmStyle: 1,
    rhythmLevels: [],
    rhythmLog: [],
    textEffect: { effect: 1, speed: 50, brightness: 60 },
    textProperty: { rgb565: 0, direction: 0 },
    playMode: 0,
    storageTotal: 4 * 1024 * 1024,
    storageRemaining: 3 * 1024 * 1024,
    carouselCleared: 0,
    carouselCompleted: 0,
    screenCleared: 0,
    flashVersion: 'RQ10FLH1S1.0.0_20250801',
    flashMode: 1,
    refuseFlashMode: null,
    ...overrides,
  };
}

const u32 = (v: number) => MavroCmdUtils.intToBytes(v, 4, false);
const u16 = (v: number) => MavroCmdUtils.intToBytes(v, 2, false);
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0) & 0xff);

/** Registers the family's command handlers on `device`; returns the state they keep. */
export function installNorvaneCommands(
  device: SimulatedPeripheral,
  state: NorvaneState = createNorvaneState(),
): NorvaneState {
  const reply = (...bytes: number[]) => device.notifyA7(Uint8Array.from(bytes));
  const clockReply = (sub: number) =>
    reply(
      NorvaneCmd.clockStyle,
      sub,
      state.clockStyle,
      state.is24Hours ? 0 : 1,
      state.isDate ? 0 : 1,
      ...state.clockStyles,
    );

  device.onCommand(NorvaneCmd.timeStamp, (p) => {
    if (p.length < 7) return reply(NorvaneCmd.timeStamp, 1);
    state.clock = { seconds: MavroCmdUtils.bytesToInt(p.subarray(1, 5)), weekday: p[5]!, zoneByte: p[6]! };
    return reply(NorvaneCmd.timeStamp, 0);
  });
  device.onCommand(NorvaneCmd.supFuncList, () => reply(NorvaneCmd.supFuncList, 0, 0xff, 0xff));
  device.onCommand(NorvaneCmd.screenState, (p) => {
    if (p[1] === 1 && p.length >= 4) {
      state.screenState = p[2]!;
      state.brightness = p[3]!;
    }
    return reply(NorvaneCmd.screenState, p[1] ?? 0, state.screenState, state.brightness);
  });
  device.onCommand(NorvaneCmd.screenRotate, (p) => {
    if (p[1] === 1 && p.length >= 3) {
      state.rotation = p[2]!;
      return reply(NorvaneCmd.screenRotate, 1, 0);
    }
    return reply(NorvaneCmd.screenRotate, 0, state.rotation);
  });
  device.onCommand(NorvaneCmd.languageId, (p) => {
    state.languageId = p[1] ?? state.languageId;
    return reply(NorvaneCmd.languageId, 0);
  });
  device.onCommand(NorvaneCmd.pswSetting, () => reply(NorvaneCmd.pswSetting, 0, 0));
  device.onCommand(NorvaneCmd.deviceInfo, () =>
    reply(NorvaneCmd.deviceInfo, ...u16(state.width), ...u16(state.height), state.colorType),
  );
  device.onCommand(NorvaneCmd.clearScreen, () => {
    state.screenCleared++;
    return reply(NorvaneCmd.clearScreen, 0);
  });
  device.onCommand(NorvaneCmd.controller, (p) => {
    if (p[1] === 1 && p.length >= 3) {
      state.remoteControlId = p[2]!;
      return reply(NorvaneCmd.controller, 1, 0);
    }
    return reply(NorvaneCmd.controller, 0, state.remoteControlId, ...state.remoteFunctions);
  });
  device.onCommand(NorvaneCmd.clockStyle, (p) => {
    if (p[1] === 1 && p.length >= 5) {
      state.clockStyle = p[2]!;
      state.is24Hours = p[3] === 0;
      state.isDate = p[4] === 0;
    }
    return clockReply(p[1] ?? 0);
  });
  device.onCommand(NorvaneCmd.rhythmStyle, (p) => {
    state.rhythmStyle = p[1] ?? state.rhythmStyle;
    state.rhythmLog.push({ at: Date.now(), command: NorvaneCmd.rhythmStyle, bytes: [...p.subarray(1)] });
    state.playMode = 4;
    return reply(NorvaneCmd.rhythmStyle, 0);
  });
  // Levels stream many times a second; the device takes them without answering.
  device.onCommand(NorvaneCmd.rhythmData, (p) => {
    state.rhythmLevels = [...p.subarray(1)];
    state.rhythmLog.push({ at: Date.now(), command: NorvaneCmd.rhythmData, bytes: state.rhythmLevels });
  });
  device.onCommand(NorvaneCmd.textEffects, (p) => {
    if (p.length >= 4) state.textEffect = { effect: p[1]!, speed: p[2]!, brightness: p[3]! };
    return reply(NorvaneCmd.textEffects, 0);
  });
  device.onCommand(NorvaneCmd.textProperty, (p) => {
    if (p.length >= 4) state.textProperty = { rgb565: p[1]! | (p[2]! << 8), direction: p[3]! };
    return reply(NorvaneCmd.textProperty, 0);
  });
  device.onCommand(NorvaneCmd.playMode, (p) => {
    const mode = p[2] ?? 0;
    const ok = p.length >= 3 && mode <= 5;
    if (ok) state.playMode = mode;
    return reply(NorvaneCmd.playMode, ok ? 0 : 1, state.playMode, 0);
  });
  device.onCommand(NorvaneCmd.deviceStorage, () =>
    reply(NorvaneCmd.deviceStorage, ...u32(state.storageTotal), ...u32(state.storageRemaining)),
  );
  device.onCommand(NorvaneCmd.clearCarousel, () => {
    state.carouselCleared++;
    state.storageRemaining = state.storageTotal;
    return reply(NorvaneCmd.clearCarousel, 0);
  });
  device.onCommand(NorvaneCmd.flashVersion, () =>
    reply(NorvaneCmd.flashVersion, ...ascii(state.flashVersion)),
  );
  device.onCommand(NorvaneCmd.carouselOver, () => {
    state.carouselCompleted++;
    state.playMode = 2;
    return reply(NorvaneCmd.carouselOver);
  });
  device.onCommand(NorvaneCmd.flashMode, (p) => {
    const mode = p[1] ?? 1;
    if (state.refuseFlashMode !== null) return reply(NorvaneCmd.flashMode, mode, state.refuseFlashMode);
    const ok = mode <= 1;
    if (ok) state.flashMode = mode;
    return reply(NorvaneCmd.flashMode, mode, ok ? 0 : 1);
  });
  return state;
}

/** The file type of a flash-resource package. */
export const FLASH_FILE_TYPE = 240;

/** What a device with flash resources keeps of its flash update. */
export interface FlashUpdateState {
  /** 1 normal, 0 flash-update mode. */
  flashMode: number;
  flashVersion: string;
  /** The packages of type 240 installed, oldest first. */
  flashPackages?: Uint8Array[];
}

/**
 * The flash update (every family with flash resources): a package of type 240 received in
 * flash-update mode is installed when the module leaves that mode; from then on the device
 * reports the version its header names.
 */
export function installFlashUpdate(
  device: SimulatedPeripheral,
  state: FlashUpdateState,
  receiver: SimFileReceiver,
): void {
  const inner = device.commandHandler(NorvaneCmd.flashMode);
  let filesAtEntry = receiver.files.length;
  device.onCommand(NorvaneCmd.flashMode, async (p) => {
    const before = state.flashMode;
    // The mode changes before the reply leaves; the installed version must be there by then too.
    const replied = inner?.(p);
    if (state.flashMode === 0 && before !== 0) filesAtEntry = receiver.files.length;
    if (state.flashMode === 1 && before === 0) {
      const pkg = receiver.files
        .slice(filesAtEntry)
        .filter((f) => f.fileType === FLASH_FILE_TYPE)
        .at(-1);
      const version = pkg ? packageVersion(pkg.bytes) : null;
      if (pkg && version) {
        state.flashVersion = version;
        state.flashPackages?.push(pkg.bytes);
      }
    }
    await replied;
  });
}
