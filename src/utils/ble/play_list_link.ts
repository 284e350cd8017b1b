// The device link the play-list senders run on, made of the module's BLE manager, command
// builder, reply parser and global state.
import { type GlobalLogic, globalLogic } from '../../global_logic';
import type { Stream } from '../../ground/stream_utils';
import { BleFileTransferUtil } from './ble_file_transfer_util';
import { bleManager } from './ble_manager';
import { MavroBluetoothState } from './mavro_bluetooth_state';
import { type MavroNorvaneCmdUtils, mavroNorvaneCmdUtils } from './mavro_norvane_cmd_utils';
import { type MavroNorvaneParseUtils, mavroNorvaneParseUtils } from './mavro_norvane_parse_utils';
import type { MavroPlayModeData, MavroStorageData } from './mavro_reply_records';

export type MavroStorageReply = MavroStorageData;

/** The file transfer a sender drives (one file at a time). */
export interface PlayListTransfer {
  fileType: number;
  initBluetoothListeners(
    onSuccess: (fileId: number, ram: number) => void,
    onError: () => void,
    options?: { onTransferProgress?: (index: number, count: number) => void },
  ): void;
  updateDataMap(blocks: ReadonlyMap<number, Uint8Array>): void;
  requestSendFiles(size: number, options?: { fileId?: number }): Promise<void>;
  /** Forgets the file under way: its later replies and write events call nothing. */
  giveUp(): void;
  dispose(): void;
}

export interface DeviceScreen {
  readonly width: number;
  readonly height: number;
  readonly maxWriteSize: number;
}

/** The parts of the device link a play-list sender uses. */
export interface PlayListLink {
  isConnected(): boolean;
  /** The device's screen and the write size of the link, read once per run. */
  screen(): DeviceScreen;
  readonly playModeResult: Stream<MavroPlayModeData>;
  readonly storageResult: Stream<MavroStorageReply>;
  readonly clearCarouselResult: Stream<boolean>;
  readonly carouselSendCompleteResult: Stream<boolean>;
  clearCarousel(): Promise<unknown>;
  setPlayMode(): Promise<unknown>;
  sendCarouselOver(): Promise<unknown>;
  newTransfer(): PlayListTransfer;
}

export interface PlayListLinkParts {
  bleState(): MavroBluetoothState;
  readonly cmd: MavroNorvaneCmdUtils;
  readonly parse: MavroNorvaneParseUtils;
  readonly global: GlobalLogic;
  newTransfer(): PlayListTransfer;
}

export function playListLinkOf(parts: PlayListLinkParts): PlayListLink {
  const { cmd, parse, global } = parts;
  return {
    isConnected: () => parts.bleState() === MavroBluetoothState.connected,
    screen: () => ({
      width: global.screenWidth,
      height: global.screenHeight,
      maxWriteSize: global.maxWriteSize,
    }),
    playModeResult: parse.playModeResult.stream,
    storageResult: parse.storageResult,
    clearCarouselResult: parse.clearCarouselResult.stream,
    carouselSendCompleteResult: parse.carouselSendCompleteResult.stream,
    clearCarousel: () => cmd.clearCarousel(),
    setPlayMode: () => cmd.setPlayMode(),
    sendCarouselOver: () => cmd.sendCarouselOver(),
    newTransfer: () => parts.newTransfer(),
  };
}

/** The module's own link: its singletons. */
export function modulePlayListLink(): PlayListLink {
  return playListLinkOf({
    bleState: () => bleManager().linkState,
    cmd: mavroNorvaneCmdUtils(),
    parse: mavroNorvaneParseUtils(),
    global: globalLogic(),
    newTransfer: () => new BleFileTransferUtil(),
  });
}
