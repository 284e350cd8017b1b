import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
import type { OTAVersionInfo } from '../../api/resp/resp_ota_check';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import type { TimerController } from '../../utils/timer_controller';
import { CheckVersionState } from './check_version_state';

/** The A5 file type of a Ferrox flash-resource package. */
export const FX_FLASH_FILE_TYPE = 240;

/** What the Ferrox flash update's check and transfer leave for the home page and the page. */
export class FxFlashOtaState {
  checkState = CheckVersionState.normal;
  /** 0 … 1: the check animation, the download, or the transfer. */
  progress = 0;
  bleState = MavroBluetoothState.connecting;
  /** The package a check downloaded and verified, held for the update; at most one. */
  otaVersionInfoList: OTAVersionInfo[] = [];
  /** The held package in blocks numbered 1 … n; empty while none is held. */
  flashDataMap = new Map<number, Uint8Array>();
  /** The held package's bytes and size. */
  flashData: Uint8Array = new Uint8Array(0);
  dataLength = 0;
  /** From the first download progress report until the download returns. */
  downloading = false;
  /** The result of the last check, shown when the check animation ends. */
  pendingState = CheckVersionState.normal;
  checkTimer: TimerController | null = null;

  constructor() {
    makeAutoObservable(this, {
      otaVersionInfoList: observableShallow,
      flashDataMap: observableRef,
      flashData: false,
      pendingState: false,
      checkTimer: false,
    });
  }
}
