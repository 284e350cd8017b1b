// Commands the Ferrox screens (KT20, KT10) and the bike light (KT30) share, and the state they
// keep. Each family file picks the ones it understands.
import { MavroCmdUtils } from '../../src/tavik/utils/mavro_cmd_utils';
import { FerroxCmd } from '../../src/utils/ble/mavro_norvane_cmd_utils';
import type { ReceivedFile } from './sim_file_receiver';
import type { SimulatedPeripheral } from './sim_peripheral';
import { parseVaxoFile, type VaxoFile } from './vaxo_file_reader';

export interface FerroxFamilyState {
  screenState: number;
  brightness: number;
  width: number;
  height: number;
  storageTotal: number;
  storageRemaining: number;
  flashVersion: string;
  /** Stored themes by file id, in storage order (built-in ids first). */
  themeIds: number[];
  /** The theme shown. */
  shownId: number;
  /** Ids per page of the stored-theme reply. */
  themePageSize: number;
  carouselIds: number[];
  /** 1 normal, 0 flash-update mode. */
  flashMode: number;
  /** Answer every flash-mode command with this non-zero state instead of switching (null: switch). */
  refuseFlashMode: number | null;
  /** The flash packages installed, oldest first. */
  flashPackages: Uint8Array[];
  /** Received still pictures and animations by their inner file id. */
  files: Map<number, VaxoFile>;
}

export function createFerroxFamilyState(overrides: Partial<FerroxFamilyState> = {}): FerroxFamilyState {
  return {
    screenState: 1,
    brightness: 100,
    width: 240,
    height: 240,
    storageTotal: 16 * 1024 * 1024,
    storageRemaining: 12 * 1024 * 1024,
    flashVersion: 'KT20FLH1S1.0.0_20250801',
    themeIds: [1, 2, 3],
    shownId: 1,
    themePageSize: 10,
    carouselIds: [],
    flashMode: 1,
    refuseFlashMode: null,
    flashPackages: [],
    files: new Map(),
    ...overrides,
  };
}

const u32 = (v: number) => MavroCmdUtils.intToBytes(v, 4, false);
const u16 = (v: number) => MavroCmdUtils.intToBytes(v, 2, false);
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0) & 0xff);

export type FerroxCommand =
  | 'screenState'
  | 'deviceInfo'
  | 'storage'
  | 'flashVersion'
  | 'themePages'
  | 'changeShow'
  | 'carousel'
  | 'flashMode';

export const replyTo =
  (device: SimulatedPeripheral) =>
  (...bytes: number[]) =>
    device.notifyA7(Uint8Array.from(bytes));

/** The stored-theme page `asked` (0 and 1 both give the first), numbered from 1. */
export function themePage(state: FerroxFamilyState, asked: number): number[] {
  const size = Math.max(1, state.themePageSize);
  const total = Math.max(1, Math.ceil(state.themeIds.length / size));
  const page = Math.min(Math.max(1, asked), total);
  const ids = state.themeIds.slice((page - 1) * size, page * size);
  return [FerroxCmd.saveFileResId, page, total, ...ids.flatMap((id) => [...u32(id)])];
}

/** Registers the chosen shared commands on `device`. */
export function installFerroxFamilyCommands(
  device: SimulatedPeripheral,
  state: FerroxFamilyState,
  commands: readonly FerroxCommand[],
): void {
  const reply = replyTo(device);
  const on = new Set(commands);
  if (on.has('screenState'))
    device.onCommand(FerroxCmd.screenState, (p) => {
      if (p[1] === 1 && p.length >= 4) {
        state.screenState = p[2]!;
        state.brightness = p[3]!;
      }
      return reply(FerroxCmd.screenState, p[1] ?? 0, state.screenState, state.brightness);
    });
  if (on.has('deviceInfo'))
    device.onCommand(FerroxCmd.deviceInfo, () =>
      reply(FerroxCmd.deviceInfo, ...u16(state.height), ...u16(state.width)),
    );
  if (on.has('storage'))
    device.onCommand(FerroxCmd.storage, () =>
      reply(FerroxCmd.storage, ...u32(state.storageTotal), ...u32(state.storageRemaining)),
    );
  if (on.has('flashVersion'))
    device.onCommand(FerroxCmd.flashVersion, () =>
      reply(FerroxCmd.flashVersion, ...ascii(state.flashVersion)),
    );
  if (on.has('themePages'))
    device.onCommand(FerroxCmd.saveFileResId, (p) => reply(...themePage(state, p[1] ?? 0)));
  if (on.has('changeShow'))
    device.onCommand(FerroxCmd.changeShow, (p) => {
      const id = p.length >= 5 ? MavroCmdUtils.bytesToInt(p.subarray(1, 5)) >>> 0 : -1;
      const known = state.themeIds.includes(id);
      if (known) state.shownId = id;
      return reply(FerroxCmd.changeShow, ...u32(known ? id : 0));
    });
  if (on.has('carousel'))
    device.onCommand(FerroxCmd.carouselList, (p) => {
      if (p[1] === 1) {
        state.carouselIds = [...p.subarray(3)];
        return reply(FerroxCmd.carouselList, 1, 0);
      }
      return reply(FerroxCmd.carouselList, 0, state.carouselIds.length, ...state.carouselIds);
    });
  if (on.has('flashMode'))
    device.onCommand(FerroxCmd.flashMode, (p) => {
      const mode = p[1] ?? 1;
      if (state.refuseFlashMode !== null) return reply(FerroxCmd.flashMode, mode, state.refuseFlashMode);
      const ok = mode <= 1;
      if (ok) state.flashMode = mode;
      return reply(FerroxCmd.flashMode, mode, ok ? 0 : 1);
    });
}

/** File types of the A5 transfer that carry a picture or an animation. */
const PICTURE_FILE_TYPES = new Set([1, 2]);

/**
 * Keeps a received picture or animation under its inner id (replacing one of the same id),
 * lists the id among the stored ones and shows it. Files that do not parse are dropped.
 */
export function storeFerroxFile(state: FerroxFamilyState, received: ReceivedFile): VaxoFile | null {
  if (!PICTURE_FILE_TYPES.has(received.fileType)) return null;
  let file: VaxoFile;
  try {
    file = parseVaxoFile(received.bytes);
  } catch {
    return null;
  }
  state.files.set(file.fileId, file);
  if (!state.themeIds.includes(file.fileId)) state.themeIds.push(file.fileId);
  state.shownId = file.fileId;
  return file;
}
