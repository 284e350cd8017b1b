// Controller of "/page/flashOta": while it is open the device's file-transfer and flash-mode
// replies drive the transfer, and a link lost during it fails the update.
import type { RouteEntry } from '../../config/navigator';
import { type GlobalLogic, globalLogic } from '../../global_logic';
import { logD } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { MavroOtaState } from '../../model/mavro_ota_state';
import { type BleManager, bleManager } from '../../utils/ble/ble_manager';
import { MavroBluetoothState, mavroBluetoothStateText } from '../../utils/ble/mavro_bluetooth_state';
import {
  type MavroNorvaneParseUtils,
  mavroNorvaneParseUtils,
} from '../../utils/ble/mavro_norvane_parse_utils';
import { CheckVersionState, checkVersionStateText } from '../ota/check_version_state';
import { type UpdatePageDeps, UpdatePageLogic } from '../ota/update_page_logic';
import { type FlashOtaLogic, flashOtaLogic } from './flash_ota_logic';

export interface FlashOtaPageDeps extends UpdatePageDeps {
  logic?: FlashOtaLogic;
  manager?: () => Pick<BleManager, 'bleStateStream' | 'onCharacteristicWritten'>;
  parse?: () => Pick<
    MavroNorvaneParseUtils,
    'startFilesResult' | 'sendFilesResult' | 'endFilesResult' | 'flashModeResult'
  >;
  global?: () => GlobalLogic;
}

export class FlashOtaPageLogic extends UpdatePageLogic<FlashOtaLogic> {
  protected readonly checkStep = 0.04;
  _stateSubscription: Subscription | null = null;
  _startSubscription: Subscription | null = null;
  _sendSubscription: Subscription | null = null;
  _endSubscription: Subscription | null = null;
  _flashModeSubscription: Subscription | null = null;
  _bleWriteEventSubscription: Subscription | null = null;
  _wasConnected = false;
  private readonly manager: NonNullable<FlashOtaPageDeps['manager']>;
  private readonly parse: NonNullable<FlashOtaPageDeps['parse']>;
  private readonly global: () => GlobalLogic;

  constructor(route: RouteEntry, deps: FlashOtaPageDeps = {}) {
    super(route, deps.logic ?? flashOtaLogic(), deps);
    this.manager = deps.manager ?? bleManager;
    this.parse = deps.parse ?? mavroNorvaneParseUtils;
    this.global = deps.global ?? globalLogic;
  }

  protected versionText(): string {
    return this.global().flashVersion;
  }

  onInit(): void {
    this.global().otaState = MavroOtaState.rq10FlashOta;
    const parse = this.parse();
    const logic = this.logic;
    this._stateSubscription = this.manager().bleStateStream.listen((s) => this.onBleState(s));
    this._startSubscription = parse.startFilesResult.listen((r) => logic.onStartFilesResult(r));
    this._sendSubscription = parse.sendFilesResult.listen((r) => logic.onSendFilesResult(r));
    this._endSubscription = parse.endFilesResult.listen((r) => logic.onEndFilesResult(r));
    this._flashModeSubscription = parse.flashModeResult.listen((r) => logic.onFlashModeResult(r));
    // Blocks are released by the device's acknowledgements, not by write completions.
    this._bleWriteEventSubscription = this.manager().onCharacteristicWritten.listen(() => {});
    logic.onTransferEnded = () => this.closePageLater();
  }

  onBleState(state: MavroBluetoothState): void {
    logD(`stateChanged: ${mavroBluetoothStateText(state)}, ${checkVersionStateText(this.logic.checkState)}`);
    const connected = state === MavroBluetoothState.connected;
    if (this._wasConnected && !connected && this.logic.checkState === CheckVersionState.updating) {
      this.logic.stopTransfer();
      this.logic.updateCheckState(CheckVersionState.updateFailed);
      this._disconnected();
    }
    this._wasConnected = connected;
    this.logic.updateBleState(state);
  }

  override onClose(): void {
    super.onClose();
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
    this.global().otaState = MavroOtaState.none;
    this.logic.onClose();
  }
}
