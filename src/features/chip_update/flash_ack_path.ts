// The pixel display's flash update, sent by the module: while the page is open the device's
// file-transfer and flash-mode replies drive the transfer, and a link lost during it fails the
// update.
import type { RouteEntry } from '../../config/navigator';
import { logD } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { MavroOtaState } from '../../model/mavro_ota_state';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState, mavroBluetoothStateText } from '../../utils/ble/mavro_bluetooth_state';
import {
  type MavroNorvaneParseUtils,
  mavroNorvaneParseUtils,
} from '../../utils/ble/mavro_norvane_parse_utils';
import { CheckVersionState, checkVersionStateText } from './check_version_state';
import { ChipUpdatePageLogic, type UpdatePageDeps, type UpdatePath } from './chip_update_page_logic';
import type { ChipUpdateRow } from './chip_update_table';
import { type FlashOtaLogic, flashOtaLogic } from './flash_ota_logic';

export type FlashReplies = Pick<
  MavroNorvaneParseUtils,
  'startFilesResult' | 'sendFilesResult' | 'endFilesResult' | 'flashModeResult'
>;

/**
 * What is left out falls back in the page function or the path's constructor: flashOtaLogic(),
 * bleManager and mavroNorvaneParseUtils.
 */
export interface FlashAckPageDeps extends UpdatePageDeps {
  logic?: FlashOtaLogic;
  manager?: () => Pick<BleManager, 'bleStateStream' | 'onCharacteristicWritten'>;
  parse?: () => FlashReplies;
}

export type FlashAckPage = ChipUpdatePageLogic<FlashOtaLogic, FlashAckPath>;

/** The page of a flash row whose blocks the device's acknowledgements release. */
export function flashAckPage(
  route: RouteEntry,
  row: ChipUpdateRow,
  deps: FlashAckPageDeps = {},
): FlashAckPage {
  // Page and path refer to each other, so the path is made in a callback that receives the page
  // instead of being passed in ready-made.
  return new ChipUpdatePageLogic(
    route,
    row,
    deps.logic ?? flashOtaLogic(),
    (page) => new FlashAckPath(page, deps),
    deps,
  );
}

export class FlashAckPath implements UpdatePath {
  _stateSubscription: Subscription | null = null;
  _startSubscription: Subscription | null = null;
  _sendSubscription: Subscription | null = null;
  _endSubscription: Subscription | null = null;
  _flashModeSubscription: Subscription | null = null;
  _bleWriteEventSubscription: Subscription | null = null;
  /**
   * Starts false, so a link that is already down when the page opens is not taken for one that was
   * lost.
   */
  _wasConnected = false;
  private readonly manager: NonNullable<FlashAckPageDeps['manager']>;
  private readonly parse: () => FlashReplies;

  constructor(
    private readonly page: ChipUpdatePageLogic<FlashOtaLogic, FlashAckPath>,
    deps: FlashAckPageDeps,
  ) {
    this.manager = deps.manager ?? bleManager;
    this.parse = deps.parse ?? mavroNorvaneParseUtils;
  }

  private get logic(): FlashOtaLogic {
    return this.page.logic;
  }

  /**
   * Every stream is joined before the button can start a transfer, because the replies alone move
   * it on: mode reply, start reply, one reply per block, end reply. Without one of these listeners
   * the transfer would stop at that step until its time-out.
   */
  onInit(): void {
    this.page.global().otaState = this.page.row.otaState;
    const parse = this.parse();
    const logic = this.logic;
    this._stateSubscription = this.manager().bleStateStream.listen((s) => this.onBleState(s));
    this._startSubscription = parse.startFilesResult.listen((r) => logic.onStartFilesResult(r));
    this._sendSubscription = parse.sendFilesResult.listen((r) => logic.onSendFilesResult(r));
    this._endSubscription = parse.endFilesResult.listen((r) => logic.onEndFilesResult(r));
    this._flashModeSubscription = parse.flashModeResult.listen((r) => logic.onFlashModeResult(r));
    // Blocks are released by the device's acknowledgements, not by write completions.
    this._bleWriteEventSubscription = this.manager().onCharacteristicWritten.listen(() => {});
    // Success and failure both close the page after the delay; the flag that tells them apart is
    // not needed here.
    logic.onTransferEnded = () => this.page.closePageLater();
  }

  onBleState(state: MavroBluetoothState): void {
    logD(`stateChanged: ${mavroBluetoothStateText(state)}, ${checkVersionStateText(this.logic.checkState)}`);
    const connected = state === MavroBluetoothState.connected;
    // Only the step from connected to another state counts, and only while updating. States
    // connected, disconnected, disconnected call linkLost once, because _wasConnected is false by
    // the third.
    if (this._wasConnected && !connected && this.logic.checkState === CheckVersionState.updating) {
      // linkLost does not call onTransferEnded, so no delayed closing starts here; the
      // disconnected dialog takes its place.
      this.logic.linkLost(() => this.page.showDisconnected());
    }
    this._wasConnected = connected;
    this.logic.updateBleState(state);
  }

  /**
   * The order matters: logic.onClose() puts a reset value on the flash-mode stream and may end a
   * running transfer. With the subscriptions cancelled and onTransferEnded cleared first, neither
   * can reach the closed page through this path.
   */
  onClose(): void {
    for (const s of [
      this._stateSubscription,
      this._startSubscription,
      this._sendSubscription,
      this._endSubscription,
      this._flashModeSubscription,
      this._bleWriteEventSubscription,
    ])
      s?.cancel();
    this.logic.onTransferEnded = null;
    this.page.global().otaState = MavroOtaState.none;
    this.logic.onClose();
  }
}
