// The flash-resource update's state: that of the chip update, plus the held package cut into blocks.
import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
import type { OTAVersionInfo } from '../../api/resp/resp_ota_check';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { CheckVersionState } from './check_version_state';

export class FlashOtaState {
  checkState = CheckVersionState.normal;
  progress = 0;
  bleState = MavroBluetoothState.connecting;
  /** The package a check verified, held for the update; at most one. */
  otaVersionInfoList: OTAVersionInfo[] = [];
  /** The held package in blocks numbered 1 … n; empty while none is held. */
  flashDataMap = new Map<number, Uint8Array>();
  /** The held package's size in bytes. */
  dataLength = 0;

  constructor() {
    makeAutoObservable(this, { otaVersionInfoList: observableShallow, flashDataMap: observableRef });
  }
}
