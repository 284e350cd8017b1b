// The flash-resource update's state: that of the chip update, plus the held package cut into blocks.
import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
import type { OTAVersionInfo } from '../../api/resp/resp_ota_check';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { CheckVersionState } from './check_version_state';

/** The A5 file type of a flash-resource package. */
export const FLASH_FILE_TYPE = 240;

export class FlashOtaState {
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
  /** From the first download progress report until the download returns (where shown). */
  downloading = false;

  constructor() {
    makeAutoObservable(this, {
      otaVersionInfoList: observableShallow,
      flashDataMap: observableRef,
      flashData: false,
    });
  }
}
