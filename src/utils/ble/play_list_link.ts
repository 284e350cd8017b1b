// The device link the play-list senders run on, made of the module's BLE manager, command
// builder, reply parser and global state.
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { BleFileTransferUtil } from './ble_file_transfer_util';
import { bleManager } from './ble_manager';
import { MavroBluetoothState } from './mavro_bluetooth_state';
import { type MavroNorvaneCmdUtils, mavroNorvaneCmdUtils } from './mavro_norvane_cmd_utils';
import { type MavroNorvaneParseUtils, mavroNorvaneParseUtils } from './mavro_norvane_parse_utils';
import type { PlayListLink, PlayListTransfer } from './play_list_sender';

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
    bleState: () => bleManager()._bleState,
    cmd: mavroNorvaneCmdUtils(),
    parse: mavroNorvaneParseUtils(),
    global: globalLogic(),
    newTransfer: () => new BleFileTransferUtil(),
  });
}
