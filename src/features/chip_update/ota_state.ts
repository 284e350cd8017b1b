// What an update controller's check and update leave behind; the update pages draw it.
import { makeAutoObservable, observableShallow } from 'mobx';
import type { OTAVersionInfo } from '../../api/resp/resp_ota_check';
import { MavroBluetoothState } from '../../utils/ble/mavro_bluetooth_state';
import { CheckVersionState } from './check_version_state';

export class OtaState {
  checkState = CheckVersionState.normal;
  /** 0 … 1: the check animation, the download, or the update. */
  progress = 0;
  bleState = MavroBluetoothState.connecting;
  /** The package a check verified, held for the update; at most one. */
  otaVersionInfoList: OTAVersionInfo[] = [];

  constructor() {
    makeAutoObservable(this, { otaVersionInfoList: observableShallow });
  }
}
